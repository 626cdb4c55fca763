import { OrderService } from '../../server/order/order.service';
import { Order } from '../../server/order/records/order';
import { Pizza } from '../../server/order/records/pizza';

/**
 * The cart lines to show, in cart order: for each line a copy of the displayed
 * pizza with its `price` and `cold` taken from the line. A line whose pizza is no
 * longer displayed is left out.
 */
export function cartContent(orders: OrderService): Pizza[] {
  const lines: Pizza[] = [];
  for (const line of orders.basket().order().cartLines()) {
    const pizza = orders.fromDisplay(line.id());
    if (pizza) {
      pizza.setPrice(line.price());
      pizza.setCold(line.cold());
      lines.push(pizza);
    }
  }
  return lines;
}

/** The discount of the order applies to the order as a whole, not to the line prices. */
export function isWholeOrderOffer(order: Order): boolean {
  return order.offer().appliesToOrder();
}

/**
 * The order's total at list prices (the cold or hot list price of each shown line),
 * with two decimals. Summed in cents so that 9.90 + 10.50 gives 20.40.
 */
export function initTotal(lines: Pizza[]): string {
  let cents = 0;
  for (const line of lines) {
    const price = line.cold() === true ? line.originalRawPrice() : line.originalCookedPrice();
    const value = price === null ? NaN : Number(price);
    if (Number.isFinite(value)) {
      cents += Math.round(value * 100);
    }
  }
  return (cents / 100).toFixed(2);
}
