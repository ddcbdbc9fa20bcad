import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { closeInterstitial, newPhone, SCREENSHOT_DIR, topPage, type TestServer, useServerAndBrowser } from './harness';
import { post, trialOnCourse } from './endpoint';

// A pupil who cannot tap: the keyboard (or a switch, which sends the same keys) walks the
// sign-in road, a drill, a practice round and a redemption; the back key closes pop-ups
// before pages; the phone's dark setting and a doubled text size on a small phone.

const COURSE = '初中古诗文-七年级-写景抒怀';
/** Tab presses to reach any control of one screen. */
const TAB_LIMIT = 60;

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus, as a keyboard user moves. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  for (let i = 0; i < TAB_LIMIT; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`Tab never reached ${target}; the focus is on ${at}`);
}

/** Reaches `target` by Tab and presses it with Enter (Space for a tick box). */
async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** The focused control's outline, as drawn. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const cs = getComputedStyle(document.activeElement!);
    return { style: cs.outlineStyle, width: parseFloat(cs.outlineWidth), color: cs.outlineColor };
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450); // fades and toasts settle
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/**
 * What a pupil at a large text size would see cut or pushed aside: the page wider than the
 * screen, or a text that does not fit its box or reaches past the screen's edge.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth + 1) out.push(`the page scrolls sideways: ${root.scrollWidth}px on a ${innerWidth}px screen`);
    for (const el of document.querySelectorAll<HTMLElement>('#app *, body > .van-popup *, body > .van-toast *')) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText || el.closest('.pm-sr-only, [inert], .pm-page-frame[style*="display: none"]')) continue;
      const rects = el.getClientRects();
      if (rects.length === 0) continue;
      const cs = getComputedStyle(el);
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 14)}"`;
      const box = el.getBoundingClientRect();
      // a strip that scrolls sideways on its own (the subject tabs) may hold more than a screen
      let strip = el.parentElement;
      while (strip && !/(auto|scroll)/.test(getComputedStyle(strip).overflowX)) strip = strip.parentElement;
      if (!strip && (box.right > innerWidth + 1 || box.left < -1)) out.push(`${name} reaches past the screen (${Math.round(box.left)}..${Math.round(box.right)})`);
      if (cs.display === 'inline') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) {
        out.push(`${name} does not fit its box: ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
      }
    }
    return out;
  });
}

describe('every pupil can use it', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should walk the sign-in road by keyboard alone, with a visible focus ring, in the dark', async () => {
    const phone = await newPhone(browser, { colorScheme: 'dark' });
    const page = await phone.newPage();
    await page.goto(server.url);
    const first = topPage(page, 'first');
    await first.waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);

    const tick = first.getByRole('checkbox', { name: '阅读并同意用户协议与隐私政策说明' });
    await press(page, tick, 'Space');
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    // the ring is drawn in the app's colours (the dark set's amber), not left to the browser
    expect(await focusRing(page)).toEqual({ style: 'solid', width: 3, color: 'rgb(245, 177, 74)' });
    await shot(page, 'dark-first');
    await press(page, first.getByRole('button', { name: '登录或注册' }));

    const wel = topPage(page, 'loginwel');
    await wel.waitFor({ timeout: 15000 });
    await tabTo(page, wel.getByPlaceholder('请输入手机号'));
    await page.keyboard.type('13800007777');
    await press(page, wel.getByRole('checkbox'), 'Space');
    await shot(page, 'dark-loginwel');
    await press(page, wel.getByRole('button', { name: '发送验证码' }));

    const yzm = topPage(page, 'loginyzm');
    await yzm.waitFor({ timeout: 15000 });
    await expect.poll(() => server.lastCode('7777')).toMatch(/^\d{4}$/);
    // the code field takes the focus when the page shows, so the digits go straight in
    await expect.poll(() => yzm.getByLabel('验证码').evaluate((el) => el === document.activeElement)).toBe(true);
    await shot(page, 'dark-loginyzm');
    await page.keyboard.type(server.lastCode('7777')!);

    const grade = topPage(page, 'chooseGrade');
    await grade.waitFor({ timeout: 15000 });
    await press(page, grade.getByRole('button', { name: '高一' }));
    await expect.poll(() => grade.getByRole('button', { name: '高一' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'dark-chooseGrade');
    await press(page, grade.getByRole('button', { name: '完成' }));
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    await shot(page, 'dark-home');
    await phone.close();
  });

  it('should close the top pop-up with the back key or Escape before the page, and keep pop-ups on a phone held sideways', async () => {
    const { aid } = await trialOnCourse(server, 'access-back-device', COURSE);
    const phone = await newPhone(browser);
    await phone.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })), aid);
    const page = await phone.newPage();
    await page.goto(server.url);
    const home = topPage(page, 'home');
    await home.locator('.home-task').waitFor({ timeout: 20000 });

    // The day's promotion over the home tab, first on a phone held sideways: all of it on screen.
    const promotion = page.getByRole('dialog', { name: '精选推荐' });
    await promotion.waitFor();
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    for (const part of [promotion.locator('.pm-chapin-swipe'), promotion.getByRole('button', { name: '关闭' })]) {
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(390);
    }
    await shot(page, 'landscape-promotion');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goBack();
    await expect.poll(() => promotion.count()).toBe(0);
    expect(await home.isVisible()).toBe(true);

    // The focus timer's set-up: focus moves in, Escape closes it and gives the focus back.
    const icon = home.getByRole('button', { name: '番茄钟' });
    await press(page, icon);
    const setup = page.getByRole('dialog', { name: '设置番茄钟' });
    await setup.waitFor();
    await expect.poll(() => setup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Tab goes round inside the pop-up, never onto the page behind it
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await setup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => setup.isVisible()).toBe(false);
    await expect.poll(() => icon.evaluate((el) => el === document.activeElement)).toBe(true);
    // ...and the back key closes it too, leaving the pupil on the home tab
    await page.keyboard.press('Enter');
    await setup.waitFor();
    await page.goBack();
    await expect.poll(() => setup.isVisible()).toBe(false);
    expect(await home.isVisible()).toBe(true);

    // The share sheet of a drill's report.
    await page.getByRole('tab', { name: '首页' }).click();
    await home.getByRole('button', { name: '开始背知识' }).click();
    const ce = topPage(page, 'courseEntrance');
    await ce.waitFor({ timeout: 15000 });
    await ce.getByText('点“开始学习”背诵本节知识点').click();
    await ce.getByRole('button', { name: '开始学习', exact: true }).click();
    const ex = topPage(page, 'exercisenew');
    await ex.waitFor();
    for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '下一个' }).click();
    for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '认识', exact: true }).click();
    const report = topPage(page, 'report');
    await report.waitFor({ timeout: 15000 });
    await report.getByRole('button', { name: '分享打卡' }).click();
    const sheet = page.locator('.van-popup--bottom');
    await sheet.waitFor();
    await page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await report.isVisible()).toBe(true);
    await phone.close();
  });

  it('should drill, play a practice round and redeem a gift by keyboard alone, in the dark', async () => {
    const { aid } = await trialOnCourse(server, 'access-keys-device', COURSE);
    const ledger = (await post<{ firstData: { commondict: { jifentask: Record<string, unknown> } } }>(server, { type: 'firstReq', aid })).firstData.commondict.jifentask;
    await post(server, { type: 'updatejifentask', aid, jifentask: { ...ledger, jifen: 500 }, keylist: ['jifen'] });
    const phone = await newPhone(browser, { colorScheme: 'dark' });
    await phone.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })), aid);
    const page = await phone.newPage();
    await page.goto(server.url);
    const home = topPage(page, 'home');
    await closeInterstitial(page);

    // A drill: the learning pass, then every card known.
    await press(page, home.getByRole('button', { name: '开始背知识' }));
    const ce = topPage(page, 'courseEntrance');
    await ce.waitFor({ timeout: 15000 });
    await press(page, ce.getByRole('button', { name: '开始学习', exact: true }));
    const ex = topPage(page, 'exercisenew');
    await ex.waitFor();
    await tabTo(page, ex.getByRole('button', { name: '下一个' }));
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Enter');
      await page.waitForTimeout(350); // a new card settles before a key counts for it
    }
    await shot(page, 'dark-exercisenew');
    for (let i = 0; i < 5; i++) {
      await press(page, ex.getByRole('button', { name: '认识', exact: true }));
      await page.waitForTimeout(350);
    }
    const report = topPage(page, 'report');
    await report.waitFor({ timeout: 15000 });
    await shot(page, 'dark-report');
    await press(page, report.getByRole('button', { name: '休息一下' }));
    // the first rest ever asks for the questionnaire first
    const wenjuan = topPage(page, 'wenjuan');
    await expect.poll(async () => (await ce.isVisible()) || (await wenjuan.isVisible()), { timeout: 15000 }).toBe(true);
    if (await wenjuan.isVisible()) await press(page, wenjuan.locator('.pm-back'));
    await ce.waitFor({ timeout: 15000 });
    await press(page, ce.locator('.pm-back'));
    await home.waitFor();

    // A practice round from the practice tab: five questions, the first option each time.
    await press(page, page.getByRole('tab', { name: '刷题' }));
    const tab = topPage(page, 'shuati');
    await tab.getByText('刷题试炼场').waitFor();
    await press(page, tab.locator('.st-tile').first());
    const sx = topPage(page, 'shuatiexercise');
    await sx.waitFor();
    for (let i = 0; i < 5; i++) {
      await expect.poll(() => sx.locator('.pq-progress').innerText()).toBe(`当前进度:${i + 1}/5`);
      await press(page, sx.locator('.pq-option').first());
      await sx.getByText('题目解析').waitFor();
      if (i === 0) await shot(page, 'dark-shuatiexercise');
      await press(page, sx.getByRole('button', { name: '下一题' }));
    }
    const sr = topPage(page, 'shuatireport');
    await sr.waitFor({ timeout: 15000 });
    await shot(page, 'dark-shuatireport');
    await press(page, sr.getByRole('button', { name: '休息一下' }));
    await tab.getByText('刷题试炼场').waitFor();
    await shot(page, 'dark-shuati');

    // A code gift from the points centre, through the task screen.
    await press(page, page.getByRole('tab', { name: '首页' }));
    await press(page, home.locator('.home-task'));
    const task = topPage(page, 'task');
    await task.waitFor({ timeout: 15000 });
    const checkIn = page.getByRole('dialog', { name: '签到成功，积分+1' });
    if (await checkIn.isVisible().catch(() => false)) await page.keyboard.press('Escape');
    await shot(page, 'dark-task');
    await press(page, task.getByRole('button', { name: '兑换礼品' }));
    const jc = topPage(page, 'jifencenter');
    await jc.waitFor();
    await shot(page, 'dark-jifencenter');
    await press(page, jc.locator('.pm-gift-tile').first());
    const gi = topPage(page, 'giftintro');
    await gi.waitFor();
    await shot(page, 'dark-giftintro');
    await press(page, gi.getByRole('button', { name: '立即兑换' }));
    const redeemed = page.locator('.df-code-text, .ds-form, [data-page="duihuanshiwu"]:visible');
    await redeemed.first().waitFor({ timeout: 15000 });
    await shot(page, 'dark-redeemed');
    await phone.close();
  });

  it('should keep each page within a 320px phone at twice the text size, without sideways scrolling', async () => {
    const { aid } = await trialOnCourse(server, 'access-large-text', COURSE);
    const phone = await newPhone(browser, { viewport: { width: 320, height: 640 }, colorScheme: 'dark' });
    await phone.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })), aid);
    const page = await phone.newPage();
    // The browser's default font size doubled, as a pupil's raised system text size does.
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.goto(server.url);
    await page.locator('.home-task').waitFor({ timeout: 20000 });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

    const faults: string[] = [];
    const look = async (name: string) => {
      await shot(page, `large-${name}`);
      faults.push(...(await layoutFaults(page)).map((f) => `${name}: ${f}`));
    };
    await look('home-promotion');
    await closeInterstitial(page);
    await look('home');
    for (const [text, name] of [['刷题', 'shuati'], ['资料库', 'fileset'], ['个人中心', 'selfcenter']] as const) {
      await page.getByRole('tab', { name: text }).click();
      await topPage(page, name).waitFor();
      await look(name);
    }
    await page.getByRole('tab', { name: '首页' }).click();
    await topPage(page, 'home').getByRole('button', { name: '开始背知识' }).click();
    const ce = topPage(page, 'courseEntrance');
    await ce.waitFor({ timeout: 15000 });
    await look('courseEntrance');
    await ce.getByText('点“开始学习”背诵本节知识点').click();
    await ce.getByRole('button', { name: '开始学习', exact: true }).click();
    const ex = topPage(page, 'exercisenew');
    await ex.waitFor();
    for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '下一个' }).click();
    await look('exercisenew');
    // A long masked text wraps between its slots: each slot on one line, on more than one line.
    const slots = ex.locator('.dc-current .pm-slot');
    const tops = await slots.evaluateAll((all) => all.map((s) => [s.getClientRects().length, Math.round(s.getBoundingClientRect().top)]));
    expect(tops.every(([lines]) => lines === 1)).toBe(true);
    expect(new Set(tops.map(([, top]) => top)).size).toBeGreaterThan(1);
    expect(faults).toEqual([]);
    await phone.close();
  });
});
