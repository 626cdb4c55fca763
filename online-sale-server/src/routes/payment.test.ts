/*
 * Runs the payment routes and both provider sandboxes through a whole server, from login to the
 * closed order. Helpers build a payable order, fetch a payment token for it and confirm the
 * payment, and the tests then read the order back over HTTP. Payment and closing reach the order
 * after the sandbox has answered, so tests wait a short real time before they look. The close
 * delay given to makeApp decides which state they find.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER } from '../db/seed-data.ts';
import { addPizza, call, login, makeApp, openOrder } from '../test-support.ts';

/**
 * The helpers below read this variable when they are called, so a test must assign it before using
 * them. It is closed after each test.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

const VISA_OK = '4242424242424242';
const DECLINED = '4000000000000002';
const NO_FUNDS = '4000000000009995';
/**
 * The expiry lies three years ahead of the current year, so the card does not run out as time
 * passes. Fields in extra are spread last and replace the defaults, which is how a test makes one
 * field wrong.
 */
const card = (number: string, extra: Record<string, unknown> = {}) => ({ number, exp_month: 12, exp_year: new Date().getUTCFullYear() + 3, cvc: '123', ...extra });
/**
 * Real time, not a fake clock: it lets the server's own timers fire before the next check.
 */
const tick = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** A logged-in demo customer's order with one pizza, customer attached, at that machine. */
async function fullOrder(apd = '1001') {
  // The customer's token opens the order, and the order's own token is used from then on. The
  // result holds both: token for the order, customerToken for the history or another order. The
  // price of 8.90 is what later shows up as 890 cents.
  const customerToken = await login(app);
  const o = await openOrder(app, customerToken, apd);
  expect((await call(app, 'PUT', `/ols/orders/${o.order}/customer/${DEMO_CUSTOMER.id}`, { token: o.token })).status).toBe(200);
  expect((await addPizza(app, o, 'P01', '8.90')).status).toBe(200);
  return { ...o, customerToken };
}

async function stripeToken(o: { token: string; order: string }) {
  const answer = await call(app, 'POST', `/ols/orders/${o.order}/paymentToken/stripe`, { token: o.token, body: { owner: 'brivane' } });
  expect(answer.status).toBe(200);
  return answer.json;
}

/**
 * No token is sent: the client_secret in the body is all that ties the confirmation to an order.
 */
const confirm = (body: Record<string, unknown>) => call(app, 'POST', '/sandbox/stripe/confirm', { franchise: false, body });
const order = async (o: { token: string; order: string }) => (await call(app, 'GET', `/ols/orders/${o.order}`, { token: o.token })).json;

describe('payment processors and tokens', () => {
  it('offers Stripe first, and PayPal first at one machine', async () => {
    app = await makeApp();
    // Both machines are tried on one server, so the order of the processors must come from the
    // machine and not from a setting of the whole app.
    for (const [apd, processors] of [['1001', ['stripe', 'paypal']], ['1002', ['paypal', 'stripe']]] as const) {
      const o = await fullOrder(apd);
      expect((await call(app, 'GET', `/ols/orders/${o.order}/paymentProcessors`, { token: o.token })).json).toEqual({ processors });
    }
    // Someone else's order is answered as a missing one.
    const other = await openOrder(app);
    // The token is valid but belongs to another order. A 404 instead of a 403 does not tell the
    // caller that the order exists.
    expect((await call(app, 'GET', `/ols/orders/${other.order}/paymentProcessors`, { token: (await fullOrder()).token })).status).toBe(404);
  });

  it('gives a Stripe token with secret, key and saved cards, and refuses unpayable orders and a wrong owner', async () => {
    app = await makeApp();
    const o = await fullOrder();
    const token = await stripeToken(o);
    expect(token).toEqual({ service: 'stripe', secret: expect.stringMatching(/^pi_\w+_secret_\w+$/), pkey: 'pk_sandbox_brivane_local', features: { paymentMethods: [] } });
    expect((await call(app, 'POST', `/ols/orders/${o.order}/paymentToken/stripe`, { token: o.token, body: { owner: 'someone' } })).json.message).toBe('UNKNOWN_OWNER');
    // The customer is attached here so that the missing pizza is the only thing left to refuse.
    const empty = await openOrder(app, o.customerToken);
    await call(app, 'PUT', `/ols/orders/${empty.order}/customer/${DEMO_CUSTOMER.id}`, { token: empty.token });
    expect((await call(app, 'POST', `/ols/orders/${empty.order}/paymentToken/stripe`, { token: empty.token, body: { owner: 'brivane' } })).json.message).toBe('EMPTY_BASKET');
    // A new token makes the earlier secret useless.
    await stripeToken(o);
    // The card is a good one, so the refusal can only come from the replaced secret.
    expect((await confirm({ client_secret: token.secret, card: card(VISA_OK) })).json.error.code).toBe('payment_intent_unexpected_state');
  });
});

describe('the Stripe sandbox', () => {
  // Each row holds a name, the typed card, and the expected error type and code. The first number
  // has 12 digits and would pass the check digit (six pairs of 4 doubled plus 2 make 60), so its
  // length is what fails. The second ends in 1 instead of 2, which makes the sum 79 and not a
  // multiple of 10. The last two are well-formed cards that fail only when charged, hence
  // card_error.
  it.each([
    ['an incomplete number', card('424242424242'), 'validation_error', 'incomplete_number'],
    ['a number failing the check digit', card('4242424242424241'), 'validation_error', 'invalid_number'],
    ['an expiry in the past', card(VISA_OK, { exp_year: 2020 }), 'validation_error', 'invalid_expiry_year_past'],
    ['a missing security code', card(VISA_OK, { cvc: '' }), 'validation_error', 'incomplete_cvc'],
    ['a declined card', card(DECLINED), 'card_error', 'card_declined'],
    ['a card without funds', card(NO_FUNDS), 'card_error', 'card_declined'],
  ])('refuses %s with Stripe\'s error shape and leaves the order unpaid', async (_name, typed, type, code) => {
    app = await makeApp({ payments: { closeDelayMs: 0 } });
    const o = await fullOrder();
    const { secret } = await stripeToken(o);
    const answer = await confirm({ client_secret: secret, card: typed });
    // A refused card is still a 200: the error travels in the body, where a paymentIntent would
    // otherwise be.
    expect(answer.status).toBe(200);
    expect(answer.json.error).toMatchObject({ type, code, message: expect.any(String) });
    expect(answer.json.paymentIntent).toBeUndefined();
    // With a close delay of 0, an order paid by mistake would have moved on by now, so the wait
    // gives a late change time to show.
    await tick();
    expect(await order(o)).toMatchObject({ status: 'pending', payed: false });
  });

  it('pays with 4242…, reaches the order like a webhook, then closes it with a reference and deadline', async () => {
    // The 50 ms delay leaves room to see both states: the first look comes after about 10 ms,
    // while the order is paid but open, the second after 80 ms more, when it has closed.
    app = await makeApp({ payments: { closeDelayMs: 50 } });
    const o = await fullOrder();
    const { secret } = await stripeToken(o);
    // Sent as the card frame sends it: text/plain, answered to any origin.
    const response = await app.inject({
      method: 'POST', url: '/sandbox/stripe/confirm', headers: { 'content-type': 'text/plain', origin: 'null' },
      payload: JSON.stringify({ client_secret: secret, card: card(VISA_OK) }),
    });
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // The amount is in cents: one pizza at 8.90 gives 890.
    expect(response.json().paymentIntent).toMatchObject({ status: 'succeeded', amount: 890, currency: 'eur', payment_method: expect.stringMatching(/^pm_/) });
    await tick(10);
    const paid = await order(o);
    expect(paid).toMatchObject({ status: 'payed', payed: true });
    await tick(80);
    const closed = await order(o);
    expect(closed).toMatchObject({ status: 'closed', delivery: 'pending', reference: expect.stringMatching(/^\d{6}$/) });
    // Paid time + the machine's retrieval delay (24 h at 1001) + one hour.
    const paidAt = Math.floor(paid.modified / 1000);
    // 86400 plus 3600 puts the deadline 90000 seconds after the payment.
    expect(closed.deliveryMaxTime).toBe(paidAt + 24 * 3600 + 3600);
    // History needs the customer's token. This customer has one order on the fresh server, so it
    // is the first entry.
    expect((await call(app, 'GET', '/ols/orders/history', { token: o.customerToken })).json.history[0]).toMatchObject({ id: o.order, status: 'closed' });
    expect((await confirm({ client_secret: secret, card: card(VISA_OK) })).json.error.code).toBe('payment_intent_unexpected_state');
  });

  it('never closes a paid order under the setting', async () => {
    // With a delay of 0 the order would normally be closed well within the 60 ms wait, so staying
    // paid shows that neverClose wins over the delay.
    app = await makeApp({ payments: { closeDelayMs: 0, neverClose: true } });
    const o = await fullOrder();
    const { secret } = await stripeToken(o);
    expect((await confirm({ client_secret: secret, card: card(VISA_OK) })).json.paymentIntent.status).toBe('succeeded');
    await tick(60);
    expect(await order(o)).toMatchObject({ status: 'payed', payed: true });
    // The reference is given on closing, so an order that stays open has none.
    expect((await order(o)).reference).toBeUndefined();
  });

  it('saves a card when asked, keeping only brand, last 4 and expiry; pays with it; deletes it owner first', async () => {
    app = await makeApp({ payments: { closeDelayMs: 0 } });
    const first = await fullOrder();
    const year = new Date().getUTCFullYear() + 3;
    // Month 4 differs from the default 12, so the list further down proves that the typed expiry
    // was stored. setup_future_usage is what asks for the card to be saved.
    await confirm({ client_secret: (await stripeToken(first)).secret, card: card(VISA_OK, { exp_month: 4 }), setup_future_usage: 'on_session' });
    await tick();

    // Whole tables are dumped, so a card number is found in whatever column it lands.
    const dump = JSON.stringify(['payment_intents', 'saved_cards', 'orders', 'error_reports'].map((t) => app.db.all(`SELECT * FROM ${t}`)));
    expect(dump).not.toContain(VISA_OK);
    // The quotes limit the match to a complete text value, since a bare 123 could turn up inside
    // an id or a time.
    expect(dump).not.toContain('"123"');

    const second = await fullOrder();
    const token = await stripeToken(second);
    expect(token.features.paymentMethods).toEqual([{ id: expect.stringMatching(/^pm_/), brand: 'visa', last4: '4242', exp_month: 4, exp_year: year }]);
    const saved = token.features.paymentMethods[0].id;
    // An unknown saved card does not use up the secret: the next line pays with the same one.
    expect((await confirm({ client_secret: token.secret, payment_method: 'pm_unknown' })).json.error.code).toBe('resource_missing');
    expect((await confirm({ client_secret: token.secret, payment_method: saved })).json.paymentIntent.status).toBe('succeeded');

    // The order matters: the two refused calls must leave the card in place for the third to
    // delete. The repeat then finds nothing and answers 404, the same as for a wrong owner.
    expect((await call(app, 'DELETE', `/ols/users/current/paymentMethods/brivane/${saved}`, { token: null })).status).toBe(401);
    expect((await call(app, 'DELETE', `/ols/users/current/paymentMethods/someone/${saved}`, { token: second.token })).status).toBe(404);
    expect((await call(app, 'DELETE', `/ols/users/current/paymentMethods/brivane/${saved}`, { token: second.token })).json).toEqual({ status: 200, message: 'PAYMENT_METHOD_DELETED' });
    expect((await call(app, 'DELETE', `/ols/users/current/paymentMethods/brivane/${saved}`, { token: second.token })).status).toBe(404);
    const third = await fullOrder();
    expect((await stripeToken(third)).features.paymentMethods).toEqual([]);
  });

  it('keeps one saved card per card (brand, last 4, expiry), and deleting it removes it', async () => {
    app = await makeApp({ payments: { closeDelayMs: 0 } });
    const MASTERCARD_OK = '5555555555554444';
    // Four payments, three cards: the second repeats the first and adds nothing, the third differs
    // only in its month, the fourth in brand and digits.
    for (const typed of [card(VISA_OK), card(VISA_OK), card(VISA_OK, { exp_month: 11 }), card(MASTERCARD_OK)]) {
      const answer = await confirm({ client_secret: (await stripeToken(await fullOrder())).secret, card: typed, setup_future_usage: 'on_session' });
      expect(answer.json.paymentIntent.status).toBe('succeeded');
    }
    // Saved cards are read from the features of a Stripe token, so each listing needs a new
    // payable order.
    const listed = async () => (await stripeToken(await fullOrder())).features.paymentMethods as { id: string; brand: string; last4: string; exp_month: number }[];
    const cards = await listed();
    expect(cards.map(({ brand, last4, exp_month }) => `${brand} ${last4} ${exp_month}`)).toEqual(['visa 4242 12', 'visa 4242 11', 'mastercard 4444 12']);
    const customerToken = await login(app);
    expect((await call(app, 'DELETE', `/ols/users/current/paymentMethods/brivane/${cards[0].id}`, { token: customerToken })).status).toBe(200);
    expect((await listed()).map((c) => c.id)).toEqual([cards[1].id, cards[2].id]);
  });

  it('serves its scripts, minified, and the card frame', async () => {
    app = await makeApp();
    const stripe = await app.inject({ method: 'GET', url: '/sandbox/stripe.js' });
    expect(stripe.headers['content-type']).toMatch(/javascript/);
    expect(stripe.body).toContain('confirmCardPayment');
    // Minified is judged by two signs: less than three quarters of the source's length, and a
    // single line. The PayPal address needs its query, since the script is refused without the
    // right client id.
    for (const [url, source] of [['/sandbox/stripe.js', 'stripe.js'], ['/sandbox/paypal.js?client-id=sandbox-brivane-local&currency=EUR', 'paypal.js']]) {
      const served = (await app.inject({ method: 'GET', url })).body;
      const written = readFileSync(new URL(`../sandbox/${source}`, import.meta.url), 'utf8');
      expect(served.length, source).toBeLessThan(written.length * 0.75);
      expect(served.trim().split('\n'), source).toHaveLength(1);
    }
    const frame = await app.inject({ method: 'GET', url: '/sandbox/stripe/card-frame' });
    expect(frame.headers['content-type']).toMatch(/html/);
    expect(frame.body).toContain('autocomplete="cc-number"');
    // A second server that afterEach does not know of, so the test closes it itself.
    const production = await makeApp({ mode: 'production' });
    expect((await production.inject({ method: 'GET', url: '/sandbox/stripe.js' })).statusCode).toBe(404);
    await production.close();
  });
});

describe('the PayPal sandbox', () => {
  it('loads for our merchant only, and pays an approved, captured order that the server then closes', async () => {
    app = await makeApp({ payments: { closeDelayMs: 0 } });
    expect((await app.inject({ method: 'GET', url: '/sandbox/paypal.js?client-id=sandbox-brivane-local&currency=EUR' })).body).toContain('Buttons');
    expect((await app.inject({ method: 'GET', url: '/sandbox/paypal.js?client-id=someone&currency=EUR' })).statusCode).toBe(400);
    const o = await fullOrder('1002');
    const token = (await call(app, 'POST', `/ols/orders/${o.order}/paymentToken/paypal`, { token: o.token, body: {} })).json;
    expect(token).toEqual({ service: 'paypal', client_id: 'sandbox-brivane-local', secret: expect.stringMatching(/^[A-Z0-9]+$/), currency: 'eur' });
    // The token's secret is the PayPal order id, and it goes into the path of each provider call.
    const paypal = (path: string, method = 'POST') => call(app, method, `/sandbox/paypal/orders/${token.secret}${path}`, { franchise: false });
    // PayPal's form of the amount is a decimal text with an upper-case currency, unlike the 890
    // and eur of the Stripe answer.
    expect((await paypal('', 'GET')).json).toMatchObject({ status: 'CREATED', purchase_units: [{ amount: { currency_code: 'EUR', value: '8.90' } }] });
    // Capture comes first on purpose: it must fail until approve has been called, and the failed
    // try must not spoil the order.
    expect((await paypal('/capture')).json.message).toBe('ORDER_NOT_APPROVED');
    expect((await paypal('/approve')).json.status).toBe('APPROVED');
    expect((await paypal('/capture')).json.status).toBe('COMPLETED');
    await tick();
    expect(await order(o)).toMatchObject({ status: 'closed', payed: true, delivery: 'pending' });
  });
});
