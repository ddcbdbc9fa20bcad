/**
 * Every repository method that is one statement, for both engines (see table.ts),
 * and the statements of the methods each engine writes itself.
 */
import { ACCOUNT_METHODS, ACCOUNT_SQL } from './accounts';
import { ADDRESS_METHODS } from './addresses';
import { CODE_METHODS } from './codes';
import { CONTENT_METHODS, CONTENT_SQL, META_METHODS } from './content';
import { FOCUS_METHODS } from './focus';
import { EVENT_METHODS, EVENT_SQL } from './logs';
import { MISTAKE_METHODS } from './mistakes';
import { RECORD_METHODS, RECORD_SQL } from './records';
import { REVIEW_METHODS, REVIEW_SQL } from './review';
import { WRITE_METHODS } from './writes';

export const METHODS = {
  ...ACCOUNT_METHODS,
  ...RECORD_METHODS,
  ...CODE_METHODS,
  ...EVENT_METHODS,
  ...REVIEW_METHODS,
  ...FOCUS_METHODS,
  ...ADDRESS_METHODS,
  ...WRITE_METHODS,
  ...MISTAKE_METHODS,
  ...CONTENT_METHODS,
  ...META_METHODS,
};

export { ACCOUNT_SQL, toAccount } from './accounts';
export { CONTENT_SQL, courseArgs } from './content';
export { EVENT_SQL, eventArgs, EVENT_TRIM_BATCH } from './logs';
export { RECORD_SQL } from './records';
export { newItemArgs, REVIEW_SQL, reviewRows, weightsRows } from './review';
export { numberParameters, type DialectText, type Methods, type Spec } from './table';

/**
 * The methods each engine writes itself: several statements, or one statement
 * per value of a list (SQLite) against one with all of them (PostgreSQL).
 */
export type EngineMethods =
  | 'findAccount'
  | 'deleteUnusedTrials'
  | 'learnedCounts'
  | 'addEvent'
  | 'addReviewItems'
  | 'dueReviewItems'
  | 'setServedReviewItems'
  | 'reviewWeights'
  | 'putCourse';

/** Their statements, by name (putCourse's differ: see CONTENT_SQL). */
export const ENGINE_SQL = {
  unusedTrials: ACCOUNT_SQL.unusedTrials,
  learned: RECORD_SQL.learned,
  addEvent: EVENT_SQL.add,
  trimEvents: EVENT_SQL.trim,
  pupil: REVIEW_SQL.pupil,
  course: REVIEW_SQL.course,
  newCourse: REVIEW_SQL.newCourse,
  addItem: REVIEW_SQL.add,
  learnEntry: REVIEW_SQL.learnEntry,
  dueFixed: REVIEW_SQL.dueFixed,
  dueMemory: REVIEW_SQL.dueMemory,
  unserveAll: REVIEW_SQL.unserveAll,
  serve: REVIEW_SQL.serve,
  weights: REVIEW_SQL.weights,
  bump: CONTENT_SQL.bump,
};

/** Fails to compile when a method is both in the table and written by the engines (the engines' would win unseen). */
export const EACH_METHOD_ONCE: [Extract<keyof typeof METHODS, EngineMethods>] extends [never] ? true : false = true;
