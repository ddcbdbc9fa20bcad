/*
 * Exercises the welcome page on a fake app: the agreement tick that gates trial and sign-in, the
 * time guard on trial requests, and what follows a good, refused or failed answer. Each test
 * starts with a fresh page on top of home and the tick off. Timers are faked, so the guard moves
 * only when a test advances the clock, and replies are given by hand after the press that sends
 * the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { makeFirstData } from '../../testing/fixtures';
import type { FirstPage } from './first';
import { TRIAL_GUARD_MS } from './first';

describe('welcome page', () => {
  let app: PageApp;
  let page: FirstPage;

  beforeEach(async () => {
    vi.useFakeTimers();
    app = await createPageApp();
    await app.open('first');
    page = app.top<FirstPage>();
  });
  afterEach(() => vi.useRealTimers());

  // This toggles and does not set, so a second call takes the tick away again.
  const tick = () => page.clickAgree();

  it('should keep both actions on the page with the toast "请勾选协议" while unticked', async () => {
    page.freetry();
    page.tologin();
    await app.flush();
    expect(app.stack()).toEqual(['home', 'first']);
    expect(app.platform.http.ofType('getFreeTrydata')).toHaveLength(0);
    // Each blocked action shows its own toast, hence two equal entries.
    expect(app.platform.notices.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请勾选协议', 'loading'],
      ['请勾选协议', 'loading'],
    ]);
  });

  it('should untick on a second tap, so the check stops the action again', async () => {
    tick();
    tick();
    page.tologin();
    await app.flush();
    expect(app.stack()).toEqual(['home', 'first']);
  });

  it('should open the sign-in page once ticked', async () => {
    tick();
    page.tologin();
    await app.flush();
    expect(app.stack()).toEqual(['home', 'loginwel']);
    expect(app.ctx.$prepage).toBe('first');
  });

  it('should send one trial request for presses within 4000 ms, and another after, even with the first unanswered', async () => {
    tick();
    page.freetry();
    page.freetry();
    // At 3999 ms the guard still holds, so the next press sends nothing; one more millisecond
    // fires its timer and the press after that goes out. No reply is given in between, which shows
    // that the guard depends on time and not on the answer.
    await vi.advanceTimersByTimeAsync(TRIAL_GUARD_MS - 1);
    page.freetry();
    expect(app.platform.http.ofType('getFreeTrydata')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    page.freetry();
    const sent = app.platform.http.ofType('getFreeTrydata');
    expect(sent).toHaveLength(2);
    expect(sent[0].body.deviceID).toBe('device-uuid-1');
    expect(app.platform.http.ofType('loginLog').map((r) => r.body.detail)).toContain('在firstpage页面点击立刻体验');
    expect(app.platform.notices.loading).toBe('正在请求数据');
  });

  it.each([
    ['a new trial account (grade "")', '', 'chooseGrade'],
    ['a trial account with grade "初一"', '初一', 'home'],
  ])('should load %s as signed out and open %s', async (_, grade, next) => {
    tick();
    page.freetry();
    // The grade in the reply picks the next page: an empty one leads to the grade choice, a filled
    // one to home.
    app.platform.http.reply('getFreeTrydata', { firstData: makeFirstData({ agentinfo: { aid: 'trial-1', grade } }) });
    await app.flush();
    expect(app.stack().at(-1)).toBe(next);
    expect(app.platform.notices.loading).toBeUndefined();
    expect(app.platform.storage.get('loginToken')).toEqual({ aid: 'trial-1', logout: true });
    expect(app.ctx.$globalDict.logout).toBe(true);
    expect(app.ctx.$agentinfo?.aid).toBe('trial-1');
  });

  it.each([
    ['the request fails', () => app.platform.http.fail('getFreeTrydata')],
    [
      'the server answers without an account',
      () => app.platform.http.reply('getFreeTrydata', { detail: 'bad device' }),
    ],
  ])(
    'should put "获取信息失败" in the indicator\'s place when %s, and work again after the guard',
    async (_, answer) => {
      tick();
      page.freetry();
      // Runs either a failed request or a reply without firstData; both end in the same failure
      // handler.
      answer();
      await app.flush();
      expect(app.platform.notices.loading).toBeUndefined();
      expect(app.platform.notices.toast).toMatchObject({ title: '获取信息失败', icon: 'none', position: 'bottom' });
      expect(app.stack()).toEqual(['home', 'first']);
      // Without firstData the page returns before $initData, so no account is set.
      expect(app.ctx.$agentinfo).toBeUndefined();
      page.freetry();
      // A failure does not lift the guard early: this press is still within 4000 ms of the first,
      // so the count stays at 1.
      expect(app.platform.http.ofType('getFreeTrydata')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(TRIAL_GUARD_MS);
      page.freetry();
      expect(app.platform.http.ofType('getFreeTrydata')).toHaveLength(2);
    },
  );

  // Reading the texts must not need the tick, since they are what the user is asked to agree to.
  it.each([['agreement'], ['pravicy']] as const)('should open the %s text without the tick', async (kind) => {
    page.toAgreement(kind);
    await app.flush();
    expect(app.ctx.$globalDict.agtype).toBe(kind);
    expect(app.stack()).toEqual(['home', 'agreement']);
  });
});
