/**
 * The server's settings, read once from the environment. Every one has a working
 * default, so `npm start` on a fresh clone needs none of them.
 *
 *   PORT                8080                 port to listen on
 *   HOST                0.0.0.0              address to listen on
 *   DATABASE_PATH       ./data/morvane.db    the SQLite file (created, with its folder, when missing)
 *   BODY_LIMIT          2097152              largest request body in bytes; larger ones get 413
 *   EVENT_LOG_LIMIT     200000               commonLog/loginLog events kept; the oldest beyond are dropped
 *   CLOCK_OFFSET_MS     0                    shifts the server's clock (a test can start "tomorrow")
 *   DIST_DIR            ./dist               the built app, served at /
 *   ASSETS_DIR          ./assets             pictures and sounds, served at /assets/
 *   WECHAT_APP_ID       (none)               WeChat sign-in, with WECHAT_APP_SECRET; off unless both are set
 *   WECHAT_APP_SECRET   (none)
 *   QQ_APP_ID           (none)               QQ sign-in (the token must belong to this app); off when unset
 *   LOG_LEVEL           info                 the request log's level (ids in it are shortened)
 *   TRUST_PROXY         off                  "1" or "true": take the client address from X-Forwarded-For,
 *                                            which the texted-code limit per client uses
 *
 * A setting that is not a whole number where one is needed, or out of its range,
 * stops the server at start with a message naming it.
 */
import path from 'node:path';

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
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
}

export const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;
export const DEFAULT_EVENT_LOG_LIMIT = 200_000;

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`setting ${name} must be a whole number, got "${raw}"`);
  if (value < min || value > max) throw new Error(`setting ${name} must be from ${min} to ${max}, got ${value}`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerSettings {
  const wechatAppId = env.WECHAT_APP_ID?.trim() ?? '';
  const wechatSecret = env.WECHAT_APP_SECRET?.trim() ?? '';
  const qqAppId = env.QQ_APP_ID?.trim() ?? '';
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    databasePath: env.DATABASE_PATH?.trim() || path.join(root, 'data', 'morvane.db'),
    bodyLimit: integer(env, 'BODY_LIMIT', DEFAULT_BODY_LIMIT, 1024),
    eventLogLimit: integer(env, 'EVENT_LOG_LIMIT', DEFAULT_EVENT_LOG_LIMIT, 1),
    clockOffsetMs: integer(env, 'CLOCK_OFFSET_MS', 0, Number.MIN_SAFE_INTEGER),
    distDir: env.DIST_DIR?.trim() || path.join(root, 'dist'),
    assetsDir: env.ASSETS_DIR?.trim() || path.join(root, 'assets'),
    wechat: wechatAppId && wechatSecret ? { appId: wechatAppId, appSecret: wechatSecret } : undefined,
    qq: qqAppId ? { appId: qqAppId } : undefined,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  };
}
