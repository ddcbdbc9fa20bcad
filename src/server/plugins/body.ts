/**
 * Reads every request body as JSON, safely: prototype keys are refused and a body
 * nested deeper than any record goes is refused before it is parsed.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { OpError } from '../ops';
import { MAX_JSON_DEPTH, nestedDeeperThan } from '../validate';

export interface BodyPluginOptions {
  bodyLimit: number;
}

const bodyPlugin: FastifyPluginCallback<BodyPluginOptions> = (app, options, done) => {
  // The app may post its JSON as text/plain or with no type at all (a browser
  // fetch with a string body); every body is read as JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: options.bodyLimit }, (request, body, parsed) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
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
