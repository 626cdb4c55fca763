/*
 * Gives errorText each kind of value it tells apart: a failed HTTP call, an Error, and anything
 * else, which goes through String().
 */
import { HttpErrorResponse } from '@angular/common/http';
import { errorText } from './error-text';

describe('errorText', () => {
  it.each([
    [
      'a failed call by status and path, without its body or query',
      new HttpErrorResponse({ status: 401, url: 'http://ols.test/users/login?x=1', error: { password: 'derived%3D', token: 'tok-123' } }),
      'HTTP 401 http://ols.test/users/login',
    ],
    ['an error with a bearer value in its message', new Error('refused Bearer eyJhbGciOi.payload'), 'refused Bearer [redacted]'],
    ['a text with a card number', 'paid with 4242 4242 4242 4242', 'paid with [card]'],
    ['a value that is no error', { password: 'x' }, '[object Object]'],
  ])('describes %s', (_case, error, expected) => {
    // The plain object becomes [object Object], so its password member never shows.
    expect(errorText(error)).toBe(expected);
  });
});
