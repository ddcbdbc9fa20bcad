/*
 * Runs the task page inside a test app with a fake server and checks the check-in, streak gifts,
 * clock-in strip, task list, sharing and code copying. taskScreen prepares the pupil's data, loads
 * it, opens the page and hands back helpers that read the requests sent so far. Tests then press
 * the page's methods, answer requests where needed, and compare the page state with the ledger and
 * the logs. The app's date comes from a variable of taskScreen, while the pop-up delays run on
 * vitest's fake timers, so the two are moved separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JifenTask } from '../../../protocol';
import { REWARD_POPUP_MS } from '../../components/reward-popup';
import { createPageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import { GIFT_BUBBLE_MS, type TaskPage } from './task';

/**
 * Months count from 0, so this is 7 March 2024 at ten in the morning, local time. Ledger dates in
 * the tests lean on it: '2024.03.07' is today and '2024.03.06' yesterday.
 */
const DAY1 = new Date(2024, 2, 7, 10, 0, 0).getTime();
const DAY_MS = 86400000;

/**
 * What a test may vary before the page opens; a field left out keeps the fixture's value, and
 * logout then counts as false.
 */
interface Setup {
  ledger?: (l: JifenTask) => void;
  phone?: string;
  logout?: boolean;
  lastcourse?: string;
}

async function taskScreen(setup: Setup = {}) {
  // The clock reads this variable at each call, so nextDay changes the app's date without firing a
  // timer.
  let now = DAY1;
  const app = await createPageApp({ clock: { now: () => now } });
  const data = fixtureFirstData({ lastcourse: setup.lastcourse });
  // Compared with undefined so that an empty phone could be set too.
  if (setup.phone !== undefined) data.agentinfo.phone = setup.phone;
  // The ledger has to be edited before load, because opening the page below already acts on it.
  setup.ledger?.(data.commondict.jifentask);
  await app.load(data);
  app.ctx.$export({ logout: setup.logout ?? false });
  // Opening runs the page's onShow: by the time a test gets the page, the check-in has been paid
  // or a gift pop-up has opened.
  await app.open('task');
  const page = app.top<TaskPage>();
  // logs, saves and ledger are functions so that each call sees the present state, including
  // requests sent after the page opened.
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  const saves = () =>
    app.platform.http.ofType('updatejifentask').map((r) => r.body as { keylist: string[]; jifentask: JifenTask });
  const ledger = () => app.ctx.$commondict!.jifentask;
  return { app, page, logs, saves, ledger, nextDay: () => (now += DAY_MS) };
}

// The prize bubble and the reward pop-up end by timers, which the tests advance instead of
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the daily check-in', () => {
  // The fixture starts at 120 points, so the check-in made while opening gives 121. A second
  // showing on the same day pays nothing, and the one after nextDay gives 122.
  it('should check in on the first visit of the day only: +1 point, saved and logged', async () => {
    const { page, logs, saves, ledger, nextDay } = await taskScreen();
    expect(page.state.showqiandao).toBe(true);
    expect(page.state.myjifen).toBe('121');
    expect(ledger().jifen).toBe(121);
    // Both fields travel in one save, so the point can't be stored without the day it was paid
    // for.
    expect(saves().map((s) => s.keylist)).toEqual([['jifen', 'qiandaoDate']]);
    expect(saves()[0]!.jifentask).toMatchObject({
      jifen: 121,
      qiandaoDate: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
    });
    expect(logs()).toContain('任务页出现签到成功弹窗');

    page.closeQiandao();
    // Stands for coming back to the page on the same day: $dealdailyrecord now refuses, and
    // checkWindow returns before saving or opening the pop-up.
    page.onShow();
    expect(page.state.showqiandao).toBe(false);
    expect(ledger().jifen).toBe(121);
    expect(saves()).toHaveLength(1);

    nextDay();
    page.onShow();
    expect(page.state.showqiandao).toBe(true);
    expect(ledger().jifen).toBe(122);
  });

  // The other phone checked in first: this one's stale flags offered the check-in again.
  it("should show the server's balance again at once when it refuses the check-in", async () => {
    const { app, page, ledger } = await taskScreen();
    expect(page.state.myjifen).toBe('121');
    // The ledger as the other phone left it: 130 points and today's check-in already made.
    const stored = { ...ledger(), jifen: 130, qiandaoDate: app.ctx.$gettodaydate() };
    app.platform.http.reply(
      'updatejifentask',
      {
        error: 'updatejifentask: jifen: the balance changes only with tasks, check-ins and redemptions',
        jifentask: stored,
      },
      422,
    );
    await app.flush();
    expect(ledger().jifen).toBe(130);
    expect(page.state.myjifen).toBe('130');
    // The refused save isn't sent a second time; the count still holds just the request made on
    // opening.
    expect(app.platform.http.ofType('updatejifentask')).toHaveLength(1);
  });

  it('should show "9999+" for a balance above 9999, also right after the check-in', async () => {
    // The balance is given as text on purpose. checkWindow passes it through toInt before adding,
    // so '9999' becomes 10000; plain addition would have joined the strings into '99991'. The
    // ledger keeps the full number and only the displayed text is capped.
    const { page, ledger } = await taskScreen({ ledger: (l) => (l.jifen = '9999') });
    expect(ledger().jifen).toBe(10000);
    expect(page.state.myjifen).toBe('9999+');
  });

  it("should let a due streak gift's pop-up come first and check in at the next visit", async () => {
    const { page, logs, saves, ledger } = await taskScreen({
      ledger: (l) => {
        l.gifts = ['三天任务礼包'];
        l.giftcode = { 三天任务礼包: 'Ab3dEf7h' };
        // A true entry marks a gift whose pop-up is still due, a false one a gift with nothing to
        // announce.
        l.inspireRecord = { 三天任务礼包: true, 七天任务礼包: false };
        l.taskRecord = { date: '2024.03.06', days: 3, round: 0, taskList: [] };
      },
    });
    expect(page.state).toMatchObject({
      showdakagift: true,
      gifttxt: '你获得了三天打卡奖励',
      code: 'Ab3dEf7h',
      lipin: '错题笔记本',
      showqiandao: false,
      myjifen: '120',
    });
    // Clearing the flag during the first visit is what lets the next onShow get past the gift
    // branch and reach the check-in.
    expect(ledger().inspireRecord['三天任务礼包']).toBe(false);
    // One save with one key: no point was paid alongside the gift.
    expect(saves().map((s) => s.keylist)).toEqual([['inspireRecord']]);
    expect(logs()).toContain('进入任务页出现三天礼包弹窗');

    page.closeGift();
    page.onShow();
    expect(page.state.showdakagift).toBe(false);
    expect(page.state.showqiandao).toBe(true);
    expect(page.state.myjifen).toBe('121');
  });

  // checkWindow clears and logs every due gift, but opens the pop-up just for the last in the
  // list, so the three-day code 'AAAA1111' isn't shown here.
  it('should show the seven-day gift when both are due, and clear both', async () => {
    const { page, logs, ledger } = await taskScreen({
      ledger: (l) => {
        l.gifts = ['三天任务礼包', '七天任务礼包'];
        l.giftcode = { 三天任务礼包: 'AAAA1111', 七天任务礼包: 'BBBB2222' };
        l.inspireRecord = { 三天任务礼包: true, 七天任务礼包: true };
      },
    });
    expect(page.state).toMatchObject({
      gifttxt: '你获得了七天打卡奖励',
      code: 'BBBB2222',
      lipin: '百乐果汁笔',
      showqiandao: false,
    });
    expect(ledger().inspireRecord).toEqual({ 三天任务礼包: false, 七天任务礼包: false });
    // Other log lines may be present and the order is left open; what matters is that both gifts
    // were logged although one was shown.
    expect(logs()).toEqual(expect.arrayContaining(['进入任务页出现三天礼包弹窗', '进入任务页出现七天礼包弹窗']));
  });
});

describe('the clock-in strip', () => {
  it('should draw cycle 0 with the gift cells at days 3 and 7', async () => {
    const { page } = await taskScreen({
      ledger: (l) => (l.taskRecord = { date: '2024.03.07', days: 3, round: 0, taskList: [] }),
    });
    // Three clock-ins reach cells 1 to 3. Cell 3 is a gift and shows its opened icon, while the
    // gift at cell 7 keeps the normal one.
    expect(page.state.renderlist.map((c) => [c.kind, c.reached, c.image, c.label])).toEqual([
      ['clock', true, '/static/images/clock_in_finish_icon@2x.png', '1天'],
      ['clock', true, '/static/images/clock_in_finish_icon@2x.png', '2天'],
      ['gift', true, '/static/images/gift1_open_icon@2x.png', '3天'],
      ['clock', false, '/static/images/clock_in_jifen_icon@2x.png', '4天'],
      ['clock', false, '/static/images/clock_in_jifen_icon@2x.png', '5天'],
      ['clock', false, '/static/images/clock_in_jifen_icon@2x.png', '6天'],
      ['gift', false, '/static/images/gift2_normal_icon@2x.png', '7天'],
    ]);
  });

  // The last column is both the number of reached cells and the days left in the record. Seven
  // days with yesterday's date become round 1 with 0 days; with today's date they stay round 0
  // with 7.
  it.each([
    ['the last clock-in was yesterday: cycle 1 starts, seven unreached plain cells', '2024.03.06', 1, 0],
    ['the 7th clock-in was today: the full cycle 0 stays', '2024.03.07', 0, 7],
  ])('after seven clock-ins when %s', async (_name, date, round, reached) => {
    const { page, ledger, saves } = await taskScreen({
      ledger: (l) => (l.taskRecord = { date, days: 7, round: 0, taskList: [] }),
    });
    expect(page.state.round).toBe(round);
    expect(page.state.renderlist.filter((c) => c.reached)).toHaveLength(reached);
    // Gift cells belong to cycle 0; in cycle 1 the strip has none.
    expect(page.state.renderlist.some((c) => c.kind === 'gift')).toBe(round === 0);
    expect(ledger().taskRecord).toMatchObject({ round, days: reached });
    // The new cycle waits for the next save that names the clock-in record.
    expect(saves().flatMap((s) => s.keylist)).not.toContain('taskRecord');
  });

  it('should show the prize bubble of a gift not yet reached for 1500 ms, and the gift itself once reached', async () => {
    const { page, logs } = await taskScreen({
      ledger: (l) => {
        l.taskRecord = { date: '2024.03.07', days: 3, round: 0, taskList: [] };
        l.gifts = ['三天任务礼包'];
        l.giftcode = { 三天任务礼包: 'Ab3dEf7h' };
      },
    });
    // The second gift sits at day 7, index 6 of the strip, and three days don't reach it, so the
    // bubble opens instead of the pop-up.
    page.showgift2();
    expect(page.state.gift2).toBe(true);
    vi.advanceTimersByTime(GIFT_BUBBLE_MS);
    expect(page.state.gift2).toBe(false);

    // Opening a reached gift from its cell adds no log line, unlike the pop-up that checkWindow
    // opens by itself.
    const before = logs().length;
    page.showgift1();
    expect(page.state.gift1).toBe(false);
    expect(page.state).toMatchObject({ showdakagift: true, code: 'Ab3dEf7h', lipin: '错题笔记本' });
    expect(logs()).toHaveLength(before);
  });
});

describe('the task list', () => {
  it('should list open one-off tasks first, then every daily task, done ones as "已完成"', async () => {
    const { page } = await taskScreen({
      // The date is today's, so the task counts as done. Its row changes the button but keeps its
      // place among the daily tasks.
      ledger: (l) => (l.dailyTask['争当题霸'] = { date: '2024.03.07', inspire: false }),
    });
    expect(page.state.taskList.map((t) => [t.id, t.type, t.status, t.btn, t.event])).toEqual([
      ['登陆', 'init', false, '去登陆', ''],
      ['勤奋好学', 'daily', false, '去学习', ''],
      ['复习巩固', 'daily', false, '去复习', ''],
      ['争当题霸', 'daily', true, '已完成', ''],
      ['分享成果', 'daily', false, '去分享', '｜ 每天一次'],
    ]);
  });

  it.each<[string, Setup]>([
    ['an 11-character phone is bound', { phone: '13812345678' }],
    [
      'the one-off task was done before',
      { ledger: (l) => (l.initTask['登陆'] = { date: '2024.01.02', inspire: true }) },
    ],
  ])('should hide "登陆" when %s', async (_name, setup) => {
    const { page } = await taskScreen(setup);
    expect(page.state.taskList.map((t) => t.id)).not.toContain('登陆');
    // With the one-off task gone, the four daily tasks remain.
    expect(page.state.taskList).toHaveLength(4);
  });

  // The two "登陆" rows differ only in the logout flag, which doTask reads when the button is
  // pressed.
  it.each<[string, Setup, string, string]>([
    ['"登陆" signed out', { logout: true }, '登陆', 'loginwel'],
    ['"登陆" signed in', { logout: false }, '登陆', 'bindphone'],
    ['"勤奋好学" without a course', { lastcourse: '' }, '勤奋好学', 'selectBook'],
    ['"争当题霸"', {}, '争当题霸', 'shuati'],
  ])('should lead %s to its page', async (_name, setup, id, target) => {
    const { app, page } = await taskScreen(setup);
    page.dotask(id);
    await app.flush();
    expect(app.stack().at(-1)).toBe(target);
  });

  it('should load the current course before opening the course entrance for "勤奋好学"', async () => {
    const { app, page } = await taskScreen();
    page.dotask('勤奋好学');
    // The page changes inside the callback of $getsinglecourse, so the stack must stay on 'task'
    // until the reply below arrives.
    expect(app.platform.http.pending('getsinglecourse')[0]!.body.lastcourse).toBe('部编语文-七下');
    expect(app.stack().at(-1)).toBe('task');
    app.platform.http.reply('getsinglecourse', { singleCourseInfo: [], singleCourseRecord: {}, singleBookData: {} });
    await app.flush();
    expect(app.stack().at(-1)).toBe('courseEntrance');
  });
});

describe('sharing from the task screen', () => {
  it("should share the stored link alone and show the share task's reward once", async () => {
    const { app, page, logs } = await taskScreen();
    // A query left over from another page. doTask removes it before opening the sheet, which is
    // why the shared address must equal the stored one exactly.
    app.ctx.$export({ sharegetpara: '?title=left-by-the-report' });
    page.dotask('分享成果');
    expect(page.state.showShare).toBe(true);
    await page.sheet.share(0);
    expect(app.platform.share.shared[0]!.href).toBe(app.ctx.$shareSetting!.task.WXSceneSession.href);
    expect(page.state.showShare).toBe(false);
    expect(page.state.reward).toMatchObject({ showjifenwindow: true, txt: '分享成果任务完成', score: 3 });
    expect(page.state.taskList.find((t) => t.id === '分享成果')).toMatchObject({ status: true, btn: '已完成' });
    // Once the pop-up's time is over, onShow is the place where a reward still pending would be
    // offered again; the single log line proves it was cleared.
    vi.advanceTimersByTime(REWARD_POPUP_MS);
    page.onShow();
    expect(logs().filter((t) => t === '分享成果任务完成')).toHaveLength(1);
  });
});

describe("copying a streak gift's code", () => {
  it('should put the code on the clipboard, then say "复制成功"', async () => {
    const { app, page, logs } = await taskScreen({
      ledger: (l) => {
        l.gifts = ['七天任务礼包'];
        l.giftcode = { 七天任务礼包: 'Zz9Yy8Xx' };
        // The gift has to be due, because the pop-up opened on arrival is what fills state.code,
        // and copycode copies that field.
        l.inspireRecord = { 七天任务礼包: true };
      },
    });
    await page.copycode();
    expect(app.platform.clipboard.text).toBe('Zz9Yy8Xx');
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '复制成功', duration: 1500 });
    expect(logs()).toContain('点击了复制三七天礼包兑换码按钮');
  });

  it('should show no toast when the clipboard refuses', async () => {
    const { app, page } = await taskScreen();
    // A clipboard that reports failure; copycode must still finish without throwing.
    app.platform.clipboard.setText = async () => false;
    await page.copycode();
    expect(app.platform.notices.toasts.map((t) => t.title)).not.toContain('复制成功');
  });
});
