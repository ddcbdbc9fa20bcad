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

export function reportFigures(record: SingleCourseRecord | undefined, info: SingleCourseInfo | undefined): ReportFigures {
  const cards = Array.isArray(info) ? info : [];
  const newLearn = indexList(record?.newLearn);
  const newError = record?.newError && typeof record.newError === 'object' ? record.newError : {};
  const isTxt = (i: number) => cards[i]?.type === 'txt';

  const forlisthaslearn: string[] = [];
  for (const i of newLearn) {
    if (isTxt(i) && newError[String(i)] === undefined) forlisthaslearn.push(cardText(cards[i]));
  }

  // Two missed cards with the same text make one row; the later card's count wins.
  const counts = new Map<string, number>();
  const missed = Object.keys(newError)
    .map(Number)
    .filter((n) => Number.isInteger(n))
    .sort((a, b) => a - b);
  for (const i of missed) {
    if (isTxt(i)) counts.set(cardText(cards[i]), toInt(newError[String(i)]));
  }
  const forlisterror = [...counts].map(([kpoint, times]) => ({ kpoint, times }));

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
