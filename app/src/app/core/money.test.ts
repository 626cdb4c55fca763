/*
 * Pins the exact text that formatMoney and formatPercent give per language, including which kind
 * of space they use, and how they treat odd amounts, currencies and language tags. The expected
 * texts come from the runtime's Intl locale data, so a runtime with other or reduced data can fail
 * them with money.ts unchanged.
 */
import { EURO, formatMoney, formatPercent } from './money';

// Written with escapes so that the no-break spaces can be told apart from plain ones.
describe('formatMoney', () => {
  it.each([
    ['en', '\u20ac8.90', '\u20ac1,234.50'],
    ['fr', '8,90\u00a0\u20ac', '1\u202f234,50\u00a0\u20ac'],
    ['de', '8,90\u00a0\u20ac', '1.234,50\u00a0\u20ac'],
    ['fi', '8,90\u00a0\u20ac', '1\u00a0234,50\u00a0\u20ac'],
    ['mn', '\u20ac\u00a08.90', '\u20ac\u00a01,234.50'],
    ['nb', '8,90\u00a0\u20ac', '1\u00a0234,50\u00a0\u20ac'],
    ['sv', '8,90\u00a0\u20ac', '1\u00a0234,50\u00a0\u20ac'],
  ])('%s writes euros its own way, always with two decimals', (language, small, large) => {
    expect(formatMoney(8.9, EURO, language)).toBe(small);
    expect(formatMoney('1234.5', EURO, language)).toBe(large);
  });

  // 1.625 is exact in binary, so it is a true tie and rounds away from zero to 1.63.
  it.each([
    ['a number', 18.9, '\u20ac18.90'],
    ['a whole number', 22, '\u20ac22.00'],
    ['a text with one decimal', '7.9', '\u20ac7.90'],
    ['a text with two decimals', '11.50', '\u20ac11.50'],
    ['a text with spaces around', ' 0.5 ', '\u20ac0.50'],
    ['more decimals than cents', 1.625, '\u20ac1.63'],
    ['zero', 0, '\u20ac0.00'],
    ['a negative amount', -1.6, '-\u20ac1.60'],
  ])('reads %s as the server may send it', (_case, amount, shown) => {
    expect(formatMoney(amount, EURO, 'en')).toBe(shown);
  });

  // Blank text needs its own check in toNumber, since Number('  ') would be 0 and show as a price;
  // '12,5' gives NaN because of its comma.
  it.each([null, undefined, '', '  ', 'n/a', '12,5', NaN, Infinity, {}, true])('gives the empty text for %s', (amount) => {
    expect(formatMoney(amount, EURO, 'en')).toBe('');
  });

  // A code counts only when it is exactly three letters: 'usd' is upper-cased and used, while
  // 'euro' has four and gives way to the symbol.
  it.each([
    ['the code, in any case', { code: 'usd', symbol: '$' }, 'en', '$12.50'],
    ['the code rather than the symbol', { code: 'EUR', symbol: 'EUR' }, 'fr', '12,50\u00a0\u20ac'],
    ['the symbol where the language puts a currency (after)', { symbol: '€' }, 'fr', '12,50\u00a0€'],
    ['the symbol where the language puts a currency (before)', { symbol: '€' }, 'en', '€12.50'],
    ['the symbol, when the code is not one', { code: 'euro', symbol: '€' }, 'fr', '12,50\u00a0€'],
    ['the number alone without a currency', null, 'fr', '12,50'],
    ['the number alone with an empty currency', {}, 'en', '12.50'],
  ])('writes %s', (_case, currency, language, shown) => {
    expect(formatMoney(12.5, currency, language)).toBe(shown);
  });

  // Null and '' are replaced by 'en' beforehand; the malformed tag makes Intl throw, and the
  // English format is used instead.
  it.each([
    ['no language', null],
    ['an empty language', ''],
    ['a tag that is not one', 'not a language!'],
  ])('falls back to English for %s', (_case, language) => {
    expect(formatMoney(8.9, EURO, language)).toBe('\u20ac8.90');
  });

  // QQQ has the form of a code, so Intl accepts it and the symbol is not consulted.
  it('writes an unknown currency code as the code itself, not as another currency', () => {
    expect(formatMoney(8.9, { code: 'QQQ', symbol: '€' }, 'en')).toBe('QQQ\u00a08.90');
  });
});

// The rate is divided by 100 before formatting: 5.5 becomes 0.055 and shows as 5.5%. No minimum of
// decimals is set, so 20 stays without any.
describe('formatPercent', () => {
  it.each([
    ['en', 5.5, '5.5%'],
    ['fr', 5.5, '5,5\u00a0%'],
    ['fr', '20', '20\u00a0%'],
    ['de', 10, '10\u00a0%'],
    ['en', 'x', ''],
  ])('%s writes %s as %s', (language, rate, shown) => {
    expect(formatPercent(rate, language)).toBe(shown);
  });
});
