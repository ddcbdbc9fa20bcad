// The real home tab on a fake app, for tests of the tab and of the pieces it hosts:
// every other page only exists, so the tab is tested on its own. Fake timers, and a
// clock that starts at 2026.03.10 09:00 and moves only when a test says so.

import { afterEach, beforeEach, vi } from 'vitest';
import type { FirstData } from '../../protocol';
import { createHomePage, type HomePage } from '../pages/home/home';
import { createFakeApp, type FakeApp } from '../platform/fake/platform';
import { fixtureFirstData, type FixtureOptions } from './fixtures';

export interface HomeTab {
  /** The fake app of the running test. */
  readonly app: FakeApp;
  /** Moves the clock on. */
  later(ms: number): void;
  /** Lets queued host work and replies run. */
  settle(): Promise<void>;
  home(): HomePage;
  /** The event texts sent so far. */
  logs(): string[];
  dailyRecord(): NonNullable<FakeApp['ctx']['$commondict']>['dailyRecord'];
  /** Start-up with the state already filled (as after a sign-in), then the tab shows. */
  open(options?: FixtureOptions, change?: (data: FirstData) => void): Promise<HomePage>;
  /** Leaves the tab for another page and comes back. */
  showAgain(): Promise<void>;
}

/** Call inside a `describe`: each test gets a fresh app. */
export function useHomeTab(): HomeTab {
  let now = 0;
  let app: FakeApp | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    now = new Date(2026, 2, 10, 9, 0, 0).getTime();
    app = createFakeApp({
      clock: { now: () => now },
      loadPage: async (name, _query, ctx) =>
        name === 'home' ? createHomePage(ctx, { name, query: {}, title: '首页' }) : {},
    });
  });
  afterEach(() => vi.useRealTimers());

  const current = (): FakeApp => app!;
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(0);
      await current().host.settled();
    }
  };
  const home = () => current().host.getCurrentPages()[0]!.model as unknown as HomePage;

  return {
    get app() {
      return current();
    },
    later(ms) {
      now += ms;
    },
    settle,
    home,
    logs: () =>
      current()
        .platform.http.ofType('commonLog')
        .map((r) => r.body.detail as string),
    dailyRecord: () => current().ctx.$commondict!.dailyRecord,
    async open(options = {}, change) {
      const data = fixtureFirstData(options);
      change?.(data);
      current().ctx.$initData(data, false);
      await settle();
      await current().host.launch('home');
      await settle();
      return home();
    },
    async showAgain() {
      current().ctx.$navigate('task');
      await settle();
      current().ctx.$navigate('home');
      await settle();
    },
  };
}
