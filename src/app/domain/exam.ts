// The pupil's exam day: the exams offered first for a grade, the countdown on the
// home tab, and a date picked on the device checked before it is kept.

import type { ExamOffers } from '../../protocol';
import { dayDiff, parseDateText } from './dates';
import { findRealGrade } from './practice';

export interface ExamChoice {
  /** "中考" or "高考" */
  name: string;
  date: string;
}

/** The next 中考 and 高考, the grade's own first (a junior pupil's 中考, a senior's 高考). */
export function examChoices(grade: string | undefined, offers: ExamOffers | undefined): ExamChoice[] {
  if (!offers) return [];
  const zhongkao = { name: '中考', date: offers.zhongkao };
  const gaokao = { name: '高考', date: offers.gaokao };
  return findRealGrade(grade) === '高中' ? [gaokao, zhongkao] : [zhongkao, gaokao];
}

/** Whole days from today to the exam; null without an exam day, or once it has passed. */
export function daysToExam(today: string, examDate: string | undefined): number | null {
  if (!examDate) return null;
  const days = dayDiff(today, examDate);
  return days === null || days < 0 ? null : days;
}

export const examCountdownText = (days: number): string => (days === 0 ? '今天考试，加油！' : `距离考试还有${days}天`);

/** The picker's "YYYY-MM-DD" as a date text; null for anything else or a day not on the calendar. */
export function fromPickerValue(value: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const text = `${m[1]}.${m[2]}.${m[3]}`;
  const d = parseDateText(text)!;
  const back = new Date(Date.UTC(d.year, d.month - 1, d.day));
  return back.getUTCMonth() === d.month - 1 && back.getUTCDate() === d.day ? text : null;
}

/** A date text as the picker's value. */
export const toPickerValue = (text: string): string => text.replace(/\./g, '-');
