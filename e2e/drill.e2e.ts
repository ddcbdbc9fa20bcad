import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  closeInterstitial,
  newPhone,
  recordRequests,
  SCREENSHOT_DIR,
  shownText,
  topPage,
  type TestServer,
  useServerAndBrowser,
} from './harness';
import { post, trialOnCourse } from './endpoint';

// A trial pupil drills the first course of the junior poems: the first batch
// with one miss and one hint, a second batch after "继续学习", then rests.
const COURSE = '初中古诗文-七年级-写景抒怀';

/** Opens the course entrance from home's course card, as the pupil does. */
async function openEntrance(page: Page): Promise<void> {
  await closeInterstitial(page);
  await topPage(page, 'home').getByRole('button', { name: '开始背知识' }).click({ timeout: 20000 });
  await topPage(page, 'courseEntrance').waitFor({ timeout: 15000 });
}

describe('the drill road in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should drill a batch with a miss and a hint, report it, share it, continue, rest and keep the record', async () => {
    const { aid, texts } = await trialOnCourse(server, 'drill-e2e-device', COURSE);
    expect(texts.length).toBeGreaterThan(10);

    const phone = await newPhone(browser);
    await phone.addInitScript((id) => {
      localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true }));
      // Stands in for the phone's share sheet and keeps what was shared.
      (navigator as unknown as { share: (d: ShareData) => Promise<void> }).share = async (d) => {
        (window as unknown as { __shared: ShareData[] }).__shared ??= [];
        (window as unknown as { __shared: ShareData[] }).__shared.push(d);
      };
    }, aid);
    const page = await phone.newPage();
    const sent = recordRequests(page);
    await page.goto(server.url);
    await openEntrance(page);

    // The course entrance: every card, nothing learned yet, the guide bubble.
    const ce = topPage(page, 'courseEntrance');
    await expect.poll(() => ce.locator('.ce-card').count()).toBe(texts.length);
    await expect.poll(() => ce.locator('.ce-count').first().innerText()).toContain(String(texts.length));
    await ce.getByText('点“开始学习”背诵本节知识点').waitFor();
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
    await page.waitForTimeout(500); // let the course-load toast fade
    await page.screenshot({ path: `${SCREENSHOT_DIR}/courseEntrance.png` });
    await ce.getByText('点“开始学习”背诵本节知识点').click();
    await ce.getByRole('button', { name: '开始学习', exact: true }).click();

    // The drill: learning pass, then card 1 missed, a hint on card 2, the rest known.
    const ex = topPage(page, 'exercisenew');
    await ex.waitFor();
    await expect.poll(() => ex.locator('.ex-head').innerText()).toBe('本轮知识点0/5');
    for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '下一个' }).click();
    const card = (i: number) => ex.locator(`[data-card="${i}"] .dc-txt`).first();
    await expect.poll(() => shownText(card(0))).toMatch(/^.{5}(__)+$/);
    await ex.getByRole('button', { name: '认识', exact: true }).click();
    await ex.getByRole('button', { name: '不认识' }).click();
    await expect.poll(() => card(1).innerText()).toBe(texts[1]);
    await expect.poll(() => card(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(204, 59, 52)'); // --pm-red
    await ex.getByRole('button', { name: '记住啦' }).click();
    const before = await shownText(card(2));
    await ex.getByRole('button', { name: '提示' }).click();
    await expect.poll(() => shownText(card(2))).not.toBe(before);
    expect((await shownText(card(2))).split('__').length).toBeLessThan(before.split('__').length);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/exercisenew.png` });
    for (let i = 0; i < 3; i++) await ex.getByRole('button', { name: '认识', exact: true }).click();
    await ex.locator('.pm-combo').waitFor();
    await page.waitForTimeout(700); // the pop-in
    await page.screenshot({ path: `${SCREENSHOT_DIR}/exercisenew-combo.png` });
    // The pass over the missed card.
    await expect.poll(() => card(1).innerText()).toMatch(/__/);
    await ex.getByRole('button', { name: '认识', exact: true }).click();

    // The report: 5 cards, one missed, 80 %.
    const rp = topPage(page, 'report');
    await rp.waitFor({ timeout: 15000 });
    await expect.poll(() => rp.locator('.rp-hero-label').innerText()).toContain('80%');
    await expect
      .poll(() => rp.locator('.rp-errors .rp-row').allInnerTexts())
      .toEqual([expect.stringContaining(texts[1]!)]);
    expect(await rp.locator('.rp-errors .rp-row').innerText()).toContain('错误次数:1');
    expect(await rp.locator('.rp-good .rp-row').count()).toBe(4);
    await rp.getByText('勤奋好学任务完成').waitFor();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/report.png` });
    expect(sent.filter((b) => b.type === 'commonLog').map((b) => b.detail)).toEqual(
      expect.arrayContaining([`新记忆模式练习中点击不认识：${texts[1]}`, '点击提示', '勤奋好学任务完成']),
    );

    // The share sheet: the link carries the encoded title and text.
    await rp.getByRole('button', { name: '分享打卡' }).click();
    const sheet = page.locator('.pm-share');
    await sheet.waitFor();
    await page.waitForTimeout(400); // the sheet slides up
    await page.screenshot({ path: `${SCREENSHOT_DIR}/share-sheet.png` });
    await sheet.getByRole('button', { name: '朋友圈' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared?: ShareData[] }).__shared?.length ?? 0))
      .toBe(1);
    const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared[0]!);
    // a share page of the server itself, which shows what was shared
    expect(shared.url!.startsWith(`${server.url}/share/report?title=`)).toBe(true);
    const landing = await fetch(shared.url!);
    expect(landing.status).toBe(200);
    expect(await landing.text()).toContain(texts[0]!);
    expect(shared.url).not.toMatch(/[^\x00-\x7f]/); // every Chinese character percent-encoded
    const query = new URL(shared.url!).searchParams;
    expect(query.get('text')).toBe(texts[0]);
    expect(query.get('title')).toMatch(/知识点$/);
    await expect
      .poll(() => sent.some((b) => b.type === 'commonLog' && b.detail === '用户在report进行了WXSenceTimeline类的分享'))
      .toBe(true);
    await rp.getByText('分享成果任务完成').waitFor();

    // Continue: a second batch, all known; the report sums both.
    await rp.getByRole('button', { name: '继续学习' }).click();
    await ex.waitFor();
    await expect.poll(() => ex.locator('.dc-current').getAttribute('data-card')).toBe('5');
    await ex.getByRole('button', { name: '下一个' }).click();
    // Past the sixth card the list keeps three cards above the current one at its top.
    const list = ex.locator('.ex-list');
    const gap = () =>
      list.evaluate((box) => {
        const card = box.querySelector('[data-card="3"]')!;
        const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
        return atEnd ? 0 : Math.round(card.getBoundingClientRect().top - box.getBoundingClientRect().top);
      });
    await expect.poll(gap).toBe(0);
    expect(await list.evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
    for (let i = 0; i < 4; i++) await ex.getByRole('button', { name: '下一个' }).click();
    for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '认识', exact: true }).click();
    await rp.waitFor();
    await expect.poll(() => rp.locator('.rp-hero-label').innerText()).toContain('90%');

    // Rest: the first time ever, the questionnaire.
    await rp.locator('.pm-back', { hasText: '休息一下' }).click();
    await topPage(page, 'wenjuan').waitFor();

    const stored = await post<{ singleCourseRecord: Record<string, unknown> }>(server, {
      type: 'getsinglecourse',
      aid,
      lastcourse: COURSE,
    });
    expect(stored.singleCourseRecord).toMatchObject({
      hasLearn: [0, 2, 3, 4, 1, 5, 6, 7, 8, 9],
      newLearn: [],
      newError: {},
      newtime: 0,
      // Missed in the first batch: counted at both merges of the study run.
      errorDict: { '1': 2 },
    });

    // After a reload home's course card and the course entrance show the new progress.
    await page.reload();
    const home = topPage(page, 'home');
    await home.getByText('开始背知识').waitFor({ timeout: 20000 });
    await expect.poll(() => home.locator('.hc-jindu').innerText()).toBe(`10/${texts.length}`);
    await openEntrance(page);
    await expect.poll(() => ce.locator('.ce-count').nth(1).innerText()).toContain('10');
    await expect.poll(() => ce.locator('.ce-count').first().innerText()).toContain(String(texts.length - 10));
    await phone.close();
  });
});
