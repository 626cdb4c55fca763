import type { Database } from '../db/database.ts';
import { CURRENCY } from '../db/seed-data.ts';
import { ApiError, badRequest, notFound } from '../http/errors.ts';
import type { CardRow, IntentRow } from '../repositories/payment-repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { PaymentSettings, Settings } from '../settings.ts';
import { STATUS_PAYED, STATUS_PENDING, type OrderRow, type Orders } from './orders.ts';
import { INTENT_OPEN, PAYPAL_CREATED } from './payment-states.ts';
import { hashToken, newId, type TokenInfo } from './tokens.ts';

export {
  INTENT_CANCELED, INTENT_OPEN, INTENT_REFUNDED, INTENT_SUCCEEDED,
  PAYPAL_APPROVED, PAYPAL_COMPLETED, PAYPAL_CREATED, PAYPAL_REFUNDED, PAYPAL_VOIDED,
} from './payment-states.ts';

export const PROCESSOR_STRIPE = 'stripe';
export const PROCESSOR_PAYPAL = 'paypal';

/** Processors offered, per machine, first the one the app uses; one machine offers PayPal first. */
const PROCESSORS_BY_MACHINE: Record<string, string[]> = { '1002': [PROCESSOR_PAYPAL, PROCESSOR_STRIPE] };
const DEFAULT_PROCESSORS = [PROCESSOR_STRIPE, PROCESSOR_PAYPAL];

/** A payment provider's side, as the server reaches it: giving back what one of its attempts took. */
export interface PaymentProvider {
  refund(intentId: string): void;
}

/** What became of a provider's success: it paid the order, or it was refunded, for that reason. */
export type Settlement = { paid: true } | { paid: false; reason: string };

/**
 * How an order is paid: which processors a machine offers, the payment tokens (a payment attempt at the
 * provider), free orders, saved cards, and what a payment's success does to the order.
 *
 * `settle` is the one step that records a success. The provider's webhook calls it (the sandboxes do, in the
 * transaction of the charge itself), and the order leaves "pending" in the same transaction, so that a second
 * success finds it paid and is refunded. The order is then closed after `closeDelayMs`; after a restart,
 * `recover` closes it at start-up at the latest. The providers' side is emulated by the sandboxes (src/sandbox/).
 */
export class Payments {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly providers = new Map<string, PaymentProvider>();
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

  /** The provider's side of one processor, through which its payments are refunded. */
  connect(processor: string, provider: PaymentProvider): void {
    this.providers.set(processor, provider);
  }

  /** Stops every pending closing (the server is shutting down). */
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

  /** A free order needs no provider: it is paid at once and closed like the others. */
  private payFree(order: OrderRow): void {
    this.orders.markPaid(order.id);
    this.scheduleClose(order.id);
  }

  /** A new attempt at paying the order; every earlier one that could still take money is voided first. */
  private newAttempt(intent: IntentRow, secretHash: string | null): void {
    this.db.transaction(() => {
      this.repos.payments.voidOpenIntents(intent.order_id, this.now());
      this.repos.payments.insertIntent(intent, secretHash);
    });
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
    this.newAttempt({
      id: intentId, provider: PROCESSOR_STRIPE, order_id: order.id, customer_id: order.customer_id, owner: order.owner,
      amount_cents: amount, currency: CURRENCY.code.toLowerCase(), status: INTENT_OPEN, created: this.now(),
    }, hashToken(secret));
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
    this.newAttempt({
      id: paypalOrder, provider: PROCESSOR_PAYPAL, order_id: order.id, customer_id: order.customer_id, owner: order.owner,
      amount_cents: amount, currency: CURRENCY.code.toLowerCase(), status: PAYPAL_CREATED, created: this.now(),
    }, null);
    return { service: PROCESSOR_PAYPAL, client_id: this.settings.paypalClientId, secret: paypalOrder, currency: CURRENCY.code.toLowerCase() };
  }

  savedCards(customerId: string, owner: string): CardRow[] {
    return this.repos.payments.cardsOf(customerId, owner);
  }

  deleteCard(customerId: string, owner: string, methodId: string): void {
    if (!this.db.transaction(() => this.repos.payments.deleteCard(methodId, customerId, owner))) throw notFound('PAYMENT_METHOD_NOT_FOUND');
  }

  /**
   * The provider says that this attempt took the money (its webhook). The order is paid by it, in this
   * transaction, when it still waits for its payment and the amount taken is its price; otherwise the money
   * is given back through the provider and the refusal logged. Never both, never neither.
   */
  settle(intent: IntentRow): Settlement {
    const outcome = this.db.transaction((): Settlement => {
      try {
        this.orders.markPaid(intent.order_id, intent.amount_cents);
        return { paid: true };
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        const provider = this.providers.get(intent.provider);
        // Without its provider (a server outside local mode has no sandbox) the charge stays as it is, in the
        // log; the order keeps it, so the sweep never gives that order up.
        if (!provider) return { paid: false, reason: `${error.message}, and no ${intent.provider} provider to refund it` };
        provider.refund(intent.id);
        return { paid: false, reason: error.message };
      }
    });
    if (outcome.paid) this.scheduleClose(intent.order_id);
    else this.warn(`payment ${intent.id} of order #${intent.order_id} not taken, refunded: ${outcome.reason}`);
    return outcome;
  }

  /**
   * At start-up: what a stop may have left half done. A charge whose order still waits (written by a server
   * that recorded payments later than their charge) is settled now, and each paid order is closed when it
   * would have been without the stop, at once when that time has passed.
   */
  recover(): void {
    for (const intent of this.repos.payments.chargedOfPendingOrders(STATUS_PENDING)) this.settle(intent);
    if (this.settings.neverClose) return;
    for (const id of this.repos.orders.idsIn(STATUS_PAYED)) {
      const paidAt = this.repos.orders.byId(id)?.paid_at ?? this.now();
      this.scheduleClose(id, Math.max(0, paidAt + this.settings.closeDelayMs - this.now()));
    }
  }

  private later(ms: number, task: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  private scheduleClose(orderId: number, delayMs = this.settings.closeDelayMs): void {
    if (this.settings.neverClose) return;
    this.later(delayMs, () => {
      try {
        this.orders.closeSale(orderId);
      } catch (error) {
        this.warn(`payment: order #${orderId} could not be closed: ${String(error)}`);
      }
    });
  }
}
