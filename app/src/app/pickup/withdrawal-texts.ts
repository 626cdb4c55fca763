import { Order } from '../server/order/records/order';
import { UserApi } from '../server/user-api';

/** What the confirmation tells: the withdrawal deadline and code. */
export interface WithdrawalTexts {
  /** One hour before `deliveryMaxTime`, local date and time, seconds set to zero. */
  date: string;
  /** The order's `reference`, typed at the machine. */
  code: string;
}

/** The confirmation's texts for a closed order. */
export function withdrawalTexts(order: Order, userApi: UserApi): WithdrawalTexts {
  const maxTime = order.deliveryMaxTime();
  return {
    date: typeof maxTime === 'number' ? userApi.getFormattedDateTime((maxTime - 3600) * 1000) : '',
    code: String(order.reference() ?? ''),
  };
}
