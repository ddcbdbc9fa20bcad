/**
 * The server's settings, read once from the environment. Every one has a working
 * default, so `npm start` on a fresh clone needs none of them. The README's
 * operator section lists them all with their defaults.
 *
 * A setting that is not a whole number where one is needed, or out of its range,
 * or not of its form, stops the server at start with a message naming it.
 */
import path from 'node:path';
import { DEFAULT_EXAM_SETTINGS, MONTH_DAY_PATTERN, type ExamSettings } from './ops/exam';
import { DEFAULT_EXAM_TARGET, MAX_EXAM_TARGET } from './ops/exam-aim';
import { DEFAULT_REVIEW_SETTINGS, MAX_RETENTION, MIN_RETENTION, type ReviewSettings } from './ops/schedule';

export interface WechatSettings {
  appId: string;
  appSecret: string;
}

export interface QqSettings {
  appId: string;
}

export interface ServerSettings {
  port: number;
  host: string;
  databasePath: string;
  /** PostgreSQL (postgres://…) shared by every instance; absent: SQLite at `databasePath`. */
  databaseUrl?: string;
  /** Largest accepted request body in bytes. */
  bodyLimit: number;
  /** Events kept in the event log; older ones are dropped. */
  eventLogLimit: number;
  clockOffsetMs: number;
  /** The built app, served at `/`. */
  distDir: string;
  /** Pictures and sounds, served at `/assets/`. */
  assetsDir: string;
  /** WeChat sign-in; absent when not configured. */
  wechat?: WechatSettings;
  /** QQ sign-in; absent when not configured. */
  qq?: QqSettings;
  logLevel: string;
  /**
   * Which proxies may name the client in X-Forwarded-For: none (false), a hop
   * count, or a list of addresses and ranges. Never "every hop".
   */
  trustProxy: TrustProxy;
  timeouts: Timeouts;
  /** The texting provider; absent when none is configured. */
  smsProvider?: SmsProviderSettings;
  /** Origins besides the server's own whose pages may call the endpoint. */
  allowedOrigins: string[];
  rateLimit: RateLimitSettings;
  /** Days an event of the event log is kept. */
  eventRetentionDays: number;
  /** How often expired codes and old events are swept away. */
  sweepIntervalMs: number;
  /** Key of the hash that replaces device ids in the event log; a per-database key when absent. */
  deviceIdKey?: string;
  /** How often the review model's weights are fitted again on the pupils' results (0: never). */
  reviewFitIntervalMs: number;
  /** The review schedule: adaptive (`fsrs`) or the fixed stages, its desired retention and daily cap. */
  review: ReviewSettings;
  /** Month and day (MM.DD) of 中考 and 高考, the exam days the personal centre offers first. */
  exams: ExamSettings;
  /** Lets /metrics be read from anywhere with this bearer token; without one, from this machine only. */
  metricsToken?: string;
  /** An endpoint answer this slow (ms) is logged at warn. */
  slowRequestMs: number;
  /** Connections open at once: in total (kept below the open-file limit) and per address (0: no cap). */
  connections: { max: number; perAddress: number };
  /** Trial accounts never used are swept this many days after they were made. */
  trialSweepDays: number;
}

export type TrustProxy = false | number | string[];

export interface Timeouts {
  /** The whole request line and headers must arrive within this. */
  headersMs: number;
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** A connection with nothing moving for this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export interface SmsProviderSettings {
  url: string;
  key: string;
  sender: string;
  template: string;
}

export interface RateLimitSettings {
  /** Free calls (trial, logs) one address may make per window. */
  max: number;
  windowMs: number;
}

/** Whole records fit in this; every operation has its own, smaller cap besides. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const DEFAULT_EVENT_LOG_LIMIT = 200_000;
export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 60_000, idleMs: 60_000, keepAliveMs: 5_000 };
export const DEFAULT_RATE_LIMIT: RateLimitSettings = { max: 300, windowMs: 60_000 };
export const DEFAULT_EVENT_RETENTION_DAYS = 90;
export const DEFAULT_SWEEP_INTERVAL_MS = 3_600_000;
export const DEFAULT_REVIEW_FIT_INTERVAL_MS = 86_400_000;
export const DEFAULT_SLOW_REQUEST_MS = 1000;
export const DEFAULT_MAX_CONNECTIONS = 10_000;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
export const DEFAULT_TRIAL_SWEEP_DAYS = 30;
/** A token shorter than this is guessed too easily for a page open to the world. */
const MIN_METRICS_TOKEN_LENGTH = 16;

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`setting ${name} must be a whole number, got "${raw}"`);
  if (value < min || value > max) throw new Error(`setting ${name} must be from ${min} to ${max}, got ${value}`);
  return value;
}

/**
 * REVIEW_RETENTION bounds the desired retention: one number holds it there (fits
 * included), "0.75-0.9" keeps it in a range, ">=0.8" or "<=0.9" bounds one side.
 * Without a fit the retention is 0.9, brought into the bounds.
 */
export function retentionOf(raw: string | undefined): Pick<ReviewSettings, 'retention' | 'retentionRange'> {
  const text = (raw ?? '').replace(/\s+/g, '');
  const fail = () =>
    new Error(
      `setting REVIEW_RETENTION must be a number from ${MIN_RETENTION} to ${MAX_RETENTION}, a range like 0.75-0.9, or >=0.8 or <=0.9; got "${raw}"`,
    );
  const num = (t: string): number => {
    if (!/^[0-9]*\.?[0-9]+$/.test(t)) throw fail();
    const v = Number(t);
    if (v < MIN_RETENTION || v > MAX_RETENTION) throw fail();
    return v;
  };
  let range: [number, number];
  if (text === '') range = [...DEFAULT_REVIEW_SETTINGS.retentionRange];
  else if (text.startsWith('>=')) range = [num(text.slice(2)), MAX_RETENTION];
  else if (text.startsWith('<=')) range = [MIN_RETENTION, num(text.slice(2))];
  else if (text.includes('-')) {
    const [lo = '', hi = '', ...rest] = text.split('-');
    if (rest.length > 0) throw fail();
    range = [num(lo), num(hi)];
    if (range[0] > range[1]) throw fail();
  } else {
    const v = num(text);
    range = [v, v];
  }
  const retention = Math.min(range[1], Math.max(range[0], DEFAULT_REVIEW_SETTINGS.retention));
  return { retention, retentionRange: range };
}

function decimal(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!/^[0-9]*\.?[0-9]+$/.test(raw.trim()) || !Number.isFinite(value))
    throw new Error(`setting ${name} must be a number, got "${raw}"`);
  if (value < min || value > max) throw new Error(`setting ${name} must be from ${min} to ${max}, got ${value}`);
  return value;
}

function monthDay(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return fallback;
  if (!MONTH_DAY_PATTERN.test(raw)) throw new Error(`setting ${name} must be a month and day as MM.DD, got "${raw}"`);
  return raw;
}

function schedulerOf(raw: string | undefined): ReviewSettings['scheduler'] {
  const text = raw?.trim() ?? '';
  if (text === '') return DEFAULT_REVIEW_SETTINGS.scheduler;
  if (text === 'fsrs' || text === 'fixed') return text;
  throw new Error(`setting REVIEW_SCHEDULER must be "fsrs" or "fixed", got "${text}"`);
}

/** "" → none; "2" → two hops; "10.0.0.1, 10.1.0.0/16, loopback" → those proxies. */
export function trustProxyOf(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (/^[0-9]+$/.test(text)) return Number(text);
  if (text === 'true' || text === '*') {
    throw new Error(
      'setting TRUST_PROXY: "true" would let any client name its own address; give a hop count or the proxies\' addresses',
    );
  }
  const list = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const bad = list.find(
    (p) => !/^[0-9A-Fa-f:.]+(\/[0-9]{1,3})?$/.test(p) && !['loopback', 'linklocal', 'uniquelocal'].includes(p),
  );
  if (bad)
    throw new Error(`setting TRUST_PROXY: "${bad}" is neither an address, a range nor loopback/linklocal/uniquelocal`);
  return list;
}

function originsOf(raw: string | undefined): string[] {
  const out: string[] = [];
  for (const part of (raw ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    let url: URL;
    try {
      url = new URL(part);
    } catch {
      throw new Error(`setting ALLOWED_ORIGINS: "${part}" is not an origin like https://school.example`);
    }
    if (!/^https?:$/.test(url.protocol) || url.origin !== part.replace(/\/+$/, '')) {
      throw new Error(`setting ALLOWED_ORIGINS: "${part}" is not an origin like https://school.example`);
    }
    out.push(url.origin);
  }
  return out;
}

function smsProviderOf(env: NodeJS.ProcessEnv): SmsProviderSettings | undefined {
  const url = env.SMS_PROVIDER_URL?.trim() ?? '';
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`setting SMS_PROVIDER_URL: "${url}" is not an address`);
  }
  if (!/^https?:$/.test(parsed.protocol)) throw new Error('setting SMS_PROVIDER_URL must be an http(s) address');
  return {
    url,
    key: env.SMS_PROVIDER_KEY?.trim() ?? '',
    sender: env.SMS_SENDER?.trim() ?? '',
    template: env.SMS_TEMPLATE?.trim() ?? '',
  };
}

function metricsTokenOf(raw: string | undefined): string | undefined {
  const token = raw?.trim() ?? '';
  if (token === '') return undefined;
  if (token.length < MIN_METRICS_TOKEN_LENGTH)
    throw new Error(`setting METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} characters`);
  return token;
}

function databaseUrlOf(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('setting DATABASE_URL must be a postgres:// address');
  return url;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerSettings {
  const wechatAppId = env.WECHAT_APP_ID?.trim() ?? '';
  const wechatSecret = env.WECHAT_APP_SECRET?.trim() ?? '';
  const qqAppId = env.QQ_APP_ID?.trim() ?? '';
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath: env.DATABASE_PATH?.trim() || path.join(root, 'data', 'morvane.db'),
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    bodyLimit: integer(env, 'BODY_LIMIT', DEFAULT_BODY_LIMIT, 1024),
    eventLogLimit: integer(env, 'EVENT_LOG_LIMIT', DEFAULT_EVENT_LOG_LIMIT, 1),
    clockOffsetMs: integer(env, 'CLOCK_OFFSET_MS', 0, Number.MIN_SAFE_INTEGER),
    distDir: env.DIST_DIR?.trim() || path.join(root, 'dist'),
    assetsDir: env.ASSETS_DIR?.trim() || path.join(root, 'assets'),
    wechat: wechatAppId && wechatSecret ? { appId: wechatAppId, appSecret: wechatSecret } : undefined,
    qq: qqAppId ? { appId: qqAppId } : undefined,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    timeouts: {
      headersMs: integer(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 100),
      requestMs: integer(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 100),
      idleMs: integer(env, 'IDLE_TIMEOUT_MS', DEFAULT_TIMEOUTS.idleMs, 100),
      keepAliveMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs, 100),
    },
    smsProvider: smsProviderOf(env),
    allowedOrigins: originsOf(env.ALLOWED_ORIGINS),
    rateLimit: {
      max: integer(env, 'RATE_LIMIT_MAX', DEFAULT_RATE_LIMIT.max, 1),
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', DEFAULT_RATE_LIMIT.windowMs, 1000),
    },
    eventRetentionDays: integer(env, 'EVENT_RETENTION_DAYS', DEFAULT_EVENT_RETENTION_DAYS, 1),
    sweepIntervalMs: integer(env, 'SWEEP_INTERVAL_MS', DEFAULT_SWEEP_INTERVAL_MS, 1000),
    deviceIdKey: env.DEVICE_ID_KEY?.trim() || undefined,
    reviewFitIntervalMs: integer(env, 'REVIEW_FIT_INTERVAL_MS', DEFAULT_REVIEW_FIT_INTERVAL_MS, 0),
    review: {
      scheduler: schedulerOf(env.REVIEW_SCHEDULER),
      ...retentionOf(env.REVIEW_RETENTION),
      dailyLimit: integer(env, 'REVIEW_DAILY_LIMIT', DEFAULT_REVIEW_SETTINGS.dailyLimit, 1, 10_000),
      // unset: the aim's own default (ops/exam-aim.ts)
      ...(env.EXAM_RECALL_TARGET?.trim()
        ? { examTarget: decimal(env, 'EXAM_RECALL_TARGET', DEFAULT_EXAM_TARGET, MIN_RETENTION, MAX_EXAM_TARGET) }
        : {}),
    },
    exams: {
      zhongkao: monthDay(env, 'EXAM_ZHONGKAO_DATE', DEFAULT_EXAM_SETTINGS.zhongkao),
      gaokao: monthDay(env, 'EXAM_GAOKAO_DATE', DEFAULT_EXAM_SETTINGS.gaokao),
    },
    metricsToken: metricsTokenOf(env.METRICS_TOKEN),
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', DEFAULT_SLOW_REQUEST_MS, 1),
    connections: {
      max: integer(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1),
      perAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, 0),
    },
    trialSweepDays: integer(env, 'TRIAL_SWEEP_DAYS', DEFAULT_TRIAL_SWEEP_DAYS, 1),
  };
}
