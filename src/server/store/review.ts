/**
 * The review schedule: every learned card of a pupil, with both schedules kept
 * side by side so that an operator can switch between them without losing any
 * pupil's history: the fixed stages (1, 2, 4, 7, 15 days after learning) and the
 * card's memory state (how well and how long the pupil holds it).
 */

/** A card's memory: stability in days, difficulty 1..10, and its review history in brief. */
export interface MemoryState {
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  /** When it was last reviewed (learning counts), ms since the epoch. */
  lastReviewAt: number;
  /** When the memory model next wants it, ms since the epoch. */
  dueAt: number;
}

export interface ReviewItemRow {
  courseKey: string;
  cardIndex: number;
  learnedDay: number;
  /** Fixed schedule: reviews done so far. */
  stage: number;
  /** Fixed schedule: the day the next stage falls due; null once past the last. */
  dueDay: number | null;
  /** Null for a card scheduled before memory states were kept. */
  memory: MemoryState | null;
  /** Adaptive schedule: the day the card falls due. */
  memoryDueDay: number;
  /** When the card was served in a review and not yet reviewed since; null when not waiting. */
  servedAt: number | null;
  /** Kept from the days when a begun drill settled its cards; always false now. */
  drilled: boolean;
  /** The day of the card's last review. */
  reviewedDay: number | null;
}

/** A card entering the schedule. */
export interface NewReviewItem {
  cardIndex: number;
  learnedDay: number;
  dueDay: number;
  memory: MemoryState;
  memoryDueDay: number;
}

/** What a review changes of a card: both schedules move, and it waits no longer. */
export interface ReviewedItem {
  stage: number;
  dueDay: number | null;
  memory: MemoryState;
  memoryDueDay: number;
  reviewedDay: number;
}

export type ScheduleKind = 'fsrs' | 'fixed';

export interface ReviewRepository {
  /** Adds cards to the review schedule; cards already scheduled keep their schedule. */
  addReviewItems(aid: string, courseKey: string, items: readonly NewReviewItem[]): void;
  /** The indices of a course's cards already on the schedule. */
  scheduledIndices(aid: string, courseKey: string): Set<number>;
  /**
   * Every card due on `today` or before under the given schedule whose course
   * still has it (a card past the end of a shortened course is skipped).
   */
  dueReviewItems(aid: string, today: number, schedule: ScheduleKind): ReviewItemRow[];
  getReviewItem(aid: string, courseKey: string, cardIndex: number): ReviewItemRow | undefined;
  /** The cards served and not yet reviewed. */
  servedReviewItems(aid: string): ReviewItemRow[];
  /** Marks these cards served at `at`; every other card of the account stops waiting. */
  setServedReviewItems(aid: string, cards: ReadonlyArray<{ courseKey: string; cardIndex: number }>, at: number): void;
  saveReviewedItem(aid: string, courseKey: string, cardIndex: number, reviewed: ReviewedItem): void;
  /** How many cards were reviewed on `day`. */
  reviewedCount(aid: string, day: number): number;
}
