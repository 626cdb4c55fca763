import { Injectable, signal } from '@angular/core';

/**
 * Whether the first screen has shown what the customer came for (the map's markers, or
 * the map's own word that they cannot come). Background work that would compete with
 * the first screen for the network, like the service worker's download, waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly state = signal(false);

  readonly shown = this.state.asReadonly();

  markShown(): void {
    this.state.set(true);
  }
}
