import { KeptCopy, keptDeadline } from '../../server/order/kept-history';
import { Order } from '../../server/order/records/order';

/** A paid order still waiting at its machine: what the customer needs to collect it. */
export interface OrderToCollect {
  /** The machine's address, empty when unknown. */
  machine: string;
  /** The withdrawal code. */
  code: string;
  /** The withdrawal deadline, ms since the epoch. */
  deadline: number;
}

/** The orders of the history that are paid, closed, waiting at the machine and not past their deadline. */
export function ordersToCollect(orders: readonly Order[], addressOf: (apd: string | null) => string, now: number): OrderToCollect[] {
  const found: OrderToCollect[] = [];
  for (const order of orders) {
    const deadline = order.withdrawalDeadline();
    const code = order.reference();
    if (order.status() === 'closed' && order.delivery() === 'pending' && code && deadline !== null && deadline > now) {
      found.push({ machine: addressOf(order.apd()), code, deadline });
    }
  }
  return found.sort((a, b) => a.deadline - b.deadline);
}

/** The same from the copy kept on the device, when the history cannot be read. */
export function keptToCollect(copy: KeptCopy | null, now: number): OrderToCollect[] {
  return (copy?.orders ?? [])
    .map((order) => ({ machine: order.address, code: order.reference, deadline: keptDeadline(order) }))
    .filter((order) => order.code !== '' && order.deadline > now)
    .sort((a, b) => a.deadline - b.deadline);
}
