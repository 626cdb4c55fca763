import { PaymentStatus } from './payment-status';

/** What the payment dialog hands back when it closes with a result. */
export interface PaymentResult {
  /** `SUCCESS`, `PAYMENT_PROVIDER_ERROR`, `PAYMENT_ERROR` or `ORDER_NOT_PAYABLE`. */
  status: PaymentStatus;
  /** True only for technical failures before any provider part was shown. */
  canRetry: boolean;
  /** The attempt ended on a call that got no answer at all (status 0): nothing was paid, the order is as it was. */
  noConnection?: boolean;
}
