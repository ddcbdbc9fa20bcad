/*
 * Closes a review drill. At each showing it offers the review task's reward and counts the cards
 * in the list the drill exported before navigating here. From there one button returns to the
 * front page, while the other loads the due cards again and goes back to the drill if there are
 * some.
 */
import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createRewardPopup, type RewardPopupState, type RewardPopupContext } from '../../components/reward-popup';
import { loadReview, type ReviewContext } from '../../core/review';
import { NO_REVIEW_TOAST } from '../../domain/drill-review';
import { TASK_REVIEW } from '../../domain/ledger';
import type { AppBase } from '../../core/context';

export const LOG_RELAX = '点击休息一下';
export const LOG_CONTINUE = '点击继续复习';

export interface ReviewbreakState {
  /** Cards the finished drill reviewed. */
  newLearn: number;
  reward: RewardPopupState;
}

export interface ReviewbreakPage {
  state: ReviewbreakState;
  onShow(): void;
  /** "休息一下" */
  relax(): void;
  /** "继续复习" */
  contintuereview(): void;
}

/** What the reviewbreak page uses of the app. */
export type ReviewbreakContext = AppBase & ReviewContext & RewardPopupContext;

/** After a review drill: how many cards it reviewed, the review task's reward, rest or review again. */
export const createReviewbreakPage: PageModelFactory<ReviewbreakContext> = (ctx) => {
  const reward = createRewardPopup(ctx);
  const state = reactive<ReviewbreakState>({ newLearn: 0, reward: reward.state });

  const page: ReviewbreakPage = {
    state,
    onShow() {
      reward.offer(TASK_REVIEW);
      // The drill exports the indexes of the known cards, so [1, 2, 0] shows as 3; anything that
      // is not an array counts as 0.
      const known = ctx.$globalDict.rvenewLearn;
      state.newLearn = Array.isArray(known) ? known.length : 0;
    },
    relax() {
      ctx.$commonLog(LOG_RELAX);
      ctx.$navigate('fuxice');
    },
    contintuereview() {
      ctx.$commonLog(LOG_CONTINUE);
      loadReview(ctx, (cards) => {
        // Navigation waits for the loaded cards because the drill reads its list as soon as it is
        // shown; with an empty list it would have nothing to ask.
        if (cards.length > 0) ctx.$navigate('reviewexe');
        else ctx.platform.notices.showToast({ title: NO_REVIEW_TOAST });
      });
    },
  };
  return page;
};
