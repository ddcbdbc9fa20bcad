/**
 * A store for @fastify/rate-limit that counts in the database, so a client's calls
 * through every server instance fill one window. One instance on SQLite keeps the
 * plugin's own in-memory count: nothing else shares its database, and a count in
 * memory costs no write.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock';
import type { AsyncStore } from '../store';

type Incr = (error: Error | null, result?: { current: number; ttl: number }) => void;

export function sharedRateLimitStore(store: AsyncStore, clock: Clock, windowMs: number): FastifyRateLimitStoreCtor {
  const shared: FastifyRateLimitStore & { incr(key: string, done: Incr, timeWindow?: number): void } = {
    incr(key: string, done: Incr, timeWindow: number = windowMs) {
      const now = clock.now();
      store.hitRateLimit('call:' + key, now, timeWindow).then(
        ({ hits, endsAt }) => done(null, { current: hits, ttl: Math.max(0, endsAt - now) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    },
    child: () => shared,
  };
  return class {
    constructor() {
      return shared;
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
