/**
 * Outcome of a payment attempt. The numbers are fixed: they travel from the payment
 * parts to the payment dialog, from the dialog to the basket screen and from there
 * to the payment error dialog.
 */
export enum PaymentStatus {
  /** No payment attempted yet. */
  NO_PAYMENT = 0,
  /** The card payment was confirmed, or the order was free. */
  SUCCESS = 1,
  /** The provider refused the payment (declined card, failed authentication…). */
  PAYMENT_PROVIDER_ERROR = 2,
  /** Technical failure: no processor, no token, provider unreachable, or a paid order never closed. */
  PAYMENT_ERROR = 3,
  /** The order can no longer be paid. */
  ORDER_NOT_PAYABLE = 4,
  /** PayPal approved and captured the payment; handled inside the payment dialog, never handed on. */
  PAYPAL_SUCCESS = 5,
}
