/**
 * Keeps secrets out of what leaves the device in error reports: passwords, tokens
 * and card numbers are replaced before a line or an error is handed to a reporter.
 */

const REDACTED = '[redacted]';

/** Member names whose values are never reported. */
const SECRET_MEMBER = /pass(word)?|token|bearer|authori[sz]ation|secret|cvc|cvv|card_?number|^pan$|^pin$/i;

const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/=%]+/gi;
const SECRET_ASSIGNMENT = /("?\b(?:password|token|secret|authorization|client_secret)"?\s*[:=]\s*)("[^"]*"|[^\s,&;}\]]+)/gi;
const DIGIT_RUN = /\b\d(?:[ -]?\d){12,18}\b/g;

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) {
        digit -= 9;
      }
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The text with bearer values, `password=…`-like assignments and card numbers masked. */
export function redactText(text: string): string {
  return text
    .replace(AUTH_SCHEME, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(SECRET_ASSIGNMENT, (_match, name: string) => `${name}"${REDACTED}"`)
    .replace(DIGIT_RUN, (run) => (passesLuhn(run.replace(/[ -]/g, '')) ? '[card]' : run));
}

/** JSON text of `value` with the values of secret members masked. */
export function redactedJson(value: unknown): string {
  const json = JSON.stringify(value ?? null, (member, inner: unknown) =>
    member !== '' && SECRET_MEMBER.test(member) && inner !== null && inner !== undefined ? REDACTED : inner,
  );
  return redactText(json ?? 'null');
}
