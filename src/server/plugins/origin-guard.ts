/**
 * Only the app's own pages (and origins the operator allows) may call the
 * endpoint from a browser, so another site cannot make pupils' browsers pump
 * `sendCode` or the logs. A request without an Origin header comes from no page
 * (a native client, a script on the operator's machine) and is let through.
 *
 * An app served from an allowed origin calls across origins, so its browser
 * first asks with a preflight (`OPTIONS`, the JSON content type is not a simple
 * one) and then reads the answer only when it names that origin: both get the
 * CORS headers, for the listed origins only. The app's own origin needs none.
 */
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_REQ_PATH } from '../../protocol';
import { OpError } from '../ops';

export interface OriginGuardOptions {
  allowedOrigins: readonly string[];
}

/** How long a browser may keep a preflight's answer. */
export const PREFLIGHT_MAX_AGE_S = 600;

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

function corsHeaders(reply: FastifyReply, origin: string): void {
  reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
}

const originGuardPlugin: FastifyPluginCallback<OriginGuardOptions> = (app, options, done) => {
  const allowed = new Set(options.allowedOrigins.map((o) => o.toLowerCase()));
  // a callback hook, not an async one: it runs on every request
  app.addHook('onRequest', (request, reply, next) => {
    const origin = request.headers.origin;
    if (
      origin === undefined ||
      (request.method !== 'POST' && request.method !== 'OPTIONS') ||
      request.url.split('?')[0] !== JSON_REQ_PATH
    )
      return next();
    const given = origin.toLowerCase();
    const listed = allowed.has(given);
    if (request.method === 'OPTIONS') {
      if (!listed)
        return next(new OpError(403, `origin ${origin.slice(0, 100)} may not call this endpoint (ALLOWED_ORIGINS)`));
      corsHeaders(reply, origin);
      reply
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
        .code(204)
        .send();
      return;
    }
    if (listed) {
      corsHeaders(reply, origin);
      return next();
    }
    if (given === ownOrigin(request)) return next();
    next(new OpError(403, `origin ${origin.slice(0, 100)} may not call this endpoint (ALLOWED_ORIGINS)`));
  });
  done();
};

export default fp(originGuardPlugin, { name: 'origin-guard' });
