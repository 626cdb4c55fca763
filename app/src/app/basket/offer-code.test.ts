/*
 * Runs both halves of the discount code handling as plain functions, without dialog, server or
 * toast. The first table feeds raw dialog content to the parser and compares the whole result; the
 * second and third feed status numbers to the outcome lookup and check the toast and log pieces,
 * or their absence.
 */
import { offerOutcome, parseOfferCode } from './offer-code';

describe('discount codes', () => {
  // Without the spaces around it, what begins with a base-10 integer goes to the server as it stands; the rest never
  // leaves the device.
  it.each<[string, unknown, 'empty' | 'invalid' | 'sent', string?]>([
    ['nothing typed', '', 'empty'],
    ['no content at all', undefined, 'empty'],
    ['digits', '2026', 'sent'],
    ['leading zeros', '0042', 'sent'],
    ['a number field\'s value', 2026, 'sent'],
    ['a pasted code with spaces around it', ' 2026 ', 'sent', '2026'],
    ['tabs and a line break around the digits', '\t3030\n', 'sent', '3030'],
    ['spaces inside, kept', ' 20 26 ', 'sent', '20 26'],
    ['digits then letters', '12ab', 'sent'],
    ['a minus sign', '-5', 'sent'],
    ['a plus sign', '+7', 'sent'],
    ['a decimal number', '20.26', 'sent'],
    ['an exponent', '1e5', 'sent'],
    ['two numbers', '20 26', 'sent'],
    ['digits then a path', '12/../x', 'sent'],
    ['digits then a query', '12?a=1#b', 'sent'],
    ['blanks only', '   ', 'empty'],
    ['spaces around letters', ' ab12 ', 'invalid'],
    ['letters', 'abcd', 'invalid'],
    ['letters then digits', 'ab12', 'invalid'],
    ['a sign alone', '-', 'invalid'],
    ['a sign then letters', '-x5', 'invalid'],
    ['a decimal point first', '.5', 'invalid'],
    ['a dot segment', '..', 'invalid'],
    ['a path', '../x', 'invalid'],
    ['not a number', Number.NaN, 'invalid'],
    ['an object', { code: '12' }, 'empty'],
  ])('%s (%j): %s', (_case, content, outcome, sent = String(content)) => {
    // The fourth column is needed only where trimming changes the text: ' 20 26 ' expects '20 26',
    // while the number 2026 falls back to String(content), '2026'. For the other outcomes the word
    // itself is the expected kind, with no code beside it.
    const expected = outcome === 'sent' ? { kind: 'code', code: sent } : { kind: outcome };
    expect(parseOfferCode(content)).toEqual(expected);
  });

  // The statuses are literal numbers, so renumbering the Offer constants fails here.
  it.each([
    [0, 'basket.promo_popup_ok_title', 'basket.promo_popup_ok_sentence', 3000, 'code 2026 has been added to order #o1'],
    [1, 'basket.promo_popup_cannot_be_applied_title', 'basket.promo_popup_cannot_be_applied_sentence', 4000, 'code 2026 cannot be applied to order #o1'],
    [2, 'basket.promo_popup_better_discount_title', 'basket.promo_popup_better_discount_sentence', 4000, 'code 2026 cannot be applied to order #o1(better discount already applied)'],
  ])('offer status %s: toast %s / %s for %s ms', (status, header, message, duration, log) => {
    const outcome = offerOutcome(status)!;
    expect({ header: outcome.header, message: outcome.message, duration: outcome.duration }).toEqual({ header, message, duration });
    // Joined without separators: logVerb must end with '#', and for status 2 the bracket follows
    // 'o1' directly.
    expect('code 2026' + outcome.logVerb + 'o1' + outcome.logTail).toBe(log);
  });

  // 3 and -1 miss the table, whose undefined becomes null; null returns before the lookup.
  it.each([3, -1, null])('offer status %s has no toast', (status) => {
    expect(offerOutcome(status)).toBeNull();
  });
});
