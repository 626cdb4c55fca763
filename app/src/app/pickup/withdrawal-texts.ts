import { Order } from '../server/order/records/order';

/** What the confirmation tells: the withdrawal deadline and code. */
export interface WithdrawalTexts {
  /** The withdrawal deadline (`Order.withdrawalDeadline`), local date and time, seconds set to zero. */
  date: string;
  /** The order's `reference`, typed at the machine. */
  code: string;
}

/** The confirmation's texts for a closed order; `formatDate` is UserApi's `getFormattedDateTime`. */
export function withdrawalTexts(order: Order, formatDate: (value: number) => string): WithdrawalTexts {
  const deadline = order.withdrawalDeadline();
  return {
    date: deadline === null ? '' : formatDate(deadline),
    code: String(order.reference() ?? ''),
  };
}
