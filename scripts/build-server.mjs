// Builds the server to one JavaScript file, so `npm start` runs plain node: no
// TypeScript compiled at every start and no loader hooks in every request.
// Packages stay outside the bundle (better-sqlite3 is native); the seed's
// practice bank, read beside its module, is copied next to the bundle.
// esbuild comes with tsx, which the server's development runs already need.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_OUT_DIR = join(root, 'dist-server');

export async function buildServer(outDir = SERVER_OUT_DIR) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(root, 'src/server/server.ts')],
    outfile: join(outDir, 'server.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  copyFileSync(join(root, 'src/server/seed/content/questions.csv'), join(outDir, 'questions.csv'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
