/** The view the Stripe part shows. */
export enum StripePaymentView {
  /** Nothing: no Stripe token yet. */
  NONE = 0,
  /** The saved cards. */
  PAYMENT_METHODS = 1,
  /** The new-card form. */
  SIMPLE = 2,
}
