import { createApp, watchEffect } from 'vue';
import './styles/tokens.css';
import { createAppContext } from './core/context';
import { createBrowserHost } from './host/browser-host';
import { loadWithRetry, PAGE_LOAD_FAILED, PAGE_LOAD_RETRY } from './host/load-retry';
import PageHostView from './host/PageHost.vue';
import { installApp } from './app';
import { TAB_PAGES } from './host/tab-bar';
import { findPageLazily, loadPageList } from './pages/find-page';
import { PRERENDER_ID } from './prerender/new-device';
import { createBrowserPlatform } from './platform/browser';
import { loadWhenIdle } from './platform/browser/idle';
import { E2E_MODE, readSettings } from './settings';
import type { AppContext } from './core/context';
import type { SplashNotice } from './host/types';

let ctx!: AppContext;
const askRetry = () =>
  ctx.platform.notices.modal({
    title: PAGE_LOAD_FAILED,
    content: '网络不太好，请检查网络后重试',
    confirmText: PAGE_LOAD_RETRY,
    cancelText: '取消',
  });
const host = createBrowserHost({
  isPage: async (name) => (await findPageLazily(name, askRetry)) !== undefined,
  tabs: TAB_PAGES,
  async loadPage(name, query) {
    const def = (await findPageLazily(name, askRetry))!;
    const [factory, view] = await loadWithRetry(() => Promise.all([def.model(), def.view()]), askRetry);
    for (const next of def.leadsTo ?? []) loadWhenIdle(() => loadPageCode(next));
    return { model: factory(ctx, { name, query, title: def.title }), view };
  },
});
/** A page's code fetched ahead, without asking anyone: a failure only means it is fetched when opened. */
async function loadPageCode(name: string): Promise<void> {
  const def = await findPageLazily(name, async () => false);
  await Promise.all([def?.model(), def?.view()]);
}
loadWhenIdle(loadPageList);
ctx = createAppContext({ platform: createBrowserPlatform(host), settings: readSettings() });
installApp(ctx);
// A returning pupil's firstReq leaves now, while the home tab's code is still on its way.
ctx.$prefetchFirstReq();

// Declared before the watch below, which runs at once: in development (modules as
// written, no bundling) a later `let` is not yet initialised when it first runs.
let shownNotice: SplashNotice | undefined;
function showSplashNotice(notice: SplashNotice | undefined): void {
  // Drawn again only when it changes: every change of the host runs this, and a
  // button redrawn under the pupil's finger would swallow the tap.
  if (notice === shownNotice) return;
  shownNotice = notice;
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.querySelector('.notice')?.remove();
  if (!notice) return;
  const box = document.createElement('div');
  box.className = 'notice';
  box.setAttribute('role', 'alert');
  const line = document.createElement('p');
  line.textContent = notice.text;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = notice.action;
  button.addEventListener('click', () => notice.onAction());
  box.append(line, button);
  splash.append(box);
}

// The splash is drawn by index.html before any script runs and stays until start-up closes it.
watchEffect(() => {
  void host.version.value;
  showSplashNotice(host.splashVisible ? host.splashNotice : undefined);
  if (!host.splashVisible) {
    // the live page stands beneath, drawn the same: no fade
    document.getElementById(PRERENDER_ID)?.remove();
    const splash = document.getElementById('splash');
    if (splash) {
      splash.classList.add('gone');
      setTimeout(() => splash.remove(), 300);
    }
  }
});

loadWhenIdle(
  () => import('./platform/browser/popup-names'),
  (m) => m.watchPopupNames(document),
);
createApp(PageHostView, { host }).mount('#app');
void ctx.$start((page) => host.launch(page));

loadWhenIdle(
  () => import('./service-worker'),
  (m) => m.startServiceWorker(host, ctx.platform.notices),
);

// Only the journeys' own build (`vite build --mode e2e`) carries a handle on the running
// app, for the checks no pupil can make by tapping; the product build has none.
if (import.meta.env.MODE === E2E_MODE) (window as unknown as { __pm: unknown }).__pm = { ctx, host };
