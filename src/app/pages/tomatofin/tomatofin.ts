import { reactive } from 'vue';
import { reportFocus, type FocusContext } from '../../core/focus';
import type { PageModel, PageModelFactory } from '../define';
import type { AppBase, Navigation } from '../../core/context';

export interface TomatofinState {
  /** The result card's date slot: the day the countdown started. */
  focusdate: string;
  focustime: string;
  focustitle: string;
}

export interface TomatofinPage extends PageModel {
  state: TomatofinState;
  onLoad(): void;
  /** "完成" */
  finish(): void;
}

/** What the tomatofin page uses of the app. */
export type TomatofinContext = AppBase & Navigation & FocusContext;

/** A completed countdown: reported to the server once, shown on a result card. */
export const createTomatofinPage: PageModelFactory<TomatofinContext> = (ctx) => {
  const state = reactive<TomatofinState>({ focusdate: '', focustime: '', focustitle: '' });
  const page: TomatofinPage = {
    state,

    onLoad() {
      const card = ctx.$globalDict.homefocusdata;
      if (!card) return;
      state.focusdate = card.focusdate ?? '';
      state.focustime = card.focustime;
      state.focustitle = card.focustitle;
      reportFocus(ctx);
    },

    finish() {
      ctx.platform.screen.keepScreenOn(false);
      ctx.$navigate('home');
    },
  };
  return page;
};
