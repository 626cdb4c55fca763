/*
 * Checks that the lookup matches delivery states exactly: another case, an empty string, a
 * non-string, or a name such as `toString` that plain objects inherit gets the unknown key.
 */
import { deliveryStatusKey } from './delivery-status';

describe('delivery status text', () => {
  it.each([
    ['pending', 'history.delivery_pending'],
    ['started', 'history.delivery_started'],
    ['closed', 'history.delivery_completed'],
    ['timeout', 'history.delivery_timeout'],
    ['cancelled', 'history.delivery_unknown'],
    ['PENDING', 'history.delivery_unknown'],
    ['toString', 'history.delivery_unknown'],
    ['', 'history.delivery_unknown'],
    [null, 'history.delivery_unknown'],
    [3, 'history.delivery_unknown'],
  ])('tells the delivery %j with %s', (delivery, key) => {
    expect(deliveryStatusKey(delivery)).toBe(key);
  });
});
