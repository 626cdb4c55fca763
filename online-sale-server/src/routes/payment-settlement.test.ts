/*
 * Checks that an order is charged at most once and at its own price, by driving card and PayPal
 * payments against the sandbox providers. Customer and order steps go through `call`, while
 * approvals, captures and confirmations travel over real connections through `send`, so
 * `listening` must have run before them. A test usually builds an order with `fullOrder`, asks for
 * provider secrets with `token`, pays, then compares the provider side (`money`) with the order
 * side (`orderOf`). Both sides are read because either one alone could look right while a second
 * charge stood. `app` and `base` are shared module state, replaced by each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER } from '../db/seed-data.ts';
import { hashToken } from '../domain/tokens.ts';
import { addPizza, call, login, makeApp, openOrder, type Answer } from '../test-support.ts';

let app: FastifyInstance;
let base: string;
// Each test starts its own server, so closing it here frees its port and keeps its orders out of
// the next test.
afterEach(async () => {
  await app.close();
});

/** A server listening on a port, so that racing calls are real concurrent requests on their own connections. */
async function listening(options: Parameters<typeof makeApp>[0] = {}): Promise<void> {
  app = await makeApp(options);
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives null when the server is not listening and a string for a pipe or socket path; the
  // check also narrows the type for `address.port`.
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
}

/** One request over the network (not `inject`), answered as `call` answers. */
async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // The JSON content type goes out only with a body. The PayPal approve and capture calls have
  // none, and Fastify refuses an empty body that is declared as JSON.
  const response = await fetch(base + path, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // A response body can be read only once, so it is taken as text first and parsed from there;
  // `body` then keeps the raw text even when `json` ends up null.
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, json, headers: Object.fromEntries(response.headers), body: text };
}

const VISA_OK = '4242424242424242';
/**
 * The expiry year is counted from today, so the card does not expire as the test suite ages.
 */
const card = { number: VISA_OK, exp_month: 12, exp_year: new Date().getUTCFullYear() + 3, cvc: '123' };
const confirmCard = (secret: string) => send('POST', '/sandbox/stripe/confirm', { client_secret: secret, card });
const paypal = (id: string, action: 'approve' | 'capture') => send('POST', `/sandbox/paypal/orders/${id}/${action}`);

type Order = { token: string; order: string };

/** A logged-in demo customer's order with one Margherita (8.90 €), customer attached, at that machine. */
async function fullOrder(apd = '1002'): Promise<Order> {
  // The later steps need the token that opening the order returns: attaching the customer and
  // adding the pizza are both done with it, not with the customer's login token.
  const o = await openOrder(app, await login(app), apd);
  expect((await call(app, 'PUT', `/ols/orders/${o.order}/customer/${DEMO_CUSTOMER.id}`, { token: o.token })).status).toBe(200);
  expect((await addPizza(app, o, 'P01', '8.90')).status).toBe(200);
  return o;
}

async function token(o: Order, processor: 'stripe' | 'paypal') {
  const answer = await call(app, 'POST', `/ols/orders/${o.order}/paymentToken/${processor}`, { token: o.token, body: processor === 'stripe' ? { owner: 'brivane' } : {} });
  // The answer's body is passed as the assertion message, so a refused token shows its reason and
  // not just a status number.
  expect(answer.status, answer.body).toBe(200);
  // An order that costs something yields a `secret` for the provider; one whose price is 0 yields
  // `free`, with nothing left to confirm.
  return answer.json as { secret?: string; free?: boolean };
}

const orderOf = async (o: Order) => (await call(app, 'GET', `/ols/orders/${o.order}`, { token: o.token })).json;

/** What the providers hold for the order: the attempts that took money, and those given back. */
function money(o: Order) {
  // Card attempts use lower-case statuses and PayPal ones upper-case, so both spellings are
  // matched below. Voided and still open attempts fall into neither list. Sorting by `rowid` after
  // `created` keeps the order stable when two attempts share a timestamp.
  const rows = app.db.all<{ status: string; amount_cents: number }>(
    'SELECT i.status, i.amount_cents FROM payment_intents i JOIN orders o ON o.id = i.order_id WHERE o.code = ? ORDER BY i.created, i.rowid', o.order);
  return {
    charged: rows.filter((r) => r.status === 'succeeded' || r.status === 'COMPLETED').map((r) => r.amount_cents),
    refunded: rows.filter((r) => r.status === 'refunded' || r.status === 'REFUNDED').map((r) => r.amount_cents),
  };
}

/** The order's state once paid: one charge, and the order's price is what was charged. */
async function expectPaidOnce(o: Order, cents: number) {
  // Exact lists are compared, so a second charge fails the check even if it was refunded
  // afterwards.
  expect(money(o)).toEqual({ charged: [cents], refunded: [] });
  const paid = await orderOf(o);
  expect(paid).toMatchObject({ payed: true });
  // With a close delay of 0 the order may already have moved on from `payed` to `closed` when it
  // is read, so both are accepted.
  expect(['payed', 'closed']).toContain(paid.status);
  // The order gives its price in euros, as a floating-point number; rounding after the
  // multiplication avoids a false mismatch with whole cents, as for 8.90 against 890.
  expect(Math.round(paid.price * 100)).toBe(cents);
}

/**
 * The two providers answer in different shapes: a confirmed card has a nested `paymentIntent`, a
 * captured PayPal order has its status at the top level. A card refusal carries `error` instead,
 * so it counts as no success.
 */
const succeeded = (a: Answer) => (a.json?.paymentIntent?.status === 'succeeded') || (a.status === 200 && a.json?.status === 'COMPLETED');

describe('one charge per order', () => {
  it('lets only one of a card confirmation and a PayPal capture succeed when they race', async () => {
    await listening({ payments: { closeDelayMs: 0 } });
    // The order in which racing requests are served can differ between runs, so one pass would
    // prove little. Each run uses a fresh order.
    for (let run = 0; run < 10; run++) {
      const o = await fullOrder();
      const { secret: paypalOrder } = await token(o, 'paypal');
      expect((await paypal(paypalOrder!, 'approve')).status).toBe(200);
      const { secret } = await token(o, 'stripe');
      // Both requests are started before either is awaited. The check counts the successes and
      // does not say which payment has to win.
      const answers = await Promise.all([confirmCard(secret!), paypal(paypalOrder!, 'capture')]);
      expect(answers.filter(succeeded), `run ${run}`).toHaveLength(1);
      await expectPaidOnce(o, 890);
    }
  });

  it('voids an approved PayPal order when a card payment starts, so that capturing it later is refused', async () => {
    await listening({ payments: { closeDelayMs: 0 } });
    const o = await fullOrder();
    const { secret: paypalOrder } = await token(o, 'paypal');
    await paypal(paypalOrder!, 'approve');
    const { secret } = await token(o, 'stripe');
    // Asking for the card token is enough to void the PayPal order; the card has not been
    // confirmed at this point.
    expect((await send('GET', `/sandbox/paypal/orders/${paypalOrder}`)).json.status).toBe('VOIDED');
    expect(succeeded(await confirmCard(secret!))).toBe(true);
    const capture = await paypal(paypalOrder!, 'capture');
    // The first status is the HTTP one, the second is the copy inside the JSON error body.
    expect(capture).toMatchObject({ status: 400, json: { status: 400, message: 'ORDER_VOIDED' } });
    await expectPaidOnce(o, 890);
  });

  it('lets only one of two approved PayPal orders of one order be captured when both are captured at once', async () => {
    await listening({ payments: { closeDelayMs: 0 } });
    for (let run = 0; run < 10; run++) {
      const o = await fullOrder();
      const first = (await token(o, 'paypal')).secret!;
      await paypal(first, 'approve');
      // A second PayPal order can be requested while the first is already approved, so up to the
      // capture the customer may hold two.
      const second = (await token(o, 'paypal')).secret!;
      await paypal(second, 'approve');
      const answers = await Promise.all([paypal(first, 'capture'), paypal(second, 'capture')]);
      expect(answers.filter(succeeded), `run ${run}`).toHaveLength(1);
      await expectPaidOnce(o, 890);
    }
  });

  it('answers two confirmations of one card payment at once with one success and one clear error', async () => {
    await listening({ payments: { closeDelayMs: 0 } });
    const o = await fullOrder('1001');
    const { secret } = await token(o, 'stripe');
    const answers = await Promise.all([confirmCard(secret!), confirmCard(secret!)]);
    expect(answers.filter(succeeded)).toHaveLength(1);
    // Exactly one answer failed, as counted above, so `find` cannot come back empty here.
    expect(answers.find((a) => !succeeded(a))!.json.error).toMatchObject({ code: 'payment_intent_unexpected_state' });
    // Replayed later, it is refused the same way.
    expect((await confirmCard(secret!)).json.error).toMatchObject({ code: 'payment_intent_unexpected_state' });
    await expectPaidOnce(o, 890);
  });

  it('refuses a payment token for an order already paid', async () => {
    await listening({ payments: { closeDelayMs: 0 } });
    const o = await fullOrder('1001');
    await confirmCard((await token(o, 'stripe')).secret!);
    // Both processors are tried, since a token from either one would open a way to a second
    // charge.
    for (const processor of ['stripe', 'paypal']) {
      const answer = await call(app, 'POST', `/ols/orders/${o.order}/paymentToken/${processor}`, { token: o.token, body: { owner: 'brivane' } });
      expect(answer, processor).toMatchObject({ status: 400, json: { message: 'ORDER_NOT_PENDING' } });
    }
    await expectPaidOnce(o, 890);
  });

  it('refunds, logs and never keeps a second success that reaches the order anyway', async () => {
    await listening({ payments: { closeDelayMs: 0 } });
    // The spy has to be in place before the payment, and `warnings` is a function so that it reads
    // the calls made up to the moment it is used.
    const warn = vi.spyOn(app.log, 'warn');
    const warnings = () => warn.mock.calls.map((args) => String(args[0])).join('\n');
    const o = await fullOrder('1001');
    const { secret } = await token(o, 'stripe');
    expect(succeeded(await confirmCard(secret!))).toBe(true);
    // An attempt whose voiding never reached the provider: still open there once the order is paid.
    const lateSecret = 'pi_late000000_secret_late00000000';
    // The table holds only the hash of a secret, so the row gets `hashToken(lateSecret)` while the
    // confirmation sends the plain text. The amount equals the order's price, 890, which leaves
    // the order's state as the reason for the refund.
    app.db.transaction(() => app.db.run(
      `INSERT INTO payment_intents (id, provider, secret_hash, order_id, customer_id, owner, amount_cents, currency, status, created, modified)
       SELECT 'pi_late000000', 'stripe', ?, id, customer_id, owner, 890, 'eur', 'requires_payment_method', 0, 0 FROM orders WHERE code = ?`,
      hashToken(lateSecret), o.order));
    const late = await confirmCard(lateSecret);
    expect(late.json.error).toMatchObject({ code: 'payment_intent_refunded' });
    // The late attempt did take money and gave it back, so it appears under `refunded`; the first
    // charge stays untouched.
    expect(money(o)).toEqual({ charged: [890], refunded: [890] });
    expect(warnings()).toMatch(/pi_late000000 .*refunded: ORDER_NOT_PENDING/);
    expect(await orderOf(o)).toMatchObject({ payed: true, price: 8.9 });
  });
});

describe('what is charged is what is closed', () => {
  const PIZZAS_ADDED: [string, string][] = [['P02', '10.50'], ['P04', '11.00'], ['P01', '8.90']];
  // Each row has a name, a change to the basket and the new price in cents. Three added pizzas
  // give 890 + 1050 + 1100 + 890 = 3930, and 10 % off 890 leaves 801. `null` means there is
  // nothing left to pay for, which differs from 0, an order that is free.
  it.each([
    ['three pizzas are added', async (o: Order) => {
      for (const [id, price] of PIZZAS_ADDED) expect((await addPizza(app, o, id, price)).status).toBe(200);
    }, 890 + 1050 + 1100 + 890],
    ['the basket is emptied', async (o: Order) => {
      expect((await call(app, 'DELETE', `/ols/orders/${o.order}/cart/P01`, { token: o.token })).status).toBe(200);
    }, null],
    ['a code making the order free is applied', async (o: Order) => {
      expect((await call(app, 'PUT', `/ols/orders/${o.order}/offer/1000`, { token: o.token })).json.order.offer.status).toBe(0);
    }, 0],
    ['a 10 % code is applied', async (o: Order) => {
      expect((await call(app, 'PUT', `/ols/orders/${o.order}/offer/2026`, { token: o.token })).json.order.offer.status).toBe(0);
    }, 801],
  ] as const)('voids the card and PayPal tokens made before %s; a new token pays the new price', async (_name, change, newCents) => {
    await listening({ payments: { closeDelayMs: 0 } });
    const o = await fullOrder();
    const { secret: paypalOrder } = await token(o, 'paypal');
    await paypal(paypalOrder!, 'approve');
    const { secret } = await token(o, 'stripe');
    // The change comes after both tokens exist and the PayPal order is approved, so each provider
    // holds an attempt for the old price of 890.
    await change(o);

    expect((await confirmCard(secret!)).json.error).toMatchObject({ code: 'payment_intent_unexpected_state' });
    expect((await paypal(paypalOrder!, 'capture')).json).toMatchObject({ message: 'ORDER_VOIDED' });
    // Refusing the old tokens must not work by charging and refunding: no money may have moved,
    // and the order is still open for a new attempt.
    expect(money(o)).toEqual({ charged: [], refunded: [] });
    expect(await orderOf(o)).toMatchObject({ status: 'pending', payed: false });

    if (newCents === null) {
      const answer = await call(app, 'POST', `/ols/orders/${o.order}/paymentToken/stripe`, { token: o.token, body: { owner: 'brivane' } });
      expect(answer.json.message).toBe('EMPTY_BASKET');
    } else if (newCents === 0) {
      // For a free order the token request itself settles the order. No confirmation follows, and
      // no provider holds a charge.
      expect(await token(o, 'stripe')).toMatchObject({ free: true });
      expect(money(o)).toEqual({ charged: [], refunded: [] });
      expect(await orderOf(o)).toMatchObject({ payed: true, price: 0 });
    } else {
      expect(succeeded(await confirmCard((await token(o, 'stripe')).secret!))).toBe(true);
      await expectPaidOnce(o, newCents);
    }
  });

  it('keeps a token when a code attempt changes nothing', async () => {
    await listening({ payments: { closeDelayMs: 0 } });
    const o = await fullOrder('1001');
    const { secret } = await token(o, 'stripe');
    // 4040 needs nine pizzas: not applied, the price stays.
    expect((await call(app, 'PUT', `/ols/orders/${o.order}/offer/4040`, { token: o.token })).json.order.offer.status).toBe(1);
    expect(succeeded(await confirmCard(secret!))).toBe(true);
    await expectPaidOnce(o, 890);
  });

  it('never takes a payment whose amount differs from the order\'s price as paying it', async () => {
    await listening({ payments: { closeDelayMs: 0 } });
    const warn = vi.spyOn(app.log, 'warn');
    const warnings = () => warn.mock.calls.map((args) => String(args[0])).join('\n');
    const o = await fullOrder('1001');
    const { secret } = await token(o, 'stripe');
    // The provider was asked for another amount than the order's price (a price change it was never told of).
    app.db.transaction(() => app.db.run("UPDATE payment_intents SET amount_cents = 100 WHERE status = 'requires_payment_method'"));
    // The attempt holds 100 cents and the order costs 890, so the provider's success is turned
    // into a refund and the order stays pending, ready to be paid properly.
    expect((await confirmCard(secret!)).json.error).toMatchObject({ code: 'payment_intent_refunded' });
    expect(money(o)).toEqual({ charged: [], refunded: [100] });
    expect(await orderOf(o)).toMatchObject({ status: 'pending', payed: false });
    expect(warnings()).toMatch(/AMOUNT_MISMATCH/);
  });
});

describe('the sweep of abandoned orders', () => {
  it('never cancels an order holding a successful payment, and settles it at start-up', async () => {
    // The clock is a plain variable that the server reads through a function, so the test can move
    // time forward without waiting.
    let now = Date.UTC(2026, 0, 15, 12);
    const clock = { now: () => now };
    // No port is opened, as every step here goes through `call`. With `neverClose` the settled
    // order can be expected to stay at exactly `payed`.
    app = await makeApp({ clock: clock.now, orderTtlSeconds: 10, payments: { closeDelayMs: 0, neverClose: true } });
    const o = await fullOrder('1001');
    await token(o, 'stripe');
    // A charge recorded by the provider but not yet by the order (a server of an earlier version stopped there).
    app.db.transaction(() => app.db.run("UPDATE payment_intents SET status = 'succeeded'"));
    // 12 seconds is past the 10-second lifetime, so without the recorded charge this order would
    // be due for cancelling when it is next read.
    now += 12_000;
    const seen = await orderOf(o);
    expect(seen.status).not.toBe('cancelled');
    // Recovery is called by hand in place of a restart. It has to find the charge and mark the
    // order paid without charging again.
    app.payments.recover();
    expect(await orderOf(o)).toMatchObject({ status: 'payed', payed: true, price: 8.9 });
    expect(money(o)).toEqual({ charged: [890], refunded: [] });
  });
});

