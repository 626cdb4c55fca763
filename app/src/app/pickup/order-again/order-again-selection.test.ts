/*
 * Checks the two steps of ordering again: earlierLines turns an untyped cart into lines or null,
 * and selectOrderAgain matches such lines against a machine's offer and the free basket places.
 * Both run on plain data, with tables of cases sharing the small builders below.
 */
import { earlierLines, OfferedPizza, selectOrderAgain } from './order-again-selection';

/**
 * A null price means that type is not sold, whatever the stock says.
 */
const offer = (available: number, hotPrice: string | null, coldPrice: string | null): OfferedPizza => ({ available, hotPrice, coldPrice });
const hot = (id: string) => ({ id, cold: false });
const cold = (id: string) => ({ id, cold: true });

/**
 * Shared by the table below, which is sound because selectOrderAgain counts what it takes in its
 * own map and leaves the offer unchanged. With a stock of 1, a hot 'reine' uses up the cold one
 * too.
 */
const MACHINE = new Map<string, OfferedPizza>([
  ['marg', offer(5, '9.50', '7.50')],
  ['reine', offer(1, '11.00', '9.00')],
  ['hot-only', offer(3, '10.00', null)],
  ['sold-out', offer(0, '10.00', '8.00')],
]);

describe('selectOrderAgain', () => {
  // Lines left out for any reason are counted together: five earlier lines with room for 3 give
  // three lines and leftOut 5 - 3 = 2.
  it.each([
    {
      case: 'every line again, hot or cold as before, at today\'s prices',
      earlier: [hot('marg'), cold('marg'), cold('reine')],
      room: 8,
      lines: [
        { id: 'marg', price: '9.50', cold: false },
        { id: 'marg', price: '7.50', cold: true },
        { id: 'reine', price: '9.00', cold: true },
      ],
      leftOut: 0,
    },
    {
      case: 'a pizza no longer sold there is left out',
      earlier: [hot('gone'), hot('marg')],
      room: 8,
      lines: [{ id: 'marg', price: '9.50', cold: false }],
      leftOut: 1,
    },
    {
      case: 'a type no longer sold is left out, the other type of the same pizza is not',
      earlier: [cold('hot-only'), hot('hot-only')],
      room: 8,
      lines: [{ id: 'hot-only', price: '10.00', cold: false }],
      leftOut: 1,
    },
    {
      case: 'out of stock is left out',
      earlier: [hot('sold-out'), cold('sold-out')],
      room: 8,
      lines: [],
      leftOut: 2,
    },
    {
      case: 'the stock is shared by hot and cold and runs out during the order',
      earlier: [hot('reine'), cold('reine'), hot('reine')],
      room: 8,
      lines: [{ id: 'reine', price: '11.00', cold: false }],
      leftOut: 2,
    },
    {
      case: 'no more than the basket has room for',
      earlier: [hot('marg'), hot('marg'), hot('marg'), hot('hot-only'), hot('hot-only')],
      room: 3,
      lines: [
        { id: 'marg', price: '9.50', cold: false },
        { id: 'marg', price: '9.50', cold: false },
        { id: 'marg', price: '9.50', cold: false },
      ],
      leftOut: 2,
    },
    { case: 'a full basket takes nothing', earlier: [hot('marg')], room: 0, lines: [], leftOut: 1 },
  ])('$case', ({ earlier, room, lines, leftOut }) => {
    expect(selectOrderAgain(earlier, MACHINE, room)).toEqual({ lines, leftOut });
  });

  it('takes at most 8 lines from an 8-line order into an empty basket, and all of them', () => {
    // Even indexes are hot and odd ones cold, four of each, all drawing on the same stock.
    const earlier = Array.from({ length: 8 }, (_, i) => (i % 2 ? cold('marg') : hot('marg')));
    // A stock of 20 makes the room the only limit here; with the 5 in MACHINE, the sixth line
    // would already be refused.
    const many = new Map([['marg', offer(20, '9.50', '7.50')]]);
    expect(selectOrderAgain(earlier, many, 8).lines).toHaveLength(8);
    // The ninth line finds 8 of 20 used but 8 of 8 places filled, so 9 - 8 = 1 is left out.
    expect(selectOrderAgain([...earlier, hot('marg')], many, 8)).toMatchObject({ leftOut: 1 });
  });
});

describe('earlierLines', () => {
  // A numeric id becomes text, 12 giving '12', so it can match the string keys of the offer. One
  // broken line after a sound one still makes the whole result null.
  it.each([
    { case: 'sound lines', cart: [{ id: 'marg', cold: false, price: '9.50' }, { id: 12, cold: true }], lines: [hot('marg'), cold('12')] },
    { case: 'no cart', cart: undefined, lines: null },
    { case: 'an empty cart', cart: [], lines: null },
    { case: 'not a list', cart: { id: 'marg', cold: false }, lines: null },
    { case: 'a line without id', cart: [{ id: 'marg', cold: false }, { cold: true }], lines: null },
    { case: 'an empty id', cart: [{ id: '', cold: false }], lines: null },
    { case: 'a line without its type', cart: [{ id: 'marg' }], lines: null },
    { case: 'a type as text', cart: [{ id: 'marg', cold: 'true' }], lines: null },
    { case: 'a line that is no object', cart: ['marg'], lines: null },
  ])('$case', ({ cart, lines }) => {
    // The comparison is on whole lines, so an old price carried over from the cart would fail the
    // first case.
    expect(earlierLines(cart)).toEqual(lines);
  });
});
