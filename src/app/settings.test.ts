import { describe, expect, it } from 'vitest';
import { readSettings, serverLink } from './settings';

describe('links the server hands out', () => {
  const settings = readSettings({ VITE_SERVER_HOST: 'https://school.example/' });
  it.each([
    // a path is a page of the server the app talks to, wherever the app itself is served
    ['/articles/review-timing', 'https://school.example/articles/review-timing'],
    ['/share/shuatireport?paiming=98%&content=x', 'https://school.example/share/shuatireport?paiming=98%&content=x'],
    ['https://other.example/course', 'https://other.example/course'],
    // a protocol-relative address is another host's, not a path
    ['//evil.example/x', '//evil.example/x'],
    ['', ''],
  ])('%s → %s', (link, resolved) => {
    expect(serverLink(settings, link)).toBe(resolved);
  });
});
