/*
 * Brings a SQLite database up to the current schema by running, in order, the scripts it has not
 * had yet. The single row of `schema_version` counts the scripts already applied, so the same
 * number is the index of the next one. `openDatabase` calls `migrate` before it seeds and before
 * it wraps the connection in Database, so these writes go straight to the driver. The payment
 * tables form the second script and refer to `orders` and `customers` from the first.
 */
import type { Database } from 'better-sqlite3';
import { PAYMENT_MIGRATION } from './payment-schema.ts';

/**
 * Ordered list of migrations. Each one runs once, inside a transaction, and bumps
 * schema_version. Never edit a migration that has shipped: append a new one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE machines (
    id TEXT PRIMARY KEY,
    serial_number TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL,
    lon REAL,
    retrieval_delay_hours INTEGER NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE pizzas (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    lcid TEXT NOT NULL,
    hot_list_cents INTEGER,
    hot_sale_cents INTEGER,
    cold_list_cents INTEGER,
    cold_sale_cents INTEGER,
    ingredients TEXT NOT NULL,
    media_id INTEGER,
    family_id INTEGER NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE stock (
    apd_id TEXT NOT NULL REFERENCES machines(id),
    pizza_id TEXT NOT NULL REFERENCES pizzas(id),
    quantity INTEGER NOT NULL CHECK (quantity >= 0),
    PRIMARY KEY (apd_id, pizza_id)
  );

  CREATE TABLE ingredients (id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, translations TEXT NOT NULL);
  CREATE TABLE allergens (id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, translations TEXT NOT NULL);

  CREATE TABLE media (
    id INTEGER PRIMARY KEY,
    filename TEXT NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    created INTEGER NOT NULL,
    modified INTEGER NOT NULL
  );

  CREATE TABLE customers (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    language TEXT NOT NULL,
    validated INTEGER NOT NULL DEFAULT 0,
    commercials INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  );

  CREATE TABLE loyalty_cards (
    pin TEXT PRIMARY KEY,
    points INTEGER NOT NULL DEFAULT 0,
    pizzas INTEGER NOT NULL DEFAULT 0,
    customer_id TEXT UNIQUE REFERENCES customers(id) ON DELETE SET NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('customer', 'machine', 'media')),
    customer_id TEXT REFERENCES customers(id) ON DELETE CASCADE,
    apd_id TEXT REFERENCES machines(id),
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX tokens_expires ON tokens(expires);

  CREATE TABLE mail_links (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('validate', 'reset')),
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    expires INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    links TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE issues (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    body TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE error_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    service TEXT,
    version TEXT,
    message TEXT,
    body TEXT NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE offers (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    application INTEGER NOT NULL,
    discount_type INTEGER NOT NULL,
    discount INTEGER NOT NULL,
    family_id INTEGER NOT NULL DEFAULT 0,
    application_count INTEGER NOT NULL DEFAULT 0,
    minimal_pizza_count INTEGER NOT NULL DEFAULT 0,
    only_new_pizzas INTEGER NOT NULL DEFAULT 0,
    baking INTEGER NOT NULL DEFAULT 0,
    enabled INTEGER NOT NULL DEFAULT 1,
    max_use INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    start_date INTEGER NOT NULL DEFAULT 0,
    end_date INTEGER NOT NULL DEFAULT 0,
    modified INTEGER NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    apd_id TEXT NOT NULL REFERENCES machines(id),
    owner TEXT NOT NULL,
    opener_token TEXT NOT NULL,
    customer_id TEXT REFERENCES customers(id) ON DELETE SET NULL,
    status TEXT NOT NULL,
    delivery TEXT,
    created INTEGER NOT NULL,
    modified INTEGER NOT NULL,
    offer_id TEXT REFERENCES offers(id),
    offer_status INTEGER,
    payed INTEGER NOT NULL DEFAULT 0,
    paid_at INTEGER,
    price_cents INTEGER,
    reference TEXT,
    delivery_max_time INTEGER,
    delivery_started INTEGER
  );
  CREATE INDEX orders_open ON orders(status, modified);
  CREATE INDEX orders_customer ON orders(customer_id, payed);

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    pizza_id TEXT NOT NULL REFERENCES pizzas(id),
    cold INTEGER NOT NULL,
    unit_cents INTEGER NOT NULL
  );
  CREATE INDEX order_lines_order ON order_lines(order_id);

  CREATE TABLE machine_screens (
    apd_id TEXT PRIMARY KEY REFERENCES machines(id),
    order_id INTEGER NOT NULL,
    pin TEXT,
    state TEXT NOT NULL CHECK (state IN ('pin', 'delivering')),
    since INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  `,
  PAYMENT_MIGRATION,
];

/**
 * Can be called at each start: with nothing left to apply, it only reads the version. A failing
 * script throws out of here, which also stops `openDatabase` before seeding.
 */
export function migrate(db: Database): void {
  // Kept out of the list because the version must be readable before the first script can be
  // chosen.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  // A new database has no row yet and counts as version 0, so it gets every script.
  let version = row?.version ?? 0;
  // The UPDATE below has no WHERE and needs a row to change. Without this insert it would change
  // nothing, and the next start would run the first script again and fail on tables that exist.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  // With two scripts, a database at 0 runs indexes 0 and 1 and ends at 2, one at 1 runs only the
  // payment tables, and one at 2 runs nothing. A stored version above the length also skips the
  // loop, without an error.
  while (version < MIGRATIONS.length) {
    const next = version + 1;
    // SQLite can roll back CREATE TABLE, so the script and its new version number are kept or
    // undone together. When the second script fails, the first stays committed, and the next start
    // tries again from index 1.
    db.transaction(() => {
      // `exec` runs all the statements of a script, whereas `prepare` takes a single one.
      db.exec(MIGRATIONS[version]);
      db.prepare('UPDATE schema_version SET version = ?').run(next);
    })();
    // Moves on only after the commit, so the variable and the stored row agree at the top of each
    // round.
    version = next;
  }
}

/**
 * The version a fully migrated database ends at, since each script adds one. It follows the list
 * by itself when a script is appended; removing or merging scripts would lower it below what
 * existing databases have stored, and later scripts could then be skipped.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
