/**
 * Security headers on every answer: a content-security policy that fits the app,
 * `nosniff`, and HSTS once the request came over HTTPS (directly or through a
 * trusted proxy); over plain HTTP on a school's own machine HSTS would only lock
 * the address out. The endpoint's JSON answers are never a page, so they carry
 * the few headers a JSON answer needs, with a policy that lets nothing load.
 */
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { JSON_REQ_PATH } from '../../protocol';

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

/**
 * Hash sources ('sha256-…') for the inline scripts of the app's own index.html: the
 * only inline scripts the policy lets run, whatever else a page might carry.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/\ssrc\s*=/.test(m[1] ?? ''))
    .map((m) => `'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
}

export interface SecurityHeadersOptions {
  /** From inlineScriptHashes of the served index.html. */
  scriptHashes?: readonly string[];
}

/**
 * The headers helmet sets for the policy, worked out once. Every one of them is
 * a fixed text (no nonce, nothing read from the request), so the middleware is
 * run a single time against a recorder; set through the reply instead of one by
 * one on the raw response, they go out with Fastify's own headers in one piece.
 */
function fixedHeaders(directives: typeof CONTENT_SECURITY_POLICY): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    hsts: false,
    // the pictures at /assets/ may be shown by the app from another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  setHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * What an answer of the endpoint carries. The page's whole policy and its
 * document headers (opener policy, agent cluster, …) mean nothing to a fetch,
 * and on every one of a busy morning's writes they were most of the answer's
 * bytes. Opened by hand, such an answer may load nothing and be framed by the
 * app alone.
 */
export const ENDPOINT_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none';frame-ancestors 'self'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
};

const isEndpointCall = (request: FastifyRequest) =>
  (request.method === 'POST' || request.method === 'OPTIONS') && request.url.split('?')[0] === JSON_REQ_PATH;

const securityHeadersPlugin: FastifyPluginCallback<SecurityHeadersOptions> = (app, options, done) => {
  const headers = fixedHeaders({
    ...CONTENT_SECURITY_POLICY,
    scriptSrc: [...CONTENT_SECURITY_POLICY.scriptSrc, ...(options.scriptHashes ?? [])],
  });
  app.addHook('onRequest', (request, reply, next) => {
    reply.headers(isEndpointCall(request) ? ENDPOINT_HEADERS : headers);
    if (request.protocol === 'https')
      reply.header('strict-transport-security', `max-age=${HSTS_MAX_AGE_S}; includeSubDomains`);
    next();
  });
  done();
};

export default fp(securityHeadersPlugin, { name: 'security-headers' });
