/*
 * Drives the practice tab in a real page against a running test server and checks both what the
 * page draws and what the server stores. Each case first prepares its pupil through `post`, then
 * opens a phone whose local storage already carries that pupil's login, so the app starts signed
 * in. Expected answers come from the question bank the server itself sends, which ties the test to
 * no particular question. The case that needs an empty leaderboard stands before the one that
 * seeds it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newPhone, recordRequests, SCREENSHOT_DIR, topPage, type TestServer, useServerAndBrowser } from './harness';

// A trial pupil in 初二 practises a subject from the practice tab: five questions
// with one wrong, the report, the answer review, then the leaderboard.

interface Question {
  /**
   * Compared with the stem on screen, together with the options, to find a shown question in the
   * bank.
   */
  title: string;
  /**
   * Options in display order; their positions correspond to the letters used in `answer`.
   */
  content: string[];
  /**
   * A capital letter: "A" means `content[0]`, "C" means `content[2]`.
   */
  answer: string;
}
/**
 * Only the parts these tests read. `shuatiDict` nests subject, then school stage, then a question
 * key, while `shutisubject` maps a grade to its subjects.
 */
interface FirstData {
  agentinfo: { aid: string };
  shuatiDict: Record<string, Record<string, Record<string, Question>>>;
  shuatiRecord: { correct?: number };
  commondict: { shutisubject: Record<string, string[]> };
}

/**
 * Resolves to the parsed reply. `T` is the caller's word for its shape, as nothing is checked at
 * run time, so an unexpected reply shows up where a field is first read.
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
 * Zero-based, so the third question is missed. Out of five this gives the 4 right, 1 wrong and 80
 * expected further down.
 */
const WRONG_AT = 2;

// Other pupils already on the leaderboard, best first; one chose a name that
// looks like markup and an avatar address that is not a picture.
const OTHERS = [
  { name: '学霸小林', img: '/assets/avatar/u1.png', correct: 60 },
  { name: '<b>粗体</b>', img: 'javascript:alert(1)', correct: 50 },
  { name: '阿秀', img: '/assets/avatar/u3.png', correct: 40 },
  { name: '小周', img: '/assets/avatar/u4.png', correct: 30 },
];

/**
 * The device ID differs per entry so that each gets a pupil of its own. The scores are posted
 * directly, without playing any rounds.
 */
async function seedLeaderboard(server: TestServer): Promise<void> {
  for (const [i, other] of OTHERS.entries()) {
    const { firstData } = await post<{ firstData: { agentinfo: Record<string, unknown> & { aid: string } } }>(server, {
      type: 'getFreeTrydata',
      deviceID: `practice-e2e-other-${i}`,
    });
    // The whole record is sent each time, keeping its `aid`; `keylist` names the member to change.
    const agentinfo = { ...firstData.agentinfo, name: other.name, img: other.img };
    // one member at a time: the server refuses an avatar address that is not a picture's, keeping the default
    await post(server, { type: 'updateAgentinfo', agentinfo, keylist: ['name'] });
    await post(server, { type: 'updateAgentinfo', agentinfo, keylist: ['img'] });
    await post(server, { type: 'updateShuatirecord', aid: agentinfo.aid, shuatiRecord: { correct: other.correct } });
  }
}

describe('practice questions in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should say that nobody is ranked yet on a leaderboard without pupils', async () => {
    const trial = await post<{ firstData: FirstData }>(server, {
      type: 'getFreeTrydata',
      deviceID: 'practice-e2e-alone',
    });
    const aid = trial.firstData.agentinfo.aid;
    await post(server, { type: 'updateGrade', aid, grade: '初二' });
    const phone = await newPhone(browser);
    // Registered before `goto`, because init scripts run ahead of the page's own scripts. The
    // function is serialised into the page and cannot see test variables, hence `aid` as an
    // argument.
    await phone.addInitScript(
      (id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })),
      aid,
    );
    const page = await phone.newPage();
    await page.goto(server.url);
    await topPage(page, 'home').waitFor({ timeout: 20000 });
    await page.locator('.pm-tabbar').getByText('刷题').click();
    await topPage(page, 'shuati').locator('.st-record').click();
    const rank = topPage(page, 'shuatirank');
    await rank.getByText('试炼场排行榜').waitFor();
    // `count()` does not wait, so zero rows mean something only after the empty message has
    // appeared.
    await rank.getByText('还没有同学上榜').waitFor();
    expect(await rank.locator('.sk-row').count()).toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/shuatirank-empty.png` });
    await phone.close();
  });

  it('should play a round of five with one wrong, report it, review it and show the ranking', async () => {
    await seedLeaderboard(server);
    const trial = await post<{ firstData: FirstData }>(server, {
      type: 'getFreeTrydata',
      deviceID: 'practice-e2e-device',
    });
    const aid = trial.firstData.agentinfo.aid;
    await post(server, { type: 'updateGrade', aid, grade: '初二' });
    const { firstData } = await post<{ firstData: FirstData }>(server, { type: 'firstReq', aid });
    const subject = firstData.commondict.shutisubject['初二']![0]!;
    // The keys are dropped, since the page shows only text to match against.
    const bank = Object.values(firstData.shuatiDict[subject]!['初中']!);
    expect(bank.length).toBeGreaterThanOrEqual(5);

    const phone = await newPhone(browser);
    await phone.addInitScript(
      (id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })),
      aid,
    );
    const page = await phone.newPage();
    // Listens from before the first navigation, so the count of round saves at the end covers the
    // whole visit.
    const sent = recordRequests(page);
    await page.goto(server.url);
    await topPage(page, 'home').waitFor({ timeout: 20000 });
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);

    await page.locator('.pm-tabbar').getByText('刷题').click();
    const tab = topPage(page, 'shuati');
    await tab.getByText('刷题试炼场').waitFor();
    // `[\s\S]*` spans the line breaks in `innerText`, which a plain dot would not.
    await expect.poll(() => tab.locator('.st-record').innerText()).toMatch(/0%[\s\S]*当前排名[\s\S]*0[\s\S]*正确题数/);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/shuati.png` });
    await tab.getByRole('button', { name: subject, exact: true }).click();

    const ex = topPage(page, 'shuatiexercise');
    await ex.waitFor();
    const bar = ex.getByRole('progressbar');
    for (let i = 0; i < 5; i++) {
      // Waiting for the counter keeps the stem and options from being read off the previous
      // question.
      await expect.poll(() => ex.locator('.pq-progress').innerText()).toBe(`当前进度:${i + 1}/5`);
      const stem = await ex.locator('.pq-stem').innerText();
      const shown = await ex.locator('.pq-option').allInnerTexts();
      // Title and options must both agree, in bank order; that order is what lets the answer
      // letter serve as a position on screen.
      const q = bank.find((b) => b.title === stem && b.content.join('|') === shown.map((s) => s.trim()).join('|'))!;
      expect(q, stem).toBeDefined();
      const right = 'ABCDEF'.indexOf(q.answer);
      if (i === 0) expect(await bar.getAttribute('aria-valuenow')).toBe('50');
      // The wrong pick is the next option, wrapping round: with four options and answer "D",
      // `right` is 3 and (3 + 1) % 4 taps the first.
      await ex
        .locator('.pq-option')
        .nth(i === WRONG_AT ? (right + 1) % q.content.length : right)
        .click();
      await ex.getByText('题目解析').waitFor();
      if (i === WRONG_AT) {
        await expect.poll(() => ex.locator('[data-mark="wrong"]').count()).toBe(1);
        await page.screenshot({ path: `${SCREENSHOT_DIR}/shuatiexercise.png` });
      }
      await ex.getByRole('button', { name: '下一题' }).click();
    }

    const report = topPage(page, 'shuatireport');
    await report.waitFor();
    await report.getByText('争当题霸任务完成').waitFor();
    await expect.poll(() => report.locator('.sr-standing').innerText()).toBe('前100%');
    await expect.poll(() => report.locator('.sr-counts').innerText()).toMatch(/4\s*答对[\s\S]*1\s*答错/);
    expect(await report.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('80');
    // drawn, not only announced: the bar has its height, and its blue part four fifths of its width
    const drawn = await report.getByRole('progressbar').evaluate((bar) => {
      const whole = bar.getBoundingClientRect();
      const blue = bar.firstElementChild!.getBoundingClientRect();
      return { height: whole.height, share: blue.width / whole.width };
    });
    expect(drawn.height).toBeGreaterThan(4);
    // One digit of precision accepts a difference below 0.05, leaving room for pixel rounding.
    expect(drawn.share).toBeCloseTo(0.8, 1);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/shuatireport.png` });

    // The review walks the same five, the wrong one with its cross, and comes back.
    await report.getByText('查看解析').click();
    const review = topPage(page, 'shuatireview');
    await review.waitFor();
    for (let i = 0; i < 5; i++) {
      await expect.poll(() => review.locator('.pq-progress').innerText()).toBe(`当前进度:${i + 1}/5`);
      expect(await review.locator('[data-mark="wrong"]').count()).toBe(i === WRONG_AT ? 1 : 0);
      expect(await review.locator('[data-mark="correct"]').count()).toBe(1);
      // On the fifth question this same button leads back to the report.
      await review.getByRole('button', { name: '下一题' }).click();
    }
    await topPage(page, 'shuatireport').waitFor();
    await topPage(page, 'shuatireport').getByRole('button', { name: '休息一下' }).click();

    // The 100% is the standing, not the share answered correctly, which was 80%.
    await expect.poll(() => tab.locator('.st-record').innerText()).toMatch(/100%[\s\S]*4[\s\S]*正确题数/);
    await tab.locator('.st-record').click();
    const rank = topPage(page, 'shuatirank');
    await rank.getByText('试炼场排行榜').waitFor();
    await expect.poll(() => rank.locator('.sk-me').innerText()).toContain('前100%');
    // The pupil's 4 correct fall below the lowest seeded score, 30, and the pupil appears in
    // `.sk-me` rather than among these names.
    await expect.poll(() => rank.locator('.sk-name').allInnerTexts()).toEqual(OTHERS.map((o) => o.name));
    // The markup-like name matched literally above; no `b` element may have been made from it.
    expect(await rank.locator('.sk-name b').count()).toBe(0);
    // The first three places carry medals, so only the fourth row prints its number.
    expect(await rank.locator('img.sk-medal').count()).toBe(3);
    expect(await rank.locator('.sk-place').allInnerTexts()).toEqual(['4']);
    const avatars = await rank
      .locator('.sk-row img.sk-avatar')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // Rows follow the order of `OTHERS`, so index 1 is the pupil whose avatar address was refused.
    expect(avatars[1]).toMatch(/\/assets\/avatar\/default\.png$/);
    expect(avatars[0]).toBe('/assets/avatar/u1.png');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/shuatirank.png` });

    // The server kept the round.
    expect(sent.filter((b) => b.type === 'updateShuatirecord')).toHaveLength(1);
    // Polled, as the save may reach the server after the page has moved on.
    await expect
      .poll(
        async () =>
          (await post<{ firstData: FirstData }>(server, { type: 'firstReq', aid })).firstData.shuatiRecord.correct,
      )
      .toBe(4);
    await phone.close();
  });
});
