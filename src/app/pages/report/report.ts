import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createRewardPopup, type RewardPopupState, type RewardPopupContext } from '../../components/reward-popup';
import { createShareSheet, type ShareSheet, type ShareSheetContext } from '../../components/share-btn';
import { closeStudyRun, notLearnedCount, toInt } from '../../domain/course-record';
import { countNewBatch, newBatchAllowed, teachesNewCards, type NewPaceContext } from '../../core/new-pace';
import { DRILL_PAGE, isDrillMode, type DrillMode } from '../../domain/drill-mode';
import { TASK_SHARE, TASK_STUDY } from '../../domain/ledger';
import {
  buildShareQuery,
  reportFigures,
  reportShareTitle,
  shareTipShown,
  type ReportFigures,
} from '../../domain/report';
import type { CourseLookup, Dates, Navigation, RecordWrites, StateServices } from '../../core/context';

const CONTINUE_LOGS: Record<DrillMode, string> = {
  old: 'report点击了继续学习',
  new: 'report点击了新模式的继续学习',
  newWrong: 'report点击了只做错词的继续学习',
};

/** The study run's figures, recomputed at every showing, and the page's own flags. */
export interface ReportState extends ReportFigures {
  showsharetip: boolean;
  /** Points of the share task, for the share tip. */
  sharescore: number;
  /** The share sheet's bottom pop-up is open. */
  showShare: boolean;
  /** Rises at every showing so the view restarts the share button's pulse. */
  pulse: number;
  reward: RewardPopupState;
}

export interface ReportPage {
  state: ReportState;
  sheet: ShareSheet;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  /** "分享打卡" */
  share(): void;
  closeShare(): void;
  /** "继续学习" */
  goOn(): void;
  /** "休息一下" */
  rest(): void;
}

// The share flag outlives the page: set when the sheet opens here, cleared once
// the share task's reward has shown, so the reward waits for the next showing.
const shareFlags = new WeakMap<object, boolean>();

/** What the report page uses of the app. */
export type ReportContext = StateServices &
  Navigation &
  RecordWrites &
  Dates &
  CourseLookup &
  RewardPopupContext &
  ShareSheetContext &
  NewPaceContext;

/** The drill report: the study run's figures and the ways on from it. */
export const createReportPage: PageModelFactory<ReportContext> = (ctx) => {
  const reward = createRewardPopup(ctx);
  const state = reactive<ReportState>({
    percent: 0,
    notLearn: 0,
    learnknowledge: 0,
    learntime: 0,
    forlisterror: [],
    haserror: 0,
    forlisthaslearn: [],
    hasgood: 0,
    showsharetip: false,
    sharescore: 0,
    showShare: false,
    pulse: 0,
    reward: reward.state,
  });

  function offerShareReward(): void {
    if (!shareFlags.get(ctx)) return;
    reward.offer(TASK_SHARE, () => shareFlags.set(ctx, false));
  }

  function showFigures(): void {
    state.showsharetip = shareTipShown(ctx.$commondict?.jifentask, ctx.$gettodaydate());
    state.sharescore = toInt(ctx.$commondict?.taskDetailDict?.dailyTask?.[TASK_SHARE]?.jifen);
    Object.assign(state, reportFigures(ctx.$singleCourseRecord, ctx.$singleCourseInfo));
  }

  const sheet = createShareSheet(ctx, 'report', {
    // A browser share doesn't take the pupil out of the app, so the page is not
    // shown again afterwards: the sheet closes and the share's reward shows now.
    onShared() {
      state.showShare = false;
      showFigures();
      offerShareReward();
    },
  });

  const page: ReportPage = {
    state,
    sheet,
    onShow() {
      reward.offer(TASK_STUDY);
      offerShareReward();
      showFigures();
      state.pulse++;
    },
    onHide() {
      state.showShare = false;
    },
    onUnload() {
      state.showShare = false;
    },
    share() {
      const key = ctx.$globalDict.lastcourse ?? '';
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
      shareFlags.set(ctx, true);
    },
    closeShare() {
      state.showShare = false;
    },
    goOn() {
      const type = ctx.$globalDict.CEtype;
      if (!isDrillMode(type)) return;
      const cards = Array.isArray(ctx.$singleCourseInfo) ? ctx.$singleCourseInfo.length : 0;
      const newCards = teachesNewCards(type, notLearnedCount(ctx.$singleCourseRecord, cards));
      if (newCards && !newBatchAllowed(ctx)) return;
      ctx.$commonLog(CONTINUE_LOGS[type]);
      if (newCards) countNewBatch(ctx);
      ctx.$navigate(DRILL_PAGE[type]);
    },
    rest() {
      const record = ctx.$singleCourseRecord;
      if (record) {
        ctx.$updateGlobal({ $singleCourseRecord: closeStudyRun(record) });
        ctx.$updateSingleCourseRecord();
      }
      ctx.$navigate(ctx.$dealdailyrecord('feedBack', 'yn') ? 'wenjuan' : 'courseEntrance');
    },
  };
  return page;
};
