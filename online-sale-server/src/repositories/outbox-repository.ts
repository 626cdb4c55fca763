/*
 * Stores outgoing mail as rows instead of sending it, and lists the newest first.
 */
import type { Database } from '../db/database.ts';

export interface OutboxRow {
  id: number;
  to_addr: string;
  subject: string;
  text: string;
  /**
   * JSON text of a string array, which latest() returns unparsed.
   */
  links: string;
  created: number;
}

/** The local mode's outbox: the e-mails the server would have sent. */
export class OutboxRepository {
  constructor(private readonly db: Database) {}

  insert(to: string, subject: string, text: string, links: string[], created: number): void {
    this.db.run('INSERT INTO outbox (to_addr, subject, text, links, created) VALUES (?, ?, ?, ?, ?)', to, subject, text, JSON.stringify(links), created);
  }

  /**
   * Goes by id rather than created, so mails stored at the same moment still come in a fixed
   * order.
   */
  latest(limit: number): OutboxRow[] {
    return this.db.all<OutboxRow>('SELECT id, to_addr, subject, text, links, created FROM outbox ORDER BY id DESC LIMIT ?', limit);
  }
}
