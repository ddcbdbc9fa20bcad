import { describe, expect, it } from 'vitest';
import type { BrowserContext, Browser, Page } from 'playwright-core';
import {
  closeInterstitial,
  newPhone,
  phoneKeepingTheApp,
  readBatchThrough,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
  signedInPhone,
  workerInControl,
} from './harness';
import { post, trialPupil } from './endpoint';

// Nothing a pupil does is lost: a drill finished offline and reloaded offline, a
// drill whose server stops halfway, and an app opened while the server is down.
const COURSE = '初中古诗文-七年级-写景抒怀';

interface Stored {
  hasLearn: number[];
  jifen: number;
  tasks: string;
}

/** What the server holds of the pupil: the course's learned cards and the points ledger. */
async function stored(server: TestServer, aid: string): Promise<Stored> {
  const course = await post<{ singleCourseRecord: { hasLearn?: number[] } }>(server, {
    type: 'getsinglecourse',
    aid,
    lastcourse: COURSE,
  });
  const first = await post<{
    firstData: { commondict: { jifentask: { jifen: number | string; dailyTask: unknown } } };
  }>(server, { type: 'firstReq', aid });
  const ledger = first.firstData.commondict.jifentask;
  return {
    hasLearn: course.singleCourseRecord.hasLearn ?? [],
    jifen: Number(ledger.jifen),
    tasks: JSON.stringify(ledger.dailyTask),
  };
}

/** A trial pupil on home, with the app kept by its service worker for the next start. */
async function pupilOnHome(
  server: TestServer,
  browser: Browser,
  device: string,
): Promise<{ phone: BrowserContext; page: Page; aid: string }> {
  const { aid, firstData } = await trialPupil<{ agentinfo: Record<string, string> & { aid: string } }>(server, device);
  // A pupil who chose a grade and the course on an earlier day.
  await post(server, {
    type: 'updateAgentinfo',
    agentinfo: { ...firstData.agentinfo, grade: '初二', lastcourse: COURSE },
    keylist: ['grade', 'lastcourse'],
  });
  const { phone, page } = await signedInPhone(browser, aid);
  await page.goto(server.url);
  await topPage(page, 'home').getByText('开始背知识').waitFor({ timeout: 20000 });
  // The first visit's service worker has taken the page once it controls it.
  await workerInControl(page);
  return { phone, page, aid };
}

/** From home to the first answer of a batch: the entrance, "开始学习", the learning pass. */
async function learnABatch(page: Page): Promise<void> {
  await closeInterstitial(page);
  await topPage(page, 'home').getByText('开始背知识').click();
  await readBatchThrough(page);
}

async function answerAllKnown(page: Page): Promise<void> {
  const ex = topPage(page, 'exercisenew');
  // A quick double tap answers one card, not two.
  await ex.getByRole('button', { name: '认识', exact: true }).dblclick();
  await expect.poll(() => ex.locator('.ex-head').innerText()).toBe('本轮知识点1/5');
  await page.waitForTimeout(500);
  await expect.poll(() => ex.locator('.ex-head').innerText()).toBe('本轮知识点1/5');
  for (let i = 1; i < 5; i++) {
    await expect.poll(() => ex.locator('.ex-head').innerText()).toBe(`本轮知识点${i}/5`);
    await ex.getByRole('button', { name: '认识', exact: true }).click();
  }
}

describe('a pupil without a network or a server', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should finish a batch offline, reopen offline on home and the course, and deliver the whole batch once online', async () => {
    const { phone, page, aid } = await pupilOnHome(server, browser, 'offline-e2e-device');
    const before = await stored(server, aid);
    await learnABatch(page);

    await phone.setOffline(true);
    await answerAllKnown(page);
    // The report's code was never fetched before: it comes from the app kept on the phone.
    const rp = topPage(page, 'report');
    await rp.waitFor({ timeout: 15000 });
    await expect.poll(() => rp.locator('.rp-hero-label').innerText()).toContain('100%');

    await page.reload();
    const home = topPage(page, 'home');
    await home.getByText('开始背知识').waitFor({ timeout: 20000 });
    await expect.poll(() => home.locator('.hc-jindu').innerText()).toMatch(/^5\//);
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/offline-home.png` });
    expect((await stored(server, aid)).hasLearn).toEqual(before.hasLearn);

    await phone.setOffline(false);
    await expect.poll(async () => (await stored(server, aid)).hasLearn.length, { timeout: 30000 }).toBe(5);
    // the drill's progress saves put the course record ahead of the ledger write in the outbox
    await expect.poll(async () => (await stored(server, aid)).jifen, { timeout: 30000 }).toBeGreaterThan(before.jifen);
    expect((await stored(server, aid)).tasks).not.toBe(before.tasks);
    await phone.close();
  });

  it('should reach the report of a drill finished offline on a first visit, before any service worker kept the app', async () => {
    const { aid, firstData } = await trialPupil<{ agentinfo: Record<string, string> & { aid: string } }>(
      server,
      'first-visit-offline-device',
    );
    await post(server, {
      type: 'updateAgentinfo',
      agentinfo: { ...firstData.agentinfo, grade: '初二', lastcourse: COURSE },
      keylist: ['grade', 'lastcourse'],
    });
    // no worker at all: the slowest first visit, whose worker has not installed yet
    const phone = await newPhone(browser, { serviceWorkers: 'block' });
    await phone.addInitScript(
      (id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })),
      aid,
    );
    const page = await phone.newPage();
    await page.goto(server.url);
    await topPage(page, 'home').getByText('开始背知识').waitFor({ timeout: 20000 });
    await learnABatch(page);
    // the drill fetched its report's code when it opened
    await page.waitForLoadState('networkidle');

    await phone.setOffline(true);
    await answerAllKnown(page);
    const rp = topPage(page, 'report');
    await rp.waitFor({ timeout: 15000 });
    await expect.poll(() => rp.locator('.rp-hero-label').innerText()).toContain('100%');
    expect(await page.getByText('页面加载失败').count()).toBe(0);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/offline-first-visit-report.png` });

    await phone.setOffline(false);
    await expect.poll(async () => (await stored(server, aid)).hasLearn.length, { timeout: 30000 }).toBe(5);
    await phone.close();
  });

  it('should lose nothing when the server stops in the middle of a drill and comes back', async () => {
    const { phone, page, aid } = await pupilOnHome(server, browser, 'halt-e2e-device');
    const before = await stored(server, aid);
    await learnABatch(page);

    await server.halt();
    await answerAllKnown(page);
    const rp = topPage(page, 'report');
    await rp.waitFor({ timeout: 15000 });
    await expect.poll(() => rp.locator('.rp-hero-label').innerText()).toContain('100%');
    await rp.getByText('勤奋好学任务完成').waitFor();

    await server.resume();
    await expect.poll(async () => (await stored(server, aid)).hasLearn.length, { timeout: 60000 }).toBe(5);
    await expect.poll(async () => (await stored(server, aid)).jifen, { timeout: 60000 }).toBeGreaterThan(before.jifen);

    // A restart of the app shows what the server now holds.
    await page.reload();
    await expect.poll(() => topPage(page, 'home').locator('.hc-jindu').innerText(), { timeout: 20000 }).toMatch(/^5\//);
    await phone.close();
  });

  it('should say so calmly with "重新加载" when the app opens with the server down, and start once it is back', async () => {
    // An earlier visit kept the app on the phone; this device has no state of its own yet.
    const { phone, page } = await phoneKeepingTheApp(browser, server);
    const { aid } = await trialPupil(server, 'down-e2e-device');
    await post(server, { type: 'updateGrade', aid, grade: '初二' });
    await page.evaluate((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })), aid);

    await server.halt();
    await page.reload();
    const reload = page.locator('#splash').getByRole('button', { name: '重新加载' });
    await reload.waitFor({ timeout: 20000 });
    await expect.poll(() => page.locator('#splash').innerText()).toContain('网络不太好');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/startup-server-down.png` });

    await server.resume();
    // A try still on its way when the splash spoke may find the server back by itself;
    // otherwise the tap tries again. Either way the app starts.
    await Promise.race([reload.click().catch(() => undefined), topPage(page, 'home').waitFor({ timeout: 20000 })]);
    await topPage(page, 'home').waitFor({ timeout: 20000 });
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
    await phone.close();
  });
});
