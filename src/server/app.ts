/**
 * The reference server: the JSON endpoint, the built app at `/` and the pictures
 * and sounds at `/assets/`. `buildApp` makes a fresh instance; tests call it with
 * an in-memory database and `inject`, server.ts with the settings.
 */
import compress from '@fastify/compress';
import * as fastifyModule from 'fastify';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { systemClock, type Clock } from './clock';
import type { OpContext } from './ops';
import bodyPlugin from './plugins/body';
import endpointPlugin from './plugins/endpoint';
import errorsPlugin from './plugins/errors';
import pageFallbackPlugin from './plugins/page-fallback';
import requestLogPlugin from './plugins/request-log';
import staticFilesPlugin from './plugins/static-files';
import storePlugin from './plugins/store';
import { fixtureSeed } from './seed/fixture';
import type { SeedContent } from './seed/types';
import { DEFAULT_BODY_LIMIT, DEFAULT_EVENT_LOG_LIMIT } from './settings';
import { createHttpSigninClient } from './signin/http';
import type { SigninClient } from './signin/types';
import { createConsoleSmsGateway } from './sms/console';
import type { SmsGateway } from './sms/types';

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

/**
 * Fastify's own per-request lines print whole URLs and ids; we log one masked line
 * per request instead (LogController on newer Fastify, the older flag otherwise).
 */
function quietRequests(): Partial<FastifyServerOptions> {
  const Controller = (fastifyModule as unknown as { LogController?: new (o: object) => unknown }).LogController;
  if (Controller) return { logController: new Controller({ disableRequestLogging: true }) } as Partial<FastifyServerOptions>;
  return { disableRequestLogging: true };
}

export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    ...quietRequests(),
    trustProxy: options.trustProxy ?? false,
    return503OnClosing: true,
  });

  await app.register(storePlugin, {
    databasePath: options.databasePath ?? ':memory:',
    clock: options.clock ?? systemClock(),
    seed: options.seed ?? fixtureSeed,
  });
  const ops: OpContext = {
    store: app.store,
    clock: app.clock,
    sms: options.sms ?? createConsoleSmsGateway(),
    signin: options.signin ?? createHttpSigninClient({}),
    eventLogLimit: options.eventLogLimit ?? DEFAULT_EVENT_LOG_LIMIT,
  };

  await app.register(compress, { global: true });
  await app.register(bodyPlugin, { bodyLimit });
  await app.register(errorsPlugin, { bodyLimit });
  await app.register(requestLogPlugin);
  await app.register(endpointPlugin, { ops });

  const distDir = options.distDir && fs.existsSync(options.distDir) ? path.resolve(options.distDir) : undefined;
  await app.register(staticFilesPlugin, { distDir, assetsDir: options.assetsDir });
  await app.register(pageFallbackPlugin, { distDir });

  return app;
}
