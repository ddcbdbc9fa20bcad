import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, recordRequests, SCREENSHOT_DIR, topPage, type TestServer, useServerAndBrowser } from './harness';

// `npm run dev`: the app served by Vite from its sources (no bundling, so an
// ordering fault the build hides shows here), talking to the real server through
// the development proxy, whose target comes from PORT.
const root = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** Vite's development server on a free port, proxying to the server on `serverPort`. */
async function startDevServer(serverPort: number): Promise<{ url: string; output(): string; stop(): Promise<void> }> {
  const port = await freePort();
  let out = '';
  const child: ChildProcess = spawn(
    join(root, 'node_modules', '.bin', 'vite'),
    ['--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    {
      cwd: root,
      env: { ...process.env, PORT: String(serverPort), VITE_DEV_SERVER: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('vite exited:\n' + out);
    if (Date.now() > deadline) throw new Error('vite did not start:\n' + out);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    output: () => out,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

describe('the development server', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should open the welcome page from the sources and start a trial through the proxy', async () => {
    const dev = await startDevServer(server.port);
    try {
      const phone = await newPhone(browser);
      const page = await phone.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const sent = recordRequests(page);
      await page.goto(dev.url);
      // the first visit has Vite prepare the libraries: slow once
      const first = topPage(page, 'first');
      await first.waitFor({ timeout: 90000 });
      await expect.poll(() => page.locator('#splash').count(), { timeout: 30000 }).toBe(0);
      await page.screenshot({ path: `${SCREENSHOT_DIR}/dev-server-welcome.png` });

      // The trial's request goes through the proxy to the server on PORT.
      await first.getByRole('checkbox').click();
      await first.getByRole('button', { name: '立刻体验' }).click();
      await topPage(page, 'chooseGrade').waitFor({ timeout: 60000 });
      expect(sent.some((b) => b.type === 'getFreeTrydata')).toBe(true);
      expect(errors).toEqual([]);
      await phone.close();
    } finally {
      await dev.stop();
    }
  }, 240000);
});
