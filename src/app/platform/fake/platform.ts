// A whole fake platform with the headless page host, for page-model tests.

import { installApp } from '../../app';
import { createAppContext, type AppContext, type Clock } from '../../core/context';
import { createCorePageHost, type CorePageHost } from '../../host/page-host';
import type { PageHooks, PageQuery } from '../../host/types';
import { TAB_PAGES } from '../../host/tab-bar';
import { findPage, PAGE_NAMES } from '../../pages/registry';
import { readSettings, type Settings } from '../../settings';
import type { Platform } from '../types';
import {
  FakeAudio,
  FakeClipboard,
  FakeConnectivity,
  FakeDatabase,
  FakeDevice,
  FakeHttp,
  FakeLinks,
  FakeMedia,
  FakeNotices,
  FakeScreen,
  FakeShare,
  FakeSignin,
  FakeStorage,
} from './index';

/**
 * Narrows the services to their fakes, so a test can script and inspect them without casts. The
 * context is built on these same objects.
 */
export interface FakePlatform extends Platform {
  host: CorePageHost;
  database: FakeDatabase;
  connectivity: FakeConnectivity;
  notices: FakeNotices;
  storage: FakeStorage;
  http: FakeHttp;
  audio: FakeAudio;
  clipboard: FakeClipboard;
  share: FakeShare;
  signin: FakeSignin;
  device: FakeDevice;
  screen: FakeScreen;
  links: FakeLinks;
  media: FakeMedia;
}

export interface FakeAppOptions {
  /** Builds page models; by default the registered models are used. */
  loadPage?: (name: string, query: PageQuery, ctx: AppContext) => Promise<PageHooks>;
  clock?: Clock;
  random?: () => number;
  /**
   * Laid over the settings read for the test server, so a test names only those it changes.
   */
  settings?: Partial<Settings>;
  /** The device database, to start an app on what an earlier one left behind. */
  database?: FakeDatabase;
  /** The device's storage keys, the same way. */
  storage?: FakeStorage;
}

export interface FakeApp {
  ctx: AppContext;
  platform: FakePlatform;
  host: CorePageHost;
  /** The names of the stack, bottom first. */
  stack(): string[];
  /** The model of the page on top. */
  top<M = PageHooks>(): M;
}

export function createFakeApp(options: FakeAppOptions = {}): FakeApp {
  // Assigned further down, because the context needs the platform and the platform needs the host.
  // loadPage reads it when it runs, so no page may load before createAppContext has returned.
  let ctx!: AppContext;
  const host = createCorePageHost({
    isPage: (name) => PAGE_NAMES.includes(name),
    tabs: TAB_PAGES,
    async loadPage(name, query) {
      // A test's loader replaces the registry's models, but isPage still goes by PAGE_NAMES.
      if (options.loadPage) return options.loadPage(name, query, ctx);
      const def = findPage(name)!;
      const factory = await def.model();
      return factory(ctx, { name, query, title: def.title });
    },
  });
  // Passing an earlier app's database and storage here acts as a restart on the same device; the
  // other services start afresh.
  const platform: FakePlatform = {
    host,
    database: options.database ?? new FakeDatabase(),
    connectivity: new FakeConnectivity(),
    notices: new FakeNotices(),
    storage: options.storage ?? new FakeStorage(),
    http: new FakeHttp(),
    audio: new FakeAudio(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    signin: new FakeSignin(),
    device: new FakeDevice(),
    screen: new FakeScreen(),
    links: new FakeLinks(),
    media: new FakeMedia(),
  };
  // The later spread wins, and a key given as undefined also overwrites the value read.
  const settings = { ...readSettings({ VITE_SERVER_HOST: 'http://server.test' }), ...options.settings };
  ctx = createAppContext({ platform, settings, clock: options.clock, random: options.random });
  installApp(ctx);
  return {
    ctx,
    platform,
    host,
    // Reads the host at each call, so it follows navigation.
    stack: () => host.getCurrentPages().map((p) => p.name),
    // The type M is taken on the caller's word. With an empty stack there is no last page and
    // reading its model throws.
    top: <M>() => host.getCurrentPages().at(-1)!.model as M,
  };
}
