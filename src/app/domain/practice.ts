// Practice questions: school levels, the standing, the draw of a round, option
// marks and the practice record's update. Pure: randomness comes in as a source.

import type { PracticeQuestion, SchoolLevel, ShuatiDict, ShuatiRecord, ShuatiSubjectRecord } from '../../protocol';
import { randompickN, type RandomSource } from './random';
import { buildShareQuery } from './report';

export const ROUND_SIZE = 5;
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;
/** The split bar before the first answer of a round. */
export const BAR_BEFORE_ANSWER = 50;
/** The lowest standing a pupil with right answers is shown; the formula alone reaches 0 at 995. */
export const MIN_STANDING = 1;
export const PRACTICE_TASK = '争当题霸';

export const GRADES_OF_LEVEL: Readonly<Record<SchoolLevel, readonly string[]>> = {
  小学: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
  初中: ['初一', '初二', '初三'],
  高中: ['高一', '高二', '高三'],
};

/** The school level a grade belongs to; undefined for a grade in no list. */
export function findRealGrade(grade: string | undefined): SchoolLevel | undefined {
  for (const [level, grades] of Object.entries(GRADES_OF_LEVEL) as Array<[SchoolLevel, readonly string[]]>) {
    if (grade !== undefined && grades.includes(grade)) return level;
  }
  return undefined;
}

/**
 * The pupil's standing, "top so many per cent", from the total of right answers:
 * 0 without any, else 100 less a tenth of the total rounded half up, never below
 * MIN_STANDING (a total of 995 or more would otherwise show 0 or less).
 */
export function standingPercent(correct: unknown): number {
  const c = typeof correct === 'number' && Number.isFinite(correct) ? correct : 0;
  if (c <= 0) return 0;
  return Math.max(MIN_STANDING, 100 - Math.floor(c / 10 + 0.5));
}

/** The ids of a question set as integers, in the set's key order. */
export function questionIds(set: Record<string, PracticeQuestion> | undefined): number[] {
  return Object.keys(set ?? {})
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 0);
}

/**
 * A round: up to ROUND_SIZE ids, fresh ones (not in `practised`) first. With
 * nothing practised, or more fresh ids than a round holds, a random draw; with
 * few fresh ones left, all of them in set order, then practised ids still in
 * the set at random.
 */
export function drawRound(all: readonly number[], practised: readonly number[], random: RandomSource): number[] {
  if (practised.length === 0) return all.length <= ROUND_SIZE ? all.slice() : randompickN(all, ROUND_SIZE, random);
  const seen = new Set(practised);
  const fresh = all.filter((id) => !seen.has(id));
  if (fresh.length > ROUND_SIZE) return randompickN(fresh, ROUND_SIZE, random);
  const inSet = new Set(all);
  const old = practised.filter((id, i) => inSet.has(id) && practised.indexOf(id) === i);
  return [...fresh, ...randompickN(old, ROUND_SIZE - fresh.length, random)];
}

/** The question set of a subject at a level; undefined when the bank has none or an empty one. */
export function questionSet(
  bank: ShuatiDict | undefined,
  subject: string,
  level: SchoolLevel | undefined,
): Record<string, PracticeQuestion> | undefined {
  if (!level) return undefined;
  const set = bank?.[subject]?.[level];
  return set && questionIds(set).length > 0 ? set : undefined;
}

function subjectRecord(record: ShuatiRecord, subject: string): ShuatiSubjectRecord | undefined {
  const entry = subject === 'correct' ? undefined : record[subject];
  return entry && typeof entry === 'object' ? entry : undefined;
}

/** The record's own `hasLearn` list for a subject and level (empty when there is none). */
export function practisedIds(record: ShuatiRecord | undefined, subject: string, level: SchoolLevel): number[] {
  const list = record ? subjectRecord(record, subject)?.[level]?.hasLearn : undefined;
  return Array.isArray(list) ? list : [];
}

export interface OptionView {
  content: string;
  correct: boolean;
  wrong: boolean;
}

export const letterOf = (position: number): string | undefined => OPTION_LETTERS[position];
export const positionOf = (letter: string): number => (OPTION_LETTERS as readonly string[]).indexOf(letter);

/** Options with no marks, before an answer. */
export function plainOptions(q: PracticeQuestion): OptionView[] {
  return q.content.map((content) => ({ content: String(content), correct: false, wrong: false }));
}

/**
 * Options after the pupil chose `choice`: the right option marked correct, the
 * chosen one marked wrong when it is not the right one. An answer letter that
 * names no option marks nothing correct; a choice past "F" is always wrong.
 */
export function markedOptions(q: PracticeQuestion, choice: number): OptionView[] {
  const right = positionOf(q.answer);
  return q.content.map((content, f) => ({
    content: String(content),
    correct: f === right,
    wrong: f === choice && f !== right,
  }));
}

export function isRightChoice(q: PracticeQuestion, choice: number): boolean {
  const letter = letterOf(choice);
  return letter !== undefined && letter === q.answer;
}

/** The blue share of the split bar: right answers among all, 50 before any. */
export function splitPercent(correct: number, wrong: number): number {
  const total = correct + wrong;
  return total > 0 ? (correct / total) * 100 : BAR_BEFORE_ANSWER;
}

/**
 * Merges a finished round into the record in place: new ids appended to the
 * subject and level's `hasLearn` in round order, the total raised. Returns
 * whether the record must be sent (new ids or right answers).
 */
export function updateShuatirecord(
  record: ShuatiRecord,
  subject: string,
  level: SchoolLevel,
  roundList: readonly number[],
  correctCount: number,
): boolean {
  const practised = practisedIds(record, subject, level).slice();
  let changed = false;
  for (const id of roundList) {
    if (!practised.includes(id)) {
      practised.push(id);
      changed = true;
    }
  }
  if (correctCount > 0) changed = true;
  record.correct = (typeof record.correct === 'number' ? record.correct : 0) + correctCount;
  if (changed) {
    const levels = subjectRecord(record, subject) ?? {};
    levels[level] = { hasLearn: practised };
    record[subject] = levels;
  }
  return changed;
}

/** The report's share query: standing and a sentence, each value percent-encoded. */
export function practiceShareQuery(percentText: string, correctNum: unknown): string {
  const content = '我在PimloMorvane中排名前' + percentText + ',答对' + String(correctNum ?? '') + '题';
  return buildShareQuery([
    ['paiming', percentText],
    ['content', content],
  ]);
}

/**
 * An avatar from another pupil is shown only from the web or from our own
 * paths; anything else (javascript:, data:, a protocol-relative address, an
 * empty text) shows the default avatar.
 */
export function safeAvatar(img: unknown, fallback: string): string {
  if (typeof img !== 'string') return fallback;
  const src = img.trim();
  if (src.startsWith('/')) return src.startsWith('//') || src.startsWith('/\\') ? fallback : src;
  try {
    const url = new URL(src);
    return url.protocol === 'https:' || url.protocol === 'http:' ? src : fallback;
  } catch {
    return fallback;
  }
}
