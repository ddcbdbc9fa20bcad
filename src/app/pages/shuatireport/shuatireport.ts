/*
 * Shows how the last round went and where the pupil can go next. The counts come from the hand-off
 * values the drill exports when a round ends, and the standing from the pupil's record, which the
 * drill updates before it opens this page. The reward popup and the share sheet are components
 * with their own logic; the page embeds the popup's state in its own and decides when the sheet is
 * open.
 */
import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createRewardPopup, type RewardPopupState, type RewardPopupContext } from '../../components/reward-popup';
import { createShareSheet, type ShareSheet, type ShareSheetContext } from '../../components/share-btn';
import { toInt } from '../../domain/course-record';
import { PRACTICE_TASK, practiceShareQuery, splitPercent, standingPercent } from '../../domain/practice';
import type { Navigation } from '../../core/context';

export const LOG_LOADED = '答对：';

export interface ShuatireportState {
  correctNum: number;
  wroNum: number;
  /** The standing with its "%", as text. */
  percent: string;
  /**
   * The share of right answers in this round: 3 right and 2 wrong give 60.
   */
  progresspercent: number;
  showShare: boolean;
  reward: RewardPopupState;
}

export interface ShuatireportPage {
  state: ShuatireportState;
  sheet: ShareSheet;
  onLoad(): void;
  onHide(): void;
  /** "分享战绩" */
  share(): void;
  closeShare(): void;
  /** "查看解析" */
  check(): void;
  /** "休息一下" */
  relax(): void;
  /** "继续练习" */
  goon(): void;
}

/** What the shuatireport page uses of the app. */
export type ShuatireportContext = Navigation & RewardPopupContext & ShareSheetContext;

/** The round's report: standing, right and wrong, the practice task's reward, and the roads on. */
export const createShuatireportPage: PageModelFactory<ShuatireportContext> = (ctx) => {
  // Created before the page state, which takes in `reward.state` so that the view can follow the
  // popup through `state.reward`.
  const reward = createRewardPopup(ctx);
  const state = reactive<ShuatireportState>({
    correctNum: 0,
    wroNum: 0,
    percent: '0%',
    progresspercent: 50,
    showShare: false,
    reward: reward.state,
  });
  const sheet = createShareSheet(ctx, 'shuatireport', {
    // A completed share closes the sheet, just as hiding the page or `closeShare` does.
    onShared() {
      state.showShare = false;
    },
  });

  const page: ShuatireportPage = {
    state,
    sheet,
    onLoad() {
      reward.offer(PRACTICE_TASK);
      // Hand-off values are loosely typed, so they are turned into integers before being shown and
      // used for the bar.
      const n = toInt(ctx.$globalDict.stecorrectNum);
      const m = toInt(ctx.$globalDict.stewroNum);
      // Based on the total over all rounds, not on this round's counts.
      state.percent = standingPercent(ctx.$shuatiRecord?.correct) + '%';
      state.correctNum = n;
      state.wroNum = m;
      state.progresspercent = splitPercent(n, m);
      ctx.$commonLog(LOG_LOADED + n);
    },
    onHide() {
      // Otherwise the sheet would still be open when the pupil returns to this page.
      state.showShare = false;
    },
    share() {
      // Each value percent-encoded: a bare "%" would make the link unreadable.
      ctx.$export({ sharegetpara: practiceShareQuery(state.percent, ctx.$globalDict.stecorrectNum) });
      // Opened after the export, so the query is in place by the time the sheet can be used.
      state.showShare = true;
    },
    closeShare() {
      state.showShare = false;
    },
    check() {
      // The round's questions, order and choices are still in the hand-off, and the review page
      // works from them.
      ctx.$navigate('shuatireview');
    },
    relax() {
      ctx.$navigate('shuati');
    },
    goon() {
      // The drill draws a new round when shown, for the subject still held in the hand-off.
      ctx.$navigate('shuatiexercise');
    },
  };
  return page;
};
