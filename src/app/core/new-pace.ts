// New cards while reviews wait beyond the day's cap: the server's last course load
// says how many new cards are left today (`newCardsLeft`, half the pupil's usual
// pace). A batch of new cards starts only while some are left; past it the pupil
// is asked to review first and led to the review. Offline the last known count
// stands, less the batches started since; the server's next answer replaces it.
// The server keeps every learning record it is sent, so a drill done elsewhere is
// never lost: the pace is kept here, where a batch starts.

import { LEARN_BATCH_SIZE } from '../../protocol/constants';
import type { DrillMode } from '../domain/drill-mode';
import type { HandOff } from './hand-off';
import { openReview, type ReviewContext } from './review';

/** What the pace uses of the app: the hand-off and, to lead to the review, what the review needs. */
export type NewPaceContext = ReviewContext;

export const NEW_CARDS_USED_TITLE = '先复习，再学新知识';
export const NEW_CARDS_USED_TEXT = '今天的新知识点已经学够了，先把待复习的知识点复习完，明天再学新的吧';
export const TO_REVIEW = '去复习';
export const NOT_NOW = '再看看';

/** The new cards left today, or undefined when there is no limit. */
export function newCardsLeft(ctx: Pick<HandOff, '$globalDict'>): number | undefined {
  const dict = ctx.$globalDict;
  return dict.reviewFirst === true && typeof dict.newCardsLeft === 'number' ? dict.newCardsLeft : undefined;
}

/** The modes that teach cards not yet learned: the new drill and the classic one ("巩固不熟知识" re-drills mistakes). */
export const teachesNewCards = (mode: DrillMode, notLearned: number): boolean => mode !== 'newWrong' && notLearned > 0;

/**
 * Whether a batch of new cards may start now. If not, the pupil is asked to
 * review first (on "去复习" the review opens) and nothing starts.
 */
export function newBatchAllowed(ctx: NewPaceContext): boolean {
  const left = newCardsLeft(ctx);
  if (left === undefined || left > 0) return true;
  void ctx.platform.notices
    .modal({ title: NEW_CARDS_USED_TITLE, content: NEW_CARDS_USED_TEXT, confirmText: TO_REVIEW, cancelText: NOT_NOW })
    .then((review) => {
      if (review) openReview(ctx);
    });
  return false;
}

/** Counts a batch that starts against the day's allowance. */
export function countNewBatch(ctx: Pick<HandOff, '$globalDict' | '$export'>): void {
  const left = newCardsLeft(ctx);
  if (left !== undefined) ctx.$export({ newCardsLeft: Math.max(0, left - LEARN_BATCH_SIZE) });
}
