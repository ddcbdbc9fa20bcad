/*
 * Drives the code page's model inside a complete test app, with timers and date faked so that no
 * test waits in real time. A test puts the phone and the kind of code into the context, opens the
 * page, types or taps through the model's methods, then hands a reply to the fake channel and
 * flushes so the callbacks run. Results are read from the page state, the recorded requests, the
 * notices and the page stack. The app is built anew for each test, so requests and account never
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSPIRE_TOAST_MS } from '../../domain/ledger';
import { makeFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { LoginyzmPage } from './loginyzm';
import type { CodePageType } from '../../core/hand-off';

const PHONE = '13812345678';

describe('code page', () => {
  let app: PageApp;

  beforeEach(async () => {
    // Months count from zero, so this is 25 March 2021, the day the ledger test later expects as
    // "2021.03.25".
    vi.useFakeTimers({ now: new Date(2021, 2, 25, 9, 0, 0) });
    // The clock asks for the time on each call, so the app's day and the faked timers move
    // together.
    app = await createPageApp({ clock: { now: () => Date.now() } });
  });
  afterEach(() => vi.useRealTimers());

  // Phone and yzmtype must be in place before the page opens, because onShow copies both into the
  // model and check sends those copies.
  async function openCodePage(yzmtype: CodePageType = 'phone') {
    app.ctx.$phone = PHONE;
    app.ctx.$export({ yzmtype });
    await app.open('loginyzm');
    return app.top<LoginyzmPage>();
  }
  // A function rather than a list, so each call sees the requests sent up to that moment, in
  // sending order.
  const checks = () => app.platform.http.ofType('phoneRegister');

  describe('count-down', () => {
    it('should read 60, then 59 after a second, 0 after sixty and offer "重新获取" after sixty-one', async () => {
      const page = await openCodePage();
      expect(page.state.myphone).toBe(PHONE);
      expect([page.state.second, page.state.incounting]).toEqual([60, true]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.state.second).toBe(59);
      // Sixty ticks have now run and the count is 0, yet the label still counts: the tick that
      // writes 0 does not end the count-down.
      await vi.advanceTimersByTimeAsync(59_000);
      expect([page.state.second, page.state.incounting]).toEqual([0, true]);
      // The sixty-first tick finds the count at 0, clears the interval and only then offers the
      // resend.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.state.incounting).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('should stop when hidden and run exactly one, afresh, when shown again', async () => {
      const page = await openCodePage();
      await vi.advanceTimersByTimeAsync(10_000);
      app.host.appHidden();
      await vi.advanceTimersByTimeAsync(5_000);
      // Ten ticks took 60 down to 50; the five hidden seconds change nothing because onHide
      // cleared the interval.
      expect(page.state.second).toBe(50);
      expect(vi.getTimerCount()).toBe(0);
      app.host.appShown();
      app.host.appHidden();
      app.host.appShown();
      // Two showings leave a single interval, since the hide between them cleared the first. A
      // leftover one would make both write to the same label.
      expect(vi.getTimerCount()).toBe(1);
      // onShow writes 60 itself, before any tick, so the old 50 is not seen again.
      expect(page.state.second).toBe(60);
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.state.second).toBe(59);
    });

    it('should stop when the page is closed', async () => {
      await openCodePage();
      // onHide and onUnload are the same stop function, so leaving the page clears the interval
      // through either of them.
      app.ctx.$navigate('home');
      await app.flush();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('typing the code', () => {
    it('should send nothing for three digits, one check on the fourth, and another after deleting and retyping it', async () => {
      const page = await openCodePage();
      page.inputcode('123');
      expect(page.state.index).toBe(3);
      expect(checks()).toHaveLength(0);
      page.inputcode('1234');
      page.inputcode('12345'); // the dropped fifth digit sends nothing
      expect(checks()).toHaveLength(1);
      // The overlay goes up before the request is sent, and no reply has come to take it down.
      expect(app.platform.notices.loading).toBe('正在登陆');
      // Going through three digits changes the stored code, so "1234" differs from it again and
      // counts as a new entry. Without this step the repeated four digits would be ignored.
      page.inputcode('123');
      page.inputcode('1234');
      expect(checks()).toHaveLength(2);
    });

    it('should keep digits only, at most four', async () => {
      const page = await openCodePage();
      page.inputcode('1a2 3-');
      expect(page.state.code).toBe('123');
      expect(page.state.index).toBe(3);
      // The limit counts digits after filtering: "9x8765" becomes 98765 and then 9876. Cutting to
      // four characters first would leave only 987.
      page.inputcode('9x8765');
      expect(page.state.code).toBe('9876');
    });

    it('should carry aid "" with no account loaded, and the loaded account\'s aid with yzmtype "wexin" from phone binding', async () => {
      let page = await openCodePage('phone');
      // With no account in the context the model falls back to an empty aid, so the field is still
      // present in the request.
      page.inputcode('4321');
      expect(checks()[0].body).toEqual({
        type: 'phoneRegister',
        phone: PHONE,
        deviceID: 'device-uuid-1',
        aid: '',
        yzmtype: 'phone',
        code: '4321',
      });

      await app.load(makeFirstData({ agentinfo: { aid: 'wx-9', phone: '' } }));
      // Opening again runs onShow, which reads the new yzmtype; the loaded account now supplies
      // the aid.
      page = await openCodePage('wexin');
      page.inputcode('1111');
      // Index 1, because the request from the first opening is still recorded at index 0.
      expect(checks()[1].body).toMatchObject({ aid: 'wx-9', yzmtype: 'wexin', code: '1111' });
    });

    it('should show "验证码错误" for a reply without an account, keep the text and load nothing', async () => {
      const page = await openCodePage();
      page.inputcode('0000');
      // The reply has neither firstData nor the detail "locked", so it falls through to the plain
      // wrong-code toast.
      app.platform.http.reply('phoneRegister', { detail: 'wrong code' });
      await app.flush();
      expect(app.platform.notices.loading).toBeUndefined();
      expect(app.platform.notices.toast).toMatchObject({
        title: '验证码错误',
        image: '/static/images/chacha.png',
        position: 'center',
        mask: true,
      });
      expect(app.platform.http.ofType('loginLog').map((r) => r.body.detail)).toContain('验证码错误，验证失败');
      // The digits stay for the pupil to correct. Entering the same four again sends a check only
      // after the field has held something else.
      expect(page.state.code).toBe('0000');
      expect(app.ctx.$agentinfo).toBeUndefined();
      expect(app.stack()).toEqual(['home', 'loginyzm']);
    });

    it('should tell the pupil when the phone is locked for the day, not that the code was wrong', async () => {
      const page = await openCodePage();
      page.inputcode('0000');
      // "locked" is tested before the general failure toast; both paths hide the overlay and write
      // the same failure log first.
      app.platform.http.reply('phoneRegister', { detail: 'locked' });
      await app.flush();
      expect(app.platform.notices.toast).toMatchObject({ title: '验证码错误次数过多，请明天再试', position: 'center' });
      expect(app.ctx.$agentinfo).toBeUndefined();
      expect(app.stack()).toEqual(['home', 'loginyzm']);
    });

    it('should leave "正在登陆" up when no reply comes', async () => {
      const page = await openCodePage();
      page.inputcode('1234');
      // Only the reply callback hides the overlay and the model sets no time limit of its own, so
      // half a minute changes nothing.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(app.platform.notices.loading).toBe('正在登陆');
    });

    it.each([
      ['an empty grade', '', 'chooseGrade'],
      ['grade "初三"', '初三', 'home'],
    ])(
      'should load the account, complete "登陆" with its pop-up for 1500 ms, then open for %s: %s',
      async (_, grade, next) => {
        const page = await openCodePage();
        page.inputcode('5678');
        // The grade in the reply decides the next page: an empty string is falsy and leads to
        // chooseGrade, any other text to home.
        app.platform.http.reply('phoneRegister', { firstData: makeFirstData({ agentinfo: { aid: 'p-1', grade } }) });
        await app.flush();
        expect(app.platform.storage.get('loginToken')).toEqual({ aid: 'p-1', logout: false });
        expect(app.ctx.$globalDict.logout).toBe(false);
        // The score is text here because the model turns the task's points into a string, while
        // the ledger below carries the number 10.
        expect(page.state).toMatchObject({ showjifenwindow: true, txt: '绑定手机任务完成', score: '10' });
        const ledger = app.platform.http.ofType('updatejifentask').at(-1)!.body;
        expect(ledger).toMatchObject({ aid: 'p-1', keylist: ['jifen', 'initTask'], jifentask: { jifen: 10 } });
        // The entry is dated by the app clock, and inspire is still true in the update sent for
        // the completed task.
        expect((ledger.jifentask as { initTask: Record<string, unknown> }).initTask['登陆']).toEqual({
          date: '2021.03.25',
          inspire: true,
        });
        expect(app.platform.http.ofType('commonLog').map((r) => r.body.detail)).toContain('绑定手机任务完成');
        // One millisecond short of the pop-up's time the page must still be on top, which pins the
        // delay from below.
        await vi.advanceTimersByTimeAsync(INSPIRE_TOAST_MS - 1);
        expect(app.stack().at(-1)).toBe('loginyzm');
        // The last millisecond hides the pop-up and starts the navigation; the flush lets the next
        // page finish opening.
        await vi.advanceTimersByTimeAsync(1);
        await app.flush();
        expect(page.state.showjifenwindow).toBe(false);
        expect(app.stack().at(-1)).toBe(next);
      },
    );

    it('should show the pop-up again for an account that completed "登陆" before, without adding points', async () => {
      const page = await openCodePage();
      page.inputcode('5678');
      const firstData = makeFirstData();
      // The task is already in the ledger before sign-in, so $updateTask has nothing to add. The
      // model opens the pop-up without looking at that outcome.
      firstData.commondict.jifentask.initTask['登陆'] = { date: '2021.01.01', inspire: false };
      firstData.commondict.jifentask.jifen = 30;
      app.platform.http.reply('phoneRegister', { firstData });
      await app.flush();
      expect(page.state.showjifenwindow).toBe(true);
      expect(app.platform.http.ofType('updatejifentask')).toHaveLength(0);
      // The total stays at the 30 set above; a second award would have raised it.
      expect(app.ctx.$commondict?.jifentask.jifen).toBe(30);
    });
  });

  describe('resend', () => {
    // Sixty-one seconds, not sixty: sixty ticks bring the count to 0 and one more clears
    // incounting, without which reget returns at once.
    async function runOut() {
      const page = await openCodePage();
      await vi.advanceTimersByTimeAsync(61_000);
      expect(page.state.incounting).toBe(false);
      return page;
    }

    it('should not resend while counting down', async () => {
      const page = await openCodePage();
      page.reget();
      expect(app.platform.http.ofType('sendCode')).toHaveLength(0);
    });

    it('should show the waiting text and the overlay, then "验证码已发送" and a fresh count-down on success', async () => {
      const page = await runOut();
      page.reget();
      // The first tap has set incounting again, so this one returns early and a single request
      // goes out.
      page.reget();
      expect(app.platform.http.ofType('sendCode').map((r) => r.body.phone)).toEqual([PHONE]);
      // The label stays at 0 while the reply is awaited, because the count-down starts only on
      // success.
      expect([page.state.incounting, page.state.second, page.state.sendcodetoast]).toEqual([true, 0, true]);
      expect(app.platform.http.ofType('loginLog').map((r) => r.body.detail)).toContain('点击重新获取验证码');
      app.platform.http.reply('sendCode', { detail: 'success' });
      await app.flush();
      expect(page.state.sendcodetoast).toBe(false);
      expect(app.platform.notices.toast).toMatchObject({ title: '验证码已发送', icon: 'none', position: 'bottom' });
      // Starting the count-down does not write the label, so it shows 0 until the first tick sets
      // 59.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.state.second).toBe(59);
    });

    it('should show "验证码发送失败" on "fail" and offer "重新获取" again', async () => {
      const page = await runOut();
      page.reget();
      app.platform.http.reply('sendCode', { detail: 'fail' });
      await app.flush();
      expect(app.platform.notices.toast).toMatchObject({ title: '验证码发送失败', icon: 'none', position: 'bottom' });
      // No interval was started after the failure, so nothing else would clear incounting; the
      // reply callback has to do it.
      expect(page.state.incounting).toBe(false);
      expect(page.state.sendcodetoast).toBe(false);
    });

    it('should say the phone is locked for the day when the server refuses a resend for that', async () => {
      const page = await runOut();
      page.reget();
      // The detail is still "fail"; the extra locked field is what changes the message.
      app.platform.http.reply('sendCode', { detail: 'fail', locked: true });
      await app.flush();
      expect(app.platform.notices.toast?.title).toBe('验证码错误次数过多，请明天再试');
    });

    it('should say how many seconds are left when the server refuses a resend inside its window', async () => {
      const page = await runOut();
      page.reget();
      // The wait from the reply goes into the text as it is, so 42 gives "请42秒后再获取验证码".
      app.platform.http.reply('sendCode', { detail: 'fail', wait: 42 });
      await app.flush();
      expect(app.platform.notices.toast?.title).toBe('请42秒后再获取验证码');
      expect(page.state.incounting).toBe(false);
    });

    it('should keep the overlay and the waiting label when no reply comes', async () => {
      const page = await runOut();
      page.reget();
      await vi.advanceTimersByTimeAsync(10_000);
      // Both flags are released in the reply callback alone, so without a reply a further tap is
      // ignored as well.
      expect([page.state.sendcodetoast, page.state.incounting]).toEqual([true, true]);
    });
  });
});
