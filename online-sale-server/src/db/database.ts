import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './schema.ts';
import { seed, type SeedOptions } from './seed.ts';

export type { Database };

/** Opens (creating when needed) the database, brings its schema up to date and seeds a new one. */
export interface DatabaseOptions {
  /**
   * 'full' survives a power cut (each checkpoint is synced); 'process' survives a crash of the server
   * process only, which is what a local development server needs and costs far less per write.
   */
  durability?: 'full' | 'process';
}

export function openDatabase(path: string, seedOptions: SeedOptions, options: DatabaseOptions = {}): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(options.durability === 'process' ? 'synchronous = OFF' : 'synchronous = NORMAL');
  // One server process owns the file: no shared-memory locking on every transaction.
  if (path !== ':memory:') db.pragma('locking_mode = EXCLUSIVE');
  migrate(db);
  seed(db, seedOptions);
  return db;
}
