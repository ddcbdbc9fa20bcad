import { reactive } from 'vue';
import { createFocusTimer, type FocusTimer, type FocusTimerContext } from '../../components/focus-timer';
import { NO_COURSE } from '../../domain/book-choice';
import { splitCourseKey, stepCourseKey, type StepDirection } from '../../domain/course-key';
import { bookProgress, learnedCount, percentOf } from '../../domain/course-record';
import { openReview, type ReviewContext } from '../../core/review';
import { hasUnseenStreakGift, jifenText } from '../../domain/ledger';
import {
  createHomePromotions,
  type HomePromotions,
  type HomePromotionsContext,
} from '../../components/home-promotions';
import type { PageModel, PageModelFactory } from '../define';
import { daysToExam, examCountdownText } from '../../domain/exam';
import type { Ledger, Startup, StateServices } from '../../core/context';

export { REVIEW_LOAD_TOAST_MS } from '../../core/review';

export const LOG_PREVIOUS = '点击首页左箭头';
export const LOG_NEXT = '点击首页右箭头';
export const LOG_STREAK_GIFT = '首页出现打卡礼包提示';

export interface HomeState {
  /** The state is loaded and the tab has been refreshed once. */
  loaded: boolean;
  grade: string;
  /** The shown course key, or the no-course text. */
  choice: string;
  book: string;
  levelunit: string;
  jindu: string;
  percent: number;
  fuxiwindow: boolean;
  reviewNum: number;
  jifen: string;
  doneNum: string;
  allNum: string;
  showqiandao: boolean;
  showtaskdaka: boolean;
  /** "距离考试还有N天" while an exam day lies ahead, else "". */
  examCountdown: string;
}

export interface HomePage extends PageModel {
  state: HomeState;
  /** The interstitial, banner, article list and upgrade prompt. */
  promotions: HomePromotions;
  focus: FocusTimer;
  onShow(): void;
  onHide(): void;
  onReady(): void;
  /** The refresh run by start-up on every showing once the state is loaded. */
  refresh(withCheckIn: boolean): void;
  hasCourse(): boolean;
  toGrade(): void;
  toSelectBook(): void;
  step(direction: StepDirection): void;
  startLearn(): void;
  learnNew(): void;
  review(): void;
  toTask(): void;
  /** "我的记忆" */
  toMemory(): void;
}

/** What the home page uses of the app. */
export type HomeContext = StateServices & Startup & Ledger & FocusTimerContext & HomePromotionsContext & ReviewContext;

/** The course card: the key it shows, which the arrows change until the tab is shown anew. */
interface CourseCard {
  /** The shown course key, or "" for none. */
  key(): string;
  /** Shows the pupil's last course (or that there is none). */
  show(lastcourse: string): void;
  step(direction: StepDirection): void;
  /** Loads the shown course and opens its entrance. */
  open(): void;
}

function createCourseCard(ctx: HomeContext, state: HomeState): CourseCard {
  let shownKey = '';

  function drawCard(key: string, learned: number, total: number): void {
    const parts = splitCourseKey(key);
    state.choice = key;
    state.book = parts.book;
    state.levelunit = parts.unit ?? parts.level;
    state.jindu = `${learned}/${total}`;
    state.percent = percentOf(learned, total);
  }

  return {
    key: () => shownKey,

    show(lastcourse) {
      if (lastcourse === '' || lastcourse === NO_COURSE) {
        shownKey = '';
        state.choice = NO_COURSE;
        ctx.$export({ lastcourse: NO_COURSE });
        return;
      }
      shownKey = lastcourse;
      const info = ctx.$singleCourseInfo;
      drawCard(lastcourse, learnedCount(ctx.$singleCourseRecord), Array.isArray(info) ? info.length : 0);
    },

    step(direction) {
      if (!shownKey) return;
      ctx.$commonLog(direction === 'previous' ? LOG_PREVIOUS : LOG_NEXT);
      shownKey = stepCourseKey(shownKey, direction, ctx.$courseInfo?.bookDict);
      const { hasLearnNum, allNum } = bookProgress(ctx.$singleBookData, shownKey);
      drawCard(shownKey, hasLearnNum, allNum);
    },

    open() {
      const key = shownKey;
      if (!key) return;
      ctx.$getsinglecourse(key, () => {
        ctx.$export({ lastcourse: key });
        ctx.$navigate('courseEntrance');
      });
    },
  };
}

function drawTaskCard(ctx: HomeContext, state: HomeState): void {
  const ledger = ctx.$commondict?.jifentask;
  state.jifen = jifenText(ledger);
  const [done, all] = ctx.$calculateTask();
  state.doneNum = String(done);
  state.allNum = String(all);
  if (done < all) ctx.$dealdailyrecord('homeTaskTipDate', 'date');
}

function drawCheckInLabels(ctx: HomeContext, state: HomeState): void {
  const record = ctx.$commondict?.dailyRecord;
  state.showqiandao = record?.qiandaoDate !== ctx.$gettodaydate();
  state.showtaskdaka = hasUnseenStreakGift(ctx.$commondict?.jifentask);
  if (state.showtaskdaka) ctx.$commonLog(LOG_STREAK_GIFT);
}

function reviewCount(ctx: HomeContext): number {
  const listed = ctx.$reviewList;
  if (Array.isArray(listed) && listed.length > 0) return listed.length;
  return ctx.$globalDict.fuxiceinfo?.length ?? 0;
}

/** The home tab: the current course, the day's tasks, and the start-up that runs from here. */
export const createHomePage: PageModelFactory<HomeContext> = (ctx) => {
  const state: HomeState = reactive({
    loaded: false,
    grade: '',
    choice: '',
    book: '',
    levelunit: '',
    jindu: '',
    percent: 0,
    fuxiwindow: false,
    reviewNum: 10,
    jifen: '0',
    doneNum: '',
    allNum: '',
    showqiandao: true,
    showtaskdaka: false,
    examCountdown: '',
  });
  const focus = createFocusTimer(ctx);
  const card = createCourseCard(ctx, state);
  const promotions = createHomePromotions(ctx);

  let askedForGrade = false;
  const page: HomePage = {
    state,
    promotions,
    focus,

    onShow() {
      promotions.state.onScreen = true;
      ctx.decidepage((withCheckIn) => page.refresh(withCheckIn));
    },

    onHide() {
      promotions.state.onScreen = false;
    },

    onReady() {
      ctx.$cid();
    },

    refresh(withCheckIn) {
      const agent = ctx.$agentinfo;
      if (!agent) return;
      const lastcourse = typeof agent.lastcourse === 'string' ? agent.lastcourse : '';
      ctx.$export({ lastcourse });
      card.show(lastcourse);
      promotions.promotions();
      drawTaskCard(ctx, state);
      promotions.articles();
      // A pupil without a grade is asked for one (once a start, so back on the
      // grade page does not loop); none is stored on their behalf.
      if (!agent.grade && !askedForGrade) {
        askedForGrade = true;
        ctx.$navigate('chooseGrade');
      }
      state.grade = agent.grade;
      const days = daysToExam(ctx.$gettodaydate(), ctx.$commondict?.examDate);
      state.examCountdown = days === null ? '' : examCountdownText(days);
      focus.refresh();
      ctx.$dealdailyrecord('lastLearnDate', 'date');
      if (withCheckIn) drawCheckInLabels(ctx, state);
      promotions.dailyVersionCheck();
      state.loaded = true;
    },

    // Read from the state so that views follow it.
    hasCourse: () => state.choice !== '' && state.choice !== NO_COURSE,

    toGrade() {
      ctx.$navigate('chooseGrade');
    },

    toSelectBook() {
      if (card.key()) ctx.$export({ lastcourse: card.key() });
      ctx.$navigate('selectBook');
    },

    step(direction) {
      card.step(direction);
    },

    startLearn() {
      if (!card.key()) return;
      if (ctx.$dealdailyrecord('fuxitipdate', 'date')) {
        const count = reviewCount(ctx);
        if (count > 0) {
          state.reviewNum = count;
          state.fuxiwindow = true;
          return;
        }
      }
      card.open();
    },

    learnNew() {
      state.fuxiwindow = false;
      card.open();
    },

    review() {
      state.fuxiwindow = false;
      openReview(ctx);
    },

    toTask() {
      ctx.$navigate('task');
    },

    toMemory() {
      ctx.$navigate('jiyi');
    },
  };
  return page;
};
