/**
 * Sweeps what the database must not keep: codes past their expiry, sends older
 * than the send limits look back, call-limit windows that ended, events older
 * than the retention, and trial accounts never used (each free trial makes an
 * account, and a script can ask for many). Runs once
 * the app is ready and then on a schedule; `app.sweep()` runs it at once.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { MS_PER_DAY } from '../clock';
import { SEND_WINDOW_MS } from '../ops/phone';
import type { AsyncStore } from '../store';

/**
 * Old events dropped per statement. A day's worth of old events (or a first sweep
 * after the retention was shortened) can be millions; each batch is a short write
 * of its own, so the pupils' requests go on between batches instead of waiting
 * behind one long delete.
 */
export const SWEEP_EVENT_BATCH = 1000;

/** Drops every event older than `before`, a batch at a time; answers how many. */
export async function sweepEventsBefore(store: AsyncStore, before: number): Promise<number> {
  let swept = 0;
  for (;;) {
    const n = await store.deleteEventsBefore(before, SWEEP_EVENT_BATCH);
    swept += n;
    if (n < SWEEP_EVENT_BATCH) return swept;
    // SQLite answers at once, so without this the batches would follow each other
    // in one turn of the event loop and no request could even be read meanwhile
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Trial accounts dropped per statement, for the same reason. */
export const SWEEP_TRIAL_BATCH = 500;

/** Drops every never-used trial account made before `before`, a batch at a time; answers how many. */
export async function sweepUnusedTrials(store: AsyncStore, before: number): Promise<number> {
  let swept = 0;
  for (;;) {
    const n = await store.transaction(() => store.deleteUnusedTrials(before, SWEEP_TRIAL_BATCH));
    swept += n;
    if (n < SWEEP_TRIAL_BATCH) return swept;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export interface SweepResult {
  codes: number;
  events: number;
  trials: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    sweep(): Promise<SweepResult>;
  }
}

export interface SweeperOptions {
  retentionDays: number;
  intervalMs: number;
  /** A trial account never used is swept this many days after it was made. */
  trialSweepDays: number;
}

const sweeperPlugin: FastifyPluginCallback<SweeperOptions> = (app, options, done) => {
  const sweep = async (): Promise<SweepResult> => {
    const now = app.clock.now();
    const codes = await app.store.transaction(async () => {
      await app.store.pruneSends(now - SEND_WINDOW_MS);
      await app.store.pruneRateLimits(now);
      return await app.store.deleteExpiredCodes(now);
    });
    // outside the transaction: it would hold every batch until the last one
    const events = await sweepEventsBefore(app.store, now - options.retentionDays * MS_PER_DAY);
    return { codes, events, trials: await sweepUnusedTrials(app.store, now - options.trialSweepDays * MS_PER_DAY) };
  };
  app.decorate('sweep', sweep);

  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      const swept = await sweep();
      if (swept.codes + swept.events + swept.trials > 0)
        app.log.info(swept, 'swept expired codes, old events and unused trial accounts');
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
