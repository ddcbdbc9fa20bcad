import type { PageModelFactory } from '../define';
import { launchWechat, saveQRCode, type SaveLogs, type WechatStepsContext } from '../../components/wechat-steps';
import { assetUrl } from '../../settings';
import type { Navigation } from '../../core/context';

/** The official account's display name. */
export const ACCOUNT_NAME = 'Vostrelle';
/** The launch button's event name, logged after "点击". */
export const LAUNCH_EVENT = '微信扫码关注';

export const SAVE_LOGS: SaveLogs = {
  asked: '在推荐公众号页面点击了保存广告二维码',
  saved: '在推荐公众号页面点击了保存广告二维码，且保存成功',
  refused: '在推荐公众号页面点击了保存广告二维码，但拒绝授权保存失败',
};

export interface GzhPage {
  state: { qrcode: string; name: string };
  back(): void;
  saveimg(): Promise<void>;
  launchApp(): void;
}

/** What the gzh page uses of the app. */
export type GzhContext = Navigation & WechatStepsContext;

/** The official-account page: its QR code to save, and WeChat to scan it with. */
export const createGzhPage: PageModelFactory<GzhContext> = (ctx) => {
  const qrcode = assetUrl(ctx.settings, 'gzhQR');
  const page: GzhPage = {
    state: { qrcode, name: ACCOUNT_NAME },
    back() {
      ctx.$navigate('home');
    },
    saveimg: () => saveQRCode(ctx, qrcode, SAVE_LOGS),
    launchApp() {
      launchWechat(ctx, LAUNCH_EVENT);
    },
  };
  return page;
};
