import { reactive } from 'vue';
import { assetUrl } from '../../settings';
import type { PageModelFactory } from '../define';
import type { AppBase, Logs, Navigation } from '../../core/context';

export interface DestroyaccountPage {
  state: { wechatId: string; qrUrl: string; email: string };
  back(): void;
  copy(): Promise<void>;
}

/** What the destroyaccount page uses of the app. */
export type DestroyaccountContext = AppBase & Navigation & Logs;

/** How to have the account deleted: customer service does it on request; nothing is sent from here. */
export const createDestroyaccountPage: PageModelFactory<DestroyaccountContext> = (ctx) => {
  const state = reactive({
    wechatId: ctx.settings.serviceWechatId,
    qrUrl: assetUrl(ctx.settings, 'serviceQR'),
    email: ctx.settings.deletionEmail,
  });
  const page: DestroyaccountPage = {
    state,
    back() {
      ctx.$navigate('selfcenter');
    },
    async copy() {
      ctx.$commonLog('注销账号页面点击复制客服微信按钮');
      const { clipboard } = ctx.platform;
      if (!(await clipboard.setText(state.wechatId).catch(() => false))) return;
      await clipboard.getText().catch(() => '');
    },
  };
  return page;
};
