import { randomInt } from 'node:crypto';
import type { Database } from '../db/database.ts';
import { badRequest, conflict, notFound, unauthorized } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import type { CustomerRow } from '../repositories/customer-repository.ts';
import type { MailLinkKind } from '../repositories/mail-link-repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { Mailer } from './mailer.ts';
import { deriveAppPassword, hashPassword, verifyPassword } from './passwords.ts';
import { hashToken, newId, newToken, type TokenInfo, type Tokens } from './tokens.ts';

export type { CustomerRow };

/** The customer as the app reads it. Never carries the password. */
export type CustomerView = {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  mobilePhone: string;
  language: string;
  validated: boolean;
  commercials: boolean;
  points: number;
  pizzas: number;
  pin: string;
  created: number;
};

export function customerView(c: CustomerRow): CustomerView {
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

export interface Registration {
  email: string;
  password: string;
  mobilePhone?: string;
  lastName: string;
  firstName: string;
  language?: string;
  pin?: string;
}

const VALIDATION_TTL_MS = 7 * 24 * 3600 * 1000;
const RESET_TTL_MS = 3600 * 1000;

const french = (c: CustomerRow): boolean => c.language.toLowerCase().startsWith('fr');

/** Customer accounts: registration, login, e-mail validation, password reset, consent, deletion. */
export class Accounts {
  /** Checked against when the address is unknown, so both failures cost the same time. */
  private decoyHash: Promise<string> | null = null;

  constructor(
    private readonly db: Database,
    private readonly repos: Repositories,
    private readonly settings: Settings,
    private readonly tokens: Tokens,
    private readonly mailer: Mailer,
  ) {}

  byId(id: string): CustomerRow | undefined {
    return this.repos.customers.byId(id);
  }

  byEmail(email: string): CustomerRow | undefined {
    return this.repos.customers.byEmail(email);
  }

  async register(body: Registration): Promise<CustomerRow> {
    const customers = this.repos.customers;
    const pin = body.pin?.trim() ? body.pin.trim() : null;
    if (pin !== null) {
      if (!/^\d{6,12}$/.test(pin)) throw badRequest('INVALID_LOYALTY_CODE');
      const card = customers.card(pin);
      if (!card) throw notFound('UNKNOWN_LOYALTY_CODE');
      if (card.customer_id !== null) throw badRequest('LOYALTY_CODE_ALREADY_LINKED');
    }
    if (customers.byEmail(body.email)) throw conflict('EMAIL_ALREADY_EXISTS');
    const passwordHash = await hashPassword(body.password, this.settings.hashCost);
    const id = newId(8);
    try {
      this.db.transaction(() => {
        customers.insert({
          id, email: body.email, passwordHash, firstName: body.firstName, lastName: body.lastName,
          phone: body.mobilePhone ?? '', language: body.language || 'fr', created: this.settings.now(),
        });
        if (pin !== null) {
          if (!customers.linkCard(pin, id)) throw badRequest('LOYALTY_CODE_ALREADY_LINKED');
        } else {
          customers.insertCard(this.newLoyaltyPin(), id);
        }
      });
    } catch (error) {
      // Two registrations of one address racing each other: the second one meets the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict('EMAIL_ALREADY_EXISTS');
      throw error;
    }
    const customer = customers.byId(id)!;
    this.sendValidationMail(customer);
    return customer;
  }

  /** A fresh nine-digit loyalty code that no card uses yet. */
  private newLoyaltyPin(): string {
    for (;;) {
      const pin = String(randomInt(100_000_000, 1_000_000_000));
      if (!this.repos.customers.card(pin)) return pin;
    }
  }

  /**
   * Checks the credentials and answers a customer token. A visitor who chose a machine before logging in
   * keeps that session: the machine token they carried becomes theirs.
   */
  async login(email: string, password: string, bearer: TokenInfo | null): Promise<string> {
    const hashCost = this.settings.hashCost;
    const customer = this.repos.customers.byEmail(email);
    if (!customer) {
      this.decoyHash ??= hashPassword('decoy-password', hashCost);
      await verifyPassword(password, await this.decoyHash, hashCost);
      throw unauthorized('BAD_CREDENTIALS');
    }
    const check = await verifyPassword(password, customer.password_hash, hashCost);
    if (!check.ok) throw unauthorized('BAD_CREDENTIALS');
    const rehashed = check.needsRehash ? await hashPassword(password, hashCost) : null;
    this.db.transaction(() => {
      if (rehashed) this.repos.customers.setPasswordHash(customer.id, rehashed);
      if (bearer?.kind === 'machine' && bearer.customerId === null) this.repos.tokens.bindToCustomer(bearer.hash, customer.id);
    });
    return this.tokens.issue('customer', customer.id, null, this.settings.tokenTtlMs);
  }

  setCommercials(id: string, consent: boolean): CustomerRow {
    this.db.transaction(() => this.repos.customers.setCommercials(id, consent));
    return this.repos.customers.byId(id)!;
  }

  /** Deletes the account and ends its sessions; its orders lose their customer. */
  delete(id: string): void {
    this.db.transaction(() => {
      this.repos.tokens.deleteOfCustomer(id);
      this.repos.customers.delete(id);
    });
  }

  // ---- e-mail links -------------------------------------------------------

  private mailLink(kind: MailLinkKind, customerId: string, ttlMs: number): string {
    const token = newToken();
    this.db.transaction(() => this.repos.mailLinks.insert(hashToken(token), kind, customerId, this.settings.now() + ttlMs));
    return `${this.settings.publicUrl}/ols/customercare/${kind === 'validate' ? 'validate' : 'password'}/${token}`;
  }

  sendValidationMail(c: CustomerRow): void {
    const link = this.mailLink('validate', c.id, VALIDATION_TTL_MS);
    this.mailer.send(french(c)
      ? { to: c.email, subject: 'Brivane : validez votre adresse e-mail', links: [link],
          text: `Bonjour ${c.first_name},\n\nPour valider votre adresse e-mail, ouvrez ce lien :\n${link}\n\nÀ bientôt chez Brivane !` }
      : { to: c.email, subject: 'Brivane: validate your e-mail address', links: [link],
          text: `Hello ${c.first_name},\n\nTo validate your e-mail address, open this link:\n${link}\n\nSee you soon at Brivane!` });
  }

  sendResetMail(c: CustomerRow): void {
    const link = this.mailLink('reset', c.id, RESET_TTL_MS);
    this.mailer.send(french(c)
      ? { to: c.email, subject: 'Brivane : réinitialisation du mot de passe', links: [link],
          text: `Bonjour ${c.first_name},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure) :\n${link}\n\nSi vous n'avez rien demandé, ignorez cet e-mail.` }
      : { to: c.email, subject: 'Brivane: reset your password', links: [link],
          text: `Hello ${c.first_name},\n\nTo choose a new password, open this link (valid for one hour):\n${link}\n\nIf you did not ask for this, ignore this e-mail.` });
  }

  /** The customer a mail link stands for, when it is known, unused and still valid. */
  linkOwner(kind: MailLinkKind, token: string): string | null {
    const row = this.repos.mailLinks.find(hashToken(token), kind);
    if (!row || row.used === 1 || row.expires <= this.settings.now()) return null;
    return row.customer_id;
  }

  /** Validates the address of the link's customer; false when the link is not valid. */
  validate(token: string): boolean {
    const id = this.linkOwner('validate', token);
    if (!id) return false;
    this.db.transaction(() => this.repos.customers.setValidated(id));
    return true;
  }

  /**
   * Sets the password typed on the reset form, once per link, and ends the customer's sessions. The app
   * derives the password it sends from the typed one, so that derived value is what gets stored.
   */
  async resetPassword(token: string, password: string): Promise<boolean> {
    const id = this.linkOwner('reset', token);
    const customer = id ? this.repos.customers.byId(id) : undefined;
    if (!customer) return false;
    const hash = await hashPassword(deriveAppPassword(this.settings.passwordSalt, customer.email, password), this.settings.hashCost);
    return this.db.transaction(() => {
      // Checked again: another submission of the same link may have used it while the hash was computed.
      if (this.linkOwner('reset', token) !== customer.id) return false;
      this.repos.mailLinks.markUsed(hashToken(token));
      this.repos.customers.setPasswordHash(customer.id, hash);
      this.repos.tokens.deleteOfCustomer(customer.id);
      return true;
    });
  }
}
