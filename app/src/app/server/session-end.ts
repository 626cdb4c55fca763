import { Injectable, effect, inject, untracked } from '@angular/core';
import { KeptHistory, customerIdOf } from './order/kept-history';
import { UserSession } from './user-session';

/**
 * How a customer's session ends:
 * - `logout`: the side menu's logout, the account deleted, or a screen that must be shown
 *   logged out (the map, a machine entered as a visitor);
 * - `refusedLogin`: such a screen was shown while a login with the stored credentials was
 *   in flight, and the server then refused that login;
 * - `otherCustomer`: another customer logged in.
 */
export type SessionEndRoad = 'logout' | 'refusedLogin' | 'otherCustomer';

/** What each road forgets beside the kept copy of the orders to collect, which always goes. */
const FORGETS_CREDENTIALS: Readonly<Record<SessionEndRoad, boolean>> = {
  logout: true,
  refusedLogin: true,
  // The new customer's login has just stored their own.
  otherCustomer: false,
};

/**
 * The one place that ends a session. Whatever the road, the orders kept on the device (with
 * their withdrawal codes) go with it, so that "My Orders" never shows them to nobody or to
 * someone else; logging out also removes the stored credentials and drops the tokens.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly session = inject(UserSession);
  private readonly kept = inject(KeptHistory);

  constructor() {
    // Another customer's "users/current": the kept copy was someone else's. Also after a late first read of it.
    effect(() => {
      const customer = customerIdOf(this.session.info());
      const owner = this.kept.copy()?.customer ?? null;
      if (customer !== null && owner !== null && customer !== owner) {
        untracked(() => void this.end('otherCustomer'));
      }
    });
  }

  /** Ends the session by that road; settles once the kept copy is gone from the device. */
  async end(road: SessionEndRoad): Promise<void> {
    if (FORGETS_CREDENTIALS[road]) {
      this.session.logout();
    }
    await this.kept.clear();
  }
}
