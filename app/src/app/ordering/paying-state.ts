import { Injectable, signal } from '@angular/core';

/**
 * The process-wide "payment in progress" flag. While it is set no basket is
 * cleared and the app stays on its screen when sent to the background. Set by the
 * basket screen on "Continue" and by the payment dialog; cleared when the payment
 * dialog closes and when a new order is started.
 */
@Injectable({ providedIn: 'root' })
export class PayingState {
  private readonly state = signal(false);

  /** The flag as a signal, for screens. */
  readonly paying = this.state.asReadonly();

  get isPaying(): boolean {
    return this.state();
  }

  setPaying(value: boolean): void {
    this.state.set(value);
  }
}
