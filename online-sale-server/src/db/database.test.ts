/*
 * Checks that Database accepts writes only inside `transaction`, even while an earlier change
 * keeps the group's SQLite transaction open. The guard counts running `transaction` calls and does
 * not ask SQLite.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Database } from './database.ts';

let db: Database;
afterEach(() => db.close());

describe('the one transaction path', () => {
  it('refuses a write outside a transaction, also while a group is open, and rolls a failed change back alone', async () => {
    db = new Database(new BetterSqlite3(':memory:'));
    db.sqlite.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    const ids = () => db.all<{ id: number }>('SELECT id FROM t ORDER BY id').map((r) => r.id);
    expect(() => db.run('INSERT INTO t VALUES (1)')).toThrow('WRITE_OUTSIDE_TRANSACTION');
    db.transaction(() => db.run('INSERT INTO t VALUES (1)'));
    // The turn's group transaction is open now; a stray write still does not slip into it.
    expect(() => db.run('INSERT INTO t VALUES (2)')).toThrow('WRITE_OUTSIDE_TRANSACTION');
    expect(() => db.transaction(() => {
      db.run('INSERT INTO t VALUES (3)');
      throw new Error('refused');
    })).toThrow('refused');
    await db.committed();
    // Row 2 was refused before reaching SQLite and row 3 went back to its savepoint, so the shared
    // commit holds row 1 alone.
    expect(ids()).toEqual([1]);
  });
});
