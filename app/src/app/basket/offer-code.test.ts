import { offerOutcome, parseOfferCode } from './offer-code';

describe('discount codes', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    [undefined, { kind: 'empty' }],
    ['2026', { kind: 'code', code: '2026' }],
    [' 3030 ', { kind: 'code', code: '3030' }],
    ['0042', { kind: 'code', code: '0042' }],
    ['abcd', { kind: 'invalid' }],
    ['12ab', { kind: 'invalid' }],
    ['-5', { kind: 'invalid' }],
    ['20.26', { kind: 'invalid' }],
    ['1e5', { kind: 'invalid' }],
    ['20 26', { kind: 'invalid' }],
    ['../x', { kind: 'invalid' }],
  ])('the typed content %j reads as %j', (content, expected) => {
    expect(parseOfferCode(content)).toEqual(expected);
  });

  it.each([
    [0, 'basket.promo_popup_ok_title', 'basket.promo_popup_ok_sentence', 3000, 'code 2026 has been added to order #o1'],
    [1, 'basket.promo_popup_cannot_be_applied_title', 'basket.promo_popup_cannot_be_applied_sentence', 4000, 'code 2026 cannot be applied to order #o1'],
    [2, 'basket.promo_popup_better_discount_title', 'basket.promo_popup_better_discount_sentence', 4000, 'code 2026 cannot be applied to order #o1(better discount already applied)'],
  ])('offer status %s: toast %s / %s for %s ms', (status, header, message, duration, log) => {
    const outcome = offerOutcome(status)!;
    expect({ header: outcome.header, message: outcome.message, duration: outcome.duration }).toEqual({ header, message, duration });
    expect('code 2026' + outcome.logVerb + 'o1' + outcome.logTail).toBe(log);
  });

  it.each([3, -1, null])('offer status %s has no toast', (status) => {
    expect(offerOutcome(status)).toBeNull();
  });
});
