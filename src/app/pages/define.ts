// How a page is registered: its name, title, model and view, the model and view each
// loaded on the page's first visit so the first screen carries only the core. Whether a
// page is a tab is the tab bar's to say (host/tab-bar.ts).

import type { Component } from 'vue';
import type { AppContext } from '../core/context';
import type { PageHooks, PageQuery } from '../host/types';

export interface PageModel extends PageHooks {
  /** Reactive state the view binds to. */
  readonly state?: object;
}

export interface PageInfo {
  name: string;
  query: PageQuery;
  /** The page's title bar text. */
  title: string;
}

/**
 * Builds a page's model. `C` is what the page uses of the app, declared next to its
 * model as the faces it needs (`AppBase & HandOff & Navigation`...); the host hands
 * every page the whole context, which has them all.
 */
export type PageModelFactory<C = AppContext> = (ctx: C, page: PageInfo) => PageModel;

export interface PageDefinition {
  name: string;
  title: string;
  model(): Promise<PageModelFactory>;
  view(): Promise<Component>;
  /**
   * The pages this one finishes into by itself (a drill's report, the review's break):
   * their code is fetched as soon as this page opens, so a pupil who goes offline
   * halfway still reaches them, whether or not the service worker had the app yet.
   */
  leadsTo?: readonly string[];
}

export function definePage(def: PageDefinition): PageDefinition {
  return def;
}
