/*
 * Checks which way an address leaves the app, using a fake window that records both ways: a call
 * to open and a change of location. Script-like addresses must use neither, web pages only the
 * first, app schemes only the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLinks } from './links';

describe('browser links', () => {
  afterEach(() => vi.unstubAllGlobals());

  function fakeWindow() {
    // Answers null as a real window does under noopener, so code that took null for failure would
    // also navigate and fail the href check.
    const win = { open: vi.fn(() => null), location: { href: 'http://app.test/' } };
    vi.stubGlobal('window', win);
    return win;
  }

  // The second address shows that leading whitespace and capitals do not get past the scheme
  // check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'vbscript:x',
    'blob:http://app.test/1',
  ])('should refuse %j, which would run inside the app when navigated to', async (url) => {
    const win = fakeWindow();
    await expect(createBrowserLinks().openURL(url)).rejects.toThrow();
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.href).toBe('http://app.test/');
  });

  // Only one road each: window.open under noopener answers null even when it opened,
  // and taking that null for a failure launched QQ twice.
  it.each([
    ['a web page, in a new window only', 'https://shop.test/a', 1, 'http://app.test/'],
    ['a store scheme, by navigating only', 'appmarket://details?id=x', 0, 'appmarket://details?id=x'],
    ["QQ's chat link, by navigating only", 'mqq://im/chat?uin=1', 0, 'mqq://im/chat?uin=1'],
  ])('should open %s', async (_case, url, opens, href) => {
    const win = fakeWindow();
    await createBrowserLinks().openURL(url);
    expect(win.open).toHaveBeenCalledTimes(opens);
    expect(win.location.href).toBe(href);
  });
});
