import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLinks } from './links';

describe('browser links', () => {
  afterEach(() => vi.unstubAllGlobals());

  function fakeWindow() {
    const win = { open: vi.fn(() => null), location: { href: 'http://app.test/' } };
    vi.stubGlobal('window', win);
    return win;
  }

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>1</script>', 'vbscript:x', 'blob:http://app.test/1'])(
    'should refuse %j, which would run inside the app when navigated to',
    async (url) => {
      const win = fakeWindow();
      await expect(createBrowserLinks().openURL(url)).rejects.toThrow();
      expect(win.open).not.toHaveBeenCalled();
      expect(win.location.href).toBe('http://app.test/');
    },
  );

  it.each([
    ['a web page, in a new window', 'https://shop.test/a', 'http://app.test/'],
    ['a store scheme, by navigating', 'appmarket://details?id=x', 'appmarket://details?id=x'],
  ])('should open %s', async (_case, url, href) => {
    const win = fakeWindow();
    await createBrowserLinks().openURL(url);
    expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(win.location.href).toBe(href);
  });
});
