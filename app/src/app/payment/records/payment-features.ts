import { DataRecord } from '../../server/data-record';
import { SavedPaymentMethod } from './saved-payment-method';

/** The customer's payment features that come with a Stripe token. */
export class PaymentFeatures extends DataRecord {
  static readonly FIELD_PAYMENT_METHODS = 'paymentMethods';

  /** The saved cards, in the server's order; empty when absent. */
  paymentMethods(): SavedPaymentMethod[] {
    const methods = this.getArray(PaymentFeatures.FIELD_PAYMENT_METHODS);
    return Array.isArray(methods)
      ? methods.filter((entry) => entry !== null && typeof entry === 'object').map((entry) => new SavedPaymentMethod(entry))
      : [];
  }
}
