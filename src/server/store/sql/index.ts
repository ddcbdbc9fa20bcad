/**
 * Every repository method that is one statement, for both engines (see table.ts),
 * and the statements of the methods each engine writes itself.
 */
import { ACCOUNT_METHODS } from './accounts';
import { ADDRESS_METHODS } from './addresses';
import { CODE_METHODS } from './codes';
import { CONTENT_METHODS, META_METHODS } from './content';
import { FOCUS_METHODS } from './focus';
import { EVENT_METHODS } from './logs';
import { MISTAKE_METHODS } from './mistakes';
import { RECORD_METHODS } from './records';
import { REVIEW_METHODS } from './review';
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
