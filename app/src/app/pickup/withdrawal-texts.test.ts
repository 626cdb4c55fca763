/*
 * Checks that the confirmation's date is what the formatter gives for one hour before the maximum
 * time, and that an order without data yields two empty strings instead of failing.
 */
import { formatDateTime } from '../core/date-time';
import { Order } from '../server/order/records/order';
import { withdrawalTexts } from './withdrawal-texts';

describe('withdrawalTexts', () => {
  it('tells the code and the local time one hour before deliveryMaxTime, seconds set to zero', () => {
    const maxTime = Date.UTC(2026, 11, 24, 16, 15, 42) / 1000;
    expect(withdrawalTexts(new Order({ reference: '593402', deliveryMaxTime: maxTime }), formatDateTime)).toEqual({
      date: formatDateTime((maxTime - 3600) * 1000),
      code: '593402',
    });
    expect(withdrawalTexts(new Order({}), formatDateTime)).toEqual({ date: '', code: '' });
  });
});
