import { describe, expect, it } from 'vitest';
import { recountedTop, rowWindow, WINDOW_FROM } from './index';

describe('the rows a long list draws', () => {
  const n = 2000;
  const unmeasured: number[] = [];

  it.each([
    // [case, heights, scrollTop, viewport, overscan, expected]
    [
      'at the top: the screen and the overscan below it',
      unmeasured,
      0,
      500,
      500,
      { start: 0, end: 20, above: 0, below: (n - 20) * 50 },
    ],
    [
      'in the middle: the overscan above too',
      unmeasured,
      10_000,
      500,
      500,
      { start: 190, end: 220, above: 9500, below: (n - 220) * 50 },
    ],
    [
      'past the end: the last row at least',
      unmeasured,
      10_000_000,
      500,
      500,
      { start: n - 1, end: n, above: (n - 1) * 50, below: 0 },
    ],
    [
      'measured rows count at their height',
      Array.from({ length: 10 }, () => 100),
      900,
      100,
      0,
      { start: 9, end: 10, above: 900, below: (n - 10) * 50 },
    ],
  ])('%s', (_case, heights, scrollTop, viewport, overscan, expected) => {
    const w = rowWindow(heights, n, 50, scrollTop, viewport, overscan);
    expect(w).toEqual(expected);
    // the spacers and the drawn rows add up to the whole list
    let drawn = 0;
    for (let i = w.start; i < w.end; i++) drawn += heights[i] ?? 50;
    expect(w.above + drawn + w.below).toBe(
      heights.slice(0, n).reduce((s, h) => s + h, 0) + (n - Math.min(n, heights.length)) * 50,
    );
  });

  it('draws a short list whole, wherever it is scrolled', () => {
    expect(rowWindow([], WINDOW_FROM, 50, 3000, 500, 500)).toEqual({ start: 0, end: WINDOW_FROM, above: 0, below: 0 });
  });

  it('draws nothing for an empty list', () => {
    expect(rowWindow([], 0, 50, 0, 500, 500)).toEqual({ start: 0, end: 0, above: 0, below: 0 });
  });
});

// A view resting on a boundary, nudged across it and back as rows above were
// measured, redrew the rows at every nudge for a second and more.
describe('when a scroll recounts the rows', () => {
  it.each([
    ['a nudge across a step boundary', 400, 398, 400],
    ['and back', 400, 402, 400],
    ['less than a step (a quarter screen) down', 400, 599, 400],
    ['a step down', 400, 600, 600],
    ['a step up, to the boundary below', 400, 200, 200],
    ['far down, rounded to steps', 0, 2_050, 2_000],
  ])('%s', (_case, counted, scrollTop, expected) => {
    expect(recountedTop(counted, scrollTop, 800)).toBe(expected);
  });
});
