import { PaymentResult } from '../payment/records/payment-result';
import { PaymentStatus } from '../payment/records/payment-status';

/** What the basket screen does once the payment dialog has closed with a result. */
export interface PaymentOutcome {
  paymentStatus: PaymentStatus;
  /** "Continue" stays enabled. */
  payable: boolean;
  /**
   * `succeeded`: confirmation and receipt; `failed`: the payment error dialog; `noConnection`: the
   * missing connection is said and the basket stays as it was; `none`: nothing more.
   */
  next: 'succeeded' | 'failed' | 'noConnection' | 'none';
}

/**
 * The outcome table of a payment result. `validatedPaid`: the order service holds
 * a validated order that the server has been paid for — a failure reported after
 * that still ends with the confirmation, since the customer has paid.
 */
export function paymentOutcome(result: PaymentResult, validatedPaid: boolean): PaymentOutcome {
  const paymentStatus = result.status;
  if (result.noConnection && !validatedPaid) {
    // Nothing reached the server: not the server's refusal, so the order may simply be paid again.
    return { paymentStatus, payable: true, next: 'noConnection' };
  }
  switch (paymentStatus) {
    case PaymentStatus.SUCCESS:
      return { paymentStatus, payable: true, next: 'succeeded' };
    case PaymentStatus.PAYMENT_ERROR:
      // A technical failure: the order is not tried again, even when the dialog says it could be.
      return { paymentStatus, payable: false, next: validatedPaid ? 'succeeded' : 'failed' };
    case PaymentStatus.PAYMENT_PROVIDER_ERROR:
    case PaymentStatus.ORDER_NOT_PAYABLE:
      return { paymentStatus, payable: result.canRetry, next: validatedPaid ? 'succeeded' : 'failed' };
    default:
      return { paymentStatus, payable: result.canRetry, next: 'none' };
  }
}
