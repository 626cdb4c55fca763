/*
 * Runs resumeDecision over a table of orders and compares only the `kind` of its answer. Rows
 * start from a base order that would be taken up again and override what their case needs, in the
 * order, in the context or in both.
 */
import { JsonObject } from '../data-record';
import { Order } from './records/order';
import { ResumeContext, resumeDecision } from './resume-decision';

/**
 * One clock reading serves the orders and the context alike, so the base order is exactly 60000 ms
 * old however long the run takes.
 */
const NOW = Date.now();

/** An Order as GET orders/{order} answers it: pending at machine 1001, this customer's, changed a minute ago. */
function order(overrides: JsonObject = {}): Order {
  // Overrides are spread last and replace whole members: `customer: null` leaves no customer at
  // all.
  return new Order({
    id: '77',
    reference: null,
    status: 'pending',
    delivery: 'pending',
    apd: '1001',
    customer: { id: 'c1' },
    created: NOW - 120000,
    modified: NOW - 60000,
    price: 8.9,
    cart: [{ id: 'p1', price: '8.90', cold: false }],
    payed: false,
    ...overrides,
  });
}

describe('resumeDecision', () => {
  const here: ResumeContext = { machine: '1001', customer: 'c1', now: NOW };

  // The closed row is also at machine 1002 and a day old, yet is kept: the paid check must stay
  // ahead of the machine and age checks, or a paid order would be given up.
  it.each<{ what: string; read: Order | null; context?: Partial<ResumeContext>; kind: string }>([
    { what: 'its open order at this machine', read: order(), kind: 'resume' },
    { what: 'an open order without a customer yet', read: order({ customer: null }), kind: 'resume' },
    { what: 'a machine id sent as a number', read: order({ apd: 1001 }), kind: 'resume' },
    { what: 'an open order when any machine will do', read: order({ apd: '1002' }), context: { machine: null }, kind: 'resume' },
    { what: 'an order at another machine', read: order({ apd: '1002' }), kind: 'clear' },
    { what: "another customer's order", read: order({ customer: { id: 'c2' } }), kind: 'clear' },
    { what: 'an open order while nobody is logged in', read: order({ customer: null }), context: { customer: null }, kind: 'clear' },
    { what: 'an order changed ten minutes ago', read: order({ modified: NOW - 600000 }), kind: 'clear' },
    { what: 'a status the app does not know', read: order({ status: 'cancelled' }), kind: 'clear' },
    { what: 'a failed read', read: null, kind: 'clear' },
    { what: 'an empty answer', read: new Order({}), kind: 'clear' },
    { what: 'a paid order', read: order({ status: 'payed', payed: true }), kind: 'keep' },
    { what: 'a closed order, even at another machine and old', read: order({ status: 'closed', payed: true, apd: '1002', modified: NOW - 86400000 }), kind: 'keep' },
    { what: 'an order being paid', read: order({ status: 'paying' }), kind: 'keep' },
    { what: 'an order marked paid while still pending', read: order({ payed: true }), kind: 'keep' },
  ])('$what: $kind', ({ read, context, kind }) => {
    // Spreading an undefined `context` adds nothing, so such rows use `here` unchanged.
    expect(resumeDecision(read, { ...here, ...context }).kind).toBe(kind);
  });
});
