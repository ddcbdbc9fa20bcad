// The focus countdown's rules: the card and its length text, the one-second tick,
// the fixed end time, the time left on resume, and the history as the server sends it.

import type { FOCUS_STATUS, FocusCard, FocusClock, TomatoHistoryDay, TomatoHistoryEntry } from '../../protocol';
import { toInt } from './course-record';

export const DEFAULT_FOCUS_TITLE = '默认事项';
export const FOCUS_TITLE_MAX = 10;
export const FOCUS_MINUTE_MIN = 0;
export const FOCUS_MINUTE_MAX = 60;
export const FOCUS_MINUTE_STEP = 5;
export const FOCUS_MINUTE_DEFAULT = 25;
/** The explanation of studying in the app shows at the next use. */
export const APPFLAG_EXPLAIN = '0';
export const APPFLAG_QUIET = '1';

/** A countdown in progress has no status yet. */
const RUNNING: (typeof FOCUS_STATUS)['running'] = '';
const MINUTE_MS = 60000;
const SECOND_MS = 1000;

export interface FocusTime {
  minutes: number;
  seconds: number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A length in minutes as the card keeps it: "05:00", "25:00". */
export function focusTime(minute: number): string {
  return pad2(minute) + ':00';
}

/** The shown time: minutes, a colon and seconds, each in two digits. */
export function clockText(time: FocusTime): string {
  return pad2(time.minutes) + ':' + pad2(time.seconds);
}

/** At most FOCUS_TITLE_MAX characters; an empty title is "默认事项". */
export function focusTitle(typed: string): string {
  const title = Array.from(typed).slice(0, FOCUS_TITLE_MAX).join('');
  return title === '' ? DEFAULT_FOCUS_TITLE : title;
}

export function makeFocusCard(user: string, title: string, minute: number, date: string): FocusCard {
  return {
    user,
    focustitle: focusTitle(title),
    focusminute: minute,
    focusseconds: 0,
    focusstatus: RUNNING,
    focustime: focusTime(minute),
    appflag: APPFLAG_EXPLAIN,
    focusdate: date,
  };
}

/** The end time of a countdown of `minutes` started at `now`. */
export function focusClock(now: number, minutes: number): FocusClock {
  return { countdate: now + minutes * MINUTE_MS, exittomo: false };
}

/** One tick: a second less, or `done` when the time had already run out. */
export function tick(time: FocusTime): { time: FocusTime; done: boolean } {
  if (time.seconds > 0) return { time: { minutes: time.minutes, seconds: time.seconds - 1 }, done: false };
  if (time.minutes > 0) return { time: { minutes: time.minutes - 1, seconds: 59 }, done: false };
  return { time, done: true };
}

/**
 * The time left until `end`, in whole minutes and rounded seconds. Unlike the
 * within-the-hour remainder of `$countminute`, hours are kept: a 60-minute
 * countdown resumed at once must not show 00:00. Never negative.
 */
export function remainingTime(end: number, now: number): FocusTime {
  const left = Math.max(0, end - now);
  let minutes = Math.floor(left / MINUTE_MS);
  let seconds = Math.round((left % MINUTE_MS) / SECOND_MS);
  if (seconds === 60) {
    minutes += 1;
    seconds = 0;
  }
  return { minutes, seconds };
}

/** The end time is now or past. */
export function isDue(clock: FocusClock, now: number): boolean {
  return clock.countdate <= now;
}

/** "加多一分钟": a minute more on the page and on the card; the end time stays. */
export function addMinute(card: FocusCard, time: FocusTime): FocusTime {
  card.focusminute += 1;
  card.focustime = focusTime(card.focusminute);
  return { minutes: time.minutes + 1, seconds: time.seconds };
}

/** Sets the card up for a new countdown of a history entry's task and length. */
export function restartCard(card: FocusCard, entry: TomatoHistoryEntry, date: string): void {
  const minute = Math.max(0, toInt(entry.time));
  card.focustitle = entry.title;
  card.focusminute = minute;
  card.focustime = focusTime(minute);
  card.focusstatus = RUNNING;
  card.focusdate = date;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readEntry(raw: unknown): TomatoHistoryEntry | null {
  if (!isRecord(raw)) return null;
  const time =
    typeof raw.time === 'number'
      ? raw.time
      : typeof raw.time === 'string' && /^\s*\d+\s*$/.test(raw.time)
        ? Number(raw.time)
        : NaN;
  if (!Number.isFinite(time)) return null;
  return { title: String(raw.title ?? ''), status: String(raw.status ?? ''), time };
}

/**
 * The history's day groups, from the list itself or from JSON text that spells
 * it; the text is parsed as data only. Anything else gives no history; a
 * group or entry of the wrong shape is left out.
 */
export function parseHistory(data: unknown): TomatoHistoryDay[] {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const days: TomatoHistoryDay[] = [];
  for (const group of value) {
    if (!isRecord(group) || !Array.isArray(group.tomatolist)) continue;
    const tomatolist = group.tomatolist.map(readEntry).filter((e): e is TomatoHistoryEntry => e !== null);
    days.push({ date: String(group.date ?? ''), tomatolist });
  }
  return days;
}
