/*
 * Ends sessions on a fake platform that starts with stored credentials and a kept copy belonging
 * to customer c7, then checks what is left in memory and in storage. The first test calls `end` by
 * each road; the second only changes the session's customer and leaves the rest to the effect in
 * SessionEnd.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform, FakePlatform } from '../../testing/fake-platform';
import { settle } from '../../testing/ordering-fixtures';
import { KeptCopy, KeptHistory } from './order/kept-history';
import { SessionEnd, SessionEndRoad } from './session-end';
import { UserSession } from './user-session';

/**
 * The withdrawal limit is in seconds, 7200 ahead of now.
 */
const COPY: KeptCopy = {
  savedAt: 1,
  customer: 'c7',
  orders: [{ id: 'o1', address: '', created: null, price: null, pizzas: 1, reference: '1', deliveryMaxTime: Date.now() / 1000 + 7200 }],
};

describe('SessionEnd', () => {
  let platform: FakePlatform;

  async function create() {
    platform = fakePlatform({
      secure: { email: 'marie@example.fr', password: 'derived' },
      keyValue: { [KeptHistory.STORAGE_KEY]: JSON.stringify(COPY) },
    });
    TestBed.configureTestingModule({ providers: platform.providers });
    const session = TestBed.inject(UserSession);
    const kept = TestBed.inject(KeptHistory);
    // Injecting SessionEnd registers its effect, so the second test depends on this line although
    // it never uses `end`.
    const end = TestBed.inject(SessionEnd);
    await session.ready;
    await kept.ready;
    return { session, kept, end };
  }

  it.each<{ road: SessionEndRoad; credentials: boolean }>([
    { road: 'logout', credentials: false },
    { road: 'refusedLogin', credentials: false },
    { road: 'otherCustomer', credentials: true },
  ])('$road: the kept orders go, the stored credentials stay: $credentials', async ({ road, credentials }) => {
    const { session, kept, end } = await create();
    session.onAuthentification('customer-token');
    await end.end(road);
    // `end` awaits the kept copy but not `session.logout()`, so pending work gets time to finish
    // before storage is checked.
    await settle();
    expect(kept.copy()).toBeNull();
    expect(platform.keyValue.entries.has(KeptHistory.STORAGE_KEY)).toBe(false);
    expect(platform.secure.entries.has('password')).toBe(credentials);
    expect(platform.secure.entries.has('email')).toBe(credentials);
    expect(session.isAuthentified()).toBe(credentials);
  });

  it('ends the kept copy when another customer logs in, not when the same one does', async () => {
    const { session, kept } = await create();
    session.setInfo({ id: 'c7' });
    // The tick runs the effect, which starts `end` without awaiting it; settling afterwards lets
    // any clearing finish, so the copy found below was really spared.
    TestBed.tick();
    await settle();
    expect(kept.copy()).toEqual(COPY);
    expect(platform.keyValue.entries.has(KeptHistory.STORAGE_KEY)).toBe(true);
    // c8 differs from the copy's owner c7, so the effect takes the `otherCustomer` road.
    session.setInfo({ id: 'c8' });
    TestBed.tick();
    await settle();
    expect(kept.copy()).toBeNull();
    expect(platform.keyValue.entries.has(KeptHistory.STORAGE_KEY)).toBe(false);
    // Their own credentials stay.
    expect(platform.secure.entries.has('password')).toBe(true);
  });
});
