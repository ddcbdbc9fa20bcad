/**
 * Only the app's own pages (and origins the operator allows) may call the
 * endpoint from a browser, so another site cannot make pupils' browsers pump
 * `sendCode` or the logs. A request without an Origin header comes from no page
 * (a native client, a script on the operator's machine) and is let through.
 */
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_REQ_PATH } from '../../protocol';
import { OpError } from '../ops';

export interface OriginGuardOptions {
  allowedOrigins: readonly string[];
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

const originGuardPlugin: FastifyPluginCallback<OriginGuardOptions> = (app, options, done) => {
  const allowed = new Set(options.allowedOrigins.map((o) => o.toLowerCase()));
  // a callback hook, not an async one: it runs on every request
  app.addHook('onRequest', (request, _reply, next) => {
    const origin = request.headers.origin;
    if (origin === undefined || request.method !== 'POST' || request.url.split('?')[0] !== JSON_REQ_PATH) return next();
    const given = origin.toLowerCase();
    if (given === ownOrigin(request) || allowed.has(given)) return next();
    next(new OpError(403, `origin ${origin.slice(0, 100)} may not call this endpoint (ALLOWED_ORIGINS)`));
  });
  done();
};

export default fp(originGuardPlugin, { name: 'origin-guard' });
