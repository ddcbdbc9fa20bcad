/**
 * One line per endpoint request: its type, a shortened caller id, status and
 * time. Fastify's own request lines are off (they print whole URLs and ids).
 *
 * A line for every answered call cost a quarter of the write throughput at info
 * and filled the disk under load, so an ordinary answer is logged at debug. A
 * refusal (4xx) is logged at info, as it tells the operator what pupils hit (a
 * proxy that loses the Host header shows as a run of 403s), and a failure (5xx)
 * or an answer slower than `slowMs` at warn, whatever the level.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_REQ_PATH } from '../../protocol';
import { maskId } from '../ops/accounts';
import { DEFAULT_SLOW_REQUEST_MS } from '../settings';

/** Where a request's caller is named, for the (masked) request log. */
function callerOf(body: unknown): string {
  if (!body || typeof body !== 'object') return '-';
  const b = body as Record<string, unknown>;
  const nested = (v: unknown, k: string) =>
    v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined;
  return maskId(b.aid || nested(b.agentinfo, 'aid') || nested(b.cardinfo, 'user') || b.user || b.deviceID);
}

export interface RequestLogOptions {
  /** An answer that took this long is logged at warn. */
  slowMs?: number;
}

const requestLogPlugin: FastifyPluginCallback<RequestLogOptions> = (app, options, done) => {
  const slowMs = options.slowMs ?? DEFAULT_SLOW_REQUEST_MS;
  // read once: the level is set at start, and asking on every answer costs
  const logger = app.log as typeof app.log & { isLevelEnabled?: (level: string) => boolean };
  const everyCall = logger.isLevelEnabled ? logger.isLevelEnabled('debug') : ['debug', 'trace'].includes(app.log.level);
  // a callback hook, not an async one: it runs on every answer
  app.addHook('onResponse', (request, reply, next) => {
    if (request.url !== JSON_REQ_PATH) return next();
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const level = status >= 500 || ms >= slowMs ? 'warn' : status >= 400 ? 'info' : everyCall ? 'debug' : undefined;
    if (level === undefined) return next();
    const body = request.body as Record<string, unknown> | undefined;
    request.log[level](
      {
        type: typeof body?.type === 'string' ? body.type.slice(0, 40) : '-',
        who: callerOf(body),
        status,
        ms: Math.round(ms),
      },
      ms >= slowMs ? 'jsonReq (slow)' : 'jsonReq',
    );
    next();
  });
  done();
};

export default fp(requestLogPlugin, { name: 'request-log' });
