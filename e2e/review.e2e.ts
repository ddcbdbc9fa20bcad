import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  closeInterstitial,
  recordRequests,
  SCREENSHOT_DIR,
  shownText,
  topPage,
  type TestServer,
  useServerAndBrowser,
  whenShown,
  signedInPhone,
} from './harness';
import { trialOnCourse, learnedToday } from './endpoint';
import { scanOpenPages } from './a11y';

// A trial pupil drills a course in the classic mode and reads the course
// report; another, who learned cards three days ago (each known at once: the
// memory schedule brings such a card back after three days), reviews them from
// home's "复习" after the server has been restarted on the same database.
const COURSE = '初中古诗文-七年级-写景抒怀';
const DAY_MS = 24 * 60 * 60 * 1000;
const FIRST_DUE_DAYS = 3;

/** A screenshot once the splash and any toast are gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

async function toEntrance(page: Page): Promise<void> {
  const home = topPage(page, 'home');
  await closeInterstitial(page);
  await home.getByRole('button', { name: '开始背知识' }).click({ timeout: 20000 });
  await topPage(page, 'courseEntrance').waitFor({ timeout: 15000 });
}

describe('the classic drill and the review in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should drill a batch in the classic mode with a miss and a hint, report it, and show the course report', async () => {
    const { aid, texts } = await trialOnCourse(server, 'classic-e2e-device', COURSE);
    const { phone, page } = await signedInPhone(browser, aid);
    const sent = recordRequests(page);
    await page.goto(server.url);
    await toEntrance(page);
    const ce = topPage(page, 'courseEntrance');
    await ce.getByText('点“开始学习”背诵本节知识点').click();
    await ce.getByRole('button', { name: '旧模式' }).click();

    const ex = topPage(page, 'exercise');
    await ex.waitFor();
    const shown = ex.locator('.rs-txt').first();
    await expect.poll(() => ex.locator('.rs-count').innerText()).toBe('本轮知识点0/5');
    await expect.poll(() => ex.locator('.rs-title').innerText()).toBe('看一看知识点');
    await expect.poll(() => shown.innerText()).toBe(texts[0]);
    await shot(page, 'exercise-view');
    await ex.getByRole('button', { name: '下一个' }).click();
    await ex.getByRole('button', { name: '下一个' }).click();

    // The first recall: card 0 masked after two characters; a hint shows two more; then missed.
    await expect.poll(() => ex.locator('.rs-title').innerText()).toBe('回想知识点');
    await expect
      .poll(() => shownText(shown))
      .toBe([...texts[0]!].slice(0, 2).join('') + '__'.repeat([...texts[0]!].length - 2));
    // one countable slot per hidden character, and a screen reader hears how many
    expect(await shown.locator('.pm-slot').count()).toBe([...texts[0]!].length - 2);
    expect(await shown.locator('.pm-sr-only').innerText()).toContain(`后面隐藏了 ${[...texts[0]!].length - 2} 个字`);
    await ex.getByRole('button', { name: '提示' }).click();
    await expect.poll(() => shownText(shown)).toMatch(new RegExp('^' + [...texts[0]!].slice(0, 4).join('') + '(__)+$'));
    await shot(page, 'exercise-recall');
    await ex.getByRole('button', { name: '不认识' }).click();
    await expect.poll(() => shown.innerText()).toBe(texts[0]);

    // Everything else known: the missed card comes back at the next recall step.
    const recalled: string[] = [];
    const rp = topPage(page, 'report');
    for (let guard = 0; guard < 30 && !(await rp.isVisible()); guard++) {
      const know = ex.getByRole('button', { name: '认识', exact: true });
      if (await know.isVisible()) {
        recalled.push(await shown.innerText());
        await know.click();
      }
      const next = ex.getByRole('button', { name: '下一个' });
      if (await next.isVisible()) await next.click();
    }
    await rp.waitFor({ timeout: 15000 });
    expect(recalled.length).toBe(5);
    expect(recalled[0]!.startsWith([...texts[0]!].slice(0, 2).join(''))).toBe(true);
    await expect.poll(() => rp.locator('.rp-hero-label').innerText()).toContain('80%');
    await expect
      .poll(() => rp.locator('.rp-errors .rp-row').allInnerTexts())
      .toEqual([expect.stringContaining(texts[0]!)]);
    expect(sent.filter((b) => b.type === 'commonLog').map((b) => b.detail)).toEqual(
      expect.arrayContaining([
        `点击不认识：${texts[0]}`,
        `点击认识：${texts[1]}`,
        '点击提示',
        '点击提示按钮',
        'ce页点击去学习进入旧记忆模式练习页',
      ]),
    );

    // Rest (the first time ever: the questionnaire), then the course report from the entrance.
    await rp.locator('.pm-back', { hasText: '休息一下' }).click();
    await topPage(page, 'wenjuan').waitFor();
    await page.reload();
    await toEntrance(page);
    await topPage(page, 'courseEntrance').getByRole('button', { name: '课程报告' }).click();
    const cr = topPage(page, 'cereport');
    await cr.waitFor();
    await expect.poll(() => cr.locator('.cr-row').allInnerTexts()).toEqual([expect.stringMatching(/错误次数：1/)]);
    expect(await cr.locator('.cr-row').innerText()).toContain(texts[0]);
    await cr.getByRole('tab', { name: '已学习' }).click();
    await expect.poll(() => cr.locator('.cr-text').allInnerTexts()).toEqual(texts.slice(0, 5));
    await shot(page, 'cereport');
    await cr.getByRole('tab', { name: '未学习' }).click();
    await expect.poll(() => cr.locator('.cr-text').allInnerTexts()).toEqual(texts.slice(5));
    // The long list scrolls: a keyboard must reach it too.
    await scanOpenPages(phone);
    await cr.locator('.pm-back', { hasText: '返回' }).click();
    await topPage(page, 'courseEntrance').waitFor();
    await phone.close();
  });

  it('should find cards learned three days ago due after a restart, review them to the break and back', async () => {
    const { aid, texts } = await trialOnCourse(server, 'review-e2e-device', COURSE);
    // Learned today, as a finished drill would save it.
    const learned = [0, 1, 2, 3, 4, 5];
    await learnedToday(server, aid, COURSE, texts, learned.length);
    const { phone, page } = await signedInPhone(browser, aid);
    await page.goto(server.url);

    // The same day nothing is due yet.
    const home = topPage(page, 'home');
    await closeInterstitial(page);
    await home.getByRole('button', { name: '复习', exact: true }).click({ timeout: 20000 });
    const fx = topPage(page, 'fuxice');
    await fx.waitFor({ timeout: 15000 });
    await expect.poll(() => fx.locator('.fx-figure-num').allInnerTexts()).toEqual(['0个', '0min']);
    await fx.getByRole('button', { name: '开始复习' }).click();
    await page.getByText('暂无复习知识').waitFor();
    await expect.poll(() => topPage(page, 'reviewexe').count()).toBe(0);

    // Three days later, on the same database.
    await server.restart({ CLOCK_OFFSET_MS: String(FIRST_DUE_DAYS * DAY_MS) });
    const sent = recordRequests(page);
    await page.goto(server.url);
    await closeInterstitial(page);
    await home.getByRole('button', { name: '复习', exact: true }).click({ timeout: 20000 });
    await fx.waitFor({ timeout: 15000 });
    await expect.poll(() => fx.locator('.fx-figure-num').allInnerTexts()).toEqual(['6个', '1min']);
    await shot(page, 'fuxice');

    await fx.getByRole('button', { name: '开始复习' }).click();
    const rv = topPage(page, 'reviewexe');
    await rv.waitFor();
    await expect.poll(() => rv.locator('.rs-count').innerText()).toBe('知识点0/6');
    const shown = rv.locator('.rs-txt').first();
    await expect.poll(() => shownText(shown)).toMatch(/^.{2}(__)+$/);
    await shot(page, 'reviewexe');
    // The first card missed goes to the back; the others are known.
    await rv.getByRole('button', { name: '不认识' }).click();
    await expect.poll(() => shown.innerText()).toBe(texts[0]);
    await rv.getByRole('button', { name: '下一个' }).click();
    const order: string[] = [];
    const rb = topPage(page, 'reviewbreak');
    // The reward shows for a moment as the break opens: watched from before the
    // last answer, so a slow machine cannot miss it.
    const rewardShown = whenShown(rb.getByText('复习巩固任务完成'), 60000);
    for (let guard = 0; guard < 20 && !(await rb.isVisible()); guard++) {
      const know = rv.getByRole('button', { name: '认识', exact: true });
      if (await know.isVisible()) {
        await know.click();
        order.push(await shown.innerText());
      }
      const next = rv.getByRole('button', { name: '下一个' });
      if (await next.isVisible()) await next.click();
    }
    expect(order).toEqual([...texts.slice(1, 6), texts[0]]);

    // The break: six cards reviewed, the daily task's reward once.
    await rb.waitFor();
    await expect.poll(() => rb.locator('.rb-num').innerText()).toBe('6');
    await rewardShown();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/reviewbreak.png` });
    expect(
      sent.filter((b) => b.type === 'updateDailyRecord' && (b.dailyRecord as Record<string, string>).lastFuxiDate),
    ).toHaveLength(1);
    expect(sent.some((b) => b.type === 'updateSingleCourseRecord')).toBe(false);
    // The drill's results, each card's as it was known: the first card was missed once before.
    const results = () =>
      sent.filter((b) => b.type === 'reviewResult').flatMap((b) => b.cards as Array<{ cardIndex: number }>);
    await expect.poll(() => results().length).toBe(learned.length);
    expect(results().sort((a, b) => a.cardIndex - b.cardIndex)).toEqual(
      learned.map((cardIndex) => ({ courseKey: COURSE, cardIndex, misses: cardIndex === 0 ? 1 : 0 })),
    );

    // Rest: the front page still counts the list just drilled; back home.
    await rb.getByRole('button', { name: '休息一下' }).click();
    await fx.waitFor();
    await expect.poll(() => fx.locator('.fx-figure-num').allInnerTexts()).toEqual(['6个', '1min']);
    // Another review of the same list, then "继续复习": the server moved the cards on, so none are due.
    await fx.getByRole('button', { name: '开始复习' }).click();
    await rv.waitFor();
    for (let guard = 0; guard < 20 && !(await rb.isVisible()); guard++) {
      const know = rv.getByRole('button', { name: '认识', exact: true });
      if (await know.isVisible()) await know.click();
      const next = rv.getByRole('button', { name: '下一个' });
      if (await next.isVisible()) await next.click();
    }
    await rb.getByRole('button', { name: '继续复习' }).click();
    await page.getByText('暂无复习知识').waitFor();
    expect(await rb.isVisible()).toBe(true);
    await rb.getByRole('button', { name: '休息一下' }).click();
    await fx.locator('.fx-back').click();
    await home.waitFor();
    await phone.close();
  });
});
