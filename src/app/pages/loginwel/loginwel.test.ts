/*
 * Drives the sign-in page model in a test app with fake HTTP, notices, storage and sign-in
 * services. The phone tests cover the button, the guard against double presses and the replies to
 * a code request; the social tests cover listing, authorisation, the request sent and the page
 * reached afterwards. Fake timers let the send guard run out without real waiting. Every test
 * starts from a newly opened page, so state and recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SigninService, WechatAuthorizeRequest } from '../../platform/types';
import { makeFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { LoginwelPage } from './loginwel';
import { LINE_ACTIVE, LINE_IDLE, SEND_GUARD_MS } from '../../components/phone-form';

const PHONE = '13812345678';

describe('sign-in page', () => {
  let app: PageApp;
  let page: LoginwelPage;

  beforeEach(async () => {
    vi.useFakeTimers();
    app = await createPageApp();
    // Opens on top of home, so a test in which nothing navigates ends with the stack home,
    // loginwel.
    await app.open('loginwel');
    page = app.top<LoginwelPage>();
  });
  afterEach(() => vi.useRealTimers());

  describe('phone road', () => {
    it('should enable the send button exactly while eleven digits are typed and the box is ticked', () => {
      page.clickAgree();
      // Ten digits with the box ticked: the length alone holds the button back. Further down the
      // number is whole and only the tick changes, so each condition is tried by itself.
      page.inputphone('1381234567');
      expect(page.state.activeSendCode).toBe(false);
      page.inputphone(PHONE);
      expect(page.state.activeSendCode).toBe(true);
      page.inputphone('1381234567');
      expect(page.state.activeSendCode).toBe(false);
      page.inputphone(PHONE);
      page.clickAgree(); // untick
      expect(page.state.activeSendCode).toBe(false);
      page.clickAgree();
      expect(page.state.activeSendCode).toBe(true);
    });

    it('should keep digits only, at most eleven, and colour the rule while the field holds text', () => {
      expect(page.state.linecolor).toBe(LINE_IDLE);
      // This holds thirteen digits once the dash and spaces are gone; the last two are cut,
      // leaving 13812345678.
      page.inputphone('138-1234 5678 99');
      expect(page.state.phone).toBe(PHONE);
      expect(page.state.linecolor).toBe(LINE_ACTIVE);
      // Text without digits leaves the field empty, so the rule goes back to its idle colour.
      page.inputphone('abc');
      expect(page.state.phone).toBe('');
      expect(page.state.linecolor).toBe(LINE_IDLE);
    });

    it('should send nothing from a disabled button', () => {
      page.inputphone(PHONE); // not ticked
      // The number is whole but the box is not ticked, so getVerCode returns before it reaches the
      // form's send step.
      page.getVerCode();
      expect(app.platform.http.ofType('sendCode')).toHaveLength(0);
      expect(page.state.sendcodetoast).toBe(false);
    });

    it('should send one code for two presses within 5000 ms, and allow another once the guard clears with no reply', async () => {
      page.clickAgree();
      page.inputphone(PHONE);
      page.getVerCode();
      // No time passes between the two presses, so the second falls within the guard and adds no
      // request.
      page.getVerCode();
      expect(app.platform.http.ofType('sendCode').map((r) => r.body.phone)).toEqual([PHONE]);
      expect(page.state.sendcodetoast).toBe(true);
      expect(app.platform.http.ofType('loginLog').map((r) => r.body.detail)).toContain('logwel页面点击获取验证码');
      // Running out the guard allows another press but does not close the overlay, which waits for
      // a reply.
      await vi.advanceTimersByTimeAsync(SEND_GUARD_MS);
      expect(page.state.sendcodetoast).toBe(true); // no reply: the overlay stays
      page.getVerCode();
      expect(app.platform.http.ofType('sendCode')).toHaveLength(2);
    });

    it('should open the code page with yzmtype "phone" on "success"', async () => {
      page.clickAgree();
      page.inputphone(PHONE);
      page.getVerCode();
      app.platform.http.reply('sendCode', { detail: 'success' });
      await app.flush();
      expect(page.state.sendcodetoast).toBe(false);
      expect(app.ctx.$phone).toBe(PHONE);
      expect(app.ctx.$globalDict.yzmtype).toBe('phone');
      // The code page takes the place of the sign-in page on the stack, with home still below it.
      expect(app.stack()).toEqual(['home', 'loginyzm']);
    });

    // A different detail, a missing detail and a plain string must all end in the same failure
    // toast, with the overlay closed and the page unchanged.
    it.each([[{ detail: 'fail' }], [{}], ['[]']])(
      'should show "验证码发送失败" and stay for the reply %j',
      async (reply) => {
        page.clickAgree();
        page.inputphone(PHONE);
        page.getVerCode();
        app.platform.http.reply('sendCode', reply);
        await app.flush();
        expect(page.state.sendcodetoast).toBe(false);
        expect(app.platform.notices.toast).toMatchObject({ title: '验证码发送失败', icon: 'none', position: 'center' });
        expect(app.stack()).toEqual(['home', 'loginwel']);
      },
    );
  });

  describe('WeChat and QQ roads', () => {
    // Collects the requests passed to the fake authorize. The fakes close over this array, so it
    // is emptied in place before each test.
    const authorized: WechatAuthorizeRequest[] = [];
    const weixin = (code = 'wx-code-1'): SigninService => ({
      id: 'weixin',
      description: '微信',
      // The comma expression records the request first and then yields the code.
      authorize: async (req) => (authorized.push(req), { code }),
    });
    const qq = (): SigninService => ({
      id: 'qq',
      description: 'QQ',
      login: async () => ({ credential: { openid: 'open-1', access_token: 'token-1' } }),
      getUserInfo: async () => ({ nickname: '小红', figureurl_qq: 'https://q.test/a.png' }),
    });
    beforeEach(() => (authorized.length = 0));

    // The presses are wrapped in functions because the table is built before beforeEach has
    // assigned page; a direct reference here would read it too early.
    it.each([
      ['WeChat', () => page.login_weixin(), '当前环境不支持微信登录'],
      ['QQ', () => page.login_qq(), '当前环境不支持qq登陆'],
    ])('should alert that %s is missing in a plain browser', async (_, press, alert) => {
      await press();
      expect(app.platform.notices.alerts).toEqual([alert]);
      expect(app.platform.http.ofType('getWechatInfo')).toHaveLength(0);
    });

    it('should alert a failed listing for WeChat with the error as JSON, and show nothing for QQ', async () => {
      // Both roads run against the same listing error. Finding exactly one alert afterwards shows
      // that QQ added none.
      app.platform.signin.listingError = { code: -1, message: 'no oauth' };
      await page.login_weixin();
      await page.login_qq();
      expect(app.platform.notices.alerts).toEqual(['获取登录授权服务列表失败：{"code":-1,"message":"no oauth"}']);
    });

    it('should ask WeChat once for authorisation though QQ is listed first, and send its code', async () => {
      // QQ stands first on purpose: the page must pick the service by its id, not by its position.
      app.platform.signin.services = [qq(), weixin()];
      await page.login_weixin();
      expect(authorized).toEqual([
        { scope: 'snsapi_userinfo', state: 'authorize test', appid: app.ctx.settings.wechatAppId },
      ]);
      // The whole body is compared, so an extra or missing field fails the test as well.
      expect(app.platform.http.ofType('getWechatInfo').map((r) => r.body)).toEqual([
        { type: 'getWechatInfo', code: 'wx-code-1', deviceID: 'device-uuid-1' },
      ]);
      expect(app.platform.http.ofType('loginLog').map((r) => r.body.detail)).toContain('logwel页面点击获微信登录');
    });

    // The phone is judged by its length as text. An empty phone has length 0 and the number 0
    // becomes "0" with length 1, so both lead to binding; 13812345678 as a number has eleven
    // digits and passes. Only then does the grade decide between chooseGrade and home.
    it.each([
      ['an empty phone', { phone: '' }, 'bindphone'],
      ['the number 0 as phone', { phone: 0 }, 'bindphone'],
      ['an 11-digit phone and no grade', { phone: '13812345678', grade: '' }, 'chooseGrade'],
      ['an 11-digit phone (as a number) and a grade', { phone: 13812345678, grade: '初三' }, 'home'],
    ])('should route a WeChat account with %s to %s', async (_, agentinfo, next) => {
      app.platform.signin.services = [weixin()];
      await page.login_weixin();
      // The reply brings the account data, which is loaded first; the route is chosen after that,
      // so the stack is read only after the flush.
      app.platform.http.reply('getWechatInfo', {
        firstData: makeFirstData({ agentinfo: { aid: 'wx-1', ...agentinfo } }),
      });
      await app.flush();
      expect(app.stack().at(-1)).toBe(next);
      // Loading the account also stores its id for a later start, with logout set to false.
      expect(app.platform.storage.get('loginToken')).toEqual({ aid: 'wx-1', logout: false });
      expect(app.ctx.$globalDict.logout).toBe(false);
      // The kind is spelt "wexin" here, unlike the service id "weixin"; the two strings are not
      // interchangeable.
      if (next === 'bindphone') expect(app.ctx.$globalDict.yzmtype).toBe('wexin');
    });

    it('should sign in with QQ: credential and profile sent, an account without phone binds one with kind "qq"', async () => {
      app.platform.signin.services = [qq()];
      await page.login_qq();
      // The credential comes from login and the profile from getUserInfo; both must arrive in one
      // request along with the device id.
      expect(app.platform.http.ofType('qqlogin').map((r) => r.body)).toEqual([
        {
          type: 'qqlogin',
          deviceID: 'device-uuid-1',
          userInfo: { nickname: '小红', figureurl_qq: 'https://q.test/a.png' },
          credential: { openid: 'open-1', access_token: 'token-1' },
        },
      ]);
      expect(app.platform.http.ofType('loginLog')).toHaveLength(0); // the QQ road writes no log of its own
      app.platform.http.reply('qqlogin', { firstData: makeFirstData({ agentinfo: { phone: '' } }) });
      await app.flush();
      expect(app.ctx.$globalDict.yzmtype).toBe('qq');
      expect(app.stack().at(-1)).toBe('bindphone');
    });

    // Each row takes a working fake and replaces one method with a rejecting one, so just that
    // step fails. In the last row the login succeeds, yet no qqlogin may be sent without the
    // profile.
    it.each([
      [
        'a refused WeChat authorisation',
        [{ ...weixin(), authorize: async () => Promise.reject(new Error('denied')) }],
        () => page.login_weixin(),
      ],
      [
        'a failed QQ sign-in',
        [{ ...qq(), login: async () => Promise.reject(new Error('denied')) }],
        () => page.login_qq(),
      ],
      [
        'a failed QQ profile read',
        [{ ...qq(), getUserInfo: async () => Promise.reject(new Error('x')) }],
        () => page.login_qq(),
      ],
    ])('should show nothing and stay after %s', async (_, services, press) => {
      app.platform.signin.services = services as SigninService[];
      await press();
      await app.flush();
      expect(app.platform.notices.alerts).toEqual([]);
      expect(app.platform.http.ofType('getWechatInfo')).toHaveLength(0);
      expect(app.platform.http.ofType('qqlogin')).toHaveLength(0);
      expect(app.stack()).toEqual(['home', 'loginwel']);
    });

    // A failed request and a reply without firstData look the same to the pupil: no account is
    // loaded, no toast appears and the page stays.
    it.each([
      ['fails', () => app.platform.http.fail('getWechatInfo')],
      ['is refused without an account', () => app.platform.http.reply('getWechatInfo', { detail: 'bad code' })],
    ])('should stay silently when the WeChat request %s', async (_, answer) => {
      app.platform.signin.services = [weixin()];
      await page.login_weixin();
      answer();
      await app.flush();
      expect(app.ctx.$agentinfo).toBeUndefined();
      expect(app.stack()).toEqual(['home', 'loginwel']);
      expect(app.platform.notices.toasts).toEqual([]);
    });
  });

  it('should go back to the welcome page and open either agreement text', async () => {
    page.toAgreement('pravicy');
    await app.flush();
    expect(app.ctx.$globalDict.agtype).toBe('pravicy');
    expect(app.stack()).toEqual(['home', 'agreement']);
    // The agreement page has replaced the sign-in page, so it is opened again and its model is
    // read anew from the top before going back.
    await app.open('loginwel');
    app.top<LoginwelPage>().back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('first');
  });
});
