import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  closeInterstitial,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
  signedInPhone,
} from './harness';
import { post, trialOnCourse } from './endpoint';

// A pupil whose due reviews are more than the day's cap (a cap of 2 here) is
// asked on the course entrance to review before learning more, and new cards are
// slowed to half their pace (one batch of five at least); the same pupil with
// nothing due is not. Past the day's allowance "开始学习" leads to the review.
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
    const { phone, page } = await signedInPhone(browser, aid);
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
    await ce.getByText('今天还可学5个新知识点').waitFor();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/courseEntrance-review-first.png` });

    // five more learned today on another phone: the server keeps them, and none are left
    await post(server, {
      type: 'updateSingleCourseRecord',
      aid,
      lastcourse: COURSE,
      singleCourseRecord: {
        hasLearn: texts.map((_, i) => i).slice(0, 11),
        notLearn: texts.map((_, i) => i).slice(11),
        errorDict: {},
      },
    });
    ce = await open();
    await ce.getByText('今天的新知识点已学够').waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
    await ce.getByRole('button', { name: '开始学习' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('先复习，再学新知识').waitFor();
    // the picture once the dialog has faded in
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.van-dialog')!).opacity === '1');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/courseEntrance-new-cards-used.png` });
    await dialog.getByRole('button', { name: '去复习' }).click();
    await topPage(page, 'fuxice').waitFor({ timeout: 15000 });
    expect(await topPage(page, 'exercisenew').count()).toBe(0);
    await phone.close();
  });
});
