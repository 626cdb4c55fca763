import { DataRecord, FIELDNAME_OWNER, Json, JsonObject } from '../../data-record';
import { Offer } from './offer';
import { Pizza } from './pizza';

/** One VAT rate of an order. */
export interface VatLine {
  amount: number;
  rate: number;
}

/** One order: inside a basket, as read alone, or as an entry of the history. */
export class Order extends DataRecord {
  static readonly FIELD_REFERENCE = 'reference';
  static readonly FIELD_STATUS = 'status';
  static readonly FIELD_DELIVERY = 'delivery';
  static readonly FIELD_APD = 'apd';
  static readonly FIELD_CUSTOMER = 'customer';
  static readonly FIELD_CREATED = 'created';
  static readonly FIELD_MODIFIED = 'modified';
  static readonly FIELD_PRICE = 'price';
  static readonly FIELD_DISCOUNT = 'discount';
  static readonly FIELD_VAT = 'vat';
  static readonly FIELD_CART = 'cart';
  static readonly FIELD_OFFER = 'offer';
  static readonly FIELD_DELIVERY_MAX_TIME = 'deliveryMaxTime';
  static readonly FIELD_PAYED = 'payed';
  static readonly FIELD_RESULT = 'result';
  /** The machine keeps this margin after the deadline shown to the customer. */
  static readonly DEADLINE_MARGIN_SECONDS = 3600;

  /** The withdrawal code typed at the machine. */
  reference(): string | null {
    return this.getString(Order.FIELD_REFERENCE);
  }

  /** Sale status: "pending", "paying", "payed" or "closed". */
  status(): string | null {
    return this.getString(Order.FIELD_STATUS);
  }

  /** Delivery status: "pending", "started", "closed" or "timeout". */
  delivery(): string | null {
    return this.getString(Order.FIELD_DELIVERY);
  }

  /** The machine of the order. */
  apd(): string | null {
    return this.getString(Order.FIELD_APD);
  }

  owner(): Json {
    return this.getMember(FIELDNAME_OWNER);
  }

  /** The attached customer, or null. */
  customer(): JsonObject | null {
    const customer = this.getMember(Order.FIELD_CUSTOMER);
    return customer !== null && typeof customer === 'object' && !Array.isArray(customer) ? customer : null;
  }

  /** The attached customer's id, or null. */
  customerId(): string | null {
    const id = this.customer()?.['id'];
    return id === undefined || id === null || id === '' ? null : id;
  }

  /** Creation time, ms since the epoch. */
  created(): number | null {
    return this.getNumber(Order.FIELD_CREATED);
  }

  /** Time of the last change, ms since the epoch. */
  modified(): number | null {
    return this.getNumber(Order.FIELD_MODIFIED);
  }

  /** Amount to pay, discount deducted. */
  price(): number | null {
    return this.getNumber(Order.FIELD_PRICE);
  }

  discount(): number | null {
    return this.getNumber(Order.FIELD_DISCOUNT);
  }

  setDiscount(value: number | null): void {
    this.setData(Order.FIELD_DISCOUNT, value);
  }

  vat(): VatLine[] | null {
    return this.getArray(Order.FIELD_VAT);
  }

  /** The cart lines as sent (`id`, `price`, `cold` each). */
  cart(): JsonObject[] | null {
    return this.getArray(Order.FIELD_CART);
  }

  /** The cart lines as Pizza records over the very same objects; empty without a cart. */
  cartLines(): Pizza[] {
    const cart = this.cart();
    return Array.isArray(cart) ? cart.map((line) => new Pizza(line)) : [];
  }

  /** The offer; an empty Offer when the order has none. */
  offer(): Offer {
    const offer = this.getMember(Order.FIELD_OFFER);
    return new Offer(offer !== null && typeof offer === 'object' ? offer : null);
  }

  /** Latest withdrawal time, in seconds since the epoch. */
  deliveryMaxTime(): number | null {
    return this.getNumber(Order.FIELD_DELIVERY_MAX_TIME);
  }

  /**
   * The withdrawal deadline shown to the customer, in ms since the epoch: one
   * hour (3600 s) before `deliveryMaxTime`, the server's own margin. Null without
   * a numeric `deliveryMaxTime`.
   */
  withdrawalDeadline(): number | null {
    const max = this.deliveryMaxTime();
    return typeof max === 'number' && Number.isFinite(max) ? (max - Order.DEADLINE_MARGIN_SECONDS) * 1000 : null;
  }

  payed(): boolean | null {
    return this.getBoolean(Order.FIELD_PAYED);
  }

  result(): number | null {
    return this.getNumber(Order.FIELD_RESULT);
  }

  isPending(): boolean {
    return this.status() === 'pending';
  }
}
