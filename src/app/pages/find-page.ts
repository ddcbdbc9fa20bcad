// Finding a page's definition in the running app. The full page list names every page's
// code and its styles (a tenth of the first screen's script), so only the pages a start
// lands on are part of the entry; the list itself is a chunk of its own, fetched with
// the first other page (or earlier, when the browser is idle).

import { loadWithRetry, type AskRetry } from '../host/load-retry';
import type { PageDefinition } from './define';
import first from './first';
import home from './home';
import type * as registry from './registry';

const START_PAGES: readonly PageDefinition[] = [home, first];

type PageList = typeof registry;
let pageList: Promise<PageList> | undefined;

/** Loads the full page list; a failed load is tried again on the next call. */
export function loadPageList(): Promise<PageList> {
  pageList ??= import('./registry').catch((err: unknown) => {
    pageList = undefined;
    throw err;
  });
  return pageList;
}

/** A start page at once; any other from the page list, asking to retry while it cannot be fetched. */
export async function findPageLazily(name: string, ask: AskRetry): Promise<PageDefinition | undefined> {
  return START_PAGES.find((p) => p.name === name) ?? (await loadWithRetry(loadPageList, ask)).findPage(name);
}
