/** The one JSON endpoint: validates the body against its type's schema and runs that type's operation. */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_REQ_PATH, type RequestType } from '../../protocol';
import { HANDLERS, type CallerInfo, type OpContext } from '../ops';
import { validateRequest } from '../validate';

export interface EndpointPluginOptions {
  ops: OpContext;
}

const endpointPlugin: FastifyPluginCallback<EndpointPluginOptions> = (app, options, done) => {
  app.post(JSON_REQ_PATH, async (request, reply) => {
    const checked = validateRequest(request.body);
    if (!checked.ok) return reply.status(400).send({ error: checked.error });
    const { type, ...fields } = checked.body;
    const handler = HANDLERS[type as RequestType] as (input: unknown, ctx: OpContext, caller: CallerInfo) => unknown;
    return await handler(fields, options.ops, { address: request.ip });
  });
  done();
};

export default fp(endpointPlugin, { name: 'endpoint' });
