/**
 * Keeps secrets out of what leaves the device in error reports: passwords, tokens
 * and card numbers are replaced before a line or an error is handed to a reporter.
 */

const REDACTED = '[redacted]';

/** Member names whose values are never reported. */
const SECRET_MEMBER = /pass(word)?|token|bearer|authori[sz]ation|secret|cvc|cvv|card_?number|^pan$|^pin$/i;

const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/=%]+/gi;
const SECRET_ASSIGNMENT = /("?\b(?:password|token|secret|authorization|client_secret)"?\s*[:=]\s*)("[^"]*"|[^\s,&;}\]]+)/gi;
/**
 * A card number as people write it: 13 to 19 digits, in one run or in groups of
 * at least four separated by one space or dash ("4242 4242 4242 4242", Amex
 * "3782 822463 10005"). Date parts ("2026-12-31") are shorter groups and never match.
 */
const CARD_CANDIDATE = /\b\d{4,19}(?:[ -]\d{4,19})*\b/g;
/**
 * A number in JSON text: right after `":`, `[` or `,` and right before `,`, `}` or
 * `]`, as JSON.stringify writes it. Times such as `"created":1767225600009` pass the
 * Luhn check, so numbers in that place are data and are left as they are.
 */
const JSON_NUMBER_BEFORE = /(?:"\s*:\s*|[[,])-?$/;
const JSON_NUMBER_AFTER = /^(?:\.\d+)?(?:[eE][+-]?\d+)?\s*[,}\]]/;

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

/**
 * The text with bearer values, `password=…`-like assignments and card numbers
 * masked. Card numbers are looked for in free text (also inside JSON strings),
 * never in JSON numbers.
 */
export function redactText(text: string): string {
  return text
    .replace(AUTH_SCHEME, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(SECRET_ASSIGNMENT, (_match, name: string) => `${name}"${REDACTED}"`)
    .replace(CARD_CANDIDATE, maskCard);
}

function maskCard(run: string, offset: number, text: string): string {
  const digits = run.replace(/[ -]/g, '');
  if (digits.length < 13 || digits.length > 19 || !passesLuhn(digits)) {
    // Numbers written side by side ("order 1766469215123 4242424242424242") are looked at one by one.
    return digits === run ? run : run.replace(/\d+/g, (part, at: number) => maskCard(part, offset + at, text));
  }
  const isJsonNumber =
    digits === run && JSON_NUMBER_BEFORE.test(text.slice(0, offset)) && JSON_NUMBER_AFTER.test(text.slice(offset + run.length));
  return isJsonNumber ? run : '[card]';
}

/** JSON text of `value` with the values of secret members masked. */
export function redactedJson(value: unknown): string {
  const json = JSON.stringify(value ?? null, (member, inner: unknown) =>
    member !== '' && SECRET_MEMBER.test(member) && inner !== null && inner !== undefined ? REDACTED : inner,
  );
  return redactText(json ?? 'null');
}
