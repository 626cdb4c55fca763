/*
 * Runs the outcome table of paymentOutcome as a pure function, over combinations of payment
 * status, canRetry and whether the validated order is already paid.
 */
import { PaymentStatus } from '../payment/records/payment-status';
import { paymentOutcome } from './payment-outcome';

const { SUCCESS, PAYMENT_ERROR, PAYMENT_PROVIDER_ERROR, ORDER_NOT_PAYABLE, NO_PAYMENT } = PaymentStatus;

describe('payment outcome', () => {
  // SUCCESS stays payable even with canRetry false, and PAYMENT_ERROR is never payable even with
  // canRetry true. A paid order turns a failure into 'succeeded', but leaves NO_PAYMENT at 'none'.
  it.each([
    // status, canRetry, validated order paid, → payable, next
    [SUCCESS, false, false, true, 'succeeded'],
    [SUCCESS, false, true, true, 'succeeded'],
    [PAYMENT_ERROR, true, false, false, 'failed'],
    [PAYMENT_ERROR, false, false, false, 'failed'],
    [PAYMENT_ERROR, false, true, false, 'succeeded'],
    [PAYMENT_PROVIDER_ERROR, false, false, false, 'failed'],
    [PAYMENT_PROVIDER_ERROR, true, false, true, 'failed'],
    [PAYMENT_PROVIDER_ERROR, false, true, false, 'succeeded'],
    [ORDER_NOT_PAYABLE, false, false, false, 'failed'],
    [ORDER_NOT_PAYABLE, false, true, false, 'succeeded'],
    [NO_PAYMENT, true, false, true, 'none'],
    [NO_PAYMENT, false, true, false, 'none'],
  ] as const)('status %s, canRetry %s, paid validated order %s: Continue enabled %s, then %s', (status, canRetry, paid, payable, next) => {
    // toEqual also checks that the status is handed through unchanged.
    expect(paymentOutcome({ status, canRetry }, paid)).toEqual({ paymentStatus: status, payable, next });
  });
});
