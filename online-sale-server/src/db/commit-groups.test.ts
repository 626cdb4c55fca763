/*
 * Runs CommitGroups against a real in-memory SQLite database. `setUp` fills the shared `db`, the
 * tests write through `groups.run`, and they read the rows back once the group is committed or
 * flushed. Each test has to call `setUp` itself, as `afterEach` closes whatever `db` holds.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CommitGroups } from './commit-groups.ts';

let db: Database;
afterEach(() => db.close());

function setUp() {
  db = new BetterSqlite3(':memory:');
  db.pragma('foreign_keys = ON');
  // The deferred key accepts a missing parent at the insert and reports it only at COMMIT, which
  // gives the tests a commit that fails on demand.
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);`);
  let lost = 0;
  const groups = new CommitGroups(db, () => lost++);
  // Returns the change instead of making it, so `run` can wrap it. The parent defaults to the id,
  // which is valid for 1 to 3.
  const insert = (id: number, parent = id) => () => {
    db.prepare('INSERT INTO child (id, parent_id) VALUES (?, ?)').run(id, parent);
  };
  const ids = () => (db.prepare('SELECT id FROM child ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  db.exec('INSERT INTO parent (id) VALUES (1), (2), (3)');
  return { groups, insert, ids, lost: () => lost };
}

describe('commit groups', () => {
  it('commits the changes of one turn once, at the end of the turn', async () => {
    const { groups, insert, ids, lost } = setUp();
    expect(groups.committed()).toBeNull();
    groups.run(insert(1));
    const committed = groups.committed();
    groups.run(insert(2));
    // The identical promise shows that the second change joined the open group. No await may come
    // before this, or the group could commit first.
    expect(groups.committed()).toBe(committed);
    expect(db.inTransaction).toBe(true);
    await committed;
    expect(db.inTransaction).toBe(false);
    expect(groups.committed()).toBeNull();
    expect(ids()).toEqual([1, 2]);
    expect(lost()).toBe(0);
  });

  it('rolls a failing change back alone and keeps the others of the turn', async () => {
    const { groups, insert, ids } = setUp();
    groups.run(insert(1));
    expect(() =>
      groups.run(() => {
        insert(2)();
        throw new Error('refused');
      }),
    ).toThrow('refused');
    groups.run(insert(3));
    await groups.committed();
    expect(ids()).toEqual([1, 3]);
  });

  it('rolls the whole group back when its commit fails, tells every waiter and drops what was kept', async () => {
    const { groups, insert, ids, lost } = setUp();
    groups.run(insert(1));
    groups.run(insert(9, 99)); // no parent 99: the deferred check fails at commit
    const committed = groups.committed()!;
    await expect(committed).rejects.toThrow(/FOREIGN KEY/);
    // Once for the group, not once per change; the valid row 1 is lost with it.
    expect(lost()).toBe(1);
    expect(db.inTransaction).toBe(false);
    expect(ids()).toEqual([]);
    groups.run(insert(2));
    await groups.committed();
    expect(ids()).toEqual([2]);
  });

  it('commits at once on flush', () => {
    const { groups, insert, ids } = setUp();
    groups.run(insert(1));
    // The flush scheduled when the group opened still fires later, finds no group and returns.
    groups.flush();
    expect(db.inTransaction).toBe(false);
    expect(groups.committed()).toBeNull();
    expect(ids()).toEqual([1]);
  });
});
