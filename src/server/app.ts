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
import connectionCapsPlugin, {
  DEFAULT_CONNECTION_CAPS,
  openFileLimit,
  type ConnectionCaps,
} from './plugins/connection-caps';
import errorsPlugin from './plugins/errors';
import { createServerMetrics } from './metrics';
import monitoringPlugin from './plugins/monitoring';
import pageFallbackPlugin from './plugins/page-fallback';
import readingPagesPlugin from './plugins/reading-pages';
import requestLogPlugin from './plugins/request-log';
import staticFilesPlugin from './plugins/static-files';
import storePlugin from './plugins/store';
import { fixtureSeed } from './seed/fixture';
import type { SeedContent } from './seed/types';
import originGuardPlugin from './plugins/origin-guard';
import securityHeadersPlugin, { inlineScriptHashes } from './plugins/security-headers';
import sweeperPlugin from './plugins/sweeper';
import reviewFitPlugin from './plugins/review-fit';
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
  DEFAULT_TRIAL_SWEEP_DAYS,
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
  /** The review schedule and its settings (default: adaptive, retention 0.9 or a fit's, 100 a day). */
  review?: Partial<ReviewSettings>;
  /** How often the review weights are fitted again (default 0: only by `app.fitReviews()`). */
  reviewFitIntervalMs?: number;
  /** Month and day of 中考 and 高考 (default 06.20 and 06.07). */
  exams?: Partial<ExamSettings>;
  /** Lets /metrics be read from anywhere with this bearer token (default: this machine only). */
  metricsToken?: string;
  /** An endpoint answer this slow (ms) is logged at warn. */
  slowRequestMs?: number;
  /** Caps on open connections (default 10,000 in total, 64 per address), the total kept below the file limit. */
  connectionCaps?: Partial<ConnectionCaps>;
  /** The process's open-file limit (default: read from the system at start). */
  fileLimit?: number;
  /** Days after which a trial account never used is swept. */
  trialSweepDays?: number;
}

/** Node checks the header and request deadlines this often at most. */
const MAX_TIMEOUT_CHECK_INTERVAL_MS = 1000;

/**
 * Deadlines against slow clients: headers and the whole request must arrive in
 * time (Node answers 408 and closes), an idle socket is closed, and so is a
 * kept-alive one nobody uses.
 */
function timeoutOptions(
  given: Partial<Timeouts> = {},
): Pick<FastifyHttpOptions<http.Server>, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'http'> {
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
  if (Controller)
    return { logController: new Controller({ disableRequestLogging: true }) } as Partial<FastifyServerOptions>;
  return { disableRequestLogging: true };
}

/** Errors that only say the client went away before the reply was through. */
const HANG_UP = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ECONNABORTED']);

export function isHangUp(value: unknown): boolean {
  if (!(value instanceof Error)) return false;
  const code = (value as { code?: unknown }).code;
  return (typeof code === 'string' && HANG_UP.has(code)) || value.message === 'premature close';
}

/**
 * A client hanging up mid-reply (a pupil closing the app, a phone losing its
 * signal) is daily life, not a server error: the compression plugin logs it at
 * error, and this hook puts it at info.
 */
function loggerOptions(given: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!given || typeof given !== 'object') return given ?? false;
  const LEVEL_ERROR = 50;
  return {
    ...given,
    hooks: {
      logMethod(
        this: { info: (...args: unknown[]) => void },
        args: unknown[],
        method: (...args: unknown[]) => void,
        level: number,
      ) {
        const first = args[0];
        const err = first instanceof Error ? first : (first as { err?: unknown } | undefined)?.err;
        if (level >= LEVEL_ERROR && isHangUp(err)) return this.info({ err }, 'client hung up mid-reply');
        return method.apply(this, args);
      },
    },
  } as FastifyServerOptions['logger'];
}

export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit,
    ...quietRequests(),
    trustProxy: trustProxyOption(options.trustProxy),
    return503OnClosing: true,
    ...timeoutOptions(options.timeouts),
  });

  const metrics = createServerMetrics();
  await app.register(connectionCapsPlugin, {
    caps: { ...DEFAULT_CONNECTION_CAPS, ...options.connectionCaps },
    trustProxy: options.trustProxy ?? false,
    metrics,
    fileLimit: options.fileLimit ?? openFileLimit(),
  });
  await app.register(storePlugin, {
    observeTransaction: metrics.transaction,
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
    log: app.log,
  };
  await app.register(reviewFitPlugin, { review: ops.review, intervalMs: options.reviewFitIntervalMs ?? 0 });
  await app.register(sweeperPlugin, {
    retentionDays: options.eventRetentionDays ?? DEFAULT_EVENT_RETENTION_DAYS,
    intervalMs: options.sweepIntervalMs ?? DEFAULT_SWEEP_INTERVAL_MS,
    trialSweepDays: options.trialSweepDays ?? DEFAULT_TRIAL_SWEEP_DAYS,
  });

  const distDir = options.distDir && fs.existsSync(options.distDir) ? path.resolve(options.distDir) : undefined;
  const indexHtml = distDir ? path.join(distDir, 'index.html') : undefined;
  const scriptHashes =
    indexHtml && fs.existsSync(indexHtml) ? inlineScriptHashes(fs.readFileSync(indexHtml, 'utf8')) : [];
  await app.register(securityHeadersPlugin, { scriptHashes });
  await app.register(compress, { global: true });
  await app.register(errorsPlugin, { bodyLimit });
  await app.register(originGuardPlugin, { allowedOrigins: options.allowedOrigins ?? [] });
  await app.register(bodyPlugin, { bodyLimit });
  await app.register(requestLogPlugin, { slowMs: options.slowRequestMs });
  await app.register(monitoringPlugin, {
    metrics,
    ...(options.metricsToken ? { metricsToken: options.metricsToken } : {}),
  });
  await app.register(endpointPlugin, {
    ops,
    rateLimit: options.rateLimit ?? DEFAULT_RATE_LIMIT,
    onGroup: metrics.group,
  });

  await app.register(cacheHeadersPlugin);
  await app.register(readingPagesPlugin);
  await app.register(staticFilesPlugin, { distDir, assetsDir: options.assetsDir });
  await app.register(pageFallbackPlugin, { distDir });

  return app;
}
