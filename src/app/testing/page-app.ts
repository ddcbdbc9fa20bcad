// A fake app for page-model tests that starts from a quiet home tab (no start-up
// of its own), so a test opens the page it drives above it.

import { vi } from 'vitest';
import type { FirstData } from '../../protocol';
import { findPage } from '../pages/registry';
import { createFakeApp, type FakeApp, type FakeAppOptions } from '../platform/fake/platform';

export interface PageApp extends FakeApp {
  /** Opens `name` above the current page (as a push), then settles. */
  open(name: string): Promise<void>;
  /** Lets queued host work, replies and zero-delay device answers run. */
  flush(): Promise<void>;
  /** Fills the state as a sign-in would, then settles. */
  load(firstData: FirstData, logout?: boolean): Promise<void>;
}

export const QUIET_PAGES = ['home', 'shuati', 'fileset'];

export async function createPageApp(options: FakeAppOptions = {}): Promise<PageApp> {
  const app = createFakeApp({
    ...options,
    async loadPage(name, query, ctx) {
      if (QUIET_PAGES.includes(name)) return {};
      const def = findPage(name)!;
      const factory = await def.model();
      return factory(ctx, { name, query, title: def.title });
    },
  });
  const flush = async () => {
    for (let i = 0; i < 3; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => setTimeout(r, 0));
      await app.host.settled();
    }
  };
  await app.host.launch('home');
  await flush();
  return {
    ...app,
    flush,
    async open(name) {
      await app.host.navigateTo(name);
      await flush();
    },
    async load(firstData, logout = false) {
      app.ctx.$initData(firstData, logout);
      await flush();
    },
  };
}
