/** The review schedule: which learned card falls due on which day. */

export interface ReviewItemRow {
  courseKey: string;
  cardIndex: number;
  stage: number;
  dueDay: number;
}

export interface ReviewRepository {
  /** Adds cards to the review schedule; cards already scheduled keep their schedule. */
  addReviewItems(aid: string, courseKey: string, cardIndices: readonly number[], learnedDay: number, firstDueDay: number): void;
  dueReviewItems(aid: string, today: number, limit: number): ReviewItemRow[];
  /** Moves a card to a stage; `dueDay` null takes it off the schedule. */
  setReviewStage(aid: string, courseKey: string, cardIndex: number, stage: number, dueDay: number | null): void;
  getReviewLearnedDay(aid: string, courseKey: string, cardIndex: number): number | undefined;
}
