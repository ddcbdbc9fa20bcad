import { reactive } from 'vue';
import {
  COURSE_TAP_LOCK_MS,
  courseChoices,
  flowBooks,
  flowLabel,
  flowOf,
  flowTarget,
  NO_BOOK,
  type BookDepth,
} from '../../domain/book-choice';
import { KEY_SEPARATOR, splitCourseKey } from '../../domain/course-key';
import type { MissingNotice } from '../../components/missing-handoff';
import type { PageModel, PageModelFactory } from '../define';
import type { AppBase, HandOff, Logs, Navigation, StateServices, UserState } from '../../core/context';

export const LOG_CHOICE = '选choosecourse页面选了教材:';

export interface ChooseCourseState {
  /** The book's name, the page title. */
  title: string;
  list: string[];
  /** "学习" in the study flow, "查看" in the library flow. */
  label: string;
  ready: boolean;
  /** Set when there is nothing to choose from: the page was opened without a book. */
  missing: MissingNotice | undefined;
}

export interface ChooseCoursePage extends PageModel {
  state: ChooseCourseState;
  onLoad(): void;
  choose(name: string): void;
  back(): void;
  /** The missing notice's button: the book list. */
  leave(): void;
}

/** What the chooseCourse page uses of the app. */
export type ChooseCourseContext = AppBase & UserState & StateServices & HandOff & Navigation & Logs;

/** The levels of a book, or the units of a level, after a book card was tapped. */
export const createChooseCoursePage: PageModelFactory<ChooseCourseContext> = (ctx) => {
  const state: ChooseCourseState = reactive({ title: '', list: [], label: '学习', ready: true, missing: undefined });
  let sbbookname = '';
  let sbdepth: BookDepth = 2;

  const page: ChooseCoursePage = {
    state,

    onLoad() {
      sbbookname = ctx.$globalDict.sbbookname ?? '';
      sbdepth = ctx.$globalDict.sbdepth ?? 2;
      state.title = splitCourseKey(sbbookname).book;
      state.list = courseChoices(sbbookname, sbdepth, ctx.$courseInfo?.bookDict);
      state.label = flowLabel(flowOf(ctx.$globalDict.CEorLook));
      state.missing = state.list.length === 0 ? NO_BOOK : undefined;
    },

    choose(name) {
      const built = sbbookname + KEY_SEPARATOR + name;
      ctx.$commonLog(LOG_CHOICE + built);
      if (sbdepth === 3) {
        ctx.$export({ cclevel: name });
        ctx.$navigate('chooseUnit');
        return;
      }
      if (!state.ready) return;
      state.ready = false;
      ctx.platform.notices.showToast({ title: '加载课程', icon: 'loading', duration: COURSE_TAP_LOCK_MS });
      setTimeout(() => (state.ready = true), COURSE_TAP_LOCK_MS);
      const target = flowTarget(flowOf(ctx.$globalDict.CEorLook));
      ctx.$getsinglecourse(built, () => ctx.$navigate(target));
    },

    back() {
      ctx.$navigate(flowBooks(flowOf(ctx.$globalDict.CEorLook)));
    },

    leave() {
      page.back();
    },
  };
  return page;
};
