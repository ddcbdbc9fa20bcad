/*
 * Follows pupils through reading, promotions, picture downloads and the questionnaire, checking
 * both what the phone shows and what the app reports to the server. For each journey trialPhone
 * first prepares an account with calls from Node, then opens a phone whose login token is in place
 * before the app's scripts run. From there on the taps drive the app, while recordRequests
 * collects its posts and logs() picks out the log texts. The journeys share one server and
 * database, so each uses a device string of its own. Steps within a journey build on each other,
 * because the interstitial and the questionnaire are expected once and then no more.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  closeInterstitial,
  newPhone,
  recordRequests,
  SCREENSHOT_DIR,
  topPage,
  type TestServer,
  useServerAndBrowser,
} from './harness';

// The library tab, the home tab's promotions and the questionnaire, driven by a
// trial pupil. A state taps cannot reach (a trial account, its current course)
// is prepared through the endpoint.

async function post<T = Record<string, unknown>>(server: TestServer, body: Record<string, unknown>): Promise<T> {
  // Sent from Node, not by the page, so the preparation doesn't appear in `sent` or in logs().
  const r = await fetch(`${server.url}/morvaneapp/jsonReq`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The type is a cast only; a reply of another shape shows up later, as a failed property read.
  return (await r.json()) as T;
}

/** A screenshot once the splash and any toast are gone. */
async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

type Account = { firstData: { agentinfo: { aid: string } } };

/** A signed-in pupil: a texted code, verified through the endpoint. */
async function signedIn(server: TestServer, phone: string, device: string): Promise<string> {
  await post(server, { type: 'sendCode', phone });
  // The code is read from the server's printed output, which reaches this process separately from
  // the HTTP reply, so it may lag behind it. Matching on the phone's last four digits keeps codes
  // texted to other numbers out, and lastCode takes the newest match.
  await expect.poll(() => server.lastCode(phone.slice(-4))).toMatch(/^\d{4}$/);
  const code = server.lastCode(phone.slice(-4))!;
  const reply = await post<Account>(server, {
    type: 'phoneRegister',
    phone,
    deviceID: device,
    aid: '',
    yzmtype: 'phone',
    code,
  });
  return reply.firstData.agentinfo.aid;
}

/**
 * A pupil's phone on the home tab, with `course` as the current course when given:
 * a trial pupil, or a signed-in one when `phoneNumber` is given.
 */
async function trialPhone(server: TestServer, browser: Browser, device: string, course?: string, phoneNumber?: string) {
  // The phone number decides the account: with one the pupil goes through the texted code, without
  // one the endpoint hands out a trial account. The same choice sets the token's `logout` below,
  // true for a trial pupil and false for a signed-in one.
  const aid = phoneNumber
    ? await signedIn(server, phoneNumber, device)
    : (await post<Account>(server, { type: 'getFreeTrydata', deviceID: device })).firstData.agentinfo.aid;
  // Chosen on the grade page on an earlier visit; a pupil without one is asked first.
  await post(server, { type: 'updateGrade', aid, grade: '初二' });
  // Done before the phone opens, so that home already finds this course on its first load. It is
  // the same request the app sends when a pupil picks a course.
  if (course) await post(server, { type: 'getsinglecourse', aid, lastcourse: course });
  const phone = await newPhone(browser);
  // An init script runs ahead of the page's own scripts on each navigation and in each frame. The
  // token is thus there at the first start without a reload, and is written anew on later ones,
  // unlike in signedInPhone, which leaves an existing token alone.
  await phone.addInitScript(
    ([id, logout]) => {
      // the app's own page only, not an article's frame
      if (window === window.top) localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout }));
    },
    [aid, !phoneNumber] as const,
  );
  const page = await phone.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Listening starts before goto, so the requests of the app's start are recorded too.
  const sent = recordRequests(page);
  await page.goto(server.url);
  await topPage(page, 'home').waitFor({ timeout: 20000 });
  // A function and not a list: each call filters what has been sent so far, which also lets
  // expect.poll ask again.
  const logs = () => sent.filter((b) => b.type === 'commonLog').map((b) => String(b.detail));
  return { phone, page, errors, sent, logs };
}

/** Taps a carousel item once the carousel has brought it into view. */
async function tapWhenShown(item: Locator, carousel: Locator): Promise<void> {
  // The carousel's own box stays put while its items slide, so it is measured once and the item on
  // each try.
  const box = (await carousel.boundingBox())!;
  // An item is in view when its left edge meets the carousel's, give or take 2 pixels. With the
  // carousel at x 20, an item at 370 is 350 away and waits, while one at 20.5 is tapped. An item
  // without a box counts as -9999, far off, so the poll goes on instead of failing.
  await expect
    .poll(async () => Math.abs(((await item.boundingBox())?.x ?? -9999) - box.x), { timeout: 15000 })
    .toBeLessThan(2);
  await item.click();
}

/**
 * Looked up on the whole page and not inside a page frame.
 */
const tabBar = (page: Page) => page.locator('.pm-tabbar');

describe('library, promotions and questionnaire in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should read a course from the library tab through a book and a level, and then show it on home', async () => {
    // No course is passed, so home starts with its empty prompt and the course shown at the end
    // can only come from the reading.
    const { phone, page, errors, sent, logs } = await trialPhone(server, browser, 'library-e2e-1');
    await topPage(page, 'home').getByText('选择知识集开始学习吧~').waitFor({ timeout: 15000 });

    await tabBar(page).getByRole('tab', { name: '资料库' }).click();
    const library = topPage(page, 'fileset');
    await library.getByRole('tab', { name: '英语' }).click();
    await library.getByRole('button', { name: '初中英语词汇' }).waitFor();
    await shot(page, 'fileset');
    await library.getByRole('button', { name: '初中英语词汇' }).click();

    const course = topPage(page, 'chooseCourse');
    const level = course.locator('.cl-card', { hasText: '家庭与日常' });
    // On the road from the library the card offers 查看, and tapping it opens the reading page
    // instead of the course entrance. Waiting for the label makes sure that the card is in this
    // mode before the tap.
    await expect.poll(() => level.locator('.cl-label').innerText(), { timeout: 15000 }).toBe('查看');
    await level.click();

    const look = topPage(page, 'look');
    await look.waitFor({ timeout: 15000 });
    await expect.poll(() => look.locator('.lk-card').count()).toBeGreaterThan(3);
    // The computed size comes as text such as "16px"; parseFloat drops the unit so that sizes
    // compare as numbers.
    const size = () =>
      look
        .locator('.lk-txt')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const small = await size();
    await look.getByRole('button', { name: '放大字体' }).click();
    await look.getByRole('button', { name: '放大字体' }).click();
    expect(await size()).toBeGreaterThan(small);
    await shot(page, 'look');
    // Two taps, two log entries: an exact count catches a tap reported twice as well as one not
    // reported.
    expect(logs().filter((t) => t === 'look页放大字体')).toHaveLength(2);
    // Opening a level to read sends the same load request as choosing it for study, which is why
    // home shows it as the current course below.
    expect(sent.filter((b) => b.type === 'getsinglecourse').map((b) => b.lastcourse)).toEqual([
      '初中英语词汇-家庭与日常',
    ]);

    // back the way the pupil came: the level choice, the library, then home
    await look.getByRole('button', { name: '返回' }).click();
    // Each back button is sought within its own frame, because the frames underneath stay mounted
    // with theirs.
    await course.getByRole('button', { name: '返回' }).click({ timeout: 15000 });
    await library.getByRole('button', { name: '返回' }).click({ timeout: 15000 });
    const home = topPage(page, 'home');
    // No reload happens before this, so the card has to change within the running app.
    await home.getByText('开始背知识').waitFor({ timeout: 15000 });
    expect(await home.locator('.hc-book').innerText()).toBe('初中英语词汇');
    expect(await home.locator('.hc-level').innerText()).toBe('家庭与日常');
    expect(errors).toEqual([]);
    await phone.close();
  });

  it('should end the library above the tab bar on a small phone, its missing-book button taking the tap', async () => {
    const { phone, page, logs } = await trialPhone(server, browser, 'library-e2e-small');
    // Resized after the app has opened, so the layout has to follow the new size. The height here
    // must hold both the scrolled list and the tab bar.
    await page.setViewportSize({ width: 375, height: 812 });
    await tabBar(page).getByRole('tab', { name: '资料库' }).click();
    const library = topPage(page, 'fileset');
    const missing = library.getByRole('button', { name: '找不到想要的教材' });
    // Bounding boxes are relative to the viewport, so both are measured after the scrolling is
    // done.
    await missing.scrollIntoViewIfNeeded();
    const box = (await missing.boundingBox())!;
    const bar = (await tabBar(page).boundingBox())!;
    // The button's bottom edge may touch the bar's top but not pass it: y 640 with height 44 ends
    // at 684, which is fine for a bar starting at 762.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    // what a finger on the button's centre lands on
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent?.trim(),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // elementFromPoint gives the topmost element, so a bar or layer over the button would be found
    // in its place. closest() climbs from an inner text node's element to the button.
    expect(hit).toContain('找不到想要的教材');
    await shot(page, 'fileset-small-phone');
    // A raw press at the coordinates, without the scrolling and covering checks of a locator's
    // click, so it goes to whatever lies at that point.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByText('输入所需资料名称').waitFor();
    expect(logs()).toContain('点击找不到想要的教材');
    await phone.close();
  });

  it("should show the day's interstitial once, and open promotions from it and from the banner", async () => {
    const { phone, page, errors, logs } = await trialPhone(server, browser, 'library-e2e-2', '初中英语词汇-家庭与日常');
    const home = topPage(page, 'home');
    const interstitial = home.getByRole('dialog', { name: '精选推荐' });
    await interstitial.waitFor({ timeout: 15000 });
    // the official-account promotion stays out of the interstitial
    expect(await interstitial.locator('img[alt="公众号推荐"]').count()).toBe(0);
    // The bar is gone from the document while the interstitial is open, not merely covered:
    // count() would include a hidden one.
    expect(await tabBar(page).count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, 'home-interstitial');

    // from the interstitial: the English course, bought on its web page
    await tapWhenShown(
      interstitial.getByRole('button', { name: '高中英语词汇营' }),
      interstitial.locator('.pm-chapin-swipe'),
    );
    const detail = topPage(page, 'advertise');
    await detail.getByRole('button', { name: '点击购买' }).waitFor({ timeout: 15000 });
    // The numbered steps belong to promotions that go through a QR code; this one has a purchase
    // button instead. The button was waited for, so the content is there when the steps are
    // counted.
    expect(await detail.getByText('第一步').count()).toBe(0);
    // naturalHeight stays 0 until the picture has loaded, and also when it can't be loaded, so a
    // broken image fails here even though its element exists.
    await expect
      .poll(
        () =>
          detail
            .locator('img')
            .first()
            .evaluate((img) => (img as HTMLImageElement).naturalHeight),
        { timeout: 15000 },
      )
      .toBeGreaterThan(0);
    await shot(page, 'advertise-link');
    expect(logs()).toContain('点击首页的插屏轮播卖课广告:高中英语词汇营进入广告详情页面');
    await detail.getByRole('button', { name: '返回' }).click();

    // back the same day: no interstitial, the tab bar again
    await home.getByText('开始背知识').waitFor({ timeout: 15000 });
    // The bar's return marks the end of the interstitial check, so the count on the next line
    // isn't taken too early.
    await tabBar(page).waitFor();
    expect(await interstitial.count()).toBe(0);
    await home.getByText('学习干货').scrollIntoViewIfNeeded();
    await shot(page, 'home-promotions');

    // from the banner: the maths course, through WeChat
    const banner = home.locator('.pm-banner-swipe');
    await tapWhenShown(home.getByRole('button', { name: '初中数学提分营' }), banner);
    await detail.getByText('第二步').waitFor({ timeout: 15000 });
    // The wait is set up before the tap and awaited after it; a download that began before anyone
    // listened would be missed.
    const qr = page.waitForEvent('download');
    await detail.getByRole('button', { name: '点击保存二维码' }).click();
    // The saved name is a fixed prefix, digits and an extension that fits the picture's format:
    // png here, jpg for the official account's code further down.
    expect((await qr).suggestedFilename()).toMatch(/^PimloMorvane-\d+\.png$/);
    await page.getByText('保存图片成功').waitFor({ timeout: 15000 });
    expect(logs()).toContain('在广告详情页面点击了保存广告二维码，且保存成功');
    await shot(page, 'advertise');
    await detail.getByRole('button', { name: '返回' }).click();

    // the official account's promotion opens its own page
    await tapWhenShown(home.getByRole('button', { name: '公众号推荐' }), banner);
    const gzh = topPage(page, 'gzh');
    await gzh.getByText('关注公众号“Vostrelle”').waitFor({ timeout: 15000 });
    await expect
      .poll(() => gzh.locator('.gzh-qr').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // the official account's code is a JPEG, and is saved as one
    const saved = page.waitForEvent('download');
    await gzh.getByRole('button', { name: '点击保存二维码' }).click();
    expect((await saved).suggestedFilename()).toMatch(/^PimloMorvane-\d+\.jpg$/);
    await page.getByText('保存图片成功').waitFor({ timeout: 15000 });
    await shot(page, 'gzh');
    await gzh.getByRole('button', { name: '返回' }).click();

    // an article opens in the pane (a page of the server itself), whose back button comes after a moment
    await home.getByRole('button', { name: /背古诗词的三个小方法/ }).click();
    const article = topPage(page, 'article');
    // The pane must point at this very server, port included, so the journey needs no outside
    // site.
    await expect
      .poll(() => article.locator('iframe').getAttribute('src'), { timeout: 15000 })
      .toBe(`${server.url}/articles/poem-memory`);
    // Page locators don't reach into an iframe, so the article's text is sought through
    // frameLocator. Finding it proves that the article rendered, beyond the address being set.
    await article
      .frameLocator('iframe')
      .getByRole('heading', { name: '背古诗词的三个小方法' })
      .waitFor({ timeout: 15000 });
    await article.frameLocator('iframe').getByText('一、先懂再背').waitFor();
    await shot(page, 'article');
    await article.getByRole('button', { name: '返回' }).click({ timeout: 5000 });
    await home.getByText('开始背知识').waitFor({ timeout: 15000 });
    expect(logs()).toContain('前往公众号文章背古诗词的三个小方法');
    expect(errors).toEqual([]);
    await phone.close();
  });

  it('should offer the questionnaire on the first rest after a drill, and never again', async () => {
    // The phone number makes this a signed-in pupil rather than a trial one.
    const { phone, page, errors, logs } = await trialPhone(
      server,
      browser,
      'library-e2e-3',
      '初中英语词汇-家庭与日常',
      '13800002468',
    );
    await closeInterstitial(page);

    /** One batch of five, every card known, then "休息一下" on the report. */
    async function drillAndRest(): Promise<void> {
      // Needs home on top with a current course. It ends with the tap on the rest button and waits
      // for no page after it, because the first rest leads to the questionnaire and the second to
      // the course entrance.
      await topPage(page, 'home').getByText('开始背知识').click();
      const ce = topPage(page, 'courseEntrance');
      await ce.waitFor({ timeout: 15000 });
      const guide = ce.getByText('点“开始学习”背诵本节知识点');
      // The hint is tapped only if present, so the helper serves a first and a later visit alike;
      // readBatchThrough in the harness insists on it.
      if (await guide.count()) await guide.click();
      await ce.getByRole('button', { name: '开始学习', exact: true }).click();
      const ex = topPage(page, 'exercisenew');
      await ex.waitFor({ timeout: 15000 });
      for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '下一个' }).click();
      // Names match by substring unless `exact` is set, so a button whose longer name contains 认识
      // would match too.
      for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '认识', exact: true }).click();
      const rp = topPage(page, 'report');
      await rp.waitFor({ timeout: 15000 });
      await rp.locator('.pm-back', { hasText: '休息一下' }).click();
    }

    await drillAndRest();
    const wj = topPage(page, 'wenjuan');
    await wj.waitFor({ timeout: 15000 });
    // Submitted with nothing chosen, to see the warning and, two lines on, that no answers were
    // reported.
    await wj.getByRole('button', { name: '提交问卷' }).click();
    await page.getByText('前三项必选哦').waitFor();
    expect(logs().some((t) => t.startsWith('用户问卷'))).toBe(false);

    await wj.getByRole('radio', { name: '2分' }).click();
    // Replaces the 2分 chosen just before: the list of checked radios below holds 5分 alone from
    // that group.
    await wj.getByRole('radio', { name: '5分' }).click();
    await wj.getByRole('radio', { name: '愿意', exact: true }).click();
    await wj.getByRole('radio', { name: '符合', exact: true }).click();
    expect(await wj.getByRole('radio', { checked: true }).allInnerTexts()).toEqual(['5分', '愿意', '符合']);
    await shot(page, 'wenjuan');
    await wj.getByRole('button', { name: '提交问卷' }).click();
    const thanks = page.locator('.wj-thanks');
    await thanks.getByText('感谢填写').waitFor();
    // The three answers are joined by commas in the order of the questions. Nothing else was
    // filled in, so the place before the semicolon stays empty. Polled, as the report may be
    // recorded a moment after the thanks appear.
    await expect.poll(() => logs()).toContain('用户问卷,5分,愿意,符合,;');
    await page.waitForTimeout(300); // the window fades in
    await shot(page, 'wenjuan-thanks');
    await thanks.getByRole('button', { name: '关闭' }).click();
    // Closing the thanks leads to the course entrance and not to home, so the pupil has to go back
    // once before the next drill.
    await topPage(page, 'courseEntrance').waitFor({ timeout: 15000 });

    // the next rest goes back to the course entrance
    await topPage(page, 'courseEntrance').getByRole('button', { name: '返回' }).click();
    await drillAndRest();
    await topPage(page, 'courseEntrance').waitFor({ timeout: 15000 });
    // Written out instead of using topPage, which sees visible frames only: this also counts a
    // questionnaire that is mounted but hidden.
    expect(await page.locator('section.pm-page-frame[data-page="wenjuan"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await phone.close();
  });
});
