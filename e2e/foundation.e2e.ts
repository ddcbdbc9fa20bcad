import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PAGE_NAMES } from '../src/app/pages/registry';
import {
  newPhone,
  PRODUCT_DIST,
  recordRequests,
  SCREENSHOT_DIR,
  startServer,
  topPage,
  type TestServer,
  useServerAndBrowser,
} from './harness';

describe('start-up in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should open a fresh phone on the welcome page, with no splash', async () => {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    const sent = recordRequests(page);
    await page.goto(server.url);
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
    await topPage(page, 'first').waitFor({ timeout: 15000 });
    await page.screenshot({ path: `${SCREENSHOT_DIR}/start-welcome.png` });
    expect(sent.some((b) => b.type === 'firstReq')).toBe(false);
    expect(sent.filter((b) => b.type === 'loginLog').map((b) => b.detail)).toEqual(
      expect.arrayContaining(['用户处于未登陆状态，进入first页', '由home页面前往first登陆页面']),
    );
    await phone.close();
  });

  it("should draw the welcome page before the app's code has come, then hand over to the live page", async () => {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/app/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: '立刻体验' }).waitFor({ timeout: 15000 });
    expect(await page.locator('#splash').isVisible()).toBe(false);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/start-welcome-drawn.png` });

    release();
    // The live page takes the taps: the agreement ticks.
    const tick = page.getByRole('checkbox', { name: '阅读并同意用户协议与隐私政策说明' });
    await tick.click();
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('#prerender').count()).toBe(0);
    await phone.close();
  });

  // The journeys' build carries a handle on the running app; the one pupils get must not.
  it('should leave no test handle in the product build', async () => {
    const product = await startServer({ DIST_DIR: PRODUCT_DIST });
    try {
      const phone = await newPhone(browser);
      const page = await phone.newPage();
      await page.goto(product.url);
      await topPage(page, 'first').waitFor({ timeout: 15000 });
      expect(await page.evaluate(() => 'pm' in window || '__pm' in window)).toBe(false);
      await phone.close();
    } finally {
      await product.stop();
    }
  });

  it('should send firstReq with the stored account id', async () => {
    const phone = await newPhone(browser);
    await phone.addInitScript(() => {
      localStorage.setItem('loginToken', JSON.stringify({ aid: 'stored-account-id-0001', logout: true }));
    });
    const page = await phone.newPage();
    const sent = recordRequests(page);
    await page.goto(server.url);
    await expect
      .poll(() => sent.find((b) => b.type === 'firstReq'), { timeout: 15000 })
      .toEqual({
        type: 'firstReq',
        aid: 'stored-account-id-0001',
      });
    await phone.close();
  });

  it('should say what is missing on a page opened without its hand-off, and lead to where it is reached from', async () => {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    await page.goto(server.url);
    await topPage(page, 'first').waitFor({ timeout: 15000 });
    const open = (n: string) =>
      page.evaluate(async (name) => {
        const pm = (window as unknown as { __pm: { host: { navigateTo(n: string): Promise<boolean> } } }).__pm;
        return pm.host.navigateTo(name);
      }, n);
    // the review drill without due cards used to show "知识点0/0" over nothing
    for (const [name, text, button, lands] of [
      ['reviewexe', '现在没有要复习的知识点', '回到首页', 'first'],
      ['giftintro', '没有找到这件礼品', '去积分中心', 'jifencenter'],
    ] as const) {
      expect(await open(name)).toBe(true);
      const shown = topPage(page, name);
      await shown.getByText(text).waitFor();
      expect(await shown.getByText('知识点0/0').count()).toBe(0);
      await page.screenshot({ path: `${SCREENSHOT_DIR}/missing-${name}.png` });
      await shown.getByRole('button', { name: button }).click();
      await topPage(page, lands).waitFor({ timeout: 15000 });
    }
    await phone.close();
  });

  it('should reach every page by name, and the back button should go back one page', async () => {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(server.url);
    await topPage(page, 'first').waitFor({ timeout: 15000 });
    // the page list itself is kept equal to the page folders by its unit test (pages/registry.test.ts)
    const names = PAGE_NAMES;
    for (const name of names) {
      if (name === 'home') continue; // home sends a fresh device straight back to the welcome page
      // Opened on top through the host, so a page that redirects on load cannot hide a missing one.
      // The one check that uses the journeys' build handle: no pupil can open a page by name.
      const opened = await page.evaluate(async (n) => {
        const pm = (
          window as unknown as {
            __pm: {
              host: {
                navigateTo(n: string): Promise<boolean>;
                switchTab(n: string): Promise<boolean>;
                isTab(n: string): boolean;
                currentRoute(): string;
              };
            };
          }
        ).__pm;
        const ok = pm.host.isTab(n) ? await pm.host.switchTab(n) : await pm.host.navigateTo(n);
        return ok && pm.host.currentRoute() === 'pages/index/' + n;
      }, name);
      expect(opened, name).toBe(true);
    }
    // Back button: open a page above a tab, press back, land on the tab.
    await page.evaluate(async () => {
      const pm = (
        window as unknown as {
          __pm: { host: { switchTab(n: string): Promise<boolean>; navigateTo(n: string): Promise<boolean> } };
        }
      ).__pm;
      await pm.host.switchTab('shuati');
      await pm.host.navigateTo('shuatirank');
    });
    await topPage(page, 'shuatirank').waitFor();
    // The browser's history holds one entry for the page above the tab.
    await page.waitForFunction(() => (history.state as { pm?: number } | null)?.pm === 1);
    await page.goBack();
    await topPage(page, 'shuati').waitFor({ timeout: 5000 });
    expect(errors).toEqual([]);
    await phone.close();
  });
});
