/**
 * How long a browser may keep what the server sends. The build names its code and
 * styles by their content (everything under /app/, and the worker's runtime
 * workbox-<hash>.js), so those never change under their name and are kept a year
 * without asking again. index.html, the service worker and the other files of the
 * build keep their names across versions: the browser keeps them but asks each
 * time, and the ETag that comes with them makes that a 304.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The server's own answers at the root (monitoring), which set their own policy. */
const NOT_THE_BUILD: ReadonlySet<string> = new Set(['/healthz', '/metrics']);

const HASHED = [/^\/app\/[^/]+$/, /^\/workbox-[0-9a-f]{8,}\.js$/];

/** The cache policy of a file of the build, by its path; undefined for what is not the build's. */
export function cacheControlFor(pathname: string): string | undefined {
  if (
    pathname.startsWith('/morvaneapp') ||
    pathname === '/assets' ||
    pathname.startsWith('/assets/') ||
    NOT_THE_BUILD.has(pathname)
  )
    return undefined;
  return HASHED.some((re) => re.test(pathname)) ? IMMUTABLE : REVALIDATE;
}

const cacheHeadersPlugin: FastifyPluginCallback = (app, _options, done) => {
  // callback hooks, not async ones: they run on every answer, and a promise each costs more than the check
  app.addHook('onSend', (request, reply, payload, next) => {
    const policy =
      request.method === 'GET' || request.method === 'HEAD' ? cacheControlFor(request.url.split('?')[0]!) : undefined;
    // A missing hashed file answers with index.html or a 404: that must never be kept for a year.
    if (policy)
      reply.header(
        'cache-control',
        !request.is404 && (reply.statusCode === 200 || reply.statusCode === 304) ? policy : REVALIDATE,
      );
    next(null, payload);
  });
  done();
};

export default fp(cacheHeadersPlugin, { name: 'cache-headers' });
