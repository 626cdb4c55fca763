import type { Database } from '../db/database.ts';
import { CURRENCY } from '../db/seed-data.ts';
import { badRequest, notFound } from '../http/errors.ts';
import type { Settings } from '../plugins/settings.ts';
import type { CardRow, IntentRow } from '../repositories/payment-repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import { passesLuhn } from './luhn.ts';
import { STATUS_PENDING, type OrderRow, type Orders } from './orders.ts';
import { hashToken, newId, type TokenInfo } from './tokens.ts';
import type { SandboxWalletName } from '../sandbox/wallet.ts';

export const PROCESSOR_STRIPE = 'stripe';
export const PROCESSOR_PAYPAL = 'paypal';

/** Processors offered, per machine, first the one the app uses; one machine offers PayPal first. */
const PROCESSORS_BY_MACHINE: Record<string, string[]> = { '1002': [PROCESSOR_PAYPAL, PROCESSOR_STRIPE] };
const DEFAULT_PROCESSORS = [PROCESSOR_STRIPE, PROCESSOR_PAYPAL];

export interface PaymentSettings {
  /** Stripe publishable key the sandbox Stripe.js accepts. */
  stripePublishableKey: string;
  /** PayPal client id the sandbox PayPal SDK is loaded with. */
  paypalClientId: string;
  /** How long after its payment the server closes an order. */
  closeDelayMs: number;
  /** Never close a paid order (to try the app's handling of an order that is never finalised). */
  neverClose: boolean;
  /** The wallet the sandbox Stripe.js offers beside the card; 'off' for a device without one. */
  wallet: SandboxWalletName;
}

/** A card as typed into the sandbox card field; it lives for one request and is never stored or logged. */
export interface CardInput {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc: string;
}

/** A Stripe.js error, as `confirmCardPayment` answers it. */
export interface StripeError {
  type: 'card_error' | 'validation_error' | 'invalid_request_error';
  code: string;
  decline_code?: string;
  message: string;
}

const INTENT_OPEN = 'requires_payment_method';
const INTENT_SUCCEEDED = 'succeeded';
const INTENT_CANCELED = 'canceled';
const PAYPAL_CREATED = 'CREATED';
const PAYPAL_APPROVED = 'APPROVED';
const PAYPAL_COMPLETED = 'COMPLETED';
const SAVE_ON_SESSION = 'on_session';

/** Stripe's documented test cards and what each one does. */
const TEST_CARDS: Record<string, StripeError | null> = {
  '4242424242424242': null,
  '5555555555554444': null,
  '4000000000000002': { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': { type: 'card_error', code: 'card_declined', decline_code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
};
const NOT_A_TEST_CARD: StripeError = {
  type: 'card_error', code: 'card_declined', decline_code: 'live_mode_test_card',
  message: 'Your card was declined. Your request was in test mode, but used a non test card.',
};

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
  if (!/^\d+$/.test(number) || number.length < (amex ? 15 : 16)) return invalid('incomplete_number', 'Your card number is incomplete.');
  if (number.length > 19 || !passesLuhn(number)) return invalid('invalid_number', 'Your card number is invalid.');
  const month = Number(card.exp_month);
  const year = Number(card.exp_year);
  if (!Number.isInteger(month) || !Number.isInteger(year) || year < 1000) return invalid('incomplete_expiry', "Your card's expiration date is incomplete.");
  if (month < 1 || month > 12) return invalid('invalid_expiry_month', "Your card's expiration month is invalid.");
  const today = new Date(now);
  if (year < today.getUTCFullYear()) return invalid('invalid_expiry_year_past', "Your card's expiration year is in the past.");
  if (year === today.getUTCFullYear() && month < today.getUTCMonth() + 1) return invalid('invalid_expiry_month_past', "Your card's expiration date is in the past.");
  if (year > today.getUTCFullYear() + 50) return invalid('invalid_expiry_year', "Your card's expiration year is invalid.");
  if (!new RegExp(`^\\d{${amex ? 4 : 3}}$`).test(String(card.cvc ?? ''))) return invalid('incomplete_cvc', "Your card's security code is incomplete.");
  return null;
}

/**
 * The payment sandboxes' rules: which processors a machine offers, the payment tokens, Stripe's card
 * payments and PayPal's orders, saved cards. A confirmed payment reaches the order as a provider's webhook
 * would (a moment later, outside the request); the order is then closed after `closeDelayMs`.
 */
export class Payments {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  readonly settings: PaymentSettings;

  constructor(
    private readonly db: Database,
    private readonly repos: Repositories,
    private readonly server: Settings,
    private readonly orders: Orders,
  ) {
    this.settings = server.payments;
  }

  private now(): number {
    return this.server.now();
  }

  private order(id: number): { status: string } | undefined {
    return this.repos.orders.byId(id);
  }

  /** Stops every pending webhook and closing (the server is shutting down). */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  processors(order: OrderRow): string[] {
    return PROCESSORS_BY_MACHINE[order.apd_id] ?? DEFAULT_PROCESSORS;
  }

  /** The order, checked ready to be paid through this processor by this caller. */
  private payable(id: string, token: TokenInfo, processor: string): OrderRow {
    const order = this.orders.access(id, token);
    if (order.status !== STATUS_PENDING) throw badRequest('ORDER_NOT_PENDING');
    if (order.customer_id === null) throw badRequest('ORDER_WITHOUT_CUSTOMER');
    if (!this.processors(order).includes(processor)) throw badRequest('PROCESSOR_NOT_OFFERED');
    if (this.repos.orders.lines(order.id).length === 0) throw badRequest('EMPTY_BASKET');
    return order;
  }

  private amountCents(order: OrderRow): number {
    return Math.round(this.orders.view(order).price * 100);
  }

  /** Earlier attempts at paying this order can no longer be confirmed. */
  private cancelOpenIntents(orderId: number): void {
    this.repos.payments.closeOpenIntents(orderId, [INTENT_OPEN, PAYPAL_CREATED], INTENT_CANCELED, this.now());
  }

  /** A free order needs no provider: it is paid at once and closed like the others. */
  private payFree(order: OrderRow): void {
    this.orders.markPaid(order.id);
    this.scheduleClose(order.id);
  }

  stripeToken(id: string, token: TokenInfo, owner: unknown): Record<string, unknown> {
    const order = this.payable(id, token, PROCESSOR_STRIPE);
    if (owner !== order.owner) throw badRequest('UNKNOWN_OWNER');
    const amount = this.amountCents(order);
    if (amount === 0) {
      this.payFree(order);
      return { service: PROCESSOR_STRIPE, free: true };
    }
    const intentId = `pi_${newId(12)}`;
    const secret = `${intentId}_secret_${newId(12)}`;
    const intent: IntentRow = {
      id: intentId, provider: PROCESSOR_STRIPE, order_id: order.id, customer_id: order.customer_id, owner: order.owner,
      amount_cents: amount, currency: CURRENCY.code.toLowerCase(), status: INTENT_OPEN, created: this.now(),
    };
    this.db.transaction(() => {
      this.cancelOpenIntents(order.id);
      this.repos.payments.insertIntent(intent, hashToken(secret));
    });
    return {
      service: PROCESSOR_STRIPE,
      secret,
      pkey: this.settings.stripePublishableKey,
      features: { paymentMethods: this.savedCards(order.customer_id!, order.owner) },
    };
  }

  paypalToken(id: string, token: TokenInfo): Record<string, unknown> {
    const order = this.payable(id, token, PROCESSOR_PAYPAL);
    const amount = this.amountCents(order);
    if (amount === 0) {
      this.payFree(order);
      return { service: PROCESSOR_PAYPAL, free: true };
    }
    const paypalOrder = newId(8).toUpperCase();
    const intent: IntentRow = {
      id: paypalOrder, provider: PROCESSOR_PAYPAL, order_id: order.id, customer_id: order.customer_id, owner: order.owner,
      amount_cents: amount, currency: CURRENCY.code.toLowerCase(), status: PAYPAL_CREATED, created: this.now(),
    };
    this.db.transaction(() => {
      this.cancelOpenIntents(order.id);
      this.repos.payments.insertIntent(intent, null);
    });
    return { service: PROCESSOR_PAYPAL, client_id: this.settings.paypalClientId, secret: paypalOrder, currency: CURRENCY.code.toLowerCase() };
  }

  savedCards(customerId: string, owner: string): CardRow[] {
    return this.repos.payments.cardsOf(customerId, owner);
  }

  deleteCard(customerId: string, owner: string, methodId: string): void {
    if (!this.db.transaction(() => this.repos.payments.deleteCard(methodId, customerId, owner))) throw notFound('PAYMENT_METHOD_NOT_FOUND');
  }

  // ---- Stripe sandbox -------------------------------------------------------

  /**
   * `confirmCardPayment` of the sandbox Stripe.js: with a typed card (sent by the card field's own frame) or a
   * saved card's id. Answers Stripe's shapes: `{ paymentIntent }` or `{ error }`.
   */
  confirmStripe(input: { client_secret: string; card?: CardInput; payment_method?: string; setup_future_usage?: string }):
    { paymentIntent: Record<string, unknown> } | { error: StripeError & { payment_intent?: Record<string, unknown> } } {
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
    if (this.order(intent.order_id)?.status !== STATUS_PENDING) {
      this.db.transaction(() => this.repos.payments.setIntentStatus(intent.id, INTENT_CANCELED, this.now()));
      return { error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state', message: 'This PaymentIntent can no longer be confirmed.' } };
    }

    let methodId: string;
    let toSave: CardRow | null = null;
    if (typeof input.payment_method === 'string') {
      const card = intent.customer_id === null ? undefined : this.repos.payments.card(input.payment_method, intent.customer_id, intent.owner);
      if (!card) return { error: { type: 'invalid_request_error', code: 'resource_missing', message: `No such PaymentMethod: '${input.payment_method.slice(0, 40)}'` } };
      const today = new Date(this.now());
      if (card.exp_year < today.getUTCFullYear() || (card.exp_year === today.getUTCFullYear() && card.exp_month < today.getUTCMonth() + 1)) {
        return { error: { type: 'card_error', code: 'expired_card', message: 'Your card has expired.', payment_intent: this.intentJson(intent) } };
      }
      methodId = card.id;
    } else if (input.card) {
      const invalid = cardValidationError(input.card, this.now());
      if (invalid) return { error: invalid };
      const number = input.card.number.replace(/\s+/g, '');
      const refusal = number in TEST_CARDS ? TEST_CARDS[number] : NOT_A_TEST_CARD;
      if (refusal) return { error: { ...refusal, payment_intent: this.intentJson(intent) } };
      methodId = `pm_${newId(12)}`;
      if (input.setup_future_usage === SAVE_ON_SESSION && intent.customer_id !== null) {
        toSave = { id: methodId, brand: cardBrand(number), last4: number.slice(-4), exp_month: Number(input.card.exp_month), exp_year: Number(input.card.exp_year) };
      }
    } else {
      return { error: { type: 'invalid_request_error', code: 'parameter_missing', message: 'Missing required param: payment_method.' } };
    }

    const now = this.now();
    const saved = toSave;
    this.db.transaction(() => {
      this.repos.payments.setIntentStatus(intent.id, INTENT_SUCCEEDED, now);
      if (saved && intent.customer_id !== null) this.repos.payments.insertCard(saved, intent.customer_id, intent.owner, now);
    });
    intent.status = INTENT_SUCCEEDED;
    this.webhook(intent.order_id);
    return { paymentIntent: { ...this.intentJson(intent), payment_method: methodId } };
  }

  private intentJson(intent: IntentRow): Record<string, unknown> {
    return {
      id: intent.id,
      object: 'payment_intent',
      amount: intent.amount_cents,
      currency: intent.currency,
      status: intent.status,
      created: Math.floor(intent.created / 1000),
    };
  }

  // ---- PayPal sandbox -------------------------------------------------------

  private paypalOrder(id: string): IntentRow {
    const row = this.repos.payments.intentById(id, PROCESSOR_PAYPAL);
    if (!row) throw notFound('RESOURCE_NOT_FOUND');
    return row;
  }

  paypalOrderJson(id: string): Record<string, unknown> {
    const row = this.paypalOrder(id);
    return {
      id: row.id,
      status: row.status,
      purchase_units: [{ amount: { currency_code: row.currency.toUpperCase(), value: (row.amount_cents / 100).toFixed(2) } }],
    };
  }

  /** The buyer approved the order in PayPal's window. */
  approvePaypal(id: string): Record<string, unknown> {
    const row = this.paypalOrder(id);
    if (row.status !== PAYPAL_CREATED) throw badRequest('ORDER_NOT_APPROVABLE');
    this.db.transaction(() => this.repos.payments.setIntentStatus(id, PAYPAL_APPROVED, this.now()));
    return this.paypalOrderJson(id);
  }

  /** `actions.order.capture()`: an approved order is paid. */
  capturePaypal(id: string): Record<string, unknown> {
    const row = this.paypalOrder(id);
    if (row.status !== PAYPAL_APPROVED) throw badRequest('ORDER_NOT_APPROVED');
    if (this.order(row.order_id)?.status !== STATUS_PENDING) throw badRequest('ORDER_NOT_PENDING');
    this.db.transaction(() => this.repos.payments.setIntentStatus(id, PAYPAL_COMPLETED, this.now()));
    this.webhook(row.order_id);
    return this.paypalOrderJson(id);
  }

  // ---- what the providers' webhooks do ------------------------------------------

  private later(ms: number, task: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  /** The provider tells the server, apart from the payment's own answer, that the order is paid. */
  private webhook(orderId: number): void {
    this.later(0, () => {
      try {
        this.orders.markPaid(orderId);
      } catch (error) {
        console.warn(`payment webhook: order #${orderId} could not be marked paid: ${String(error)}`);
        return;
      }
      this.scheduleClose(orderId);
    });
  }

  private scheduleClose(orderId: number): void {
    if (this.settings.neverClose) return;
    this.later(this.settings.closeDelayMs, () => {
      try {
        this.orders.closeSale(orderId);
      } catch (error) {
        console.warn(`payment: order #${orderId} could not be closed: ${String(error)}`);
      }
    });
  }
}
