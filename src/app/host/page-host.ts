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

export function createCorePageHost(options: HostOptions): CorePageHost {
  const tabs = new Set(options.tabs);
  const stack: MutableEntry[] = [];
  const tabEntries = new Map<string, MutableEntry>();
  const listeners: Record<AppEvent, Array<() => void>> = { launch: [], show: [], hide: [], close: [] };
  let nextId = 1;
  let tabBarVisible = true;
  let splashVisible = true;
  let splashNotice: SplashNotice | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const changed = () => options.onChange?.();
  // Only a page that is not a tab opens on the stack.
  const stackable = async (name: string) => !tabs.has(name) && (await options.isPage(name));
  const top = () => stack[stack.length - 1];

  // Operations run one after another, in the order they were asked for.
  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  async function create(name: string, query: PageQuery): Promise<MutableEntry> {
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
  }

  function showTop(): void {
    const entry = top();
    if (!entry) return;
    changed();
    call(entry.model, 'onShow');
    if (!entry.ready) {
      entry.ready = true;
      call(entry.model, 'onReady');
    }
  }

  function hideTop(): void {
    call(top()?.model, 'onHide');
  }

  function close(entry: MutableEntry): void {
    call(entry.model, 'onUnload');
  }

  async function push(name: string, query: PageQuery): Promise<boolean> {
    const entry = await create(name, query);
    hideTop();
    stack.push(entry);
    showTop();
    return true;
  }

  async function tabEntry(name: string): Promise<{ entry: MutableEntry; fresh: boolean }> {
    const existing = tabEntries.get(name);
    if (existing) return { entry: existing, fresh: false };
    const entry = await create(name, {});
    tabEntries.set(name, entry);
    return { entry, fresh: true };
  }

  const host: CorePageHost = {
    navigateTo(name, query = {}) {
      return enqueue(async () => {
        if (!(await stackable(name))) return false;
        return push(name, query);
      });
    },

    redirectTo(name, query = {}) {
      return enqueue(async () => {
        if (!(await stackable(name))) return false;
        const current = top();
        if (!current || current.tab) return push(name, query);
        const entry = await create(name, query);
        stack.pop();
        close(current);
        stack.push(entry);
        showTop();
        return true;
      });
    },

    switchTab(name) {
      return enqueue(async () => {
        if (!tabs.has(name)) return false;
        const { entry } = await tabEntry(name);
        const current = top();
        if (current === entry && stack.length === 1) return true;
        hideTop();
        while (stack.length) {
          const closing = stack.pop()!;
          if (!closing.tab) close(closing);
        }
        stack.push(entry);
        showTop();
        return true;
      });
    },

    reLaunch(name, query = {}) {
      return enqueue(async () => {
        if (!(await stackable(name))) return false;
        const entry = await create(name, query);
        hideTop();
        while (stack.length) {
          const closing = stack.pop()!;
          if (!closing.tab) close(closing);
        }
        stack.push(entry);
        showTop();
        return true;
      });
    },

    navigateBack(delta = 1) {
      return enqueue(async () => {
        if (!Number.isInteger(delta) || delta < 1 || delta >= stack.length) return false;
        hideTop();
        for (let i = 0; i < delta; i++) close(stack.pop()!);
        showTop();
        return true;
      });
    },

    getCurrentPages: () => stack.slice(),
    currentRoute: () => top()?.route ?? '',
    isTab: (name) => tabs.has(name),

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

    onAppEvent(event, listener) {
      listeners[event].push(listener);
    },

    launch(entry) {
      return enqueue(async () => {
        for (const l of listeners.launch) l();
        // A start may open a page that is no tab (the welcome page of a new device); the tabs come when asked for.
        const page = tabs.has(entry) ? (await tabEntry(entry)).entry : await create(entry, {});
        stack.push(page);
        for (const l of listeners.show) l();
        showTop();
      });
    },

    appShown() {
      for (const l of listeners.show) l();
      const entry = top();
      if (entry?.ready) call(entry.model, 'onShow');
    },

    appHidden() {
      call(top()?.model, 'onHide');
      for (const l of listeners.hide) l();
    },

    appClosing() {
      for (const l of listeners.close) l();
    },

    livePages() {
      const all: PageEntry[] = [...tabEntries.values()];
      for (const e of stack) if (!e.tab) all.push(e);
      return all;
    },

    settled: () => queue.then(() => undefined),
  };
  return host;
}
