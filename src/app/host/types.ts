// The page host: a stack of named pages, four tab pages that live for the
// whole process, page and app lifecycle events, the tab bar and the splash.

export type PageQuery = Record<string, string>;

/** What a page model may answer to; every hook is optional. */
export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
}

export interface PageEntry {
  /** Unique per opened page. */
  readonly id: number;
  readonly name: string;
  /** "pages/index/<name>" */
  readonly route: string;
  readonly query: PageQuery;
  readonly tab: boolean;
  /** The page's model once it has loaded. */
  readonly model: PageHooks | undefined;
}

/** `close`: the page is going away for good (a reload, the tab closed); the hide that follows is not the pupil leaving. */
export type AppEvent = 'launch' | 'show' | 'hide' | 'close';

export interface PageHost {
  /** Opens a page on top of the stack. */
  navigateTo(name: string, query?: PageQuery): Promise<boolean>;
  /** Replaces the current page; a tab page is never closed, so the new page goes above it. */
  redirectTo(name: string, query?: PageQuery): Promise<boolean>;
  /** Closes every non-tab page and shows the tab. */
  switchTab(name: string): Promise<boolean>;
  /**
   * Makes a non-tab page the only page of the stack (the tabs stay alive, hidden),
   * so going back from it leaves the app instead of landing on a tab.
   */
  reLaunch(name: string, query?: PageQuery): Promise<boolean>;
  /** Closes `delta` pages from the top; refused (false) when that would empty the stack. */
  navigateBack(delta?: number): Promise<boolean>;
  /** Bottom first, the current page last. */
  getCurrentPages(): readonly PageEntry[];
  currentRoute(): string;
  isTab(name: string): boolean;
  showTabBar(): void;
  hideTabBar(): void;
  readonly tabBarVisible: boolean;
  closeSplash(): void;
  readonly splashVisible: boolean;
  /** A line and one button on the splash while start-up waits (undefined clears it). */
  setSplashNotice(notice: SplashNotice | undefined): void;
  readonly splashNotice: SplashNotice | undefined;
  /** Runs `work` once the next frame is on the screen; at once where nothing is drawn. */
  afterFrame(work: () => void): void;
  onAppEvent(event: AppEvent, listener: () => void): void;
}

export interface SplashNotice {
  text: string;
  action: string;
  onAction(): void;
}

export const ROUTE_PREFIX = 'pages/index/';
export const routeOf = (name: string): string => ROUTE_PREFIX + name;
