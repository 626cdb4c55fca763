import type { Database } from '../db/database.ts';
import { CHARGED_ATTEMPTS, INTENT_CANCELED, OPEN_ATTEMPTS, PAYPAL_VOIDED } from '../domain/payment-states.ts';

/** One payment attempt at a provider: a Stripe payment intent or a PayPal order. */
export interface IntentRow {
  id: string;
  provider: string;
  order_id: number;
  customer_id: string | null;
  owner: string;
  amount_cents: number;
  currency: string;
  status: string;
  created: number;
}

/** A saved card: brand, last four digits and expiry, nothing more. */
export type CardRow = {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
};

const INTENT_COLUMNS = 'id, provider, order_id, customer_id, owner, amount_cents, currency, status, created';

/** The payment sandboxes' attempts (client secrets only as hashes) and the customers' saved cards. */
export class PaymentRepository {
  constructor(private readonly db: Database) {}

  insertIntent(intent: IntentRow, secretHash: string | null): void {
    this.db.run(
      `INSERT INTO payment_intents (${INTENT_COLUMNS}, secret_hash, modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      intent.id, intent.provider, intent.order_id, intent.customer_id, intent.owner, intent.amount_cents, intent.currency,
      intent.status, intent.created, secretHash, intent.created,
    );
  }

  intentBySecretHash(hash: string, provider: string): IntentRow | undefined {
    return this.db.get<IntentRow>(`SELECT ${INTENT_COLUMNS} FROM payment_intents WHERE secret_hash = ? AND provider = ?`, hash, provider);
  }

  intentById(id: string, provider: string): IntentRow | undefined {
    return this.db.get<IntentRow>(`SELECT ${INTENT_COLUMNS} FROM payment_intents WHERE id = ? AND provider = ?`, id, provider);
  }

  setIntentStatus(id: string, status: string, now: number): void {
    this.db.run('UPDATE payment_intents SET status = ?, modified = ? WHERE id = ?', status, now, id);
  }

  /**
   * Voids the order's attempts that could still take money (each in its provider's words: a Stripe intent
   * is canceled, a PayPal order voided). True when one was.
   */
  voidOpenIntents(orderId: number, now: number): boolean {
    return this.db.run(
      `UPDATE payment_intents SET status = CASE provider WHEN 'paypal' THEN ? ELSE ? END, modified = ?
        WHERE order_id = ? AND status IN (${OPEN_ATTEMPTS.map(() => '?').join(', ')})`,
      PAYPAL_VOIDED, INTENT_CANCELED, now, orderId, ...OPEN_ATTEMPTS,
    ).changes > 0;
  }

  /** Whether one of the order's attempts took money and kept it. */
  hasCharge(orderId: number): boolean {
    return this.db.get(`SELECT 1 FROM payment_intents WHERE order_id = ? AND status IN (${CHARGED_ATTEMPTS.map(() => '?').join(', ')})`,
      orderId, ...CHARGED_ATTEMPTS) !== undefined;
  }

  /** Attempts that took money for an order still waiting for its payment, oldest first. */
  chargedOfPendingOrders(pending: string): IntentRow[] {
    return this.db.all<IntentRow>(
      `SELECT ${INTENT_COLUMNS.split(', ').map((c) => `i.${c}`).join(', ')} FROM payment_intents i JOIN orders o ON o.id = i.order_id
        WHERE o.status = ? AND i.status IN (${CHARGED_ATTEMPTS.map(() => '?').join(', ')}) ORDER BY i.modified, i.id`,
      pending, ...CHARGED_ATTEMPTS,
    );
  }

  cardsOf(customerId: string, owner: string): CardRow[] {
    return this.db.all<CardRow>('SELECT id, brand, last4, exp_month, exp_year FROM saved_cards WHERE customer_id = ? AND owner = ? ORDER BY created, id', customerId, owner);
  }

  card(id: string, customerId: string, owner: string): CardRow | undefined {
    return this.db.get<CardRow>('SELECT id, brand, last4, exp_month, exp_year FROM saved_cards WHERE id = ? AND customer_id = ? AND owner = ?', id, customerId, owner);
  }

  /**
   * Saves a card, once per card: one already saved for that customer and owner with the same fingerprint
   * (brand, last four digits, expiry) stays as it is, and the new one is not added.
   */
  insertCard(card: CardRow, customerId: string, owner: string, now: number): void {
    this.db.run(`INSERT INTO saved_cards (id, customer_id, owner, brand, last4, exp_month, exp_year, created)
      SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM saved_cards
        WHERE customer_id = ? AND owner = ? AND brand = ? AND last4 = ? AND exp_month = ? AND exp_year = ?)`,
      card.id, customerId, owner, card.brand, card.last4, card.exp_month, card.exp_year, now,
      customerId, owner, card.brand, card.last4, card.exp_month, card.exp_year);
  }

  /** True when a card was deleted. */
  deleteCard(id: string, customerId: string, owner: string): boolean {
    return this.db.run('DELETE FROM saved_cards WHERE id = ? AND customer_id = ? AND owner = ?', id, customerId, owner).changes > 0;
  }
}
