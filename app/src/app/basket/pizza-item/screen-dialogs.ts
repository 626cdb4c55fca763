import { Injectable } from '@angular/core';
import { deviceLog } from '../../core/logging/device-log';

/**
 * The dialogs opened over an ordering screen by its cards (login, limit reached).
 * A screen that is left closes those still open.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDialogs {
  private readonly open = new Set<HTMLIonModalElement>();
  private waiting: (() => void)[] = [];

  /** Remembers an opened dialog until it closes. */
  track(modal: HTMLIonModalElement): void {
    this.open.add(modal);
    const closed = () => this.forget(modal);
    void modal.onDidDismiss().then(closed, closed);
  }

  /** Resolves once no tracked dialog is open (at once when none is). */
  allClosed(): Promise<void> {
    if (this.open.size === 0) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** How many tracked dialogs are still open. */
  get count(): number {
    return this.open.size;
  }

  /** Closes every tracked dialog still open. */
  closeAll(): void {
    for (const modal of [...this.open]) {
      this.forget(modal);
      void modal.dismiss().catch((error: unknown) => deviceLog.info('dialog already closed: ', error));
    }
  }

  private forget(modal: HTMLIonModalElement): void {
    this.open.delete(modal);
    if (this.open.size === 0) {
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((resolve) => resolve());
    }
  }
}
