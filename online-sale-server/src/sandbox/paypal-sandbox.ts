/*
 * Plays PayPal's server for the sandbox, on top of the payment intents stored by the shop. An
 * order moves from created to approved to completed, through `approve` and then `capture`, and a
 * call out of turn is refused. Both methods look the intent up, check its status, store the new
 * one and answer with the order read afresh.
 */
import type { Database } from '../db/database.ts';
import { PAYPAL_APPROVED, PAYPAL_COMPLETED, PAYPAL_CREATED, PROCESSOR_PAYPAL, type Payments } from '../domain/payments.ts';
import { badRequest, notFound } from '../http/errors.ts';
import type { IntentRow } from '../repositories/payment-repository.ts';
import type { Repositories } from '../repositories/repositories.ts';

/** A PayPal order, as PayPal's API answers it. */
export type PaypalOrderJson = {
  id: string;
  status: string;
  purchase_units: { amount: { currency_code: string; value: string } }[];
};

/** PayPal's side of a payment, as the sandbox PayPal SDK reaches it: the orders made by `Payments.paypalToken`. */
export class PaypalSandbox {
  constructor(
    private readonly db: Database,
    private readonly repos: Repositories,
    private readonly now: () => number,
    private readonly payments: Payments,
  ) {}

  /**
   * Looks among PayPal intents only, so the id of another processor's intent gives a 404 as well.
   */
  private paypalOrder(id: string): IntentRow {
    const row = this.repos.payments.intentById(id, PROCESSOR_PAYPAL);
    if (!row) throw notFound('RESOURCE_NOT_FOUND');
    return row;
  }

  orderJson(id: string): PaypalOrderJson {
    const row = this.paypalOrder(id);
    // Amounts are stored in cents: 890 with currency "eur" becomes "8.90" and "EUR".
    return {
      id: row.id,
      status: row.status,
      purchase_units: [{ amount: { currency_code: row.currency.toUpperCase(), value: (row.amount_cents / 100).toFixed(2) } }],
    };
  }

  /** The buyer approved the order in PayPal's window. */
  approve(id: string): PaypalOrderJson {
    const row = this.paypalOrder(id);
    if (row.status !== PAYPAL_CREATED) throw badRequest('ORDER_NOT_APPROVABLE');
    this.db.transaction(() => this.repos.payments.setIntentStatus(id, PAYPAL_APPROVED, this.now()));
    return this.orderJson(id);
  }

  /** `actions.order.capture()`: an approved order is paid. */
  capture(id: string): PaypalOrderJson {
    const row = this.paypalOrder(id);
    if (row.status !== PAYPAL_APPROVED) throw badRequest('ORDER_NOT_APPROVED');
    // Checked before anything is written, so an order that no longer awaits payment keeps its
    // intent at approved.
    if (!this.payments.awaitsPayment(row.order_id)) throw badRequest('ORDER_NOT_PENDING');
    this.db.transaction(() => this.repos.payments.setIntentStatus(id, PAYPAL_COMPLETED, this.now()));
    // Runs after the completed status is stored, and takes the shop's order id, not PayPal's.
    this.payments.confirmed(row.order_id);
    return this.orderJson(id);
  }
}
