/*
 * Drives a browser against a test server and checks most outcomes on both sides: what the page
 * shows, and what the server returns when asked directly through `post`. The tests share one
 * server and one browser, but each works with its own `aid` under its own device name, so one
 * pupil's records do not show up in another's counts. Saves reach the server some time after a
 * click, so results are polled, and a restart or reload that depends on a save comes after the
 * poll that saw it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  closeInterstitial,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
  signedInPhone,
  drillBatchAllKnown,
} from './harness';
import { post, trialOnCourse, trialPupil } from './endpoint';

// The pupil's own study pages: the mistake book filled by a wrong practice answer
// and emptied by redos on two days (one of them offline), the exam date chosen in
// the personal centre and counted down on home after a restart, and the memory
// page after a drill.

const DAY_MS = 24 * 60 * 60 * 1000;
const COURSE = '初中古诗文-七年级-写景抒怀';

interface Question {
  title: string;
  /**
   * The options in letter order, so an `answer` of 'C' means `content[2]`.
   */
  content: string[];
  answer: string;
}
/**
 * The part of the `firstReq` reply read here. `shuatiDict` is keyed by subject, then by stage such
 * as 初中, and then holds the questions; `shutisubject` lists the subjects for each grade.
 */
interface PracticeData {
  agentinfo: { aid: string };
  shuatiDict: Record<string, Record<string, Record<string, Question>>>;
  commondict: { shutisubject: Record<string, string[]>; examOffers: { zhongkao: string; gaokao: string } };
}
/**
 * One entry of the server's mistake book. `rightDays` goes up once for a day with a right redo,
 * not for each right answer, and `day` and `dueDay` are dotted dates that `dayOf` can read.
 */
interface Mistake {
  qid: number;
  rightDays: number;
  day: string;
  dueDay: string;
}

/**
 * Turns a dotted date into a whole number of days since 1970. Counting in UTC keeps differences
 * exact, with no daylight saving hour in them: '2024.2.28' gives 19781 and '2024.3.1' gives 19783,
 * two days apart over the leap day.
 */
const dayOf = (text: string) => {
  const [y, m, d] = text.split('.').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / DAY_MS;
};

/** Screenshots in the light and the dark look, once the splash and any toast are gone. */
async function shots(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
  // The accessibility watcher scans each screen in the other look too, switching
  // the phone's setting for a moment: a shot it overlapped is taken again.
  const dark = () => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  // Each try writes the same file, so a later shot replaces an overlapped one. After five tries
  // the last shot stays and the test goes on.
  for (let tries = 0; tries < 5; tries++) {
    await page.emulateMedia({ colorScheme: 'dark' });
    // The first frame callback runs before the page is painted, the second only in the following
    // frame, so the dark styles have had a frame to be drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.waitForTimeout(300);
    // Read both before and after the shot: it is accepted only if the page was dark at both
    // moments.
    const before = await dark();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}-dark.png` });
    if (before && (await dark())) break;
  }
  // The page stays in use after the pictures, so later steps get the light look back.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Asks the server, not the page, so a test can tell what the phone shows from what has been
 * stored.
 */
const bookOf = async (server: TestServer, aid: string) =>
  (await post<{ mistakeBook: Mistake[] }>(server, { type: 'getMistakes', aid })).mistakeBook;

/** Answers the question on show: right, or with the option after the right one. */
async function answer(ex: ReturnType<typeof topPage>, bank: Question[], right: boolean): Promise<Question> {
  const stem = await ex.locator('.pq-stem').innerText();
  const q = bank.find((b) => b.title === stem)!;
  // The `!` above only satisfies the type checker. If no title equals the stem, this fails with
  // the stem as its message.
  expect(q, stem).toBeDefined();
  // The letter's place is the option's index. The wrong choice wraps round at the end: with answer
  // 'D' of four options, `at` is 3 and (3 + 1) % 4 picks option A.
  const at = 'ABCDEF'.indexOf(q.answer);
  await ex
    .locator('.pq-option')
    .nth(right ? at : (at + 1) % q.content.length)
    .click();
  // The explanation appears once the answer is taken, so callers can go straight on to "下一题".
  await ex.getByText('题目解析').waitFor();
  return q;
}

describe('the study pages in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should put a wrong practice answer in 错题本, and take it out after redos right on two days, one offline', async () => {
    // in 初二, on a course (home's "复习" shows with a course)
    const { aid } = await trialOnCourse(server, 'mistakes-e2e-device', COURSE);
    const { firstData } = await post<{ firstData: PracticeData }>(server, { type: 'firstReq', aid });
    const subject = firstData.commondict.shutisubject['初二']![0]!;
    // The innermost keys are dropped, as `answer` finds a question by its title alone.
    const bank = Object.values(firstData.shuatiDict[subject]!['初中']!);

    const { phone, page } = await signedInPhone(browser, aid, false);
    await page.goto(server.url);
    await closeInterstitial(page);
    await page.locator('.pm-tabbar').getByText('刷题').click();
    const tab = topPage(page, 'shuati');
    await expect.poll(() => tab.locator('.st-mistakes').innerText()).toMatch(/错题本\s*0题待重做/);
    await tab.getByRole('button', { name: subject, exact: true }).click();

    // A round with the first question wrong.
    const ex = topPage(page, 'shuatiexercise');
    await ex.waitFor();
    let missed: Question | undefined;
    for (let i = 0; i < 5; i++) {
      // Waiting for the new number first keeps `answer` from reading the stem of the question just
      // left.
      await expect.poll(() => ex.locator('.pq-progress').innerText()).toBe(`当前进度:${i + 1}/5`);
      const q = await answer(ex, bank, i !== 0);
      if (i === 0) missed = q;
      await ex.getByRole('button', { name: '下一题' }).click();
    }
    await topPage(page, 'shuatireport').getByRole('button', { name: '休息一下' }).click();
    await expect.poll(() => tab.locator('.st-mistakes').innerText()).toMatch(/1题待重做/);
    await tab.getByRole('button', { name: /错题本/ }).click();

    const book = topPage(page, 'cuotiben');
    await book.waitFor();
    const item = book.locator('.cb-item');
    await expect.poll(() => item.count()).toBe(1);
    const right = missed!.content['ABCDEF'.indexOf(missed!.answer)]!;
    await expect.poll(() => item.innerText()).toContain(missed!.title);
    // The option's text goes into a pattern, so characters such as brackets or question marks are
    // escaped to match literally.
    expect(await item.innerText()).toMatch(
      new RegExp(`正确答案\\s*[A-F]\\. ${right.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
    expect(await book.locator('.cb-subject').innerText()).toContain(subject);
    await shots(page, 'cuotiben');

    // Redone right, offline: the book moves at once, the answer waits in the outbox.
    await phone.setOffline(true);
    await book.getByRole('button', { name: '重做错题' }).click();
    const redo = topPage(page, 'cuotiredo');
    await redo.waitFor();
    await expect.poll(() => redo.locator('.pq-progress').innerText()).toBe('当前进度:1/1');
    await answer(redo, bank, true);
    await shots(page, 'cuotiredo');
    await redo.getByRole('button', { name: '下一题' }).click();
    await book.waitFor();
    await expect.poll(() => item.innerText()).toContain('再在另一天答对1次即可移出');
    // Still 0 on the server while the page already shows the redo counted: the change so far is
    // the phone's own.
    expect((await bookOf(server, aid))[0]!.rightDays).toBe(0);
    await phone.setOffline(false);
    await expect.poll(async () => (await bookOf(server, aid))[0]?.rightDays, { timeout: 30000 }).toBe(1);

    // On the day it is due for review (server and phone), right again from the
    // review's front page: a second day, so it leaves the book.
    const [kept] = await bookOf(server, aid);
    // The wait is taken from the book's own dates instead of a fixed number: a `day` of 2024.5.30
    // with a `dueDay` of 2024.6.2 gives 3.
    const later = dayOf(kept!.dueDay) - dayOf(kept!.day);
    expect(later).toBeGreaterThanOrEqual(1);
    await server.restart({ CLOCK_OFFSET_MS: String(later * DAY_MS) });
    // The browser's clock moves by the same number of days as the server's, before the page loads,
    // so both agree on what today is.
    await page.clock.setSystemTime(Date.now() + later * DAY_MS);
    await page.goto(server.url);
    await closeInterstitial(page);
    await topPage(page, 'home').getByRole('button', { name: '复习', exact: true }).click({ timeout: 20000 });
    const front = topPage(page, 'fuxice');
    await front.getByText('有1道错题到期复习').waitFor({ timeout: 15000 });
    await shots(page, 'fuxice-mistakes');
    await front.getByRole('button', { name: /复习错题/ }).click();
    await redo.waitFor();
    await expect.poll(() => redo.locator('.pq-progress').innerText()).toBe('当前进度:1/1');
    await answer(redo, bank, true);
    await redo.getByRole('button', { name: '下一题' }).click();
    await front.waitFor();
    await expect.poll(() => front.getByText('道错题到期复习').count()).toBe(0);
    await front.getByRole('button', { name: '返回' }).click();
    await page.locator('.pm-tabbar').getByText('刷题').click();
    await expect.poll(() => tab.locator('.st-mistakes').innerText(), { timeout: 15000 }).toMatch(/0题待重做/);
    await tab.getByRole('button', { name: /错题本/ }).click();
    await book.getByText('错题本里还没有题目').waitFor();
    await expect.poll(async () => (await bookOf(server, aid)).length, { timeout: 15000 }).toBe(0);
    await phone.close();
  });

  it('should count down to the exam date set in the personal centre, also after a restart', async () => {
    const { aid } = await trialPupil(server, 'exam-e2e-device');
    await post(server, { type: 'updateGrade', aid, grade: '初三' });
    const { firstData } = await post<{ firstData: PracticeData }>(server, { type: 'firstReq', aid });
    const exam = firstData.commondict.examOffers.zhongkao;

    const { phone, page } = await signedInPhone(browser, aid, false);
    await page.goto(server.url);
    await closeInterstitial(page);
    await page.locator('.pm-tabbar').getByText('个人中心').click();
    const centre = topPage(page, 'selfcenter');
    await centre.getByRole('button', { name: /考试日期\s*未设置/ }).click();
    const picker = page.getByRole('dialog', { name: '考试日期' });
    await picker.waitFor();
    // a junior pupil sees 中考 first
    await expect.poll(() => picker.locator('.sc-exam-choice').first().innerText()).toMatch(/^中考/);
    await shots(page, 'selfcenter-exam');
    // The dots of the date are escaped, since a bare dot in a pattern would match any character.
    await picker.getByRole('button', { name: new RegExp(`中考\\s*${exam.replace(/\./g, '\\.')}`) }).click();
    await expect.poll(() => centre.getByRole('button', { name: /考试日期/ }).innerText()).toContain(exam);

    const [y, m, d] = exam.split('.').map(Number) as [number, number, number];
    const now = new Date();
    // Both dates are taken as UTC midnights, so the hour of the run does not count. At 23:30 on 15
    // June an exam on 20 June is 5 days away, where subtracting the actual time would give about
    // 4.02 and round to 4.
    const days = Math.round(
      (Date.UTC(y, m - 1, d) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / DAY_MS,
    );
    const countdown = days === 0 ? '今天考试，加油！' : `距离考试还有${days}天`;
    await page.locator('.pm-tabbar').getByText('首页').click();
    await topPage(page, 'home').getByText(countdown).waitFor();

    // The restart below must find the date already stored, so the test first waits until the
    // server itself returns it.
    await expect
      .poll(
        async () =>
          (await post<{ firstData: { commondict: { examDate: string } } }>(server, { type: 'firstReq', aid })).firstData
            .commondict.examDate,
      )
      .toBe(exam);
    await server.restart();
    await page.goto(server.url);
    await closeInterstitial(page);
    await topPage(page, 'home').getByText(countdown).waitFor({ timeout: 15000 });
    await shots(page, 'home-exam');
    await phone.close();
  });

  it('should show a course with its figures on 我的记忆 after a drill', async () => {
    const { aid } = await trialOnCourse(server, 'memory-e2e-device', COURSE);
    const { phone, page } = await signedInPhone(browser, aid, false);
    await page.goto(server.url);

    // A batch of five drilled, every card known at once.
    await closeInterstitial(page);
    await topPage(page, 'home').getByRole('button', { name: '开始背知识' }).click({ timeout: 20000 });
    await drillBatchAllKnown(page);
    await topPage(page, 'report').waitFor({ timeout: 15000 });
    // The page is reloaded next, so the drill must have reached the server before that.
    await expect
      .poll(
        async () =>
          (await post<{ dueNext7: number[]; courses: unknown[] }>(server, { type: 'getMemory', aid })).courses.length,
        { timeout: 15000 },
      )
      .toBe(1);

    await page.goto(server.url);
    await closeInterstitial(page);
    await topPage(page, 'home').getByRole('button', { name: '我的记忆' }).click();
    const memory = topPage(page, 'jiyi');
    await memory.waitFor();
    const row = memory.locator('.jy-course');
    await expect.poll(() => row.count(), { timeout: 15000 }).toBe(1);
    // The hyphens of `COURSE` appear as spaces here. The 5 is the batch just drilled; the
    // percentage is an estimate, so any number passes.
    await expect.poll(() => row.innerText()).toMatch(/初中古诗文 七年级 写景抒怀\s*5\s*\d+%/);
    await memory.getByText('估计值', { exact: false }).waitFor();
    // Cards learned today are not due again the same day, hence 0 for today, while the one drill
    // makes a single study day and a streak of one.
    await expect.poll(() => memory.getByRole('img', { name: /^未来7天复习量：今天0个/ }).count()).toBe(1);
    await expect.poll(() => memory.getByRole('img', { name: /近12周学习了1天，连续学习1天/ }).count()).toBe(1);
    await shots(page, 'jiyi');
    await memory.getByRole('button', { name: '返回' }).click();
    await topPage(page, 'home').waitFor();
    await phone.close();
  });
});
