/*
 * Drives the ledger functions through whole sequences of completed tasks and checks the points,
 * the clock-in record, the streak gifts, the pop-up flags and the home tab's figures. Tests start
 * from a new ledger and a small catalogue; those that need several days pass through `play`, which
 * hands the ledger from one step to the next and keeps the outcome of each step. Expected totals
 * are written as sums, so the share of each task and of the clock-in stays visible.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateTask,
  checkInspire,
  hasUnseenStreakGift,
  inspirePopup,
  jifenText,
  updateInspire,
  updateTask,
  type LedgerCtx,
  type TaskKind,
} from './ledger';
import type { JifenTask, TaskDetailDict } from './types';

/**
 * Points may be a number or numeric text: the catalogue gives 勤奋好学 the text '10', which must still
 * count as 10.
 */
const detail = (jifen: number | string) => ({ name: '', jifen, btn: '', event: '' });
const catalogue: TaskDetailDict = {
  initTask: { 登陆: detail(20) },
  dailyTask: { 勤奋好学: detail('10'), 复习巩固: detail(8), 争当题霸: detail(6), 分享成果: detail(4) },
};

/**
 * Builds new objects on each call, so no test sees another's changes. The balance starts as text,
 * so adding 20 has to give 120 and not '10020'.
 */
function freshLedger(): JifenTask {
  // The empty date is what `calculateTask` counts as an open one-off task.
  const never = () => ({ date: '', inspire: false });
  return {
    jifen: '100',
    initTask: { 登陆: never(), 完善资料: never() },
    dailyTask: { 勤奋好学: never(), 复习巩固: never(), 争当题霸: never(), 分享成果: never() },
    taskRecord: { date: '', days: 0, round: 0, taskList: [] },
    gifts: [],
    giftcode: {},
    inspireRecord: {},
  };
}

/**
 * `updateTask` reads `today` alone; the constant `random` just completes the context type.
 */
const ctxOn = (today: string): LedgerCtx => ({ today, random: () => 0.5 });
/**
 * Pads to two digits, so day(1) is '2021.03.01'.
 */
const day = (n: number) => `2021.03.${String(n).padStart(2, '0')}`;

/** Runs daily tasks, each on its day, carrying the ledger along. */
function play(steps: Array<[number, string]>, ledger = freshLedger()) {
  // A null outcome leaves the ledger as it was but still takes its place, so outcomes[i] belongs
  // to steps[i].
  const outcomes = steps.map(([d, name]) => {
    const out = updateTask(ledger, catalogue, 'dailyTask', name, ctxOn(day(d)));
    if (out) ledger = out.jifentask;
    return out;
  });
  return { ledger, outcomes };
}

/** Three distinct tasks on each of the given days: one clock-in a day. */
const clockInDays = (days: number[]) =>
  days.flatMap((d) => (['勤奋好学', '复习巩固', '争当题霸'] as const).map((t): [number, string] => [d, t]));

describe('updateTask, one-off tasks', () => {
  it('should award the points once and mark the pop-up due', () => {
    const first = updateTask(freshLedger(), catalogue, 'initTask', '登陆', ctxOn(day(1)))!;
    expect(first.gained).toBe(20);
    expect(first.jifentask.jifen).toBe(120);
    expect(first.jifentask.initTask['登陆']).toEqual({ date: day(1), inspire: true });
    expect(first.keylist).toEqual(['jifen', 'initTask']);
    // Day 9 differs from day 1 on purpose: a one-off task stays done on later days, unlike a daily
    // one.
    expect(updateTask(first.jifentask, catalogue, 'initTask', '登陆', ctxOn(day(9)))).toBeNull();
  });

  it('should leave the ledger it is given untouched', () => {
    const ledger = freshLedger();
    updateTask(ledger, catalogue, 'dailyTask', '勤奋好学', ctxOn(day(1)));
    // The second `freshLedger()` serves as the untouched copy, since it shares no objects with the
    // first.
    expect(ledger).toEqual(freshLedger());
  });
});

describe('updateTask, daily tasks and clock-ins', () => {
  it('should change and send nothing for a daily task done twice on one day', () => {
    const { outcomes } = play([
      [1, '勤奋好学'],
      [1, '勤奋好学'],
    ]);
    expect(outcomes[1]).toBeNull();
  });

  it('should gather tasks across days and clock in on the day the third arrives', () => {
    const { ledger, outcomes } = play([
      [1, '勤奋好学'],
      [1, '复习巩固'],
      [2, '争当题霸'],
    ]);
    expect(outcomes[1]!.clockIn).toBe(false);
    expect(outcomes[1]!.keylist).toEqual(['jifen', 'dailyTask', 'taskRecord']);
    // The third gathered task brings its own 6 points and the 5 for the clock-in. The first two
    // tasks came from day 1, yet the clock-in is dated day 2.
    expect(outcomes[2]).toMatchObject({ clockIn: true, gained: 6 + 5, logs: ['完成了2021.03.02每日任务'] });
    expect(ledger.taskRecord).toEqual({ date: day(2), days: 1, round: 0, taskList: [] });
    expect(ledger.jifen).toBe(100 + 10 + 8 + 6 + 5);
  });

  it('should not gather a fourth task done on a day that already has its clock-in', () => {
    const { ledger, outcomes } = play([...clockInDays([1]), [1, '分享成果']]);
    // The keylist lacks 'taskRecord': the fourth task earns its 4 points and is marked done, but
    // the record already dated day 1 does not change.
    expect(outcomes[3]).toMatchObject({ gained: 4, clockIn: false, keylist: ['jifen', 'dailyTask'] });
    expect(ledger.taskRecord).toMatchObject({ days: 1, taskList: [] });
    expect(ledger.jifen).toBe(100 + 10 + 8 + 6 + 5 + 4);
  });

  // In the last row clock-ins 1 to 7 fill cycle 0 and 8 to 10 count as days 1 to 3 of cycle 1, so
  // the gift list must stay at two.
  it.each([
    ['the 3rd clock-in of cycle 0 earns the three-day gift', [1, 2, 3], { days: 3, round: 0 }, ['三天任务礼包']],
    [
      'the 7th clock-in of cycle 0 earns the seven-day gift too',
      [1, 2, 3, 4, 5, 6, 7],
      { days: 7, round: 0 },
      ['三天任务礼包', '七天任务礼包'],
    ],
    [
      'the next task after the 7th starts cycle 1 and gives no gift at its 3rd',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      { days: 3, round: 1 },
      ['三天任务礼包', '七天任务礼包'],
    ],
  ])('%s', (_name, days, record, gifts) => {
    const { ledger } = play(clockInDays(days));
    expect(ledger.taskRecord).toMatchObject(record);
    expect(ledger.gifts).toEqual(gifts);
    for (const g of gifts) {
      // the code is the server's: the app's guess carries none
      expect(ledger.giftcode[g]).toBe('');
      // This flag is the one `hasUnseenStreakGift` looks for.
      expect(ledger.inspireRecord[g]).toBe(true);
    }
  });

  it('should report the gift with its prize and pop-up title, and send the gift members', () => {
    const { outcomes } = play(clockInDays([1, 2, 3]));
    // With three tasks a day, index 8 is the ninth step: the third task of day 3, which completes
    // the third clock-in.
    const third = outcomes[8]!;
    expect(third.gifts).toEqual([
      {
        name: '三天任务礼包',
        day: 3,
        prize: '错题笔记本',
        title: '你获得了三天打卡奖励',
        code: third.jifentask.giftcode['三天任务礼包'],
      },
    ]);
    // `toEqual` compares arrays in order, so the sequence of the keys is checked as well as their
    // presence.
    expect(third.keylist).toEqual(['jifen', 'dailyTask', 'gifts', 'giftcode', 'inspireRecord', 'taskRecord']);
  });

  it('should start cycle 1 before gathering the first task after the 7th clock-in', () => {
    const { ledger } = play([...clockInDays([1, 2, 3, 4, 5, 6, 7]), [8, '分享成果']]);
    // The date stays at day 7 because it records the last clock-in, not the last task. The cycle
    // turns before 分享成果 is gathered, so the task lands in round 1 with 0 days.
    expect(ledger.taskRecord).toEqual({ date: day(7), days: 0, round: 1, taskList: ['分享成果'] });
  });

  it('should change nothing for a kind of task it does not know', () => {
    // The cast gets past the compiler, so the runtime answer to an unknown kind can be checked.
    expect(updateTask(freshLedger(), catalogue, 'weeklyTask' as TaskKind, '勤奋好学', ctxOn(day(1)))).toBeNull();
  });

  it('should count a task the catalogue lacks as worth 0 points but still done', () => {
    // 新任务 is in neither the catalogue nor the fresh ledger, so its entry has to be created.
    const out = updateTask(freshLedger(), catalogue, 'dailyTask', '新任务', ctxOn(day(1)))!;
    expect(out.gained).toBe(0);
    expect(out.jifentask.dailyTask['新任务']).toEqual({ date: day(1), inspire: true });
  });
});

describe('the reward pop-up', () => {
  it('should be due after the task and cleared by updateInspire with that kind alone', () => {
    const done = updateTask(freshLedger(), catalogue, 'dailyTask', '勤奋好学', ctxOn(day(1)))!.jifentask;
    expect(checkInspire(done, 'dailyTask', '勤奋好学')).toBe(true);
    expect(inspirePopup(done, catalogue, '勤奋好学')).toEqual({ txt: '勤奋好学任务完成', score: 10 });
    const seen = updateInspire(done, 'dailyTask', '勤奋好学');
    expect(seen.keylist).toEqual(['dailyTask']);
    // The date must survive clearing the flag; with it lost, the task would no longer count as
    // done that day.
    expect(seen.jifentask.dailyTask['勤奋好学']).toEqual({ date: day(1), inspire: false });
    expect(inspirePopup(seen.jifentask, catalogue, '勤奋好学')).toBeNull();
  });
});

describe('home tab figures', () => {
  it('should count [1, 6] with two open one-off tasks and four daily tasks, one done today', () => {
    const { ledger } = play([
      [1, '勤奋好学'],
      [1, '复习巩固'],
    ]);
    // The 6 is two open one-off tasks plus four daily ones; neither one-off task has been done.
    expect(calculateTask(ledger, day(1))).toEqual([2, 6]);
    const onlyOne = play([
      [1, '复习巩固'],
      [2, '勤奋好学'],
    ]).ledger;
    // 复习巩固 carries day 1's date, so on day 2 it drops out of the done count.
    expect(calculateTask(onlyOne, day(2))).toEqual([1, 6]);
  });

  it('should show the gift badge while a streak gift is unseen', () => {
    expect(hasUnseenStreakGift(freshLedger())).toBe(false);
    expect(hasUnseenStreakGift(play(clockInDays([1, 2, 3])).ledger)).toBe(true);
  });

  // The limit itself shows in full; the plus sign starts one point above it.
  it.each([
    ['9999', '9999'],
    [10000, '9999+'],
  ])('points %j should show as %s', (jifen, shown) => {
    expect(jifenText({ ...freshLedger(), jifen })).toBe(shown);
  });
});
