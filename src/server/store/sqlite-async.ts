/**
 * SQLite behind the async contract. better-sqlite3 is synchronous and has one
 * connection, so an open transaction would take in the statements of every request
 * that runs while it awaits. Everything therefore goes through one queue: a
 * transaction holds the queue until it commits, and calls made inside it (in its
 * async context) run at once as part of it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { AsyncRepositories, AsyncStore } from './async';
import { REPOSITORY_METHODS } from './async';
import type { Db } from './db';
import { createSqliteStore } from './sqlite';
import type { Store } from './types';

export function createAsyncSqliteStore(db: Db): AsyncStore {
  const sync: Store = createSqliteStore(db);
  const inside = new AsyncLocalStorage<true>();
  let tail: Promise<unknown> = Promise.resolve();
  let savepoints = 0;

  /** Runs `fn` when everything queued before it has finished. */
  const queued = <T>(fn: () => T | Promise<T>): Promise<T> => {
    const run = tail.then(fn);
    tail = run.catch(() => undefined);
    return run;
  };

  const call = (name: keyof AsyncRepositories, args: unknown[]): Promise<unknown> => {
    const method = sync[name] as (...a: unknown[]) => unknown;
    if (inside.getStore()) return Promise.resolve().then(() => method(...args));
    return queued(() => method(...args));
  };

  const repositories = Object.fromEntries(
    REPOSITORY_METHODS.map((name) => [name, (...args: unknown[]) => call(name, args)]),
  ) as unknown as AsyncRepositories;

  return {
    ...repositories,
    engine: 'sqlite',
    transaction: async <T>(fn: () => Promise<T>): Promise<T> => {
      if (inside.getStore()) {
        // nested: a savepoint, so a failure caught by the caller undoes this part alone
        const name = `nested_${++savepoints}`;
        db.exec(`SAVEPOINT ${name}`);
        try {
          const result = await fn();
          db.exec(`RELEASE ${name}`);
          return result;
        } catch (error) {
          db.exec(`ROLLBACK TO ${name}`);
          db.exec(`RELEASE ${name}`);
          throw error;
        }
      }
      return queued(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await inside.run(true, fn);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      });
    },
    close: () => queued(() => void db.close()),
  };
}
