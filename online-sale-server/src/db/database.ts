import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './schema.ts';
import { seed, type SeedOptions } from './seed.ts';

export type { Database };

/** Opens (creating when needed) the database, brings its schema up to date and seeds a new one. */
export function openDatabase(path: string, seedOptions: SeedOptions): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  seed(db, seedOptions);
  return db;
}
