import { reactive } from 'vue';
import type { TomatoHistoryDay, TomatoHistoryEntry } from '../../../protocol';
import { makeFocusCard, parseHistory, restartCard } from '../../domain/focus';
import type { PageModel, PageModelFactory } from '../define';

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

/** The pupil's past countdowns by day, as the server keeps them. */
export const createTomatohistoryPage: PageModelFactory = (ctx) => {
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
      let card = ctx.$globalDict.homefocusdata;
      if (!card) {
        // No countdown started in this run of the app: a card as the home tab's start makes it.
        card = makeFocusCard(ctx.$agentinfo?.aid ?? '', entry.title, 0, today);
        ctx.$export({ homefocusdata: card });
      }
      restartCard(card, entry, today);
      ctx.$navigate('tomato');
    },
  };
  return page;
};
