// The page host's stack and lifecycle, shared by the browser host (which adds
// rendering and the back button) and the headless host used in tests.

import type { AppEvent, PageEntry, PageHooks, PageHost, PageQuery, SplashNotice } from './types';
import { routeOf } from './types';

export interface HostOptions {
  /** Whether a name is one of the app's pages (the full page list may load after the first screen). */
  isPage(name: string): boolean | Promise<boolean>;
  /** The tab pages: created once, never closed. */
  tabs: readonly string[];
  /** Builds a page's model; called once per opened page (once ever for a tab). */
  loadPage(name: string, query: PageQuery): Promise<PageHooks>;
  /** Called after every change of the stack, tab bar or splash. */
  onChange?(): void;
  /** Runs work once the next frame is drawn (headless: at once). */
  afterFrame?(work: () => void): void;
}

interface MutableEntry extends PageEntry {
  model: PageHooks | undefined;
  ready: boolean;
}

export interface CorePageHost extends PageHost {
  /** Opens the first page (a tab, or a page alone on the stack) and sends the launch event. */
  launch(entry: string): Promise<void>;
  /** The document became visible or hidden. */
  appShown(): void;
  appHidden(): void;
  /** The page is going away for good (a reload, the tab closed). */
  appClosing(): void;
  /** Every live page: the tab pages created so far and the stack. */
  livePages(): readonly PageEntry[];
  /** Waits for every queued operation. */
  settled(): Promise<void>;
}

function call(model: PageHooks | undefined, hook: keyof PageHooks, query?: PageQuery): void {
  const fn = model?.[hook] as ((q?: PageQuery) => void) | undefined;
  if (!fn) return;
  try {
    fn.call(model, query);
  } catch (err) {
    // A page's fault must not leave the host's stack half-changed.
    console.error(`page hook ${hook} failed`, err);
  }
}

/** The stack and the tab pages, with the hooks each change runs on them. */
interface Pages {
  readonly stack: MutableEntry[];
  readonly tabs: ReadonlySet<string>;
  top(): MutableEntry | undefined;
  /** Only a page that is not a tab opens on the stack. */
  stackable(name: string): Promise<boolean>;
  create(name: string, query: PageQuery): Promise<MutableEntry>;
  /** The tab's one entry, made on its first showing. */
  tabEntry(name: string): Promise<{ entry: MutableEntry; fresh: boolean }>;
  showTop(): void;
  hideTop(): void;
  close(entry: MutableEntry): void;
  push(name: string, query: PageQuery): Promise<boolean>;
  /** Closes every page on the stack (a tab is only hidden) and leaves `entry` alone on it. */
  resetTo(entry: MutableEntry): void;
  livePages(): readonly PageEntry[];
}

function createPages(options: HostOptions, changed: () => void): Pages {
  const tabs = new Set(options.tabs);
  const stack: MutableEntry[] = [];
  const tabEntries = new Map<string, MutableEntry>();
  let nextId = 1;
  const top = () => stack[stack.length - 1];

  const pages: Pages = {
    stack,
    tabs,
    top,
    stackable: async (name) => !tabs.has(name) && (await options.isPage(name)),

    async create(name, query) {
      const entry: MutableEntry = {
        id: nextId++,
        name,
        route: routeOf(name),
        query,
        tab: tabs.has(name),
        model: undefined,
        ready: false,
      };
      entry.model = await options.loadPage(name, query);
      call(entry.model, 'onLoad', query);
      return entry;
    },

    async tabEntry(name) {
      const existing = tabEntries.get(name);
      if (existing) return { entry: existing, fresh: false };
      const entry = await pages.create(name, {});
      tabEntries.set(name, entry);
      return { entry, fresh: true };
    },

    showTop() {
      const entry = top();
      if (!entry) return;
      changed();
      call(entry.model, 'onShow');
      if (!entry.ready) {
        entry.ready = true;
        call(entry.model, 'onReady');
      }
    },

    hideTop() {
      call(top()?.model, 'onHide');
    },

    close(entry) {
      call(entry.model, 'onUnload');
    },

    async push(name, query) {
      const entry = await pages.create(name, query);
      pages.hideTop();
      stack.push(entry);
      pages.showTop();
      return true;
    },

    resetTo(entry) {
      pages.hideTop();
      while (stack.length) {
        const closing = stack.pop()!;
        if (!closing.tab) pages.close(closing);
      }
      stack.push(entry);
      pages.showTop();
    },

    livePages() {
      const all: PageEntry[] = [...tabEntries.values()];
      for (const e of stack) if (!e.tab) all.push(e);
      return all;
    },
  };
  return pages;
}

type Enqueue = <T>(work: () => Promise<T>) => Promise<T>;

/** The five ways between pages; each waits for the ones asked for before it. */
function createMoves(
  pages: Pages,
  enqueue: Enqueue,
): Pick<PageHost, 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'> {
  const { stack } = pages;
  return {
    navigateTo(name, query = {}) {
      return enqueue(async () => {
        if (!(await pages.stackable(name))) return false;
        return pages.push(name, query);
      });
    },

    redirectTo(name, query = {}) {
      return enqueue(async () => {
        if (!(await pages.stackable(name))) return false;
        const current = pages.top();
        if (!current || current.tab) return pages.push(name, query);
        const entry = await pages.create(name, query);
        stack.pop();
        pages.close(current);
        stack.push(entry);
        pages.showTop();
        return true;
      });
    },

    switchTab(name) {
      return enqueue(async () => {
        if (!pages.tabs.has(name)) return false;
        const { entry } = await pages.tabEntry(name);
        if (pages.top() === entry && stack.length === 1) return true;
        pages.resetTo(entry);
        return true;
      });
    },

    reLaunch(name, query = {}) {
      return enqueue(async () => {
        if (!(await pages.stackable(name))) return false;
        pages.resetTo(await pages.create(name, query));
        return true;
      });
    },

    navigateBack(delta = 1) {
      return enqueue(async () => {
        if (!Number.isInteger(delta) || delta < 1 || delta >= stack.length) return false;
        pages.hideTop();
        for (let i = 0; i < delta; i++) pages.close(stack.pop()!);
        pages.showTop();
        return true;
      });
    },
  };
}

/** The app's own events (launch, shown, hidden, closing), heard by the listeners and the page on top. */
function createLifecycle(
  pages: Pages,
  enqueue: Enqueue,
): Pick<CorePageHost, 'onAppEvent' | 'launch' | 'appShown' | 'appHidden' | 'appClosing'> {
  const listeners: Record<AppEvent, Array<() => void>> = { launch: [], show: [], hide: [], close: [] };
  return {
    onAppEvent(event, listener) {
      listeners[event].push(listener);
    },

    launch(entry) {
      return enqueue(async () => {
        for (const l of listeners.launch) l();
        // A start may open a page that is no tab (the welcome page of a new device); the tabs come when asked for.
        const page = pages.tabs.has(entry) ? (await pages.tabEntry(entry)).entry : await pages.create(entry, {});
        pages.stack.push(page);
        for (const l of listeners.show) l();
        pages.showTop();
      });
    },

    appShown() {
      for (const l of listeners.show) l();
      const entry = pages.top();
      if (entry?.ready) call(entry.model, 'onShow');
    },

    appHidden() {
      call(pages.top()?.model, 'onHide');
      for (const l of listeners.hide) l();
    },

    appClosing() {
      for (const l of listeners.close) l();
    },
  };
}

export function createCorePageHost(options: HostOptions): CorePageHost {
  let tabBarVisible = true;
  let splashVisible = true;
  let splashNotice: SplashNotice | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const changed = () => options.onChange?.();
  const pages = createPages(options, changed);

  // Operations run one after another, in the order they were asked for.
  const enqueue: Enqueue = (work) => {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  };

  const host: CorePageHost = {
    ...createMoves(pages, enqueue),
    ...createLifecycle(pages, enqueue),
    getCurrentPages: () => pages.stack.slice(),
    currentRoute: () => pages.top()?.route ?? '',
    isTab: (name) => pages.tabs.has(name),
    livePages: () => pages.livePages(),
    settled: () => queue.then(() => undefined),

    showTabBar() {
      tabBarVisible = true;
      changed();
    },
    hideTabBar() {
      tabBarVisible = false;
      changed();
    },
    get tabBarVisible() {
      return tabBarVisible;
    },

    closeSplash() {
      splashVisible = false;
      changed();
    },
    get splashVisible() {
      return splashVisible;
    },

    setSplashNotice(notice) {
      splashNotice = notice;
      changed();
    },
    get splashNotice() {
      return splashNotice;
    },

    afterFrame(work) {
      if (options.afterFrame) options.afterFrame(work);
      else work();
    },
  };
  return host;
}
