/*
 * Drives OrderStageStore through sequences of order events and checks what the rest of the app
 * then reads: the kind of stage and the flags for paying, validation, clearing and freezing. A
 * table covers one path per row, and two longer tests cover events that arrive late or out of the
 * usual order. The sequence matters more than the last call: ending on `setPaying(false)` gives
 * 'open', 'unconfirmed', 'closed' or 'awaitingPaypal', depending on what came before.
 */
import { TestBed } from '@angular/core/testing';
import { OrderStageStore } from './order-stage';
import { Order } from './records/order';

/**
 * Shared by the rows that see a close; its reference, 4711, is how a reading shows that
 * `validated()` returned this order.
 */
const CLOSED = new Order({ id: 'o1', status: 'closed', reference: '4711', deliveryMaxTime: 1_798_000_000 });

describe('OrderStageStore', () => {
  let stage: OrderStageStore;

  beforeEach(() => {
    // TestBed is reset between tests, so each case injects a new store and no stage carries over.
    stage = TestBed.inject(OrderStageStore);
  });

  /** What the rest of the app reads of the stage. */
  const reading = () => ({
    kind: stage.current().kind,
    paying: stage.isPaying(),
    mayPay: stage.mayPay(),
    validated: stage.validated()?.reference() ?? null,
    mustClear: stage.mustClearBasket(),
    frozen: stage.frozen(),
  });

  // Each row holds a title, the calls to make and the whole reading expected after them; the comma
  // expressions chain several calls in one arrow. `kind` and `paying` vary separately: after
  // `closed` with the dialog still open, the kind is 'closed' while `paying` stays true. In these
  // rows `mayPay` is true only for 'open' and `mustClear` only for 'leaving', which outlasts both
  // `emptied` and the start of another order. `validated` is filled by `closed` but not by
  // `paypalClosed`, and is null again after `confirmed` or `collected`.
  it.each<[string, (s: OrderStageStore) => void, ReturnType<typeof reading>]>([
    ['an order started', (s) => s.held('m1', 'o1'), { kind: 'open', paying: false, mayPay: true, validated: null, mustClear: false, frozen: false }],
    ['"Continue"', (s) => (s.held('m1', 'o1'), s.setPaying(true)), { kind: 'paying', paying: true, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['a payment that ended unpaid', (s) => (s.held('m1', 'o1'), s.setPaying(true), s.setPaying(false)),
      { kind: 'open', paying: false, mayPay: true, validated: null, mustClear: false, frozen: false }],
    ['a card payment taken', (s) => (s.held('m1', 'o1'), s.setPaying(true), s.paid('o1')),
      { kind: 'paid', paying: true, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['a paid order never seen closed, once the dialog is gone', (s) => (s.held('m1', 'o1'), s.setPaying(true), s.paid('o1'), s.setPaying(false)),
      { kind: 'unconfirmed', paying: false, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['the close seen, the payment dialog still open', (s) => (s.held('m1', 'o1'), s.setPaying(true), s.paid('o1'), s.closed(CLOSED)),
      { kind: 'closed', paying: true, mayPay: false, validated: '4711', mustClear: false, frozen: true }],
    ['a PayPal capture, the payment dialog still open', (s) => (s.held('m1', 'o1'), s.setPaying(true), s.awaitingPaypal('o1')),
      { kind: 'awaitingPaypal', paying: true, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['the close seen', (s) => (s.held('m1', 'o1'), s.setPaying(true), s.paid('o1'), s.closed(CLOSED), s.setPaying(false)),
      { kind: 'closed', paying: false, mayPay: false, validated: '4711', mustClear: false, frozen: true }],
    ['the confirmation closed', (s) => (s.held('m1', 'o1'), s.paid('o1'), s.closed(CLOSED), s.setPaying(false), s.confirmed()),
      { kind: 'closed', paying: false, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['a PayPal capture', (s) => (s.held('m1', 'o1'), s.setPaying(true), s.awaitingPaypal('o1'), s.setPaying(false)),
      { kind: 'awaitingPaypal', paying: false, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['the PayPal order listed closed', (s) => (s.awaitingPaypal('o1'), s.paypalClosed(CLOSED)),
      { kind: 'closed', paying: false, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['the PayPal order listed, not closed yet', (s) => (s.awaitingPaypal('o1'), s.paypalClosed(new Order({ id: 'o1', status: 'payed' }))),
      { kind: 'awaitingPaypal', paying: false, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['the withdrawal of the closed order', (s) => (s.held('m1', 'o1'), s.paid('o1'), s.closed(CLOSED), s.collected('o1')),
      { kind: 'collected', paying: false, mayPay: false, validated: null, mustClear: false, frozen: true }],
    ['the withdrawal of another order', (s) => (s.held('m1', 'o1'), s.collected('o2')),
      { kind: 'open', paying: false, mayPay: true, validated: null, mustClear: false, frozen: false }],
    ['the machine screen left before the customer was attached', (s) => (s.held('m1', 'o1'), s.leftUnattached()),
      { kind: 'leaving', paying: false, mayPay: false, validated: null, mustClear: true, frozen: false }],
    ['left while the order was still being started, then started', (s) => (s.leftUnattached(), s.emptied(), s.held('m1', 'o2')),
      { kind: 'leaving', paying: false, mayPay: false, validated: null, mustClear: true, frozen: false }],
    ['the machine screen open again after leaving', (s) => (s.held('m1', 'o1'), s.leftUnattached(), s.stayed()),
      { kind: 'open', paying: false, mayPay: true, validated: null, mustClear: false, frozen: false }],
    ['the order given up', (s) => (s.held('m1', 'o1'), s.leftUnattached(), s.givenUp()),
      { kind: 'givenUp', paying: false, mayPay: false, validated: null, mustClear: false, frozen: false }],
    ['a new order after a closed one', (s) => (s.held('m1', 'o1'), s.paid('o1'), s.closed(CLOSED), s.emptied(), s.held('m1', 'o2')),
      { kind: 'open', paying: false, mayPay: true, validated: null, mustClear: false, frozen: false }],
  ])('%s', (_name, steps, expected) => {
    steps(stage);
    // The whole reading is compared, so a row also fails when a flag its title does not mention
    // changes.
    expect(reading()).toEqual(expected);
  });

  // Guards against charging a customer twice: once an order is closed, no later event for it may
  // make `mayPay` true again.
  it('never offers a paid or closed order for payment again, whatever answer or flag follows', () => {
    stage.held('m1', 'o1');
    stage.setPaying(true);
    stage.paid('o1');
    stage.closed(CLOSED);
    // A fresh read of the same order, "Continue" again and the dialog closing.
    stage.held('m1', 'o1');
    // On an open order this pair of calls ends in 'open' with payment on offer again; here it must
    // leave 'closed' untouched.
    stage.setPaying(true);
    stage.setPaying(false);
    expect(stage.current().kind).toBe('closed');
    expect(stage.mayPay()).toBe(false);
    // The order was held at m1, yet once closed it no longer counts as running there.
    expect(stage.runsAt('m1')).toBe(false);
  });

  it('keeps a payment in progress when the basket is emptied, and fills in its order once known', () => {
    // Payment is flagged before any `held`, so no machine or order has been given yet.
    stage.setPaying(true);
    stage.emptied();
    expect(stage.isPaying()).toBe(true);
    stage.held('m1', 'o1');
    // `held` alone would give 'open'; during a payment it keeps 'paying' and only supplies the
    // machine and order.
    expect(stage.current()).toEqual({ kind: 'paying', machine: 'm1', order: 'o1' });
    expect(stage.runsAt('m1')).toBe(true);
    // A payment in progress is not enough for `runsAt`: the machine must be the one passed to
    // `held`.
    expect(stage.runsAt('m2')).toBe(false);
  });
});
