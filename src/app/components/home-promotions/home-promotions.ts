// The home tab's server-steered pieces: the once-a-day interstitial, the
// banner, the article list "学习干货" and the once-a-day upgrade prompt.
// The home page calls these from its refresh; the views bind `state`.

import { reactive } from 'vue';
import type { ArticleItem, ControlInfo, PromotionItem } from '../../../protocol';
import type {
  AppBase,
  Dates,
  DeviceServices,
  HandOff,
  Logs,
  Navigation,
  RecordWrites,
  SoundAndLinks,
  UserState,
} from '../../core/context';
import { interstitialDue, interstitialList, promotionPage, storePageFor, upgradeWanted } from '../../domain/promotions';
import { assetUrl } from '../../settings';

/** Both carousels move on one item this often, wrapping round. */
export const CAROUSEL_MS = 4000;

export const UPGRADE_TITLE = '发现新版本啦';
export const UPGRADE_CONFIRM = '去升级';
export const UPGRADE_CANCEL = '取消';

export type PromotionSource = 'banner' | 'interstitial';

const OPEN_LOGS: Record<PromotionSource, string> = {
  banner: '点击首页的轮播卖课广告:',
  interstitial: '点击首页的插屏轮播卖课广告:',
};
const OPEN_LOG_END = '进入广告详情页面';
export const LOG_ARTICLE = '前往公众号文章';
export const LOG_UPGRADE = '旧版本用户点击去升级';
export const LOG_NO_UPGRADE = '旧版本用户取消去升级';

export interface HomePromotionsState {
  /** The interstitial's list. */
  advertiseList: PromotionItem[];
  /** The banner's list. */
  advertiseList2: PromotionItem[];
  showchapin: boolean;
  /** Whether home is the page on top: the banner turns only then. */
  onScreen: boolean;
  gzharticle: ArticleItem[];
  /** The interstitial's close picture on the asset host. */
  closeImage: string;
}

export interface HomePromotions {
  readonly state: HomePromotionsState;
  /** The interstitial and the banner, on every refresh. */
  promotions(): void;
  /** The article list, on every refresh. */
  articles(): void;
  /** The upgrade prompt, at most once a day (`versionTip`). */
  dailyVersionCheck(): void;
  openPromotion(source: PromotionSource, index: number): void;
  openArticle(index: number): void;
  closeInterstitial(): void;
}

export type HomePromotionsContext = AppBase &
  UserState &
  DeviceServices &
  HandOff &
  Navigation &
  Logs &
  RecordWrites &
  Dates &
  SoundAndLinks;

export function createHomePromotions(ctx: HomePromotionsContext): HomePromotions {
  const state = reactive<HomePromotionsState>({
    advertiseList: [],
    advertiseList2: [],
    showchapin: false,
    onScreen: true,
    gzharticle: [],
    closeImage: assetUrl(ctx.settings, 'closeImage'),
  });

  const control = (): Partial<ControlInfo> => ctx.$commondict?.controlInfo ?? {};
  const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

  function showInterstitial(shown: boolean): void {
    state.showchapin = shown;
    // The tab bar stays hidden only while the interstitial covers the tab.
    if (shown) ctx.platform.host.hideTabBar();
    else ctx.platform.host.showTabBar();
  }

  function versionCheck(): void {
    const info = control();
    if (!upgradeWanted(info.version, ctx.$version)) return;
    const brand = ctx.$systemInfo?.brand ?? '';
    void ctx.platform.notices
      .modal({
        title: UPGRADE_TITLE,
        content: info.versionChange ?? '',
        confirmText: UPGRADE_CONFIRM,
        cancelText: UPGRADE_CANCEL,
      })
      .then((upgrade) => {
        if (upgrade) {
          ctx.$commonLog(brand + LOG_UPGRADE);
          ctx.$toweb(storePageFor(brand, ctx.settings.storePages));
        } else {
          ctx.$commonLog(brand + LOG_NO_UPGRADE);
        }
      });
  }

  return {
    state,

    promotions() {
      const all = listOf(control().advertiseList);
      state.advertiseList2 = all;
      state.advertiseList = interstitialList(all);
      const record = ctx.$commondict?.dailyRecord as Record<string, string> | undefined;
      const today = ctx.$gettodaydate();
      if (record && interstitialDue(record.chapindate, today, ctx.$agentinfo?.lastcourse, state.advertiseList.length)) {
        record.chapindate = today;
        ctx.$updateDailyRecord();
        showInterstitial(true);
      } else {
        showInterstitial(false);
      }
    },

    articles() {
      state.gzharticle = listOf(control().gzharticle);
    },

    dailyVersionCheck() {
      if (ctx.$dealdailyrecord('versionTip', 'date')) versionCheck();
    },

    openPromotion(source, index) {
      const item = (source === 'banner' ? state.advertiseList2 : state.advertiseList)[index];
      if (!item) return;
      ctx.$export({ homeadvertiseData: item });
      ctx.$commonLog(OPEN_LOGS[source] + item.name + OPEN_LOG_END);
      // Pushed, so the promotion sits above the tab and comes back to it. The
      // interstitial stays up: the next refresh finds today's date and hides it.
      ctx.platform.host
        .navigateTo(promotionPage(item.page))
        .then((ok) => {
          if (!ok) console.warn('promotion page refused: ' + item.page);
        })
        // a page whose code failed to load stays closed; the tab offers the promotion again
        .catch(() => undefined);
    },

    openArticle(index) {
      const item = state.gzharticle[index];
      if (!item) return;
      ctx.$export({ homeArticleData: item });
      ctx.$commonLog(LOG_ARTICLE + item.title);
      ctx.$navigate('article');
    },

    closeInterstitial() {
      showInterstitial(false);
    },
  };
}
