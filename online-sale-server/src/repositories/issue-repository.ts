/*
 * Stores each piece of feedback as JSON text with its time and returns the latest ones, highest id
 * first, with the body still unparsed.
 */
import type { Database } from '../db/database.ts';

/** The customers' feedback, kept as sent. */
export class IssueRepository {
  constructor(private readonly db: Database) {}

  insert(body: unknown, created: number): number {
    return Number(this.db.run('INSERT INTO issues (body, created) VALUES (?, ?)', JSON.stringify(body), created).lastInsertRowid);
  }

  latest(limit: number): { id: number; body: string; created: number }[] {
    return this.db.all('SELECT id, body, created FROM issues ORDER BY id DESC LIMIT ?', limit);
  }
}
