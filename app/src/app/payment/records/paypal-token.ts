import { PaymentToken } from './payment-token';

/** A payment token whose `service` is "paypal". */
export class PaypalToken extends PaymentToken {
  static readonly FIELD_CLIENT_ID = 'client_id';
  static readonly FIELD_SECRET = 'secret';
  static readonly FIELD_CURRENCY = 'currency';

  /** PayPal client id of the merchant account. */
  clientID(): string | null {
    return this.getString(PaypalToken.FIELD_CLIENT_ID);
  }

  /** The PayPal order created by the server for this order: the order the buttons pay. */
  token(): string | null {
    return this.getString(PaypalToken.FIELD_SECRET);
  }

  /** Currency code of the payment, as sent. */
  currency(): string | null {
    return this.getString(PaypalToken.FIELD_CURRENCY);
  }
}
