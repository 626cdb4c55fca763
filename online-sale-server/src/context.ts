import type { Database, Statement } from 'better-sqlite3';
import type { Pizza } from './domain/catalogue.ts';
import type { HashCost } from './domain/passwords.ts';

export type Mode = 'local' | 'production';

/** Everything the routes and rules share for one running server. */
export interface AppContext {
  db: Database;
  now: () => number;
  mode: Mode;
  franchisorToken: string;
  tokenTtlMs: number;
  orderTtlMs: number;
  mediaTokenTtlMs: number;
  publicUrl: string;
  passwordSalt: string;
  hashCost: HashCost;
  announcedVersion: { value: string };
  /** how long the machine takes to hand over an order once the PIN matched */
  deliveryMs: number;
  /** how long a PIN stays on the machine's screen */
  pinTtlMs: number;
  /** how long after the sale a receipt may still be asked for */
  receiptMaxAgeMs: number;
  pizzas: Map<string, Pizza>;
  /** tokens already read, by the token itself (never stored anywhere); dropped whenever tokens are changed or deleted */
  tokenCache: Map<string, { hash: string; kind: 'customer' | 'machine' | 'media'; customer_id: string | null; apd_id: string | null; expires: number }>;
  /** Runs the function atomically: a savepoint of the transaction shared by the changes of this event-loop turn. */
  tx: <T>(fn: () => T) => T;
  /**
   * Runs a change that never throws by design (refusals come before its first write) in the transaction of
   * this turn without a savepoint; if it throws all the same, every change of the turn is rolled back.
   */
  txWhole: <T>(fn: () => T) => T;
  /** Prepared statement, compiled once per SQL text. */
  q: (sql: string) => Statement;
}

export function statementCache(db: Database): (sql: string) => Statement {
  const cache = new Map<string, Statement>();
  return (sql) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
}
