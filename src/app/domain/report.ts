// The drill report's figures, recomputed from the record each time the page shows.

import { cardText, toInt } from './course-record';
import { TASK_SHARE } from './ledger';
import type { JifenTask, SingleCourseInfo, SingleCourseRecord } from './types';

export const SECONDS_PER_MINUTE = 60;

export interface ErrorRow {
  kpoint: string;
  times: number;
}

export interface ReportFigures {
  percent: number;
  notLearn: number;
  learnknowledge: number;
  learntime: number;
  forlisterror: ErrorRow[];
  haserror: number;
  forlisthaslearn: string[];
  hasgood: number;
}

/** Minutes of a study run: 1 below a minute, else the nearest whole minute, halves up. */
export function learnMinutes(newtime: number): number {
  return newtime < SECONDS_PER_MINUTE ? 1 : Math.round(newtime / SECONDS_PER_MINUTE);
}

function indexList(list: unknown): number[] {
  return Array.isArray(list) ? list.map((v) => Number(v)).filter((n) => Number.isInteger(n)) : [];
}

/**
 * One row per text of the missed text cards, by ascending card index: two cards
 * with the same text make one row, and the later card's count wins.
 */
export function errorRows(counts: unknown, cards: SingleCourseInfo): ErrorRow[] {
  const dict =
    counts && typeof counts === 'object' && !Array.isArray(counts) ? (counts as Record<string, unknown>) : {};
  const rows = new Map<string, number>();
  const missed = Object.keys(dict)
    .filter((k) => /^\d+$/.test(k))
    .map((k) => [Number(k), k] as const)
    .sort((a, b) => a[0] - b[0]);
  for (const [i, k] of missed) {
    if (cards[i]?.type === 'txt') rows.set(cardText(cards[i]), toInt(dict[k]));
  }
  return [...rows].map(([kpoint, times]) => ({ kpoint, times }));
}

export function reportFigures(
  record: SingleCourseRecord | undefined,
  info: SingleCourseInfo | undefined,
): ReportFigures {
  const cards = Array.isArray(info) ? info : [];
  const newLearn = indexList(record?.newLearn);
  const newError = record?.newError && typeof record.newError === 'object' ? record.newError : {};
  const isTxt = (i: number) => cards[i]?.type === 'txt';

  const forlisthaslearn: string[] = [];
  for (const i of newLearn) {
    if (isTxt(i) && newError[String(i)] === undefined) forlisthaslearn.push(cardText(cards[i]));
  }

  const forlisterror = errorRows(newError, cards);

  const learnknowledge = newLearn.length;
  return {
    // A run without a known card cannot happen for a course with cards; it shows 0.
    percent: learnknowledge > 0 ? Math.floor((100 * (learnknowledge - forlisterror.length)) / learnknowledge) : 0,
    notLearn: Array.isArray(record?.notLearn) ? record.notLearn.length : cards.length,
    learnknowledge,
    learntime: learnMinutes(toInt(record?.newtime)),
    forlisterror,
    haserror: forlisterror.length,
    forlisthaslearn,
    hasgood: forlisthaslearn.length,
  };
}

/** The share title: the pupil's grade, the course's subject (empty when it has none) and "知识点". */
export function reportShareTitle(grade: string | undefined, subject: string | undefined): string {
  return `${grade ?? ''}${subject ?? ''}知识点`;
}

/**
 * The query appended to a share link, each value percent-encoded: a card text
 * holding "&", "#" or "%" would otherwise cut the link or rewrite its members.
 */
export function buildShareQuery(params: ReadonlyArray<readonly [string, string]>): string {
  if (params.length === 0) return '';
  return '?' + params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The share tip shows until the share task is done today. */
export function shareTipShown(ledger: JifenTask | undefined, today: string): boolean {
  return ledger?.dailyTask?.[TASK_SHARE]?.date !== today;
}

export interface CourseStanding {
  errors: ErrorRow[];
  notLearned: string[];
  learned: string[];
}

/** The pupil's standing in a course, from the record: errors, cards not learned, cards learned (text cards only). */
export function courseStanding(
  record: SingleCourseRecord | undefined,
  info: SingleCourseInfo | undefined,
): CourseStanding {
  const cards = Array.isArray(info) ? info : [];
  const texts = (list: number[]) => list.filter((i) => cards[i]?.type === 'txt').map((i) => cardText(cards[i]));
  const hasLearn = indexList(record?.hasLearn);
  const notLearn = indexList(record?.notLearn);
  // A course never studied has neither list: every card is still to learn.
  const neverStudied = hasLearn.length === 0 && notLearn.length === 0;
  return {
    errors: errorRows(record?.errorDict, cards),
    notLearned: neverStudied ? texts(cards.map((_, i) => i)) : texts(notLearn),
    learned: texts(hasLearn),
  };
}
