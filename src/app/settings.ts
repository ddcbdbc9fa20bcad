// Build-time settings, from Vite variables (VITE_*) with working defaults.

export interface Settings {
  /** The endpoint's host; the page's own origin by default. */
  serverHost: string;
  serviceQQ: string;
  serviceWechatId: string;
  wechatAppId: string;
  deletionEmail: string;
  /** The app-store page per phone brand (lower-case brand → address). */
  storePages: Record<string, string>;
  /** The URL scheme that opens WeChat on iOS. */
  wechatIosScheme: string;
  /** The maker's name inside the legal texts. */
  makerName: string;
  version: string;
  /** Where remote pictures and sounds live; the server's /assets/ by default. */
  assetHost: string;
}

/** The build mode of the journeys' own build (`vite build --mode e2e`, into dist-e2e/). */
export const E2E_MODE = 'e2e';

type Env = Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

function parseStorePages(text: string | undefined): Record<string, string> {
  if (!text) return { ...DEFAULT_STORE_PAGES };
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object') return parsed as Record<string, string>;
  } catch {
    /* fall back to the defaults */
  }
  return { ...DEFAULT_STORE_PAGES };
}

const DEFAULT_STORE_PAGES: Record<string, string> = {
  huawei: 'appmarket://details?id=com.pimlomorvane.app',
  xiaomi: 'mimarket://details?id=com.pimlomorvane.app',
  oppo: 'oppomarket://details?packagename=com.pimlomorvane.app',
  vivo: 'vivomarket://details?id=com.pimlomorvane.app',
  apple: 'itms-apps://apps.apple.com/app/id0000000000',
  default: 'https://pimlomorvane.example/download',
};

export function readSettings(env: Env = (import.meta as unknown as { env?: Env }).env ?? {}): Settings {
  const serverHost = (env.VITE_SERVER_HOST || origin()).replace(/\/+$/, '');
  return {
    serverHost,
    serviceQQ: env.VITE_SERVICE_QQ || '800012345',
    serviceWechatId: env.VITE_SERVICE_WECHAT_ID || 'PimloMorvane-kefu',
    wechatAppId: env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
    deletionEmail: env.VITE_DELETION_EMAIL || 'privacy@pimlomorvane.example',
    storePages: parseStorePages(env.VITE_STORE_PAGES),
    wechatIosScheme: env.VITE_WECHAT_IOS_SCHEME || 'weixin://',
    makerName: env.VITE_MAKER_NAME || 'PimloMorvane 团队',
    version: '1.0.7',
    assetHost: (env.VITE_ASSET_HOST || serverHost + '/assets').replace(/\/+$/, ''),
  };
}

/** Remote pictures and sounds, relative to the asset host. */
export const ASSETS = {
  rightSound: '/sounds/right.mp3',
  wrongSound: '/sounds/wrong.wav',
  comboTens: '/ui/combo_tens.png',
  closeImage: '/ui/close.png',
  giftboxEmpty: '/ui/giftbox_empty.png',
  serviceQR: '/qr/service.png',
  redeemQR: '/qr/redeem.png',
  gzhQR: '/qr/gzh.jpg',
  defaultAvatar: '/avatar/default.png',
} as const;

/**
 * A link the server hands out: a full address stays as it is; a path ("/articles/…",
 * "/share/…") names one of the server's own pages, on the server the app talks to.
 */
export function serverLink(settings: Pick<Settings, 'serverHost'>, link: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? settings.serverHost + link : link;
}

export function assetUrl(settings: Settings, key: keyof typeof ASSETS): string {
  return settings.assetHost + ASSETS[key];
}
