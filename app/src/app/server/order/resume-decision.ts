import { ORDER_TIMEOUT } from './order.service';
import { Order } from './records/order';

/**
 * What becomes of the order remembered on the device ("orderNumber") when a
 * machine is entered or the basket is opened without a basket in hand:
 * - `resume`: it is still being filled, at this machine, by this customer: it is taken up again;
 * - `keep`: it has been paid (or is being paid): it is never given up, the history shows it;
 * - `clear`: anything else, a failed read among them: it is given up and a new order is opened.
 */
export type ResumeDecision = { kind: 'resume'; order: Order } | { kind: 'keep'; order: Order } | { kind: 'clear' };

export interface ResumeContext {
  /** The machine being entered; null when any machine will do (the basket opened on its own). */
  machine: string | null;
  /** The logged-in customer's id; null when nobody is logged in. */
  customer: string | null;
  /** Now, in ms since the epoch. */
  now: number;
}

/** The decision for the order as GET orders/{order} answered it, or null when that read failed. */
export function resumeDecision(order: Order | null, context: ResumeContext): ResumeDecision {
  if (order === null || !order.hasData()) {
    return { kind: 'clear' };
  }
  const status = order.status();
  if (order.payed() === true || status === 'paying' || status === 'payed' || status === 'closed') {
    return { kind: 'keep', order };
  }
  if (status !== 'pending' || order.id() === null) {
    return { kind: 'clear' };
  }
  if (context.machine !== null && String(order.apd()) !== String(context.machine)) {
    return { kind: 'clear' };
  }
  // The basket comes back by attaching the customer, so somebody must be logged in; an order
  // of another customer is theirs.
  const owner = order.customerId();
  if (context.customer === null || (owner !== null && String(owner) !== String(context.customer))) {
    return { kind: 'clear' };
  }
  // An order that can no longer be paid is not worth filling again.
  const modified = order.modified();
  if (typeof modified !== 'number' || !(context.now - modified < ORDER_TIMEOUT)) {
    return { kind: 'clear' };
  }
  return { kind: 'resume', order };
}
