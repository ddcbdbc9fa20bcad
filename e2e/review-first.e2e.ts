import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { closeInterstitial, newPhone, SCREENSHOT_DIR, topPage, type TestServer, useServerAndBrowser } from './harness';
import { post, trialOnCourse } from './endpoint';

// A pupil whose due reviews are more than the day's cap (a cap of 2 here) is
// asked on the course entrance to review before learning more; the same pupil
// with nothing due is not.
const COURSE = '初中古诗文-七年级-写景抒怀';
const DAY_MS = 24 * 60 * 60 * 1000;
const LINE = '先复习，再学新知识：待复习的知识点今天已超出复习量';

describe('the course entrance while reviews wait beyond the cap', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)), { REVIEW_DAILY_LIMIT: '2' });

  it("should ask to review first only while due cards wait beyond the day's cap", async () => {
    const { aid, texts } = await trialOnCourse(server, 'review-first-device', COURSE);
    await post(server, {
      type: 'updateSingleCourseRecord',
      aid,
      lastcourse: COURSE,
      singleCourseRecord: { hasLearn: [0, 1, 2, 3, 4, 5], notLearn: texts.map((_, i) => i).slice(6), errorDict: {} },
    });
    const phone = await newPhone(browser);
    await phone.addInitScript((id) => {
      if (!localStorage.getItem('loginToken'))
        localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true }));
    }, aid);
    const page = await phone.newPage();
    const open = async () => {
      await page.goto(server.url);
      await closeInterstitial(page);
      await topPage(page, 'home').getByRole('button', { name: '开始背知识' }).click({ timeout: 20000 });
      const ce = topPage(page, 'courseEntrance');
      await ce.waitFor({ timeout: 15000 });
      return ce;
    };

    // the day they were learned nothing is due
    let ce = await open();
    await ce.getByText('已学知识').waitFor();
    expect(await ce.getByText(LINE).count()).toBe(0);

    // ten days later six are due and the day's cap is two
    await server.restart({ CLOCK_OFFSET_MS: String(10 * DAY_MS) });
    ce = await open();
    await ce.getByText(LINE).waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/courseEntrance-review-first.png` });
    await phone.close();
  });
});
