import { Injectable, signal } from '@angular/core';

/**
 * Whether the device believes it has a network, as the web view reports it
 * (`navigator.onLine` and its "online" and "offline" events). "Online" only means a
 * network is there, not that the server answers.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine !== false);

  readonly online = this.state.asReadonly();

  constructor() {
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.state.set(true));
      window.addEventListener('offline', () => this.state.set(false));
    }
  }
}
