import { Offer } from '../server/order/records/offer';

/** What the content of the code dialog asks for. */
export type OfferCodeInput = { kind: 'empty' } | { kind: 'invalid' } | { kind: 'code'; code: string };

/**
 * Reads what the customer typed in the code dialog, without the spaces around it (a
 * pasted code often carries some). A content that then begins with a base-10 integer
 * (as `parseInt` reads one: a sign, digits, whatever follows) is a code, sent as it
 * stands: the server tells which codes it knows. Anything else is refused here and
 * never sent. The code goes into its path segment percent-encoded, like every
 * identifier.
 */
export function parseOfferCode(content: unknown): OfferCodeInput {
  const text = (typeof content === 'string' ? content : typeof content === 'number' ? String(content) : '').trim();
  if (text === '') {
    return { kind: 'empty' };
  }
  return Number.isNaN(Number.parseInt(text, 10)) ? { kind: 'invalid' } : { kind: 'code', code: text };
}

/** The notice for one outcome of a code: a Logger line and a toast. */
export interface OfferOutcome {
  /** What follows "code {code}" in the Logger's info line; the order number goes between. */
  logVerb: string;
  logTail: string;
  header: string;
  message: string;
  duration: number;
}

/** The toast shown for a code that is not a number or that the server refused. */
export const INVALID_CODE_TOAST = {
  header: 'basket.promo_popup_ko_title',
  message: 'basket.promo_popup_ko_sentence',
  duration: 4000,
} as const;

const OUTCOMES: Record<number, OfferOutcome> = {
  [Offer.STATUS_ADDED]: {
    logVerb: ' has been added to order #',
    logTail: '',
    header: 'basket.promo_popup_ok_title',
    message: 'basket.promo_popup_ok_sentence',
    duration: 3000,
  },
  [Offer.STATUS_NOT_APPLICABLE]: {
    logVerb: ' cannot be applied to order #',
    logTail: '',
    header: 'basket.promo_popup_cannot_be_applied_title',
    message: 'basket.promo_popup_cannot_be_applied_sentence',
    duration: 4000,
  },
  [Offer.STATUS_BETTER_APPLIED]: {
    logVerb: ' cannot be applied to order #',
    logTail: '(better discount already applied)',
    header: 'basket.promo_popup_better_discount_title',
    message: 'basket.promo_popup_better_discount_sentence',
    duration: 4000,
  },
};

/** The outcome of the offer status the server answered, or null for a status the app does not know. */
export function offerOutcome(status: number | null): OfferOutcome | null {
  return status === null ? null : (OUTCOMES[status] ?? null);
}
