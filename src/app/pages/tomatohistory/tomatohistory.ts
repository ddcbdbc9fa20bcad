import { reactive } from 'vue';
import type { TomatoHistoryDay, TomatoHistoryEntry } from '../../../protocol';
import { beginFocus, START_FAILED, type FocusContext } from '../../core/focus';
import { makeFocusCard, parseHistory, restartCard } from '../../domain/focus';
import type { PageModel, PageModelFactory } from '../define';
import type { AppBase, Dates, Navigation, UserState } from '../../core/context';

export const HISTORY_FAILED = '记录加载失败，请检查网络';

export interface TomatohistoryState {
  history: TomatoHistoryDay[];
}

export interface TomatohistoryPage extends PageModel {
  state: TomatohistoryState;
  onLoad(): void;
  back(): void;
  /** "开始" on an entry: the same task and length again. */
  start(entry: TomatoHistoryEntry): void;
}

/** What the tomatohistory page uses of the app. */
export type TomatohistoryContext = AppBase & UserState & Navigation & Dates & FocusContext;

/** The pupil's past countdowns by day, as the server keeps them. */
export const createTomatohistoryPage: PageModelFactory<TomatohistoryContext> = (ctx) => {
  const state = reactive<TomatohistoryState>({ history: [] });
  const page: TomatohistoryPage = {
    state,

    onLoad() {
      ctx.channel.send(
        'tomohistory',
        { user: ctx.$agentinfo?.aid ?? '' },
        (reply: unknown) => {
          state.history = parseHistory((reply as { data?: unknown } | null)?.data);
        },
        () => ctx.platform.notices.showToast({ title: HISTORY_FAILED, icon: 'none', position: 'bottom' }),
      );
    },

    back() {
      ctx.$navigate('home');
    },

    start(entry) {
      const today = ctx.$gettodaydate();
      const card = ctx.$globalDict.homefocusdata;
      if (card) {
        restartCard(card, entry, today);
        ctx.$navigate('tomato');
        return;
      }
      // No countdown started in this run of the app: started as the home tab's
      // start does, so the server has it and the card takes the account's appflag
      // (a card made up here carried "0" and reset the pupil's choice).
      const fresh = makeFocusCard(ctx.$agentinfo?.aid ?? '', entry.title, 0, today);
      restartCard(fresh, entry, today);
      beginFocus(
        ctx,
        fresh,
        () => ctx.$navigate('tomato'),
        () => ctx.platform.notices.showToast({ title: START_FAILED, icon: 'none', position: 'bottom' }),
      );
    },
  };
  return page;
};
