/*
 * Checks cart pricing with and without an offer, the status returned for a new code, the VAT split
 * and the parsing of amounts. The two small builders supply defaults, so each table row states
 * only what matters to its case; amounts are in cents except in the VAT entries.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, offerOutcome, parseAmount, vatBreakdown, type Line, type OfferRule } from './pricing.ts';

/**
 * Without a second argument the list price equals the unit price, so the line is not on sale.
 */
const line = (unitCents: number, listCents = unitCents, cold = false, familyId = 1): Line => ({ unitCents, listCents, cold, familyId });
/**
 * The base rule takes 10 % off the whole order; zero in the family, count, use and date fields
 * means no restriction.
 */
const rule = (over: Partial<OfferRule>): OfferRule => ({
  application: 3, discountType: 0, discount: 10, familyId: 0, applicationCount: 0, minimalPizzaCount: 1,
  enabled: true, maxUse: 0, used: 0, startDate: 0, endDate: 0, ...over,
});
const NOW = 1_000_000;

describe('pricing a cart', () => {
  // Expected columns are price, discount and whether the offer applies. For 10 %, 890 + 1050 =
  // 1940 loses 194 and gives 1746. In the sale-price row, 1150 - 30 = 1120 loses to 990, so the
  // 160 saved comes from the sale alone.
  it.each([
    ['no offer', [line(890), line(990, 1150)], null, 1880, 160, true],
    ['10 % on the whole order', [line(890), line(1050)], rule({}), 1746, 194, true],
    ['1 € on each pizza', [line(890), line(1050)], rule({ application: 1, discountType: 1, discount: 100 }), 1740, 200, true],
    ['per pizza, limited to two lines', [line(890), line(890), line(890)], rule({ application: 1, discountType: 1, discount: 100, applicationCount: 2 }), 2470, 200, true],
    ['per pizza, never below a sale price', [line(990, 1150)], rule({ application: 1, discountType: 1, discount: 30 }), 990, 160, true],
    ['an amount larger than the order', [line(500)], rule({ discountType: 1, discount: 900 }), 0, 500, true],
    ['too few pizzas', [line(890)], rule({ minimalPizzaCount: 2 }), 890, 0, false],
    ['a disabled offer', [line(890)], rule({ enabled: false }), 890, 0, false],
    ['an offer used up', [line(890)], rule({ maxUse: 3, used: 3 }), 890, 0, false],
    ['an offer not started yet', [line(890)], rule({ startDate: NOW + 1 }), 890, 0, false],
    ['an offer over', [line(890)], rule({ endDate: NOW - 1 }), 890, 0, false],
    ['per pizza for another family', [line(890)], rule({ application: 1, familyId: 2 }), 890, 0, false],
  ])('%s', (_name, lines, offer, price, discount, applies) => {
    const result = evaluate(lines, offer, NOW);
    expect(result.priceCents).toBe(price);
    expect(result.discountCents).toBe(discount);
    expect(result.offerApplies).toBe(offer === null ? false : applies);
  });

  // The last column is the status: 0 added, 1 not applicable, 2 beaten. Against the current offer,
  // the code gives 1746 where 1740 is already charged, hence 2.
  it.each([
    ['an improving code is added', [line(890)], null, rule({}), 0],
    ['a code whose conditions fail', [line(890)], null, rule({ minimalPizzaCount: 9 }), 1],
    ['a code beaten by a sale price', [line(990, 1150, false, 2)], null, rule({ application: 1, discountType: 1, discount: 30, familyId: 2 }), 2],
    ['a code beaten by the current offer', [line(890), line(1050)], rule({ application: 1, discountType: 1, discount: 100 }), rule({}), 2],
    ['a code that saves nothing on full prices', [line(890)], null, rule({ discount: 0 }), 1],
  ])('%s', (_name, lines, current, candidate, status) => {
    expect(offerOutcome(lines, current, candidate, NOW)).toBe(status);
  });

  it('splits VAT by rate and spreads a whole-order reduction over the lines', () => {
    const lines = [line(1100), line(1100, 1100, true)];
    const evaluation = evaluate(lines, rule({ discountType: 1, discount: 200 }), NOW);
    expect(evaluation.priceCents).toBe(2000);
    // The 200 off splits evenly, leaving 1000 per line: 1000 * 10 / 110 rounds to 91 cents, and
    // 1000 * 5.5 / 105.5 to 52.
    expect(vatBreakdown(lines, evaluation)).toEqual([{ rate: 10, amount: 0.91 }, { rate: 5.5, amount: 0.52 }]);
  });
});

describe('reading an amount', () => {
  it.each([
    ['8.90', 890], ['8.9', 890], ['8', 800], [8.9, 890], [10.5, 1050], [0, 0],
    ['8.901', null], ['-1', null], [-1, null], ['1e3', null], [' 8.90', null], [8.901, null], [Number.NaN, null], [null, null], [{}, null],
  ])('%j gives %j', (value, cents) => {
    expect(parseAmount(value)).toBe(cents);
  });
});
