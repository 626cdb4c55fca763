/*
 * Fills a new database with the catalogue, the offers and one demo account, and does so only once.
 * A row in the settings table marks the work as done; it is written last, in the same transaction
 * as the data, so data and marker appear together or not at all. The tables must already exist.
 * Helpers turn translations into JSON and hash the demo password synchronously, since a
 * better-sqlite3 transaction cannot wait for a promise.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { deriveAppPassword } from '../domain/passwords.ts';
import { DEFAULTS } from '../settings.ts';
import { ALLERGENS, DEMO_CUSTOMER, FREE_LOYALTY_CARD, INGREDIENTS, MACHINES, OFFERS, PIZZAS } from './seed-data.ts';

/**
 * Each text is stored under the bare language and its regional tags, so a reader can match either
 * form exactly.
 */
const LANGUAGE_TAGS = { fr: ['fr', 'fr-FR'], en: ['en', 'en-GB', 'en-US'], de: ['de', 'de-DE'] } as const;

/**
 * For tomate this yields seven entries: tomate under fr and fr-FR, tomato under three English
 * tags, Tomate under two German ones.
 */
function translations(key: string, t: { en: string; de: string }): string {
  const values = { fr: key, en: t.en, de: t.de };
  const list = (Object.keys(LANGUAGE_TAGS) as (keyof typeof LANGUAGE_TAGS)[]).flatMap((lang) =>
    LANGUAGE_TAGS[lang].map((language) => ({ language, value: values[lang] })),
  );
  return JSON.stringify(list);
}

/** Same stored format as hashPassword, computed synchronously for the one seeded account. */
function seedHash(password: string): string {
  const { logN, r, p } = DEFAULTS.hashCost;
  const salt = randomBytes(16);
  // scrypt needs about 128·N·r bytes and Node throws above maxmem, so the limit is set to twice
  // that and grows with the configured cost.
  const key = scryptSync(password, salt, 32, { N: 2 ** logN, r, p, maxmem: 256 * 2 ** logN * r });
  // Base64 never contains a dollar sign, so the parts can be split again without ambiguity.
  return ['s1', logN, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export interface SeedOptions {
  /**
   * Must equal the salt the app's passwords are derived with, otherwise the demo login is refused.
   */
  passwordSalt: string;
  now: number;
}

export function seed(db: Database, options: SeedOptions): void {
  const done = db.prepare("SELECT value FROM settings WHERE key = 'seeded'").get();
  // Only the marker's presence counts, not its value.
  if (done) return;
  db.transaction(() => {
    const machine = db.prepare(
      'INSERT INTO machines (id, serial_number, address, lat, lon, retrieval_delay_hours, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const pizza = db.prepare(`INSERT INTO pizzas (id, name, lcid, hot_list_cents, hot_sale_cents, cold_list_cents, cold_sale_cents,
      ingredients, media_id, family_id, position) VALUES (?, ?, 'fr-FR', ?, ?, ?, ?, ?, ?, ?, ?)`);
    const media = db.prepare('INSERT INTO media (id, filename, name, type, created, modified) VALUES (?, ?, ?, ?, ?, ?)');
    const stock = db.prepare('INSERT INTO stock (apd_id, pizza_id, quantity) VALUES (?, ?, ?)');
    PIZZAS.forEach((p, i) => {
      // Missing sale prices become null because better-sqlite3 refuses to bind undefined.
      pizza.run(p.id, p.name, p.hot, p.hot === null ? null : (p.hotSale ?? null), p.cold, p.cold === null ? null : (p.coldSale ?? null),
        JSON.stringify(p.ingredients), p.mediaId, p.familyId, i);
      media.run(p.mediaId, `${p.id.toLowerCase()}.jpg`, p.name, 'jpg', options.now, options.now);
    });
    MACHINES.forEach((m, i) => {
      // The machine row goes in before its stock, and the pizzas before both, so each stock row
      // refers to rows already there.
      machine.run(m.id, m.serialNumber, m.address, m.location?.lat ?? null, m.location?.lon ?? null, m.retrievalDelayHours, i);
      for (const [pizzaId, quantity] of Object.entries(m.stock)) stock.run(m.id, pizzaId, quantity);
    });
    const ingredient = db.prepare('INSERT INTO ingredients (id, key, translations) VALUES (?, ?, ?)');
    Object.entries(INGREDIENTS).forEach(([key, t], i) => ingredient.run(i + 1, key, translations(key, t)));
    const allergen = db.prepare('INSERT INTO allergens (id, key, translations) VALUES (?, ?, ?)');
    Object.entries(ALLERGENS).forEach(([key, t], i) => allergen.run(i + 1, key, translations(key, t)));
    const offer = db.prepare(`INSERT INTO offers (id, code, name, application, discount_type, discount, family_id, minimal_pizza_count, modified)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const o of OFFERS) offer.run(o.id, o.code, o.name, o.application, o.discountType, o.discount, o.familyId, o.minimalPizzaCount, options.now);

    const d = DEMO_CUSTOMER;
    // The app sends a derived password, and login checks what it receives, so the derived value is
    // what gets hashed.
    const derived = deriveAppPassword(options.passwordSalt, d.email, d.password);
    db.prepare(`INSERT INTO customers (id, email, password_hash, first_name, last_name, phone, language, validated, commercials, created)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`).run(d.id, d.email, seedHash(derived), d.firstName, d.lastName, d.phone, d.language, options.now);
    const card = db.prepare('INSERT INTO loyalty_cards (pin, points, pizzas, customer_id) VALUES (?, ?, ?, ?)');
    card.run(d.pin, d.points, d.pizzas, d.id);
    // With no customer id, this card can still be claimed by a registration that gives its pin.
    card.run(FREE_LOYALTY_CARD.pin, FREE_LOYALTY_CARD.points, FREE_LOYALTY_CARD.pizzas, null);
    // SQLite's AUTOINCREMENT continues from this value, so the first order number is 100001.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 100000)").run();
    db.prepare("INSERT INTO settings (key, value) VALUES ('seeded', ?)").run(String(options.now));
  })();
}
