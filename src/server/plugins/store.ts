/**
 * Opens the database, seeds an empty one, and makes the store and the clock
 * reachable as `app.store` and `app.clock`. The database closes with the app.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../clock';
import { loadSeed } from '../seed/loader';
import type { SeedContent } from '../seed/types';
import { createSqliteStore, openDatabase, type Store } from '../store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    clock: Clock;
  }
}

export interface StorePluginOptions {
  databasePath: string;
  clock: Clock;
  seed: SeedContent;
}

const storePlugin: FastifyPluginCallback<StorePluginOptions> = (app, options, done) => {
  const store = createSqliteStore(openDatabase(options.databasePath));
  app.decorate('store', store);
  app.decorate('clock', options.clock);
  app.addHook('onClose', async () => store.close());
  loadSeed(store, options.seed, options.clock.now());
  done();
};

export default fp(storePlugin, { name: 'store' });
