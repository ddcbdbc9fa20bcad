/**
 * SQLite behind the async contract. better-sqlite3 is synchronous and has one
 * connection, so an open transaction would take in the statements of every request
 * that runs while it awaits. Everything therefore goes through one queue: a
 * transaction holds the queue until it commits, and calls made inside it (in its
 * async context) run at once as part of it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { AccountRow } from './accounts';
import type { AsyncRepositories, AsyncStore } from './async';
import { REPOSITORY_METHODS } from './async';
import type { Db } from './db';
import { createSqliteStore } from './sqlite';
import type { Store } from './types';

/** Every method that changes a row of the accounts table. */
const ACCOUNT_WRITES: ReadonlySet<string> = new Set([
  'createAccount',
  'setAccountInfo',
  'setAccountPhone',
  'setAccountTrialDevice',
  'setAccountCorrect',
  'setAccountAppflag',
  'deleteUnusedTrials',
] satisfies (keyof AsyncRepositories)[]);

export function createAsyncSqliteStore(db: Db): AsyncStore {
  const sync: Store = createSqliteStore(db);
  const inside = new AsyncLocalStorage<true>();
  let tail: Promise<unknown> = Promise.resolve();
  // Prepared once, as every write runs them. Nested savepoints share one name:
  // they are strictly nested, and RELEASE and ROLLBACK TO take the innermost
  // savepoint of that name.
  const tx = {
    begin: db.prepare('BEGIN IMMEDIATE'),
    beginRead: db.prepare('BEGIN'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
    savepoint: db.prepare('SAVEPOINT nested'),
    release: db.prepare('RELEASE nested'),
    rollbackTo: db.prepare('ROLLBACK TO nested'),
  };
  /**
   * The leaderboard as last read: every start reads it and it changes only when an
   * account does. This connection is the database's only writer, so dropping it
   * on each account write and on each rollback (a read inside a transaction may
   * have seen writes that were then undone) keeps it exact.
   */
  let leaders: { limit: number; rows: AccountRow[] } | undefined;
  const forgetLeaders = () => void (leaders = undefined);
  /**
   * True while the innermost open savepoint has seen no statement yet. A nested
   * transaction opened then shares it: rolling back to it undoes exactly that
   * transaction's writes. Each group-committed write opens a savepoint of its own
   * and the operation opens its transaction straight inside it; the pair of
   * statements saved is a tenth of a course-record write's.
   */
  let freshSavepoint = false;

  /** Runs `fn` when everything queued before it has finished. */
  const queued = <T>(fn: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(fn);
    tail = run.catch(() => undefined);
    return run;
  };

  const topAccountsByCorrect = (limit: number): AccountRow[] => {
    if (leaders?.limit !== limit) leaders = { limit, rows: sync.topAccountsByCorrect(limit) };
    return leaders.rows;
  };

  type Method = (...a: unknown[]) => unknown;
  const methodOf = (name: keyof AsyncRepositories): Method => {
    const run = sync[name] as Method;
    if (name === 'topAccountsByCorrect') return topAccountsByCorrect as Method;
    if (ACCOUNT_WRITES.has(name)) return (...a) => (forgetLeaders(), run(...a));
    return run;
  };

  const call = (method: Method, args: unknown[]): Promise<unknown> => {
    // inside a transaction the statement runs at once: it is the transaction's own
    if (inside.getStore()) {
      freshSavepoint = false;
      return new Promise((resolve) => resolve(method(...args)));
    }
    return queued(() => method(...args));
  };

  const repositories = Object.fromEntries(
    REPOSITORY_METHODS.map((name) => {
      const method = methodOf(name);
      return [name, (...args: unknown[]) => call(method, args)];
    }),
  ) as unknown as AsyncRepositories;

  return {
    ...repositories,
    engine: 'sqlite',
    transaction: async <T>(fn: () => Promise<T>): Promise<T> => {
      if (inside.getStore()) {
        if (freshSavepoint) {
          // nothing ran since the enclosing savepoint began: it is this part's too
          try {
            return await fn();
          } catch (error) {
            forgetLeaders();
            tx.rollbackTo.run();
            freshSavepoint = true;
            throw error;
          }
        }
        // nested: a savepoint, so a failure caught by the caller undoes this part alone
        tx.savepoint.run();
        freshSavepoint = true;
        try {
          const result = await fn();
          tx.release.run();
          freshSavepoint = false;
          return result;
        } catch (error) {
          forgetLeaders();
          tx.rollbackTo.run();
          tx.release.run();
          freshSavepoint = false;
          throw error;
        }
      }
      return queued(async () => {
        freshSavepoint = false;
        tx.begin.run();
        try {
          const result = await inside.run(true, fn);
          tx.commit.run();
          return result;
        } catch (error) {
          forgetLeaders();
          if (db.inTransaction) tx.rollback.run();
          throw error;
        }
      });
    },
    read: async <T>(fn: () => Promise<T>): Promise<T> => {
      if (inside.getStore()) return await fn();
      return queued(async () => {
        tx.beginRead.run();
        try {
          const result = await inside.run(true, fn);
          tx.commit.run();
          return result;
        } catch (error) {
          if (db.inTransaction) tx.rollback.run();
          throw error;
        }
      });
    },
    close: () => queued(() => void db.close()),
  };
}
