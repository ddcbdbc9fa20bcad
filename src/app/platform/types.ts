// The device and browser services the app relies on, one interface per kind.
// Browser implementations live in ./browser, in-memory fakes for tests in ./fake.

import type { FocusCard, FocusClock } from '../../protocol';
import type { PageHost } from '../host/types';

export type ToastIcon = 'success' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** A picture shown in place of the icon. */
  image?: string;
  position?: 'top' | 'center' | 'bottom';
  /** Milliseconds; the default is 1500. */
  duration?: number;
  /** A transparent mask that keeps taps off the page while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** false gives a one-button dialog. */
  showCancel?: boolean;
}

export interface Notices {
  showLoading(title: string, mask?: boolean): void;
  hideLoading(): void;
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves true for the confirm button, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** A one-button alert with one text. */
  alert(content: string, title?: string): Promise<void>;
}

/** The keys the app keeps on the device, read and written at once. */
export interface StoredValues {
  loginToken: { aid: string; logout: boolean };
  clientid: string;
  cid: string;
  /** The focus countdown in progress, so a reload or a restart neither loses nor orphans it. */
  focus: KeptFocus;
}

export interface KeptFocus {
  card: FocusCard;
  clock: FocusClock;
  /** The app was left during it: it has failed, and its log line went out then. */
  left: boolean;
  /** When the page went away while it ran (a reload, the tab closed). */
  closedAt?: number;
}
export type StorageKey = keyof StoredValues;

export interface KeyValueStorage {
  /** undefined when absent or unreadable. */
  get<K extends StorageKey>(key: K): StoredValues[K] | undefined;
  set<K extends StorageKey>(key: K, value: StoredValues[K]): void;
  remove(key: StorageKey): void;
}

export type HttpResult = { ok: true; status: number; body: string } | { ok: false; error: string };

export interface HttpClient {
  /** POST a JSON body; resolves with the raw response text or a failure (network, time-out). */
  postJson(url: string, body: string, timeoutMs: number): Promise<HttpResult>;
}

export interface AudioPlayer {
  play(): void;
  stop(): void;
  destroy(): void;
  onEnded(callback: () => void): void;
}

export interface AudioService {
  /** A player for one sound, not started (autoplay off). */
  createPlayer(src: string): AudioPlayer;
}

export interface ClipboardService {
  setText(text: string): Promise<boolean>;
  getText(): Promise<string>;
}

export interface ShareRequest {
  provider: 'weixin' | 'qq';
  scene: string;
  /** 0: a link with title, summary and image. */
  type: number;
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareService {
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** A picture of the current page, for sharing; undefined where the platform can't capture. */
  captureScreen(): Promise<string | undefined>;
}

export interface WechatAuthorizeRequest {
  scope: string;
  state: string;
  appid: string;
}

export interface QQSignIn {
  /** The credential the QQ sign-in returned (open id and access token). */
  credential: { openid: string; access_token: string };
}

export interface SigninService {
  id: 'weixin' | 'qq' | string;
  description: string;
  authorize?(request: WechatAuthorizeRequest): Promise<{ code: string }>;
  login?(): Promise<QQSignIn>;
  getUserInfo?(): Promise<Record<string, unknown>>;
}

export interface SigninRegistry {
  /** Rejects when the listing itself fails. */
  getServices(): Promise<SigninService[]>;
}

export interface SystemInfo {
  brand: string;
  model: string;
  platform: string;
  system: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface DeviceIdentity {
  /** The device's own uuid property, available at once. */
  readonly uuid: string;
  getDeviceInfo(callback: (info: { uuid: string }) => void): void;
  getAAID(callback: (aaid: string) => void): void;
  /** The push service's client info; clientid is empty until the push service has registered. */
  getPushClientInfo(): { clientid: string };
  getSystemInfo(callback: (info: SystemInfo) => void): void;
}

export interface ScreenService {
  keepScreenOn(on: boolean): void;
}

export interface LinkService {
  /** Opens a web address outside the app; rejects when the platform reports an error. */
  openURL(url: string): Promise<void>;
  /** Launches another app by Android package name or iOS URL scheme; rejects when it can't. */
  launchApp(target: { pname?: string; action?: string }): Promise<void>;
  /** The phone's notification settings for this app. */
  openNotificationSettings(): Promise<void>;
}

export interface MediaService {
  /** Downloads a file and gives back a local address for it. */
  downloadFile(url: string): Promise<string>;
  /** Saves a downloaded picture where the pupil can find it. */
  saveImageToPhotosAlbum(path: string): Promise<void>;
}

/**
 * The device's own database (IndexedDB in a browser): what must outlive a reload
 * beyond the storage keys, such as the writes still waiting for the server
 * and the last state the pupil saw. Values are plain JSON-like data.
 */
export interface DeviceDatabase {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Writes every entry in one transaction: a crash or a failure leaves all of them written or none. */
  setMany(entries: Array<[string, unknown]>): Promise<void>;
  del(keys: string[]): Promise<void>;
  /** Every entry whose key starts with `prefix`, in key order. */
  entries<T>(prefix: string): Promise<Array<[string, T]>>;
  /**
   * One text kept where it reads back at once, without the database's latency (a
   * start reads it before its first paint); null when there is none. It is only a
   * copy: a write that does not fit is dropped, and the database still has it all.
   * A `part` names another such text beside it.
   */
  readQuick(part?: string): string | null;
  writeQuick(text: string, part?: string): void;
}

/** Whether the network and the page are there, and when they come back. */
export interface Connectivity {
  isOnline(): boolean;
  /** Runs when the browser reports the network back. */
  onOnline(callback: () => void): void;
  /** Runs when the page becomes visible again. */
  onVisible(callback: () => void): void;
}

export interface Platform {
  host: PageHost;
  database: DeviceDatabase;
  connectivity: Connectivity;
  notices: Notices;
  storage: KeyValueStorage;
  http: HttpClient;
  audio: AudioService;
  clipboard: ClipboardService;
  share: ShareService;
  signin: SigninRegistry;
  device: DeviceIdentity;
  screen: ScreenService;
  links: LinkService;
  media: MediaService;
}
