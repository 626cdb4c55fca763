import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_CUSTOMER } from '../db/seed-data.ts';
import { addPizza, call, login, makeApp, openOrder } from '../test-support.ts';

let app: FastifyInstance;
let customer: string;
beforeAll(async () => {
  app = await makeApp({ payments: { neverClose: true }, rateLimits: { tokens: { max: 100_000, timeWindow: 60_000 } } });
  customer = await login(app);
});
afterAll(async () => {
  await app.close();
});

const card = { number: '4242424242424242', exp_month: 12, exp_year: new Date().getUTCFullYear() + 3, cvc: '123' };

/** One step a customer, a second tab or a provider may take on the order; `pick` chooses among the attempts made so far. */
type Step =
  | { kind: 'stripeToken' } | { kind: 'paypalToken' } | { kind: 'remove' }
  | { kind: 'add'; pizza: 'P01' | 'P02' }
  | { kind: 'code'; code: '2026' | '1000' | '3030' | '4040' }
  | { kind: 'confirm'; pick: number } | { kind: 'approve'; pick: number } | { kind: 'capture'; pick: number }
  | { kind: 'race'; first: number; second: number };

const pick = fc.nat({ max: 5 });
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom<Step>({ kind: 'stripeToken' }, { kind: 'paypalToken' }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constantFrom('confirm' as const, 'approve' as const, 'capture' as const), pick }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('race' as const), first: pick, second: pick }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('add' as const), pizza: fc.constantFrom('P01' as const, 'P02' as const) }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'remove' }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('code' as const), code: fc.constantFrom('2026' as const, '1000' as const, '3030' as const, '4040' as const) }) },
);

describe('whatever the order of payments and basket changes', () => {
  it('at most one payment is kept per order, and a paid order was charged its price', async () => {
    let charged = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        // Each run takes pizzas for good when it pays: the machine is stocked again first.
        app.db.transaction(() => app.db.run("UPDATE stock SET quantity = 20 WHERE apd_id = '1001'"));
        const o = await openOrder(app, customer);
        await call(app, 'PUT', `/ols/orders/${o.order}/customer/${DEMO_CUSTOMER.id}`, { token: o.token });
        await addPizza(app, o, 'P01', '8.90');
        const secrets: string[] = [];
        const paypalOrders: string[] = [];
        const answers: { status: number }[] = [];
        const confirm = (n: number) => call(app, 'POST', '/sandbox/stripe/confirm', { franchise: false, body: { client_secret: secrets[n % secrets.length], card } });
        const paypal = (n: number, action: string) => call(app, 'POST', `/sandbox/paypal/orders/${paypalOrders[n % paypalOrders.length]}/${action}`, { franchise: false });
        // A payment of either provider: even numbers confirm a card, odd ones capture a PayPal order.
        const pay = (n: number) => (n % 2 === 0 ? (secrets.length > 0 ? confirm(n) : null) : paypalOrders.length > 0 ? paypal(n, 'capture') : null);

        for (const s of steps) {
          if (s.kind === 'stripeToken' || s.kind === 'paypalToken') {
            const answer = await call(app, 'POST', `/ols/orders/${o.order}/paymentToken/${s.kind === 'stripeToken' ? 'stripe' : 'paypal'}`, { token: o.token, body: { owner: 'brivane' } });
            answers.push(answer);
            if (answer.status === 200 && answer.json.secret) (s.kind === 'stripeToken' ? secrets : paypalOrders).push(answer.json.secret);
          } else if (s.kind === 'add') {
            answers.push(await addPizza(app, o, s.pizza, s.pizza === 'P01' ? '8.90' : '10.50'));
          } else if (s.kind === 'remove') {
            answers.push(await call(app, 'DELETE', `/ols/orders/${o.order}/cart/P01`, { token: o.token }));
          } else if (s.kind === 'code') {
            answers.push(await call(app, 'PUT', `/ols/orders/${o.order}/offer/${s.code}`, { token: o.token }));
          } else if (s.kind === 'confirm') {
            if (secrets.length > 0) answers.push(await confirm(s.pick));
          } else if (s.kind === 'approve' || s.kind === 'capture') {
            if (paypalOrders.length > 0) answers.push(await paypal(s.pick, s.kind));
          } else {
            answers.push(...(await Promise.all([pay(s.first), pay(s.second)])).filter((a) => a !== null));
          }
        }

        for (const answer of answers) expect(answer.status).toBeLessThan(500);
        const row = app.db.get<{ id: number; payed: number; price_cents: number | null }>('SELECT id, payed, price_cents FROM orders WHERE code = ?', o.order)!;
        const kept = app.db.all<{ amount_cents: number }>("SELECT amount_cents FROM payment_intents WHERE order_id = ? AND status IN ('succeeded', 'COMPLETED')", row.id);
        if (row.payed === 1 && row.price_cents !== 0) {
          charged++;
          expect(kept.map((k) => k.amount_cents)).toEqual([row.price_cents]);
        } else {
          // Unpaid, or paid as a free order: nothing kept.
          expect(kept).toEqual([]);
        }
      }),
      // A fixed seed: the same 120 sequences on every run and any day, so the count below cannot fall short by chance
      // (a random seed once gave exactly 10). Change the seed to explore other sequences.
      { numRuns: 120, seed: 36 },
    );
    // The sequences reach a charge often enough to mean something.
    expect(charged).toBeGreaterThan(10);
  });
});
