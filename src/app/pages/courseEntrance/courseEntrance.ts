import { markRaw, reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { splitCourseKey } from '../../domain/course-key';
import { learnedCount, notLearnedCount } from '../../domain/course-record';
import { makeRenderList, type RenderEntry } from '../../domain/render-list';
import { DRILL_PAGE, isDrillMode, type DrillMode } from '../../domain/drill-mode';
import { stepTextSize, TEXT_SIZES, TITLE_EXTRA } from '../../domain/text-size';
import {
  countNewBatch,
  newBatchAllowed,
  newCardsLeft,
  teachesNewCards,
  type NewPaceContext,
} from '../../core/new-pace';
import type { AppBase, HandOff, Logs, Navigation, RecordWrites, UserState } from '../../core/context';

export { TEXT_SIZES, TITLE_EXTRA };
export const UNIT_SEPARATOR = ' ｜ ';
export const NO_ERRORS_TOAST = '暂无错误知识点';
/** Shown while due reviews wait beyond the day's cap: new cards would only make the backlog grow. */
export const REVIEW_FIRST_LINE = '先复习，再学新知识：待复习的知识点今天已超出复习量';
/** After it, what is left of the day's new cards. */
export const newCardsLine = (left: number): string =>
  left > 0 ? `今天还可学${left}个新知识点` : '今天的新知识点已学够';
/** A card's height in the list, in 750-unit steps, until it is drawn: one line of text and its spacing. */
export const CARD_ESTIMATE = 90;

export type CEType = DrillMode;

const ENTRY_LOGS: Record<CEType, string> = {
  new: 'ce页点击去学习进入新记忆模式练习页',
  newWrong: 'ce页点击去学习进入只学错误知识点的练习页',
  old: 'ce页点击去学习进入旧记忆模式练习页',
};

export interface CourseEntranceState {
  title: string;
  key: string;
  book: string;
  detail: string;
  renderList: RenderEntry[];
  hasLearnNum: number;
  notLearnNum: number;
  size: number;
  showGuide: boolean;
  /** The review-first line shows. */
  reviewFirst: boolean;
  /** With it, the new cards left today (undefined: no limit). */
  newCardsLeft: number | undefined;
}

export interface CourseEntrancePage {
  state: CourseEntranceState;
  onShow(): void;
  back(): void;
  toReport(): void;
  closeGuide(): void;
  larger(): void;
  smaller(): void;
  /** "开始学习" ("new"), "巩固不熟知识" ("newWrong") and "旧模式" ("old"). */
  enter(type: CEType): void;
}

/** What the courseEntrance page uses of the app. */
export type CourseEntranceContext = AppBase & UserState & HandOff & Navigation & Logs & RecordWrites & NewPaceContext;

/** The current course before it is drilled, and the three ways into the drill. */
export const createCourseEntrancePage: PageModelFactory<CourseEntranceContext> = (ctx, info) => {
  const state = reactive<CourseEntranceState>({
    title: info.title,
    key: '',
    book: '',
    detail: '',
    renderList: [],
    hasLearnNum: 0,
    notLearnNum: 0,
    size: TEXT_SIZES[0],
    showGuide: false,
    reviewFirst: false,
    newCardsLeft: undefined,
  });

  function stepSize(by: 1 | -1): void {
    state.size = stepTextSize(state.size, by);
  }

  /** The signed-out first-lesson rule; true when the pupil may go on. */
  function mayStartLesson(): boolean {
    if (ctx.$globalDict.logout !== true) return true;
    const record = ctx.$commondict?.dailyRecord as Record<string, string> | undefined;
    if (!record) return true;
    if ((record.firstLearn ?? 'n') === 'y') {
      ctx.$navigate('loginwel');
      return false;
    }
    record.firstLearn = 'y';
    ctx.$updateDailyRecord();
    return true;
  }

  const page: CourseEntrancePage = {
    state,
    onShow() {
      state.size = TEXT_SIZES[0];
      const key = ctx.$globalDict.lastcourse ?? '';
      const parts = splitCourseKey(key);
      state.key = key;
      state.book = parts.book;
      state.detail = parts.unit === undefined ? parts.level : parts.level + UNIT_SEPARATOR + parts.unit;
      const cards = Array.isArray(ctx.$singleCourseInfo) ? ctx.$singleCourseInfo : [];
      state.hasLearnNum = learnedCount(ctx.$singleCourseRecord);
      state.notLearnNum = notLearnedCount(ctx.$singleCourseRecord, cards.length);
      // The list is only read by the view; a long course need not be made deeply reactive.
      state.renderList = markRaw(makeRenderList(cards));
      state.showGuide = ctx.$commondict ? ctx.$dealdailyrecord('CEguide', 'yn') : false;
      state.reviewFirst = ctx.$globalDict.reviewFirst === true;
      state.newCardsLeft = newCardsLeft(ctx);
    },
    back() {
      ctx.$navigate('home');
    },
    toReport() {
      ctx.$navigate('cereport');
    },
    closeGuide() {
      state.showGuide = false;
      ctx.$commonLog('点击关闭CE引导toast');
    },
    larger() {
      stepSize(1);
      ctx.$commonLog('ce页放大字体');
    },
    smaller() {
      stepSize(-1);
      ctx.$commonLog('ce页缩小字体');
    },
    enter(type) {
      if (!isDrillMode(type)) return;
      ctx.$export({ CEtype: type });
      ctx.$commonLog(ENTRY_LOGS[type]);
      // Checked before the free lesson is counted: a toast is no lesson.
      if (type === 'newWrong') {
        const errors = ctx.$singleCourseRecord?.errorDict;
        if (!errors || Object.keys(errors).length === 0) {
          ctx.platform.notices.showToast({
            title: NO_ERRORS_TOAST,
            image: '/static/images/chacha.png',
            position: 'center',
            mask: true,
          });
          return;
        }
      }
      const newCards = teachesNewCards(type, state.notLearnNum);
      if (newCards && !newBatchAllowed(ctx)) return;
      if (!mayStartLesson()) return;
      if (newCards) countNewBatch(ctx);
      ctx.$navigate(DRILL_PAGE[type]);
    },
  };
  return page;
};
