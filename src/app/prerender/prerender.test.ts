/*
 * Checks the two start-up functions that index.html carries inline, using small objects in place
 * of the document and the storage. Each is called directly and also rebuilt from its own source
 * text, since the page holds only that text. The stored token decides both: a non-empty aid leaves
 * the device unmarked and has home's files asked for, and anything else does the reverse.
 */
import { describe, expect, it } from 'vitest';
import { fetchStartAhead, markNewDevice, NEW_DEVICE_CLASS } from './new-device';

describe('marking a device that opens on the welcome page', () => {
  // logout: true still counts as an account, because only aid matters. The array parses without
  // error but has no aid, so it is marked.
  it.each([
    ['no token', null, true],
    ['a token with an account', JSON.stringify({ aid: 'a1', logout: true }), false],
    ['a token without one', JSON.stringify({ aid: '', logout: false }), true],
    ['an unreadable token', '{not json', true],
    ['a token of another shape', JSON.stringify(['a1']), true],
  ])('%s', (_what, stored, marked) => {
    const classes: string[] = [];
    markNewDevice(
      { classList: { add: (c) => classes.push(c) } },
      { getItem: (k) => (k === 'loginToken' ? stored : null) },
      NEW_DEVICE_CLASS,
    );
    expect(classes).toEqual(marked ? [NEW_DEVICE_CLASS] : []);
  });

  // Code made by new Function sees its parameters and globals but no imports or module constants,
  // so the mark has to be passed in.
  it('runs from its own text, as index.html carries it', () => {
    const classes: string[] = [];
    // the build copies exactly this text into the page
    const run = new Function(
      'root',
      'store',
      `(${markNewDevice.toString()})(root, store, ${JSON.stringify(NEW_DEVICE_CLASS)})`,
    );
    run({ classList: { add: (c: string) => classes.push(c) } }, { getItem: () => null });
    expect(classes).toEqual([NEW_DEVICE_CLASS]);
  });
});

describe("asking for home's code ahead on a device with an account", () => {
  interface Link {
    rel: string;
    as: string;
    href: string;
    crossOrigin: string | null;
  }
  // One file of each kind, so both branches on the .css ending are taken.
  const FILES = ['/app/home-a.js', '/app/Home-b.css'];
  // With text true the function is rebuilt from its source; both ways fill the same list, in the
  // order the links are appended.
  const run = (stored: string | null, text = false): Link[] => {
    const added: Link[] = [];
    const doc = {
      createElement: () => ({ rel: '', as: '', href: '', crossOrigin: null }),
      head: { appendChild: (l: Link) => added.push(l) },
    };
    const store = { getItem: (k: string) => (k === 'loginToken' ? stored : null) };
    // the build copies exactly this text into the page
    if (text)
      new Function('doc', 'store', `(${fetchStartAhead.toString()})(doc, store, ${JSON.stringify(FILES)})`)(doc, store);
    else fetchStartAhead(doc as never, store, FILES);
    return added;
  };

  it.each([
    ['no token', null],
    ['a token without an account', JSON.stringify({ aid: '', logout: false })],
    ['an unreadable token', '{not json'],
  ])('asks for nothing with %s: a new device opens on the welcome page', (_what, stored) => {
    expect(run(stored)).toEqual([]);
  });

  it.each([false, true])('asks for the code as modules and the styles as styles (from its own text: %s)', (text) => {
    // crossOrigin '' as the app's loader asks, else the browser fetches them twice
    expect(run(JSON.stringify({ aid: 'a1', logout: true }), text)).toEqual([
      { rel: 'modulepreload', as: '', href: '/app/home-a.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/app/Home-b.css', crossOrigin: '' },
    ]);
  });
});
