import { Injectable } from '@angular/core';

/**
 * The dialogs opened over an ordering screen by its cards (login, limit reached).
 * A screen that is left closes those still open.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDialogs {
  private readonly open = new Set<HTMLIonModalElement>();

  /** Remembers an opened dialog until it closes. */
  track(modal: HTMLIonModalElement): void {
    this.open.add(modal);
    void modal.onDidDismiss().then(
      () => this.open.delete(modal),
      () => this.open.delete(modal),
    );
  }

  /** How many tracked dialogs are still open. */
  get count(): number {
    return this.open.size;
  }

  /** Closes every tracked dialog still open. */
  closeAll(): void {
    for (const modal of [...this.open]) {
      this.open.delete(modal);
      void modal.dismiss().catch((error: unknown) => console.log('dialog already closed: ' + String(error)));
    }
  }
}
