// node scripts/bench-review.mjs: getReview beside firstReq for the same pupil, one
// with 100 due cards, on the built server. A read of the due
// cards that changes nothing should cost less than the whole start-up state; the
// target is at least half of firstReq's rate. The load is the main bench's own
// client (bench-load.mjs: autocannon read every byte and held both to its own
// speed). Runs alternate (firstReq, getReview,
// firstReq, ...) and each figure is the median of its runs, in the encodings a
// browser asks for and without any. A tool to run by hand, not a test.
// BENCH_SERVER_FILE runs a server already built instead (an earlier commit's, to compare).
// `npm run bench` runs the same measure as its part "review" (reviewRatios).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadTest } from './bench-load.mjs';
import { buildServer } from './build-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const DUE = 100;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Long enough after learning for every card to be due under either schedule. */
const LATER_DAYS = 30;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = 3;
const TARGET = 0.5;
const ENCODINGS = [
  ['Chromium (gzip, deflate, br, zstd)', 'gzip, deflate, br, zstd'],
  ['none', 'identity'],
];

/** A port nobody listens on now (the bench's servers and yardsticks each take one). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** One request to the server's endpoint, its JSON answer. */
export const post = async (url, body) =>
  (
    await fetch(url + '/morvaneapp/jsonReq', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

async function startServer(serverFile, env) {
  const child = spawn(process.execPath, [serverFile], { env: { ...process.env, ...env }, stdio: 'ignore' });
  const url = `http://127.0.0.1:${env.PORT}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url + '/')).status < 500) return { child, url };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

const stop = (child) =>
  new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM'))));

/** Learns whole courses of the catalogue until `DUE` cards are on the pupil's review schedule. */
async function learnCards(url, aid, courseInfo) {
  let total = 0;
  for (const [book, entry] of Object.entries(courseInfo.bookDict)) {
    for (const level of entry.levellist) {
      const units = entry.unitlist?.[entry.levellist.indexOf(level)] ?? [];
      for (const key of units.length > 0 ? units.map((u) => `${book}-${level}-${u}`) : [`${book}-${level}`]) {
        if (total >= DUE) return total;
        const course = await post(url, { type: 'getsinglecourse', aid, lastcourse: key });
        const n = Math.min(course.singleCourseInfo?.length ?? 0, DUE - total);
        if (n === 0) continue;
        const hasLearn = Array.from({ length: n }, (_, i) => i);
        await post(url, {
          type: 'updateSingleCourseRecord',
          aid,
          lastcourse: key,
          singleCourseRecord: { hasLearn, notLearn: [], errorDict: {} },
        });
        total += n;
      }
    }
  }
  return total;
}

async function rate(url, body, encoding, { connections, seconds }) {
  const result = await loadTest({
    url: url + '/morvaneapp/jsonReq',
    headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
    body,
    connections,
    seconds,
  });
  const bad = Object.entries(result.statuses).filter(([s]) => s !== '200');
  if (bad.length > 0) throw new Error(`answers ${JSON.stringify(result.statuses)}`);
  return result.rate;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * getReview's rate against firstReq's for a pupil with DUE cards due, in each of
 * ENCODINGS, on the built server `serverFile` with a fresh database in `work`.
 * Answers the lines to print and whether every ratio met its target.
 */
export async function reviewRatios(serverFile, work, { connections = CONNECTIONS, seconds = SECONDS } = {}) {
  const dist = [join(root, 'dist'), join(root, 'dist-e2e')].find((d) => existsSync(d)) ?? work;
  const env = {
    PORT: String(await freePort()),
    HOST: '127.0.0.1',
    DATABASE_PATH: join(work, 'bench-review.db'),
    DIST_DIR: dist,
    RATE_LIMIT_MAX: '100000000',
  };
  let server = await startServer(serverFile, env);
  try {
    const trial = await post(server.url, { type: 'getFreeTrydata', deviceID: 'bench-review-device' });
    const aid = trial.firstData.agentinfo.aid;
    const learned = await learnCards(server.url, aid, trial.firstData.courseInfo);
    await stop(server.child);
    server = await startServer(serverFile, { ...env, CLOCK_OFFSET_MS: String(LATER_DAYS * DAY_MS) });
    const due = (await post(server.url, { type: 'firstReq', aid })).firstData.reviewList.length;
    const served = (await post(server.url, { type: 'getReview', aid })).length;
    const lines = [
      `getReview against firstReq: a pupil with ${learned} cards learned ${LATER_DAYS} days ago, all due (getReview serves ${served}, a batch; the home tab's list ${due}); ${connections} connections, ${seconds} s a run, median of ${RUNS} alternating runs`,
    ];
    const load = { connections, seconds };
    const firstReqBody = JSON.stringify({ type: 'firstReq', aid });
    const getReviewBody = JSON.stringify({ type: 'getReview', aid });
    let met = true;
    for (const [label, encoding] of ENCODINGS) {
      const first = [];
      const review = [];
      for (let i = 0; i < RUNS; i++) {
        first.push(await rate(server.url, firstReqBody, encoding, load));
        review.push(await rate(server.url, getReviewBody, encoding, load));
      }
      const ratio = median(review) / median(first);
      met &&= ratio >= TARGET;
      lines.push(
        `  accept-encoding ${label}: getReview ${median(review).toFixed(0)} req/s, firstReq ${median(first).toFixed(0)} req/s = ${ratio.toFixed(2)} (target ≥ ${TARGET}: ${ratio >= TARGET ? 'met' : 'NOT met'})`,
      );
    }
    return { lines, met };
  } finally {
    await stop(server.child);
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'pm-bench-review-'));
  const serverDir = join(root, 'node_modules', '.cache', 'pm-bench-review-server');
  let serverFile = process.env.BENCH_SERVER_FILE;
  if (!serverFile) {
    console.log('Building the server…');
    await buildServer(serverDir);
    serverFile = join(serverDir, 'server.mjs');
  }
  try {
    const { lines, met } = await reviewRatios(serverFile, work);
    for (const line of lines) console.log(line);
    process.exitCode = met ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
