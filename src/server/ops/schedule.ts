/**
 * The two review schedules, as pure rules over one card (no storage, no clock of
 * their own). Both move together at every review, so either can take over:
 * - fixed: a card falls due 1, 2, 4, 7 and 15 days after it was learned, then
 *   leaves the fixed schedule, however the pupil did;
 * - fsrs: the card's memory state (stability, difficulty) moves with every result
 *   by the FSRS-6 model and a set of weights (the published defaults, or weights
 *   fitted on our own pupils' results, ops/review-fit.ts); the card falls due when
 *   the chance that the pupil still knows it drops to the desired retention.
 *
 * Time runs in whole days, as the fitted weights were fitted: a review today of a
 * card learned yesterday is one day later, whatever the hours.
 */
import { FSRS6Model, FSRS6_DEFAULT_WEIGHTS } from 'ts-fsrs/models/fsrs-6';
import { dayNumber, MS_PER_DAY } from '../clock';
import type { MemoryState, ReviewedItem, ReviewItemRow, ScheduleKind } from '../store';

/** Days after learning at which each fixed stage falls due. */
export const REVIEW_OFFSETS_DAYS = [1, 2, 4, 7, 15] as const;
export const FIRST_REVIEW_AFTER_DAYS = REVIEW_OFFSETS_DAYS[0];

export interface ReviewSettings {
  scheduler: ScheduleKind;
  /** The desired retention where no fit chose one for the pupil's cohort. */
  retention: number;
  /** The operator's bounds on any desired retention, fitted or not (REVIEW_RETENTION). */
  retentionRange: readonly [number, number];
  /** Cards one pupil reviews at most per day under the adaptive schedule. */
  dailyLimit: number;
  /** The chance of knowing a card on the exam day that the adaptive schedule aims at (ops/exam-aim.ts). */
  examTarget?: number;
}

export const MIN_RETENTION = 0.7;
export const MAX_RETENTION = 0.97;
export const DEFAULT_REVIEW_SETTINGS: ReviewSettings = {
  scheduler: 'fsrs',
  retention: 0.9,
  retentionRange: [MIN_RETENTION, 0.95],
  // 20 new cards a day need about this many reviews a day to hold: under 60 the
  // due cards piled up for good (scripts/simulate-review.ts)
  dailyLimit: 100,
};
/** No interval beyond ten years. */
const MAX_INTERVAL_DAYS = 3650;

/** The model's 21 weights. */
export type Weights = readonly number[];
export const DEFAULT_WEIGHTS: Weights = FSRS6_DEFAULT_WEIGHTS;

/** A card's rating, as the model and the optimizer count them: 1 forgotten, 2 hard, 3 good. */
export type Grade = 1 | 2 | 3 | 4;
const AGAIN: Grade = 1;
const HARD: Grade = 2;
const GOOD: Grade = 3;
const STATE_REVIEW = 2;
const STATE_RELEARNING = 3;

/**
 * How a learning drill went, as the rating of the card's first memory state: known
 * at the first recall after the look is "good", one miss "hard", more "again".
 */
export function learnGrade(misses: number): Grade {
  if (misses <= 0) return GOOD;
  return misses === 1 ? HARD : AGAIN;
}

/** A review: "认识" at once is "good"; any "不认识" first means the pupil had forgotten it. */
export function reviewGrade(misses: number): Grade {
  return misses <= 0 ? GOOD : AGAIN;
}

/** Noon of a day number in local time: where a day-only date stands for a moment. */
export function noonOf(day: number): number {
  const d = new Date(day * MS_PER_DAY);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12).getTime();
}

/** A day after `today` at the earliest: a card reviewed (or learned) today is not served again today. */
function dueDayAfter(dueAt: number, today: number): number {
  return Math.max(dayNumber(dueAt), today + 1);
}

export interface Scheduler {
  readonly retention: number;
  readonly weights: Weights;
  /** The memory state of a card learned at `at` with `misses` in its drill, the day it falls due, and its rating. */
  learn(at: number, misses: number): { memory: MemoryState; memoryDueDay: number; rating: Grade };
  /** The state of a card known before memory states were kept: learned and known on its learning day. */
  memoryOf(item: ReviewItemRow): MemoryState;
  /** Moves both schedules of a card reviewed at `at`. */
  review(item: ReviewItemRow, at: number, misses: number): ReviewedItem;
  /** The chance that the pupil still knows the card at `at` (0..1). */
  retrievability(item: ReviewItemRow, at: number): number;
  /** The chance of recall `days` after a review that left the card at `stability`. */
  recallAfter(stability: number, days: number): number;
}

/** The weights as the model takes them (clipped into its bounds); the defaults for anything unusable. */
export function usableWeights(weights: Weights | undefined): Weights {
  if (!weights || weights.length !== DEFAULT_WEIGHTS.length || !weights.every(Number.isFinite)) return DEFAULT_WEIGHTS;
  return FSRS6Model.create({ config: { weights: [...weights], enableShortTerm: false, numRelearningSteps: 0 } }).config
    .weights;
}

export function createScheduler(retention: number, weights: Weights = DEFAULT_WEIGHTS): Scheduler {
  const w = usableWeights(weights);
  const model = FSRS6Model.create({ config: { weights: [...w], enableShortTerm: false, numRelearningSteps: 0 } });
  const after = (
    stability: number,
    difficulty: number,
    reps: number,
    lapses: number,
    state: number,
    at: number,
  ): MemoryState => {
    const days = Math.min(MAX_INTERVAL_DAYS, model.nextInterval({ stability, difficulty }, retention));
    return { stability, difficulty, reps, lapses, state, lastReviewAt: at, dueAt: at + days * MS_PER_DAY };
  };
  const learnAt = (at: number, grade: Grade): MemoryState => {
    const s = model.step({ memoryState: null, rating: grade, elapsedDays: 0 });
    return after(s.stability, s.difficulty, 1, 0, STATE_REVIEW, at);
  };
  const memoryOf = (item: ReviewItemRow): MemoryState => {
    if (item.memory) return item.memory;
    const learned = learnAt(noonOf(item.learnedDay), GOOD);
    // Its due day so far stands until its first review under the memory model.
    return { ...learned, dueAt: noonOf(item.memoryDueDay) };
  };
  const elapsedDays = (from: number, to: number) => Math.max(0, dayNumber(to) - dayNumber(from));
  return {
    retention,
    weights: w,
    learn(at, misses) {
      const rating = learnGrade(misses);
      const memory = learnAt(at, rating);
      return { memory, memoryDueDay: dueDayAfter(memory.dueAt, dayNumber(at)), rating };
    },
    memoryOf,
    review(item, at, misses) {
      const today = dayNumber(at);
      const before = memoryOf(item);
      // A result that arrives stamped before the card's last review counts as of that review.
      const when = Math.max(at, before.lastReviewAt);
      const rating = reviewGrade(misses);
      const elapsed = elapsedDays(before.lastReviewAt, when);
      const next = model.step({
        memoryState: { stability: before.stability, difficulty: before.difficulty },
        rating,
        elapsedDays: elapsed,
      });
      const forgot = rating === AGAIN;
      const memory = after(
        next.stability,
        next.difficulty,
        before.reps + 1,
        before.lapses + (forgot ? 1 : 0),
        forgot ? STATE_RELEARNING : STATE_REVIEW,
        when,
      );
      let stage = item.stage;
      let dueDay = item.dueDay;
      if (dueDay !== null) {
        stage = item.stage + 1;
        dueDay =
          stage >= REVIEW_OFFSETS_DAYS.length
            ? null
            : Math.max(item.learnedDay + REVIEW_OFFSETS_DAYS[stage]!, today + 1);
      }
      return {
        stage,
        dueDay,
        memory,
        memoryDueDay: dueDayAfter(memory.dueAt, today),
        reviewedDay: today,
        rating,
        elapsedDays: elapsed,
      };
    },
    retrievability(item, at) {
      const memory = memoryOf(item);
      return model.forgettingCurve(
        { stability: memory.stability, difficulty: memory.difficulty },
        elapsedDays(memory.lastReviewAt, at),
      );
    },
    recallAfter(stability, days) {
      return model.forgettingCurve({ stability, difficulty: 5 }, days);
    },
  };
}
