import { reactive } from 'vue';
import type { GiftItem, StoreSection } from '../../../protocol';
import type { PageModelFactory } from '../define';
import { toInt } from '../../domain/course-record';
import type { HandOff, Navigation, UserState } from '../../core/context';

export interface JifencenterPage {
  state: { jifen: number; storedata: StoreSection[] };
  onShow(): void;
  back(): void;
  toTask(): void;
  toGiftbox(): void;
  clickgift(gift: GiftItem): void;
}

/** What the jifencenter page uses of the app. */
export type JifencenterContext = UserState & HandOff & Navigation;

/** The points store: the balance in full, the way to earn and to the gift box, the gifts by section. */
export const createJifencenterPage: PageModelFactory<JifencenterContext> = (ctx) => {
  const state = reactive({ jifen: 0, storedata: [] as StoreSection[] });
  const page: JifencenterPage = {
    state,
    onShow() {
      state.jifen = toInt(ctx.$commondict?.jifentask?.jifen);
      const sections = ctx.$commondict?.jifeninfo?.storedata;
      state.storedata = Array.isArray(sections) ? sections : [];
    },
    back() {
      ctx.$navigate('task');
    },
    toTask() {
      ctx.$navigate('task');
    },
    toGiftbox() {
      ctx.$navigate('giftbox');
    },
    clickgift(gift) {
      ctx.$export({ giftmsg: gift });
      ctx.$navigate('giftintro');
    },
  };
  return page;
};
