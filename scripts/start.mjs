// npm start: build the app and the server when a build is missing or older than
// its sources, then run the built server on plain node (app at /, endpoint at
// /morvaneapp/jsonReq). Development and tests run the TypeScript through tsx.
// A DIST_DIR other than ./dist serves an app built elsewhere: nothing is built for it.
//
// A stop signal goes on to the server, and this process exits with it. npm runs
// the script through a shell that passes no signal on, so package.json execs it;
// and should this process be left behind by its parent all the same (npm killed
// outright), it stops the server itself.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

const ownDist = !process.env.DIST_DIR?.trim() || resolve(process.env.DIST_DIR.trim()) === join(root, 'dist');
if (
  ownDist &&
  stale(join(root, 'dist', 'index.html'), [
    'src/app',
    'src/protocol',
    'index.html',
    'vite.config.ts',
    'scripts/start-preload.ts',
    'scripts/vant-icon-font.ts',
    'scripts/precompress.ts',
  ])
) {
  console.log('Building the app…');
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const serverFile = join(SERVER_OUT_DIR, 'server.mjs');
if (stale(serverFile, ['src/server', 'src/protocol', 'package-lock.json'])) {
  console.log('Building the server…');
  await buildServer();
}

const server = spawn(process.execPath, ['--enable-source-maps', serverFile], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(sig, () => server.kill(sig === 'SIGHUP' ? 'SIGTERM' : sig));
const parent = process.ppid;
const PARENT_CHECK_MS = 1000;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, PARENT_CHECK_MS).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
