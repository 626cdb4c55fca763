import type { Database, Statement } from 'better-sqlite3';

interface Group {
  committed: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: the write transactions started during one turn of the event loop run as savepoints of a
 * single database transaction, committed once at the end of the turn. Each change stays atomic on its own
 * (a failing change rolls back to its savepoint), and callers hold their answers until `committed()`
 * settles, so no answer tells of a write that is not committed yet. Under load one commit then serves
 * every request of the turn instead of one each.
 *
 * When the commit fails, the whole group is rolled back, `onLost` runs (drop every cache of database
 * state) and `committed()` rejects for everyone who waited on it.
 */
export class CommitGroups {
  private group: Group | null = null;
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly rollback: Statement;
  private readonly savepoint: (fn: () => unknown) => unknown;
  private readonly flushLater = () => this.flush();

  constructor(
    private readonly db: Database,
    private readonly onLost: () => void,
  ) {
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    // Built once; inside the group's transaction it runs each change in a savepoint.
    this.savepoint = db.transaction((fn: () => unknown) => fn());
  }

  /** Runs the function atomically inside the current group, opening one when none is. */
  run<T>(fn: () => T): T {
    // SQLite may have rolled the whole transaction back on its own (disk full, I/O error).
    if (this.group && !this.db.inTransaction) this.lose(this.group, new Error('TRANSACTION_ROLLED_BACK'));
    if (!this.group) this.open();
    return this.savepoint(fn) as T;
  }

  /** Settles once every write made so far is committed; null when nothing is waiting for a commit. */
  committed(): Promise<void> | null {
    return this.group?.committed ?? null;
  }

  /** Commits the open group now (the end of the turn does it otherwise). */
  flush(): void {
    const group = this.group;
    if (!group) return;
    this.group = null;
    try {
      this.commit.run();
      group.resolve();
    } catch (error) {
      this.lose(group, error);
    }
  }

  private open(): void {
    this.begin.run();
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const committed = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    committed.catch(() => undefined); // a group nobody waits on must not end the process
    this.group = { committed, resolve, reject };
    setImmediate(this.flushLater);
  }

  private lose(group: Group, error: unknown): void {
    if (this.group === group) this.group = null;
    if (this.db.inTransaction) this.rollback.run();
    this.onLost();
    group.reject(error);
  }
}
