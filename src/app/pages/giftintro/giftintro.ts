import { reactive } from 'vue';
import type { GiftItem } from '../../../protocol';
import type { PageModelFactory } from '../define';
import {
  checkRedeem,
  CLAIM_ID_LENGTH,
  GIFT_PHYSICAL,
  GIFT_VIRTUAL,
  payGift,
  refusalToast,
  SHORT_TOAST,
  BAD_PRICE_TOAST,
} from '../../domain/gifts';
import type { MissingNotice } from '../../components/missing-handoff';
import type { AppBase, HandOff, Ledger, Logs, Navigation, UserState } from '../../core/context';

export const NO_GIFT: MissingNotice = { text: '没有找到这件礼品，去积分中心挑一件吧', action: '去积分中心' };

export interface GiftintroPage {
  state: { giftmsg: GiftItem | undefined; missing: MissingNotice | undefined };
  onShow(): void;
  back(): void;
  duihuan(): void;
  /** The missing notice's button. */
  leave(): void;
}

/** What the giftintro page uses of the app. */
export type GiftintroContext = AppBase & UserState & HandOff & Navigation & Logs & Ledger;

/** A gift's details and "立即兑换". */
export const createGiftintroPage: PageModelFactory<GiftintroContext> = (ctx) => {
  const state = reactive({
    giftmsg: undefined as GiftItem | undefined,
    missing: undefined as MissingNotice | undefined,
  });
  const refuse = (title: string) => ctx.platform.notices.showToast(refusalToast(title));
  // Set by a tap that pays or moves on, until the page is shown again: a second
  // tap before the next page opens must not pay a second time.
  let tapped = false;

  const page: GiftintroPage = {
    state,
    onShow() {
      tapped = false;
      state.giftmsg = ctx.$globalDict.giftmsg;
      state.missing = state.giftmsg ? undefined : NO_GIFT;
    },
    leave() {
      ctx.$navigate('jifencenter');
    },
    back() {
      ctx.$navigate(ctx.$prepage === 'task' ? 'task' : 'jifencenter');
    },
    duihuan() {
      const gift = state.giftmsg;
      const ledger = ctx.$commondict?.jifentask;
      if (!gift || !ledger || tapped) return;
      // names this redemption until the server has issued its code
      const code = ctx.$getRandomCode(CLAIM_ID_LENGTH) as string;
      ctx.$export({ activecode: code });
      const check = checkRedeem(ledger, gift);
      if (!check.ok) {
        if (check.reason === 'price') {
          ctx.$commonLog('礼品详情页点了兑换，但是礼品价格无效');
        } else {
          ctx.$commonLog('礼品详情页点了兑换，但是积分不够');
        }
        refuse(check.reason === 'price' ? BAD_PRICE_TOAST : SHORT_TOAST);
        return;
      }
      if (gift.type === GIFT_VIRTUAL) {
        tapped = true;
        const save = payGift(ledger, gift, check.price, code);
        ctx.$updatejifentask(save.jifentask, save.keylist);
        ctx.$commonLog('要兑换的礼品为：' + gift.description + ',激活码为：' + code);
        ctx.$navigate('duihuanfeishiwu');
      } else if (gift.type === GIFT_PHYSICAL) {
        // Paid on the address form, once the address is complete.
        tapped = true;
        ctx.$navigate('duihuanshiwu');
      }
    },
  };
  return page;
};
