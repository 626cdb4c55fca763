import { DELIVERY_PENDING, DELIVERY_PROCESSED, DELIVERY_STARTED, DELIVERY_TIMEOUT } from '../../server/order/order.service';

/** Translation key of each delivery state an order may be in. */
const DELIVERY_STATUS_KEYS: Readonly<Record<string, string>> = {
  [DELIVERY_PENDING]: 'history.delivery_pending',
  [DELIVERY_STARTED]: 'history.delivery_started',
  [DELIVERY_PROCESSED]: 'history.delivery_completed',
  [DELIVERY_TIMEOUT]: 'history.delivery_timeout',
};

/** The translation key that tells an order's `delivery`; any value not known here is "Status unknown". */
export function deliveryStatusKey(delivery: unknown): string {
  return typeof delivery === 'string' && Object.hasOwn(DELIVERY_STATUS_KEYS, delivery)
    ? DELIVERY_STATUS_KEYS[delivery]
    : 'history.delivery_unknown';
}
