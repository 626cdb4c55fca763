/*
 * Checks what `Payments.settle` does with a charge that a provider reports as successful: pay the
 * order, refund the charge, or only log it. Each test starts an app, then builds its own
 * `Payments` over that app's database, repositories and orders, with arrays collecting refunds and
 * warnings. An order is prepared through the HTTP routes, moved to the wanted status, and settled
 * with a hand-made attempt row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER } from '../db/seed-data.ts';
import type { IntentRow } from '../repositories/payment-repository.ts';
import { addPizza, call, login, makeApp, openOrder } from '../test-support.ts';
import { INTENT_SUCCEEDED, Payments, PROCESSOR_STRIPE } from './payments.ts';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/** A pending order of the demo customer with one Margherita (8.90 €), and its row id. */
async function pendingOrder(): Promise<{ id: number; code: string; token: string }> {
  const o = await openOrder(app, await login(app));
  await call(app, 'PUT', `/ols/orders/${o.order}/customer/${DEMO_CUSTOMER.id}`, { token: o.token });
  expect((await addPizza(app, o, 'P01', '8.90')).status).toBe(200);
  // `settle` and `markPaid` take the row id, while the routes take the code and token.
  return { id: app.repos.orders.byCode(o.order)!.id, code: o.order, token: o.token };
}

/**
 * This row goes straight to `settle` without being stored. Its id carries the amount, so 100 cents
 * gives `pi_test100` in the expected refunds.
 */
const charge = (orderId: number, amountCents: number): IntentRow => ({
  id: `pi_test${amountCents}`, provider: PROCESSOR_STRIPE, order_id: orderId, customer_id: DEMO_CUSTOMER.id, owner: 'brivane',
  amount_cents: amountCents, currency: 'eur', status: INTENT_SUCCEEDED, created: 0,
});

describe('settling a provider\'s success', () => {
  // Columns after the name: status before, cents charged, outcome, ids refunded, status after. The
  // basket costs 8.90, so 890 matches the price and 100 does not.
  it.each([
    ['pays a pending order whose price was charged', 'pending', 890, { paid: true }, [], 'payed'],
    ['refunds a charge of another amount', 'pending', 100, { paid: false, reason: 'AMOUNT_MISMATCH' }, ['pi_test100'], 'pending'],
    ['refunds a charge for an order already paid', 'payed', 890, { paid: false, reason: 'ORDER_NOT_PENDING' }, ['pi_test890'], 'payed'],
    ['refunds a charge for a given-up order', 'cancelled', 890, { paid: false, reason: 'ORDER_NOT_PENDING' }, ['pi_test890'], 'cancelled'],
  ] as const)('%s', async (_name, before, cents, outcome, refunds, after) => {
    // Without `neverClose`, the paid case would leave a closing timer on the local `Payments`,
    // whose `stop` is not called here.
    app = await makeApp({ payments: { neverClose: true } });
    const warnings: string[] = [];
    const refunded: string[] = [];
    const payments = new Payments(app.db, app.repos, app.settings, app.orders, (message) => warnings.push(message));
    payments.connect(PROCESSOR_STRIPE, { refund: (id) => refunded.push(id) });
    const order = await pendingOrder();
    if (before === 'payed') app.orders.markPaid(order.id);
    if (before === 'cancelled') await call(app, 'POST', `/ols/orders/${order.code}/clear`, { token: order.token });

    expect(payments.settle(charge(order.id, cents))).toEqual(outcome);
    expect(refunded).toEqual(refunds);
    // Every refusal in this table is also refunded, so both counts must agree.
    expect(warnings).toHaveLength(refunds.length);
    expect(app.repos.orders.byId(order.id)!.status).toBe(after);
  });

  it('without a provider to refund through, logs the charge it could not take and throws nothing', async () => {
    app = await makeApp();
    const warnings: string[] = [];
    // No `connect` follows, so `settle` finds no provider for the attempt.
    const payments = new Payments(app.db, app.repos, app.settings, app.orders, (message) => warnings.push(message));
    const order = await pendingOrder();
    app.orders.markPaid(order.id);
    expect(payments.settle(charge(order.id, 890))).toEqual({ paid: false, reason: 'ORDER_NOT_PENDING, and no stripe provider to refund it' });
    expect(warnings).toEqual([`payment pi_test890 of order #${order.id} not taken, refunded: ORDER_NOT_PENDING, and no stripe provider to refund it`]);
  });
});
