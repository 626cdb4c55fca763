import type { Database } from '../db/database.ts';

export type TokenKind = 'customer' | 'machine' | 'media';

export interface TokenRow {
  hash: string;
  kind: TokenKind;
  customer_id: string | null;
  apd_id: string | null;
  expires: number;
}

const KEPT_TOKENS = 20_000;

/**
 * Bearer and media tokens, stored by their hash only. The tokens read are kept in memory (every call reads
 * its caller's one); any change but an insert, and any lost commit, drops what is kept.
 */
export class TokenRepository {
  private readonly kept = new Map<string, TokenRow>();

  constructor(private readonly db: Database) {
    db.onLost(() => this.kept.clear());
  }

  private changed(): void {
    this.kept.clear();
  }

  insert(row: TokenRow, created: number): void {
    this.db.run('INSERT INTO tokens (hash, kind, customer_id, apd_id, created, expires) VALUES (?, ?, ?, ?, ?, ?)',
      row.hash, row.kind, row.customer_id, row.apd_id, created, row.expires);
  }

  byHash(hash: string): TokenRow | undefined {
    let row = this.kept.get(hash);
    if (!row) {
      row = this.db.get<TokenRow>('SELECT hash, kind, customer_id, apd_id, expires FROM tokens WHERE hash = ?', hash);
      if (!row) return undefined;
      if (this.kept.size >= KEPT_TOKENS) this.kept.clear();
      this.kept.set(hash, row);
    }
    return row;
  }

  customerOf(hash: string): string | null {
    return this.byHash(hash)?.customer_id ?? null;
  }

  /** Binds a machine token nobody owns yet to a customer. */
  bindToCustomer(hash: string, customerId: string): void {
    this.changed();
    this.db.run('UPDATE tokens SET customer_id = ? WHERE hash = ? AND customer_id IS NULL', customerId, hash);
  }

  delete(hash: string): void {
    this.changed();
    this.db.run('DELETE FROM tokens WHERE hash = ?', hash);
  }

  deleteOfCustomer(customerId: string): void {
    this.changed();
    this.db.run('DELETE FROM tokens WHERE customer_id = ?', customerId);
  }

  /** Removes the expired tokens; the number removed. */
  purgeExpired(now: number): number {
    const removed = this.db.run('DELETE FROM tokens WHERE expires <= ?', now).changes;
    if (removed > 0) this.changed();
    return removed;
  }
}
