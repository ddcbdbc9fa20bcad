/**
 * One line per endpoint request: its type, a shortened caller id, status and
 * time. Fastify's own request lines are off (they print whole URLs and ids).
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_REQ_PATH } from '../../protocol';
import { maskId } from '../ops/accounts';

/** Where a request's caller is named, for the (masked) request log. */
function callerOf(body: unknown): string {
  if (!body || typeof body !== 'object') return '-';
  const b = body as Record<string, unknown>;
  const nested = (v: unknown, k: string) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined);
  return maskId(b.aid || nested(b.agentinfo, 'aid') || nested(b.cardinfo, 'user') || b.user || b.deviceID);
}

const requestLogPlugin: FastifyPluginCallback = (app, _options, done) => {
  // a callback hook, not an async one: it runs on every answer
  app.addHook('onResponse', (request, reply, next) => {
    if (request.url !== JSON_REQ_PATH) return next();
    const body = request.body as Record<string, unknown> | undefined;
    request.log.info(
      {
        type: typeof body?.type === 'string' ? body.type.slice(0, 40) : '-',
        who: callerOf(body),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'jsonReq',
    );
    next();
  });
  done();
};

export default fp(requestLogPlugin, { name: 'request-log' });
