/*
 * Compares labels with exact strings: month 3 becomes 03 while 11 stays as it is, and the escaped
 * no-break spaces would not match ordinary ones.
 */
import { SavedPaymentMethod } from '../records/saved-payment-method';
import { paymentMethodLabel } from './payment-method-label';

describe('paymentMethodLabel', () => {
  it.each([
    [{ last4: '4242', exp_month: 3, exp_year: 2031 }, '⋆⋆⋆⋆-4242\u00a0\u00a0\u00a0\u00a0|\u00a0\u00a0\u00a0\u00a0exp. 03/2031'],
    [{ last4: '0005', exp_month: 11, exp_year: 2029 }, '⋆⋆⋆⋆-0005\u00a0\u00a0\u00a0\u00a0|\u00a0\u00a0\u00a0\u00a0exp. 11/2029'],
  ])('labels %o with the month on two digits', (card, label) => {
    expect(paymentMethodLabel(new SavedPaymentMethod(card))).toBe(label);
  });
});
