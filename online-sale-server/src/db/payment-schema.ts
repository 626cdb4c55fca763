/**
 * Tables of the payment sandboxes. Card data are never stored beyond a saved card's brand, last four digits
 * and expiry; client secrets only as their hash.
 */
export const PAYMENT_MIGRATION = `
  CREATE TABLE payment_intents (
    id TEXT PRIMARY KEY,
    provider TEXT NOT NULL CHECK (provider IN ('stripe', 'paypal')),
    secret_hash TEXT UNIQUE,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    customer_id TEXT REFERENCES customers(id) ON DELETE SET NULL,
    owner TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    currency TEXT NOT NULL,
    status TEXT NOT NULL,
    created INTEGER NOT NULL,
    modified INTEGER NOT NULL
  );
  CREATE INDEX payment_intents_order ON payment_intents(order_id);

  CREATE TABLE saved_cards (
    id TEXT PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    owner TEXT NOT NULL,
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX saved_cards_customer ON saved_cards(customer_id, owner);
`;
