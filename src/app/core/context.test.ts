/*
 * Tests the assembled app context on a fake platform and host: navigation, hand-off values, daily
 * flags, start-up and course loading. Most tests build a fresh app, act through the context, then
 * look at the page stack, the storage or the requests recorded by the fake HTTP client. Server
 * answers are given by hand with `http.reply`, and tests that need a signed-in pupil feed
 * `firstData` to `$initData`. Both take effect asynchronously, so the tests poll for the result
 * before going on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirstData } from '../../protocol';
import type { PageHooks } from '../host/types';
import { createFakeApp } from '../platform/fake/platform';

// Pages that only remember they were shown, so the navigation rule is tested on its own.
function app(options: Parameters<typeof createFakeApp>[0] = {}) {
  // `options` is spread last, so a test can replace the clock or even `loadPage` itself.
  return createFakeApp({
    async loadPage(_name): Promise<PageHooks & { field?: string; shows: number }> {
      // `void` discards the counter's value, so the hook returns nothing. Each load makes a new
      // object, which lets a test tell a kept page from a reopened one by identity.
      const model = { shows: 0, field: undefined as string | undefined, onShow: () => void model.shows++ };
      return model;
    },
    ...options,
  });
}

/**
 * Builds a server state with one pupil and otherwise empty or placeholder records. Leaving out
 * `RegistrationID` gives an empty `dailyRecord`, while passing '' puts the key there with an empty
 * value.
 */
function firstData(overrides: { RegistrationID?: string } = {}): FirstData {
  return {
    agentinfo: { aid: 'A1', name: '小明', grade: '初二', img: '', phone: '', lastcourse: '' },
    courseInfo: { firstList: [], secondList: [], bookDict: {}, validBook: {} },
    lastcourseData: { singleCourseInfo: [], singleCourseRecord: {} as never, singleBookData: {} },
    adviseCourseList: [],
    shareSetting: {} as never,
    reviewList: [],
    bookValidDict: {} as never,
    shuatiDict: {},
    shuatiRecord: {} as never,
    commondict: {
      dailyRecord: overrides.RegistrationID === undefined ? {} : { RegistrationID: overrides.RegistrationID },
      jifentask: {} as never,
      taskDetailDict: {} as never,
      jifeninfo: {} as never,
      controlInfo: {} as never,
      fakerank: [],
      shutisubject: {},
      shuatiGGL: '',
    },
  };
}

describe('the navigation rule', () => {
  it('should go back to the home tab from a page pushed above it, not open a copy', async () => {
    const { ctx, host, stack, top } = app();
    await host.launch('home');
    const home = top<{ field?: string }>();
    // A mark on the live model: it survives if the same page comes back and would be missing on a
    // fresh copy.
    home.field = 'kept';
    ctx.$navigate('task');
    await host.settled();
    expect(stack()).toEqual(['home', 'task']);
    expect(ctx.$prepage).toBe('home');
    ctx.$navigate('home');
    await host.settled();
    expect(stack()).toEqual(['home']);
    expect(top()).toBe(home);
    expect(home.field).toBe('kept');
  });

  it('should go back by the count to a page deeper in the stack', async () => {
    const { ctx, host, stack } = app();
    await host.launch('home');
    // Builds the stack through the host directly, because `$navigate` replaces a non-tab page and
    // the stack would not grow this deep.
    await host.navigateTo('courseEntrance');
    await host.navigateTo('report');
    await host.navigateTo('wenjuan');
    // The target is at index 1 of four pages, so two pages, `report` and `wenjuan`, have to be
    // popped.
    ctx.$navigate('courseEntrance');
    await host.settled();
    expect(stack()).toEqual(['home', 'courseEntrance']);
  });

  it('should switch to a tab that is not in the stack', async () => {
    const { ctx, host, stack } = app();
    await host.launch('home');
    ctx.$navigate('task');
    await host.settled();
    ctx.$navigate('shuati');
    await host.settled();
    // Switching to the tab drops both `home` and `task`; nothing stays beneath it.
    expect(stack()).toEqual(['shuati']);
  });

  it('should replace a non-tab page by the target', async () => {
    const { ctx, host, stack } = app();
    await host.launch('home');
    ctx.$navigate('loginwel');
    await host.settled();
    ctx.$navigate('loginyzm');
    await host.settled();
    // `loginwel` was pushed on `home`, then gave up its place to `loginyzm`, so the stack stays
    // two deep.
    expect(stack()).toEqual(['home', 'loginyzm']);
  });

  it('should only set the previous page and log when the target is the current page', async () => {
    const { ctx, host, stack, platform } = app();
    await host.launch('home');
    ctx.$navigate('home');
    await host.settled();
    expect(stack()).toEqual(['home']);
    expect(ctx.$prepage).toBe('home');
    // No pupil is loaded here, so the move is logged as `loginLog`; once the state is in,
    // `commonLog` takes over, as the next test shows.
    expect(platform.http.ofType('loginLog').map((r) => r.body.detail)).toEqual(['从home跳转到home']);
  });

  it('should log with commonLog once the state is loaded', async () => {
    const { ctx, host, platform } = app();
    await host.launch('home');
    ctx.$initData(firstData(), false);
    await vi.waitFor(() => expect(ctx.$agentinfo).toBeDefined());
    ctx.$navigate('task');
    // Takes the last entry because loading the state sends a `commonLog` of its own about the
    // device. The check needs no wait, as the log goes out within the `$navigate` call.
    expect(platform.http.ofType('commonLog').at(-1)!.body).toEqual({
      type: 'commonLog',
      aid: 'A1',
      name: '小明',
      detail: '从home跳转到task',
    });
  });
});

describe('hand-off', () => {
  it('should overwrite on export and ignore absent keys on deexport', () => {
    const { ctx } = app();
    ctx.$export({ CEtype: 'new', lastcourse: 'k' });
    ctx.$export({ CEtype: 'old' });
    // `lastcourse` was exported and is taken out; `cclevel` was never there and must cause no
    // error.
    ctx.$deexport(['lastcourse', 'cclevel']);
    expect(ctx.$globalDict).toEqual({ CEtype: 'old' });
  });
});

describe('once-a-day and once-ever flags', () => {
  it('should set a date flag once a day and again the next day', async () => {
    // Months count from 0, so this is 7 March 2021, 23:59 local time. The clock reads the variable
    // at each call, so changing `now` moves the app's time.
    let now = new Date(2021, 2, 7, 23, 59).getTime();
    const { ctx, platform } = app({ clock: { now: () => now } });
    ctx.$initData(firstData({ RegistrationID: '' }), false);
    await vi.waitFor(() => expect(ctx.$commondict).toBeDefined());
    // A starting count is needed because loading the state can send an `updateDailyRecord` itself,
    // for the push id.
    const before = platform.http.ofType('updateDailyRecord').length;
    expect(ctx.$dealdailyrecord('versionTip', 'date')).toBe(true);
    expect(ctx.$dealdailyrecord('versionTip', 'date')).toBe(false);
    now += 2 * 60000; // past midnight
    expect(ctx.$dealdailyrecord('versionTip', 'date')).toBe(true);
    // 23:59 plus two minutes is 00:01 on the 8th, so the stored date no longer matches and the
    // flag could be set again.
    expect(ctx.$commondict!.dailyRecord.versionTip).toBe('2021.03.08');
    // Three calls but two sends: the call that returned false wrote nothing.
    expect(platform.http.ofType('updateDailyRecord').length - before).toBe(2);
  });

  it('should set a yes/no flag once ever, and refuse unknown modes', async () => {
    const { ctx, platform } = app();
    ctx.$initData(firstData({ RegistrationID: '' }), false);
    await vi.waitFor(() => expect(ctx.$commondict).toBeDefined());
    const before = platform.http.ofType('updateDailyRecord').length;
    expect(ctx.$dealdailyrecord('feedBack', 'yn')).toBe(true);
    expect(ctx.$commondict!.dailyRecord.feedBack).toBe('y');
    expect(ctx.$dealdailyrecord('feedBack', 'yn')).toBe(false);
    expect(ctx.$dealdailyrecord('feedBack', 'weekly')).toBe(false);
    // Just the first call sends; the repeated 'yn' and the unknown mode both return false without
    // a request.
    expect(platform.http.ofType('updateDailyRecord').length - before).toBe(1);
  });
});

describe('start-up', () => {
  it('should send one firstReq while the first is unanswered', async () => {
    const { ctx, platform } = app();
    const replies: unknown[] = [];
    ctx.$firstReq('A1', (r) => replies.push(r));
    // Arrives while the first request is open, so it adds no request of its own; the single reply
    // below yields one entry in `replies`.
    ctx.$firstReq('A1', (r) => replies.push(r));
    expect(platform.http.ofType('firstReq')).toHaveLength(1);
    expect(platform.notices.loading).toBe('正在加载');
    platform.http.reply('firstReq', { firstData: firstData() });
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(platform.notices.loading).toBeUndefined();
  });

  // Columns are the case, the stored push id, the registered one and the expected sends. In the
  // second row nothing stored against a registered '' still counts as a change, so one update goes
  // out carrying ''.
  it.each([
    ['the stored push id equals the registered one', 'cid-9', 'cid-9', 0],
    ['no push id yet and none registered', undefined, '', 1],
    ['a new push id', 'cid-new', 'cid-old', 1],
  ])('should send updateDailyRecord only when the push id changed: %s', async (_, stored, registered, sends) => {
    const { ctx, platform } = app();
    // Leaves the key out of storage when there is no id, so the app meets a missing value and not
    // an empty one.
    if (stored) platform.storage.set('cid', stored);
    const done = vi.fn();
    ctx.$initData(firstData({ RegistrationID: registered }), true, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    const updates = platform.http.ofType('updateDailyRecord');
    expect(updates).toHaveLength(sends);
    if (sends) expect(updates[0].body.dailyRecord).toEqual({ RegistrationID: stored ?? '' });
    // The login token is written in every row, whether or not an update was sent.
    expect(platform.storage.get('loginToken')).toEqual({ aid: 'A1', logout: true });
  });

  it('should log the device with platform and system run together', async () => {
    const { ctx, platform } = app();
    const done = vi.fn();
    ctx.$initData(firstData({ RegistrationID: '' }), false, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // The platform 'android' and the system 'Android 10' are joined with no separator, giving
    // 'androidAndroid 10'. Index 0 also fixes this as the first `commonLog` after loading.
    expect(platform.http.ofType('commonLog')[0].body.detail).toBe('手机品牌:HUAWEI,型号:X1,系统:androidAndroid 10');
  });

  it('should go to the welcome page without a token, with logout true and no firstReq', async () => {
    const { ctx, host, platform, stack } = app();
    await host.launch('home');
    // Storage holds no `loginToken`, and that alone sends the start to the welcome page.
    ctx.decidepage(() => undefined);
    await host.settled();
    // Alone on the stack: back on the welcome page leaves the app rather than looping through home.
    expect(stack()).toEqual(['first']);
    await vi.waitFor(() => expect(host.splashVisible).toBe(false));
    expect(ctx.$globalDict.logout).toBe(true);
    expect(platform.http.ofType('firstReq')).toHaveLength(0);
    // With no account loaded, both steps are logged as `loginLog`, in this order.
    expect(platform.http.ofType('loginLog').map((r) => r.body.detail)).toEqual([
      '用户处于未登陆状态，进入first页',
      '由home页面前往first登陆页面',
    ]);
  });

  it('should load a trial account from its token and keep logout true', async () => {
    const { ctx, host, platform } = app();
    platform.storage.set('loginToken', { aid: 'A1', logout: true });
    await host.launch('home');
    const refresh = vi.fn();
    ctx.decidepage(refresh);
    ctx.decidepage(refresh); // shown again before the reply: no second request
    expect(platform.http.ofType('firstReq').map((r) => r.body)).toEqual([{ type: 'firstReq', aid: 'A1' }]);
    platform.http.reply('firstReq', { firstData: firstData({ RegistrationID: '' }) });
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledWith(false));
    expect(host.splashVisible).toBe(false);
    expect(ctx.$globalDict.logout).toBe(true);
    // Loading rewrites the token, so this checks that the trial's `logout: true` is carried
    // through and not reset.
    expect(platform.storage.get('loginToken')).toEqual({ aid: 'A1', logout: true });
    expect(platform.http.ofType('commonLog').map((r) => r.body.detail)).toContain('进入home首页');
  });

  it("should send home's entry log once home's first frame is drawn", async () => {
    const { ctx, host, platform } = app();
    const frames: Array<() => void> = [];
    // Holds back the work meant for after the frame, so the test decides when the frame counts as
    // drawn.
    host.afterFrame = (work) => frames.push(work);
    platform.storage.set('loginToken', { aid: 'A1', logout: false });
    await host.launch('home');
    ctx.decidepage(() => undefined);
    platform.http.reply('firstReq', { firstData: firstData() });
    await vi.waitFor(() => expect(host.splashVisible).toBe(false));
    // Selects by text because the device log is a `commonLog` too and may already have been sent.
    const entryLogs = () => platform.http.ofType('commonLog').filter((r) => r.body.detail === '进入home首页');
    expect(entryLogs()).toEqual([]);
    // `splice(0)` empties the list as it hands the work over, so each piece runs once.
    for (const work of frames.splice(0)) work();
    await vi.waitFor(() =>
      expect(entryLogs().map((r) => r.body)).toEqual([expect.objectContaining({ aid: 'A1', name: '小明' })]),
    );
  });

  it('should start over at the welcome page when the server no longer knows the stored account', async () => {
    const { ctx, host, platform, stack } = app();
    platform.storage.set('loginToken', { aid: 'gone', logout: false });
    await host.launch('home');
    ctx.decidepage(() => undefined);
    // The refusal arrives as an ordinary parsed body with an `error` string, not as a network
    // failure, so the app can tell an unknown account from a lost connection.
    platform.http.reply('firstReq', { error: 'unknown account' });
    await vi.waitFor(() => expect(stack()).toEqual(['first']));
    await vi.waitFor(() => expect(host.splashVisible).toBe(false));
  });

  it('should give the device uuid when the identity answers later, and keep it stored', () => {
    const { ctx, platform } = app();
    // Neither identity callback has fired by the time the method returns, so it falls back to
    // `device.uuid` and stores that.
    expect(ctx.$getClientId()).toBe('device-uuid-1');
    expect(platform.storage.get('clientid')).toBe('device-uuid-1');
    // Now the callbacks fire within the call, and the AAID wins over the uuid from the device
    // info.
    platform.device.synchronous = true;
    expect(ctx.$getClientId()).toBe('aaid-1');
  });

  it('should poll for the push id every 50 ms until it exists', async () => {
    // Must come before `$cid`, since the interval has to be created on the fake clock to be
    // advanced below.
    vi.useFakeTimers();
    const { ctx, platform } = app();
    ctx.$cid();
    // Four polls at 50 ms pass without an id, and none of them may store anything.
    await vi.advanceTimersByTimeAsync(200);
    expect(platform.storage.get('cid')).toBeUndefined();
    platform.device.pushId = 'push-1';
    await vi.advanceTimersByTimeAsync(50);
    expect(platform.storage.get('cid')).toBe('push-1');
    // The cleared handle shows the poll has ended; while it is set, another `$cid` call without an
    // id returns early.
    expect(ctx.$cidTimer).toBeUndefined();
    vi.useRealTimers();
  });
});

describe('course loading', () => {
  it('should store the reply and make the key current, with a 3000 ms loading toast', async () => {
    const { ctx, platform } = app();
    ctx.$initData(firstData({ RegistrationID: '' }), false);
    await vi.waitFor(() => expect(ctx.$agentinfo).toBeDefined());
    const done = vi.fn();
    ctx.$getsinglecourse('语文七上-第一单元', done);
    expect(platform.notices.toast).toMatchObject({ title: '加载课程', duration: 3000 });
    // The hand-off value is set as soon as the request leaves, whereas `$agentinfo.lastcourse`
    // follows once the reply is in.
    expect(ctx.$globalDict.lastcourse).toBe('语文七上-第一单元');
    platform.http.reply('getsinglecourse', {
      singleCourseInfo: [{ title: 't' }],
      singleCourseRecord: { x: 1 },
      singleBookData: {},
      reviewFirst: true,
      newCardsLeft: 5,
    });
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(ctx.$agentinfo!.lastcourse).toBe('语文七上-第一单元');
    expect(ctx.$globalDict).toMatchObject({ reviewFirst: true, newCardsLeft: 5 });
    expect(ctx.$singleCourseRecord).toEqual({ x: 1 });
    // Takes no arguments: the course key and the record sent come from the state the reply has
    // just filled.
    ctx.$updateSingleCourseRecord();
    expect(platform.http.ofType('updateSingleCourseRecord')[0].body).toMatchObject({
      lastcourse: '语文七上-第一单元',
      singleCourseRecord: { x: 1 },
    });
  });

  it('should keep the current course when the server refuses the key', async () => {
    const { ctx, platform } = app();
    ctx.$initData(firstData({ RegistrationID: '' }), false);
    await vi.waitFor(() => expect(ctx.$agentinfo).toBeDefined());
    // Keeps the reference, so the `toBe` below proves the course was not replaced, even by an
    // equal one.
    const before = ctx.$singleCourseInfo;
    const done = vi.fn();
    ctx.$getsinglecourse('no-such-book-一', done);
    platform.http.reply('getsinglecourse', { error: 'unknown course key' });
    // A callback that must not run cannot be polled for, so a short real delay gives the refusal
    // time to be handled first.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).not.toHaveBeenCalled();
    expect(ctx.$singleCourseInfo).toBe(before);
    // Still the empty value from `firstData`: a refused key never becomes the pupil's current
    // course.
    expect(ctx.$agentinfo!.lastcourse).toBe('');
  });
});
