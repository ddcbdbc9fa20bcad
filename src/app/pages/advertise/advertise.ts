import { reactive } from 'vue';
import type { PromotionItem } from '../../../protocol';
import type { PageModelFactory } from '../define';
import { launchWechat, saveQRCode, type SaveLogs, type WechatStepsContext } from '../../components/wechat-steps';
import { serverLink } from '../../settings';
import type { HandOff, Navigation, SoundAndLinks } from '../../core/context';

export const SAVE_LOGS: SaveLogs = {
  asked: '在广告详情页面点击了保存广告二维码',
  saved: '在广告详情页面点击了保存广告二维码，且保存成功',
  refused: '在广告详情页面点击了保存广告二维码，但拒绝授权保存失败',
};
export const LOG_BUY_LINK = '点击直接购买';

/** What a WeChat promotion's second step says, and the event it logs after "点击". */
export const WECHAT_STEPS = {
  wxbuy: { label: '打开微信扫码购买', event: '微信扫码购买' },
  wxfocus: { label: '打开微信扫码关注', event: '微信扫码关注' },
} as const;

export type AdvertiseKind = keyof typeof WECHAT_STEPS | 'link' | 'none';

export interface AdvertiseState {
  name: string;
  detailimg: string;
  /** Which controls stand under the picture; "none" shows the picture alone. */
  kind: AdvertiseKind;
  /** The second WeChat step's label, for the WeChat kinds. */
  launchLabel: string;
}

export interface AdvertisePage {
  state: AdvertiseState;
  onShow(): void;
  back(): void;
  saveimg(): Promise<void>;
  launchApp(): void;
  /** "点击购买" */
  buy(): void;
}

function kindOf(item: PromotionItem | undefined): AdvertiseKind {
  const type = item?.type as string | undefined;
  return type === 'wxbuy' || type === 'wxfocus' || type === 'link' ? type : 'none';
}

/** What the advertise page uses of the app. */
export type AdvertiseContext = HandOff & Navigation & SoundAndLinks & WechatStepsContext;

/** The promotion tapped on the home tab: its detail picture and the way to act on it. */
export const createAdvertisePage: PageModelFactory<AdvertiseContext> = (ctx) => {
  const state = reactive<AdvertiseState>({ name: '', detailimg: '', kind: 'none', launchLabel: '' });
  let item: PromotionItem | undefined;

  const page: AdvertisePage = {
    state,
    onShow() {
      const handed = ctx.$globalDict.homeadvertiseData;
      item = handed && typeof handed === 'object' ? (handed as PromotionItem) : undefined;
      state.name = item?.name ?? '';
      state.detailimg = item?.detail?.detailimg ?? '';
      state.kind = kindOf(item);
      state.launchLabel = state.kind === 'wxbuy' || state.kind === 'wxfocus' ? WECHAT_STEPS[state.kind].label : '';
    },
    back() {
      ctx.$navigate('home');
    },
    async saveimg() {
      const url = item?.detail?.downloadimg;
      if (!url) return;
      await saveQRCode(ctx, url, SAVE_LOGS);
    },
    launchApp() {
      if (state.kind !== 'wxbuy' && state.kind !== 'wxfocus') return;
      launchWechat(ctx, WECHAT_STEPS[state.kind].event);
    },
    buy() {
      if (state.kind !== 'link' || !item) return;
      ctx.$commonLog(LOG_BUY_LINK);
      ctx.$toweb(serverLink(ctx.settings, item.link));
    },
  };
  return page;
};
