/*
 * Drives the order API through its HTTP calls, from opening an order to payment, delivery and
 * receipt. Each test builds its own server, so stock, codes and orders start fresh, and the
 * helpers work on whichever server the running test has set. A usual path is to log in, open an
 * order with a machine token, attach the customer, add pizzas at the current price and pay through
 * the development route. Time limits are tested with a clock moved by hand, and a few tests reach
 * into the server's own objects or its SQLite database to compare or to cause failures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER } from '../db/seed-data.ts';
import { addPizza, call, derive, login, machineToken, makeApp, manualClock, openOrder, register } from '../test-support.ts';

/**
 * Assigned at the start of each test and read by the helpers below, so a helper called before
 * makeApp would work on a closed server or on none.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * Gives undefined, not 0, when the pizza is not on display, so a missing pizza cannot pass for one
 * that is sold out.
 */
const available = (basket: { display: { id: string; available: number }[] }, pizza: string) =>
  basket.display.find((p) => p.id === pizza)?.available;

/**
 * The offer call answers with the whole basket, stock included, and code 4040 never applies, so
 * the price stays as it was. It is still a write on the order, so the token must be allowed to use
 * that order.
 */
const stockAt = async (token: string, order: string, pizza: string) =>
  available((await call(app, 'PUT', `/ols/orders/${order}/offer/4040`, { token })).json, pizza);

/** A logged-in demo customer's order at machine 1001, customer attached. */
async function customerOrder() {
  const customerToken = await login(app);
  const o = await openOrder(app, customerToken);
  // Opening the order with a customer's login does not replace this step: the customer is attached
  // to the order by a call of its own.
  const attached = await call(app, 'PUT', `/ols/orders/${o.order}/customer/${DEMO_CUSTOMER.id}`, { token: o.token });
  expect(attached.status).toBe(200);
  return { ...o, customerToken };
}

describe('an order from start to end', () => {
  it('starts, fills, takes a code, loses a line, and is given up with its stock back', async () => {
    app = await makeApp();
    const o = await customerOrder();
    expect(o.basket).toMatchObject({ id: o.order, owner: 'brivane', currency: { symbol: '€', code: 'EUR' } });
    expect(o.basket.order).toMatchObject({ id: o.order, apd: '1001', status: 'pending', cart: [], payed: false });
    expect(o.basket.order.created).toEqual(expect.any(Number));
    expect(o.basket.order.modified).toEqual(expect.any(Number));
    const margherita = o.basket.display.find((p: { id: string }) => p.id === 'P01');
    expect(margherita).toMatchObject({ pizzaName: 'Margherita', originalCookedPrice: 8.9, cookedPrice: '8.90', originalRawPrice: 7.9, rawPrice: '7.90', mediaId: 1 });
    expect(margherita.ingredientsShort).toEqual(['tomate', 'mozzarella', 'basilic', 'origan']);
    // P08 is sold hot only, so its display entry has no raw price at all rather than an empty one.
    expect(o.basket.display.find((p: { id: string }) => p.id === 'P08')).not.toHaveProperty('rawPrice');
    expect(available(o.basket, 'P02')).toBe(5);
    expect(available(o.basket, 'P07')).toBe(0);

    await addPizza(app, o, 'P01', '8.90');
    // The last argument asks for a cold pizza, which has its own price: 9.50 for P02 against 10.50
    // hot.
    const added = await addPizza(app, o, 'P02', '9.50', true);
    expect(added.status).toBe(200);
    expect(added.json.order.cart).toEqual([
      { id: 'P01', pizzaName: 'Margherita', price: '8.90', cold: false },
      { id: 'P02', pizzaName: 'Reine', price: '9.50', cold: true },
    ]);
    expect(added.json.order.customer).toMatchObject({ id: DEMO_CUSTOMER.id });
    expect(added.json.order.price).toBe(18.4);
    // Prices include VAT, and hot and cold pizzas have different rates. 8.90 at 10 % holds 8.90 -
    // 8.90 / 1.10 = 0.81, and 9.50 at 5.5 % holds 9.50 - 9.50 / 1.055 = 0.50.
    expect(added.json.order.vat).toEqual([{ rate: 10, amount: 0.81 }, { rate: 5.5, amount: 0.5 }]);
    expect(available(added.json, 'P02')).toBe(4);

    const coded = await call(app, 'PUT', `/ols/orders/${o.order}/offer/2026`, { token: o.token });
    expect(coded.json.order.offer).toMatchObject({ status: 0, application_discount: 3, code: 2026 });
    // The code takes 10 % off the whole order: 18.40 - 1.84 = 16.56.
    expect(coded.json.order.price).toBe(16.56);

    const removed = await call(app, 'DELETE', `/ols/orders/${o.order}/cart/P02`, { token: o.token });
    expect(removed.json.order.cart.map((l: { id: string }) => l.id)).toEqual(['P01']);
    expect(available(removed.json, 'P02')).toBe(5);
    // The only P02 line is already gone, so a second removal is an error and must not put another
    // unit back.
    expect((await call(app, 'DELETE', `/ols/orders/${o.order}/cart/P02`, { token: o.token })).json).toEqual({ status: 404, message: 'PIZZA_NOT_IN_CART' });

    const read = await call(app, 'GET', `/ols/orders/${o.order}`, { token: o.token });
    // The code stays on the order and is worked out again for what is left: 8.90 less 10 % is
    // 8.01.
    expect(read.json).toMatchObject({ id: o.order, status: 'pending', price: 8.01 });

    const cleared = await call(app, 'POST', `/ols/orders/${o.order}/clear`, { token: o.token, body: {} });
    expect(cleared.json.order.status).toBe('cancelled');
    expect(available(cleared.json, 'P01')).toBe(20);
    // Clearing a cancelled order again succeeds, so a client may repeat the call. Adding a pizza
    // to it is refused.
    expect((await call(app, 'POST', `/ols/orders/${o.order}/clear`, { token: o.token, body: {} })).status).toBe(200);
    expect((await addPizza(app, o, 'P01', '8.90')).json).toEqual({ status: 400, message: 'ORDER_NOT_PENDING' });
    // A given-up order does not show up in the customer's history.
    expect((await call(app, 'GET', '/ols/orders/history', { token: o.customerToken })).json).toEqual({ history: [] });
  });

  // Each row gives the customer flag, the lines to add, the code to enter and whether to pay.
  // Together they produce orders with and without a customer, an applied code, a beaten code and a
  // payment, since the members of the answer depend on these.
  it.each([
    ['a visitor\'s empty order', false, [], null, false],
    ['a customer\'s order with a whole-order code', true, [['P03', '8.90', true], ['P01', '8.90', false]], '2026', false],
    ['an order whose code does not beat the sale price', true, [['P03', '9.90', false]], '5050', false],
    ['a paid and closed order', true, [['P02', '10.50', false]], '3030', true],
  ] as const)('answers the basket and the order with every member the rules give them: %s', async (_name, withCustomer, lines, code, pay) => {
    app = await makeApp();
    const o = withCustomer ? await customerOrder() : await openOrder(app);
    // Wrapped to look like an answer, so that the row without lines or code can compare the
    // opening basket in the same way.
    let last = { json: o.basket };
    for (const [id, price, cold] of lines) {
      last = await addPizza(app, o, id, price, cold);
      expect(last).toMatchObject({ status: 200 });
    }
    if (code) {
      last = await call(app, 'PUT', `/ols/orders/${o.order}/offer/${code}`, { token: o.token });
      expect(last).toMatchObject({ status: 200 });
    }
    if (pay) expect((await call(app, 'POST', `/dev/orders/${o.order}/pay`)).status).toBe(200);
    // Fetches the order through the server's own access check, with the record behind the token,
    // so that the expected values come from the same rules the routes use.
    const row = app.orders.access(o.order, app.tokens.lookup(o.token)!);
    // What the response schemas let through is exactly what the rules built (accented names included).
    const plain = (value: unknown) => JSON.parse(JSON.stringify(value));
    // A member missing from the response schema would be dropped silently on the way out, and this
    // comparison is what reveals it. The JSON round trip removes undefined members, which never
    // reach the client either.
    expect((await call(app, 'GET', `/ols/orders/${o.order}`, { token: o.token })).json).toEqual(plain(app.orders.view(row)));
    // The last basket was answered before the payment, so for the paid row it no longer matches
    // the current order.
    if (!pay) expect(last.json).toEqual(plain(app.orders.basket(row)));
  });

  it('lists paid orders in the history, newest first, for the customer token and a bound machine token', async () => {
    const clock = manualClock();
    app = await makeApp({ clock: clock.now });
    const first = await customerOrder();
    await addPizza(app, first, 'P01', '8.90');
    expect((await call(app, 'POST', `/dev/orders/${first.order}/pay`)).json).toMatchObject({ status: 'closed', delivery: 'pending', payed: true });
    // Both orders would otherwise carry the same time, and newest first could not be told from
    // chance.
    clock.advance(1000);
    const second = await customerOrder();
    await addPizza(app, second, 'P04', '10.00', true);
    await call(app, 'POST', `/dev/orders/${second.order}/pay`);

    // The customer's own token and the machine token opened with that customer's login must both
    // see the same list.
    for (const token of [first.customerToken, second.token]) {
      const { history } = (await call(app, 'GET', '/ols/orders/history', { token })).json;
      expect(history.map((o: { id: string }) => o.id)).toEqual([second.order, first.order]);
      // The reference is a string of six digits, so leading zeros count and it must not be treated
      // as a number.
      expect(history[0].reference).toMatch(/^\d{6}$/);
      // The machine's retrieval delay (24 h at 1001) plus the hour the app takes off to show the deadline.
      expect(history[0].deliveryMaxTime).toBe(Math.floor(clock.now() / 1000) + 24 * 3600 + 3600);
    }
    // A machine token without a customer is a valid token, yet there is nobody whose history could
    // be shown, hence 401.
    const anonymous = await machineToken(app);
    expect((await call(app, 'GET', '/ols/orders/history', { token: anonymous })).status).toBe(401);
  });

  it('gives up an open order left alone too long and puts its stock back', async () => {
    const clock = manualClock();
    app = await makeApp({ clock: clock.now, orderTtlSeconds: 60 });
    const o = await customerOrder();
    await addPizza(app, o, 'P02', '10.50');
    // One second past the 60 second limit. No clear call is sent: the next read already reports
    // the order as cancelled.
    clock.advance(61_000);
    const read = await call(app, 'GET', `/ols/orders/${o.order}`, { token: o.token });
    expect(read.json.status).toBe('cancelled');
    const fresh = await openOrder(app, o.customerToken);
    // All five units are offered again, so the one held by the abandoned order was released.
    expect(available(fresh.basket, 'P02')).toBe(5);
  });
});

describe('who may use an order', () => {
  // The second value picks a token from the table in the test. A valid token without rights to the
  // order gets 404, as if there were no such order, while a missing or unknown token gets 401.
  it.each([
    ['the session that opened it', 'opener', 200],
    ['another visitor session', 'stranger', 404],
    ['the attached customer', 'customer', 200],
    ['a machine token bound to the attached customer', 'boundMachine', 200],
    ['another customer', 'otherCustomer', 404],
    ['a machine token bound to another customer', 'otherBoundMachine', 404],
    ['no token', 'none', 401],
    ['an unknown token', 'unknown', 401],
  ])('%s (%s) gets %d', async (_name, who, status) => {
    app = await makeApp();
    const o = await customerOrder();
    await register(app, 'other@example.fr');
    const other = await login(app, 'other@example.fr', 'Secret#1');
    // The two bound tokens differ only in the login they were made with, which shows that the
    // customer behind a machine token decides and not the machine.
    const tokens: Record<string, string | undefined> = {
      opener: o.token,
      stranger: await machineToken(app),
      customer: o.customerToken,
      boundMachine: await machineToken(app, '1001', o.customerToken),
      otherCustomer: other,
      otherBoundMachine: await machineToken(app, '1001', other),
      none: undefined,
      unknown: 'forged-token',
    };
    const token = tokens[who];
    const options = token === undefined ? {} : { token };
    // Clearing comes last because it ends the order, so the read and the code meet it while it is
    // still open.
    for (const [method, url] of [['GET', `/ols/orders/${o.order}`], ['PUT', `/ols/orders/${o.order}/offer/2026`], ['POST', `/ols/orders/${o.order}/clear`]]) {
      const answer = await call(app, method, url, { ...options, ...(method === 'POST' ? { body: {} } : {}) });
      expect(answer.status).toBe(status);
      if (status !== 200) expect(answer.json.status).toBe(status);
    }
  });

  it('attaches a customer only with a token of that same customer, and never over another customer', async () => {
    app = await makeApp();
    const demo = await login(app);
    await register(app, 'other@example.fr');
    const otherToken = await login(app, 'other@example.fr', 'Secret#1');
    const otherId = (await call(app, 'GET', '/ols/users/current', { token: otherToken })).json.id;
    const anonymous = await openOrder(app);
    const attach = (order: string, customer: string, token: string) => call(app, 'PUT', `/ols/orders/${order}/customer/${customer}`, { token });
    // The order's own session may use the order, but it speaks for no customer and so cannot name
    // one.
    expect((await attach(anonymous.order, DEMO_CUSTOMER.id, anonymous.token)).json).toEqual({ status: 403, message: 'CUSTOMER_TOKEN_REQUIRED' });
    // This token cannot reach the order either, yet the answer is 403 and not 404: whose customer
    // it is gets settled before the order is looked at.
    expect((await attach(anonymous.order, DEMO_CUSTOMER.id, otherToken)).status).toBe(403);
    // The token now fits the customer, but the order was opened by an anonymous session this login
    // has no tie to, so it stays hidden.
    expect((await attach(anonymous.order, DEMO_CUSTOMER.id, demo)).status).toBe(404);

    const mine = await openOrder(app, demo);
    expect((await attach(mine.order, otherId, mine.token)).status).toBe(403);
    expect((await attach(mine.order, DEMO_CUSTOMER.id, mine.token)).status).toBe(200);
    // Here the other customer names themselves correctly, and is still told there is no such order
    // because it already belongs to someone else.
    expect((await attach(mine.order, otherId, otherToken)).status).toBe(404);
  });

  it('answers someone else\'s order exactly as a missing one, and names orders by short random codes', async () => {
    app = await makeApp();
    const mine = await customerOrder();
    const stranger = await machineToken(app);
    // Opened at the same time, so that codes handed out in parallel are compared as well. A
    // repeated code would shrink the set below four.
    const codes = new Set([mine.order, ...(await Promise.all([1, 2, 3].map(async () => (await openOrder(app)).order)))]);
    expect(codes.size).toBe(4);
    // The alphabet leaves out 0, 1, i, l and o, which are easily confused when read or typed.
    for (const code of codes) expect(code).toMatch(/^[2-9a-hjkmnp-z]{10}$/);
    // Changes only the last character, so the code keeps a valid form and the 404 comes from the
    // order being absent and not from its shape.
    const missing = mine.order.replace(/.$/, (c) => (c === 'z' ? 'y' : 'z'));
    for (const [method, url] of [['GET', ''], ['PUT', '/offer/2026'], ['POST', '/clear'], ['GET', '/receipt'], ['GET', '/deliver']]) {
      const foreign = await call(app, method, `/ols/orders/${mine.order}${url}`, { token: stranger, ...(method === 'POST' ? { body: {} } : {}) });
      const absent = await call(app, method, `/ols/orders/${missing}${url}`, { token: stranger, ...(method === 'POST' ? { body: {} } : {}) });
      expect(foreign.json).toEqual({ status: 404, message: 'ORDER_NOT_FOUND' });
      // Compares the raw body text too, since any difference in wording or member order would tell
      // a stranger that the order exists.
      expect({ status: absent.status, body: absent.body }).toEqual({ status: foreign.status, body: foreign.body });
    }
  });

  it('lets a visitor who logs in during the order carry on with the customer token', async () => {
    app = await makeApp();
    const o = await openOrder(app);
    const body = { email: DEMO_CUSTOMER.email, password: derive(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password) };
    // The login carries the order's machine token, and this links the two. Without it the new
    // customer token would have no claim to an order opened by an anonymous session.
    const answer = await call(app, 'POST', '/ols/users/login', { token: o.token, body });
    const customerToken = answer.json.token;
    expect((await addPizza(app, { token: customerToken, order: o.order }, 'P01', '8.90')).status).toBe(200);
    expect((await call(app, 'PUT', `/ols/orders/${o.order}/customer/${DEMO_CUSTOMER.id}`, { token: customerToken })).json.order.customer.id).toBe(DEMO_CUSTOMER.id);
    // The machine token itself now speaks for the customer, though it was read before the login.
    expect((await call(app, 'GET', '/ols/users/current', { token: o.token })).json.id).toBe(DEMO_CUSTOMER.id);
  });

  it('starts an order only with a machine token of that machine', async () => {
    app = await makeApp();
    const customerToken = await login(app);
    const token = await machineToken(app, '1002');
    const start = (apd: unknown, t: string) => call(app, 'POST', '/ols/orders/', { token: t, body: { apd } });
    // The token was made for machine 1002, so it cannot open an order at 1001.
    expect((await start('1001', token)).json).toEqual({ status: 403, message: 'MACHINE_TOKEN_REQUIRED' });
    expect((await start('1001', customerToken)).status).toBe(403);
    // An unknown machine is answered with 404 even though the token does not fit it either, so the
    // machine is looked up before the token is compared with it.
    expect((await start('9999', token)).status).toBe(404);
    expect((await start('1002', token)).status).toBe(200);
  });
});

describe('cart rules', () => {
  // The client sends the price it showed, and the server accepts only its own current one. P03
  // lists at 11.50 but sells at 9.90, and P01 costs 7.90 cold, so the first and third rows are
  // real prices that are wrong for the case. A value that is no valid amount gets a message of its
  // own.
  it.each([
    ['the list price of a pizza on sale', 'P03', '11.50', false, 400, 'PRICE_MISMATCH'],
    ['a lower price', 'P01', '1.00', false, 400, 'PRICE_MISMATCH'],
    ['the hot price for a cold pizza', 'P01', '8.90', true, 400, 'PRICE_MISMATCH'],
    ['a cold pizza that is only sold hot', 'P08', '11.90', true, 400, 'TYPE_NOT_AVAILABLE'],
    ['a price that is not an amount', 'P01', 'free', false, 400, 'INVALID_PRICE'],
    ['a negative amount', 'P01', -8.9, false, 400, 'INVALID_PRICE'],
    ['a pizza out of stock', 'P07', '13.50', false, 400, 'OUT_OF_STOCK'],
    ['an unknown pizza', 'P99', '8.90', false, 404, 'PIZZA_NOT_FOUND'],
  ])('refuses %s', async (_name, id, price, cold, status, message) => {
    app = await makeApp();
    const o = await customerOrder();
    const answer = await call(app, 'PUT', `/ols/orders/${o.order}/cart`, { token: o.token, body: { id, price, cold } });
    expect(answer.json).toEqual({ status, message });
  });

  // The price is compared as an amount and not as text, so a missing trailing zero or a JSON
  // number is accepted.
  it.each([['8.90'], ['8.9'], [8.9]])('accepts the current price written as %j', async (price) => {
    app = await makeApp();
    const o = await customerOrder();
    expect((await call(app, 'PUT', `/ols/orders/${o.order}/cart`, { token: o.token, body: { id: 'P01', price, cold: false } })).status).toBe(200);
  });

  it('takes the sale price of a pizza on sale', async () => {
    app = await makeApp();
    const o = await customerOrder();
    // The discount counts from the list price: 11.50 - 9.90 = 1.60, without any code.
    expect((await addPizza(app, o, 'P03', '9.90')).json.order).toMatchObject({ price: 9.9, discount: 1.6 });
  });

  it('refuses a ninth line', async () => {
    app = await makeApp();
    const o = await customerOrder();
    for (let i = 0; i < 8; i++) expect((await addPizza(app, o, 'P01', '8.90')).status).toBe(200);
    expect((await addPizza(app, o, 'P01', '8.90')).json).toEqual({ status: 400, message: 'BASKET_FULL' });
    // 20 units less the eight lines leaves 12. The refused ninth line must not have taken a unit.
    expect(await stockAt(o.token, o.order, 'P01')).toBe(12);
  });

  // Twenty orders ask for P02 at once while five units exist. Checking the stock and taking a unit
  // must act as one step, otherwise two requests could both see the last unit and both succeed.
  it('sells exactly the units in stock when many orders race for them', async () => {
    app = await makeApp();
    const orders = await Promise.all(Array.from({ length: 20 }, () => openOrder(app)));
    const answers = await Promise.all(orders.map((o) => addPizza(app, o, 'P02', '10.50')));
    const codes = answers.map((a) => a.status);
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.filter((c) => c === 400)).toHaveLength(15);
    expect(answers.filter((a) => a.status === 400).every((a) => a.json.message === 'OUT_OF_STOCK')).toBe(true);
    expect(await stockAt(orders[0].token, orders[0].order, 'P02')).toBe(0);
    // Clears the fifteen empty orders along with the five filled ones. The stock must return to
    // exactly 5, so an order that got nothing gives nothing back.
    await Promise.all(orders.map((o) => call(app, 'POST', `/ols/orders/${o.order}/clear`, { token: o.token, body: {} })));
    const after = await openOrder(app);
    expect(available(after.basket, 'P02')).toBe(5);
  });
});

describe('discount codes', () => {
  // Each row holds the lines, the codes in the order they are entered, the status expected for the
  // last code and the expected order. Status 0 means applied, 1 not applicable, 2 beaten by a
  // better price. For 8.90 + 10.50 = 19.40, code 2026 takes 10 % and gives 17.46 with the line
  // prices unchanged, while 3030 takes 1.00 off each pizza and gives 17.40. That is why 2026 after
  // 3030 answers 2, and why 3030 replaces 2026 on a single P01: 7.90 against 8.01.
  const cases: [string, [string, string, boolean][], string[], number, Record<string, unknown>][] = [
    ['a whole-order code', [['P01', '8.90', false], ['P02', '10.50', false]], ['2026'], 0, { price: 17.46, discount: 1.94, cart: ['8.90', '10.50'] }],
    ['a per-pizza code', [['P01', '8.90', false], ['P02', '10.50', false]], ['3030'], 0, { price: 17.4, discount: 2, cart: ['7.90', '9.50'] }],
    ['a code that never applies', [['P01', '8.90', false]], ['4040'], 1, { price: 8.9, discount: 0 }],
    ['a code beaten by the sale price', [['P03', '9.90', false]], ['5050'], 2, { price: 9.9, discount: 1.6 }],
    ['a code for pizzas not in the cart', [['P01', '8.90', false]], ['5050'], 1, { price: 8.9 }],
    ['a whole-order code after a better per-pizza one', [['P01', '8.90', false], ['P02', '10.50', false]], ['3030', '2026'], 2, { price: 17.4, cart: ['7.90', '9.50'] }],
    ['a better code after a weaker one', [['P01', '8.90', false]], ['2026', '3030'], 0, { price: 7.9 }],
    ['a whole-order code on an empty cart', [], ['2026'], 1, { price: 0 }],
    ['the code of a free order', [['P01', '8.90', false], ['P02', '10.50', false]], ['1000'], 0, { price: 0, discount: 19.4 }],
  ];

  it.each(cases)('%s', async (_name, lines, codes, status, expected) => {
    app = await makeApp();
    const o = await customerOrder();
    for (const [id, price, cold] of lines) expect((await addPizza(app, o, id, price, cold)).status).toBe(200);
    let answer;
    // Only the answer to the last code is kept, so the earlier ones matter just through what they
    // leave on the order.
    for (const code of codes) answer = await call(app, 'PUT', `/ols/orders/${o.order}/offer/${code}`, { token: o.token });
    const order = answer!.json.order;
    expect(order.offer.status).toBe(status);
    // The cart is taken out because the rows list only line prices, while the order holds whole
    // line objects that would not match them.
    const { cart, ...totals } = expected;
    expect(order).toMatchObject(totals);
    if (cart) expect(order.cart.map((l: { price: string }) => l.price)).toEqual(cart);
  });

  it('keeps the discount in the VAT lines', async () => {
    app = await makeApp();
    const o = await customerOrder();
    await addPizza(app, o, 'P01', '8.90');
    const answer = await call(app, 'PUT', `/ols/orders/${o.order}/offer/2026`, { token: o.token });
    // VAT follows the reduced price: 8.01 - 8.01 / 1.10 = 0.73, where the full 8.90 would give
    // 0.81.
    expect(answer.json.order).toMatchObject({ price: 8.01, vat: [{ rate: 10, amount: 0.73 }] });
  });

  // 2026abc starts with a valid code and must still be unknown, so the whole text has to be a code
  // and not merely its leading digits.
  it.each(['9999', 'abc', '2026abc', '%27%20OR%201%3D1'])('answers 404 JSON to the unknown code %s', async (code) => {
    app = await makeApp();
    const o = await customerOrder();
    expect((await call(app, 'PUT', `/ols/orders/${o.order}/offer/${code}`, { token: o.token })).json).toEqual({ status: 404, message: 'UNKNOWN_CODE' });
  });
});

describe('delivery at the machine and receipts', () => {
  // Attaching must come before paying, because an order without a customer is refused at payment.
  // The steps are not checked here, so a failure in one of them shows up later in the test that
  // uses the order.
  async function paidOrder(customerToken: string, pizza = 'P01', price = '8.90') {
    const o = await openOrder(app, customerToken);
    await call(app, 'PUT', `/ols/orders/${o.order}/customer/${DEMO_CUSTOMER.id}`, { token: o.token });
    await addPizza(app, o, pizza, price);
    await call(app, 'POST', `/dev/orders/${o.order}/pay`);
    return o;
  }

  it('shows a PIN on the machine, is BUSY for another order, checks the PIN and completes the delivery', async () => {
    const clock = manualClock();
    // Five seconds of delivery time, to be matched by the clock step further down.
    app = await makeApp({ clock: clock.now, deliverySeconds: 5 });
    const customerToken = await login(app);
    const first = await paidOrder(customerToken);
    const second = await paidOrder(customerToken, 'P04', '11.00');
    const bound = await machineToken(app, '1001', customerToken);

    // Asking for delivery takes a machine token. The customer's own login is refused even for
    // their own order.
    expect((await call(app, 'GET', `/ols/orders/${first.order}/deliver`, { token: customerToken })).json.message).toBe('MACHINE_TOKEN_REQUIRED');
    expect((await call(app, 'GET', `/ols/orders/${first.order}/deliver`, { token: bound })).status).toBe(200);
    // The PIN is not taken from the deliver answer but read from the machine's screen, as a
    // customer standing in front of it would.
    const screen = (await call(app, 'GET', '/dev/machines/1001.json')).json;
    expect(screen).toMatchObject({ id: '1001', state: 'pin', order: first.order, pin: expect.stringMatching(/^\d{4}$/) });
    expect((await call(app, 'GET', '/dev/machines/1001')).body).toContain(screen.pin);
    // The machine serves one order at a time and is already taken while a PIN is showing, before
    // any pizza moves.
    expect((await call(app, 'GET', `/ols/orders/${second.order}/deliver`, { token: bound })).json).toEqual({ status: 400, message: 'BUSY' });

    // Picks a PIN that is certain to be wrong, even in the rare case that the machine shows 0000.
    const wrong = screen.pin === '0000' ? '0001' : '0000';
    expect((await call(app, 'POST', `/ols/orders/${first.order}/deliver`, { token: bound, body: { security_pin: wrong } })).json).toEqual({ status: 400, message: 'INCORRECT_PIN' });
    expect((await call(app, 'POST', `/ols/orders/${first.order}/deliver`, { token: bound, body: { security_pin: screen.pin } })).status).toBe(200);
    expect((await call(app, 'GET', `/ols/orders/${first.order}`, { token: bound })).json.delivery).toBe('started');
    // The accepted PIN does not free the machine: it stays busy until the delivery time has
    // passed.
    expect((await call(app, 'GET', `/ols/orders/${second.order}/deliver`, { token: bound })).json.message).toBe('BUSY');
    // Exactly the five seconds set above, so the delivery counts as finished at the limit and not
    // only after it.
    clock.advance(5000);
    expect((await call(app, 'GET', `/ols/orders/${first.order}`, { token: bound })).json.delivery).toBe('closed');
    expect((await call(app, 'GET', `/ols/orders/${second.order}/deliver`, { token: bound })).status).toBe(200);
    // A delivered order cannot be fetched a second time, even though the machine could be asked
    // again.
    expect((await call(app, 'GET', `/ols/orders/${first.order}/deliver`, { token: bound })).json.message).toBe('ORDER_NOT_DELIVERABLE');
  });

  it('lets only the order\'s customer ask for its code, its delivery and its receipt; others are told no such order', async () => {
    app = await makeApp();
    const customerToken = await login(app);
    const o = await paidOrder(customerToken);
    await register(app, 'other@example.fr');
    const other = await login(app, 'other@example.fr', 'Secret#1');
    const strangers = { 'another customer\'s machine token': await machineToken(app, '1001', other), 'an anonymous machine token': await machineToken(app) };
    for (const [who, token] of Object.entries(strangers)) {
      for (const [method, path, body] of [['GET', 'deliver'], ['POST', 'deliver', { security_pin: '0000' }], ['GET', 'receipt']] as const) {
        const answer = await call(app, method, `/ols/orders/${o.order}/${path}`, { token, body });
        // The caller and route are part of the compared value, so a failure in the loop names the
        // combination it came from.
        expect([who, method, path, answer.status]).toEqual([who, method, path, 404]);
      }
    }
    // None of the refused calls may have put a PIN on the screen or taken the machine.
    expect((await call(app, 'GET', '/dev/machines/1001.json')).json.state).toBe('idle');
  });

  it('answers a code with spaces, letters or too many characters with 400, and delivers once for two sends', async () => {
    app = await makeApp();
    const customerToken = await login(app);
    const o = await paidOrder(customerToken);
    const token = await machineToken(app, '1001', customerToken);
    await call(app, 'GET', `/ols/orders/${o.order}/deliver`, { token });
    const { pin } = (await call(app, 'GET', '/dev/machines/1001.json')).json;
    // A leading space is refused and not trimmed away. Four bad entries stay below the five wrong
    // tries that clear the PIN, so the right one still works afterwards.
    for (const typed of [` ${pin}`, 'ab12', '', '1'.repeat(40)]) {
      expect((await call(app, 'POST', `/ols/orders/${o.order}/deliver`, { token, body: { security_pin: typed } })).status).toBe(400);
    }
    // Both requests carry the right PIN at the same time. Only one may start the delivery; the
    // sort makes the check independent of which one wins.
    const twice = await Promise.all([1, 2].map(() => call(app, 'POST', `/ols/orders/${o.order}/deliver`, { token, body: { security_pin: pin } })));
    expect(twice.map((a) => a.status).sort()).toEqual([200, 400]);
    expect((await call(app, 'GET', `/ols/orders/${o.order}`, { token })).json.delivery).toBe('started');
  });

  it('clears the PIN after five wrong tries', async () => {
    app = await makeApp();
    const customerToken = await login(app);
    const o = await paidOrder(customerToken);
    const token = await machineToken(app, '1001', customerToken);
    await call(app, 'GET', `/ols/orders/${o.order}/deliver`, { token });
    const { pin } = (await call(app, 'GET', '/dev/machines/1001.json')).json;
    const wrong = pin === '0000' ? '0001' : '0000';
    // The fifth wrong try takes the PIN off the machine, so the correct one sent next is refused
    // because nothing is displayed.
    for (let i = 0; i < 5; i++) await call(app, 'POST', `/ols/orders/${o.order}/deliver`, { token, body: { security_pin: wrong } });
    expect((await call(app, 'POST', `/ols/orders/${o.order}/deliver`, { token, body: { security_pin: pin } })).json.message).toBe('PIN_NOT_DISPLAYED');
  });

  it('accepts the code until the deadline shown, times the order out after it, and keeps receipts as long as set', async () => {
    const clock = manualClock();
    // The tokens must outlive a clock moved by more than a month, otherwise the later calls would
    // fail for the login and not for the deadline or the receipt age.
    app = await makeApp({ clock: clock.now, tokenTtlSeconds: 3 * 365 * 86400, receiptMaxAgeSeconds: 30 * 86400 });
    const customerToken = await login(app);
    const o = await paidOrder(customerToken);
    const bound = await machineToken(app, '1001', customerToken);
    const { deliveryMaxTime } = (await call(app, 'GET', `/ols/orders/${o.order}`, { token: bound })).json;
    // The order reports its deadline one hour late, in seconds. Taking the hour off and
    // multiplying by 1000 gives the real deadline on the clock's scale.
    const shownDeadline = (deliveryMaxTime - 3600) * 1000;
    // Stops one second before the deadline, and the step of 2000 below lands one second after it,
    // so both sides of the limit are covered.
    clock.advance(shownDeadline - clock.now() - 1000);
    expect((await call(app, 'GET', `/ols/orders/${o.order}/deliver`, { token: bound })).status).toBe(200);
    clock.advance(2000);
    // The PIN asked for just before does not hold the order open: an unfinished delivery still
    // times out.
    expect((await call(app, 'GET', `/ols/orders/${o.order}`, { token: bound })).json.delivery).toBe('timeout');
    expect((await call(app, 'GET', `/ols/orders/${o.order}/deliver`, { token: bound })).json).toEqual({ status: 400, message: 'ORDER_EXPIRED' });
    expect((await call(app, 'GET', `/ols/orders/${o.order}/receipt`, { token: customerToken })).status).toBe(200);
    // A further 30 days puts the payment about 31 days back, past the receipt limit. The receipt
    // asked for just above still worked, so a timed-out delivery does not block it.
    clock.advance(30 * 86400 * 1000);
    const old = await call(app, 'GET', `/ols/orders/${o.order}/receipt`, { token: customerToken });
    expect(old.status).toBe(400);
    // The message holds the placeholder literally, braces included, and the server does not fill
    // it in.
    expect(old.json.message).toContain('{soldTime}');
  });

  it('e-mails the receipt of a paid order only', async () => {
    app = await makeApp();
    const customerToken = await login(app);
    const paid = await paidOrder(customerToken);
    expect((await call(app, 'GET', `/ols/orders/${paid.order}/receipt`, { token: customerToken })).status).toBe(200);
    const [mail] = (await call(app, 'GET', '/dev/outbox.json')).json;
    expect(mail).toMatchObject({ to: DEMO_CUSTOMER.email, subject: expect.stringContaining(paid.order) });
    expect(mail.text).toContain('- Margherita (hot): 8.90 €');
    // The m flag lets the pattern match one whole line of the mail, with the amount always shown
    // to two decimals.
    expect(mail.text).toMatch(/^VAT \d+(\.\d+)? %: \d+\.\d\d €$/m);
    expect(mail.text).toContain('Total paid: 8.90 €');
    const open = await openOrder(app, customerToken);
    await call(app, 'PUT', `/ols/orders/${open.order}/customer/${DEMO_CUSTOMER.id}`, { token: open.token });
    // The order has a customer, so the refusal can only come from its not being paid.
    expect((await call(app, 'GET', `/ols/orders/${open.order}/receipt`, { token: open.token })).json).toEqual({ status: 400, message: 'ORDER_NOT_PAID' });
  });
});

describe('open orders kept in memory', () => {
  it('shows the basket and stock of the database after a change that failed half-way', async () => {
    app = await makeApp();
    const o = await customerOrder();
    expect((await addPizza(app, o, 'P02', '10.50')).status).toBe(200);
    // The unit is taken, then writing the line fails: the whole change is rolled back.
    app.db.sqlite.exec("CREATE TRIGGER fail_lines BEFORE INSERT ON order_lines BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    expect((await addPizza(app, o, 'P02', '10.50')).status).toBe(500);
    app.db.sqlite.exec('DROP TRIGGER fail_lines');
    // Code 4040 changes no price, so this call serves to read the basket as the server now holds
    // it in memory.
    const basket = (await call(app, 'PUT', `/ols/orders/${o.order}/offer/4040`, { token: o.token })).json;
    expect(basket.order.cart.map((l: { id: string }) => l.id)).toEqual(['P02']);
    // One unit belongs to the first line. A count of 3 would mean that the failed attempt kept its
    // unit.
    expect(available(basket, 'P02')).toBe(4);
    expect((await addPizza(app, o, 'P02', '10.50')).json.order.cart).toHaveLength(2);
    // The second P02 brought the stock down to 3, and deleting by pizza id removes one of the two
    // lines, so it rises to 4 and not to 5.
    expect(available((await call(app, 'DELETE', `/ols/orders/${o.order}/cart/P02`, { token: o.token })).json, 'P02')).toBe(4);
  });

  it('answers only once the change is committed: a failed commit gives 500 and leaves nothing behind', async () => {
    app = await makeApp();
    const o = await customerOrder();
    // A deferred check that fails when the line's transaction commits.
    app.db.sqlite.exec(`CREATE TABLE commit_guard (order_id INTEGER REFERENCES orders(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TRIGGER fail_commit AFTER INSERT ON order_lines BEGIN INSERT INTO commit_guard VALUES (-1); END`);
    // The insert itself succeeds here and only the commit fails, since -1 matches no order. An
    // answer sent before the commit would have told the client 200 for a line that was never
    // stored.
    expect((await addPizza(app, o, 'P02', '10.50')).json).toEqual({ status: 500, message: 'INTERNAL_ERROR' });
    app.db.sqlite.exec('DROP TRIGGER fail_commit');
    const basket = (await call(app, 'PUT', `/ols/orders/${o.order}/offer/4040`, { token: o.token })).json;
    // Cart and stock are both back at their starting values, so the copy in memory did not keep
    // what the database dropped.
    expect(basket.order.cart).toEqual([]);
    expect(available(basket, 'P02')).toBe(5);
  });

  it('forgets the customer of an open order once their account is deleted', async () => {
    app = await makeApp();
    await register(app, 'gone@example.fr');
    const customerToken = await login(app, 'gone@example.fr', 'Secret#1');
    const o = await openOrder(app, customerToken);
    const customer = (await call(app, 'GET', '/ols/users/current', { token: customerToken })).json.id as string;
    // The attached customer's details are part of the order, which shows that they were loaded
    // before the account goes away.
    expect((await call(app, 'PUT', `/ols/orders/${o.order}/customer/${customer}`, { token: o.token })).json.order.customer.email).toBe('gone@example.fr');
    expect((await addPizza(app, o, 'P01', '8.90')).status).toBe(200);
    expect((await call(app, 'DELETE', '/ols/users/current/', { token: customerToken })).status).toBe(200);
    // The order outlives the account but may not keep a remembered customer. If the copy in memory
    // were stale, the payment would go through for someone who no longer exists.
    expect((await call(app, 'POST', `/dev/orders/${o.order}/pay`)).json).toEqual({ status: 400, message: 'ORDER_WITHOUT_CUSTOMER' });
  });
});
