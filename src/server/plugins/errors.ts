/** Turns every failure into our own `{error}` body with its status; never a stack trace. */
import type { FastifyError, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { OpError } from '../ops';

/**
 * Used for the wording of the 413 answer alone; nothing here enforces it, so the message is true
 * only while it equals the limit the server applies.
 */
export interface ErrorsPluginOptions {
  bodyLimit: number;
}

const errorsPlugin: FastifyPluginCallback<ErrorsPluginOptions> = (app, options, done) => {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // The extra fields are spread first, so an `error` key among them cannot replace the message.
    if (err instanceof OpError) return reply.status(err.status).send({ ...err.extra, error: err.message });
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send({ error: `body is larger than ${options.bodyLimit} bytes` });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.status(400).send({ error: 'body is empty; expected a JSON object' });
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.status(400).send({ error: 'body is not valid JSON' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send({ error: 'content type must be application/json' });
    }
    // Other client errors leave as 400 whatever 4xx they carried: one with statusCode 408 is
    // answered 400 too.
    if (err instanceof SyntaxError || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      // secure-json-parse refuses __proto__ and constructor keys with a SyntaxError-like error
      return reply.status(400).send({ error: 'body is not acceptable JSON' });
    }
    // What falls through to here is logged in full, while the caller gets a fixed text.
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: 'internal error' });
  });
  done();
};

/**
 * fastify-plugin lifts the handler out of this plugin's own scope, so it covers routes registered
 * elsewhere.
 */
export default fp(errorsPlugin, { name: 'errors' });
