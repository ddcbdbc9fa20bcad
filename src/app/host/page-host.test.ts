/*
 * Runs the core page host with fake pages and checks which hooks each move fires, in what order,
 * and which pages stay on the stack. Each test builds its own host and launches home first, since
 * the moves work on the stack that launch fills. All pages of a host write into one events list,
 * so order can be compared across pages. A refused move resolves to false instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import type { PageHooks } from './types';
import { createCorePageHost } from './page-host';

function recordingHost() {
  const events: string[] = [];
  const host = createCorePageHost({
    isPage: (name) => ['home', 'shuati', 'a', 'b', 'c'].includes(name),
    tabs: ['home', 'shuati'],
    async loadPage(name): Promise<PageHooks> {
      return {
        // The query is added only when it has keys: launch passes an empty object and logs plain
        // home:load, while id 7 logs a:load{"id":"7"}.
        onLoad: (q) => events.push(`${name}:load${q && Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => events.push(`${name}:show`),
        onReady: () => events.push(`${name}:ready`),
        onHide: () => events.push(`${name}:hide`),
        onUnload: () => events.push(`${name}:unload`),
      };
    },
  });
  const names = () => host.getCurrentPages().map((p) => p.name);
  return { host, events, names };
}

describe('the page host', () => {
  it('should run load, show and ready for a new page and hide the one below', async () => {
    const { host, events, names } = recordingHost();
    await host.launch('home');
    await host.navigateTo('a', { id: '7' });
    expect(names()).toEqual(['home', 'a']);
    // a loads before home is hidden because push builds the new page first; if that load failed,
    // home would still be on top and never told to hide.
    expect(events).toEqual([
      'home:load',
      'home:show',
      'home:ready',
      'a:load{"id":"7"}',
      'home:hide',
      'a:show',
      'a:ready',
    ]);
    expect(host.currentRoute()).toBe('pages/index/a');
  });

  it('should put a replacing page above a tab, never closing the tab', async () => {
    const { host, events, names } = recordingHost();
    await host.launch('home');
    await host.redirectTo('a');
    // The first redirect found the tab home on top and pushed a above it; this one finds a, which
    // is no tab, and replaces it.
    await host.redirectTo('b');
    expect(names()).toEqual(['home', 'b']);
    expect(events).toContain('a:unload');
    expect(events).not.toContain('home:unload');
  });

  it('should close the pages above on going back, and refuse to empty the stack', async () => {
    const { host, events, names } = recordingHost();
    await host.launch('home');
    await host.navigateTo('a');
    await host.navigateTo('b');
    // Clears the launch and opening events so the exact match below sees just the hooks of going
    // back.
    events.length = 0;
    expect(await host.navigateBack(2)).toBe(true);
    expect(names()).toEqual(['home']);
    // Only b was showing, so b alone gets hide; a was hidden when b opened and is just unloaded.
    // Pages close from the top down.
    expect(events).toEqual(['b:hide', 'b:unload', 'a:unload', 'home:show']);
    // One entry is left, and a delta must be smaller than the stack's length.
    expect(await host.navigateBack(1)).toBe(false);
  });

  it('should keep a tab page alive across tab switches and close non-tab pages', async () => {
    const { host, events, names } = recordingHost();
    await host.launch('home');
    await host.navigateTo('a');
    await host.switchTab('shuati');
    expect(names()).toEqual(['shuati']);
    await host.switchTab('home');
    expect(names()).toEqual(['home']);
    expect(events.filter((e) => e.startsWith('home:load'))).toHaveLength(1);
    expect(events).toContain('a:unload');
    // The hidden tab counts as live too, and tabs come in the order they were first created, not
    // shown.
    expect(host.livePages().map((p) => p.name)).toEqual(['home', 'shuati']);
  });

  it('should make a relaunched page the only one, keep the tab alive for a later switch, and refuse a tab', async () => {
    const { host, events, names } = recordingHost();
    await host.launch('home');
    await host.navigateTo('a');
    expect(await host.reLaunch('b')).toBe(true);
    expect(names()).toEqual(['b']);
    expect(events).toContain('a:unload');
    expect(events).not.toContain('home:unload');
    expect(await host.navigateBack(1)).toBe(false);
    await host.switchTab('home');
    expect(names()).toEqual(['home']);
    // Relaunching took home off the stack without unloading it, so the later switch reuses its
    // entry and loads nothing.
    expect(events.filter((e) => e === 'home:load')).toHaveLength(1);
    expect(await host.reLaunch('shuati')).toBe(false);
  });

  it('should refuse unknown pages and tabs opened as plain pages', async () => {
    const { host } = recordingHost();
    await host.launch('home');
    expect(await host.navigateTo('nowhere')).toBe(false);
    expect(await host.navigateTo('shuati')).toBe(false);
    expect(await host.switchTab('a')).toBe(false);
  });

  it('should tell the top page when the app is hidden and shown again', async () => {
    const { host, events } = recordingHost();
    const app: string[] = [];
    host.onAppEvent('hide', () => app.push('hide'));
    host.onAppEvent('show', () => app.push('show'));
    await host.launch('home');
    events.length = 0;
    host.appHidden();
    host.appShown();
    expect(events).toEqual(['home:hide', 'home:show']);
    // The leading show comes from launch itself; app is not cleared before the hide, unlike
    // events.
    expect(app).toEqual(['show', 'hide', 'show']);
  });

  it('should keep the splash until it is closed', async () => {
    const { host } = recordingHost();
    await host.launch('home');
    expect(host.splashVisible).toBe(true);
    host.closeSplash();
    expect(host.splashVisible).toBe(false);
  });
});
