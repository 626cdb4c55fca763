/*
 * Checks both sides of the masking: which numbers must survive and which values must go, first in
 * plain text, then in an object that redactedJson serialises.
 */
import { redactText, redactedJson } from './redact';

describe('redactText', () => {
  // 1767225600009 (2026-01-01T00:00:00.009Z in ms) passes the Luhn check, like a card number.
  const order = { id: 'o1', created: 1767225600009, modified: 1767225600009, price: 12.5, cart: [4242424242424242] };

  // The rows survive for different reasons: JSON numbers by the characters around them, dates
  // because their digit runs are too short, and 1766469215123 because its Luhn sum is 45, not a
  // multiple of 10.
  it.each([
    ['millisecond times in a JSON line', `order #o1 is not payable (JSON = ${JSON.stringify(order)})`],
    ['JSON numbers spaced as people print them', '{"created": 1767225600009, "n": [1767225600009]}'],
    ['ISO dates and times', 'deadline 2026-12-31T23:59:59.999Z, created 2026-01-01 00:00'],
    ['numbers that fail the check', 'order 1766469215123'],
  ])('keeps %s', (_case, text) => {
    expect(redactText(text)).toBe(text);
  });

  // In the row with two numbers the joined run has 29 digits, over the limit of 19, so each part
  // is tested alone and only the second, with sum 80, is masked.
  it.each([
    ['a card in groups of four', 'paid with 4242 4242 4242 4242', 'paid with [card]'],
    ['a card with dashes at the end of a sentence', 'card 4000-0000-0000-0002.', 'card [card].'],
    ['an Amex card in its 4-6-5 groups', 'amex 3782 822463 10005 refused', 'amex [card] refused'],
    ['a card in one run inside a JSON string', '{"note":"card 4242424242424242"}', '{"note":"card [card]"}'],
    ['a card beside another number', 'order 1766469215123 4242424242424242', 'order 1766469215123 [card]'],
    ['a bearer value', 'login with Bearer eyJhbGciOi.e30.sig refused', 'login with Bearer [redacted] refused'],
    ['a password assignment', 'password=Demo#2026 refused', 'password="[redacted]" refused'],
    ['a token member in JSON', '{"token":"tok-123","created":1767225600009}', '{"token":"[redacted]","created":1767225600009}'],
  ])('masks %s', (_case, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});

describe('redactedJson', () => {
  it('masks secret members and keeps the times of an order', () => {
    // The password goes by its member name; the card number goes by its digits, since it is a
    // quoted string and not a JSON number.
    const json = redactedJson({ password: 'abc%3D', basket: { created: 1767225600009, card: { number: '4242424242424242' } } });
    expect(json).toBe('{"password":"[redacted]","basket":{"created":1767225600009,"card":{"number":"[card]"}}}');
  });
});
