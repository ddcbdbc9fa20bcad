// The memory page's pictures and figures: the calm streak (a missed day is a rest
// day while the week has none yet), the twelve-week calendar, the week's review
// bars, and shares as per cent.

import { parseDateText } from './dates';

/** Rest days a week (Monday to Sunday) allows before a missed day breaks the streak. */
export const REST_DAYS_PER_WEEK = 1;
export const CALENDAR_WEEKS = 12;
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** A day text as a day count (days since 1970.01.01); null for anything else. */
export function dayCount(text: string): number | null {
  const d = parseDateText(text);
  return d ? Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000) : null;
}

export function dayText(count: number): string {
  const d = new Date(count * 86_400_000);
  return `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** 0 for Monday … 6 for Sunday (1970.01.01 was a Thursday). */
const weekdayOf = (count: number): number => (((count + 3) % 7) + 7) % 7;
const weekOf = (count: number): number => Math.floor((count + 3) / 7);

export interface Streak {
  /** Days of the run, rest days included, up to today (or yesterday while today is not studied yet). */
  days: number;
  /** The missed days the run took as rest days. */
  restDays: string[];
  /** This week still has its rest day. */
  restLeft: boolean;
}

/**
 * Walks back from today: a studied day adds to the run; a missed day is a rest
 * day when its week has none yet, and ends the run otherwise. Today not studied
 * yet is no miss: the day is not over. The run ends where the calendar does.
 */
export function calmStreak(studyDays: readonly string[], today: string, horizonDays = CALENDAR_WEEKS * 7): Streak {
  const end = dayCount(today);
  if (end === null) return { days: 0, restDays: [], restLeft: true };
  const studied = new Set(studyDays.map(dayCount).filter((d): d is number => d !== null));
  const restsByWeek = new Map<number, number>();
  const rests: number[] = [];
  let days = 0;
  let day = studied.has(end) ? end : end - 1;
  for (; day > end - horizonDays; day--) {
    if (studied.has(day)) {
      days++;
      continue;
    }
    const week = weekOf(day);
    const used = restsByWeek.get(week) ?? 0;
    if (used >= REST_DAYS_PER_WEEK) break;
    restsByWeek.set(week, used + 1);
    rests.push(day);
    days++;
  }
  // rest days at the run's start are no part of it: the run begins with a studied day
  while (rests.length > 0 && rests.at(-1) === day + 1) {
    rests.pop();
    days--;
    day++;
  }
  const restDays = rests.map(dayText).reverse();
  const thisWeekRests = rests.filter((d) => weekOf(d) === weekOf(end)).length;
  return { days, restDays, restLeft: thisWeekRests < REST_DAYS_PER_WEEK };
}

export type CellKind = 'studied' | 'rest' | 'missed' | 'future';

export interface CalendarCell {
  date: string;
  kind: CellKind;
  week: number;
  /** 0 Monday … 6 Sunday */
  weekday: number;
}

/** Twelve weeks, Monday first, the last one holding today; days after today are "future". */
export function studyCalendar(
  studyDays: readonly string[],
  restDays: readonly string[],
  today: string,
): CalendarCell[] {
  const end = dayCount(today);
  if (end === null) return [];
  const studied = new Set(studyDays);
  const rest = new Set(restDays);
  const first = end - weekdayOf(end) - (CALENDAR_WEEKS - 1) * 7;
  const cells: CalendarCell[] = [];
  for (let i = 0; i < CALENDAR_WEEKS * 7; i++) {
    const count = first + i;
    const date = dayText(count);
    const kind: CellKind = count > end ? 'future' : studied.has(date) ? 'studied' : rest.has(date) ? 'rest' : 'missed';
    cells.push({ date, kind, week: Math.floor(i / 7), weekday: i % 7 });
  }
  return cells;
}

export interface Bar {
  label: string;
  count: number;
  /** 0..1 of the tallest bar (0 when all are 0). */
  height: number;
}

/** The seven days' bars: "今天", "明天", then weekday names. */
export function dueBars(dueNext7: readonly number[], today: string): Bar[] {
  const start = dayCount(today) ?? 0;
  const counts = Array.from({ length: 7 }, (_, i) => Math.max(0, Math.floor(Number(dueNext7[i]) || 0)));
  const top = Math.max(...counts);
  return counts.map((count, i) => ({
    label: i === 0 ? '今天' : i === 1 ? '明天' : WEEKDAYS[weekdayOf(start + i)]!,
    count,
    height: top === 0 ? 0 : count / top,
  }));
}

/** A share 0..1 as whole per cent text. */
export const percentText = (share: number | undefined): string =>
  share === undefined || !Number.isFinite(share) ? '—' : `${Math.round(Math.min(1, Math.max(0, share)) * 100)}%`;
