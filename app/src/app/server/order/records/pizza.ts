import { DataRecord, FIELDNAME_ID, Json, JsonObject } from '../../data-record';

/**
 * One pizza as a machine offers it online (an entry of the basket's display
 * list); also one line of the cart (`id`, `price`, `cold`).
 */
export class Pizza extends DataRecord {
  static readonly FIELDNAME_PIZZA_NAME = 'pizzaName';
  static readonly FIELDNAME_ORIGINAL_COOKED_PRICE = 'originalCookedPrice';
  static readonly FIELDNAME_COOKED_PRICE = 'cookedPrice';
  static readonly FIELDNAME_ORIGINAL_RAW_PRICE = 'originalRawPrice';
  static readonly FIELDNAME_RAW_PRICE = 'rawPrice';
  static readonly FIELDNAME_INGREDIENTS_SHORT = 'ingredientsShort';
  static readonly FIELDNAME_MEDIA_ID = 'mediaId';
  static readonly FIELDNAME_LCID = 'LCID';
  static readonly FIELDNAME_COLD = 'cold';
  static readonly FIELDNAME_PRICE = 'price';
  static readonly FIELDNAME_AVAILABLE = 'available';

  /** A new Pizza over a shallow copy of the members: changing it leaves the source untouched. */
  static copyOf(source: DataRecord): Pizza {
    const data = source.getData();
    return new Pizza(data && typeof data === 'object' ? { ...data } : null);
  }

  setId(value: string | null): void {
    this.setData(FIELDNAME_ID, value);
  }

  pizzaName(): string | null {
    return this.getString(Pizza.FIELDNAME_PIZZA_NAME);
  }

  setPizzaName(value: string | null): void {
    this.setData(Pizza.FIELDNAME_PIZZA_NAME, value);
  }

  /** Hot list price as text with two decimals ("9.50"), or null when absent. */
  originalCookedPrice(): string | null {
    return twoDecimals(this.getMember(Pizza.FIELDNAME_ORIGINAL_COOKED_PRICE));
  }

  /** Stores a decimal text ("9.5") as a number. */
  setOriginalCookedPrice(value: string | null): void {
    this.setData(Pizza.FIELDNAME_ORIGINAL_COOKED_PRICE, parseDecimal(value));
  }

  /** Current hot price as sent: a decimal text equal to the list price text when nothing is discounted. */
  cookedPrice(): string | null {
    return this.getString(Pizza.FIELDNAME_COOKED_PRICE);
  }

  setCookedPrice(value: string | null): void {
    this.setData(Pizza.FIELDNAME_COOKED_PRICE, value);
  }

  /** Cold list price as text with two decimals, or null when absent. */
  originalRawPrice(): string | null {
    return twoDecimals(this.getMember(Pizza.FIELDNAME_ORIGINAL_RAW_PRICE));
  }

  setOriginalRawPrice(value: string | null): void {
    this.setData(Pizza.FIELDNAME_ORIGINAL_RAW_PRICE, parseDecimal(value));
  }

  rawPrice(): string | null {
    return this.getString(Pizza.FIELDNAME_RAW_PRICE);
  }

  setRawPrice(value: string | null): void {
    this.setData(Pizza.FIELDNAME_RAW_PRICE, value);
  }

  /** The ingredients as catalogue keys (or as names once translated). */
  ingredientsShort(): string[] | null {
    return this.getArray(Pizza.FIELDNAME_INGREDIENTS_SHORT);
  }

  setIngredientsShort(value: string[] | null): void {
    this.setData(Pizza.FIELDNAME_INGREDIENTS_SHORT, value);
  }

  /** The picture's id as decimal text, or null when absent or not a number. */
  mediaId(): string | null {
    const value = this.getMember(Pizza.FIELDNAME_MEDIA_ID);
    if (typeof value === 'number' && Number.isFinite(value)) {
      return String(value);
    }
    if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
      return value.trim();
    }
    return null;
  }

  /** Stores a base-10 integer text as a number (null when it is none). */
  setMediaId(value: string | null): void {
    const parsed = value === null ? NaN : parseInt(value, 10);
    this.setData(Pizza.FIELDNAME_MEDIA_ID, Number.isNaN(parsed) ? null : parsed);
  }

  LCID(): string | null {
    return this.getString(Pizza.FIELDNAME_LCID);
  }

  setLCID(value: string | null): void {
    this.setData(Pizza.FIELDNAME_LCID, value);
  }

  /** On a cart line: ordered cold (true) or hot (false). */
  cold(): boolean | null {
    return this.getBoolean(Pizza.FIELDNAME_COLD);
  }

  setCold(value: boolean | null): void {
    this.setData(Pizza.FIELDNAME_COLD, value);
  }

  /** On a cart line: the line's price, as sent. */
  price(): Json {
    return this.getMember(Pizza.FIELDNAME_PRICE);
  }

  setPrice(value: Json): void {
    this.setData(Pizza.FIELDNAME_PRICE, value);
  }

  /** How many of this pizza the machine still offers online. */
  available(): number | null {
    return this.getNumber(Pizza.FIELDNAME_AVAILABLE);
  }

  setAvailable(value: number | null): void {
    this.setData(Pizza.FIELDNAME_AVAILABLE, value);
  }

  /** The pizza is offered hot: its current hot price is present. */
  hasCookedPrice(): boolean {
    return isPresent(this.cookedPrice());
  }

  /** The pizza is offered cold: its current cold price is present. */
  hasRawPrice(): boolean {
    return isPresent(this.rawPrice());
  }
}

/** A cart line as sent with PUT orders/{order}/cart. */
export interface CartLine extends JsonObject {
  id: string;
  price: string;
  cold: boolean;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A list price as text with two decimals; numbers sent as text are read too. */
export function twoDecimals(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value.toFixed(2) : null;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed.toFixed(2) : null;
  }
  return null;
}

function parseDecimal(value: string | null): number | null {
  if (value === null || value.trim() === '') {
    return null;
  }
  const parsed = parseFloat(value);
  return Number.isNaN(parsed) ? null : parsed;
}
