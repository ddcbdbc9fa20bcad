/**
 * Reads a request body as JSON, safely: only `application/json` in UTF-8 is
 * taken (415 otherwise: a body in UTF-16 read as UTF-8 would be stored as
 * garbage), prototype keys are refused and a body nested deeper than any record
 * goes is refused before it is parsed. The body's size is kept for the
 * endpoint's per-operation caps.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { OpError } from '../ops';
import { MAX_JSON_DEPTH, mayHoldControlCharacters, nestedDeeperThan } from '../validate';

declare module 'fastify' {
  interface FastifyRequest {
    /** Bytes of the request body as it arrived. */
    bodyBytes?: number;
    /** Whether the body's text may carry a control character (validation then looks for it). */
    mayHoldControls?: boolean;
  }
}

export interface BodyPluginOptions {
  bodyLimit: number;
}

/** The charset a content type names, lower-cased; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? '');
  return m ? m[1]!.toLowerCase() : undefined;
}

const UTF8 = new Set(['utf-8', 'utf8']);

const bodyPlugin: FastifyPluginCallback<BodyPluginOptions> = (app, options, done) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: options.bodyLimit },
    (request, body, parsed) => {
      const charset = charsetOf(request.headers['content-type']);
      if (charset !== undefined && !UTF8.has(charset)) {
        parsed(new OpError(415, `charset ${charset.slice(0, 40)} is not taken; send the body in UTF-8`), undefined);
        return;
      }
      const text = typeof body === 'string' ? body : body.toString('utf8');
      request.bodyBytes = Buffer.byteLength(text, 'utf8');
      request.mayHoldControls = mayHoldControlCharacters(text);
      if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
        parsed(new OpError(400, `body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
        return;
      }
      // Called with a done callback, the default parser answers through it; its return carries nothing.
      void jsonParser(request, text, parsed);
    },
  );
  done();
};

export default fp(bodyPlugin, { name: 'body' });
