/*
 * Drives the home tab's focus timer through the real page models, with the fake platform standing
 * in for the network, the screen and the host. Before each test the clock is set to START and a
 * new app is built. openHome loads the fixture account and returns the home model's focus object.
 * A test then taps, answers or fails the fisttomo request by hand, and calls settle before it
 * reads the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomePage } from '../../pages/home/home';
import type { TomatoPage } from '../../pages/tomato/tomato';
import { createFakeApp, type FakeApp } from '../../platform/fake/platform';
import { FIXTURE_AID, fixtureFirstData } from '../../testing/fixtures';

/**
 * Months count from zero, so 2 is March: cards made at this time carry the date 2026.03.10.
 */
const START = new Date(2026, 2, 10, 9, 0, 0).getTime();

// The real home tab and countdown page on the fake platform.
let app: FakeApp;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // The app's clock reads the faked Date, so advancing the timers also moves the time a countdown
  // is judged by.
  app = createFakeApp({ clock: { now: () => Date.now() } });
});
afterEach(() => vi.useRealTimers());

/**
 * Runs due timers and pending page work without moving the clock. Three rounds let work finished
 * in one round start more in the next.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await app.host.settled();
  }
}

async function openHome() {
  app.ctx.$initData(fixtureFirstData(), false);
  await settle();
  await app.host.launch('home');
  await settle();
  return (app.host.getCurrentPages()[0]!.model as unknown as HomePage).focus;
}

const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));

describe("the home tab's start dialog", () => {
  it('should start with the typed title and chosen length: card, log, fisttomo, then the countdown page', async () => {
    const focus = await openHome();
    expect(focus.state).toMatchObject({ showfanqie: false, focusminute: 25, tomoing: false });
    focus.tapIcon();
    expect(focus.state.showfanqie).toBe(true);
    // Twelve characters are typed; setTitle keeps the first ten, which the card and the log line
    // below must both show.
    focus.setTitle('背单词背单词背单词背单词');
    focus.setMinute(35);
    focus.start();
    expect(focus.state).toMatchObject({ showfanqie: false, tomoing: true });
    const card = {
      user: FIXTURE_AID,
      focustitle: '背单词背单词背单词背',
      focusminute: 35,
      focusseconds: 0,
      focusstatus: '',
      focustime: '35:00',
      appflag: '0',
      focusdate: '2026.03.10',
    };
    expect(app.ctx.$globalDict.homefocusdata).toEqual(card);
    expect(logs()).toContain('点击进入番茄钟，事项名称背单词背单词背单词背，设定时长为35');
    expect(app.platform.http.ofType('fisttomo').map((r) => r.body.cardinfo)).toEqual([card]);
    // The countdown page opens from beginFocus's callback, so nothing is pushed while the request
    // is unanswered.
    expect(app.stack()).toEqual(['home']);

    app.platform.http.reply('fisttomo', { flag: '1' });
    await settle();
    expect(app.stack()).toEqual(['home', 'tomato']);
    expect(app.ctx.$globalDict.homefocusdata!.appflag).toBe('1');
  });

  it('should name an untitled task "默认事项" and keep flag "0" when the reply is a refusal', async () => {
    const focus = await openHome();
    focus.tapIcon();
    focus.start();
    // The first start closed the dialog, so this one returns early and sends no second request.
    focus.start();
    expect(app.platform.http.ofType('fisttomo')).toHaveLength(1);
    // A refusal is still a reply: the countdown page opens, and only appflag stays "0".
    app.platform.http.reply('fisttomo', { error: 'unknown account' });
    await settle();
    expect(app.ctx.$globalDict.homefocusdata).toMatchObject({ focustitle: '默认事项', appflag: '0' });
    expect(app.stack()).toEqual(['home', 'tomato']);
  });

  it('should stay on the home tab with a toast and the idle look when fisttomo gets no reply, and let the pupil start again', async () => {
    const focus = await openHome();
    focus.tapIcon();
    focus.start();
    app.platform.http.fail('fisttomo');
    await settle();
    expect(app.stack()).toEqual(['home']);
    expect(focus.state.tomoing).toBe(false);
    expect(app.platform.notices.toast?.title).toBe('番茄钟未能开始，请检查网络');
    // tapIcon opens the dialog only when no countdown is marked as running, so this also proves
    // the failed start left none behind.
    focus.tapIcon();
    expect(focus.state.showfanqie).toBe(true);
  });

  it('should close on "取消" with the idle look and log it', async () => {
    const focus = await openHome();
    focus.tapIcon();
    focus.cancel();
    expect(focus.state).toMatchObject({ showfanqie: false, tomoing: false });
    expect(logs()).toContain('取消番茄钟');
  });
});

describe('studying in the app', () => {
  // Starts a countdown and leaves its page through useApp, so the pupil is back on home while it
  // still runs.
  async function studyInApp(minutes: number) {
    const focus = await openHome();
    focus.tapIcon();
    focus.setMinute(minutes);
    focus.start();
    app.platform.http.reply('fisttomo', { flag: '1' });
    await settle();
    (app.host.getCurrentPages().at(-1)!.model as unknown as TomatoPage).useApp();
    await settle();
    return focus;
  }

  // Leaves the tab and returns, because a passed end time is noticed only when home refreshes.
  async function showHomeAgain() {
    app.ctx.$navigate('task');
    await settle();
    app.ctx.$navigate('home');
    await settle();
  }

  it('should keep the running look before the end time and complete at the first home refresh after it', async () => {
    const focus = await studyInApp(5);
    expect(app.stack()).toEqual(['home']);
    expect(focus.state.tomoing).toBe(true);

    await vi.advanceTimersByTimeAsync(4 * 60_000);
    await showHomeAgain();
    expect(app.stack()).toEqual(['home']);
    expect(focus.state.tomoing).toBe(true);

    // Four minutes and this one reach the five-minute end exactly, as settle adds no time.
    await vi.advanceTimersByTimeAsync(60_000);
    await showHomeAgain();
    expect(app.stack()).toEqual(['home', 'tomatofin']);
    expect(focus.state.tomoing).toBe(false);
    expect(app.ctx.$globalDict.tomatodatatime!.exittomo).toBe(false);
    // A refresh completes nothing while hideapp is "1"; here the app never went to the background.
    expect(app.ctx.$globalDict.hideapp).toBeUndefined();
    expect(app.platform.http.ofType('tomato').map((r) => r.body.cardinfo)).toEqual([
      expect.objectContaining({ focusstatus: '成功', focusminute: 5 }),
    ]);
  });

  it('should report it once: "完成" on the result page turns the screen off and a later refresh completes nothing', async () => {
    await studyInApp(5);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await showHomeAgain();
    const fin = app.host.getCurrentPages().at(-1)!.model as unknown as { finish(): void };
    expect(app.platform.screen.on).toBe(true);
    fin.finish();
    await settle();
    expect(app.platform.screen.on).toBe(false);
    expect(app.stack()).toEqual(['home']);
    // The first completion cleared exittomo, so this refresh stops before endFocus and no second
    // tomato request is sent.
    await showHomeAgain();
    expect(app.stack()).toEqual(['home']);
    expect(app.platform.http.ofType('tomato')).toHaveLength(1);
  });
});
