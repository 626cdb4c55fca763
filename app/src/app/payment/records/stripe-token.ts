import { PaymentToken } from './payment-token';
import { PaymentFeatures } from './payment-features';

/** A payment token whose `service` is "stripe". */
export class StripeToken extends PaymentToken {
  static readonly FIELD_SECRET = 'secret';
  static readonly FIELD_PKEY = 'pkey';
  static readonly FIELD_FEATURES = 'features';

  /** Client secret of the card payment prepared at Stripe for this order. */
  token(): string | null {
    return this.getString(StripeToken.FIELD_SECRET);
  }

  /** Publishable key the Stripe client is created with. */
  publicKey(): string | null {
    return this.getString(StripeToken.FIELD_PKEY);
  }

  /** The customer's payment features, over the token's own object; null when absent. */
  features(): PaymentFeatures | null {
    const features = this.getTamselData(StripeToken.FIELD_FEATURES);
    return features && features.hasData() && typeof features.getData() === 'object' ? new PaymentFeatures(features) : null;
  }
}
