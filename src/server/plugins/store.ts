/**
 * Opens the store, seeds an empty one, and makes the store and the clock
 * reachable as `app.store` and `app.clock`. The store closes with the app.
 * `databaseUrl` (postgres://…) selects PostgreSQL; without it, SQLite at
 * `databasePath`.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../clock';
import { loadSeed } from '../seed/loader';
import type { SeedContent } from '../seed/types';
import { openStore, type AsyncStore } from '../store';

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
}

const storePlugin: FastifyPluginAsync<StorePluginOptions> = async (app, options) => {
  const store = await openStore(options);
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
