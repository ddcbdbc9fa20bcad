/**
 * Starts the reference server from the settings: `tsx src/server/server.ts`.
 */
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
    logger: { level: settings.logLevel },
  });
  if (sms.kind === 'none') app.log.warn(sms.notice);
  else app.log.info(sms.notice);
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port: settings.port, host: settings.host });
}

// Node names a module by its real path, so a start through a symlinked folder compares real paths.
if (process.argv[1] && fileURLToPath(import.meta.url) === realpathSync(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
