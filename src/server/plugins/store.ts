/**
 * Opens the store, seeds an empty one, and makes the store and the clock
 * reachable as `app.store` and `app.clock`. The store closes with the app.
 * `databaseUrl` (postgres://…) selects PostgreSQL; without it, SQLite at
 * `databasePath`. The log says which store is in use (never a password), its
 * schema version, each migration run and any file whose mode was tightened.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Clock } from '../clock';
import { loadSeed } from '../seed/loader';
import type { SeedContent } from '../seed/types';
import { describeLocation, openStore, type AsyncStore } from '../store';

declare module 'fastify' {
  interface FastifyInstance {
    store: AsyncStore;
    clock: Clock;
  }
}

export interface StorePluginOptions {
  databasePath: string;
  databaseUrl?: string;
  /** PostgreSQL schema for the tables (tests give each server its own). */
  databaseSchema?: string;
  clock: Clock;
  seed: SeedContent;
  /** Told the time of each outermost transaction, in seconds. */
  observeTransaction?: (seconds: number) => void;
}

/** The store with each outermost transaction timed (a nested one is part of its outer one's time). */
function timed(store: AsyncStore, observe: (seconds: number) => void): AsyncStore {
  const inside = new AsyncLocalStorage<true>();
  const time = <T>(run: () => Promise<T>): Promise<T> => {
    if (inside.getStore()) return run();
    const started = performance.now();
    return inside.run(true, run).finally(() => observe((performance.now() - started) / 1000));
  };
  const { attemptWhole } = store;
  return {
    ...store,
    transaction: (fn) => time(() => store.transaction(fn)),
    ...(attemptWhole ? { attemptWhole: (whole, apart) => time(() => attemptWhole(whole, apart)) } : {}),
  };
}

const storePlugin: FastifyPluginAsync<StorePluginOptions> = async (app, options) => {
  const where = describeLocation(options);
  const opened = await openStore(options, {
    migrated: (version) => app.log.info({ version }, 'schema migration %d run', version),
    tightened: (file, from, to) =>
      app.log.warn(
        { file, from: from.toString(8), to: to.toString(8) },
        'database file was readable by others: mode tightened',
      ),
    opened: (version) =>
      app.log.info({ store: where, schemaVersion: version }, 'store: %s, schema version %d', where, version),
  });
  const store = options.observeTransaction ? timed(opened, options.observeTransaction) : opened;
  app.decorate('store', store);
  app.decorate('clock', options.clock);
  app.addHook('onClose', async () => store.close());
  try {
    await loadSeed(store, options.seed, options.clock.now());
  } catch (error) {
    await store.close();
    throw error;
  }
};

export default fp(storePlugin, { name: 'store' });
