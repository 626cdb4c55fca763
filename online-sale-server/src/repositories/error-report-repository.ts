/*
 * Keeps the app's error reports with their bodies as JSON text and hands back the newest first.
 */
import type { Database } from '../db/database.ts';

export interface ErrorReportRow {
  id: number;
  service: string | null;
  version: string | null;
  message: string | null;
  /**
   * Still JSON text when latest() returns it, so the reader has to parse it.
   */
  body: string;
  created: number;
}

/** What the app's error reporters sent. */
export class ErrorReportRepository {
  constructor(private readonly db: Database) {}

  insert(service: string | null, version: string | null, message: string | null, body: unknown, created: number): number {
    // A SQLite driver may give the row id as a number or a bigint; Number() settles the type.
    return Number(this.db.run('INSERT INTO error_reports (service, version, message, body, created) VALUES (?, ?, ?, ?, ?)',
      service, version, message, JSON.stringify(body), created).lastInsertRowid);
  }

  latest(limit: number): ErrorReportRow[] {
    return this.db.all<ErrorReportRow>('SELECT id, service, version, message, body, created FROM error_reports ORDER BY id DESC LIMIT ?', limit);
  }
}
