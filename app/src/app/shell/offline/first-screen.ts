import { Injectable, signal } from '@angular/core';

/** The longest background work waits for the first screen before it goes ahead anyway. */
export const FIRST_SCREEN_FALLBACK_MS = 30_000;

/**
 * Whether the first screen has shown what the customer came for (the map's markers, or
 * the map's own word that they cannot come). Background work that would compete with
 * the first screen for the network, like the service worker's download, waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly state = signal(false);
  private readonly waiting: (() => void)[] = [];

  readonly shown = this.state.asReadonly();

  markShown(): void {
    this.state.set(true);
    for (const wake of this.waiting.splice(0)) {
      wake();
    }
  }

  /** Settles once the first screen is shown, or after `fallbackMs` at the latest. */
  whenShown(fallbackMs = FIRST_SCREEN_FALLBACK_MS): Promise<void> {
    if (this.state()) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const fallback = setTimeout(resolve, fallbackMs);
      this.waiting.push(() => {
        clearTimeout(fallback);
        resolve();
      });
    });
  }
}
