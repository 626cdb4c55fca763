/**
 * Keeps secrets out of what the server stores from outside: the values of password, token and card members,
 * bearer values, `password=…`-like assignments and card numbers in free text — the same rules as the app's
 * own logger. JSON numbers (timestamps) and ISO dates are left as they are.
 */

import { passesLuhn } from '../domain/luhn.ts';

const REDACTED = '[redacted]';
const SECRET_MEMBER = /pass(word)?|token|bearer|authori[sz]ation|secret|cvc|cvv|card_?number|^pan$|^pin$/i;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/=%]+/gi;
const SECRET_ASSIGNMENT = /("?\b(?:password|token|secret|authorization|client_secret)"?\s*[:=]\s*)("[^"]*"|[^\s,&;}\]]+)/gi;
const DIGIT_RUN = /\b\d(?:[ -]?\d){12,18}\b/g;

/** A millisecond timestamp (13 digits from 1): no card number starts with 1 at that length. */
const TIMESTAMP = /^1\d{12}$/;

export function redactText(text: string): string {
  return text
    .replace(AUTH_SCHEME, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(SECRET_ASSIGNMENT, (_match, name: string) => `${name}"${REDACTED}"`)
    .replace(DIGIT_RUN, (run) => {
      const digits = run.replace(/[ -]/g, '');
      return !TIMESTAMP.test(digits) && passesLuhn(digits) ? '[card]' : run;
    });
}

/** A copy of the value with secret members masked, and free text (strings) masked. */
export function redact<T>(value: T): T {
  const walk = (inner: unknown, member: string): unknown => {
    if (inner === null || inner === undefined) return inner;
    if (member !== '' && SECRET_MEMBER.test(member)) return REDACTED;
    if (typeof inner === 'string') return redactText(inner);
    if (Array.isArray(inner)) return inner.map((v) => walk(v, ''));
    if (typeof inner === 'object') return Object.fromEntries(Object.entries(inner).map(([k, v]) => [k, walk(v, k)]));
    return inner;
  };
  return walk(value, '') as T;
}
