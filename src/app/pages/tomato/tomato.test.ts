/*
 * Plays whole countdowns through a test app: from the start dialog to success, failure, studying
 * in the app, a history restart and a reload. started brings a countdown to its page, seconds
 * moves the time, and leaveAndReturn hides and shows the app. Tests compare the shown time, the
 * page stack, the shared dictionary, the logs and the reports sent to the server. The app's clock
 * is the faked Date.now, so ticks and end times move together. The last group starts a second app
 * on the first one's storage, which is all the two share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFocusTimer } from '../../components/focus-timer';
import { FOCUS_REOPEN_MS, FOCUS_TICK_MS } from '../../core/focus';
import type { FakeStorage } from '../../platform/fake';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { FIXTURE_AID, fixtureFirstData } from '../../testing/fixtures';
import type { TomatoPage } from './tomato';

// The system's own texts, written out: a slip in the code's copy must fail here.
const LOG_LEFT_APP = '中途切出导致番茄钟失败';

const START = new Date(2026, 2, 10, 9, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the clock at nine in the morning of 10 March 2026, local time, so end times can be
  // written as START plus minutes.
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

/** A pupil on the home tab starts a countdown from the start dialog; the server answers `fisttomo` with `flag`. */
async function started(minutes: number, flag = '1', storage?: FakeStorage) {
  // The storage key is left out when none is given, so the test app falls back on its own.
  const app = await createPageApp({ clock: { now: () => Date.now() }, ...(storage ? { storage } : {}) });
  await app.load(fixtureFirstData());
  const timer = createFocusTimer(app.ctx);
  timer.tapIcon();
  timer.setTitle('背单词');
  timer.setMinute(minutes);
  timer.start();
  // The countdown page is read after this answer has been handled. The flag says whether the
  // explanation of studying in the app is still to be shown: '0' shows it, '1' skips it.
  app.platform.http.reply('fisttomo', { flag });
  await app.flush();
  // With 0 minutes the top of the stack is already tomatofin, so page is then no countdown page,
  // and the tests that start with 0 don't use it.
  return { app, timer, page: tomato(app) };
}

/**
 * Reads the top page afresh. After the pupil leaves and comes back, tests must call this again
 * instead of keeping the page object from started.
 */
const tomato = (app: PageApp) => app.top<TomatoPage>();
const logs = (app: PageApp) => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
const reports = (app: PageApp) =>
  app.platform.http.ofType('tomato').map((r) => r.body.cardinfo as Record<string, unknown>);

/**
 * The async form of advancing lets promises settle between timers; the flush then handles what the
 * last tick set off.
 */
async function seconds(app: PageApp, n: number) {
  await vi.advanceTimersByTimeAsync(n * FOCUS_TICK_MS);
  await app.flush();
}

/**
 * The clock runs on for 30 seconds while the app is hidden, which matters wherever the time left
 * is worked out from the end time.
 */
async function leaveAndReturn(app: PageApp) {
  app.host.appHidden();
  await seconds(app, 30);
  app.host.appShown();
  await app.flush();
}

describe('the countdown on its page', () => {
  it('should show 24:59 at once for 25 minutes, keep the screen on, and complete after 1500 s with "成功"', async () => {
    const { app, page } = await started(25);
    expect(app.stack()).toEqual(['home', 'tomato']);
    expect(page.timeText()).toBe('24:59');
    expect(page.state.focustitle).toBe('背单词');
    expect(app.platform.screen.on).toBe(true);

    // The page opens with its first second already taken: 25 minutes are 1500 s and 24:59 is 1499
    // s. So 1499 ticks show 00:00 with the page still open, and tick 1500 completes it.
    await seconds(app, 1499);
    expect(page.timeText()).toBe('00:00');
    expect(app.stack()).toEqual(['home', 'tomato']);
    await seconds(app, 1);
    expect(app.stack()).toEqual(['home', 'tomatofin']);
    expect(app.ctx.$globalDict.homefocusdata!.focusstatus).toBe('成功');
    // The mark for leaving the app must not outlive the countdown, or the next one would begin as
    // failed.
    expect(app.ctx.$globalDict.hideapp).toBeUndefined();
    expect(reports(app)).toEqual([
      expect.objectContaining({ focusstatus: '成功', focustitle: '背单词', focustime: '25:00' }),
    ]);
  });

  it('should complete a 0-minute countdown at once, and leaving the app afterwards fails nothing', async () => {
    const { app } = await started(0);
    expect(app.stack()).toEqual(['home', 'tomatofin']);
    app.host.appHidden();
    expect(logs(app)).not.toContain(LOG_LEFT_APP);
    expect(app.ctx.$globalDict.hideapp).toBeUndefined();
    // no timer is left running
    expect(vi.getTimerCount()).toBe(0);
  });

  // Nine minutes open at 08:59, and ten ticks give 08:49. The 60 seconds of the pause change
  // nothing, the added minute gives 09:49, and goOn takes a second at once, giving 09:48.
  it('should count only running time: a pause stops it, and an added minute does not move the end time', async () => {
    const { app, page } = await started(9);
    await seconds(app, 10);
    page.pause();
    await seconds(app, 60);
    expect(page.timeText()).toBe('08:49');
    page.addMinute();
    expect(page.timeText()).toBe('09:49');
    expect(app.ctx.$globalDict.homefocusdata).toMatchObject({ focusminute: 10, focustime: '10:00' });
    // The added minute raises the card's length to 10, while the end time stays nine minutes after
    // the start.
    expect(app.ctx.$globalDict.tomatodatatime!.countdate).toBe(START + 9 * 60_000);
    page.goOn();
    expect(page.timeText()).toBe('09:48');
    expect(page.state.showflag).toBe(false);
  });

  it('should end as a failure on "确定" in the stop dialog and return home once the server answers', async () => {
    const { app, page } = await started(25);
    page.stop();
    // The stop dialog halts the ticking as soon as it opens, before the pupil has confirmed
    // anything.
    await seconds(app, 5);
    expect(page.timeText()).toBe('24:59');
    page.stopConfirm();
    expect(reports(app)).toEqual([expect.objectContaining({ focusstatus: '失败' })]);
    // The report has gone out, but the page waits for its answer before going home.
    expect(app.stack()).toEqual(['home', 'tomato']);
    app.platform.http.reply('tomato', {});
    await app.flush();
    expect(app.stack()).toEqual(['home']);
    expect(app.ctx.$globalDict.hideapp).toBeUndefined();
  });
});

// Each row gives the step that brings up a dialog and the button pressed in it; the step is
// awaited because leaving and returning takes time.
it.each([
  ['"确定" in the stop dialog', async (_app: PageApp, p: TomatoPage) => p.stop(), (p: TomatoPage) => p.stopConfirm()],
  ['"退出" in the failure dialog', (app: PageApp) => leaveAndReturn(app), (p: TomatoPage) => p.failExit()],
])(
  'should report %s once and go home when the report gets no answer and waits to be sent again',
  async (_case, open, press) => {
    const { app, page } = await started(5);
    await open(app, page);
    // Pressed twice before any answer, as an impatient pupil would; the second press must not send
    // a second report.
    press(page);
    press(page);
    expect(reports(app)).toHaveLength(1);
    // Without an answer the pupil must not be stuck on the page: it goes home and lets the screen
    // turn off again.
    app.platform.http.fail('tomato');
    await app.flush();
    expect(app.stack()).toEqual(['home']);
    expect(app.platform.screen.on).toBe(false);
  },
);

describe('leaving the app during a countdown', () => {
  it('should show the failure dialog on return; "退出" sends "失败" and goes home', async () => {
    const { app, page } = await started(5);
    await leaveAndReturn(app);
    expect(logs(app)).toContain(LOG_LEFT_APP);
    expect(page.state.showhideflag).toBe(true);
    // nothing ticked while away
    expect(page.timeText()).toBe('04:59');

    page.failExit();
    expect(logs(app)).toContain('终止番茄钟后，点击退出');
    expect(reports(app)).toEqual([expect.objectContaining({ focusstatus: '失败', focustitle: '背单词' })]);
    app.platform.http.reply('tomato', {});
    await app.flush();
    expect(app.stack()).toEqual(['home']);
    expect(app.ctx.$globalDict.hideapp).toBeUndefined();
  });

  // Five minutes less the opening second and 20 ticks show 04:39, and the 30 seconds away don't
  // count. Restarting takes one second at once, 04:38, and two ticks give 04:36.
  it('should tick from the shown time on "重新开始"', async () => {
    const { app, page } = await started(5);
    await seconds(app, 20);
    await leaveAndReturn(app);
    expect(page.timeText()).toBe('04:39');
    page.failRestart();
    expect(logs(app)).toContain('终止番茄钟后，点击重新开始');
    expect(page.state.showhideflag).toBe(false);
    expect(page.timeText()).toBe('04:38');
    await seconds(app, 2);
    expect(page.timeText()).toBe('04:36');
    // The countdown goes on, so the mark is set back to '0' here; ending the countdown removes it
    // altogether.
    expect(app.ctx.$globalDict.hideapp).toBe('0');
  });

  it('should fail a paused countdown too', async () => {
    const { app, page } = await started(5);
    page.pause();
    await leaveAndReturn(app);
    // The failure dialog takes the place of the pause, whose own flag is dropped.
    expect(page.state).toMatchObject({ showhideflag: true, showflag: false });
  });

  it('should start the next countdown without the failure dialog after one that failed and ended', async () => {
    const { app, page, timer } = await started(5);
    await leaveAndReturn(app);
    page.failExit();
    app.platform.http.reply('tomato', {});
    await app.flush();
    timer.tapIcon();
    // No minutes are set this time: the dialog still holds the 5 from before, hence 04:59 below.
    timer.start();
    app.platform.http.reply('fisttomo', { flag: '1' });
    await app.flush();
    expect(tomato(app).state.showhideflag).toBe(false);
    expect(tomato(app).timeText()).toBe('04:59');
  });
});

describe('studying in the app', () => {
  it('should explain it once for a card with flag "0"; "取消" ticks on, a second use goes straight home', async () => {
    const { app, page } = await started(25, '0');
    page.useApp();
    expect(page.state).toMatchObject({ useapp: true, noMoreTip: true });
    // The box starts ticked, so showing the explanation once already marks the card as explained.
    expect(app.ctx.$globalDict.homefocusdata!.appflag).toBe('1');
    page.useAppCancel();
    expect(logs(app)).toContain('取消了app学习');
    // Cancelling resumes with an immediate second, from 24:59 to 24:58.
    expect(page.timeText()).toBe('24:58');
    page.useApp();
    // The card now carries '1', so this second use skips the dialog and leaves for the home tab.
    await app.flush();
    expect(app.stack()).toEqual(['home']);
    expect(app.ctx.$globalDict.tomatodatatime!.exittomo).toBe(true);
  });

  it('should show the explanation again later when the box is unticked', async () => {
    const { app, page } = await started(25, '0');
    page.useApp();
    page.setNoMoreTip(false);
    expect(app.ctx.$globalDict.homefocusdata!.appflag).toBe('0');
    page.setNoMoreTip(true);
    expect(app.ctx.$globalDict.homefocusdata!.appflag).toBe('0');
  });

  // Away from its page the countdown is measured against the end time, not by ticks. After 10 +
  // 300 seconds, 1500 - 310 = 1190 s are left, or 19:50, and the second taken on opening gives
  // 19:49.
  it('should resume from the icon with the time left to the end time, a second less at once', async () => {
    const { app, page, timer } = await started(25, '1');
    await seconds(app, 10);
    page.useApp();
    await app.flush();
    expect(app.stack()).toEqual(['home']);
    // nothing ticks while the pupil studies elsewhere
    expect(vi.getTimerCount()).toBe(0);
    await seconds(app, 300);
    timer.refresh();
    expect(timer.state.tomoing).toBe(true);
    timer.tapIcon();
    await app.flush();
    expect(app.stack()).toEqual(['home', 'tomato']);
    expect(tomato(app).timeText()).toBe('19:49');
    expect(tomato(app).state.focustitle).toBe('背单词');
    // Cleared on return, since the pupil is no longer away from the countdown page.
    expect(app.ctx.$globalDict.tomatodatatime!.exittomo).toBe(false);
  });

  it('should fail when the app is left meanwhile: the icon opens the page on the failure with the task and the time left', async () => {
    const { app, page, timer } = await started(25, '1');
    page.useApp();
    await app.flush();
    await seconds(app, 60);
    await leaveAndReturn(app);
    expect(logs(app)).toContain(LOG_LEFT_APP);
    timer.tapIcon();
    await app.flush();
    const fresh = tomato(app);
    expect(fresh.state).toMatchObject({ showhideflag: true, focustitle: '背单词' });
    // 60 seconds at home and 30 outside the app leave 1500 - 90 = 1410 s, exactly 23:30. The
    // opening second isn't taken while the failure dialog is up; failRestart takes it, giving
    // 23:29.
    expect(fresh.timeText()).toBe('23:30');
    fresh.failRestart();
    expect(fresh.timeText()).toBe('23:29');
  });

  it('should not count as a success at the next home refresh when the app was left before the end time passed', async () => {
    const { app, page, timer } = await started(5, '1');
    page.useApp();
    await app.flush();
    app.host.appHidden();
    // 600 seconds pass the end of a 5-minute countdown. The home refresh would otherwise find the
    // end time over and complete the card, so having left the app has to win.
    await seconds(app, 600);
    app.host.appShown();
    timer.refresh();
    await app.flush();
    expect(app.stack()).toEqual(['home']);
    expect(app.platform.http.ofType('tomato')).toHaveLength(0);
    expect(app.ctx.$globalDict.homefocusdata!.focusstatus).toBe('');
  });
});

describe('a card restarted from the history', () => {
  it('should start a new countdown of its length and report it under its pupil', async () => {
    // A 0-minute countdown finishes at once, which leaves an ended card behind for the restarted
    // one to replace.
    const { app } = await started(0);
    app.ctx.$navigate('home');
    await app.flush();
    await app.open('tomatohistory');
    app.platform.http.reply('tomohistory', {
      data: [{ date: '2026.03.10', tomatolist: [{ title: '读课文', status: '失败', time: 30 }] }],
    });
    await app.flush();
    const history = app.top<{ state: { history: Array<{ tomatolist: unknown[] }> }; start(e: unknown): void }>();
    history.start(history.state.history[0]!.tomatolist[0]);
    await app.flush();
    expect(tomato(app).timeText()).toBe('29:59');
    expect(app.ctx.$globalDict.homefocusdata).toMatchObject({
      user: FIXTURE_AID,
      focustitle: '读课文',
      focusminute: 30,
      focustime: '30:00',
      focusstatus: '',
    });
    // The one request belongs to the first countdown; restarting a card from the history doesn't
    // ask again.
    expect(app.platform.http.ofType('fisttomo')).toHaveLength(1);
  });
});

// A reload or a restart used to drop the countdown: the icon went idle, nothing was
// reported, and the server kept the countdown at status '' for ever.
describe('a countdown cut off by a reload or a restart', () => {
  /** The app started again on the device's storage, at its first home refresh. */
  async function restart(storage: FakeStorage) {
    // Nothing but the storage passes from the old app to this one, and the clock keeps running
    // between them.
    const app = await createPageApp({ clock: { now: () => Date.now() }, storage });
    await app.load(fixtureFirstData());
    const timer = createFocusTimer(app.ctx);
    timer.refresh();
    await app.flush();
    return { app, timer };
  }

  async function startedOnDevice(minutes: number) {
    const { app, page } = await started(minutes);
    return { app, page, storage: app.platform.storage };
  }

  it('should go on after a reload, against its end time, and come back to its page from the focus icon', async () => {
    const { app, storage } = await startedOnDevice(25);
    await seconds(app, 60);
    // a reload: the page goes away, and is hidden as it goes
    app.host.appClosing();
    // Hidden right after closing reads as a reload; hidden without closing, as in the table
    // further down, counts as leaving the app and is logged.
    app.host.appHidden();
    await seconds(app, 3);
    const again = await restart(storage);
    expect(again.timer.state.tomoing).toBe(true);
    again.timer.tapIcon();
    await again.app.flush();
    expect(again.app.stack()).toEqual(['home', 'tomato']);
    // 60 + 3 seconds have passed, so 1437 s or 23:57 are left, less the second taken on opening.
    // Completion therefore comes after 23 * 60 + 57 seconds.
    expect(tomato(again.app).timeText()).toBe('23:56');
    expect(tomato(again.app).state.focustitle).toBe('背单词');
    expect([...logs(app), ...logs(again.app)]).not.toContain(LOG_LEFT_APP);
    expect(reports(again.app)).toEqual([]);
    // and it completes as any countdown does
    await seconds(again.app, 23 * 60 + 57);
    expect(again.app.stack()).toEqual(['home', 'tomatofin']);
  });

  it('should complete at the home tab when it ran out during the reload of a pupil studying in the app', async () => {
    const { app, page, storage } = await startedOnDevice(5);
    page.useApp();
    await app.flush();
    // One second before the end; the two seconds of the reload carry the clock past it, so the new
    // app's first refresh finds the time used up.
    await seconds(app, 5 * 60 - 1);
    app.host.appClosing();
    app.host.appHidden();
    await seconds(app, 2);
    const again = await restart(storage);
    expect(again.app.stack()).toEqual(['home', 'tomatofin']);
    expect(again.app.ctx.$globalDict.homefocusdata!.focusstatus).toBe('成功');
  });

  // Each row gives how the app goes away, how long it stays away, and how many "left the app" log
  // lines the new app has to add.
  it.each([
    [
      'the page closed and the app started again much later',
      (app: PageApp) => {
        app.host.appClosing();
        app.host.appHidden();
      },
      FOCUS_REOPEN_MS + 1000,
      1,
    ],
    ['the tab killed without a word', () => undefined, 2000, 1],
    // the log line went out when the pupil left
    ['the app left, then its tab killed', (app: PageApp) => app.host.appHidden(), 2000, 0],
  ])('should end failed, reported once with "失败", when %s', async (_, cutOff, awayMs, newLogs) => {
    const { app, storage } = await startedOnDevice(25);
    cutOff(app);
    // Counted on the old app after the cut-off, so that old and new lines together make exactly
    // one.
    const before = logs(app).filter((l) => l === LOG_LEFT_APP).length;
    await vi.advanceTimersByTimeAsync(awayMs);
    const again = await restart(storage);
    expect(logs(again.app).filter((l) => l === LOG_LEFT_APP)).toHaveLength(newLogs);
    expect(before + newLogs).toBe(1);
    expect(reports(again.app)).toEqual([
      expect.objectContaining({ user: FIXTURE_AID, focustitle: '背单词', focusstatus: '失败' }),
    ]);
    expect(again.timer.state.tomoing).toBe(false);
    // No card is left over, so the focus icon is idle again.
    expect(again.app.ctx.$globalDict.homefocusdata).toBeUndefined();
    // dealt with once: a later start finds nothing
    expect(reports((await restart(storage)).app)).toEqual([]);
  });

  it('should keep nothing once a countdown has ended', async () => {
    // Completing removes the kept countdown; if it stayed, the new app would report a finished
    // card a second time.
    const { app, storage } = await startedOnDevice(0);
    expect(app.stack()).toEqual(['home', 'tomatofin']);
    const again = await restart(storage);
    expect(reports(again.app)).toEqual([]);
    expect(again.timer.state.tomoing).toBe(false);
  });

  it('should throw away a kept countdown it cannot read', async () => {
    const { app, storage } = await startedOnDevice(25);
    app.host.appClosing();
    // Written after closing, so this entry with a card of the wrong shape is what the new app
    // reads. It has to start normally, report nothing and delete the entry.
    storage.values.set('focus', { card: 'broken' });
    const again = await restart(storage);
    expect(reports(again.app)).toEqual([]);
    expect(storage.get('focus')).toBeUndefined();
  });
});
