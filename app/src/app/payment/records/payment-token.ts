import { DataRecord } from '../../server/data-record';

/** The server's answer to a payment-token request. */
export class PaymentToken extends DataRecord {
  static readonly FIELD_SERVICE = 'service';
  static readonly FIELD_FREE = 'free';
  static readonly SERVICE_STRIPE = 'stripe';
  static readonly SERVICE_PAYPAL = 'paypal';

  /** The processor this token is for: "stripe" or "paypal". */
  service(): string | null {
    return this.getString(PaymentToken.FIELD_SERVICE);
  }

  /** The order costs nothing: no provider payment is made. */
  free(): boolean {
    return this.getBoolean(PaymentToken.FIELD_FREE) === true;
  }
}
