/**
 * Starts the reference server from the settings: `tsx src/server/server.ts`.
 */
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { systemClock } from './clock';
import { seedContent } from './seed/content';
import { readSettings } from './settings';
import { createHttpSigninClient } from './signin/http';

export { buildApp } from './app';
export type { BuildAppOptions } from './app';

export async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp({
    databasePath: settings.databasePath,
    clock: systemClock(settings.clockOffsetMs),
    signin: createHttpSigninClient(settings),
    bodyLimit: settings.bodyLimit,
    eventLogLimit: settings.eventLogLimit,
    seed: seedContent,
    distDir: settings.distDir,
    assetsDir: settings.assetsDir,
    trustProxy: settings.trustProxy,
    logger: { level: settings.logLevel },
  });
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
