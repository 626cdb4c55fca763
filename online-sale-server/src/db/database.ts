import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database as Sqlite, type RunResult, type Statement } from 'better-sqlite3';
import { CommitGroups } from './commit-groups.ts';
import { migrate } from './schema.ts';
import { seed, type SeedOptions } from './seed.ts';

export type { Sqlite };

export interface DatabaseOptions {
  /**
   * 'full': every commit is synced to disk (synchronous=FULL), so an acknowledged write survives a power cut.
   * 'process': commits reach the operating system but are not synced (synchronous=OFF): a crash of the server
   * process (kill -9 included) loses nothing, but a power cut or an operating-system crash may lose the last
   * commits and can damage the file. Enough for a local development server, and far cheaper per commit.
   */
  durability?: 'full' | 'process';
}

/**
 * The server's one door to SQLite: prepared statements compiled once per SQL text, reads anywhere, and writes
 * only inside `transaction` — the one transaction path. A write outside it throws instead of committing alone.
 *
 * Transactions are group-committed (see CommitGroups): the changes of one event-loop turn share one commit,
 * each atomic on its own, and `committed()` tells when the writes made so far are on disk. On the cart run
 * of `npm run bench` (50 connections) this took the cart calls from 17 % to 25 % of a bare Fastify route's
 * throughput (2,500 → 4,300 requests/s on the same machine): one commit a turn instead of one a request.
 */
export class Database {
  private readonly statements = new Map<string, Statement>();
  private readonly groups: CommitGroups;
  private readonly lostListeners: (() => void)[] = [];
  private depth = 0;

  constructor(readonly sqlite: Sqlite) {
    this.groups = new CommitGroups(sqlite, () => {
      for (const listener of this.lostListeners) listener();
    });
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /** A write; only inside `transaction`. */
  run(sql: string, ...params: unknown[]): RunResult {
    if (this.depth === 0) throw new Error('WRITE_OUTSIDE_TRANSACTION');
    return this.statement(sql).run(...params);
  }

  /** Runs the function atomically: everything it writes is committed together, or nothing is. */
  transaction<T>(fn: () => T): T {
    this.depth++;
    try {
      return this.groups.run(fn);
    } finally {
      this.depth--;
    }
  }

  /** Settles once every write made so far is committed (rejects when that commit failed); null when none waits. */
  committed(): Promise<void> | null {
    return this.groups.committed();
  }

  /** Called when a commit failed and its writes were rolled back: whatever was kept from them is stale. */
  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  close(): void {
    this.groups.flush();
    this.sqlite.close();
  }
}

/** Opens (creating when needed) the database, brings its schema up to date and seeds a new one. */
export function openDatabase(path: string, seedOptions: SeedOptions, options: DatabaseOptions = {}): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma(options.durability === 'process' ? 'synchronous = OFF' : 'synchronous = FULL');
  // One server process owns the file: no shared-memory locking on every transaction.
  if (path !== ':memory:') sqlite.pragma('locking_mode = EXCLUSIVE');
  migrate(sqlite);
  seed(sqlite, seedOptions);
  return new Database(sqlite);
}
