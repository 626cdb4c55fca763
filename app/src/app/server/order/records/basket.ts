import { DataRecord, FIELDNAME_ID, FIELDNAME_OWNER, Json, JsonObject } from '../../data-record';
import { Order } from './order';
import { Pizza } from './pizza';

/** Currency of a machine: `symbol` shown after amounts, and `code`. */
export interface Currency {
  symbol?: string;
  code?: string;
}

/** The server's answer to every call that changes the order: the order and the machine's offer. */
export class Basket extends DataRecord {
  static readonly FIELD_STATUS_OVEN = 'statusOven';
  static readonly FIELD_STATUS_APD = 'statusApd';
  static readonly FIELD_CURRENCY = 'currency';
  static readonly FIELD_DISPLAY = 'display';
  static readonly FIELD_ORDER = 'order';

  /** The order number; used in every order path. */
  setId(value: string | null): void {
    this.setData(FIELDNAME_ID, value);
  }

  owner(): Json {
    return this.getMember(FIELDNAME_OWNER);
  }

  ovenStatus(): string | null {
    return this.getString(Basket.FIELD_STATUS_OVEN);
  }

  apdStatus(): string | null {
    return this.getString(Basket.FIELD_STATUS_APD);
  }

  currency(): Currency | null {
    const currency = this.getMember(Basket.FIELD_CURRENCY);
    return currency !== null && typeof currency === 'object' ? currency : null;
  }

  /** The currency symbol, or the empty text without a currency. */
  currencySymbol(): string {
    const symbol = this.currency()?.symbol;
    return symbol === undefined || symbol === null ? '' : String(symbol);
  }

  /** The pizzas offered online, in the server's order; empty when absent. */
  display(): Pizza[] {
    const display = this.getArray(Basket.FIELD_DISPLAY);
    return Array.isArray(display) ? display.map((entry) => new Pizza(entry)) : [];
  }

  /** The order, always a record: empty when the server sent none. */
  order(): Order {
    const order = this.getMember(Basket.FIELD_ORDER);
    return new Order(order !== null && typeof order === 'object' && !Array.isArray(order) ? (order as JsonObject) : null);
  }

  /** Stores the given order's own object as the member. */
  setOrder(order: Order | null): void {
    this.setData(Basket.FIELD_ORDER, order?.getData() ?? null);
  }
}
