// The welcome page as HTML, rendered once at build time from the page itself (its
// model, its view and the page host's frame), so a new device sees it straight from
// index.html instead of after the app's code has come down a slow link. The live
// page takes its place, drawn the same, as soon as the app runs.
import { createSSRApp, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { AppContext } from '../core/context';
import type { BrowserHost } from '../host/browser-host';
import PageHostView from '../host/PageHost.vue';
import { createCorePageHost } from '../host/page-host';
import { TAB_PAGES } from '../host/tab-bar';
import type { PageHooks } from '../host/types';
import { findPage } from '../pages/registry';

/** The page a new device opens on. */
export const WELCOME_PAGE = 'first';

export async function renderWelcome(): Promise<string> {
  const views = new WeakMap<object, Component>();
  // Drawing the page needs no platform: nothing is tapped before the live page replaces it.
  const ctx = { platform: {} } as unknown as AppContext;
  const core = createCorePageHost({
    isPage: (name) => findPage(name) !== undefined,
    tabs: TAB_PAGES,
    async loadPage(name, query): Promise<PageHooks> {
      const def = findPage(name)!;
      const [factory, view] = await Promise.all([def.model(), def.view()]);
      const model = factory(ctx, { name, query, title: def.title });
      views.set(model, view);
      return model;
    },
  });
  await core.launch(WELCOME_PAGE);
  const host: BrowserHost = Object.assign(core, {
    version: { value: 0 },
    viewOf: (model: PageHooks | undefined) => (model ? views.get(model) : undefined),
  });
  return renderToString(createSSRApp(PageHostView, { host }));
}
