/*
 * Drives the app in a browser through the free trial, sign-in by texted code, sign-out, renaming,
 * the legal texts and phone binding. Each test starts on a new phone at the welcome page, directly
 * or through the phone sign-in helper, so no login token carries over from one test to the next.
 * Outcomes are checked in up to three places: what the screen shows, which requests the page sent,
 * and what the token and the server hold afterwards. The server and browser are shared variables
 * filled in by the harness hook, so they can be read only inside tests and helpers, not while the
 * suite is being declared.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhone, recordRequests, SCREENSHOT_DIR, topPage, type TestServer, useServerAndBrowser } from './harness';

// Toasts and pop-ups fade in and out; let them settle so the picture shows the page as the pupil sees it.
async function shot(page: Page, name: string, settleMs = 400) {
  await page.waitForTimeout(settleMs);
  // The name is the whole file name, so two shots with the same name would overwrite each other.
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

describe('account and onboarding in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  /** What the server now holds for the account this phone's token names. */
  async function storedAccount(page: Page) {
    // With no token stored this parses to null, and reading aid below then throws, so call it only
    // once the app has saved an account.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('loginToken') ?? 'null'));
    // Sent from the test process rather than the page, so it does not show up among the page's
    // recorded requests.
    const res = await fetch(`${server.url}/morvaneapp/jsonReq`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'firstReq', aid: token.aid }),
    });
    // The cast checks nothing at run time. The phone is left unknown, which is why callers turn it
    // into a string before comparing.
    const reply = (await res.json()) as {
      firstData: { agentinfo: { aid: string; grade: string; name: string; phone: unknown } };
    };
    return { token, agentinfo: reply.firstData.agentinfo };
  }

  // Returns the phone so that the test can close it, and the live list of request bodies, which
  // goes on filling while the test runs.
  async function freshWelcome() {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    // Recording has to start before the page is opened, or the requests made during start-up would
    // be missed.
    const sent = recordRequests(page);
    await page.goto(server.url);
    await topPage(page, 'first').waitFor({ timeout: 15000 });
    // Waits until the splash element is out of the document, not merely until the welcome page
    // beneath it counts as visible.
    await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
    return { phone, page, sent };
  }

  /** Signs a fresh phone in with a texted code and waits for the home tab. */
  async function signInByPhone(number: string) {
    // The server's codes are looked up by the last four digits, 4321 for 13900004321. Numbers used
    // in this suite should therefore differ in those digits, so that one test cannot pick up
    // another's code.
    const { phone, page, sent } = await freshWelcome();
    await topPage(page, 'first').getByRole('checkbox').click();
    await topPage(page, 'first').getByText('登录或注册').click();
    const wel = topPage(page, 'loginwel');
    await wel.getByPlaceholder('请输入手机号').fill(number);
    // The login page has its own checkbox, ticked here in addition to the one on the welcome page.
    await wel.getByRole('checkbox').click();
    await wel.getByRole('button', { name: '发送验证码' }).click();
    const yzm = topPage(page, 'loginyzm');
    await yzm.waitFor({ timeout: 15000 });
    // The code page can appear before the server has a code to give, so this polls until four
    // digits are there. The non-null assertion on the next line relies on it.
    await expect.poll(() => server.lastCode(number.slice(-4))).toMatch(/^\d{4}$/);
    // Filling in the code is enough to submit it: no button is pressed before the grade page is
    // expected.
    await yzm.getByLabel('验证码').fill(server.lastCode(number.slice(-4))!);
    // Accepts whichever grade is preselected. The longer timeout covers the wait for the server to
    // accept the code and the page to open.
    await topPage(page, 'chooseGrade').getByRole('button', { name: '完成' }).click({ timeout: 15000 });
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    return { phone, page, sent };
  }

  it('should start a free trial after the tick, choose a grade and store it on the server', async () => {
    const { phone, page, sent } = await freshWelcome();
    const first = topPage(page, 'first');
    await first.getByRole('button', { name: '立刻体验' }).click();
    await expect.poll(() => page.getByText('请勾选协议').isVisible()).toBe(true);
    // Checked after the notice has appeared, because a check made right after the tap could pass
    // before the page had reacted at all.
    expect(sent.some((b) => b.type === 'getFreeTrydata')).toBe(false);
    await shot(page, 'first');

    await first.getByRole('checkbox').click();
    await first.getByRole('button', { name: '立刻体验' }).click();
    const grade = topPage(page, 'chooseGrade');
    await grade.waitFor({ timeout: 15000 });
    // Confirms the preselected grade first. Picking a different one then proves that the tap, and
    // not the default, is what gets stored.
    await expect.poll(() => grade.getByRole('button', { name: '初二' }).getAttribute('aria-pressed')).toBe('true');
    await grade.getByRole('button', { name: '高一' }).click();
    await shot(page, 'chooseGrade');
    await grade.getByRole('button', { name: '完成' }).click();
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    // Compares the whole list, so a second request, or one carrying the preselected grade, would
    // fail as well.
    expect(sent.filter((b) => b.type === 'updateGrade').map((b) => b.grade)).toEqual(['高一']);

    const { token, agentinfo } = await storedAccount(page);
    // A trial leaves the logout flag true although the account is in use; signing in by phone sets
    // it to false.
    expect(token.logout).toBe(true);
    expect(agentinfo.grade).toBe('高一');
    await phone.close();
  });

  it('should sign in with a texted code after a wrong one, complete "登陆" and choose a grade', async () => {
    const { phone, page, sent } = await freshWelcome();
    const first = topPage(page, 'first');
    await first.getByRole('checkbox').click();
    await first.getByText('登录或注册').click();
    const wel = topPage(page, 'loginwel');
    await wel.waitFor({ timeout: 15000 });
    const field = wel.getByPlaceholder('请输入手机号');
    // Types key by key so that the field filters as a pupil would meet it: the letter and the
    // space are dropped and the eleven digits remain.
    await field.pressSequentially('138a0000 5678');
    expect(await field.inputValue()).toBe('13800005678');
    await wel.getByRole('checkbox').click();
    await shot(page, 'loginwel');
    await wel.getByRole('button', { name: '发送验证码' }).click();

    const yzm = topPage(page, 'loginyzm');
    await yzm.waitFor({ timeout: 15000 });
    await expect.poll(() => yzm.getByText('短信验证码已发送至13800005678').isVisible()).toBe(true);
    await expect.poll(() => server.lastCode('5678')).toMatch(/^\d{4}$/);
    const code = server.lastCode('5678')!;
    // Picks a code that is sure to be wrong: 0000, unless that happens to be the real one, in
    // which case 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    const codeField = yzm.getByLabel('验证码');
    await codeField.fill(wrong);
    await expect.poll(() => page.getByText('验证码错误').isVisible(), { timeout: 10000 }).toBe(true);
    expect(await yzm.isVisible()).toBe(true);
    await shot(page, 'loginyzm');

    // Lets the error notice go before the next attempt, so that it cannot linger into the reward
    // notice and its picture.
    await expect.poll(() => page.getByText('验证码错误').isVisible(), { timeout: 10000 }).toBe(false);
    // Typing key by key adds to what is in the field, unlike fill, so any leftover of the wrong
    // code has to be cleared first.
    await codeField.fill('');
    await codeField.pressSequentially(code);
    await expect.poll(() => page.getByText('绑定手机任务完成').isVisible(), { timeout: 10000 }).toBe(true);
    await shot(page, 'loginyzm-reward', 300);
    const grade = topPage(page, 'chooseGrade');
    await grade.waitFor({ timeout: 15000 });
    await grade.getByRole('button', { name: '完成' }).click();
    await topPage(page, 'home').waitFor({ timeout: 15000 });

    // Exactly two attempts in this order. It also shows that typing digit by digit sends nothing
    // until the code is complete.
    expect(sent.filter((b) => b.type === 'phoneRegister').map((b) => b.code)).toEqual([wrong, code]);
    const { token, agentinfo } = await storedAccount(page);
    expect(token.logout).toBe(false);
    expect(String(agentinfo.phone)).toBe('13800005678');
    // No grade was tapped in this test, so this is the preselected one, saved by confirming the
    // page.
    expect(agentinfo.grade).toBe('初二');
    await phone.close();
  });

  it('should sign out from the personal centre and show "未登陆" after a restart', async () => {
    const { phone, page, sent } = await signInByPhone('13900004321');
    await page.locator('.pm-tabbar').getByText('个人中心').click();
    const centre = topPage(page, 'selfcenter');
    await centre.waitFor({ timeout: 15000 });
    const name = (await centre.locator('.sc-name').textContent())?.trim();
    expect(name).not.toBe('未登陆');
    await expect.poll(() => centre.getByRole('button', { name: '修改昵称' }).isVisible()).toBe(true);
    await shot(page, 'selfcenter');

    await centre.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.getByText('是否退出登录？').isVisible()).toBe(true);
    await shot(page, 'selfcenter-logout');
    // The first tap only asks; signing out happens on this confirmation, looked up inside the
    // dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await topPage(page, 'loginwel').waitFor({ timeout: 15000 });
    expect(sent.filter((b) => b.type === 'commonLog').map((b) => b.detail)).toContain('个人中心页确认退出登陆');
    const { token } = await storedAccount(page);
    // Signing out flips the flag but keeps the token and its account id, which is why the stored
    // account can still be looked up here.
    expect(token.logout).toBe(true);

    await page.reload();
    // A signed-out phone restarts on the home tab, not on the login page.
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    await page.locator('.pm-tabbar').getByText('个人中心').click();
    // Locators are resolved anew on each use, so the one made before the reload still works.
    await expect.poll(() => centre.locator('.sc-name').textContent()).toBe('未登陆');
    const entries = await centre.getByRole('button').allTextContents();
    // The exact list also proves absence: renaming, account deletion and sign-out are not offered
    // while signed out.
    expect(entries.map((t) => t.trim())).toEqual(['消息设置', '帮助与反馈', '登录可使用更多功能']);
    // The restart goes on with the same account instead of creating another.
    expect((await storedAccount(page)).token.aid).toBe(token.aid);
    await shot(page, 'selfcenter-signedout');
    await phone.close();
  });

  it('should refuse a second rename in the same week, also after a restart', async () => {
    const { phone, page, sent } = await signInByPhone('13700001357');
    await page.locator('.pm-tabbar').getByText('个人中心').click();
    const centre = topPage(page, 'selfcenter');

    // On the way: help and account deletion, and back.
    await centre.getByRole('button', { name: '帮助与反馈' }).click();
    const service = topPage(page, 'service');
    await expect.poll(() => service.getByText('联系客服方式').isVisible(), { timeout: 15000 }).toBe(true);
    await service.getByRole('button', { name: '复制' }).click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    await shot(page, 'service');
    // Waits for the notice to fade so that it does not cover the pages visited next.
    await expect.poll(() => page.getByText('复制成功').isVisible(), { timeout: 5000 }).toBe(false);
    await service.getByRole('button', { name: '返回' }).click();
    await centre.getByRole('button', { name: '注销账号' }).click();
    const destroy = topPage(page, 'destroyaccount');
    await expect.poll(() => destroy.getByText('注销账户方式').isVisible(), { timeout: 15000 }).toBe(true);
    await shot(page, 'destroyaccount');
    await destroy.getByRole('button', { name: '返回' }).click();
    await centre.waitFor();
    await centre.getByRole('button', { name: '修改昵称' }).click();
    const field = page.getByPlaceholder('每周仅可修改一次');
    await field.pressSequentially('小明同学今天很开心');
    // Nine characters are typed and seven are kept; the last two are cut off by the field.
    expect(await field.inputValue()).toBe('小明同学今天很');
    await shot(page, 'selfcenter-rename');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => centre.locator('.sc-name').textContent()).toBe('小明同学今天很');
    // The weekly limit has to survive the reload below, so this waits until the request carrying
    // the rename date has gone out.
    await expect
      .poll(() =>
        sent.some((b) => b.type === 'updateDailyRecord' && (b.dailyRecord as Record<string, string>).nameDate),
      )
      .toBe(true);

    await page.reload();
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    await page.locator('.pm-tabbar').getByText('个人中心').click();
    await expect.poll(() => centre.locator('.sc-name').textContent()).toBe('小明同学今天很');
    await centre.getByRole('button', { name: '修改昵称' }).click();
    await expect.poll(() => page.getByText('每周只能改一次').isVisible()).toBe(true);
    // On one line: the toast used to break it after five characters.
    const line = await page.locator('.pm-toast .van-toast__text', { hasText: '每周只能改一次' }).evaluate((el) => {
      const style = getComputedStyle(el);
      // The computed line height is text such as "20px", and parseFloat drops the unit. A value of
      // "normal" would give NaN and fail the comparison below.
      return { height: el.getBoundingClientRect().height, lineHeight: parseFloat(style.lineHeight) };
    });
    // With a line height of 20 the limit is 30: one line of 20 passes, two lines of 40 do not.
    expect(line.height).toBeLessThan(line.lineHeight * 1.5);
    // Taken at once, without the settling delay of the helper, as the notice is short-lived.
    await page.screenshot({ path: `${SCREENSHOT_DIR}/selfcenter-rename-refused.png` });
    // The refusal comes instead of the rename dialog, not on top of it.
    expect(await page.getByPlaceholder('每周仅可修改一次').isVisible()).toBe(false);
    await phone.close();
  });

  it('should show both legal texts from the welcome page and come back to it', async () => {
    const { phone, page } = await freshWelcome();
    await topPage(page, 'first').getByText('《用户协议》').click();
    const agreement = topPage(page, 'agreement');
    await expect.poll(() => agreement.getByText('《PimloMorvane用户协议》').isVisible(), { timeout: 15000 }).toBe(true);
    // Reads the text of the whole article, including what is scrolled out of view, so a text that
    // breaks off early is noticed.
    expect(await agreement.locator('article').textContent()).toContain('十五、');
    await shot(page, 'agreement');
    await agreement.getByRole('button', { name: '返回' }).click();
    await topPage(page, 'first').getByText('《隐私政策说明》').click();
    // Both texts open in the same page, so the title is what tells them apart.
    await expect.poll(() => agreement.getByText('《PimloMorvane隐私协议》').isVisible(), { timeout: 15000 }).toBe(true);
    await shot(page, 'agreement-privacy');
    await agreement.getByRole('button', { name: '返回' }).click();
    await topPage(page, 'first').waitFor();
    await phone.close();
  });

  it('should alert that WeChat and QQ are missing in a plain browser', async () => {
    const { phone, page } = await freshWelcome();
    await topPage(page, 'first').getByRole('checkbox').click();
    await topPage(page, 'first').getByText('登录或注册').click();
    const wel = topPage(page, 'loginwel');
    // The checkbox on this page is left unticked; the missing environment is reported all the
    // same.
    await wel.getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => page.getByText('当前环境不支持微信登录').isVisible()).toBe(true);
    // Closes the first alert so that the button beneath can be reached and the second message
    // comes from a new one.
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await wel.getByRole('button', { name: 'QQ登录' }).click();
    await expect.poll(() => page.getByText('当前环境不支持qq登陆').isVisible()).toBe(true);
    await phone.close();
  });

  it('should bind a texted phone to the loaded trial account', async () => {
    const { phone, page, sent } = await freshWelcome();
    await topPage(page, 'first').getByRole('checkbox').click();
    await topPage(page, 'first').getByRole('button', { name: '立刻体验' }).click();
    await topPage(page, 'chooseGrade').getByRole('button', { name: '完成' }).click({ timeout: 15000 });
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    // Remembered from before the binding, to prove at the end that the phone was added to this
    // very account.
    const trialAid = (await storedAccount(page)).token.aid;
    // A signed-in account without a phone (as WeChat or QQ sign-in leaves one, which a plain
    // browser cannot do) binds from the task screen: the device keeps the account signed in.
    await page.evaluate((aid) => localStorage.setItem('loginToken', JSON.stringify({ aid, logout: false })), trialAid);
    // The token was changed in storage behind the running app, so the app has to start again to
    // pick it up.
    await page.reload();
    await topPage(page, 'home').getByText('学习得积分').click({ timeout: 15000 });
    const task = topPage(page, 'task');
    // The first visit of the day checks in and says so.
    await page.locator('.tk-qiandao').getByRole('button', { name: '确定' }).click({ timeout: 15000 });
    await task.getByRole('button', { name: '去绑定' }).click({ timeout: 15000 });
    const bind = topPage(page, 'bindphone');
    await bind.waitFor({ timeout: 15000 });
    await bind.getByPlaceholder('输入手机号').fill('13600002468');
    await bind.getByRole('checkbox').click();
    await shot(page, 'bindphone');
    await bind.getByRole('button', { name: '完成' }).click();
    const yzm = topPage(page, 'loginyzm');
    await yzm.waitFor({ timeout: 15000 });
    await expect.poll(() => server.lastCode('2468')).toMatch(/^\d{4}$/);
    await yzm.getByLabel('验证码').fill(server.lastCode('2468')!);
    // Binding leads straight home, without the grade page that follows a sign-in by phone.
    await topPage(page, 'home').waitFor({ timeout: 15000 });
    // Exactly one registration, carrying the trial account's id. The type is compared literally,
    // spelling included, as it is the value sent to the server.
    expect(sent.filter((b) => b.type === 'phoneRegister').map((b) => [b.aid, b.yzmtype])).toEqual([
      [trialAid, 'wexin'],
    ]);
    const { token, agentinfo } = await storedAccount(page);
    expect(token).toEqual({ aid: trialAid, logout: false });
    expect(String(agentinfo.phone)).toBe('13600002468');
    await phone.close();
  });
});
