/**
 * The two review schedules, as pure rules over one card (no storage, no clock of
 * their own). Both move together at every review, so either can take over:
 * - fixed: a card falls due 1, 2, 4, 7 and 15 days after it was learned, then
 *   leaves the fixed schedule, however the pupil did;
 * - fsrs: the card's memory state (stability, difficulty) moves with every result,
 *   and it falls due when the chance that the pupil still knows it drops to the
 *   desired retention; a missed card comes back soon, a known one further out.
 */
import { createEmptyCard, fsrs, Rating, type Card, type FSRS, type Grade } from 'ts-fsrs';
import { dayNumber, MS_PER_DAY } from '../clock';
import type { MemoryState, ReviewedItem, ReviewItemRow, ScheduleKind } from '../store';

/** Days after learning at which each fixed stage falls due. */
export const REVIEW_OFFSETS_DAYS = [1, 2, 4, 7, 15] as const;
export const FIRST_REVIEW_AFTER_DAYS = REVIEW_OFFSETS_DAYS[0];

export interface ReviewSettings {
  scheduler: ScheduleKind;
  /** The chance of still knowing a card at which the adaptive schedule brings it back. */
  retention: number;
  /** Cards one pupil reviews at most per day under the adaptive schedule. */
  dailyLimit: number;
  /** The chance of knowing a card on the exam day that the adaptive schedule aims at (ops/exam-aim.ts). */
  examTarget?: number;
}

export const DEFAULT_REVIEW_SETTINGS: ReviewSettings = { scheduler: 'fsrs', retention: 0.9, dailyLimit: 60 };
export const MIN_RETENTION = 0.7;
export const MAX_RETENTION = 0.97;
/** No interval beyond ten years. */
const MAX_INTERVAL_DAYS = 3650;

/**
 * How a learning drill went, as the rating of the card's first memory state: known
 * at the first recall after the look is "good", one miss "hard", more "again".
 */
export function learnGrade(misses: number): Grade {
  if (misses <= 0) return Rating.Good;
  return misses === 1 ? Rating.Hard : Rating.Again;
}

/** A review: "认识" at once is "good"; any "不认识" first means the pupil had forgotten it. */
export function reviewGrade(misses: number): Grade {
  return misses <= 0 ? Rating.Good : Rating.Again;
}

function toCard(m: MemoryState): Card {
  return {
    due: new Date(m.dueAt),
    stability: m.stability,
    difficulty: m.difficulty,
    elapsed_days: 0,
    scheduled_days: Math.max(0, Math.round((m.dueAt - m.lastReviewAt) / MS_PER_DAY)),
    learning_steps: 0,
    reps: m.reps,
    lapses: m.lapses,
    state: m.state,
    last_review: new Date(m.lastReviewAt),
  };
}

function fromCard(c: Card, at: number): MemoryState {
  return {
    stability: c.stability,
    difficulty: c.difficulty,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    lastReviewAt: c.last_review ? c.last_review.getTime() : at,
    dueAt: c.due.getTime(),
  };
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
  /** The memory state of a card learned at `at` with `misses` in its drill, and the day it falls due. */
  learn(at: number, misses: number): { memory: MemoryState; memoryDueDay: number };
  /** The state of a card known before memory states were kept: learned and known on its learning day. */
  memoryOf(item: ReviewItemRow): MemoryState;
  /** Moves both schedules of a card reviewed at `at`. */
  review(item: ReviewItemRow, at: number, misses: number): ReviewedItem;
  /** The chance that the pupil still knows the card at `at` (0..1). */
  retrievability(item: ReviewItemRow, at: number): number;
}

export function createScheduler(retention: number): Scheduler {
  const model: FSRS = fsrs({
    request_retention: retention,
    maximum_interval: MAX_INTERVAL_DAYS,
    // Reviews come a day apart at the least: no steps within a day.
    enable_short_term: false,
    // Due days stay reproducible; the daily cap already spreads the load.
    enable_fuzz: false,
  });
  const learnAt = (at: number, grade: Grade): MemoryState => fromCard(model.next(createEmptyCard(new Date(at)), new Date(at), grade).card, at);
  const memoryOf = (item: ReviewItemRow): MemoryState => {
    if (item.memory) return item.memory;
    const learned = learnAt(noonOf(item.learnedDay), Rating.Good);
    // Its due day so far stands until its first review under the memory model.
    return { ...learned, dueAt: noonOf(item.memoryDueDay) };
  };
  return {
    learn(at, misses) {
      const memory = learnAt(at, learnGrade(misses));
      return { memory, memoryDueDay: dueDayAfter(memory.dueAt, dayNumber(at)) };
    },
    memoryOf,
    review(item, at, misses) {
      const today = dayNumber(at);
      const before = memoryOf(item);
      // A result that arrives stamped before the card's last review counts as of that review.
      const when = new Date(Math.max(at, before.lastReviewAt));
      const memory = fromCard(model.next(toCard(before), when, reviewGrade(misses)).card, when.getTime());
      let stage = item.stage;
      let dueDay = item.dueDay;
      if (dueDay !== null) {
        stage = item.stage + 1;
        dueDay = stage >= REVIEW_OFFSETS_DAYS.length ? null : Math.max(item.learnedDay + REVIEW_OFFSETS_DAYS[stage]!, today + 1);
      }
      return { stage, dueDay, memory, memoryDueDay: dueDayAfter(memory.dueAt, today), reviewedDay: today };
    },
    retrievability(item, at) {
      const memory = memoryOf(item);
      return model.forgetting_curve(Math.max(0, at - memory.lastReviewAt) / MS_PER_DAY, memory.stability);
    },
  };
}
