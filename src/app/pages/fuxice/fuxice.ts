import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { dueCards, NO_REVIEW_TOAST, REVIEW_STAGES, reviewMinutes } from '../../domain/drill-review';
import { mistakeBookOf } from '../../core/mistakes';
import { dueMistakes, mistakeViews } from '../../domain/mistakes';
import type { AppBase, Dates, HandOff, Logs, Navigation, UserState } from '../../core/context';

export const LOG_BEGIN = '复习ce页面点击开始复习';
export const LOG_MISTAKES = '复习ce页面点击复习错题';

export interface FuxiceState {
  /** Due cards; 1 before the first showing. */
  reviewnumber: number;
  /** Estimated minutes; 1 before the first showing. */
  reviewtime: number;
  stages: typeof REVIEW_STAGES;
  /** Mistake questions due for review today. */
  mistakeDue: number;
}

export interface FuxicePage {
  state: FuxiceState;
  onShow(): void;
  back(): void;
  /** "开始复习" */
  beginreview(): void;
  /** "复习错题": the due mistake questions, in the practice drill's look. */
  reviewMistakes(): void;
}

/** What the fuxice page uses of the app. */
export type FuxiceContext = AppBase & UserState & HandOff & Navigation & Logs & Dates;

/** The review's front page: the scheme, the number of due cards loaded last and the time they take. */
export const createFuxicePage: PageModelFactory<FuxiceContext> = (ctx) => {
  const state = reactive<FuxiceState>({ reviewnumber: 1, reviewtime: 1, stages: REVIEW_STAGES, mistakeDue: 0 });

  const page: FuxicePage = {
    state,
    onShow() {
      const n = dueCards(ctx.$globalDict.fuxiceinfo).length;
      state.reviewnumber = n;
      state.reviewtime = reviewMinutes(n);
      state.mistakeDue = dueMistakes(mistakeViews(mistakeBookOf(ctx), ctx.$shuatiDict), ctx.$gettodaydate()).length;
    },
    back() {
      ctx.$navigate('home');
    },
    beginreview() {
      ctx.$commonLog(LOG_BEGIN);
      if (dueCards(ctx.$globalDict.fuxiceinfo).length > 0) ctx.$navigate('reviewexe');
      else ctx.platform.notices.showToast({ title: NO_REVIEW_TOAST });
    },
    reviewMistakes() {
      ctx.$commonLog(LOG_MISTAKES);
      ctx.$export({ cuotidue: true });
      ctx.$navigate('cuotiredo');
    },
  };
  return page;
};
