/**
 * What an operator's monitoring reads:
 * - GET /healthz: 200 `{"status":"ok"}` while the database answers, 503 when it
 *   does not (within HEALTH_TIMEOUT_MS) or the server is shutting down; nothing
 *   else, so it may be open to a load balancer.
 * - GET /metrics: the Prometheus text (metrics.ts), to peers on this machine that
 *   come through no proxy, or to anyone with `Authorization: Bearer METRICS_TOKEN`.
 * Every endpoint call is counted as it is answered.
 */
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { timingSafeEqual } from 'node:crypto';
import { JSON_REQ_PATH } from '../../protocol';
import type { ServerMetrics } from '../metrics';
import { isLoopback } from '../sms';

export const HEALTH_PATH = '/healthz';
export const METRICS_PATH = '/metrics';
export const HEALTH_TIMEOUT_MS = 2000;

export interface MonitoringOptions {
  metrics: ServerMetrics;
  /** Lets /metrics be read from anywhere with this bearer token; without it, loopback only. */
  metricsToken?: string;
}

/** Headers a proxy adds: a request that carries one came from elsewhere, whatever the socket says. */
const FORWARDED = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function mayReadMetrics(request: FastifyRequest, token: string | undefined): boolean {
  if (token) {
    const auth = request.headers.authorization ?? '';
    return auth.startsWith('Bearer ') && sameToken(auth.slice('Bearer '.length).trim(), token);
  }
  // the socket's own peer, not request.ip: a proxy's X-Forwarded-For must not open it
  const peer = request.socket.remoteAddress ?? '';
  return isLoopback(peer) && FORWARDED.every((h) => request.headers[h] === undefined);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

const monitoringPlugin: FastifyPluginCallback<MonitoringOptions> = (app, options, done) => {
  const { metrics } = options;

  // a callback hook, not an async one: it runs on every answer
  app.addHook('onResponse', (request, reply, next) => {
    if (request.url === JSON_REQ_PATH) {
      const type = (request.body as { type?: unknown } | undefined)?.type;
      metrics.request(typeof type === 'string' ? type : '-', reply.statusCode, reply.elapsedTime / 1000);
    }
    next();
  });

  app.get(HEALTH_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await withTimeout(app.store.contentVersion(), HEALTH_TIMEOUT_MS);
      return { status: 'ok' };
    } catch (err) {
      request.log.warn({ err }, 'health check: the database did not answer');
      return reply.status(503).send({ status: 'unavailable' });
    }
  });

  app.get(METRICS_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!mayReadMetrics(request, options.metricsToken)) {
      return reply.status(403).send({ error: 'metrics are shown on this machine only, or with METRICS_TOKEN' });
    }
    const { contentType, text } = await metrics.render();
    return reply.type(contentType).send(text);
  });
  done();
};

export default fp(monitoringPlugin, { name: 'monitoring', dependencies: ['store'] });
