import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { copyThenToast } from '../../core/copy';
import { assetUrl } from '../../settings';

export interface DuihuanfeishiwuPage {
  state: { code: string; qrUrl: string };
  onShow(): void;
  back(): void;
  copycode(): Promise<void>;
  contactQQ(): void;
}

/** A non-physical gift, already paid for: its code and how to claim it from customer service. */
export const createDuihuanfeishiwuPage: PageModelFactory = (ctx) => {
  const state = reactive({ code: '', qrUrl: assetUrl(ctx.settings, 'redeemQR') });
  const page: DuihuanfeishiwuPage = {
    state,
    onShow() {
      const code = ctx.$globalDict.activecode;
      state.code = typeof code === 'string' ? code : '';
    },
    back() {
      ctx.$navigate('giftintro');
    },
    async copycode() {
      // Logged only once the code is really on the clipboard.
      await copyThenToast(ctx, state.code, () => ctx.$commonLog('兑换非实物复制兑换码'));
    },
    contactQQ() {
      ctx.$openQQ();
    },
  };
  return page;
};
