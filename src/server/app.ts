/**
 * The reference server: the JSON endpoint, the built app at `/` and the pictures
 * and sounds at `/assets/`. `buildApp` makes a fresh instance; tests call it with
 * an in-memory database and `inject`, server.ts with the settings.
 */
import compress from '@fastify/compress';
import * as fastifyModule from 'fastify';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { systemClock, type Clock } from './clock';
import type { OpContext } from './ops';
import bodyPlugin from './plugins/body';
import cacheHeadersPlugin from './plugins/cache-headers';
import endpointPlugin from './plugins/endpoint';
import errorsPlugin from './plugins/errors';
import pageFallbackPlugin from './plugins/page-fallback';
import requestLogPlugin from './plugins/request-log';
import staticFilesPlugin from './plugins/static-files';
import storePlugin from './plugins/store';
import { fixtureSeed } from './seed/fixture';
import type { SeedContent } from './seed/types';
import originGuardPlugin from './plugins/origin-guard';
import securityHeadersPlugin, { inlineScriptHashes } from './plugins/security-headers';
import sweeperPlugin from './plugins/sweeper';
import { storedDeviceIdKey } from './ops/logs';
import { DEFAULT_EXAM_SETTINGS, type ExamSettings } from './ops/exam';
import { DEFAULT_REVIEW_SETTINGS, type ReviewSettings } from './ops/schedule';
import {
  DEFAULT_BODY_LIMIT,
  DEFAULT_EVENT_LOG_LIMIT,
  DEFAULT_EVENT_RETENTION_DAYS,
  DEFAULT_RATE_LIMIT,
  DEFAULT_SWEEP_INTERVAL_MS,
  DEFAULT_TIMEOUTS,
  type RateLimitSettings,
  type Timeouts,
  type TrustProxy,
} from './settings';
import { createHttpSigninClient } from './signin/http';
import type { SigninClient } from './signin/types';
import { createUnavailableSmsGateway, type SmsGateway } from './sms';

export interface BuildAppOptions {
  /** Database file; ':memory:' (the default) for tests. */
  databasePath?: string;
  /** A postgres:// address: the store lives in PostgreSQL and `databasePath` is not used. */
  databaseUrl?: string;
  /** PostgreSQL schema for the tables (tests give each server its own). */
  databaseSchema?: string;
  clock?: Clock;
  /** Texts the codes; without one no code is sent (server.ts chooses one from the settings). */
  sms?: SmsGateway;
  signin?: SigninClient;
  /** Largest accepted body in bytes (default 1 MiB); each operation has its own smaller cap too. */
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
  /** Which proxies may name the client (default none). */
  trustProxy?: TrustProxy;
  timeouts?: Partial<Timeouts>;
  /** Origins besides the server's own whose pages may call the endpoint. */
  allowedOrigins?: readonly string[];
  rateLimit?: RateLimitSettings;
  eventRetentionDays?: number;
  sweepIntervalMs?: number;
  /** Key of the device-id hashes in the event log (default: one kept in the database). */
  deviceIdKey?: string;
  /** The review schedule and its settings (default: adaptive, retention 0.9, 60 a day). */
  review?: Partial<ReviewSettings>;
  /** Month and day of 中考 and 高考 (default 06.20 and 06.07). */
  exams?: Partial<ExamSettings>;
}

/** Node checks the header and request deadlines this often at most. */
const MAX_TIMEOUT_CHECK_INTERVAL_MS = 1000;

/**
 * Deadlines against slow clients: headers and the whole request must arrive in
 * time (Node answers 408 and closes), an idle socket is closed, and so is a
 * kept-alive one nobody uses.
 */
function timeoutOptions(given: Partial<Timeouts> = {}): Pick<FastifyHttpOptions<http.Server>, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'http'> {
  const t = { ...DEFAULT_TIMEOUTS, ...given };
  const headersMs = Math.min(t.headersMs, t.requestMs);
  return {
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: t.requestMs,
      connectionsCheckingInterval: Math.min(MAX_TIMEOUT_CHECK_INTERVAL_MS, Math.max(50, Math.floor(headersMs / 4))),
    },
  };
}

/**
 * Fastify's own hop count trusts no hop at all, so a count becomes "the nearest n
 * hops", as a proxy chain of n in front of the server means.
 */
function trustProxyOption(trust: TrustProxy = false): FastifyHttpOptions<http.Server>['trustProxy'] {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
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
    trustProxy: trustProxyOption(options.trustProxy),
    return503OnClosing: true,
    ...timeoutOptions(options.timeouts),
  });

  await app.register(storePlugin, {
    databasePath: options.databasePath ?? ':memory:',
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
    ...(options.databaseSchema ? { databaseSchema: options.databaseSchema } : {}),
    clock: options.clock ?? systemClock(),
    seed: options.seed ?? fixtureSeed,
  });
  const ops: OpContext = {
    store: app.store,
    clock: app.clock,
    sms: options.sms ?? createUnavailableSmsGateway(),
    signin: options.signin ?? createHttpSigninClient({}),
    eventLogLimit: options.eventLogLimit ?? DEFAULT_EVENT_LOG_LIMIT,
    deviceIdKey: options.deviceIdKey ?? (await storedDeviceIdKey(app.store)),
    review: { ...DEFAULT_REVIEW_SETTINGS, ...options.review },
    exams: { ...DEFAULT_EXAM_SETTINGS, ...options.exams },
  };
  await app.register(sweeperPlugin, {
    retentionDays: options.eventRetentionDays ?? DEFAULT_EVENT_RETENTION_DAYS,
    intervalMs: options.sweepIntervalMs ?? DEFAULT_SWEEP_INTERVAL_MS,
  });

  const distDir = options.distDir && fs.existsSync(options.distDir) ? path.resolve(options.distDir) : undefined;
  const indexHtml = distDir ? path.join(distDir, 'index.html') : undefined;
  const scriptHashes = indexHtml && fs.existsSync(indexHtml) ? inlineScriptHashes(fs.readFileSync(indexHtml, 'utf8')) : [];
  await app.register(securityHeadersPlugin, { scriptHashes });
  await app.register(compress, { global: true });
  await app.register(errorsPlugin, { bodyLimit });
  await app.register(originGuardPlugin, { allowedOrigins: options.allowedOrigins ?? [] });
  await app.register(bodyPlugin, { bodyLimit });
  await app.register(requestLogPlugin);
  await app.register(endpointPlugin, { ops, rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT });

  await app.register(cacheHeadersPlugin);
  await app.register(staticFilesPlugin, { distDir, assetsDir: options.assetsDir });
  await app.register(pageFallbackPlugin, { distDir });

  return app;
}
