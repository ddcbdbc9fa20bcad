import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  closeInterstitial,
  recordRequests,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
  signedInPhone,
  setVisibility,
} from './harness';
import { post, trialOnCourse, learnedToday } from './endpoint';

// Work cut short counts exactly as far as it went: a classic drill reloaded after
// one known card, a focus countdown reloaded (it goes on) or left and then
// reloaded (it ends failed), and a review peeked at, reloaded midway and left
// without an answer (the cards not answered stay due, the answered ones move on).
const COURSE = '初中古诗文-七年级-写景抒怀';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Cards known at once come back this many days after learning. */
const FIRST_DUE_DAYS = 3;
/** A pupil's pause between a tap and reaching for the reload. */
const HUMAN_PAUSE_MS = 400;

async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
  await expect
    .poll(() => page.locator('[class*="-enter-active"], [class*="-leave-active"]').count(), { timeout: 15000 })
    .toBe(0);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

async function reloadToHome(page: Page): Promise<void> {
  await page.reload();
  await topPage(page, 'home').waitFor({ timeout: 20000 });
  await closeInterstitial(page);
}

/** Opens the review from home's "复习" (the due cards loaded afresh) and reads the count on the front page. */
async function dueOnFrontPage(page: Page): Promise<string> {
  const home = topPage(page, 'home');
  const fx = topPage(page, 'fuxice');
  if (await fx.isVisible()) {
    await fx.locator('.fx-back').click();
    await home.waitFor();
  }
  await home.getByRole('button', { name: '复习', exact: true }).click({ timeout: 20000 });
  await fx.waitFor({ timeout: 15000 });
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
  return (await fx.locator('.fx-figure-num').allInnerTexts())[0]!;
}

const dueIndices = async (server: TestServer, aid: string) =>
  (await post<Array<{ cardIndex: number }>>(server, { type: 'getReview', aid }))
    .map((c) => c.cardIndex)
    .sort((a, b) => a - b);

describe('work cut short in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should keep the card known in a classic drill that a reload cut short', async () => {
    const { aid, texts } = await trialOnCourse(server, 'cut-classic-device', COURSE);
    const { phone, page } = await signedInPhone(browser, aid);
    await page.goto(server.url);
    const home = topPage(page, 'home');
    await closeInterstitial(page);
    await home.getByRole('button', { name: '开始背知识' }).click({ timeout: 20000 });
    const ce = topPage(page, 'courseEntrance');
    await ce.waitFor({ timeout: 15000 });
    await ce.getByText('点“开始学习”背诵本节知识点').click();
    await ce.getByRole('button', { name: '旧模式' }).click();
    const ex = topPage(page, 'exercise');
    await ex.waitFor();
    await ex.getByRole('button', { name: '下一个' }).click();
    await ex.getByRole('button', { name: '下一个' }).click();
    // the first recall: card 0, known
    await expect.poll(() => ex.locator('.rs-title').innerText()).toBe('回想知识点');
    await ex.getByRole('button', { name: '认识', exact: true }).click();
    await expect.poll(() => ex.locator('.rs-txt').first().innerText()).toBe(texts[0]);
    await page.waitForTimeout(HUMAN_PAUSE_MS);
    await reloadToHome(page);

    const record = async () =>
      (
        await post<{ singleCourseRecord: { hasLearn?: number[]; notLearn?: number[] } }>(server, {
          type: 'getsinglecourse',
          aid,
          lastcourse: COURSE,
        })
      ).singleCourseRecord;
    await expect.poll(async () => (await record()).hasLearn, { timeout: 15000 }).toEqual([0]);
    expect((await record()).notLearn).not.toContain(0);
    // and the entrance the pupil comes back to counts it
    await home.getByRole('button', { name: '开始背知识' }).click({ timeout: 20000 });
    await ce.waitFor({ timeout: 15000 });
    await expect.poll(() => ce.locator('.ce-count-num').allInnerTexts()).toEqual([String(texts.length - 1), '1']);
    await shot(page, 'cut-short-entrance');
    await phone.close();
  });

  it('should go on with a countdown after a reload, and end one failed that the pupil left before a reload', async () => {
    const { aid } = await trialOnCourse(server, 'cut-focus-device', COURSE);
    const { phone, page } = await signedInPhone(browser, aid);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const sent = recordRequests(page);
    await page.goto(server.url);
    const home = topPage(page, 'home');
    await closeInterstitial(page);

    const start = async (title: string) => {
      await home.getByRole('button', { name: '番茄钟' }).click({ timeout: 20000 });
      const dialog = page.locator('.ft-dialog:visible');
      await dialog.getByPlaceholder('请输入事项名称').fill(title);
      await dialog.getByRole('button', { name: '开始' }).click();
      await topPage(page, 'tomato').waitFor({ timeout: 15000 });
    };
    const tomato = topPage(page, 'tomato');

    // A 25-minute countdown reloaded: it goes on from the focus icon, against its end time.
    await start('背单词');
    await expect.poll(() => tomato.getByRole('timer').innerText()).toMatch(/^24:5\d$/);
    await reloadToHome(page);
    await home.getByRole('button', { name: '番茄钟进行中' }).waitFor({ timeout: 15000 });
    await shot(page, 'cut-short-focus-home');
    await home.getByRole('button', { name: '番茄钟进行中' }).click();
    await tomato.waitFor({ timeout: 15000 });
    await expect.poll(() => tomato.getByRole('timer').innerText()).toMatch(/^24:[45]\d$/);
    expect(await tomato.locator('.tm-title').innerText()).toBe('背单词');
    expect(await page.locator('.tm-dialog:visible').count()).toBe(0);
    await shot(page, 'cut-short-focus-resumed');
    // it ends as any countdown does: stopped, reported once
    await tomato.getByRole('button', { name: '终止计时' }).click();
    await page.locator('.tm-dialog:visible').getByRole('button', { name: '确定' }).click();
    await home.waitFor({ timeout: 15000 });

    // A countdown left for another app, then reloaded: it ends failed, without the pupil coming back to it.
    await start('读课文');
    await setVisibility(page, 'hidden');
    await reloadToHome(page);
    await home.getByRole('button', { name: '番茄钟', exact: true }).waitFor({ timeout: 15000 });
    await expect
      .poll(
        () =>
          sent.filter((b) => b.type === 'tomato').map((b) => b.cardinfo as { focustitle: string; focusstatus: string }),
        { timeout: 15000 },
      )
      .toEqual([
        expect.objectContaining({ focustitle: '背单词', focusstatus: '失败' }),
        expect.objectContaining({ focustitle: '读课文', focusstatus: '失败' }),
      ]);
    // Once, as the server counts it: a send cut off by the reload goes again after it with the same request id.
    const leftLogs = sent.filter((b) => b.type === 'commonLog' && b.detail === '中途切出导致番茄钟失败');
    expect(new Set(leftLogs.map((b) => b.requestId)).size).toBe(1);

    // The history lists both as ended; none is left running.
    await home.getByRole('button', { name: '番茄钟' }).click();
    await page.locator('.ft-dialog:visible').getByRole('button', { name: '查看我的记录' }).click();
    const history = topPage(page, 'tomatohistory');
    await expect.poll(() => history.locator('.th-card').count(), { timeout: 15000 }).toBe(2);
    const lines = (await history.locator('.th-card').allInnerTexts()).join('\n');
    expect(lines).toContain('读课文');
    expect(lines).toContain('背单词');
    expect(lines.match(/失败 \| 25 min/g)).toHaveLength(2);
    expect(errors).toEqual([]);
    await phone.close();
  });

  // Runs last: it moves the server's clock on.
  it('should keep due cards due after a peek, a reload and a leave without an answer, and move on exactly the cards answered', async () => {
    const { aid, texts } = await trialOnCourse(server, 'cut-review-device', COURSE);
    const learned = [0, 1, 2, 3, 4, 5];
    await learnedToday(server, aid, COURSE, texts, learned.length);
    await server.restart({ CLOCK_OFFSET_MS: String(FIRST_DUE_DAYS * DAY_MS) });
    const { phone, page } = await signedInPhone(browser, aid);
    const sent = recordRequests(page);
    await page.goto(server.url);
    await closeInterstitial(page);
    expect(await dueOnFrontPage(page)).toBe('6个');

    const fx = topPage(page, 'fuxice');
    const rv = topPage(page, 'reviewexe');
    const open = async () => {
      await fx.getByRole('button', { name: '开始复习' }).click();
      await rv.waitFor({ timeout: 15000 });
      await expect.poll(() => rv.locator('.rs-count').innerText()).toMatch(/^知识点0\//);
    };

    // A peek: the first card turned over with "不认识" and the next one looked at, then back.
    await open();
    await rv.getByRole('button', { name: '不认识' }).click();
    await rv.getByRole('button', { name: '下一个' }).click();
    await rv.locator('.pm-back').click();
    await fx.waitFor();
    expect(await dueOnFrontPage(page)).toBe('6个');

    // Two cards known, then a reload in the middle of the drill.
    await open();
    const known: string[] = [];
    for (let i = 0; i < 2; i++) {
      await rv.getByRole('button', { name: '认识', exact: true }).click();
      known.push(await rv.locator('.rs-txt').first().innerText());
      await rv.getByRole('button', { name: '下一个' }).click();
    }
    await shot(page, 'cut-short-review-midway');
    await page.waitForTimeout(HUMAN_PAUSE_MS);
    await reloadToHome(page);
    expect(await dueOnFrontPage(page)).toBe('4个');
    const answered = known.map((t) => texts.indexOf(t));
    expect(answered.every((i) => learned.includes(i))).toBe(true);
    expect(await dueIndices(server, aid)).toEqual(learned.filter((i) => !answered.includes(i)));

    // Opened and left without an answer.
    await open();
    await rv.locator('.pm-back').click();
    await fx.waitFor();
    expect(await dueOnFrontPage(page)).toBe('4个');
    await shot(page, 'cut-short-review-front');
    const results = sent
      .filter((b) => b.type === 'reviewResult')
      .flatMap((b) => b.cards as Array<{ cardIndex: number; misses: number }>);
    expect(results.map((r) => r.cardIndex).sort()).toEqual([...answered].sort());
    await phone.close();
  });
});
