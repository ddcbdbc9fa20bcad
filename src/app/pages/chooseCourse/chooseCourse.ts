import { reactive } from 'vue';
import { courseChoices, type BookDepth } from '../../domain/book-choice';
import { KEY_SEPARATOR, splitCourseKey } from '../../domain/course-key';
import type { AppContext } from '../../core/context';
import type { BookFlow } from '../../core/hand-off';
import type { PageModel, PageModelFactory } from '../define';

/** Taps stay locked this long after a load starts, whether or not its reply came. */
export const TAP_LOCK_MS = 3000;
export const LOG_CHOICE = '选choosecourse页面选了教材:';

export type Flow = BookFlow;

/** The study flow ends in the course entrance, the library flow in the document viewer. */
export const flowOf = (ctx: AppContext): Flow => (ctx.$globalDict.CEorLook === 'look' ? 'look' : 'ce');
export const flowTarget = (flow: Flow): string => (flow === 'look' ? 'look' : 'courseEntrance');
export const flowLabel = (flow: Flow): string => (flow === 'look' ? '查看' : '学习');

export interface ChooseCourseState {
  /** The book's name, the page title. */
  title: string;
  list: string[];
  /** "学习" in the study flow, "查看" in the library flow. */
  label: string;
  ready: boolean;
}

export interface ChooseCoursePage extends PageModel {
  state: ChooseCourseState;
  onLoad(): void;
  choose(name: string): void;
  back(): void;
}

/** The levels of a book, or the units of a level, after a book card was tapped. */
export const createChooseCoursePage: PageModelFactory = (ctx) => {
  const state: ChooseCourseState = reactive({ title: '', list: [], label: '学习', ready: true });
  let sbbookname = '';
  let sbdepth: BookDepth = 2;

  const page: ChooseCoursePage = {
    state,

    onLoad() {
      sbbookname = ctx.$globalDict.sbbookname ?? '';
      sbdepth = ctx.$globalDict.sbdepth ?? 2;
      state.title = splitCourseKey(sbbookname).book;
      state.list = courseChoices(sbbookname, sbdepth, ctx.$courseInfo?.bookDict);
      state.label = flowLabel(flowOf(ctx));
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
      ctx.platform.notices.showToast({ title: '加载课程', icon: 'loading', duration: TAP_LOCK_MS });
      setTimeout(() => (state.ready = true), TAP_LOCK_MS);
      const target = flowTarget(flowOf(ctx));
      ctx.$getsinglecourse(built, () => ctx.$navigate(target));
    },

    back() {
      ctx.$navigate(flowOf(ctx) === 'look' ? 'fileset' : 'selectBook');
    },
  };
  return page;
};
