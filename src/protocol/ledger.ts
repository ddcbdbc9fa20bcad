/**
 * The points rules, one copy for both sides: the app applies them at once to
 * answer the pupil, the server applies them to the stored ledger (claims.ts) and
 * its answer replaces the app's guess.
 */
import { STREAK_GIFT_NAMES } from './constants';
import type { JifenTask, TaskDetailDict, TaskProgress } from './records';

export type TaskKind = 'initTask' | 'dailyTask';
export type LedgerKey = keyof JifenTask;

/** Distinct daily tasks that make one clock-in. */
export const CLOCK_IN_TASKS = 3;
export const CLOCK_IN_POINTS = 5;
/** Clock-ins in one cycle. */
export const CYCLE_DAYS = 7;
export const CHECK_IN_POINTS = 1;
export const GIFT_CODE_LENGTH = 8;

export interface StreakGift {
  name: string;
  /** The clock-in of cycle 0 that earns it. */
  day: number;
  prize: string;
  title: string;
}

/** Only cycle 0 gives these; later cycles give the clock-in points alone. */
export const STREAK_GIFTS: readonly StreakGift[] = [
  { name: STREAK_GIFT_NAMES[0], day: 3, prize: '错题笔记本', title: '你获得了三天打卡奖励' },
  { name: STREAK_GIFT_NAMES[1], day: 7, prize: '百乐果汁笔', title: '你获得了七天打卡奖励' },
];

/** Points or a count as an integer: numeric text is read, anything else is 0. */
export function intOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A task's points from the catalogue; a task the catalogue lacks is worth 0. */
export function taskPoints(catalogue: TaskDetailDict | undefined, kind: TaskKind, name: string): number {
  return intOf(catalogue?.[kind]?.[name]?.jifen);
}

/** A JSON copy with every member the rules read in its expected shape (a reactive proxy copies too). */
export function copyLedger(ledger: JifenTask | undefined): JifenTask {
  const c = (ledger && typeof ledger === 'object' ? JSON.parse(JSON.stringify(ledger)) : {}) as Partial<JifenTask>;
  const rec = (c.taskRecord ?? {}) as Partial<JifenTask['taskRecord']>;
  return {
    ...c,
    jifen: c.jifen ?? 0,
    initTask: c.initTask ?? {},
    dailyTask: c.dailyTask ?? {},
    taskRecord: {
      ...rec,
      date: typeof rec.date === 'string' ? rec.date : '',
      days: intOf(rec.days),
      round: intOf(rec.round),
      taskList: Array.isArray(rec.taskList) ? rec.taskList : [],
    },
    gifts: Array.isArray(c.gifts) ? c.gifts : [],
    giftcode: c.giftcode ?? {},
    inspireRecord: c.inspireRecord ?? {},
  };
}

export function progressOf(ledger: JifenTask | undefined, kind: TaskKind, name: string): TaskProgress | undefined {
  const entry = ledger?.[kind]?.[name];
  return entry && typeof entry === 'object' ? entry : undefined;
}

export interface TaskCompletion {
  /** The new ledger (the one given is not changed). */
  jifentask: JifenTask;
  /** The top-level members that changed. */
  keylist: LedgerKey[];
  /** Points added in all: the task's own and the clock-in's. */
  gained: number;
  clockIn: boolean;
  /** Streak gifts earned with this task, with their codes. */
  gifts: Array<StreakGift & { code: string }>;
  /** Event texts for the server log. */
  logs: string[];
}

/**
 * A task was done on `day`. Null when nothing changes (the one-off task was done
 * before, the daily task already that day, or the kind is unknown). Otherwise the
 * points, then for a daily task the clock-in: three distinct daily tasks gathered
 * (across days) make a clock-in worth 5, at most one a day; the 3rd and 7th
 * clock-in of cycle 0 each earn a gift, whose code `drawCode` gives.
 */
export function completeTask(
  ledger: JifenTask,
  catalogue: TaskDetailDict | undefined,
  kind: TaskKind,
  name: string,
  day: string,
  drawCode: () => string,
): TaskCompletion | null {
  if (kind !== 'initTask' && kind !== 'dailyTask') return null;
  const before = progressOf(ledger, kind, name);
  const done = before?.date ?? '';
  if (kind === 'initTask' ? done !== '' : done >= day) return null;

  const next = copyLedger(ledger);
  const keys = new Set<LedgerKey>();
  const points = taskPoints(catalogue, kind, name);
  next[kind] = { ...next[kind], [name]: { ...(before ?? {}), date: day, inspire: true } };
  next.jifen = intOf(next.jifen) + points;
  keys.add('jifen').add(kind);
  const out: TaskCompletion = { jifentask: next, keylist: [], gained: points, clockIn: false, gifts: [], logs: [] };

  if (kind === 'dailyTask') {
    const rec = next.taskRecord;
    // A day already clocked in (or a late task from before it) gathers nothing.
    if (rec.date < day) {
      if (rec.days === CYCLE_DAYS) {
        rec.round += 1;
        rec.days = 0;
      }
      if (!rec.taskList.includes(name)) rec.taskList = [...rec.taskList, name];
      if (rec.taskList.length >= CLOCK_IN_TASKS) {
        out.logs.push(`完成了${day}每日任务`);
        next.jifen = intOf(next.jifen) + CLOCK_IN_POINTS;
        out.gained += CLOCK_IN_POINTS;
        out.clockIn = true;
        rec.taskList = [];
        rec.date = day;
        rec.days += 1;
        if (rec.round === 0) {
          for (const gift of STREAK_GIFTS.filter((g) => g.day === rec.days)) {
            const code = drawCode();
            next.gifts = [...next.gifts, gift.name];
            next.giftcode = { ...next.giftcode, [gift.name]: code };
            next.inspireRecord = { ...next.inspireRecord, [gift.name]: true };
            keys.add('gifts').add('giftcode').add('inspireRecord');
            out.gifts.push({ ...gift, code });
          }
        }
      }
      keys.add('taskRecord');
    }
  }
  out.keylist = [...keys];
  return out;
}

/** A price as a whole number of points, or null when it is none (such a gift cannot be paid for). */
export function priceOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}
