// What the server steers on the home tab: which promotions the interstitial
// shows and when, whether the app is out of date, and which store page an
// upgrade opens for the phone's brand.

import type { PromotionItem } from '../../protocol';

/** The official-account promotion: in the banner, never in the interstitial. */
export const OFFICIAL_ACCOUNT_PROMOTION = '公众号推荐';

/** The interstitial's list: every promotion but the official account's, order kept. */
export function interstitialList(list: readonly PromotionItem[] | undefined): PromotionItem[] {
  return (Array.isArray(list) ? list : []).filter((item) => item?.name !== OFFICIAL_ACCOUNT_PROMOTION);
}

/**
 * The interstitial shows once a day, and only to a pupil with a current course.
 * An empty interstitial list shows nothing, so the day is not used up by it.
 */
export function interstitialDue(
  chapindate: string | undefined,
  today: string,
  lastcourse: string | undefined,
  count: number,
): boolean {
  return chapindate !== today && typeof lastcourse === 'string' && lastcourse !== '' && count > 0;
}

/** Any version other than the app's own, older or newer, asks for an upgrade. */
export function upgradeWanted(serverVersion: string | undefined, appVersion: string): boolean {
  return typeof serverVersion === 'string' && serverVersion !== appVersion;
}

/** The store group for each phone brand, compared exactly; any other brand gets Huawei's store. */
export const BRAND_STORE: Readonly<Record<string, string>> = {
  Xiaomi: 'xiaomi',
  HUAWEI: 'huawei',
  OPPO: 'vivo',
  VIVO: 'vivo',
  Vivo: 'vivo',
};
export const DEFAULT_STORE = 'huawei';

/** The store page for a brand from the build's store pages (keyed by group). */
export function storePageFor(brand: string | undefined, storePages: Readonly<Record<string, string>>): string {
  const group =
    (brand !== undefined && Object.hasOwn(BRAND_STORE, brand) ? BRAND_STORE[brand] : undefined) ?? DEFAULT_STORE;
  return storePages[group] ?? storePages[DEFAULT_STORE] ?? '';
}

/** The page a promotion's route names: the last part of the route ("pages/index/advertise" → "advertise"). */
export function promotionPage(route: string | undefined): string {
  const text = typeof route === 'string' ? route.trim() : '';
  return text.slice(text.lastIndexOf('/') + 1);
}
