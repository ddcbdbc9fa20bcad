// Date texts and clock triples. Every once-a-day flag and every ledger date is a
// date text, so two of them are compared as plain strings.

/** Hours (0–23), minutes, seconds of local time. */
export type ClockTriple = [number, number, number];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date as YYYY.MM.DD, month and day in two digits ("2021.03.07"). */
export function todayText(date: Date): string {
  return `${date.getFullYear()}.${pad2(date.getMonth() + 1)}.${pad2(date.getDate())}`;
}

/** Year, month and day of a date text, or null when the text is not one. */
export function parseDateText(text: unknown): { year: number; month: number; day: number } | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})\.(\d{1,2})\.(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/**
 * Calendar days from `from` to `to` (positive when `to` is later), counted on
 * the real calendar so month ends and leap years come out right; null when
 * either text is not a date text.
 */
export function dayDiff(from: string, to: string): number | null {
  const a = parseDateText(from);
  const b = parseDateText(to);
  if (!a || !b) return null;
  const ms = Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day);
  return Math.round(ms / 86_400_000);
}

/**
 * The rename check's own day number, 365 × year + 30 × month + day. It is not a
 * calendar count (month ends shift it by a day or two); use `dayDiff` for that.
 */
export function dayNumber(text: string): number | null {
  const d = parseDateText(text);
  return d ? 365 * d.year + 30 * d.month + d.day : null;
}

/** The clock triple of a point in time (local time). */
export function formatTime(date: Date): ClockTriple {
  return [date.getHours(), date.getMinutes(), date.getSeconds()];
}

/**
 * Whole seconds from `start` to `end`. An end hour below the start hour means
 * the span passed midnight, so 24 hours are added: a span that passes midnight
 * once is counted right, one of a day or more is not. The triples are left
 * untouched.
 */
export function calculateSeconds(start: ClockTriple, end: ClockTriple): number {
  const endHours = end[0] < start[0] ? end[0] + 24 : end[0];
  return (endHours - start[0]) * 3600 + (end[1] - start[1]) * 60 + (end[2] - start[2]);
}
