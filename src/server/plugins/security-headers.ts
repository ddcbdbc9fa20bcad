/**
 * Security headers on every answer: a content-security policy that fits the app,
 * `nosniff`, and HSTS once the request came over HTTPS (directly or through a
 * trusted proxy); over plain HTTP on a school's own machine HSTS would only lock
 * the address out.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

export const HSTS_MAX_AGE_S = 180 * 24 * 3600;

/**
 * What the app loads: its own scripts and styles (plus the inline splash style and
 * the style attributes its components set), its own pictures and sounds, data: and
 * blob: pictures (generated share images), avatars from the sign-in providers
 * (http or https), the component library's icon font (inline, with its CDN copy
 * as the fallback its stylesheet names), and articles and promotions that open a
 * page of another site in a frame.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'https:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // plain HTTP on loopback or a school's network must keep loading its own files
  upgradeInsecureRequests: null,
};

const securityHeadersPlugin: FastifyPluginCallback = (app, _options, done) => {
  // Built once: made per request (as the Fastify wrapper does), the policy was
  // parsed again for every answer.
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    hsts: false,
    // the pictures at /assets/ may be shown by the app from another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, next) => {
    setHeaders(request.raw, reply.raw, () => undefined);
    if (request.protocol === 'https') reply.header('strict-transport-security', `max-age=${HSTS_MAX_AGE_S}; includeSubDomains`);
    next();
  });
  done();
};

export default fp(securityHeadersPlugin, { name: 'security-headers' });
