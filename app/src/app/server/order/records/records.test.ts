/*
 * Pins how the order records read and write their raw JSON members. Each record is built from a
 * plain object, its getters turn loosely typed server values into one form or null, and its
 * setters write back into that same object. The shared object is what lets an order changed
 * through the basket be seen by whoever else holds it.
 */
import { Basket } from './basket';
import { Order } from './order';
import { Pizza } from './pizza';

describe('order records', () => {
  // Both prices go through the same conversion: numbers and numeric texts come out with two
  // decimals, so 12 gives "12.00", and anything else gives null rather than "NaN".
  it.each([
    { what: 'a number', sent: 9.5, text: '9.50' },
    { what: 'a whole number', sent: 12, text: '12.00' },
    { what: 'a decimal text', sent: '7.5', text: '7.50' },
    { what: 'a text that is no number', sent: 'n/a', text: null },
    { what: 'nothing', sent: undefined, text: null },
  ])('reads a list price sent as $what as $text', ({ sent, text }) => {
    const pizza = new Pizza(sent === undefined ? {} : { originalCookedPrice: sent, originalRawPrice: sent });
    expect([pizza.originalCookedPrice(), pizza.originalRawPrice()]).toEqual([text, text]);
  });

  // The id comes out as text whether it was sent as 42 or "42"; "pic-42" has no leading number and
  // gives null.
  it.each([
    { sent: 42, id: '42' },
    { sent: '42', id: '42' },
    { sent: 'pic-42', id: null },
    { sent: null, id: null },
  ])('reads the media id $sent as $id', ({ sent, id }) => {
    expect(new Pizza({ mediaId: sent }).mediaId()).toBe(id);
  });

  it('stores parsed numbers through the price and media setters, keeping unknown members', () => {
    const data = { id: 'reine', secret: { kept: true } };
    const pizza = new Pizza(data);
    pizza.setOriginalCookedPrice('9.5');
    // Trailing text is dropped, so "17px" is stored as the number 17.
    pizza.setMediaId('17px');
    expect(data).toEqual({ id: 'reine', secret: { kept: true }, originalCookedPrice: 9.5, mediaId: 17 });
  });

  it('stores the given order\'s own object in the basket, and an order without offer gives an empty one', () => {
    const basket = new Basket({ id: 'o1' });
    const order = new Order({ id: 'o1', status: 'pending' });
    basket.setOrder(order);
    // The discount is set through the basket and read from the original order, which fails if
    // setOrder stores a copy.
    basket.order().setDiscount(2);
    expect(order.discount()).toBe(2);
    expect(basket.order().isPending()).toBe(true);
    expect(order.offer().hasData()).toBe(false);
    expect(order.offer().status()).toBeNull();
  });
  // The deadline arrives in seconds and is returned in milliseconds: (1,766,494,800 - 3,600) *
  // 1000 is 12:00 UTC on 23 December 2025.
  it.each([
    { what: 'a deadline', sent: 1_766_494_800, shown: Date.UTC(2025, 11, 23, 12, 0, 0) },
    { what: 'no deadline', sent: undefined, shown: null },
    { what: 'a deadline that is no number', sent: 'tomorrow', shown: null },
  ])('shows $what one hour before deliveryMaxTime', ({ sent, shown }) => {
    const order = new Order(sent === undefined ? {} : { deliveryMaxTime: sent });
    expect(order.withdrawalDeadline()).toBe(shown);
  });
});
