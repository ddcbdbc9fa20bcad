// The points and task ledger: pure operations over `jifentask`. Each returns the
// new ledger and what changed (points, keylist, gifts, log lines), so the app
// core can make it the ledger in memory, send `updatejifentask` and show pop-ups.

import {
  STREAK_GIFTS,
  completeTask,
  copyLedger,
  intOf,
  taskPoints,
  type StreakGift,
  type TaskCompletion,
  type TaskKind,
  type LedgerKey,
} from '../../protocol/ledger';
import type { RandomSource } from './random';
import type { JifenTask, TaskDetailDict, TaskProgress } from './types';

export {
  CLOCK_IN_POINTS,
  CLOCK_IN_TASKS,
  CYCLE_DAYS,
  GIFT_CODE_LENGTH,
  STREAK_GIFTS,
  taskPoints,
  type LedgerKey,
  type StreakGift,
  type TaskKind,
} from '../../protocol/ledger';

export const INSPIRE_TOAST_MS = 1500;
export const TASK_FINISH_ICON = '/static/images/task_finish_icon.png';

export const TASK_LOGIN = '登陆';
export const TASK_STUDY = '勤奋好学';
export const TASK_REVIEW = '复习巩固';
export const TASK_PRACTICE = '争当题霸';
export const TASK_SHARE = '分享成果';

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

export type TaskOutcome = TaskCompletion & { gifts: Array<StreakGift & { code: string }> };

function progressOf(ledger: JifenTask, kind: TaskKind, name: string): TaskProgress | undefined {
  const entry = ledger?.[kind]?.[name];
  return entry && typeof entry === 'object' ? entry : undefined;
}

/**
 * A task was done today. Returns null when nothing changes (the one-off task was
 * done before, the daily task already today, or the kind is unknown): nothing is
 * then to be saved. The rules are the server's too; its answer replaces this guess,
 * streak gift codes included.
 */
export function updateTask(
  ledger: JifenTask,
  catalogue: Parameters<typeof completeTask>[1],
  kind: TaskKind,
  name: string,
  ctx: LedgerCtx,
): TaskOutcome | null {
  // A streak gift's code is the server's: none is shown until it answers.
  return completeTask(ledger, catalogue, kind, name, ctx.today, () => '');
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
  const n = intOf(ledger?.jifen);
  return n > JIFEN_SHOWN_MAX ? `${JIFEN_SHOWN_MAX}+` : String(n);
}
