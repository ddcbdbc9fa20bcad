/*
 * Drives phone binding for an account signed in without a phone: entering the number, ticking the
 * agreement, asking for a code and moving on to the code page. Server answers are given by hand
 * with `reply`, so a test decides when a request ends and can look at the state while it is still
 * pending. Fake timers control the guard against repeated sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SigninService } from '../../platform/types';
import { makeFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { LoginwelPage } from '../loginwel/loginwel';
import type { BindphonePage } from './bindphone';
import { SEND_GUARD_MS } from '../../components/phone-form';

const PHONE = '13812345678';

describe('phone binding', () => {
  let app: PageApp;
  let page: BindphonePage;

  beforeEach(async () => {
    vi.useFakeTimers();
    app = await createPageApp();
    await app.load(makeFirstData({ agentinfo: { aid: 'social-1', phone: '' } }));
    await app.open('bindphone');
    page = app.top<BindphonePage>();
  });
  afterEach(() => vi.useRealTimers());

  // Both halves are needed before `inputdone` acts. It reads the shared `page` when called, so it
  // works on whichever page that variable holds by then.
  const ready = () => {
    page.inputphone(PHONE);
    page.clickAgree();
  };

  it('should do nothing for eleven digits without the tick', () => {
    page.inputphone(PHONE);
    page.inputdone();
    expect(page.state.activecomplete).toBe(false);
    expect(app.platform.http.ofType('sendCode')).toHaveLength(0);
    expect(app.platform.http.ofType('commonLog').map((r) => r.body.detail)).not.toContain(
      'bindphone页面输完手机号点击发送验证码',
    );
  });

  // The page logs a tap before handing over to the form, and the form's guard drops the second
  // send. Two quick taps therefore give two tap logs but one request and one login log; once the
  // guard time has passed, a third tap sends again.
  it('should send one code for two taps within 5000 ms, logging each tap, and another after', async () => {
    ready();
    page.inputdone();
    page.inputdone();
    expect(app.platform.http.ofType('sendCode').map((r) => r.body.phone)).toEqual([PHONE]);
    expect(
      app.platform.http.ofType('commonLog').filter((r) => r.body.detail === 'bindphone页面输完手机号点击发送验证码'),
    ).toHaveLength(2);
    expect(app.platform.http.ofType('loginLog').map((r) => r.body.detail)).toEqual(['bindphone页面点击获取验证码']);
    expect(page.state.sendcodetoast).toBe(true);
    await vi.advanceTimersByTimeAsync(SEND_GUARD_MS);
    page.inputdone();
    expect(app.platform.http.ofType('sendCode')).toHaveLength(2);
  });

  it('should show "验证码发送失败" centred on "fail" and stay', async () => {
    ready();
    page.inputdone();
    app.platform.http.reply('sendCode', { detail: 'fail' });
    await app.flush();
    expect(page.state.sendcodetoast).toBe(false);
    expect(app.platform.notices.toast).toMatchObject({ title: '验证码发送失败', icon: 'none', position: 'center' });
    expect(app.stack().at(-1)).toBe('bindphone');
  });

  // The hand-off is set beforehand to show that this page leaves `agtype` as it found it.
  it('should open the agreement page without choosing a text', async () => {
    app.ctx.$export({ agtype: 'agreement' });
    page.toagreement();
    await app.flush();
    expect(app.stack().at(-1)).toBe('agreement');
    expect(app.ctx.$globalDict.agtype).toBe('agreement');
  });

  it('should hand the code page yzmtype "wexin" after a QQ sign-in without a phone', async () => {
    app.platform.signin.services = [
      {
        id: 'qq',
        description: 'QQ',
        login: async () => ({ credential: { openid: 'o', access_token: 't' } }),
        getUserInfo: async () => ({ nickname: 'q' }),
      } satisfies SigninService,
    ];
    await app.open('loginwel');
    await app.top<LoginwelPage>().login_qq();
    app.platform.http.reply('qqlogin', { firstData: makeFirstData({ agentinfo: { aid: 'qq-1', phone: '' } }) });
    await app.flush();
    expect(app.ctx.$globalDict.yzmtype).toBe('qq');
    // The sign-in has opened a new binding page, so the variable from the setup must be pointed at
    // it before `ready` is called.
    page = app.top<BindphonePage>();
    expect(app.stack().at(-1)).toBe('bindphone');
    ready();
    page.inputdone();
    app.platform.http.reply('sendCode', { detail: 'success' });
    await app.flush();
    expect(app.stack().at(-1)).toBe('loginyzm');
    // Sending the code replaces the "qq" left by the sign-in, because this page uses one fixed
    // `yzmtype` however the account was signed in.
    expect(app.ctx.$globalDict.yzmtype).toBe('wexin');
    // Entering the fourth digit is enough to send the registration, which carries the QQ account's
    // `aid` rather than the one from the setup.
    app.top<{ inputcode(t: string): void }>().inputcode('2468');
    expect(app.platform.http.ofType('phoneRegister')[0].body).toMatchObject({
      aid: 'qq-1',
      yzmtype: 'wexin',
      phone: PHONE,
    });
  });
});
