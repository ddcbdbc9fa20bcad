import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  closeInterstitial,
  newPhone,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
  whenShown,
} from './harness';
import { post, putLedger, trialOnCourse, learnedToday } from './endpoint';

// A pupil who cannot tap: the keyboard (or a switch, which sends the same keys) walks the
// sign-in road, a drill, a practice round and a redemption; the back key closes pop-ups
// before pages; the phone's dark setting and a doubled text size on a small phone.

const COURSE = '初中古诗文-七年级-写景抒怀';
/** Tab presses to reach any control of one screen. */
const TAB_LIMIT = 60;

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus, as a keyboard user moves. */
/** The phone opens signed in as `aid`, as after an earlier visit. */
async function signedIn(phone: BrowserContext, aid: string): Promise<void> {
  await phone.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })), aid);
}

/** A trial pupil on the course with `jifen` points from earlier days, which no tap can give. */
async function trialWithPoints(server: TestServer, device: string, jifen: number): Promise<string> {
  const { aid } = await trialOnCourse(server, device, COURSE);
  const reply = await post<{ firstData: { commondict: { jifentask: Record<string, unknown> } } }>(server, {
    type: 'firstReq',
    aid,
  });
  putLedger(server, aid, { ...reply.firstData.commondict.jifentask, jifen });
  return aid;
}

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

/**
 * The focused control's outline, as drawn, and the app's focus colour of the colour setting
 * shown at that moment (the accessibility watcher flips the setting for a moment to scan both).
 */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const cs = getComputedStyle(document.activeElement!);
    const probe = document.createElement('i');
    probe.style.color = 'var(--pm-focus)';
    document.body.append(probe);
    const token = getComputedStyle(probe).color;
    probe.remove();
    return { style: cs.outlineStyle, width: parseFloat(cs.outlineWidth), color: cs.outlineColor, token };
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450); // fades and toasts settle
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/** A 320px phone in the dark whose pupil doubled the text size (the browser's default font size). */
async function smallDarkPhoneWithLargeText(browser: Browser) {
  const phone = await newPhone(browser, { viewport: { width: 320, height: 640 }, colorScheme: 'dark' });
  const page = await phone.newPage();
  const cdp = await phone.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  return { phone, page };
}

/** Screenshots of each screen as it is looked at, and what it showed cut or pushed aside. */
function looker(page: Page, prefix: string) {
  const faults: string[] = [];
  const look = async (name: string) => {
    await shot(page, `${prefix}-${name}`);
    faults.push(...(await layoutFaults(page)).map((f) => `${name}: ${f}`));
  };
  return { look, faults };
}

/**
 * What a pupil at a large text size would see cut or pushed aside: the page wider than the
 * screen, or a line of text that reaches past the screen's edge, out of its own box, or
 * under the edge of a box that clips it. Each line of text is measured as laid out (not the
 * boxes around it, whose decorations may stand out on purpose), and two texts of one layer
 * (a pop-up or a bar that stays put is a layer of its own) must not be drawn over each other.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > innerWidth + 1)
      out.push(`the page scrolls sideways: ${root.scrollWidth}px on a ${innerWidth}px screen`);
    const clips = (el: Element): Element[] => {
      const found: Element[] = [];
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const cs = getComputedStyle(at);
        if (/(hidden|clip|auto|scroll)/.test(cs.overflowX + cs.overflowY)) found.push(at);
      }
      return found;
    };
    const layerOf = (el: Element): Element | null => {
      for (let at: Element | null = el; at; at = at.parentElement)
        if (/(fixed|absolute|sticky)/.test(getComputedStyle(at).position)) return at;
      return null;
    };
    const drawn: Array<{ el: Element; layer: Element | null; line: DOMRect; name: string }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent!.trim() || el.closest('.pm-sr-only, [inert], script, style, #splash')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      if (lines.length === 0) continue;
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 14)}"`;
      const slack = parseFloat(getComputedStyle(el).fontSize) * 0.3;
      const box = el.getBoundingClientRect();
      const scrollers = clips(el);
      const layer = layerOf(el);
      // what of each line shows inside the boxes that scroll or clip it (a list's lines
      // scrolled under its bar are out of sight, not drawn over the bar)
      for (const line of lines) {
        let shown = DOMRect.fromRect(line);
        for (const c of scrollers) {
          const r = c.getBoundingClientRect();
          const left = Math.max(shown.left, r.left);
          const top = Math.max(shown.top, r.top);
          shown = new DOMRect(
            left,
            top,
            Math.max(0, Math.min(shown.right, r.right) - left),
            Math.max(0, Math.min(shown.bottom, r.bottom) - top),
          );
        }
        if (shown.width > 0 && shown.height > 0) drawn.push({ el, layer, line: shown, name });
      }
      for (const line of lines) {
        const inStrip = scrollers.some((c) => /(auto|scroll)/.test(getComputedStyle(c).overflowX));
        if (!inStrip && (line.right > innerWidth + 1 || line.left < -1)) {
          out.push(`${name} reaches past the screen (${Math.round(line.left)}..${Math.round(line.right)})`);
          break;
        }
        if (
          getComputedStyle(el).display !== 'inline' &&
          (line.right > box.right + 1 ||
            line.left < box.left - 1 ||
            line.bottom > box.bottom + slack ||
            line.top < box.top - slack)
        ) {
          out.push(`${name} runs out of its box`);
          break;
        }
        const clipper = scrollers.find((c) => {
          const r = c.getBoundingClientRect();
          const cs = getComputedStyle(c);
          const cutX = /(hidden|clip)/.test(cs.overflowX) && (line.right > r.right + 1 || line.left < r.left - 1);
          const cutY =
            /(hidden|clip)/.test(cs.overflowY) && (line.bottom > r.bottom + slack || line.top < r.top - slack);
          return cutX || cutY;
        });
        if (clipper) {
          out.push(`${name} is cut by ${clipper.tagName.toLowerCase()}.${[...clipper.classList].join('.')}`);
          break;
        }
      }
    }
    const seen = new Set<string>();
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i]!;
        const b = drawn[j]!;
        if (a.layer !== b.layer || a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.line.right, b.line.right) - Math.max(a.line.left, b.line.left);
        const h = Math.min(a.line.bottom, b.line.bottom) - Math.max(a.line.top, b.line.top);
        const key = a.name + b.name;
        if (w > 4 && h > 4 && !seen.has(key)) {
          seen.add(key);
          out.push(`${a.name} and ${b.name} are drawn over each other`);
        }
      }
    }
    return out;
  });
}

/**
 * From the home tab to the drill's first answering pass, by taps: the course entrance
 * (`atEntrance` looks at it first), its guide bubble, "开始学习", the five learning cards.
 */
async function tapIntoDrill(page: Page, atEntrance: () => Promise<void> = async () => {}) {
  await page.getByRole('tab', { name: '首页' }).click();
  await topPage(page, 'home').getByRole('button', { name: '开始背知识' }).click();
  const ce = topPage(page, 'courseEntrance');
  await ce.waitFor({ timeout: 15000 });
  await atEntrance();
  await ce.getByText('点“开始学习”背诵本节知识点').click();
  await ce.getByRole('button', { name: '开始学习', exact: true }).click();
  const ex = topPage(page, 'exercisenew');
  await ex.waitFor();
  for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '下一个' }).click();
  return ex;
}

describe('every pupil can use it', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should walk the sign-in road by keyboard alone, with a visible focus ring, in the dark at twice the text size', async () => {
    const { phone, page } = await smallDarkPhoneWithLargeText(browser);
    const { look, faults } = looker(page, 'dark-large');
    await page.goto(server.url);
    const first = topPage(page, 'first');
    await first.waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);

    // the agreement, opened and left by keys
    await press(page, first.getByRole('button', { name: '《用户协议》' }));
    const agreement = topPage(page, 'agreement');
    await agreement.getByText('《PimloMorvane用户协议》').waitFor({ timeout: 15000 });
    await look('agreement');
    await press(page, agreement.getByRole('button', { name: '返回' }));
    await first.waitFor();

    const tick = first.getByRole('checkbox', { name: '阅读并同意用户协议与隐私政策说明' });
    await press(page, tick, 'Space');
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    // the ring is drawn in the app's colours (amber in the dark, blue in light), not left to the browser
    const ring = await focusRing(page);
    expect(ring).toMatchObject({ style: 'solid', width: 3, color: ring.token });
    expect(['rgb(245, 177, 74)', 'rgb(43, 103, 201)']).toContain(ring.token);
    await look('first');
    await press(page, first.getByRole('button', { name: '登录或注册' }));

    const wel = topPage(page, 'loginwel');
    await wel.waitFor({ timeout: 15000 });
    await tabTo(page, wel.getByPlaceholder('请输入手机号'));
    await page.keyboard.type('13800007777');
    await press(page, wel.getByRole('checkbox'), 'Space');
    await look('loginwel');
    await press(page, wel.getByRole('button', { name: '发送验证码' }));

    const yzm = topPage(page, 'loginyzm');
    await yzm.waitFor({ timeout: 15000 });
    await expect.poll(() => server.lastCode('7777')).toMatch(/^\d{4}$/);
    // the code field takes the focus when the page shows, so the digits go straight in
    await expect.poll(() => yzm.getByLabel('验证码').evaluate((el) => el === document.activeElement)).toBe(true);
    await look('loginyzm');
    await page.keyboard.type(server.lastCode('7777')!);

    const grade = topPage(page, 'chooseGrade');
    await grade.waitFor({ timeout: 15000 });
    await press(page, grade.getByRole('button', { name: '高一' }));
    await expect.poll(() => grade.getByRole('button', { name: '高一' }).getAttribute('aria-pressed')).toBe('true');
    await look('chooseGrade');
    await press(page, grade.getByRole('button', { name: '完成' }));
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    await look('home');

    // The personal centre's question is a layer too: the back key answers it "取消".
    await press(page, page.getByRole('tab', { name: '个人中心' }));
    const centre = topPage(page, 'selfcenter');
    await centre.waitFor();
    await press(page, centre.getByRole('button', { name: '退出登录' }));
    const question = page.getByRole('dialog', { name: '是否退出登录？' });
    await question.waitFor();
    // the focus lands on its first answer, drawn with the ring
    await expect
      .poll(() => question.getByRole('button', { name: '取消' }).evaluate((el) => el === document.activeElement))
      .toBe(true);
    expect((await focusRing(page)).style).toBe('solid');
    await look('selfcenter-logout');
    await page.goBack();
    await expect.poll(() => question.isVisible()).toBe(false);
    expect(await centre.getByRole('button', { name: '退出登录' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('loginToken') ?? '{}').logout)).toBe(false);
    await press(page, centre.getByRole('button', { name: '注销账号' }));
    await topPage(page, 'destroyaccount').waitFor({ timeout: 15000 });
    await look('destroyaccount');
    expect(faults).toEqual([]);
    await phone.close();
  });

  it('should close the top pop-up with the back key or Escape before the page, and keep pop-ups on a phone held sideways', async () => {
    const { aid } = await trialOnCourse(server, 'access-back-device', COURSE);
    const phone = await newPhone(browser);
    await signedIn(phone, aid);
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
    const ex = await tapIntoDrill(page);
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

  it('should drill, play a practice round and redeem a gift by keyboard alone, in the dark at twice the text size', async () => {
    const aid = await trialWithPoints(server, 'access-keys-device', 500);
    const { phone, page } = await smallDarkPhoneWithLargeText(browser);
    const { look, faults } = looker(page, 'dark-large');
    await signedIn(phone, aid);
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
    await look('exercisenew');
    for (let i = 0; i < 5; i++) {
      await press(page, ex.getByRole('button', { name: '认识', exact: true }));
      await page.waitForTimeout(350);
    }
    const report = topPage(page, 'report');
    await report.waitFor({ timeout: 15000 });
    await look('report');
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
      if (i === 0) {
        await look('shuatiexercise');
        // Leaving mid-round asks first; Escape and the back key both answer "取消".
        const leave = page.getByRole('dialog', { name: /中途退出/ });
        for (const answer of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
          await press(page, sx.getByRole('button', { name: '返回' }));
          await leave.waitFor();
          await expect.poll(() => leave.evaluate((el) => el.contains(document.activeElement))).toBe(true);
          await answer();
          await expect.poll(() => leave.isVisible()).toBe(false);
          expect(await sx.isVisible()).toBe(true);
        }
      }
      await press(page, sx.getByRole('button', { name: '下一题' }));
    }
    const sr = topPage(page, 'shuatireport');
    await sr.waitFor({ timeout: 15000 });
    await look('shuatireport');
    await press(page, sr.getByRole('button', { name: /查看解析/ }));
    const answers = topPage(page, 'shuatireview');
    await answers.waitFor({ timeout: 15000 });
    await look('shuatireview');
    await press(page, answers.getByRole('button', { name: '返回' }));
    await sr.waitFor();
    await press(page, sr.getByRole('button', { name: '休息一下' }));
    await tab.getByText('刷题试炼场').waitFor();
    await look('shuati');
    await press(page, tab.locator('.st-record'));
    const ranking = topPage(page, 'shuatirank');
    await ranking.getByText('试炼场排行榜').waitFor({ timeout: 15000 });
    await look('shuatirank');
    await press(page, ranking.getByRole('button', { name: '返回' }));
    await tab.getByText('刷题试炼场').waitFor();

    // A code gift from the points centre, through the task screen.
    await press(page, page.getByRole('tab', { name: '首页' }));
    await press(page, home.locator('.home-task'));
    const task = topPage(page, 'task');
    await task.waitFor({ timeout: 15000 });
    const checkIn = page.getByRole('dialog', { name: '签到成功，积分+1' });
    if (await checkIn.isVisible().catch(() => false)) await page.keyboard.press('Escape');
    await look('task');
    await press(page, task.getByRole('button', { name: '兑换礼品' }));
    const jc = topPage(page, 'jifencenter');
    await jc.waitFor();
    await look('jifencenter');
    await press(page, jc.locator('.pm-gift-tile').first());
    const gi = topPage(page, 'giftintro');
    await gi.waitFor();
    await look('giftintro');
    await press(page, gi.getByRole('button', { name: '立即兑换' }));
    // the first gift is a code gift: its code, to copy and send to customer service
    await expect
      .poll(() => topPage(page, 'duihuanfeishiwu').locator('.df-code-text').innerText(), { timeout: 15000 })
      .toMatch(/^[0-9A-Za-z]{8}$/);
    await look('redeemed');
    await press(page, topPage(page, 'duihuanfeishiwu').locator('.pm-back'));
    await gi.waitFor();
    await press(page, gi.locator('.pm-back'));
    await jc.waitFor();
    await press(page, jc.getByRole('button', { name: /奖品兑换明细/ }));
    await topPage(page, 'giftbox').waitFor({ timeout: 15000 });
    await look('giftbox');
    expect(faults).toEqual([]);
    await phone.close();
  });

  it('should keep each page within a 320px phone at twice the text size, without sideways scrolling', async () => {
    const { aid } = await trialOnCourse(server, 'access-large-text', COURSE);
    const { phone, page } = await smallDarkPhoneWithLargeText(browser);
    const { look, faults } = looker(page, 'dark-large');
    await signedIn(phone, aid);
    await page.goto(server.url);
    await page.locator('.home-task').waitFor({ timeout: 20000 });
    // the browser's default font size doubled, as a pupil's raised system text size does
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');

    await look('home-promotion');
    await closeInterstitial(page);
    await look('home');
    for (const [text, name] of [
      ['刷题', 'shuati'],
      ['资料库', 'fileset'],
      ['个人中心', 'selfcenter'],
    ] as const) {
      await page.getByRole('tab', { name: text }).click();
      await topPage(page, name).waitFor();
      await look(name);
    }
    const ex = await tapIntoDrill(page, () => look('courseEntrance'));
    await look('exercisenew');
    // A long masked text wraps between its slots: each slot ("__") on one line, on more than one line.
    const masked = ex.locator('.dc-current .pm-masked');
    const tops = await masked.evaluate((el) => {
      const text = el.firstChild!;
      const out: number[][] = [];
      for (let at = (text.textContent ?? '').indexOf('__'); at >= 0; at = text.textContent!.indexOf('__', at + 2)) {
        const slot = document.createRange();
        slot.setStart(text, at);
        slot.setEnd(text, at + 2);
        out.push([slot.getClientRects().length, Math.round(slot.getBoundingClientRect().top)]);
      }
      return out;
    });
    expect(tops.length).toBeGreaterThan(1);
    expect(tops.every(([lines]) => lines === 1)).toBe(true);
    expect(new Set(tops.map(([, top]) => top)).size).toBeGreaterThan(1);
    expect(faults).toEqual([]);
    await phone.close();
  });

  it('should keep the library, the classic drill, the course report, the focus timer and the service page within a 320px phone at twice the text size', async () => {
    const { aid } = await trialOnCourse(server, 'access-large-tour', COURSE);
    const { phone, page } = await smallDarkPhoneWithLargeText(browser);
    const { look, faults } = looker(page, 'dark-large');
    await signedIn(phone, aid);
    await page.goto(server.url);
    await closeInterstitial(page);

    // The library: a book, its levels, a level read as a document.
    await page.getByRole('tab', { name: '资料库' }).click();
    const library = topPage(page, 'fileset');
    await library.getByRole('tab', { name: '英语' }).click();
    await library.getByRole('button', { name: '初中英语词汇' }).click();
    const levels = topPage(page, 'chooseCourse');
    const level = levels.locator('.cl-card', { hasText: '家庭与日常' });
    await expect.poll(() => level.locator('.cl-label').innerText(), { timeout: 15000 }).toBe('查看');
    await look('chooseCourse');
    await level.click();
    const doc = topPage(page, 'look');
    await expect.poll(() => doc.locator('.lk-card').count(), { timeout: 15000 }).toBeGreaterThan(3);
    await look('look');
    await doc.getByRole('button', { name: '返回' }).click();
    await levels.getByRole('button', { name: '返回' }).click({ timeout: 15000 });

    // The course report and a classic drill from the course entrance.
    await page.getByRole('tab', { name: '首页' }).click();
    await topPage(page, 'home').getByRole('button', { name: '开始背知识' }).click();
    const ce = topPage(page, 'courseEntrance');
    await ce.waitFor({ timeout: 15000 });
    await ce.getByText('点“开始学习”背诵本节知识点').click();
    await ce.getByRole('button', { name: '课程报告' }).click();
    const cereport = topPage(page, 'cereport');
    await cereport.waitFor({ timeout: 15000 });
    await look('cereport');
    await cereport.getByRole('button', { name: '返回' }).click();
    await ce.getByRole('button', { name: '旧模式' }).click();
    const ex = topPage(page, 'exercise');
    await ex.waitFor({ timeout: 15000 });
    await look('exercise-view');
    await ex.getByRole('button', { name: '下一个' }).click();
    await ex.getByRole('button', { name: '下一个' }).click();
    await ex.getByRole('button', { name: '提示' }).waitFor();
    await look('exercise-recall');
    await ex.getByRole('button', { name: '返回' }).click();

    // The focus timer: its set-up, the countdown, the stop question.
    const wenjuan = topPage(page, 'wenjuan');
    await expect.poll(async () => (await ce.isVisible()) || (await wenjuan.isVisible()), { timeout: 15000 }).toBe(true);
    if (await wenjuan.isVisible()) await wenjuan.getByRole('button', { name: '返回' }).click();
    await page.goBack();
    const home = topPage(page, 'home');
    await home.waitFor({ timeout: 15000 });
    await home.getByRole('button', { name: '番茄钟' }).click();
    const setup = page.getByRole('dialog', { name: '设置番茄钟' });
    await setup.waitFor();
    await look('focus-setup');
    await setup.getByRole('button', { name: '查看我的记录' }).click();
    const history = topPage(page, 'tomatohistory');
    await history.waitFor({ timeout: 15000 });
    await look('tomatohistory');
    await history.locator('.pm-back').click();
    await home.waitFor();
    await home.getByRole('button', { name: '番茄钟' }).click();
    await setup.waitFor();
    await setup.getByPlaceholder('请输入事项名称').fill('背单词');
    await setup.getByRole('button', { name: '开始' }).click();
    const tomato = topPage(page, 'tomato');
    await tomato.waitFor({ timeout: 15000 });
    await look('tomato');
    await tomato.getByRole('button', { name: '终止计时' }).click();
    await page.locator('.tm-dialog:visible').waitFor();
    await look('tomato-stop');
    await page.locator('.tm-dialog:visible').getByRole('button', { name: '确定' }).click();
    await home.waitFor({ timeout: 15000 });

    // The personal centre's help page.
    await page.getByRole('tab', { name: '个人中心' }).click();
    await topPage(page, 'selfcenter').getByRole('button', { name: '帮助与反馈' }).click();
    await topPage(page, 'service').waitFor({ timeout: 15000 });
    await look('service');
    expect(faults).toEqual([]);
    await phone.close();
  });

  it('should keep the promotions, the review front, the memory, the mistakes book, the address form of a posted gift, the questionnaire, a finished focus and a unit list within a 320px phone at twice the text size', async () => {
    const aid = await trialWithPoints(server, 'access-large-more', 500);
    const { phone, page } = await smallDarkPhoneWithLargeText(browser);
    const { look, faults } = looker(page, 'dark-large');
    await signedIn(phone, aid);
    await page.clock.install();
    await page.goto(server.url);
    await closeInterstitial(page);
    const home = topPage(page, 'home');

    // The banner's course and the official account, each tapped when it comes round.
    const banner = home.locator('.pm-banner-swipe');
    const tapWhenShown = async (item: Locator) => {
      const box = (await banner.boundingBox())!;
      await expect
        .poll(async () => Math.abs(((await item.boundingBox())?.x ?? -9999) - box.x), { timeout: 15000 })
        .toBeLessThan(2);
      await item.click();
    };
    await tapWhenShown(home.getByRole('button', { name: '初中数学提分营' }));
    const detail = topPage(page, 'advertise');
    await detail.getByText('第二步').waitFor({ timeout: 15000 });
    await look('advertise');
    await detail.getByRole('button', { name: '返回' }).click();
    await tapWhenShown(home.getByRole('button', { name: '公众号推荐' }));
    const gzh = topPage(page, 'gzh');
    await gzh.getByText('关注公众号“Vostrelle”').waitFor({ timeout: 15000 });
    await look('gzh');
    await gzh.getByRole('button', { name: '返回' }).click();
    await home.getByRole('button', { name: /背古诗词的三个小方法/ }).click();
    const article = topPage(page, 'article');
    await article.frameLocator('iframe').getByText('一、先懂再背').waitFor({ timeout: 15000 });
    await look('article');
    await article.getByRole('button', { name: '返回' }).click({ timeout: 5000 });

    // The review's front page, the memory, the mistakes book.
    await home.getByRole('button', { name: '复习', exact: true }).click({ timeout: 20000 });
    const fx = topPage(page, 'fuxice');
    await fx.getByRole('button', { name: '开始复习' }).waitFor({ timeout: 15000 });
    await look('fuxice');
    await fx.getByRole('button', { name: '返回' }).click();
    await home.getByRole('button', { name: '我的记忆' }).click();
    const memory = topPage(page, 'jiyi');
    await memory.getByText('估计值', { exact: false }).waitFor({ timeout: 15000 });
    await look('jiyi');
    await memory.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '刷题' }).click();
    await topPage(page, 'shuati')
      .getByRole('button', { name: /错题本/ })
      .click();
    const book = topPage(page, 'cuotiben');
    await book.waitFor({ timeout: 15000 });
    await look('cuotiben');
    await book.getByRole('button', { name: '返回' }).click();

    // The address form of a posted gift, from the points centre.
    await page.getByRole('tab', { name: '首页' }).click();
    await home.locator('.home-task').click();
    const task = topPage(page, 'task');
    // the first visit of the day checks in, with its pop-up over the screen
    const checkIn = page.getByRole('dialog', { name: '签到成功，积分+1' });
    await checkIn.waitFor({ timeout: 15000 });
    await page.keyboard.press('Escape');
    await checkIn.waitFor({ state: 'hidden' });
    await task.getByRole('button', { name: '兑换礼品' }).click({ timeout: 15000 });
    const jc = topPage(page, 'jifencenter');
    await jc
      .getByRole('button', { name: /中性笔套装/ })
      .first()
      .click({ timeout: 15000 });
    const gi = topPage(page, 'giftintro');
    await gi.getByRole('button', { name: '立即兑换' }).click({ timeout: 15000 });
    const ds = topPage(page, 'duihuanshiwu');
    await ds.getByPlaceholder('请填写收货地址').waitFor({ timeout: 15000 });
    await look('duihuanshiwu');
    await page.goto(server.url);
    await closeInterstitial(page);

    // A focus run to its end.
    await home.getByRole('button', { name: '番茄钟' }).click();
    const setup = page.getByRole('dialog', { name: '设置番茄钟' });
    await setup.getByPlaceholder('请输入事项名称').fill('背单词');
    const bar = setup.locator('.van-slider');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width / 12, y: box.height / 2 } });
    await expect.poll(() => setup.locator('.ft-minute').innerText()).toBe('5分钟');
    await setup.getByRole('button', { name: '开始' }).click();
    await topPage(page, 'tomato').waitFor({ timeout: 15000 });
    await page.clock.runFor(5 * 60_000 + 1000);
    const fin = topPage(page, 'tomatofin');
    await fin.getByText('恭喜完成本次番茄钟！').waitFor({ timeout: 15000 });
    await look('tomatofin');
    await fin.getByRole('button', { name: '完成' }).click();

    // The questionnaire on the first rest after a drill.
    const ex = await tapIntoDrill(page);
    for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '认识', exact: true }).click();
    await topPage(page, 'report').locator('.pm-back', { hasText: '休息一下' }).click({ timeout: 15000 });
    const wj = topPage(page, 'wenjuan');
    await wj.getByRole('button', { name: '提交问卷' }).waitFor({ timeout: 15000 });
    await look('wenjuan');
    await wj.getByRole('button', { name: '返回' }).click();

    // A book's units, after the grade that offers it.
    const ce = topPage(page, 'courseEntrance');
    await ce.getByRole('button', { name: '返回' }).click({ timeout: 15000 });
    await home.getByRole('button', { name: '换知识' }).click({ timeout: 15000 });
    const books = topPage(page, 'selectBook');
    await books.locator('.sb-grade').click({ timeout: 15000 });
    const grade = topPage(page, 'chooseGrade');
    await grade.getByRole('button', { name: '高一' }).click({ timeout: 15000 });
    await grade.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => books.locator('.sb-grade').innerText(), { timeout: 15000 }).toContain('高一');
    await books.getByRole('tab', { name: '英语' }).click();
    await books.getByRole('button', { name: '高中英语词汇' }).click();
    await topPage(page, 'chooseCourse').locator('.cl-card', { hasText: '必修词汇' }).click({ timeout: 15000 });
    const unit = topPage(page, 'chooseUnit');
    await unit.locator('.cl-card', { hasText: '人与社会' }).waitFor({ timeout: 15000 });
    await look('chooseUnit');
    expect(faults).toEqual([]);
    await phone.close();
  });

  it('should keep a review and its break within a 320px phone at twice the text size', async () => {
    const { aid, texts } = await trialOnCourse(server, 'access-large-review', COURSE);
    // Six cards learned today, as a finished drill saves them; they are due three days later.
    await learnedToday(server, aid, COURSE, texts, 6);
    await server.restart({ CLOCK_OFFSET_MS: String(3 * 24 * 60 * 60 * 1000) });
    try {
      const { phone, page } = await smallDarkPhoneWithLargeText(browser);
      const { look, faults } = looker(page, 'dark-large');
      await signedIn(phone, aid);
      await page.goto(server.url);
      await closeInterstitial(page);
      await topPage(page, 'home').getByRole('button', { name: '复习', exact: true }).click({ timeout: 20000 });
      const fx = topPage(page, 'fuxice');
      await expect.poll(() => fx.locator('.fx-figure-num').first().innerText(), { timeout: 15000 }).toBe('6个');
      await fx.getByRole('button', { name: '开始复习' }).click();
      const rv = topPage(page, 'reviewexe');
      await rv.locator('.rs-txt').first().waitFor({ timeout: 15000 });
      await look('reviewexe');
      const rb = topPage(page, 'reviewbreak');
      // The reward shows for a moment as the break opens: watched from before the
      // last answer, so a slow machine cannot miss it.
      const rewardShown = whenShown(rb.getByText('复习巩固任务完成'), 60000);
      for (let guard = 0; guard < 20 && !(await rb.isVisible()); guard++) {
        const know = rv.getByRole('button', { name: '认识', exact: true });
        if (await know.isVisible()) await know.click();
        const next = rv.getByRole('button', { name: '下一个' });
        if (await next.isVisible()) await next.click();
      }
      await rewardShown();
      await look('reviewbreak');
      expect(faults).toEqual([]);
      await phone.close();
    } finally {
      await server.restart();
    }
  });
});
