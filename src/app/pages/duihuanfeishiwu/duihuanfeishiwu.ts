import { computed, reactive, ref } from 'vue';
import type { PageModelFactory } from '../define';
import { copyThenToast } from '../../core/copy';
import { assetUrl } from '../../settings';
import { CODE_PENDING_TEXT } from '../../domain/gifts';
import type { AppBase, HandOff, Ledger, Logs, Navigation, SoundAndLinks } from '../../core/context';

export { CODE_PENDING_TEXT };

export interface DuihuanfeishiwuPage {
  /** `code`: the server's code for this redemption, "" until it has answered. */
  state: { code: string; qrUrl: string; codeText: string };
  onShow(): void;
  back(): void;
  copycode(): Promise<void>;
  contactQQ(): void;
}

/** What the duihuanfeishiwu page uses of the app. */
export type DuihuanfeishiwuContext = AppBase & HandOff & Navigation & Logs & SoundAndLinks & Ledger;

/** A non-physical gift, already paid for: its code and how to claim it from customer service. */
export const createDuihuanfeishiwuPage: PageModelFactory<DuihuanfeishiwuContext> = (ctx) => {
  // The code the detail page drew names the redemption; the server issues the code the pupil sends.
  const claim = ref('');
  const code = computed(() => ctx.$issuedCode(claim.value) ?? '');
  const state = reactive({
    code,
    codeText: computed(() => code.value || CODE_PENDING_TEXT),
    qrUrl: assetUrl(ctx.settings, 'redeemQR'),
  });
  const page: DuihuanfeishiwuPage = {
    state,
    onShow() {
      const active = ctx.$globalDict.activecode;
      claim.value = typeof active === 'string' ? active : '';
    },
    back() {
      ctx.$navigate('giftintro');
    },
    async copycode() {
      if (!state.code) return;
      // Logged only once the code is really on the clipboard.
      await copyThenToast(ctx, state.code, () => ctx.$commonLog('兑换非实物复制兑换码'));
    },
    contactQQ() {
      ctx.$openQQ();
    },
  };
  return page;
};
