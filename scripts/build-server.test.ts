/*
 * Builds the server into a scratch folder, runs the bundle as a separate node process and sends it
 * one HTTP request. The request waits until the child's output reports that it is listening. The
 * child and its output folder are held at module level so the cleanup can reach them even when the
 * test fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, SERVER_OUT_DIR } from './build-server.mjs';

let child: ChildProcess | undefined;
let out = '';
afterAll(() => {
  child?.kill('SIGTERM');
  if (out) fs.rmSync(out, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('starts on plain node and serves the seed content, the practice bank included', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-built-'));
    // inside the repo, so the bundle finds the packages it leaves outside
    out = path.join(SERVER_OUT_DIR, '..', 'node_modules', '.cache', path.basename(dir));
    await buildServer(out);
    // Gives a whole number from 20000 to 49999: a random value of 0.5 yields 35000.
    const port = 20000 + Math.floor(Math.random() * 30000);
    child = spawn(process.execPath, [path.join(out, 'server.mjs')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: path.join(dir, 'db.sqlite'),
        DIST_DIR: path.join(dir, 'none'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    await new Promise<void>((resolve, reject) => {
      const seen = (chunk: Buffer) => {
        // Output is gathered before the search, since the awaited phrase may arrive split over two
        // chunks.
        log += String(chunk);
        if (log.includes('Server listening')) resolve();
      };
      child!.stdout!.on('data', seen);
      child!.stderr!.on('data', seen);
      // An exit before the server listens fails the test with the output so far; once the promise
      // has resolved, this reject does nothing.
      child!.on('exit', (code) => reject(new Error(`server left with ${code}: ${log}`)));
    });
    const res = await fetch(`http://127.0.0.1:${port}/morvaneapp/jsonReq`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'getFreeTrydata', deviceID: 'built-1' }),
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { firstData: { shuatiDict: Record<string, unknown> } };
    expect(Object.keys(body.firstData.shuatiDict).length).toBeGreaterThan(0);
  });
});
