/**
 * Fits the review model's weights again on the pupils' results, on a timer
 * (REVIEW_FIT_INTERVAL_MS, nightly by default; 0 never), first a minute after
 * the app is ready, out of the way of the first requests. `app.fitReviews()` runs it at once. A failed fit leaves every schedule
 * on the weights it had.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { fitReviewWeights, type FitReport } from '../ops/review-fit';
import type { ReviewSettings } from '../ops/schedule';

declare module 'fastify' {
  interface FastifyInstance {
    fitReviews(): Promise<FitReport[]>;
  }
}

export interface ReviewFitOptions {
  review: ReviewSettings;
  /** 0: only when asked. */
  intervalMs: number;
}

/** The first fit waits this long after start. */
export const FIRST_FIT_DELAY_MS = 60_000;

const reviewFitPlugin: FastifyPluginCallback<ReviewFitOptions> = (app, options, done) => {
  let running: Promise<FitReport[]> | undefined;
  // one fit at a time: a slow night's fit is not started again over itself
  const fitReviews = (): Promise<FitReport[]> =>
    (running ??= fitReviewWeights(app.store, app.clock.now(), options.review).finally(() => {
      running = undefined;
    }));
  app.decorate('fitReviews', fitReviews);

  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      const fits = await fitReviews();
      if (fits.length > 0) app.log.info({ fits }, 'review weights fitted');
    } catch (err) {
      app.log.error({ err }, 'review weights fit failed');
    }
  };
  app.addHook('onReady', async () => {
    if (options.intervalMs <= 0) return;
    timer = setTimeout(
      function tick() {
        void run().finally(() => {
          timer = setTimeout(tick, options.intervalMs);
          timer.unref();
        });
      },
      Math.min(FIRST_FIT_DELAY_MS, options.intervalMs),
    );
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearTimeout(timer);
    await running?.catch(() => undefined);
  });
  done();
};

export default fp(reviewFitPlugin, { name: 'review-fit', dependencies: ['store'] });
