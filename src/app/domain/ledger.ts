// The points and task ledger: pure operations over `jifentask`. Each returns the
// new ledger and what changed (points, keylist, gifts, log lines), so the app
// core can make it the ledger in memory, send `updatejifentask` and show pop-ups.

import { toInt } from './course-record';
import { getRandomCode, type RandomSource } from './random';
import type { JifenTask, TaskDetailDict, TaskProgress, TaskRecord } from './types';

export type TaskKind = 'initTask' | 'dailyTask';
export type LedgerKey = keyof JifenTask;

/** Distinct daily tasks that make one clock-in. */
export const CLOCK_IN_TASKS = 3;
export const CLOCK_IN_POINTS = 5;
/** Clock-ins in one cycle. */
export const CYCLE_DAYS = 7;
export const GIFT_CODE_LENGTH = 8;
export const INSPIRE_TOAST_MS = 1500;
export const TASK_FINISH_ICON = '/static/images/task_finish_icon.png';

export const TASK_LOGIN = '登陆';
export const TASK_STUDY = '勤奋好学';
export const TASK_REVIEW = '复习巩固';
export const TASK_PRACTICE = '争当题霸';
export const TASK_SHARE = '分享成果';

export interface StreakGift {
  name: string;
  /** The clock-in of cycle 0 that earns it. */
  day: number;
  prize: string;
  title: string;
}

/** Only cycle 0 gives these; later cycles give the clock-in points alone. */
export const STREAK_GIFTS: readonly StreakGift[] = [
  { name: '三天任务礼包', day: 3, prize: '错题笔记本', title: '你获得了三天打卡奖励' },
  { name: '七天任务礼包', day: 7, prize: '百乐果汁笔', title: '你获得了七天打卡奖励' },
];

export interface LedgerCtx {
  /** Today's date text. */
  today: string;
  random: RandomSource;
}

export interface LedgerSave {
  /** The whole new ledger, to become the one in memory and to be sent. */
  jifentask: JifenTask;
  /** The top-level members that changed. */
  keylist: LedgerKey[];
}

export interface TaskOutcome extends LedgerSave {
  /** Points added in all: the task's own and the clock-in's. */
  gained: number;
  clockIn: boolean;
  /** Streak gifts earned with this task, with their codes. */
  gifts: Array<StreakGift & { code: string }>;
  /** Event texts for the server log. */
  logs: string[];
}

// A JSON copy rather than structuredClone: the ledger in memory may be a
// reactive proxy, which structuredClone refuses.
function copyLedger(ledger: JifenTask): JifenTask {
  const c = (ledger && typeof ledger === 'object' ? JSON.parse(JSON.stringify(ledger)) : {}) as Partial<JifenTask>;
  const rec = (c.taskRecord ?? {}) as Partial<TaskRecord>;
  return {
    ...c,
    jifen: c.jifen ?? 0,
    initTask: c.initTask ?? {},
    dailyTask: c.dailyTask ?? {},
    taskRecord: {
      ...rec,
      date: typeof rec.date === 'string' ? rec.date : '',
      days: toInt(rec.days),
      round: toInt(rec.round),
      taskList: Array.isArray(rec.taskList) ? rec.taskList : [],
    },
    gifts: Array.isArray(c.gifts) ? c.gifts : [],
    giftcode: c.giftcode ?? {},
    inspireRecord: c.inspireRecord ?? {},
  };
}

function progressOf(ledger: JifenTask, kind: TaskKind, name: string): TaskProgress | undefined {
  const entry = ledger?.[kind]?.[name];
  return entry && typeof entry === 'object' ? entry : undefined;
}

/** A task's points from the catalogue; a task the catalogue lacks is worth 0. */
export function taskPoints(catalogue: TaskDetailDict | undefined, kind: TaskKind, name: string): number {
  return toInt(catalogue?.[kind]?.[name]?.jifen);
}

/**
 * A task was done. Returns null when nothing changes (the one-off task was done
 * before, the daily task already today, or the kind is unknown): nothing is
 * then to be saved. Otherwise the points, then for a daily task the clock-in:
 * three distinct daily tasks gathered (across days) make a clock-in worth 5,
 * at most one a day; the 3rd and 7th clock-in of cycle 0 each earn a gift.
 */
export function updateTask(
  ledger: JifenTask,
  catalogue: TaskDetailDict | undefined,
  kind: TaskKind,
  name: string,
  ctx: LedgerCtx,
): TaskOutcome | null {
  if (kind !== 'initTask' && kind !== 'dailyTask') return null;
  const before = progressOf(ledger, kind, name);
  const done = before?.date ?? '';
  if (kind === 'initTask' ? done !== '' : done === ctx.today) return null;

  const next = copyLedger(ledger);
  const keys = new Set<LedgerKey>();
  const points = taskPoints(catalogue, kind, name);
  next[kind] = { ...next[kind], [name]: { ...(before ?? {}), date: ctx.today, inspire: true } };
  next.jifen = toInt(next.jifen) + points;
  keys.add('jifen').add(kind);

  const outcome: TaskOutcome = { jifentask: next, keylist: [], gained: points, clockIn: false, gifts: [], logs: [] };

  if (kind === 'dailyTask') {
    const rec = next.taskRecord;
    if (rec.date !== ctx.today) {
      if (rec.days === CYCLE_DAYS) {
        rec.round += 1;
        rec.days = 0;
      }
      if (!rec.taskList.includes(name)) rec.taskList = [...rec.taskList, name];
      if (rec.taskList.length >= CLOCK_IN_TASKS) {
        outcome.logs.push(`完成了${ctx.today}每日任务`);
        next.jifen = toInt(next.jifen) + CLOCK_IN_POINTS;
        outcome.gained += CLOCK_IN_POINTS;
        outcome.clockIn = true;
        rec.taskList = [];
        rec.date = ctx.today;
        rec.days += 1;
        if (rec.round === 0) {
          for (const gift of STREAK_GIFTS.filter((g) => g.day === rec.days)) {
            const code = getRandomCode(GIFT_CODE_LENGTH, ctx.random) as string;
            next.gifts = [...next.gifts, gift.name];
            next.giftcode = { ...next.giftcode, [gift.name]: code };
            next.inspireRecord = { ...next.inspireRecord, [gift.name]: true };
            keys.add('gifts').add('giftcode').add('inspireRecord');
            outcome.gifts.push({ ...gift, code });
          }
        }
      }
      keys.add('taskRecord');
    }
  }

  outcome.keylist = [...keys];
  return outcome;
}

/** The task was completed and its reward pop-up has not been shown yet. */
export function checkInspire(ledger: JifenTask | undefined, kind: TaskKind, name: string): boolean {
  return progressOf(ledger as JifenTask, kind, name)?.inspire === true;
}

/** The reward pop-up has been shown: clear the flag and save that kind. */
export function updateInspire(ledger: JifenTask, kind: TaskKind, name: string): LedgerSave {
  const next = copyLedger(ledger);
  const before = progressOf(ledger, kind, name);
  next[kind] = { ...next[kind], [name]: { date: '', ...(before ?? {}), inspire: false } };
  return { jifentask: next, keylist: [kind] };
}

/** The text and points of a daily task's reward pop-up when it is due, else null. */
export function inspirePopup(
  ledger: JifenTask | undefined,
  catalogue: TaskDetailDict | undefined,
  name: string,
): { txt: string; score: number } | null {
  if (!checkInspire(ledger, 'dailyTask', name)) return null;
  return { txt: `${name}任务完成`, score: taskPoints(catalogue, 'dailyTask', name) };
}

/** [done, all]: daily tasks done today; open one-off tasks plus every daily task. */
export function calculateTask(ledger: JifenTask | undefined, today: string): [number, number] {
  const daily = Object.values(ledger?.dailyTask ?? {});
  const init = Object.values(ledger?.initTask ?? {});
  const done = daily.filter((t) => t?.date === today).length;
  const openInit = init.filter((t) => (t?.date ?? '') === '').length;
  return [done, openInit + daily.length];
}

/** A streak gift earned and not yet seen on the task screen (the home tab's badge). */
export function hasUnseenStreakGift(ledger: JifenTask | undefined): boolean {
  return STREAK_GIFTS.some((g) => ledger?.inspireRecord?.[g.name] === true);
}

/** Points as the home tab shows them. */
export const JIFEN_SHOWN_MAX = 9999;
export function jifenText(ledger: JifenTask | undefined): string {
  const n = toInt(ledger?.jifen);
  return n > JIFEN_SHOWN_MAX ? `${JIFEN_SHOWN_MAX}+` : String(n);
}
