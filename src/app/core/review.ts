// Loading the due cards of the review, the same way from every page that opens
// it: the home tab's "复习" and its prompt, the task screen's "复习巩固", the
// review break's "继续复习".

import type { ReviewItem } from '../../protocol';
import type { AppBase, Wire } from './base';
import type { HandOff } from './hand-off';
import type { Navigation } from './navigation';
import type { UserState } from './user-state';

export type ReviewContext = Pick<AppBase, 'platform'> & Wire & Pick<UserState, '$agentinfo'> & HandOff & Navigation;

/** How long the review's loading toast may stay when no reply comes. */
export const REVIEW_LOAD_TOAST_MS = 10000;
export const REVIEW_LOAD_TOAST = '正在加载...';

/**
 * Sends `getReview`; on the reply hands the due cards on as `fuxiceinfo` and
 * calls `onLoaded` with them. Without a reply the toast runs out, the page
 * stays and `fuxiceinfo` keeps its previous value.
 */
export function loadReview(ctx: ReviewContext, onLoaded: (cards: ReviewItem[]) => void): void {
  ctx.platform.notices.showToast({ title: REVIEW_LOAD_TOAST, icon: 'loading', duration: REVIEW_LOAD_TOAST_MS });
  ctx.channel.send('getReview', { aid: ctx.$agentinfo?.aid ?? '' }, (reply) => {
    ctx.platform.notices.hideToast();
    // An error body is not a list of due cards; the review then shows none.
    const cards = Array.isArray(reply) ? reply : [];
    ctx.$export({ fuxiceinfo: cards });
    onLoaded(cards);
  });
}

/** Loads the due cards, then opens the review's front page. */
export function openReview(ctx: ReviewContext): void {
  loadReview(ctx, () => ctx.$navigate('fuxice'));
}
