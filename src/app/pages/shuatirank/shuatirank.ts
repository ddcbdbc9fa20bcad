import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { safeAvatar, standingPercent } from '../../domain/practice';
import { assetUrl } from '../../settings';
import type { AppBase, Navigation, UserState } from '../../core/context';

export const MEDALS = [
  '/static/images/rank_one_icon.png',
  '/static/images/rank_two_icon.png',
  '/static/images/rank_three_icon.png',
] as const;

/** Said in the list's place while the server ranks nobody yet. */
export const EMPTY_BOARD = '还没有同学上榜，快去刷题抢第一吧！';

export interface RankRow {
  /** 1-based place. */
  place: number;
  /** The medal of the first three, else "". */
  medal: string;
  img: string;
  /** Plain text: names come from other pupils. */
  name: string;
}

export interface ShuatirankState {
  list: RankRow[];
  percent: number;
  myimg: string;
}

export interface ShuatirankPage {
  state: ShuatirankState;
  onShow(): void;
  /** "返回" */
  back(): void;
}

/** What the shuatirank page uses of the app. */
export type ShuatirankContext = AppBase & UserState & Navigation;

/** The practice leaderboard as the server sends it, under the pupil's own standing. */
export const createShuatirankPage: PageModelFactory<ShuatirankContext> = (ctx) => {
  const state = reactive<ShuatirankState>({ list: [], percent: 0, myimg: '' });
  const page: ShuatirankPage = {
    state,
    onShow() {
      const fallback = assetUrl(ctx.settings, 'defaultAvatar');
      const rank = ctx.$commondict?.fakerank;
      state.percent = standingPercent(ctx.$shuatiRecord?.correct);
      state.myimg = safeAvatar(ctx.$agentinfo?.img, fallback);
      state.list = (Array.isArray(rank) ? rank : []).map((entry, i) => ({
        place: i + 1,
        medal: MEDALS[i] ?? '',
        img: safeAvatar(entry?.img, fallback),
        name: typeof entry?.name === 'string' ? entry.name : '',
      }));
    },
    back() {
      ctx.$navigate('shuati');
    },
  };
  return page;
};
