/**
 * How a whole record sent by one phone meets the copy the server holds, which
 * another phone of the same pupil may have changed since: what either of them
 * learned, earned or flagged stays. The server stores the merge; the app applies
 * the same merge to put its waiting changes on top of the server's state.
 */
import type { DailyRecord, ShuatiRecord, SingleCourseRecord } from './records';

const DATE = /^\d{4}\.\d{2}\.\d{2}$/;

/**
 * Once-a-day and once-ever flags, key by key: of two dates the later stays (a
 * flag set today on one phone is not undone by the other's yesterday), "y" stays
 * once set, any other text is the sender's. A key only the server has stays.
 */
export function mergeDailyRecord(stored: DailyRecord | undefined, sent: DailyRecord): DailyRecord {
  const out: DailyRecord = { ...(stored ?? {}) };
  for (const [key, value] of Object.entries(sent)) {
    const held = out[key];
    if (held === undefined) out[key] = value;
    else if (DATE.test(held) && DATE.test(value)) out[key] = value > held ? value : held;
    else if (held === 'y' || value === 'y') out[key] = 'y';
    else out[key] = value;
  }
  return out;
}

/** The whole-number entries of a list of indices, numeric text read as its number. */
function indices(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  const out: number[] = [];
  for (const n of list) {
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) out.push(n);
    else if (typeof n === 'string' && /^[0-9]{1,7}$/.test(n)) out.push(Number(n));
  }
  return out;
}

/** The stored list, then what only the sent one has, in its order. */
function union(stored: unknown, sent: unknown): number[] {
  const out = indices(stored);
  const seen = new Set(out);
  for (const n of indices(sent)) {
    if (seen.has(n)) continue;
    seen.add(n);
    out.push(n);
  }
  return out;
}

type Levels = Record<string, { hasLearn: number[] }>;

/**
 * The practice record: each subject and level's questions drawn are joined; the
 * total of right answers grows by what the sender added to the total it started
 * from (`base`), so two phones' rounds both count. Without `base` (an older app)
 * the larger total stays.
 */
export function mergeShuatiRecord(stored: ShuatiRecord | undefined, sent: ShuatiRecord, base?: number): ShuatiRecord {
  const held = (stored ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = { ...held };
  for (const [subject, value] of Object.entries(sent as Record<string, unknown>)) {
    if (subject === 'correct') continue;
    if (!value || typeof value !== 'object') continue;
    const levels: Levels = { ...((held[subject] as Levels | undefined) ?? {}) };
    for (const [level, rec] of Object.entries(value as Levels)) {
      levels[level] = { ...levels[level], ...rec, hasLearn: union(levels[level]?.hasLearn, rec?.hasLearn) };
    }
    out[subject] = levels;
  }
  const had = typeof held.correct === 'number' ? held.correct : 0;
  const sentTotal = typeof sent.correct === 'number' ? sent.correct : undefined;
  if (sentTotal !== undefined) {
    out.correct = base === undefined ? Math.max(had, sentTotal) : had + Math.max(0, sentTotal - base);
  }
  return out as ShuatiRecord;
}

/**
 * A course record: a card learned on either phone stays learned (and leaves the
 * cards still to learn), a card's miss count keeps the higher of the two; the
 * rest (the last drill's own figures) is the sender's.
 */
export function mergeCourseRecord(
  stored: SingleCourseRecord | undefined,
  sent: SingleCourseRecord,
): SingleCourseRecord {
  if (!stored) return sent;
  const hasLearn = union(stored.hasLearn, sent.hasLearn);
  const out: SingleCourseRecord = { ...stored, ...sent, hasLearn };
  if (sent.notLearn !== undefined) {
    const sentLearned = new Set(indices(sent.hasLearn));
    const learnedElsewhere = new Set(indices(stored.hasLearn).filter((n) => !sentLearned.has(n)));
    out.notLearn = indices(sent.notLearn).filter((n) => !learnedElsewhere.has(n));
  }
  if (stored.errorDict || sent.errorDict) {
    const errorDict: Record<string, number> = { ...(stored.errorDict ?? {}) };
    for (const [card, misses] of Object.entries(sent.errorDict ?? {}))
      errorDict[card] = Math.max(errorDict[card] ?? 0, misses);
    out.errorDict = errorDict;
  }
  return out;
}
