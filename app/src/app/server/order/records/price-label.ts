import { DataRecord, FIELDNAME_ID } from '../../data-record';

/** One price of a pizza, ready for display (hot or cold). */
export class PriceLabel extends DataRecord {
  static readonly FIELDNAME_COLD = 'cold';
  static readonly FIELDNAME_PRICE_TYPE = 'priceType';
  static readonly FIELDNAME_ORIGINAL_PRICE = 'originalPrice';
  static readonly FIELDNAME_PRICE = 'price';
  static readonly FIELDNAME_IS_ON_SALE = 'isOnSale';

  /** Builds a label; its members keep this order: id, cold, priceType, originalPrice, price, isOnSale. */
  static create(
    id: string | null,
    cold: boolean,
    priceType: string,
    originalPrice: string | null,
    price: string,
    isOnSale: boolean,
  ): PriceLabel {
    return new PriceLabel({
      [FIELDNAME_ID]: id,
      [PriceLabel.FIELDNAME_COLD]: cold,
      [PriceLabel.FIELDNAME_PRICE_TYPE]: priceType,
      [PriceLabel.FIELDNAME_ORIGINAL_PRICE]: originalPrice,
      [PriceLabel.FIELDNAME_PRICE]: price,
      [PriceLabel.FIELDNAME_IS_ON_SALE]: isOnSale,
    });
  }

  /** True for the cold price, false for the hot one. */
  cold(): boolean {
    return this.getBoolean(PriceLabel.FIELDNAME_COLD) === true;
  }

  /** The translated label, "Hot: " or "Cold: ". */
  priceType(): string | null {
    return this.getString(PriceLabel.FIELDNAME_PRICE_TYPE);
  }

  /** When discounted: the list price followed by the currency symbol, shown crossed out. */
  originalPrice(): string | null {
    return this.getString(PriceLabel.FIELDNAME_ORIGINAL_PRICE);
  }

  /** The price to charge; also the price sent with the cart line. */
  price(): string | null {
    return this.getString(PriceLabel.FIELDNAME_PRICE);
  }

  isOnSale(): boolean {
    return this.getBoolean(PriceLabel.FIELDNAME_IS_ON_SALE) === true;
  }
}
