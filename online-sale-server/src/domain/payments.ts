import type { Database } from '../db/database.ts';
import { CURRENCY } from '../db/seed-data.ts';
import { badRequest, notFound } from '../http/errors.ts';
import type { CardRow, IntentRow } from '../repositories/payment-repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { PaymentSettings, Settings } from '../settings.ts';
import { STATUS_PENDING, type OrderRow, type Orders } from './orders.ts';
import { hashToken, newId, type TokenInfo } from './tokens.ts';

export const PROCESSOR_STRIPE = 'stripe';
export const PROCESSOR_PAYPAL = 'paypal';

/** Processors offered, per machine, first the one the app uses; one machine offers PayPal first. */
const PROCESSORS_BY_MACHINE: Record<string, string[]> = { '1002': [PROCESSOR_PAYPAL, PROCESSOR_STRIPE] };
const DEFAULT_PROCESSORS = [PROCESSOR_STRIPE, PROCESSOR_PAYPAL];

/** A payment attempt's status, as each provider names it. */
export const INTENT_OPEN = 'requires_payment_method';
export const INTENT_SUCCEEDED = 'succeeded';
export const INTENT_CANCELED = 'canceled';
export const PAYPAL_CREATED = 'CREATED';
export const PAYPAL_APPROVED = 'APPROVED';
export const PAYPAL_COMPLETED = 'COMPLETED';

/**
 * How an order is paid: which processors a machine offers, the payment tokens (a payment attempt at the
 * provider), free orders, saved cards, and what a confirmed payment does to the order. A confirmation reaches
 * the order as a provider's webhook would (a moment later, outside the request); the order is then closed after
 * `closeDelayMs`. The providers' side of a payment is emulated by the sandboxes (src/sandbox/).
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
    private readonly warn: (message: string) => void,
  ) {
    this.settings = server.payments;
  }

  private now(): number {
    return this.server.now();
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

  stripeToken(id: string, token: TokenInfo, owner: unknown) {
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

  paypalToken(id: string, token: TokenInfo) {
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

  /** Whether the order is still waiting for its payment (a provider refuses to confirm one that is not). */
  awaitsPayment(orderId: number): boolean {
    return this.repos.orders.byId(orderId)?.status === STATUS_PENDING;
  }

  /** The provider tells the server, apart from the payment's own answer, that the order is paid. */
  confirmed(orderId: number): void {
    this.later(0, () => {
      try {
        this.orders.markPaid(orderId);
      } catch (error) {
        this.warn(`payment webhook: order #${orderId} could not be marked paid: ${String(error)}`);
        return;
      }
      this.scheduleClose(orderId);
    });
  }

  private later(ms: number, task: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  private scheduleClose(orderId: number): void {
    if (this.settings.neverClose) return;
    this.later(this.settings.closeDelayMs, () => {
      try {
        this.orders.closeSale(orderId);
      } catch (error) {
        this.warn(`payment: order #${orderId} could not be closed: ${String(error)}`);
      }
    });
  }
}
