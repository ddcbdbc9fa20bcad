// The browser's page host: the shared stack plus Vue rendering (PageHost.vue),
// the document's visibility as app show/hide, and the back button.

import { shallowRef, type Component } from 'vue';
import type { PageHooks, PageQuery } from './types';
import { createCorePageHost, type CorePageHost } from './page-host';
import { installLayerKeys, popupLayers } from './layers';

export interface BrowserHost extends CorePageHost {
  /** Bumped on every change; the view re-renders from it. */
  readonly version: { value: number };
  viewOf(model: PageHooks | undefined): Component | undefined;
}

export interface BrowserHostOptions {
  isPage(name: string): boolean | Promise<boolean>;
  tabs: readonly string[];
  /** Loads a page's model and view (each page is a chunk of its own). */
  loadPage(name: string, query: PageQuery): Promise<{ model: PageHooks; view: Component }>;
}

export function createBrowserHost(options: BrowserHostOptions): BrowserHost {
  const version = shallowRef(0);
  const views = new WeakMap<object, Component>();
  let historyDepth = 0;
  // history.go() lands later, in a popstate event; until then no other entry may be
  // pushed, or the traversal would start from the wrong place.
  let traversing = false;
  let traversalGuard: ReturnType<typeof setTimeout> | undefined;

  const core = createCorePageHost({
    isPage: options.isPage,
    tabs: options.tabs,
    async loadPage(name, query) {
      const { model, view } = await options.loadPage(name, query);
      views.set(model, view);
      return model;
    },
    onChange() {
      version.value++;
      syncHistory();
    },
    // A hidden page draws no frames, so its work waits only for the current task.
    afterFrame(work) {
      if (document.visibilityState === 'hidden') setTimeout(work, 0);
      else requestAnimationFrame(() => setTimeout(work, 0));
    },
  });

  popupLayers.attach({
    currentPage: () => core.getCurrentPages().at(-1)?.id,
    isLive: (id) => core.getCurrentPages().some((p) => p.id === id),
  });
  popupLayers.onChange(syncHistory);
  installLayerKeys(popupLayers, window);

  // The browser keeps one history entry per page above the root page and one per open
  // pop-up, so the back button closes the top pop-up first, then goes back one page, and
  // on a root tab page leaves the app.
  function syncHistory(): void {
    if (traversing) return; // synced again once the traversal has landed
    const wanted = Math.max(0, core.getCurrentPages().length - 1) + popupLayers.liveCount();
    while (historyDepth < wanted) {
      history.pushState({ pm: historyDepth + 1 }, '');
      historyDepth++;
    }
    if (historyDepth > wanted) {
      traversing = true;
      history.go(wanted - historyDepth);
      historyDepth = wanted;
      // A traversal the browser drops (no such entry) must not stop syncing for good.
      traversalGuard = setTimeout(landed, 1000);
    }
  }

  function landed(): void {
    clearTimeout(traversalGuard);
    traversing = false;
    syncHistory();
  }

  window.addEventListener('popstate', () => {
    if (traversing) {
      landed();
      return;
    }
    // The pupil pressed back: the browser has already dropped one entry.
    historyDepth = Math.max(0, historyDepth - 1);
    if (popupLayers.closeTop()) return;
    void core.navigateBack(1);
  });

  // A reload or a closed tab sends pagehide first, then the hidden state: the
  // app tells the two apart (a page kept for back/forward is only hidden).
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) core.appClosing();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') core.appHidden();
    else core.appShown();
  });

  return Object.assign(core, {
    version,
    viewOf: (model: PageHooks | undefined) => (model ? views.get(model) : undefined),
  });
}
