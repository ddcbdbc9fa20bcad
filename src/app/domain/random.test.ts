/*
 * Pins the exact results of the draw helpers by passing in scripted sources, so each expected
 * value follows from the listed numbers. Math.random is used only where length and character set
 * are checked, or where no draw happens.
 */
import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET, compare, getRandomCode, randompickN } from './random';

/** A source that replays the given draws, then repeats the last. */
const seq = (...values: number[]) => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
};

describe('randompickN', () => {
  it('should draw without putting back, in the order drawn, leaving the given list alone', () => {
    const list = [10, 11, 12, 13, 14];
    // 0.99 takes the last of five, then 0 the first of the four left, ...
    const drawn = randompickN(list, 5, seq(0.99, 0, 0.5, 0.99, 0));
    expect(drawn).toEqual([14, 10, 12, 13, 11]);
    expect(list).toEqual([10, 11, 12, 13, 14]);
  });

  it('should give distinct entries for any source, even one that returns 1', () => {
    // A draw of 1 over seven entries gives floor(7) = 7, one past the end; the clamp to 6 takes
    // the last entry instead. Without it every pick would be undefined and the set's size 1.
    const drawn = randompickN([1, 2, 3, 4, 5, 6, 7], 5, () => 1);
    expect(new Set(drawn).size).toBe(5);
  });
});

describe('compare', () => {
  it('should sort drawn indices ascending', () => {
    // Without a comparator, sort compares as text and would put 11 before 2.
    expect([7, 2, 11, 0].sort(compare)).toEqual([0, 2, 7, 11]);
    expect(compare(3, 3)).toBe(0);
  });
});

describe('getRandomCode', () => {
  it('should give 8 characters from the 62 letters and digits', () => {
    const code = getRandomCode(8, Math.random) as string;
    expect(code).toHaveLength(8);
    expect(code).toMatch(/^[0-9A-Za-z]{8}$/);
  });

  it('should reach both ends of the alphabet', () => {
    // 0.9999 * 62 is about 61.99, so position 61, the last character.
    expect(getRandomCode(2, seq(0, 0.9999))).toBe('0z');
    expect(CODE_ALPHABET).toHaveLength(62);
  });

  it.each([0, -3])('should give false for the length %i', (n) => {
    expect(getRandomCode(n, Math.random)).toBe(false);
  });
});
