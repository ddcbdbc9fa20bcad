/**
 * `npm start` as an operator's service manager runs it: a SIGTERM to npm's own
 * pid stops the server, which finishes the requests it took (every write it
 * answered is stored), refuses new ones and exits within 10 s, even with a
 * client holding a request open.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const SHUTDOWN_DEADLINE_MS = 10_000;

let npm: ChildProcess | undefined;
let serverPid: number | undefined;
afterAll(() => {
  npm?.kill('SIGKILL');
  if (serverPid !== undefined && alive(serverPid)) process.kill(serverPid, 'SIGKILL');
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

describe('npm start', () => {
  it('passes SIGTERM on; the server finishes what it took under load and exits within 10 s', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-start-'));
    const db = path.join(dir, 'morvane.db');
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/morvaneapp/jsonReq`;
    npm = spawn('npm', ['start'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: db,
        DIST_DIR: path.join(dir, 'no-app'),
        LOG_LEVEL: 'info',
        RATE_LIMIT_MAX: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    npm.stdout!.on('data', (d) => (log += d));
    npm.stderr!.on('data', (d) => (log += d));
    const npmExited = new Promise<number | null>((resolve) => npm!.once('exit', (code) => resolve(code)));
    for (const until = Date.now() + 120_000; !log.includes('Server listening');) {
      if (Date.now() > until || npm.exitCode !== null) throw new Error(`server did not start:\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    serverPid = Number(/"pid":(\d+)/.exec(log)![1]);

    const post = (body: object) =>
      fetch(base, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const trial = (await (await post({ type: 'getFreeTrydata', deviceID: 'stop-load' })).json()) as {
      firstData: { agentinfo: { aid: string; name: string } };
    };
    const { aid, name } = trial.firstData.agentinfo;

    // a client that sends its headers and never its body holds a request open
    const holder = net.connect(port, '127.0.0.1', () =>
      holder.write(
        `POST /morvaneapp/jsonReq HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{`,
      ),
    );
    holder.on('error', () => {});

    let stopping = false;
    let answered = 0;
    const loop = async (n: number) => {
      for (let i = 0; !stopping || i < 3; i++) {
        try {
          const res = await post(
            i % 4 === 3 ? { type: 'firstReq', aid } : { type: 'commonLog', aid, name, detail: `负载 ${n}-${i}` },
          );
          if (res.status === 200 && i % 4 !== 3) answered++;
          await res.arrayBuffer();
        } catch {
          return; // refused: the server has stopped listening
        }
        if (stopping && i > 1000) return;
      }
    };
    const loops = Array.from({ length: 16 }, (_, n) => loop(n));
    await new Promise((r) => setTimeout(r, 1500));

    const signalled = Date.now();
    npm.kill('SIGTERM');
    // a service manager signals every process of the service: a second SIGTERM must not cut the shutdown short
    setTimeout(() => alive(serverPid!) && process.kill(serverPid!, 'SIGTERM'), 200);
    stopping = true;
    while (alive(serverPid) && Date.now() - signalled < SHUTDOWN_DEADLINE_MS + 5000)
      await new Promise((r) => setTimeout(r, 50));
    const took = Date.now() - signalled;
    await Promise.all(loops);
    holder.destroy();

    expect(alive(serverPid), log.slice(-2000)).toBe(false);
    expect(took).toBeLessThan(SHUTDOWN_DEADLINE_MS);
    expect(await npmExited).not.toBeNull();
    expect(log).toContain('"msg":"stopped"');
    expect(answered).toBeGreaterThan(50);
    // every write the server answered is in the database
    const stored = new Database(db, { readonly: true });
    const events = (stored.prepare("SELECT COUNT(*) AS n FROM events WHERE kind = 'common'").get() as { n: number }).n;
    stored.close();
    expect(events).toBeGreaterThanOrEqual(answered);
  }, 150_000);
});
