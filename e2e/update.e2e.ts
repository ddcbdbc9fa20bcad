import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { cpSync, mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  E2E_DIST,
  newPhone,
  phoneKeepingTheApp,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
} from './harness';

// A pupil whose phone keeps the app meets a new version on a later start and is
// asked before it replaces the running one; a first visit, whose own worker
// installs while the page's clock jumps ahead, is never asked.

/** A copy of the built app this file's server serves, so a new version can be put in its place. */
const dist = mkdtempSync(join(tmpdir(), 'pm-e2e-dist-'));
cpSync(E2E_DIST, dist, { recursive: true });

/** A new version of the app: its worker's script changes (the precompressed copies go with it). */
function publishNewVersion(): void {
  const sw = join(dist, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// the next version\n');
  rmSync(sw + '.br', { force: true });
  rmSync(sw + '.gz', { force: true });
}

const VISITS = 8;

describe('a new version of the app', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)), { DIST_DIR: dist });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('should not be offered on a first visit while the clock runs on during the install', async () => {
    // The worker library's misreport depends on how the worker's messages fall between
    // the clock's jumps: it came on about a quarter of such visits here, so several are made.
    for (let visit = 0; visit < VISITS; visit++) {
      const phone = await newPhone(browser);
      const page = await phone.newPage();
      await page.clock.install();
      await page.goto(server.url);
      const first = topPage(page, 'first');
      await first.waitFor({ timeout: 20000 });
      // Time passes in jumps while the worker installs, as in a journey that runs the
      // clock for minutes; a sparse timer makes each jump land in one step.
      await page.evaluate(() => void setInterval(() => undefined, 250));
      const controlled = () => page.evaluate(() => navigator.serviceWorker?.controller != null);
      const deadline = Date.now() + 30000;
      while (!(await controlled()) && Date.now() < deadline) await page.clock.runFor(60_000);
      await page.clock.runFor(60_000);
      expect(await controlled()).toBe(true);
      expect(await page.getByText('发现新版本').count()).toBe(0);
      await first.getByRole('checkbox').click({ timeout: 5000 });
      await phone.close();
    }
  });

  it('should be offered on the start after it was published, and "重新加载" should open it', async () => {
    const { phone, page } = await phoneKeepingTheApp(browser, server);

    publishNewVersion();
    await page.reload();
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await dialog.getByText('新版本已准备好，重新加载即可使用').waitFor({ timeout: 20000 });
    await page.screenshot({ path: `${SCREENSHOT_DIR}/update-offered.png` });
    await dialog.getByRole('button', { name: '重新加载' }).click();
    // The new worker takes over and the page opens again on it.
    await page.waitForEvent('load', { timeout: 20000 });
    await topPage(page, 'first').waitFor({ timeout: 20000 });
    expect(await page.getByText('发现新版本').count()).toBe(0);
    await phone.close();
  });
});
