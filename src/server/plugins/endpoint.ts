/** The one JSON endpoint: validates the body against its type's schema and runs that type's operation. */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_REQ_PATH, WRITE_TYPES, type RequestType, type WriteType } from '../../protocol';
import { HANDLERS, type CallerInfo, type OpContext } from '../ops';
import { runWrite } from '../ops/envelope';
import { validateRequest } from '../validate';

const isWriteType = (type: string): type is WriteType => (WRITE_TYPES as readonly string[]).includes(type);

export interface EndpointPluginOptions {
  ops: OpContext;
}

const endpointPlugin: FastifyPluginCallback<EndpointPluginOptions> = (app, options, done) => {
  app.post(JSON_REQ_PATH, async (request, reply) => {
    const checked = validateRequest(request.body);
    if (!checked.ok) return reply.status(400).send({ error: checked.error });
    const { type, ...fields } = checked.body;
    const handler = HANDLERS[type as RequestType] as (input: unknown, ctx: OpContext, caller: CallerInfo) => unknown;
    const caller = { address: request.ip };
    if (isWriteType(type)) return runWrite(type, fields, options.ops, (input) => handler(input, options.ops, caller));
    return await handler(fields, options.ops, caller);
  });
  done();
};

export default fp(endpointPlugin, { name: 'endpoint' });
