import { createApp, watchEffect } from 'vue';
import './styles/tokens.css';
import { createAppContext } from './core/context';
import { createBrowserHost } from './host/browser-host';
import PageHostView from './host/PageHost.vue';
import { installApp } from './app';
import { TAB_PAGES } from './host/tab-bar';
import { findPage, PAGE_NAMES } from './pages/registry';
import { createBrowserPlatform } from './platform/browser';
import { readSettings } from './settings';
import type { AppContext } from './core/context';

let ctx!: AppContext;
const host = createBrowserHost({
  pages: PAGE_NAMES,
  tabs: TAB_PAGES,
  async loadPage(name, query) {
    const def = findPage(name)!;
    const [factory, view] = await Promise.all([def.model(), def.view()]);
    return { model: factory(ctx, { name, query, title: def.title }), view };
  },
});
ctx = createAppContext({ platform: createBrowserPlatform(host), settings: readSettings() });
installApp(ctx);

// The splash is drawn by index.html before any script runs and stays until start-up closes it.
watchEffect(() => {
  void host.version.value;
  if (!host.splashVisible) {
    const splash = document.getElementById('splash');
    if (splash) {
      splash.classList.add('gone');
      setTimeout(() => splash.remove(), 300);
    }
  }
});

createApp(PageHostView, { host }).mount('#app');
void host.launch('home');

// Tests and a curious developer can reach the running app from the console.
(window as unknown as { __pm: unknown }).__pm = { ctx, host };
