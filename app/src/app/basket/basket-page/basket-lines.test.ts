/*
 * Tests the basket line helpers on records built from the ordering fixtures: the list price total,
 * the cart lines and the whole-order offer. Only the cart line test needs the injector, as
 * `cartContent` reads the basket held by `OrderService`.
 */
import { TestBed } from '@angular/core/testing';
import { JsonObject } from '../../server/data-record';
import { basketJson, orderJson, orderingBed, pizzaJson } from '../../../testing/ordering-fixtures';
import { OrderService } from '../../server/order/order.service';
import { Basket } from '../../server/order/records/basket';
import { Order } from '../../server/order/records/order';
import { Pizza } from '../../server/order/records/pizza';
import { cartContent, initTotal, isWholeOrderOffer } from './basket-lines';

describe('basket lines', () => {
  const line = (cold: boolean, pizza: JsonObject) => {
    const entry = new Pizza(pizzaJson(pizza));
    entry.setCold(cold);
    return entry;
  };

  // The second case adds the raw price of the cold line to the cooked price of the hot one: 800 +
  // 950 cents give 17.50. In the third, the null raw price is skipped rather than turning the
  // total into NaN.
  it.each([
    { name: 'two hot lines of 9.90 and 10.50', lines: [line(false, { originalCookedPrice: 9.9 }), line(false, { originalCookedPrice: 10.5 })], total: '20.40' },
    { name: 'the list price of each line type', lines: [line(true, { originalRawPrice: 8, originalCookedPrice: 9.5 }), line(false, { originalRawPrice: 8, originalCookedPrice: 9.5 })], total: '17.50' },
    { name: 'a line without a list price for its type', lines: [line(true, { originalCookedPrice: 9.5, originalRawPrice: null }), line(false, { originalCookedPrice: 9.5 })], total: '9.50' },
    { name: 'no line', lines: [], total: '0.00' },
  ])('initTotal: $name gives $total', ({ lines, total }) => {
    expect(initTotal(lines)).toBe(total);
  });

  it('cart lines are copies of the displayed pizzas in cart order, with the line price and type; undisplayed ones are left out', () => {
    orderingBed();
    const orders = TestBed.inject(OrderService);
    const display = [pizzaJson({ id: 'reine', pizzaName: 'Reine' }), pizzaJson({ id: 'royale', pizzaName: 'Royale' })];
    // The cart runs against the display order, and `gone` has no displayed pizza, so the result
    // shows both the ordering and the omission.
    const cart = [
      { id: 'royale', price: '9.00', cold: true },
      { id: 'gone', price: '7.00', cold: false },
      { id: 'reine', price: '8.55', cold: false },
    ];
    orders.setBasket(new Basket(basketJson({ display, order: orderJson({ cart }) })));

    const lines = cartContent(orders);

    expect(lines.map((pizza) => [pizza.pizzaName(), pizza.price(), pizza.cold()])).toEqual([
      ['Royale', '9.00', true],
      ['Reine', '8.55', false],
    ]);
    // `lines[0]` and `display()[1]` are both Royale: a price set on the line must not reach the
    // displayed pizza.
    lines[0].setPrice('1.00');
    expect(orders.basket().display()[1].price()).toBeNull();
  });

  // The null row stands for an offer without `application_discount`.
  it.each([
    [3, true],
    [1, false],
    [null, false],
  ])('an offer of application %s applies to the whole order: %s', (application, whole) => {
    expect(isWholeOrderOffer(new Order(orderJson({ offer: application === null ? {} : { application_discount: application } })))).toBe(whole);
  });
});
