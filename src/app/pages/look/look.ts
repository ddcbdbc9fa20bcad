import { markRaw, reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createRewardPopup, type RewardPopupState, type RewardPopupContext } from '../../components/reward-popup';
import { createShareSheet, type ShareSheet, type ShareSheetContext } from '../../components/share-btn';
import { TASK_SHARE } from '../../domain/ledger';
import { makeRenderList, type RenderEntry } from '../../domain/render-list';
import { buildShareQuery, reportShareTitle } from '../../domain/report';
import { stepTextSize, TEXT_SIZES } from '../../domain/text-size';
import type { CourseLookup, Navigation } from '../../core/context';

export const LOG_BIGGER = 'look页放大字体';
export const LOG_SMALLER = 'look页缩小字体';

export interface LookState {
  renderList: RenderEntry[];
  size: number;
  /** The share sheet's bottom pop-up is open. */
  showShare: boolean;
  reward: RewardPopupState;
}

export interface LookPage {
  state: LookState;
  sheet: ShareSheet;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  back(): void;
  smallsize(): void;
  bigsize(): void;
  share(): void;
  closeShare(): void;
}

/** What the look page uses of the app. */
export type LookContext = Navigation & CourseLookup & RewardPopupContext & ShareSheetContext;

/** The document viewer: the current course's cards read as a page, with a size ladder and a share. */
export const createLookPage: PageModelFactory<LookContext> = (ctx) => {
  const reward = createRewardPopup(ctx);
  const state = reactive<LookState>({
    renderList: [],
    size: TEXT_SIZES[0],
    showShare: false,
    reward: reward.state,
  });

  const sheet = createShareSheet(ctx, 'look', {
    // A browser share keeps the pupil on the page, so it is not shown anew:
    // the sheet closes and a reward the share earned shows now.
    onShared() {
      state.showShare = false;
      reward.offer(TASK_SHARE);
    },
  });

  const page: LookPage = {
    state,
    sheet,
    onShow() {
      reward.offer(TASK_SHARE);
      state.size = TEXT_SIZES[0];
      // Only read by the view; a long course need not be made deeply reactive.
      state.renderList = markRaw(makeRenderList(ctx.$singleCourseInfo));
    },
    onHide() {
      state.showShare = false;
    },
    onUnload() {
      state.showShare = false;
    },
    back() {
      const from = ctx.$prepage;
      // Reached without a navigation of its own (a reload), there is no page to return to but the library.
      ctx.$navigate(from && from !== 'look' ? from : 'fileset');
    },
    smallsize() {
      ctx.$commonLog(LOG_SMALLER);
      state.size = stepTextSize(state.size, -1);
    },
    bigsize() {
      ctx.$commonLog(LOG_BIGGER);
      state.size = stepTextSize(state.size, 1);
    },
    share() {
      const key = String(ctx.$globalDict.lastcourse ?? '');
      const title = reportShareTitle(ctx.$agentinfo?.grade, ctx.$calculateSubject(key));
      const text = ctx.$calculateZhishidian() ?? '';
      // Each value percent-encoded: a card text with "&", "#" or "%" would cut the link.
      ctx.$export({
        sharegetpara: buildShareQuery([
          ['title', title],
          ['text', text],
        ]),
      });
      state.showShare = true;
    },
    closeShare() {
      state.showShare = false;
    },
  };
  return page;
};
