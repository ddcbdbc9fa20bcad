/**
 * Reads a request body as JSON, safely: only `application/json` is taken (415
 * otherwise), prototype keys are refused and a body nested deeper than any record
 * goes is refused before it is parsed. The body's size is kept for the
 * endpoint's per-operation caps.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { OpError } from '../ops';
import { MAX_JSON_DEPTH, nestedDeeperThan } from '../validate';

declare module 'fastify' {
  interface FastifyRequest {
    /** Bytes of the request body as it arrived. */
    bodyBytes?: number;
  }
}

export interface BodyPluginOptions {
  bodyLimit: number;
}

const bodyPlugin: FastifyPluginCallback<BodyPluginOptions> = (app, options, done) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: options.bodyLimit }, (request, body, parsed) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.bodyBytes = Buffer.byteLength(text, 'utf8');
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      parsed(new OpError(400, `body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    // Called with a done callback, the default parser answers through it; its return carries nothing.
    void jsonParser(request, text, parsed);
  });
  done();
};

export default fp(bodyPlugin, { name: 'body' });
