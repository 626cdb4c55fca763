/** A payment attempt's status, as each provider names it: a Stripe payment intent, a PayPal order. */
export const INTENT_OPEN = 'requires_payment_method';
export const INTENT_SUCCEEDED = 'succeeded';
export const INTENT_CANCELED = 'canceled';
export const INTENT_REFUNDED = 'refunded';
export const PAYPAL_CREATED = 'CREATED';
export const PAYPAL_APPROVED = 'APPROVED';
export const PAYPAL_COMPLETED = 'COMPLETED';
export const PAYPAL_VOIDED = 'VOIDED';
export const PAYPAL_REFUNDED = 'REFUNDED';

/** Attempts that may still take money: voided when another payment starts or the order changes. */
export const OPEN_ATTEMPTS: readonly string[] = [INTENT_OPEN, PAYPAL_CREATED, PAYPAL_APPROVED];
/** Attempts that took the money and kept it. */
export const CHARGED_ATTEMPTS: readonly string[] = [INTENT_SUCCEEDED, PAYPAL_COMPLETED];
