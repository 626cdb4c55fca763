/*
 * Stores mail links under a hash, each with its kind, customer and expiry, for a later lookup and
 * a used mark.
 */
import type { Database } from '../db/database.ts';

export type MailLinkKind = 'validate' | 'reset';

/** The one-use links of the validation and reset e-mails, stored by their hash only. */
export class MailLinkRepository {
  constructor(private readonly db: Database) {}

  insert(hash: string, kind: MailLinkKind, customerId: string, expires: number): void {
    this.db.run('INSERT INTO mail_links (hash, kind, customer_id, expires) VALUES (?, ?, ?, ?)', hash, kind, customerId, expires);
  }

  /**
   * Expired and used links are returned too, so the caller must check both members. A hash stored
   * under the other kind gives undefined.
   */
  find(hash: string, kind: MailLinkKind): { customer_id: string; expires: number; used: number } | undefined {
    return this.db.get('SELECT customer_id, expires, used FROM mail_links WHERE hash = ? AND kind = ?', hash, kind);
  }

  markUsed(hash: string): void {
    this.db.run('UPDATE mail_links SET used = 1 WHERE hash = ?', hash);
  }
}
