/**
 * Sweeps what the database must not keep: codes past their expiry, sends older
 * than the send limits look back, call-limit windows that ended, and events older
 * than the retention. Runs once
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
    sweep(): Promise<SweepResult>;
  }
}

export interface SweeperOptions {
  retentionDays: number;
  intervalMs: number;
}

const sweeperPlugin: FastifyPluginCallback<SweeperOptions> = (app, options, done) => {
  const sweep = async (): Promise<SweepResult> => {
    const now = app.clock.now();
    return await app.store.transaction(async () => {
      await app.store.pruneSends(now - SEND_WINDOW_MS);
      await app.store.pruneRateLimits(now);
      return {
        codes: await app.store.deleteExpiredCodes(now),
        events: await app.store.deleteEventsBefore(now - options.retentionDays * MS_PER_DAY),
      };
    });
  };
  app.decorate('sweep', sweep);

  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      const swept = await sweep();
      if (swept.codes + swept.events > 0) app.log.info(swept, 'swept expired codes and old events');
    } catch (err) {
      app.log.error({ err }, 'sweep failed');
    }
  };
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(() => void run(), options.intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
  done();
};

export default fp(sweeperPlugin, { name: 'sweeper', dependencies: ['store'] });
