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
  /** How the drill that taught it went (1 forgotten .. 3 good): the first entry of the card's history. */
  rating: number;
}

/** What a review changes of a card: both schedules move, and it waits no longer. */
export interface ReviewedItem {
  stage: number;
  dueDay: number | null;
  memory: MemoryState;
  memoryDueDay: number;
  reviewedDay: number;
  /** The review's rating (1 forgotten, 3 good) and the whole days since the card's last review: its history entry. */
  rating: number;
  elapsedDays: number;
}

/**
 * One entry of a card's history, in the order they happened: the learning drill
 * (elapsed 0, `first`) and each review after it. The weights are fitted on these.
 */
export interface ReviewLogEntry {
  aid: string;
  courseKey: string;
  cardIndex: number;
  day: number;
  rating: number;
  elapsedDays: number;
  first: boolean;
}

/**
 * Fitted weights for a scope: a cohort ("cohort:" grade "|" book) or one pupil
 * ("pupil:" aid). `fitError` and `defaultError` are the calibration errors (binned
 * predicted against actual recall) of these weights and of the ones they would
 * replace, on reviews held out of the fit: weights are used only when theirs is lower.
 */
export interface ReviewWeightsRow {
  scope: string;
  weights: number[];
  /** The desired retention chosen for this scope by simulation with these weights. */
  retention: number;
  fittedAt: number;
  fitError: number;
  defaultError: number;
  /** Reviews the fit saw. */
  reviews: number;
}

/** A day on which a pupil learned new cards, and how many. */
export interface LearningDay {
  day: number;
  cards: number;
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
  /**
   * The pupil's last `days` days on which they learned cards (a card's learning
   * entry, once per card), latest first, with how many cards each.
   */
  learningDays(aid: string, days: number): LearningDay[];
  /** Every card's history, card by card (pupil, course, card) and in order within a card. */
  reviewLog(): ReviewLogEntry[];
  putReviewWeights(row: ReviewWeightsRow): void;
  /** The stored weights of these scopes (those that have any). */
  reviewWeights(scopes: readonly string[]): ReviewWeightsRow[];
}
