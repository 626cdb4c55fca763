/*
 * Runs KeptHistory against an in-memory device store with the clock pinned to one instant, to
 * check what it writes, what it lets expire and what it refuses to read. Each case gets its
 * service from `create`, which can seed the stored copy and waits for the first read, then looks
 * at the signal, the stored JSON or both. `store` and `session` are set by `create`, so they can
 * be used only after it.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore, fakePlatform } from '../../../testing/fake-platform';
import { orderJson } from '../../../testing/ordering-fixtures';
import { UserSession } from '../user-session';
import { KEPT_AFTER_DEADLINE_MS, KeptCopy, KeptHistory } from './kept-history';
import { Order } from './records/order';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 9, 0);
/** A machine limit one hour after now: the deadline shown is now. */
const LIMIT_AT_NOW = NOW / 1000 + 3600;
const ADDRESSES: Record<string, string> = { m1: '1 rue de Rivoli', m2: 'Gare de Lyon' };

describe('KeptHistory', () => {
  let store: MemoryStore;
  let session: UserSession;

  // A string is stored as it is, so that broken text can be seeded; a copy is serialized first.
  async function create(stored?: KeptCopy | string): Promise<KeptHistory> {
    const platform = fakePlatform({
      keyValue: stored === undefined ? {} : { [KeptHistory.STORAGE_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
    });
    store = platform.keyValue;
    TestBed.configureTestingModule({ providers: platform.providers });
    session = TestBed.inject(UserSession);
    const kept = TestBed.inject(KeptHistory);
    // The constructor starts the read without waiting for it; until `ready` settles, `copy()` is
    // null whatever the store holds.
    await kept.ready;
    return kept;
  }

  // Read apart from the signal, because `write` sets the signal first and only logs a failed
  // store: the two can differ.
  const stored = (): KeptCopy | null => {
    const text = store.entries.get(KeptHistory.STORAGE_KEY);
    return text === undefined ? null : (JSON.parse(text) as KeptCopy);
  };

  // The copy lets orders go against the clock, so every case runs at NOW.
  beforeEach(() => {
    // Passing `now` to the methods would not be enough, as `read` takes Date.now() itself to drop
    // expired orders.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps only the orders to collect, with what their cards show and nothing else', async () => {
    const kept = await create();
    session.setInfo({ id: 'c7', email: 'marie@example.fr' });
    const orders = [
      new Order(orderJson({
        id: 'o1', apd: 'm1', status: 'closed', delivery: 'pending', reference: '482913', created: NOW - 60_000, price: 8.9,
        deliveryMaxTime: LIMIT_AT_NOW + 7200, cart: [{ id: 'p1' }, { id: 'p2' }], token: 'secret-token',
        payment: { card: '4242' }, customer: { id: 'c7', email: 'marie@example.fr' },
      })),
      new Order(orderJson({ id: 'o2', apd: 'm2', status: 'closed', delivery: 'closed', reference: '111111', deliveryMaxTime: LIMIT_AT_NOW })),
      new Order(orderJson({ id: 'o3', apd: 'm2', status: 'payed', delivery: 'pending', deliveryMaxTime: LIMIT_AT_NOW })),
    ];

    // The deadlines of o2 and o3 fall exactly at NOW, well within the extra day, so it is not
    // their age that leaves them out.
    await kept.keep(orders, (apd) => ADDRESSES[apd ?? ''] ?? '', NOW);

    const expected: KeptCopy = {
      savedAt: NOW,
      customer: 'c7',
      orders: [{ id: 'o1', address: '1 rue de Rivoli', created: NOW - 60_000, price: 8.9, pizzas: 2, reference: '482913', deliveryMaxTime: LIMIT_AT_NOW + 7200 }],
    };
    expect(kept.copy()).toEqual(expected);
    expect(stored()).toEqual(expected);
    expect(store.entries.get(KeptHistory.STORAGE_KEY)).not.toMatch(/secret-token|4242|marie/);
  });

  it('adds the confirmed order to the copy, replacing an older copy of it', async () => {
    const older = { id: 'o1', address: 'x', created: null, price: 8.9, pizzas: 1, reference: '000000', deliveryMaxTime: LIMIT_AT_NOW + 60 };
    const other = { ...older, id: 'o0', reference: '999999' };
    const kept = await create({ savedAt: NOW - 5000, customer: 'c7', orders: [older, other] });

    await kept.keepOrder(new Order(orderJson({ id: 'o1', reference: '482913', deliveryMaxTime: LIMIT_AT_NOW + 3600 })), 'Gare de Lyon', NOW);

    expect(stored()?.orders.map((order) => [order.id, order.reference, order.address])).toEqual([
      ['o1', '482913', 'Gare de Lyon'],
      ['o0', '999999', 'x'],
    ]);
    // `savedAt` dates the last full history load, so adding one order leaves it alone.
    expect(stored()?.savedAt).toBe(NOW - 5000);
  });

  it('lets an order go a day after its deadline, when read and when written', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const order = (id: string, deadlineAgoMs: number) => ({
      id, address: '', created: null, price: null, pizzas: 1, reference: id, deliveryMaxTime: (NOW - deadlineAgoMs) / 1000 + 3600,
    });
    const kept = await create({
      savedAt: NOW - KEPT_AFTER_DEADLINE_MS,
      customer: null,
      orders: [order('just-expired', 60_000), order('long-gone', KEPT_AFTER_DEADLINE_MS + 60_000)],
    });
    // A day after its deadline, 'just-expired' still has 23 h 59 min to go, while 'long-gone' ran
    // out a minute before NOW.
    expect(kept.copy()?.orders.map((o) => o.id)).toEqual(['just-expired']);

    // Only the `now` argument moves on a day: 'just-expired' is now a minute too old, and 'new',
    // due an hour after NOW, still has an hour left.
    await kept.keepOrder(new Order(orderJson({ id: 'new', reference: 'new', deliveryMaxTime: LIMIT_AT_NOW + 3600 })), null, NOW + KEPT_AFTER_DEADLINE_MS);
    expect(stored()?.orders.map((o) => o.id)).toEqual(['new']);
  });

  it('reads a malformed copy as none', async () => {
    expect((await create('{"savedAt":"yesterday"')).copy()).toBeNull();
    // TestBed refuses new providers once something has been injected, so the second `create` needs
    // a reset.
    TestBed.resetTestingModule();
    const kept = await create(JSON.stringify({ savedAt: NOW, customer: null, orders: [{ id: 'o1', reference: 42 }] }));
    // The outer object is valid, so a copy exists; only the order with a numeric reference is
    // filtered out.
    expect(kept.copy()?.orders).toEqual([]);
  });

  it('goes when cleared', async () => {
    const copy: KeptCopy = {
      savedAt: Date.now(), customer: 'c7',
      orders: [{ id: 'o1', address: '', created: null, price: null, pizzas: 1, reference: '1', deliveryMaxTime: Date.now() / 1000 + 7200 }],
    };
    const kept = await create(copy);
    expect(kept.copy()).toEqual(copy);
    await kept.clear();
    expect(kept.copy()).toBeNull();
    // `clear` swallows a failed removal, so a null signal alone would not prove the device entry
    // gone.
    expect(store.entries.has(KeptHistory.STORAGE_KEY)).toBe(false);
  });
});
