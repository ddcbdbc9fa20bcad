import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, recordRequests, SCREENSHOT_DIR, startServer, topPage, type TestServer } from './harness';

describe('start-up in the browser', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('should show the splash and then the welcome page on a fresh phone', async () => {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    const sent = recordRequests(page);
    await page.goto(server.url);
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
    await topPage(page, 'first').waitFor({ timeout: 15000 });
    await page.screenshot({ path: `${SCREENSHOT_DIR}/first.png` });
    expect(sent.some((b) => b.type === 'firstReq')).toBe(false);
    expect(sent.filter((b) => b.type === 'loginLog').map((b) => b.detail)).toEqual(
      expect.arrayContaining(['用户处于未登陆状态，进入first页', '由home页面前往first登陆页面']),
    );
    await phone.close();
  });

  it('should send firstReq with the stored account id', async () => {
    const phone = await newPhone(browser);
    await phone.addInitScript(() => {
      localStorage.setItem('loginToken', JSON.stringify({ aid: 'stored-account-id-0001', logout: true }));
    });
    const page = await phone.newPage();
    const sent = recordRequests(page);
    await page.goto(server.url);
    await expect.poll(() => sent.find((b) => b.type === 'firstReq'), { timeout: 15000 }).toEqual({
      type: 'firstReq',
      aid: 'stored-account-id-0001',
    });
    await phone.close();
  });
});
