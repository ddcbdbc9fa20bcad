import { describe, expect, it } from 'vitest';
import { markNewDevice, NEW_DEVICE_CLASS } from './new-device';

describe('marking a device that opens on the welcome page', () => {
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
