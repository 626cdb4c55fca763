import type { Database } from '../db/database.ts';
import { passesLuhn } from '../domain/luhn.ts';
import { INTENT_OPEN, INTENT_REFUNDED, INTENT_SUCCEEDED, PROCESSOR_STRIPE, type PaymentProvider, type Payments } from '../domain/payments.ts';
import { hashToken, newId } from '../domain/tokens.ts';
import type { CardRow, IntentRow } from '../repositories/payment-repository.ts';
import type { Repositories } from '../repositories/repositories.ts';

/** A card as typed into the sandbox card field; it lives for one request and is never stored or logged. */
export interface CardInput {
  number: string;
  exp_month: number | null;
  exp_year: number | null;
  cvc: string;
}

/** A Stripe.js error, as `confirmCardPayment` answers it. */
export type StripeError = {
  type: 'card_error' | 'validation_error' | 'invalid_request_error';
  code: string;
  decline_code?: string;
  message: string;
};

/** The payment intent, as Stripe answers it. */
export type IntentJson = {
  id: string;
  object: 'payment_intent';
  amount: number;
  currency: string;
  status: string;
  created: number;
  payment_method?: string;
};

/**
 * The error carries the intent when the card itself was refused (expired or declined), so the
 * caller still sees its unchanged status. Validation and lookup errors come without it.
 */
export type ConfirmAnswer = { paymentIntent: IntentJson } | { error: StripeError & { payment_intent?: IntentJson } };

const SAVE_ON_SESSION = 'on_session';

/** Stripe's documented test cards and what each one does. */
const TEST_CARDS: Record<string, StripeError | null> = {
  '4242424242424242': null,
  '5555555555554444': null,
  '4000000000000002': { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': { type: 'card_error', code: 'card_declined', decline_code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
};
/**
 * The answer for a number that is well formed and passes the Luhn check but has no entry in the
 * table above.
 */
const NOT_A_TEST_CARD: StripeError = {
  type: 'card_error', code: 'card_declined', decline_code: 'live_mode_test_card',
  message: 'Your card was declined. Your request was in test mode, but used a non test card.',
};

/**
 * Goes by leading digits, so it also works on an unfinished number. Mastercard is 51 to 55, 222 to
 * 271, and 2720: a number starting 2720 is mastercard, one starting 2721 is unknown.
 */
export function cardBrand(number: string): string {
  if (/^4/.test(number)) return 'visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(number)) return 'mastercard';
  if (/^3[47]/.test(number)) return 'amex';
  return 'unknown';
}

/** What Stripe's card field says of a typed card before anything is sent: null when it is complete and valid. */
export function cardValidationError(card: CardInput, now: number): StripeError | null {
  const invalid = (code: string, message: string): StripeError => ({ type: 'validation_error', code, message });
  const number = String(card.number ?? '').replace(/\s+/g, '');
  const amex = cardBrand(number) === 'amex';
  // An empty field ends here too, as incomplete. Amex needs at least 15 digits, other brands at
  // least 16.
  if (!/^\d+$/.test(number) || number.length < (amex ? 15 : 16)) return invalid('incomplete_number', 'Your card number is incomplete.');
  if (number.length > 19 || !passesLuhn(number)) return invalid('invalid_number', 'Your card number is invalid.');
  // `Number(null)` is 0, so a missing month passes the integer check and is refused as below 1,
  // while a missing year is refused as below 1000.
  const month = Number(card.exp_month);
  const year = Number(card.exp_year);
  // The year must be written in full: 30 counts as incomplete, 2030 goes on.
  if (!Number.isInteger(month) || !Number.isInteger(year) || year < 1000) return invalid('incomplete_expiry', "Your card's expiration date is incomplete.");
  if (month < 1 || month > 12) return invalid('invalid_expiry_month', "Your card's expiration month is invalid.");
  const today = new Date(now);
  if (year < today.getUTCFullYear()) return invalid('invalid_expiry_year_past', "Your card's expiration year is in the past.");
  // A card is good through the end of its month, in UTC. `getUTCMonth` counts from 0, so in June
  // it gives 5 and the test is month < 6: May is refused, June passes.
  if (year === today.getUTCFullYear() && month < today.getUTCMonth() + 1) return invalid('invalid_expiry_month_past', "Your card's expiration date is in the past.");
  if (year > today.getUTCFullYear() + 50) return invalid('invalid_expiry_year', "Your card's expiration year is invalid.");
  if (!new RegExp(`^\\d{${amex ? 4 : 3}}$`).test(String(card.cvc ?? ''))) return invalid('incomplete_cvc', "Your card's security code is incomplete.");
  return null;
}

/**
 * Reads the status from the row as it stands, so a caller that changes the status must update the
 * row first. Milliseconds become whole seconds: 5999 gives 5.
 */
function intentJson(intent: IntentRow): IntentJson {
  return {
    id: intent.id,
    object: 'payment_intent',
    amount: intent.amount_cents,
    currency: intent.currency,
    status: intent.status,
    created: Math.floor(intent.created / 1000),
  };
}

/** Stripe's side of a card payment, as the sandbox Stripe.js reaches it: the intents made by `Payments.stripeToken`. */
export class StripeSandbox implements PaymentProvider {
  constructor(
    private readonly db: Database,
    private readonly repos: Repositories,
    private readonly now: () => number,
    private readonly payments: Payments,
  ) {}

  /** Stripe's refund of a payment intent that succeeded: the whole amount goes back to the card. */
  refund(intentId: string): void {
    this.db.transaction(() => this.repos.payments.setIntentStatus(intentId, INTENT_REFUNDED, this.now()));
  }

  /**
   * `confirmCardPayment` of the sandbox Stripe.js: with a typed card (sent by the card field's own frame) or a
   * saved card's id. Answers Stripe's shapes: `{ paymentIntent }` or `{ error }`.
   */
  confirm(input: { client_secret: string; card?: CardInput; payment_method?: string; setup_future_usage?: string }): ConfirmAnswer {
    const intent = this.repos.payments.intentBySecretHash(hashToken(String(input.client_secret)), PROCESSOR_STRIPE);
    if (!intent) {
      return { error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment_intent.' } };
    }
    if (intent.status !== INTENT_OPEN) {
      return {
        error: {
          type: 'invalid_request_error', code: 'payment_intent_unexpected_state',
          message: intent.status === INTENT_SUCCEEDED
            ? 'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.'
            : 'This PaymentIntent can no longer be confirmed.',
        },
      };
    }

    let methodId: string;
    let toSave: CardRow | null = null;
    if (typeof input.payment_method === 'string') {
      const card = intent.customer_id === null ? undefined : this.repos.payments.card(input.payment_method, intent.customer_id, intent.owner);
      if (!card) return { error: { type: 'invalid_request_error', code: 'resource_missing', message: `No such PaymentMethod: '${input.payment_method.slice(0, 40)}'` } };
      const today = new Date(this.now());
      if (card.exp_year < today.getUTCFullYear() || (card.exp_year === today.getUTCFullYear() && card.exp_month < today.getUTCMonth() + 1)) {
        return { error: { type: 'card_error', code: 'expired_card', message: 'Your card has expired.', payment_intent: intentJson(intent) } };
      }
      methodId = card.id;
    } else if (input.card) {
      const invalid = cardValidationError(input.card, this.now());
      if (invalid) return { error: invalid };
      const number = input.card.number.replace(/\s+/g, '');
      const refusal = number in TEST_CARDS ? TEST_CARDS[number] : NOT_A_TEST_CARD;
      if (refusal) return { error: { ...refusal, payment_intent: intentJson(intent) } };
      methodId = `pm_${newId(12)}`;
      if (input.setup_future_usage === SAVE_ON_SESSION && intent.customer_id !== null) {
        toSave = { id: methodId, brand: cardBrand(number), last4: number.slice(-4), exp_month: Number(input.card.exp_month), exp_year: Number(input.card.exp_year) };
      }
    } else {
      return { error: { type: 'invalid_request_error', code: 'parameter_missing', message: 'Missing required param: payment_method.' } };
    }

    const now = this.now();
    const saved = toSave;
    // The charge and its webhook in one transaction: the order is paid by it, or the money is given back.
    const settled = this.db.transaction(() => {
      this.repos.payments.setIntentStatus(intent.id, INTENT_SUCCEEDED, now);
      if (saved && intent.customer_id !== null) this.repos.payments.insertCard(saved, intent.customer_id, intent.owner, now);
      return this.payments.settle({ ...intent, status: INTENT_SUCCEEDED });
    });
    if (!settled.paid) {
      return {
        error: {
          type: 'invalid_request_error', code: 'payment_intent_refunded',
          message: 'This payment was refunded: its order could not take it.',
          payment_intent: { ...intentJson(intent), status: INTENT_REFUNDED },
        },
      };
    }
    intent.status = INTENT_SUCCEEDED;
    return { paymentIntent: { ...intentJson(intent), payment_method: methodId } };
  }
}
