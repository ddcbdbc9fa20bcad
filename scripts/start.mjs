// npm start: build the app and the server when a build is missing or older than
// its sources, then run the built server on plain node (app at /, endpoint at
// /morvaneapp/jsonReq). Development and tests run the TypeScript through tsx.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, SERVER_OUT_DIR } from './build-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let latest = s.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

function stale(built, sources) {
  const present = sources.map((p) => join(root, p)).filter(existsSync);
  return !existsSync(built) || Math.max(...present.map(newest)) > statSync(built).mtimeMs;
}

if (stale(join(root, 'dist', 'index.html'), ['src/app', 'src/protocol', 'index.html', 'vite.config.ts', 'scripts/start-preload.ts', 'scripts/vant-icon-font.ts', 'scripts/precompress.ts'])) {
  console.log('Building the app…');
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const serverFile = join(SERVER_OUT_DIR, 'server.mjs');
if (stale(serverFile, ['src/server', 'src/protocol', 'package-lock.json'])) {
  console.log('Building the server…');
  await buildServer();
}

const server = spawn(process.execPath, ['--enable-source-maps', serverFile], { cwd: root, stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
