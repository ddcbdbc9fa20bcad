import { reactive } from 'vue';
import { assetUrl } from '../../settings';
import type { PageModelFactory } from '../define';
import type { AppBase, Logs, Navigation, SoundAndLinks } from '../../core/context';

export interface ServicePage {
  state: { wechatId: string; qrUrl: string };
  onLoad(): void;
  back(): void;
  copy(): Promise<void>;
  contactQQ(): void;
}

/** What the service page uses of the app. */
export type ServiceContext = AppBase & Navigation & Logs & SoundAndLinks;

/** Customer service: a QR code, a WeChat id to copy, and the QQ chat. */
export const createServicePage: PageModelFactory<ServiceContext> = (ctx) => {
  const state = reactive({ wechatId: ctx.settings.serviceWechatId, qrUrl: assetUrl(ctx.settings, 'serviceQR') });
  let from = '';
  const page: ServicePage = {
    state,
    onLoad() {
      from = ctx.$prepage;
    },
    back() {
      ctx.$navigate(from && from !== 'service' ? from : 'selfcenter');
    },
    async copy() {
      ctx.$loginLog('联系客服页面点击复制客服微信');
      const { clipboard, notices } = ctx.platform;
      if (!(await clipboard.setText(state.wechatId).catch(() => false))) return;
      await clipboard.getText().catch(() => '');
      // A browser gives no sign of its own that the copy worked.
      notices.showToast({ title: '复制成功', icon: 'success' });
    },
    contactQQ() {
      ctx.$openQQ();
    },
  };
  return page;
};
