import { reactive } from 'vue';
import { COURSE_TAP_LOCK_MS, flowBooks, flowOf, flowTarget, NO_BOOK, unitChoices } from '../../domain/book-choice';
import { buildCourseKey, splitCourseKey } from '../../domain/course-key';
import type { MissingNotice } from '../../components/missing-handoff';
import type { PageModel, PageModelFactory } from '../define';
import type { HandOff, Logs, Navigation, StateServices, UserState } from '../../core/context';

export const LOG_UNIT = '选教材环节中选了unit';

export interface ChooseUnitState {
  /** The book's name, the page title. */
  title: string;
  level: string;
  list: string[];
  ready: boolean;
  /** Set when there is nothing to choose from: the page was opened without a book. */
  missing: MissingNotice | undefined;
}

export interface ChooseUnitPage extends PageModel {
  state: ChooseUnitState;
  onLoad(): void;
  choose(unit: string): void;
  back(): void;
  /** The missing notice's button: the book list. */
  leave(): void;
}

/** What the chooseUnit page uses of the app. */
export type ChooseUnitContext = UserState & StateServices & HandOff & Navigation & Logs;

/** The units of the level chosen in the course choice. */
export const createChooseUnitPage: PageModelFactory<ChooseUnitContext> = (ctx) => {
  const state: ChooseUnitState = reactive({ title: '', level: '', list: [], ready: true, missing: undefined });

  const page: ChooseUnitPage = {
    state,

    onLoad() {
      const book = splitCourseKey(ctx.$globalDict.sbbookname ?? '').book;
      state.title = book;
      state.level = ctx.$globalDict.cclevel ?? '';
      state.list = unitChoices(book, state.level, ctx.$courseInfo?.bookDict);
      state.missing = state.list.length === 0 ? NO_BOOK : undefined;
    },

    choose(unit) {
      if (!state.ready) return;
      state.ready = false;
      ctx.$commonLog(LOG_UNIT);
      const key = buildCourseKey(state.title, state.level, unit);
      setTimeout(() => (state.ready = true), COURSE_TAP_LOCK_MS);
      const target = flowTarget(flowOf(ctx.$globalDict.CEorLook));
      ctx.$getsinglecourse(key, () => ctx.$navigate(target));
    },

    back() {
      const from = ctx.$prepage;
      // Back from the document viewer, or with no page to return to, the level choice comes next.
      ctx.$navigate(from === 'look' || from === '' || from === 'chooseUnit' ? 'chooseCourse' : from);
    },

    leave() {
      ctx.$navigate(flowBooks(flowOf(ctx.$globalDict.CEorLook)));
    },
  };
  return page;
};
