/**
 * npx tsx scripts/load-instances.ts  (DATABASE_URL: a PostgreSQL server to make a scratch database on)
 *
 * Record writes (updateDailyRecord of 50 pupils) under autocannon for 10 s each:
 * one instance on SQLite, one instance on PostgreSQL, and two instances over the
 * same PostgreSQL with the connections split between them. Prints requests per
 * second and latencies; the scratch database is dropped afterwards.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectPostgres } from '../src/server/store/postgres';

const root = fileURLToPath(new URL('..', import.meta.url));
const PUPILS = 50;
const CONNECTIONS = 20;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, because the server started next has to bind the same number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts a server process and resolves once it answers HTTP. Spread order matters: entries in env
 * override the inherited environment, while PORT, HOST and the settings after them override both.
 */
async function start(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['src/server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: '',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DIST_DIR: '/nonexistent',
      RATE_LIMIT_MAX: '1000000',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Tries about every 100 ms for up to 30 seconds. fetch rejects on a failed connection but not on
  // an error status, so even a 404 counts as started.
  for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
    try {
      await fetch(base + '/');
      return { child, base };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('server did not start');
}

/**
 * Requests are sent one after another, each with a new random device ID, and the aid from each
 * reply is collected for the write load.
 */
async function pupils(base: string): Promise<string[]> {
  const aids: string[] = [];
  for (let i = 0; i < PUPILS; i++) {
    const res = await fetch(base + '/morvaneapp/jsonReq', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'getFreeTrydata', deviceID: `load-${randomBytes(4).toString('hex')}` }),
    });
    aids.push(((await res.json()) as { firstData: { agentinfo: { aid: string } } }).firstData.agentinfo.aid);
  }
  return aids;
}

/**
 * Sends record writes to one server for SECONDS. The counter n is shared by the connections of
 * this call, so they take pupils in turn: with 50 aids, n = 1 picks index 1 and n = 50 wraps to
 * index 0. It also goes into the record, so successive writes differ.
 */
function hammer(base: string, aids: string[], connections: number): Promise<autocannon.Result> {
  let n = 0;
  return autocannon({
    url: base + '/morvaneapp/jsonReq',
    connections,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => {
          n++;
          const aid = aids[n % aids.length];
          return {
            ...req,
            body: JSON.stringify({
              type: 'updateDailyRecord',
              aid,
              dailyRecord: { last: String(n), note: 'x'.repeat(200) },
            }),
          };
        },
      },
    ],
  });
}

/**
 * Measures one setup, with one server per entry in envs, and prints a single line of results.
 * Servers start in sequence and are then loaded at the same time.
 */
async function run(label: string, envs: Array<Record<string, string>>): Promise<void> {
  const servers = [];
  for (const env of envs) servers.push(await start(env));
  try {
    // Pupils are created through the first server only. The others can use the same aids because
    // the two-instance run points both at one database.
    const aids = await pupils(servers[0]!.base);
    // The total number of connections stays the same across setups: 20 for one server, 10 each for
    // two.
    const results = await Promise.all(servers.map((s) => hammer(s.base, aids, CONNECTIONS / servers.length)));
    const total = results.reduce((sum, r) => sum + r.requests.average, 0);
    const errors = results.reduce((sum, r) => sum + r.errors + r.non2xx, 0);
    // Throughput and errors add up across servers, but percentiles don't, so the slowest server's
    // figure is shown.
    const p99 = Math.max(...results.map((r) => r.latency.p99));
    const p50 = Math.max(...results.map((r) => r.latency.p50));
    console.log(
      `${label.padEnd(34)} ${total.toFixed(0).padStart(6)} writes/s   p50 ${p50} ms   p99 ${p99} ms   errors ${errors}`,
    );
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
  }
}

const url = process.env.DATABASE_URL;
if (!url) {
  console.error('set DATABASE_URL to a PostgreSQL server (a scratch database is made there and dropped)');
  process.exit(2);
}
/**
 * A random suffix keeps runs from colliding. The name goes straight into the SQL because an
 * identifier can't be a bound parameter; letters, digits and an underscore need no quoting.
 */
const database = 'load_' + randomBytes(5).toString('hex');
const admin = connectPostgres(url, { max: 1 });
await admin.unsafe(`CREATE DATABASE ${database}`);
/**
 * Only the path changes, so host, credentials and query options carry over to the scratch
 * database.
 */
const target = new URL(url);
target.pathname = '/' + database;
try {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-load-')), 'm.db');
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s each, updateDailyRecord of ${PUPILS} pupils, on ${os.cpus().length} cores`,
  );
  await run('one instance, SQLite', [{ DATABASE_PATH: file }]);
  await run('one instance, PostgreSQL', [{ DATABASE_URL: target.href }]);
  // This run uses the same database as the one before, so it starts with the rows that run left
  // behind.
  await run('two instances, one PostgreSQL', [{ DATABASE_URL: target.href }, { DATABASE_URL: target.href }]);
} finally {
  // run sends SIGTERM without waiting for the servers to exit, so they get half a second to close.
  // FORCE then ends sessions still open, which would otherwise make the drop fail.
  await new Promise((r) => setTimeout(r, 500));
  await admin.unsafe(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  await admin.end();
}
