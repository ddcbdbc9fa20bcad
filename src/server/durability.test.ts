/**
 * The real server process, killed without warning: every write it answered is
 * there after the restart. Also what the start-up and the log say about texted
 * codes when the server runs for real.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Two folders up from this file, so `src/server` leads back to the project root. The child runs
 * there because its script path `src/server/server.ts` is relative.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const WRITES = 40;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only from the
 * close callback, so the probe has let go of the port before the child binds it.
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
 * `output` is a function because the text keeps growing while the child runs; a plain string would
 * freeze it at start-up.
 */
interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

const started: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its children, so the next test starts with
  // none. A child that a signal ended also has a null `exitCode`; killing it again after its exit
  // does nothing.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

async function start(dbPath: string, env: Record<string, string> = {}): Promise<Running> {
  const port = await freePort();
  let out = '';
  // The server itself is the child (tsx as a loader, not its wrapper process), so a
  // SIGKILL reaches it: through the wrapper, only the wrapper died and the server
  // lived on, untested and orphaned.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/server.ts'], {
    cwd: root,
    // the file's durability is under test: never the PostgreSQL of a second test run
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: dbPath,
      DATABASE_URL: '',
      DIST_DIR: path.join(dbPath, 'no-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a child that never answers is still killed after the
  // test.
  started.push(child);
  // Both streams go into one text, and reading them keeps the child from stalling on a full pipe.
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}/morvaneapp/jsonReq`;
  // Tries about every 100 ms for up to 15 seconds. `fetch` rejects only when no response comes, so
  // even a 404 for `/` counts as started.
  for (const deadline = Date.now() + 15_000; Date.now() < deadline;) {
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
    try {
      await fetch(url.replace('/morvaneapp/jsonReq', '/'));
      return { child, url, output: () => out };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`server did not start:\n${out}`);
}

async function post(url: string, body: Record<string, unknown>) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The exit listener is attached before the signal is sent, so the event cannot be missed. Waiting
 * for it means the old process is gone before a restart opens the same database.
 */
async function kill9(running: Running) {
  const exited = new Promise((r) => running.child.once('exit', r));
  running.child.kill('SIGKILL');
  await exited;
}

describe('the server process', () => {
  it('keeps every answered write through kill -9, and shows no code in a silent log', async () => {
    const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-crash-')), 'm.db');
    let server = await start(dbPath, { LOG_LEVEL: 'silent' });
    const trial = await post(server.url, { type: 'getFreeTrydata', deviceID: 'crash-device' });
    const agentinfo = (trial.body.firstData as { agentinfo: { aid: string } }).agentinfo;
    const aid = agentinfo.aid;
    const answered: number[] = [];
    // The seven keys `k0` to `k6` are overwritten in turn, and `last` holds the number of the
    // newest write.
    for (let i = 1; i <= WRITES; i++) {
      const res = await post(server.url, {
        type: 'updateDailyRecord',
        aid,
        dailyRecord: { [`k${i % 7}`]: `v${i}`, last: String(i) },
      });
      if (res.status === 200) answered.push(i);
      await post(server.url, { type: 'commonLog', aid, name: 'n', detail: `write ${i}` });
    }
    expect((await post(server.url, { type: 'sendCode', phone: '13800000021' })).body).toEqual({ detail: 'success' });
    await kill9(server);
    expect(answered).toHaveLength(WRITES);
    expect(server.output()).not.toMatch(/验证码|\b\d{4}\b.*138/);

    server = await start(dbPath);
    const after = await post(server.url, { type: 'firstReq', aid });
    const daily = (after.body.firstData as { commondict: { dailyRecord: Record<string, string> } }).commondict
      .dailyRecord;
    expect(daily.last).toBe(String(WRITES));
    expect(daily[`k${WRITES % 7}`]).toBe(`v${WRITES}`);
    await kill9(server);
  });

  it('on a non-loopback address without a provider, says once why no code is sent and sends none', async () => {
    const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-nosms-')), 'm.db');
    const server = await start(dbPath, { HOST: '0.0.0.0', LOG_LEVEL: 'info' });
    expect((await post(server.url, { type: 'sendCode', phone: '13800000022' })).body).toEqual({ detail: 'fail' });
    expect((await post(server.url, { type: 'sendCode', phone: '13800000023' })).body).toEqual({ detail: 'fail' });
    // `match` gives null when nothing is found; the empty list turns that into a count of 0. Two
    // different phones were refused above, so a notice printed per request would count 2.
    const notices = server.output().match(/no SMS provider is set and the server listens on 0\.0\.0\.0/g) ?? [];
    expect(notices).toHaveLength(1);
    expect(server.output()).not.toContain('验证码');
    await kill9(server);
  });
});
