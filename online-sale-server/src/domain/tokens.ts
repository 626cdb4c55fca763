import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db/database.ts';
import type { TokenKind, TokenRepository } from '../repositories/token-repository.ts';

export type { TokenKind };

/** A valid token as the rules see it. */
export interface TokenInfo {
  hash: string;
  kind: TokenKind;
  customerId: string | null;
  apdId: string | null;
}

/** A new opaque token: 32 random bytes, URL-safe. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** Random identifier for records whose ids must not be guessable. */
export function newId(bytes = 8): string {
  return randomBytes(bytes).toString('hex');
}

/** Values the app sends when it holds no token. */
const EMPTY_BEARERS = new Set(['', 'null', 'undefined']);

/** The token of an "Authorization: Bearer …" header, or null when none is carried. */
export function bearerFrom(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s*(.*)$/i.exec(header.trim());
  if (!match) return null;
  const token = match[1].trim();
  return EMPTY_BEARERS.has(token) ? null : token;
}

/** Issues and checks the customer, machine and media tokens. */
export class Tokens {
  constructor(
    private readonly db: Database,
    private readonly tokens: TokenRepository,
    private readonly now: () => number,
  ) {}

  issue(kind: TokenKind, customerId: string | null, apdId: string | null, ttlMs: number): string {
    const token = newToken();
    const now = this.now();
    this.db.transaction(() => this.tokens.insert({ hash: hashToken(token), kind, customer_id: customerId, apd_id: apdId, expires: now + ttlMs }, now));
    return token;
  }

  /** The token when it is known and still valid. */
  lookup(token: string): TokenInfo | null {
    const row = this.tokens.byHash(hashToken(token));
    if (!row || row.expires <= this.now()) return null;
    return { hash: row.hash, kind: row.kind, customerId: row.customer_id, apdId: row.apd_id };
  }

  /** Removes the tokens whose time is up. */
  purgeExpired(): number {
    return this.db.transaction(() => this.tokens.purgeExpired(this.now()));
  }
}
