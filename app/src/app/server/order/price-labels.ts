import { Pizza } from './records/pizza';
import { PriceLabel } from './records/price-label';

/**
 * The label of one price of the pizza, or null when the pizza has no current
 * price of that type. The current price counts as discounted whenever its text,
 * as sent, differs from the list price written with two decimals; only then is
 * the list price shown, crossed out, followed by the currency symbol.
 */
export function priceLabel(pizza: Pizza, cold: boolean, priceType: string, currencySymbol: string): PriceLabel | null {
  if (!(cold ? pizza.hasRawPrice() : pizza.hasCookedPrice())) {
    return null;
  }
  const currentText = String(cold ? pizza.rawPrice() : pizza.cookedPrice());
  const list = cold ? pizza.originalRawPrice() : pizza.originalCookedPrice();
  if (list === null) {
    // Nothing to cross out without a list price.
    return PriceLabel.create(pizza.id(), cold, priceType, null, currentText, false);
  }
  if (list === currentText) {
    return PriceLabel.create(pizza.id(), cold, priceType, null, list, false);
  }
  return PriceLabel.create(pizza.id(), cold, priceType, list + currencySymbol, currentText, true);
}

/** The display entry can be offered for ordering: named, with ingredients, a list price and a current price. */
export function isSalable(pizza: Pizza): boolean {
  return (
    hasText(pizza.id()) &&
    hasText(pizza.pizzaName()) &&
    Array.isArray(pizza.ingredientsShort()) &&
    (pizza.originalCookedPrice() !== null || pizza.originalRawPrice() !== null) &&
    (pizza.hasRawPrice() || pizza.hasCookedPrice())
  );
}

function hasText(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}
