/**
 * The pupil's mistake book (practice questions answered wrong, until answered
 * right on two different days) and the days on which the pupil studied.
 */
import type { MistakeEntry } from '../../protocol';
import type { MemoryState } from './review';

export interface MistakeKey {
  subject: string;
  level: string;
  qid: number;
}

/** A question's memory, as a card's, and the day number it falls due for review. */
export interface MistakeMemory {
  memory: MemoryState;
  memoryDueDay: number;
}

export interface MistakeRepository {
  /** The book, oldest mistake first, each with its due day. */
  mistakes(aid: string): MistakeEntry[];
  getMistake(aid: string, key: MistakeKey): (MistakeEntry & MistakeMemory) | undefined;
  /**
   * Stores the entry. `at` (when it was last answered wrong) orders the book; an
   * entry with right days keeps the `at` it had.
   */
  putMistake(aid: string, entry: MistakeEntry, at: number, memory: MistakeMemory): void;
  deleteMistake(aid: string, key: MistakeKey): void;
  /** Drops the oldest mistakes beyond the newest `keep`. */
  trimMistakes(aid: string, keep: number): void;
  /** The pupil studied on this day (a day number); once per day. */
  noteStudyDay(aid: string, day: number): void;
  /** Study days from `fromDay` on, oldest first. */
  studyDays(aid: string, fromDay: number): number[];
}
