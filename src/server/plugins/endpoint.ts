/**
 * The one JSON endpoint: caps the body by operation, validates it against its
 * type's schema, rate-limits the calls that need no account, and runs the type's
 * operation.
 */
import { negotiate } from '@fastify/accept-negotiator';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_REQ_PATH, WRITE_TYPES, type RequestType, type WriteType } from '../../protocol';
import { HANDLERS, OpError, TEXT_HANDLERS, type CallerInfo, type OpContext } from '../ops';
import { accountOf, runWrite } from '../ops/envelope';
import { createGroupCommit } from '../ops/group-commit';
import { gzipBytes, jsonBytes, type SplicedJson } from '../ops/spliced-json';
import type { RateLimitSettings } from '../settings';
import { sharedRateLimitStore } from './shared-rate-limit';
import { bodyCapOf, FREE_CALLS, validateRequest } from '../validate';

/**
 * Whether a text reply (firstReq, getReview) goes out glued from its kept
 * deflated pieces: whenever the
 * client takes gzip at all, even when it would rather have brotli or zstd
 * (browsers send "gzip, deflate, br, zstd"). Those two would be compressed
 * afresh for every reply (firstReq's is 100-odd KB), as their streams cannot be glued;
 * the glued gzip costs a copy and a checksum, and comes out no larger than
 * brotli at the quality a per-request compression can afford. "*" and "x-gzip"
 * read as gzip; a client that takes no gzip is left to the compression plugin.
 */
function gzipChosen(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined) return false;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ['gzip', 'identity']) === 'gzip';
}

const isWriteType = (type: string): type is WriteType => (WRITE_TYPES as readonly string[]).includes(type);

export interface EndpointPluginOptions {
  ops: OpContext;
  rateLimit: RateLimitSettings;
  /** Told the size of each group commit. */
  onGroup?: (size: number) => void;
}

const endpointPlugin: FastifyPluginAsync<EndpointPluginOptions> = async (app, options) => {
  const shared = options.ops.store.engine === 'postgres';
  await app.register(rateLimit, {
    global: false,
    ...(shared
      ? { store: sharedRateLimitStore(options.ops.store, options.ops.clock, options.rateLimit.windowMs) }
      : {}),
  });
  const checkFreeCall = app.createRateLimit({ max: options.rateLimit.max, timeWindow: options.rateLimit.windowMs });
  /**
   * A trial makes an account, so its per-address count lives in the database on
   * either engine: a restart must not open a fresh window (the logs' count may
   * stay in memory on SQLite, where nothing else shares it).
   */
  const overLimit = async (type: RequestType, request: FastifyRequest): Promise<number | undefined> => {
    if (type !== 'getFreeTrydata') {
      const limit = await checkFreeCall(request);
      return !limit.isAllowed && limit.isExceeded ? limit.ttlInSeconds : undefined;
    }
    const now = options.ops.clock.now();
    const { hits, endsAt } = await options.ops.store.hitRateLimit(
      'trial:' + request.ip,
      now,
      options.rateLimit.windowMs,
    );
    return hits > options.rateLimit.max ? Math.max(1, Math.ceil((endsAt - now) / 1000)) : undefined;
  };

  const writes = createGroupCommit(options.ops.store, undefined, options.onGroup);
  app.addHook('onClose', () => writes.flush());
  // A read's marks (the review's served cards) join the group commit, queued behind
  // the same account's writes where each write commits alone.
  const ops: OpContext = {
    ...options.ops,
    commit: (run, account) => writes.submit(() => options.ops.store.transaction(run), account),
  };

  app.post(JSON_REQ_PATH, async (request, reply) => {
    const checked = validateRequest(request.body, { mayHoldControls: request.mayHoldControls !== false });
    if (!checked.ok) return reply.status(400).send({ error: checked.error });
    const { type, ...fields } = checked.body;
    const cap = bodyCapOf(type);
    if ((request.bodyBytes ?? 0) > cap) throw new OpError(413, `${type}: body is larger than ${cap} bytes`);
    if (FREE_CALLS.has(type)) {
      const wait = await overLimit(type, request);
      if (wait !== undefined) {
        reply.header('retry-after', String(wait));
        throw new OpError(429, `${type}: too many requests from this address; try again in ${wait} s`);
      }
    }
    const handler = HANDLERS[type as RequestType] as (input: unknown, ctx: OpContext, caller: CallerInfo) => unknown;
    const caller = { address: request.ip };
    if (isWriteType(type)) {
      return writes.submit(
        () => runWrite(type, fields, ops, (input) => handler(input, ops, caller)),
        accountOf(type, fields),
      );
    }
    await writes.settled();
    const asText = TEXT_HANDLERS[type as RequestType] as
      ((input: unknown, ctx: OpContext, caller: CallerInfo) => Promise<SplicedJson>) | undefined;
    if (asText) {
      const json = await asText(fields, ops, caller);
      reply.type('application/json; charset=utf-8');
      if (!gzipChosen(request)) return reply.send(jsonBytes(json));
      // glued from kept deflated pieces; the compression plugin leaves an encoded reply as it is
      return reply.header('vary', 'accept-encoding').header('content-encoding', 'gzip').send(gzipBytes(json));
    }
    return await handler(fields, ops, caller);
  });
};

export default fp(endpointPlugin, { name: 'endpoint' });
