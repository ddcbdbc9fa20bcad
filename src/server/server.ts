/**
 * Starts the reference server from the settings: `tsx src/server/server.ts`.
 */
import type { FastifyInstance } from 'fastify';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { systemClock } from './clock';
import { seedContent } from './seed/content';
import { readSettings } from './settings';
import { createHttpSigninClient } from './signin/http';
import { chooseSmsGateway } from './sms';

/** Levels at which the development gateway's code lines are shown. */
const CODE_LINE_LEVELS = new Set(['info', 'debug', 'trace']);

export { buildApp } from './app';
export type { BuildAppOptions } from './app';

/** A stop signal ends the process within this, whatever is still open. */
export const SHUTDOWN_DEADLINE_MS = 10_000;
/** Connections still open this long after the signal are cut, so the store can close in time. */
export const SHUTDOWN_GRACE_MS = 7_000;

/**
 * On a stop signal: take no new requests (503 on kept-alive connections), finish
 * the open ones and the group commit that holds their writes, close the store,
 * exit 0. A client that keeps its request open is cut after SHUTDOWN_GRACE_MS,
 * and the process leaves at SHUTDOWN_DEADLINE_MS in any case.
 */
export function shutDown(app: FastifyInstance, signal: string): void {
  const started = Date.now();
  app.log.info({ signal }, 'stopping: no new requests; finishing the open ones');
  const cut = setTimeout(() => {
    app.log.warn('stopping: cutting the connections still open');
    app.server.closeAllConnections();
  }, SHUTDOWN_GRACE_MS);
  const deadline = setTimeout(() => {
    app.log.error('stopping took longer than %d ms: leaving now', SHUTDOWN_DEADLINE_MS);
    process.exit(1);
  }, SHUTDOWN_DEADLINE_MS);
  cut.unref();
  deadline.unref();
  app.close().then(
    () => {
      app.log.info({ ms: Date.now() - started }, 'stopped');
      process.exit(0);
    },
    (err: unknown) => {
      app.log.error({ err }, 'stopping failed');
      process.exit(1);
    },
  );
}

export async function main(): Promise<void> {
  const settings = readSettings();
  const sms = chooseSmsGateway({
    provider: settings.smsProvider,
    host: settings.host,
    // codes go to the server's own output only, and only when it logs at info or below
    print: (line) => {
      if (CODE_LINE_LEVELS.has(settings.logLevel)) console.log(line);
    },
  });
  const app = await buildApp({
    sms: sms.gateway,
    databasePath: settings.databasePath,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    clock: systemClock(settings.clockOffsetMs),
    signin: createHttpSigninClient(settings),
    bodyLimit: settings.bodyLimit,
    eventLogLimit: settings.eventLogLimit,
    seed: seedContent,
    distDir: settings.distDir,
    assetsDir: settings.assetsDir,
    trustProxy: settings.trustProxy,
    timeouts: settings.timeouts,
    allowedOrigins: settings.allowedOrigins,
    rateLimit: settings.rateLimit,
    eventRetentionDays: settings.eventRetentionDays,
    sweepIntervalMs: settings.sweepIntervalMs,
    deviceIdKey: settings.deviceIdKey,
    review: settings.review,
    exams: settings.exams,
    ...(settings.metricsToken ? { metricsToken: settings.metricsToken } : {}),
    slowRequestMs: settings.slowRequestMs,
    connectionCaps: settings.connections,
    trialSweepDays: settings.trialSweepDays,
    logger: { level: settings.logLevel },
  });
  if (sms.kind === 'none') app.log.warn(sms.notice);
  else app.log.info(sms.notice);
  // on, not once: a service manager signals every process of the service, npm and npm start pass
  // it on too, and a second SIGTERM with no listener would kill the server mid-shutdown
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      shutDown(app, signal);
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
}

// Node names a module by its real path, so a start through a symlinked folder compares real paths.
if (process.argv[1] && fileURLToPath(import.meta.url) === realpathSync(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
