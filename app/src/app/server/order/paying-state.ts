import { Injectable, signal } from '@angular/core';

/**
 * The one process-wide "payment in progress" flag, `isPaying`, false at start.
 * While it is set no basket is cleared and the app stays on its screen when sent
 * to the background. Set by the basket screen on "Continue" and by the payment
 * dialog; cleared when the payment dialog closes and when a new order is started.
 * The payment service hands it on as its `paying` / `setPaying`.
 */
@Injectable({ providedIn: 'root' })
export class PayingState {
  private readonly state = signal(false);

  /** The flag, as a signal: `isPaying()` reads it, screens may derive from it. */
  readonly isPaying = this.state.asReadonly();
  /** The same signal, under the name the payment service hands it on as. */
  readonly paying = this.isPaying;

  setPaying(value: boolean): void {
    this.state.set(value);
  }
}
