// The pupil's record of one course: opening it for a drill, merging a drill's
// result back, and the progress counts the home tab and the entrance show.

import type { Card, SingleBookData, SingleCourseInfo, SingleCourseRecord, CourseKey } from './types';

/** The record as a drill works on it: every list present, every index a number. */
export interface OpenRecord extends SingleCourseRecord {
  hasLearn: number[];
  notLearn: number[];
  errorDict: Record<string, number>;
  newLearn?: number[];
  newError?: Record<string, number>;
  newtime?: number;
}

/** The span of drills a report sums: from a drill entered afresh up to the report's rest. */
export interface StudyRun {
  /** Cards known, in the order first known. */
  newLearn: number[];
  /** Misses per card (decimal-text index). */
  newError: Record<string, number>;
  /** Seconds the run had already taken when this drill opened. */
  newtime: number;
}

export interface DrillOpening {
  /** A deep copy of the course; the drill never touches the shared one. */
  info: SingleCourseInfo;
  record: OpenRecord;
  run: StudyRun;
}

/** Whole number from a number or numeric text; 0 for anything else. */
export function toInt(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function toIndex(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * Card indices as numbers, in order, first occurrence kept. A record may carry
 * indices as decimal texts; left as they are, 3 and "3" would count as two
 * cards and a learned card could be listed twice.
 */
export function normaliseIndices(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<number>();
  const out: number[] = [];
  for (const v of list) {
    const i = toIndex(v);
    if (i !== null && !seen.has(i)) {
      seen.add(i);
      out.push(i);
    }
  }
  return out;
}

/** A per-card count map with whole-number values; entries that are not cards are dropped. */
export function normaliseCounts(dict: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!dict || typeof dict !== 'object' || Array.isArray(dict)) return out;
  for (const [k, v] of Object.entries(dict as Record<string, unknown>)) {
    const i = toIndex(k);
    if (i !== null) out[String(i)] = toInt(v);
  }
  return out;
}

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Opens the record for a drill (both modes). `continuesRun` is true when the
 * drill was entered from the report: the study run then goes on from the
 * record's own `newLearn`, `newError` and `newtime`.
 */
export function openRecordForDrill(
  info: SingleCourseInfo | undefined,
  record: SingleCourseRecord | undefined,
  continuesRun: boolean,
): DrillOpening {
  const cards: SingleCourseInfo = Array.isArray(info) ? deepCopy(info) : [];
  const copy = (record && typeof record === 'object' ? deepCopy(record) : {}) as Record<string, unknown>;

  const notLearn =
    copy.notLearn === undefined || copy.notLearn === null ? cards.map((_, i) => i) : normaliseIndices(copy.notLearn);
  const opened: OpenRecord = {
    ...copy,
    hasLearn: normaliseIndices(copy.hasLearn),
    notLearn,
    errorDict: normaliseCounts(copy.errorDict),
  };

  const run: StudyRun = continuesRun
    ? {
        newLearn: copy.newLearn !== undefined ? normaliseIndices(copy.newLearn) : [],
        newError: copy.newError !== undefined ? normaliseCounts(copy.newError) : {},
        newtime: copy.newtime !== undefined ? Math.max(0, toInt(copy.newtime)) : 0,
      }
    : { newLearn: [], newError: {}, newtime: 0 };

  return { info: cards, record: opened, run };
}

/**
 * A fully learned course is drilled again: the batch's cards become `notLearn`,
 * so the merge empties it once more. Returns the record unchanged otherwise.
 */
export function withBatchAsNotLearn(record: OpenRecord, batch: readonly number[]): OpenRecord {
  return record.notLearn.length === 0 ? { ...record, notLearn: batch.slice() } : record;
}

/**
 * Merges a drill's result into the opened record and returns the new record;
 * the caller swaps it in as the current record and saves it.
 * Every card in the run's miss tally rises by 1 in `errorDict` at each merge,
 * whatever its tally, so a card missed early in a study run rises again at
 * every later merge of that run.
 */
export function updateWholeData(record: OpenRecord, run: StudyRun, secondsSinceStart: number): OpenRecord {
  // Merged after every answer of a drill over a course of thousands of cards: the
  // run's few new cards are looked up, the whole learned list is not indexed.
  const hasLearn = record.hasLearn.slice();
  const notLearn = record.notLearn.slice();
  for (const card of run.newLearn) {
    if (!hasLearn.includes(card)) hasLearn.push(card);
    const at = notLearn.indexOf(card);
    if (at >= 0) notLearn.splice(at, 1);
  }

  const errorDict = { ...record.errorDict };
  for (const card of Object.keys(run.newError)) errorDict[card] = toInt(errorDict[card]) + 1;

  return {
    ...record,
    hasLearn,
    notLearn,
    errorDict,
    newLearn: run.newLearn.slice(),
    newError: { ...run.newError },
    // A clock set back during the drill must not make the time negative: the
    // server refuses such a record and the whole save would be lost.
    newtime: run.newtime + Math.max(0, Math.floor(secondsSinceStart) || 0),
  };
}

/** The report's rest: the study run is closed, the learning itself kept. */
export function closeStudyRun<R extends object>(
  record: R,
): R & { newLearn: number[]; newError: Record<string, number>; newtime: number } {
  return { ...record, newLearn: [], newError: {}, newtime: 0 };
}

/** Cards learned (0 for an empty or missing record). */
export function learnedCount(record: SingleCourseRecord | undefined): number {
  return Array.isArray(record?.hasLearn) ? record.hasLearn.length : 0;
}

/**
 * Cards not yet learned: the length of `notLearn`, all cards when it is absent,
 * and 0 once every card is learned (a classic drill left early can leave a
 * fully learned course with cards in `notLearn`).
 */
export function notLearnedCount(record: SingleCourseRecord | undefined, cardCount: number): number {
  if (learnedCount(record) === cardCount) return 0;
  return Array.isArray(record?.notLearn) ? record.notLearn.length : cardCount;
}

/** Whole percent, rounded down; 0 of 0 is 0. */
export function percentOf(part: number, total: number): number {
  return total > 0 ? Math.floor((part * 100) / total) : 0;
}

/** Another course of the book: its counts from the book progress, 0 of 0 when the key is missing. */
export function bookProgress(
  bookData: SingleBookData | undefined,
  key: CourseKey,
): { hasLearnNum: number; allNum: number } {
  const entry = bookData?.[key];
  return { hasLearnNum: toInt(entry?.hasLearnNum), allNum: toInt(entry?.allNum) };
}

/** A card's text: its main element's detail. */
export function cardText(card: Card | undefined): string {
  const detail = card?.content?.[0]?.detail;
  return typeof detail === 'string' ? detail : '';
}

/** The course's first text: the main text of the first "txt" card, undefined when there is none. */
export function calculateZhishidian(info: SingleCourseInfo | undefined): string | undefined {
  const card = (Array.isArray(info) ? info : []).find((c) => c?.type === 'txt');
  return card ? card.content?.[0]?.detail : undefined;
}
