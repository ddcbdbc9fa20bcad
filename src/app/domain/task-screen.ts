// The task screen's rules: the task list from the ledger and the catalogue, the
// seven-cell clock-in strip, and which streak gift's pop-up is due.

import { CYCLE_DAYS, STREAK_GIFTS, TASK_LOGIN, type StreakGift } from './ledger';
import type { JifenTask, TaskDetailDict } from './types';

/** A phone bound to the account has this many characters. */
export const PHONE_LENGTH = 11;
export const DONE_BTN = '已完成';

export interface TaskRow {
  id: string;
  type: 'init' | 'daily';
  /** Done today. */
  status: boolean;
  name: string;
  jifen: number | string;
  btn: string;
  event: string;
}

const eventNote = (event: unknown): string => (typeof event === 'string' && event !== '' ? '｜ ' + event : '');

/**
 * One-off tasks first, then the daily ones, each in the ledger's order. A one-off
 * task once done is gone, and "登陆" is gone once a phone is bound. A task the
 * catalogue doesn't describe is left out: it has no name, points or button.
 */
export function renderTasks(
  ledger: JifenTask | undefined,
  catalogue: TaskDetailDict | undefined,
  phone: unknown,
  today: string,
): TaskRow[] {
  const rows: TaskRow[] = [];
  const bound = String(phone ?? '').length === PHONE_LENGTH;
  for (const [id, progress] of Object.entries(ledger?.initTask ?? {})) {
    const detail = catalogue?.initTask?.[id];
    if (!detail || (progress?.date ?? '') !== '') continue;
    if (id === TASK_LOGIN && bound) continue;
    rows.push({
      id,
      type: 'init',
      status: false,
      name: detail.name,
      jifen: detail.jifen,
      btn: detail.btn,
      event: eventNote(detail.event),
    });
  }
  for (const [id, progress] of Object.entries(ledger?.dailyTask ?? {})) {
    const detail = catalogue?.dailyTask?.[id];
    if (!detail) continue;
    const status = progress?.date === today;
    rows.push({
      id,
      type: 'daily',
      status,
      name: detail.name,
      jifen: detail.jifen,
      btn: status ? DONE_BTN : detail.btn,
      event: eventNote(detail.event),
    });
  }
  return rows;
}

/**
 * A full cycle whose last clock-in was before today starts the next cycle now,
 * in place, as the next daily task would; it is stored with the next save that
 * names "taskRecord". Returns whether it did.
 */
export function startNextCycle(ledger: JifenTask | undefined, today: string): boolean {
  const rec = ledger?.taskRecord;
  if (!rec || rec.date === today || rec.days !== CYCLE_DAYS) return false;
  rec.round = (Number(rec.round) || 0) + 1;
  rec.days = 0;
  return true;
}

export type StripCell =
  | { kind: 'clock'; reached: boolean; image: string; label: string }
  | { kind: 'gift'; reached: boolean; image: string; label: string; gift: StreakGift };

export const CLOCK_IMAGES = {
  reached: '/static/images/clock_in_finish_icon@2x.png',
  unreached: '/static/images/clock_in_jifen_icon@2x.png',
} as const;

/** The pictures of the streak gifts' cells in cycle 0, by gift name. */
export const GIFT_CELL_IMAGES: Record<string, { reached: string; unreached: string }> = {
  三天任务礼包: {
    reached: '/static/images/gift1_open_icon@2x.png',
    unreached: '/static/images/gift1_normal_icon@2x.png',
  },
  七天任务礼包: {
    reached: '/static/images/gift2_open_icon@2x.png',
    unreached: '/static/images/gift2_normal_icon@2x.png',
  },
};

/** Seven cells; in cycle 0 the 3rd and 7th are the streak gifts. */
export function clockInStrip(ledger: JifenTask | undefined): StripCell[] {
  const days = Number(ledger?.taskRecord?.days) || 0;
  const round = Number(ledger?.taskRecord?.round) || 0;
  return Array.from({ length: CYCLE_DAYS }, (_, k) => {
    const reached = k < days;
    const label = `${k + 1}天`;
    const gift = round === 0 ? STREAK_GIFTS.find((g) => g.day === k + 1) : undefined;
    if (gift) {
      const images = GIFT_CELL_IMAGES[gift.name]!;
      return { kind: 'gift', reached, image: reached ? images.reached : images.unreached, label, gift };
    }
    return { kind: 'clock', reached, image: reached ? CLOCK_IMAGES.reached : CLOCK_IMAGES.unreached, label };
  });
}

/**
 * The streak gifts held whose pop-up is due, in the order of the gifts; the
 * screen shows the last of them and clears them all.
 */
export function dueStreakGifts(ledger: JifenTask | undefined): StreakGift[] {
  const held = Array.isArray(ledger?.gifts) ? ledger.gifts : [];
  return STREAK_GIFTS.filter((g) => held.includes(g.name) && ledger?.inspireRecord?.[g.name] === true);
}

/** The code of a streak gift: one text (a list is read for its first code). */
export function streakCode(ledger: JifenTask | undefined, name: string): string {
  const held = ledger?.giftcode?.[name];
  if (typeof held === 'string') return held;
  return Array.isArray(held) && typeof held[0] === 'string' ? held[0] : '';
}
