/*
 * Exercises the shared utilities through a fake app whose clock and random source can be replaced
 * and whose audio and links can be read back. `countMinute` and `qqChatLink` need no app and are
 * called directly. Tests that use a context build their own, so no sound, link or draw carries
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp } from '../platform/fake/platform';
import { countMinute, qqChatLink } from './utils';

/**
 * Local time with months counted from 1: `at(2021, 3, 7)` is noon on 7 March.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

describe('time utilities', () => {
  it.each([
    [at(2021, 3, 7), '2021.03.07'],
    [at(2021, 12, 25), '2021.12.25'],
    [at(2021, 1, 1, 0, 0, 0), '2021.01.01'],
  ])('should write %s as %s', (now, text) => {
    const { ctx } = createFakeApp({ clock: { now: () => now } });
    expect(ctx.$gettodaydate()).toBe(text);
  });

  it('should count a span across midnight and show the caller the moved end', () => {
    const { ctx } = createFakeApp();
    const end: [number, number, number] = [0, 0, 10];
    // The end hour 0 is below 23, so it becomes 24: 86410 - 86370 = 40 seconds.
    expect(ctx.$calculateSeconds([23, 59, 30], end)).toBe(40);
    expect(end).toEqual([24, 0, 10]);
    expect(ctx.$calculateSeconds([10, 0, 0], [10, 1, 5])).toBe(65);
  });

  // The remainder keeps the target's sign, so 30 seconds past floors -0.5 to -1 minute and leaves
  // -30 seconds. For 65 minutes, 3900000 % 3600000 leaves 300000, which is 5 minutes.
  it.each([
    ['12 minutes 30.4 seconds ahead', 12 * 60000 + 30400, [12, 30]],
    ['1 hour 5 minutes ahead (the hour is dropped)', 65 * 60000, [5, 0]],
    ['30 seconds past', -30000, [-1, -30]],
    ['a day and 2 minutes ahead', 86400000 + 120000, [2, 0]],
  ])('should count minutes for a target %s', (_, delta, expected) => {
    const now = at(2022, 5, 5);
    expect(countMinute(now + (delta as number), now)).toEqual(expected);
  });
});

describe('random utilities', () => {
  it('should draw every entry of a list of 5 once, leaving the given list as it was', () => {
    const seq = [0.9, 0.1, 0.5, 0.99, 0];
    const { ctx } = createFakeApp({ random: () => seq.shift() ?? 0 });
    const list = ['a', 'b', 'c', 'd', 'e'];
    const drawn = ctx.$randompickN(list, 5);
    // Sorting a copy keeps the drawn order intact for the next check.
    expect([...drawn].sort()).toEqual(list);
    expect(drawn).not.toEqual(list);
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('should remove the first equal entry in place, and nothing when absent', () => {
    const { ctx } = createFakeApp();
    const rec = { id: 1 };
    const list: unknown[] = [1, rec, 2, 1];
    expect(ctx.$removeFunc(1, list)).toBe(list);
    // Only the leading 1 goes, because `indexOf` stops at the first match.
    expect(list).toEqual([rec, 2, 1]);
    ctx.$removeFunc({ id: 1 }, list); // an equal-looking but different record stays
    expect(list).toHaveLength(3);
    ctx.$removeFunc(rec, list);
    expect(list).toEqual([2, 1]);
    expect([3, 1, 2].sort(ctx.$compare)).toEqual([1, 2, 3]);
  });
});

describe('sound and links', () => {
  it('should stop the first sound when a second starts', () => {
    const { ctx, platform } = createFakeApp();
    ctx.$playaudio('/a.wav');
    ctx.$playaudio('/b.wav');
    expect(platform.audio.playing).toEqual(['/b.wav']);
    expect(platform.audio.players[0].destroyed).toBe(true);
  });

  it('should try a web address once more when the first attempt reports an error', async () => {
    const { ctx, platform } = createFakeApp();
    // More failures than tries, so a third attempt would show up in `opened`.
    platform.links.failures = 5;
    ctx.$toweb('https://example.test/update');
    // `$toweb` returns nothing to await; a zero timeout lets the pending promise callbacks run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.links.opened).toEqual(['https://example.test/update', 'https://example.test/update']);
  });

  it('should open the QQ chat link with the customer-service number', () => {
    expect(qqChatLink('12345')).toBe('mqq://im/chat?chat_type=wpa&uin=12345&version=1&src_type=web');
  });
});
