import { reactive } from 'vue';
import type { GiftItem } from '../../../protocol';
import type { PageModelFactory } from '../define';
import { checkRedeem, GIFT_PHYSICAL, GIFT_VIRTUAL, payGift } from '../../domain/gifts';
import { GIFT_CODE_LENGTH } from '../../domain/ledger';

export const REFUSED_TOAST_MS = 1500;
export const REFUSED_IMAGE = '/static/images/chacha.png';
export const SHORT_TOAST = '积分不足';
/** A price that is no number: nothing is paid. */
export const BAD_PRICE_TOAST = '该礼品暂时无法兑换';

export interface GiftintroPage {
  state: { giftmsg: GiftItem | undefined };
  onShow(): void;
  back(): void;
  duihuan(): void;
}

/** A gift's details and "立即兑换". */
export const createGiftintroPage: PageModelFactory = (ctx) => {
  const state = reactive({ giftmsg: undefined as GiftItem | undefined });
  const refuse = (title: string) =>
    ctx.platform.notices.showToast({ title, image: REFUSED_IMAGE, icon: 'none', duration: REFUSED_TOAST_MS });

  const page: GiftintroPage = {
    state,
    onShow() {
      const gift = ctx.$globalDict.giftmsg;
      state.giftmsg = gift && typeof gift === 'object' ? (gift as GiftItem) : undefined;
    },
    back() {
      ctx.$navigate(ctx.$prepage === 'task' ? 'task' : 'jifencenter');
    },
    duihuan() {
      const gift = state.giftmsg;
      const ledger = ctx.$commondict?.jifentask;
      if (!gift || !ledger) return;
      const code = ctx.$getRandomCode(GIFT_CODE_LENGTH) as string;
      ctx.$export({ activecode: code });
      const check = checkRedeem(ledger, gift);
      if (!check.ok) {
        if (check.reason === 'price') {
          ctx.$commonLog('礼品详情页点了兑换，但是礼品价格无效');
          refuse(BAD_PRICE_TOAST);
        } else {
          ctx.$commonLog('礼品详情页点了兑换，但是积分不够');
          refuse(SHORT_TOAST);
        }
        return;
      }
      if (gift.type === GIFT_VIRTUAL) {
        const save = payGift(ledger, gift, check.price, code);
        ctx.$updatejifentask(save.jifentask, save.keylist);
        ctx.$commonLog('要兑换的礼品为：' + gift.description + ',激活码为：' + code);
        ctx.$navigate('duihuanfeishiwu');
      } else if (gift.type === GIFT_PHYSICAL) {
        // Paid on the address form, once the address is complete.
        ctx.$navigate('duihuanshiwu');
      }
    },
  };
  return page;
};
