// Loading the due cards and opening the review: the home tab's prompt and the
// task screen's "复习巩固" button take the same road.

import type { AppContext } from './context';

/** How long the review's loading toast may stay when no reply comes. */
export const REVIEW_LOAD_TOAST_MS = 10000;

export function openReview(ctx: AppContext): void {
  ctx.platform.notices.showToast({ title: '正在加载...', icon: 'loading', duration: REVIEW_LOAD_TOAST_MS });
  ctx.channel.send('getReview', { aid: ctx.$agentinfo?.aid ?? '' }, (reply) => {
    ctx.platform.notices.hideToast();
    // An error body is not a list of due cards; the review then shows none.
    ctx.$export({ fuxiceinfo: Array.isArray(reply) ? reply : [] });
    ctx.$navigate('fuxice');
  });
}
