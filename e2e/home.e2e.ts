/*
 * Checks that a course picked by taps leaves the phone as one exact load request and comes back on
 * the home card after a reload. Both journeys share one server and one browser, which
 * useServerAndBrowser hands over before they run, while trialOnHome opens a separate phone for
 * each. It also returns two live arrays, the app's posted bodies and the page's uncaught errors,
 * which keep filling across reloads. The closing assertions therefore cover the whole journey
 * since its first navigation.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  closeInterstitial,
  newPhone,
  recordRequests,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
} from './harness';

// A trial pupil starts on the home tab without a course, chooses one through the
// book, level and unit choices, reaches the course entrance, and after a reload
// the home card shows that course.

/** A screenshot once the splash and any toast are gone. */
async function shot(page: Page, name: string): Promise<void> {
  // The splash must leave the document, whereas a toast only has to stop being visible.
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/**
 * Posts from Node rather than from the page, so recordRequests doesn't list these calls. T is a
 * cast only: the reply's shape is not checked, and a body that isn't JSON rejects.
 */
async function post<T>(server: TestServer, body: Record<string, unknown>): Promise<T> {
  const r = await fetch(`${server.url}/morvaneapp/jsonReq`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
}

/**
 * `sent` and `errors` are filled by page listeners after this object is returned, so read them at
 * the moment of the assertion.
 */
interface Trial {
  phone: BrowserContext;
  page: Page;
  sent: Array<Record<string, unknown>>;
  errors: string[];
}

/** The trial road: the welcome page's trial, or the same request from here when that button is missing. */
async function trialOnHome(server: TestServer, browser: Browser, device: string): Promise<Trial> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the first navigation; later ones would miss errors and
  // requests of the app's start.
  page.on('pageerror', (e) => errors.push(String(e)));
  const sent = recordRequests(page);
  await page.goto(server.url);
  const first = topPage(page, 'first');
  await first.waitFor({ timeout: 20000 });
  const tryButton = first.getByRole('button', { name: '立刻体验' });
  // count() answers at once without waiting, so it is asked only after the welcome frame is
  // visible. Zero leads to the endpoint road below.
  if (await tryButton.count()) {
    await first.getByRole('checkbox').click();
    await tryButton.click();
    await topPage(page, 'chooseGrade').getByRole('button', { name: '完成' }).click({ timeout: 15000 });
  } else {
    const trial = await post<{ firstData: { agentinfo: { aid: string } } }>(server, {
      type: 'getFreeTrydata',
      deviceID: device,
    });
    // The app has already started without a token here, so the reload after this write is what
    // lets it start as the trial pupil. The id goes in as an argument because the callback runs in
    // the page and can't see variables of this scope.
    await page.evaluate(
      (aid) => localStorage.setItem('loginToken', JSON.stringify({ aid, logout: true })),
      trial.firstData.agentinfo.aid,
    );
    await page.reload();
  }
  await topPage(page, 'home').waitFor({ timeout: 20000 });
  return { phone, page, sent, errors };
}

/**
 * The courses asked for, in sending order and with repeats kept. Comparing with a one-element list
 * thus proves both which course was loaded and that it was loaded once.
 */
const loads = (sent: Array<Record<string, unknown>>) =>
  sent.filter((b) => b.type === 'getsinglecourse').map((b) => b.lastcourse);

describe('home tab and the course choice in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  // Runs in beforeAll, so `server` and `browser` may be read inside the journeys but not while the
  // describe body itself is executing.
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should take a trial pupil from an empty home card through a book and a level to the course entrance, and show that course after a reload', async () => {
    const { phone, page, sent, errors } = await trialOnHome(server, browser, 'home-e2e-device-1');
    const home = topPage(page, 'home');
    await home.getByText('选择知识集开始学习吧~').waitFor({ timeout: 15000 });
    // Either wording of the sign-in label passes, so the check doesn't depend on whether the day's
    // sign-in has already happened.
    await expect.poll(() => home.getByText('已签到').or(home.getByText('签到')).count()).toBeGreaterThan(0);
    await shot(page, 'home-empty');
    expect(await home.getByText('开始背知识').count()).toBe(0);

    await home.getByRole('button', { name: '选择知识' }).click();
    const book = topPage(page, 'selectBook');
    await book.waitFor({ timeout: 15000 });
    await book.getByRole('tab', { name: '语文' }).waitFor();
    // Middle entries come as markup from the server: shown as bold text, never as tags.
    await expect.poll(() => book.locator('.sb-entry b').count()).toBeGreaterThan(0);
    // innerText gives what is rendered: markup that had been escaped would show up here as a
    // literal "<".
    expect(await book.locator('.sb-entry').first().innerText()).not.toContain('<');
    await shot(page, 'selectBook');

    await book.getByRole('tab', { name: '英语' }).click();
    await book.getByRole('button', { name: '初中英语词汇' }).click();
    const course = topPage(page, 'chooseCourse');
    await course.waitFor({ timeout: 15000 });
    await expect.poll(() => course.locator('.cl-card').count()).toBeGreaterThan(2);
    await shot(page, 'chooseCourse');
    // two quick taps start one load
    await course.locator('.cl-card', { hasText: '家庭与日常' }).dblclick();
    await topPage(page, 'courseEntrance').waitFor({ timeout: 15000 });
    // The request names the course as book and level joined by a hyphen; a unit adds a third part,
    // as in the next journey.
    expect(loads(sent)).toEqual(['初中英语词汇-家庭与日常']);

    await page.reload();
    await topPage(page, 'home').getByText('开始背知识').waitFor({ timeout: 20000 });
    // The promotion would lie over the card and take the tap on the arrow further down.
    await closeInterstitial(page);
    const card = topPage(page, 'home');
    expect(await card.locator('.hc-book').innerText()).toBe('初中英语词汇');
    expect(await card.locator('.hc-level').innerText()).toBe('家庭与日常');
    // No card learnt yet: "0/40" would match, "1/40" would not.
    expect(await card.locator('.hc-jindu').innerText()).toMatch(/^0\/\d+$/);
    await shot(page, 'home');

    // The arrows step through the book without loading anything.
    await card.getByRole('button', { name: '下一课' }).click();
    await expect.poll(() => card.locator('.hc-level').innerText()).toBe('自然与环境');
    // Still the single load from before the reload, since the recorder has run all along.
    expect(loads(sent)).toEqual(['初中英语词汇-家庭与日常']);
    expect(errors).toEqual([]);
    await phone.close();
  });

  it('should choose a unit of a whole book of another grade through the grade button and the unit choice', async () => {
    const { phone, page, sent, errors } = await trialOnHome(server, browser, 'home-e2e-device-2');
    await topPage(page, 'home').getByRole('button', { name: '选择知识' }).click();
    const book = topPage(page, 'selectBook');
    await book.waitFor({ timeout: 15000 });
    await book.locator('.sb-grade').click();
    const grade = topPage(page, 'chooseGrade');
    await grade.waitFor({ timeout: 15000 });
    await grade.getByRole('button', { name: '高一' }).click();
    await grade.getByRole('button', { name: '完成' }).click();
    await book.waitFor({ timeout: 15000 });
    // The frame can be back on top before its grade label has changed, hence the poll.
    await expect.poll(() => book.locator('.sb-grade').innerText()).toContain('高一');

    await book.getByRole('tab', { name: '英语' }).click();
    await book.getByRole('button', { name: '高中英语词汇' }).click();
    const course = topPage(page, 'chooseCourse');
    await course.locator('.cl-card', { hasText: '必修词汇' }).click({ timeout: 15000 });
    const unit = topPage(page, 'chooseUnit');
    await unit.waitFor({ timeout: 15000 });
    await shot(page, 'chooseUnit');
    await unit.locator('.cl-card', { hasText: '人与社会' }).click();
    await topPage(page, 'courseEntrance').waitFor({ timeout: 15000 });
    expect(loads(sent)).toEqual(['高中英语词汇-必修词汇-人与社会']);

    await page.reload();
    const home = topPage(page, 'home');
    // Texts are only read from here on, which works even under a promotion, so none is closed.
    await home.getByText('开始背知识').waitFor({ timeout: 20000 });
    expect(await home.locator('.hc-book').innerText()).toBe('高中英语词汇');
    // The level line shows the last part of the course name, here the unit and not the level 必修词汇
    // above it.
    expect(await home.locator('.hc-level').innerText()).toBe('人与社会');
    expect(errors).toEqual([]);
    await phone.close();
  });
});
