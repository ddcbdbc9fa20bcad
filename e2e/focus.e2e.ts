/*
 * Drives the focus countdown through a real browser, with Playwright's fake clock in the page so
 * that five minutes pass in moments. Both tests share one server and browser, but each gets its
 * own phone and trial account, so neither sees the other's countdowns. A test first lands on home,
 * then starts a countdown through the dialog there, and only then moves the clock or changes the
 * page's visibility. Results are checked twice: on the pages the pupil sees, and in the list of
 * recorded requests, which keeps growing while the test runs.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  newPhone,
  recordRequests,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
  setVisibility,
} from './harness';

// A trial pupil starts a 5-minute focus countdown from the home tab, switches
// away from the app and comes back to the failure, gives up; starts again, lets
// the five minutes pass, sees the result and then both countdowns in the history.

async function shot(page: Page, name: string): Promise<void> {
  // A toast still on screen would cover part of the picture, so the count of visible ones has to
  // reach zero first.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
  // dialogs that are still fading in or out
  await expect
    .poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count(), { timeout: 15000 })
    .toBe(0);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/**
 * Must be called with home on top and ends with the countdown page on top, so a caller can move
 * the clock straight afterwards. The length is fixed at 5 minutes, which the callers' clock steps
 * rely on. The optional screenshot is taken with the dialog filled in, before the start.
 */
async function startCountdown(page: Page, title: string, screenshot?: string): Promise<void> {
  const home = topPage(page, 'home');
  await home.getByRole('button', { name: '番茄钟' }).click();
  const dialog = page.locator('.ft-dialog:visible');
  await dialog.getByText('设置番茄钟').waitFor();
  await dialog.getByPlaceholder('请输入事项名称').fill(title);
  // The slider runs from 0 to 60: a tap at a twelfth of its length chooses 5.
  const bar = dialog.locator('.van-slider');
  const box = (await bar.boundingBox())!;
  // The position counts from the bar's top left corner. On a bar 300 px wide the tap lands at x =
  // 25, and 25 / 300 of 60 is 5. The check of the label below stops the test here if the slider's
  // range or step changes.
  await bar.click({ position: { x: box.width / 12, y: box.height / 2 } });
  await expect.poll(() => dialog.locator('.ft-minute').innerText()).toBe('5分钟');
  if (screenshot) await shot(page, screenshot);
  await dialog.getByRole('button', { name: '开始' }).click();
  await topPage(page, 'tomato').waitFor({ timeout: 15000 });
}

/** A fresh phone on the welcome page's trial, landing on the home tab. */
async function trialOnHome(browser: Browser, server: TestServer) {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const sent = recordRequests(page);
  // Has to come before the page loads, so that the app's own timers and dates use the fake clock
  // from the start. After this the clock still runs on at normal speed; runFor only adds jumps to
  // it.
  await page.clock.install();
  await page.goto(server.url);
  const first = topPage(page, 'first');
  await first.waitFor({ timeout: 20000 });
  await first.getByRole('checkbox').click();
  await first.getByRole('button', { name: '立刻体验' }).click();
  // No grade is tapped: the page is confirmed as it opens.
  await topPage(page, 'chooseGrade').getByRole('button', { name: '完成' }).click({ timeout: 15000 });
  await topPage(page, 'home').waitFor({ timeout: 20000 });
  return { phone, page, errors, sent };
}

describe('the focus timer in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should fail a countdown left for another app, complete one that runs its time, and list both', async () => {
    const { phone, page, errors, sent } = await trialOnHome(browser, server);
    await shot(page, 'focus-home');

    await startCountdown(page, '背单词', 'focus-start');
    const tomato = topPage(page, 'tomato');
    // The clock keeps running, so the exact second is not known. The pattern takes 04:59 down to
    // 04:50, and the poll waits out a first reading of 05:00.
    await expect.poll(() => tomato.getByRole('timer').innerText()).toMatch(/^04:5\d$/);
    expect(await tomato.locator('.tm-title').innerText()).toBe('背单词');
    await shot(page, 'tomato');

    // Twenty seconds away is far short of the five minutes, so the dialog that follows comes from
    // leaving the app and not from the time running out.
    await setVisibility(page, 'hidden');
    await page.clock.runFor(20_000);
    await setVisibility(page, 'visible');
    const failure = page.locator('.tm-dialog:visible');
    await failure.getByText('专注失败').waitFor({ timeout: 10000 });
    await failure.getByText('Pimlo发现你偷偷玩手机了！').waitFor();
    await shot(page, 'tomato-failed');
    await failure.getByRole('button', { name: '退出' }).click();
    await topPage(page, 'home').waitFor({ timeout: 15000 });

    await startCountdown(page, '读课文');
    // One second more than the full length, so the last tick is surely included.
    await page.clock.runFor(5 * 60_000 + 1000);
    const fin = topPage(page, 'tomatofin');
    await fin.getByText('恭喜完成本次番茄钟！').waitFor({ timeout: 15000 });
    expect(await fin.locator('.tf-time').innerText()).toBe('05:00');
    expect(await fin.locator('.tf-name').innerText()).toBe('读课文');
    expect(await fin.locator('.tf-date').innerText()).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
    await shot(page, 'tomatofin');
    // The whole list is compared, so a countdown reported twice, or in the wrong order, fails as
    // well. The given-up one comes first.
    await expect
      .poll(() =>
        sent.filter((b) => b.type === 'tomato').map((b) => (b.cardinfo as { focusstatus: string }).focusstatus),
      )
      .toEqual(['失败', '成功']);

    await fin.getByRole('button', { name: '完成' }).click();
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    await topPage(page, 'home').getByRole('button', { name: '番茄钟' }).click();
    await page.locator('.ft-dialog:visible').getByRole('button', { name: '查看我的记录' }).click();
    const history = topPage(page, 'tomatohistory');
    await history.getByText('番茄钟记录').waitFor({ timeout: 15000 });
    await expect.poll(() => history.locator('.th-card').count()).toBe(2);
    // The texts are joined because only the presence of both entries matters here, not their
    // order.
    const lines = await history.locator('.th-card').allInnerTexts();
    expect(lines.join('\n')).toContain('读课文');
    expect(lines.join('\n')).toContain('成功 | 5 min');
    expect(lines.join('\n')).toContain('失败 | 5 min');
    await shot(page, 'tomatohistory');

    // "开始" on an entry runs the same task and length again.
    await history.locator('.th-card', { hasText: '读课文' }).getByRole('button', { name: '开始' }).click();
    await topPage(page, 'tomato').waitFor({ timeout: 15000 });
    await expect.poll(() => topPage(page, 'tomato').getByRole('timer').innerText()).toMatch(/^04:5\d$/);
    expect(await topPage(page, 'tomato').locator('.tm-title').innerText()).toBe('读课文');
    expect(errors).toEqual([]);
    await phone.close();
  });

  it('should keep the time while the pupil studies elsewhere in the app and show the result at the first home showing after the end', async () => {
    const { phone, page, errors, sent } = await trialOnHome(browser, server);
    await startCountdown(page, '做练习');
    const tomato = topPage(page, 'tomato');
    await tomato.getByRole('button', { name: '使用APP学习' }).click();
    const explain = page.locator('.tm-dialog:visible');
    await explain.getByText('是否使用APP学习').waitFor({ timeout: 10000 });
    // The box is ticked when the dialog opens; the test leaves it so.
    expect(await explain.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'tomato-useapp');
    await explain.getByRole('button', { name: '开始' }).click();

    const home = topPage(page, 'home');
    await home.waitFor({ timeout: 15000 });
    await home.getByRole('button', { name: '番茄钟进行中' }).waitFor({ timeout: 10000 });
    await shot(page, 'focus-home-running');

    // Studying elsewhere: the practice tab, and back before the end time.
    await page.clock.runFor(2 * 60_000);
    await page.getByRole('tab', { name: '刷题' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await home.getByRole('button', { name: '番茄钟进行中' }).waitFor({ timeout: 10000 });
    // Two of the five minutes have gone, and leaving the home tab and returning must not report a
    // result early.
    expect(sent.filter((b) => b.type === 'tomato')).toEqual([]);

    // With the two minutes before, this makes 5 minutes, and the time the steps themselves took
    // puts the clock past the end. The switch to another tab and back then gives home a new
    // showing, which brings up the result.
    await page.clock.runFor(3 * 60_000);
    await page.getByRole('tab', { name: '刷题' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    const fin = topPage(page, 'tomatofin');
    await fin.getByText('恭喜完成本次番茄钟！').waitFor({ timeout: 15000 });
    expect(await fin.locator('.tf-name').innerText()).toBe('做练习');
    await expect
      .poll(() =>
        sent.filter((b) => b.type === 'tomato').map((b) => (b.cardinfo as { focusstatus: string }).focusstatus),
      )
      .toEqual(['成功']);
    await fin.getByRole('button', { name: '完成' }).click();
    // Without exact, the name would also match the running button, whose label begins with the
    // same three characters, and the check would pass with a countdown still going.
    await home.getByRole('button', { name: '番茄钟', exact: true }).waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
    await phone.close();
  });
});
