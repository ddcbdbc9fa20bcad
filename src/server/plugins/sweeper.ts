/**
 * Sweeps what the database must not keep: codes past their expiry, sends older
 * than the send limits look back, and events older than the retention. Runs once
 * the app is ready and then on a schedule; `app.sweep()` runs it at once.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { MS_PER_DAY } from '../clock';
import { SEND_WINDOW_MS } from '../ops/phone';

export interface SweepResult {
  codes: number;
  events: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    sweep(): SweepResult;
  }
}

export interface SweeperOptions {
  retentionDays: number;
  intervalMs: number;
}

const sweeperPlugin: FastifyPluginCallback<SweeperOptions> = (app, options, done) => {
  const sweep = (): SweepResult => {
    const now = app.clock.now();
    return app.store.transaction(() => {
      app.store.pruneSends(now - SEND_WINDOW_MS);
      return {
        codes: app.store.deleteExpiredCodes(now),
        events: app.store.deleteEventsBefore(now - options.retentionDays * MS_PER_DAY),
      };
    });
  };
  app.decorate('sweep', sweep);

  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    try {
      const swept = sweep();
      if (swept.codes + swept.events > 0) app.log.info(swept, 'swept expired codes and old events');
    } catch (err) {
      app.log.error({ err }, 'sweep failed');
    }
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, options.intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
  done();
};

export default fp(sweeperPlugin, { name: 'sweeper', dependencies: ['store'] });
