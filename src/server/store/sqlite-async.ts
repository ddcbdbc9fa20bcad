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
    if (inside.getStore()) return new Promise((resolve) => resolve(method(...args)));
    return queued(() => method(...args));
  };

  const repositories = Object.fromEntries(
    REPOSITORY_METHODS.map((name) => {
      const method = methodOf(name);
      return [name, (...args: unknown[]) => call(method, args)];
    }),
  ) as unknown as AsyncRepositories;

  /**
   * Set while an `attemptWhole` attempt runs: its nested transactions take no
   * savepoint, and one that fails marks the whole attempt as failed, caught or not.
   */
  let attempt: { failed: boolean } | undefined;
  const attemptFailed = new Error('a part of the attempt failed');

  /** BEGIN, `fn`, COMMIT, in the queue's turn of its caller; undone whole when `fn` fails. */
  const outermost = async <T>(fn: () => Promise<T>): Promise<T> => {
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
  };

  const nested = async <T>(fn: () => Promise<T>): Promise<T> => {
    if (attempt) {
      const current = attempt;
      try {
        return await fn();
      } catch (error) {
        current.failed = true;
        throw error;
      }
    }
    // a savepoint, so a failure caught by the caller undoes this part alone
    tx.savepoint.run();
    try {
      const result = await fn();
      tx.release.run();
      return result;
    } catch (error) {
      forgetLeaders();
      tx.rollbackTo.run();
      tx.release.run();
      throw error;
    }
  };

  return {
    ...repositories,
    engine: 'sqlite',
    transaction: <T>(fn: () => Promise<T>): Promise<T> =>
      inside.getStore() ? nested(fn) : queued(() => outermost(fn)),
    attemptWhole: <T>(whole: () => Promise<T>, apart: () => Promise<T>): Promise<T> => {
      if (inside.getStore()) return nested(apart);
      return queued(async () => {
        const state = { failed: false };
        attempt = state;
        try {
          return await outermost(async () => {
            const result = await whole();
            if (state.failed) throw attemptFailed;
            return result;
          });
        } catch {
          // undone whole: run again the careful way
        } finally {
          attempt = undefined;
        }
        return await outermost(apart);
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
