/*
 * Reads customers, issues their access tokens and handles the links mailed to them, all through
 * prepared statements on the shared context. A customer is loaded together with its loyalty card
 * as one flat row, which is then reshaped for the app. Tokens and mail links follow one pattern: a
 * random value goes to the recipient and only its hash is stored, so a later lookup hashes what it
 * is given. Lifetimes are in milliseconds and are added to the context's clock.
 */
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { sendMail } from './outbox.ts';
import { hashToken, newId, newToken } from './tokens.ts';

/**
 * A customers row joined with its loyalty card, in database column names. Flags are 0 or 1, and
 * pin, points and pizzas are null when no card is linked.
 */
export interface CustomerRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string;
  language: string;
  validated: number;
  commercials: number;
  created: number;
  pin: string | null;
  points: number | null;
  pizzas: number | null;
}

/**
 * The left join keeps customers who have no card; an inner join would make them look unknown.
 */
const CUSTOMER_SELECT = `SELECT c.*, l.pin, l.points, l.pizzas FROM customers c LEFT JOIN loyalty_cards l ON l.customer_id = c.id`;

export function customerById(ctx: AppContext, id: string): CustomerRow | undefined {
  return ctx.q(`${CUSTOMER_SELECT} WHERE c.id = ?`).get(id) as CustomerRow | undefined;
}

export function customerByEmail(ctx: AppContext, email: string): CustomerRow | undefined {
  return ctx.q(`${CUSTOMER_SELECT} WHERE c.email = ?`).get(email) as CustomerRow | undefined;
}

/** The customer as the app reads it. Never carries the password. */
export function customerJson(c: CustomerRow): Record<string, unknown> {
  // Fields are copied one by one, so a new column reaches the app only when it is added here. The
  // single stored phone number is sent under two names, and a missing card reads as zero points
  // and an empty pin.
  return {
    id: c.id,
    email: c.email,
    firstName: c.first_name,
    lastName: c.last_name,
    phone: c.phone,
    mobilePhone: c.phone,
    language: c.language,
    validated: c.validated === 1,
    commercials: c.commercials === 1,
    points: c.points ?? 0,
    pizzas: c.pizzas ?? 0,
    pin: c.pin ?? '',
    created: c.created,
  };
}

/**
 * Returns the only readable copy of the token; it cannot be recovered from the stored hash.
 */
export function issueToken(ctx: AppContext, kind: 'customer' | 'machine' | 'media', customerId: string | null, apdId: string | null, ttlMs: number): string {
  const token = newToken();
  // Read once, so that the expiry is exactly ttlMs after the creation time.
  const now = ctx.now();
  ctx.q('INSERT INTO tokens (hash, kind, customer_id, apd_id, created, expires) VALUES (?, ?, ?, ?, ?, ?)')
    .run(hashToken(token), kind, customerId, apdId, now, now + ttlMs);
  return token;
}

export function newCustomerId(): string {
  return newId(8);
}

/** A fresh nine-digit loyalty code that no card uses yet. */
export function newLoyaltyPin(ctx: AppContext): string {
  for (;;) {
    // The upper bound is exclusive, which gives 100000000 to 999999999: nine digits with no
    // leading zero. Nothing is reserved here, so the card should be inserted before another code
    // is drawn.
    const pin = String(randomInt(100_000_000, 1_000_000_000));
    if (!ctx.q('SELECT 1 FROM loyalty_cards WHERE pin = ?').get(pin)) return pin;
  }
}

const VALIDATION_TTL_MS = 7 * 24 * 3600 * 1000;
/**
 * The reset mail tells the reader one hour, so change both together.
 */
const RESET_TTL_MS = 3600 * 1000;

function mailLink(ctx: AppContext, kind: 'validate' | 'reset', customerId: string, ttlMs: number): string {
  const token = newToken();
  ctx.q('INSERT INTO mail_links (hash, kind, customer_id, expires) VALUES (?, ?, ?, ?)').run(hashToken(token), kind, customerId, ctx.now() + ttlMs);
  // The kind stored is reset, but its page lives under password.
  const path = kind === 'validate' ? 'validate' : 'password';
  return `${ctx.publicUrl}/ols/customercare/${path}/${token}`;
}

/**
 * Accepts fr, FR and fr-FR alike; any other language, German included, gets the English mail.
 */
const french = (c: CustomerRow): boolean => c.language.toLowerCase().startsWith('fr');

/**
 * Each call stores a new link and leaves earlier ones valid until they expire.
 */
export function sendValidationMail(ctx: AppContext, c: CustomerRow): void {
  const link = mailLink(ctx, 'validate', c.id, VALIDATION_TTL_MS);
  sendMail(ctx, french(c)
    ? { to: c.email, subject: 'Brivane : validez votre adresse e-mail', links: [link],
        text: `Bonjour ${c.first_name},\n\nPour valider votre adresse e-mail, ouvrez ce lien :\n${link}\n\nÀ bientôt chez Brivane !` }
    : { to: c.email, subject: 'Brivane: validate your e-mail address', links: [link],
        text: `Hello ${c.first_name},\n\nTo validate your e-mail address, open this link:\n${link}\n\nSee you soon at Brivane!` });
}

export function sendResetMail(ctx: AppContext, c: CustomerRow): void {
  const link = mailLink(ctx, 'reset', c.id, RESET_TTL_MS);
  sendMail(ctx, french(c)
    ? { to: c.email, subject: 'Brivane : réinitialisation du mot de passe', links: [link],
        text: `Bonjour ${c.first_name},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure) :\n${link}\n\nSi vous n'avez rien demandé, ignorez cet e-mail.` }
    : { to: c.email, subject: 'Brivane: reset your password', links: [link],
        text: `Hello ${c.first_name},\n\nTo choose a new password, open this link (valid for one hour):\n${link}\n\nIf you did not ask for this, ignore this e-mail.` });
}

/** The customer a mail link stands for, when it is known, unused and still valid. */
export function useMailLink(ctx: AppContext, kind: 'validate' | 'reset', token: string, consume: boolean): string | null {
  const hash = hashToken(token);
  // Matching on the kind as well stops a validation link from opening a password reset.
  const row = ctx.q('SELECT customer_id, expires, used FROM mail_links WHERE hash = ? AND kind = ?').get(hash, kind) as
    | { customer_id: string; expires: number; used: number }
    | undefined;
  // A link is already expired at the exact millisecond of its expiry. Unknown, used and expired
  // all give the same null.
  if (!row || row.used === 1 || row.expires <= ctx.now()) return null;
  // Without consume this is a plain check, and the link can be presented again.
  if (consume) ctx.q('UPDATE mail_links SET used = 1 WHERE hash = ?').run(hash);
  return row.customer_id;
}
