/**
 * The reference server: the JSON endpoint, the built app at `/` and the pictures
 * and sounds at `/assets/`. `buildApp` makes a fresh instance; tests call it with
 * an in-memory database and `inject`, server.ts with the settings.
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import * as fastifyModule from 'fastify';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { JSON_REQ_PATH, type RequestType } from '../protocol';
import { systemClock, type Clock } from './clock';
import { HANDLERS, OpError, type OpContext } from './ops';
import { maskId } from './ops/accounts';
import { fixtureSeed } from './seed/fixture';
import { loadSeed } from './seed/loader';
import type { SeedContent } from './seed/types';
import { DEFAULT_BODY_LIMIT, DEFAULT_EVENT_LOG_LIMIT } from './settings';
import { createHttpSigninClient } from './signin/http';
import type { SigninClient } from './signin/types';
import { createConsoleSmsGateway } from './sms/console';
import type { SmsGateway } from './sms/types';
import { createSqliteStore, openDatabase, type Store } from './store';
import { MAX_JSON_DEPTH, nestedDeeperThan, validateRequest } from './validate';

export interface BuildAppOptions {
  /** Database file; ':memory:' (the default) for tests. */
  databasePath?: string;
  clock?: Clock;
  sms?: SmsGateway;
  signin?: SigninClient;
  /** Largest accepted body in bytes (default 2 MiB). */
  bodyLimit?: number;
  /** Events kept in the event log before the oldest are dropped. */
  eventLogLimit?: number;
  /** Content put into an empty database (default: the small fixture). */
  seed?: SeedContent;
  /** The built app, served at `/` (none when absent). */
  distDir?: string;
  /** Pictures and sounds, served at `/assets/` (none when absent). */
  assetsDir?: string;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    clock: Clock;
  }
}

/**
 * Fastify's own per-request lines print whole URLs and ids; we log one masked line
 * per request instead (LogController on newer Fastify, the older flag otherwise).
 */
function quietRequests(): Partial<FastifyServerOptions> {
  const Controller = (fastifyModule as unknown as { LogController?: new (o: object) => unknown }).LogController;
  if (Controller) return { logController: new Controller({ disableRequestLogging: true }) } as Partial<FastifyServerOptions>;
  return { disableRequestLogging: true };
}

/** Where a request's caller is named, for the (masked) request log. */
function callerOf(body: unknown): string {
  if (!body || typeof body !== 'object') return '-';
  const b = body as Record<string, unknown>;
  const nested = (v: unknown, k: string) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined);
  return maskId(b.aid || nested(b.agentinfo, 'aid') || nested(b.cardinfo, 'user') || b.user || b.deviceID);
}

export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    ...quietRequests(),
    trustProxy: options.trustProxy ?? false,
    // Our own error bodies only; never a stack trace.
    return503OnClosing: true,
  });

  const store = createSqliteStore(openDatabase(options.databasePath ?? ':memory:'));
  const clock = options.clock ?? systemClock();
  app.decorate('store', store);
  app.decorate('clock', clock);
  app.addHook('onClose', async () => store.close());

  loadSeed(store, options.seed ?? fixtureSeed, clock.now());

  const ctx: OpContext = {
    store,
    clock,
    sms: options.sms ?? createConsoleSmsGateway(),
    signin: options.signin ?? createHttpSigninClient({}),
    eventLogLimit: options.eventLogLimit ?? DEFAULT_EVENT_LOG_LIMIT,
  };

  await app.register(compress, { global: true });

  // The app may post its JSON as text/plain or with no type at all (a browser
  // fetch with a string body); every body is read as JSON, safely.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new OpError(400, `body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof OpError) return reply.status(err.status).send({ error: err.message });
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send({ error: `body is larger than ${bodyLimit} bytes` });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.status(400).send({ error: 'body is empty; expected a JSON object' });
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.status(400).send({ error: 'body is not valid JSON' });
    }
    if (err instanceof SyntaxError || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      // secure-json-parse refuses __proto__ and constructor keys with a SyntaxError-like error
      return reply.status(400).send({ error: 'body is not acceptable JSON' });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: 'internal error' });
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.url !== JSON_REQ_PATH) return;
    const body = request.body as Record<string, unknown> | undefined;
    request.log.info(
      {
        type: typeof body?.type === 'string' ? body.type.slice(0, 40) : '-',
        who: callerOf(body),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'jsonReq',
    );
  });

  app.post(JSON_REQ_PATH, async (request, reply) => {
    const checked = validateRequest(request.body);
    if (!checked.ok) return reply.status(400).send({ error: checked.error });
    const { type, ...fields } = checked.body;
    const handler = HANDLERS[type as RequestType] as (
      input: unknown,
      ctx: OpContext,
      caller: { address: string },
    ) => unknown;
    return await handler(fields, ctx, { address: request.ip });
  });

  const distDir = options.distDir && fs.existsSync(options.distDir) ? path.resolve(options.distDir) : undefined;
  const assetRoots = [options.assetsDir, distDir && path.join(distDir, 'assets')]
    .filter((d): d is string => !!d && fs.existsSync(d))
    .map((d) => path.resolve(d));

  if (assetRoots.length > 0) {
    await app.register(fastifyStatic, {
      root: assetRoots,
      prefix: '/assets/',
      decorateReply: false,
      maxAge: '1d',
    });
  }
  if (distDir) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  }

  const indexHtml = distDir && path.join(distDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/assets/') &&
      url !== '/assets' &&
      !url.startsWith('/morvaneapp');
    if (isPage && indexHtml && fs.existsSync(indexHtml)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(indexHtml));
    }
    return reply.status(404).send({ error: 'not found' });
  });

  return app;
}
