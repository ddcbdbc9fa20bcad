// A long list that puts on the page only the rows near the screen: the rows
// above and below stand as two spacers as tall as they are (measured once
// drawn, estimated until then), so the scroll bar, the scroll position and the
// browser's own scroll anchoring behave as over the whole list. A course of
// two thousand cards then costs the page a few dozen rows instead of several
// thousand nodes, and opens in the time a short one does.

/** Lists shorter than this are drawn whole: windowing them would save little. */
export const WINDOW_FROM = 100;
/**
 * How far beyond the screen, above and below, rows are drawn (in screen heights).
 * Every row drawn costs each frame a little (style, layout, paint, the layer
 * tree), a drill's tap too: half a screen keeps what shows drawn, as the rows
 * are counted again every RECOUNT_SCREENS of scroll.
 */
export const OVERSCAN_SCREENS = 0.5;
/** How far the view scrolls from where the rows were last counted before they are counted again (in screen heights). */
export const RECOUNT_SCREENS = 0.25;

/** What a WindowedList offers its page (through a template ref). */
export interface WindowedListHandle {
  /** The scrolled element. */
  readonly box: HTMLElement | undefined;
  /** Where row `index` starts within the scrolled content: exact once drawn, estimated before. */
  offsetOf(index: number): number;
  /** Whether row `index` is drawn now. */
  isDrawn(index: number): boolean;
}

export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Height of the rows above `start`, and of those from `end` on. */
  above: number;
  below: number;
}

/**
 * The rows to draw for a scroll position: every row that meets the screen
 * widened by `overscan` pixels each way. `heights[i]` is row i's height, or
 * undefined for one not yet measured, which counts as `estimate`.
 */
export function rowWindow(
  heights: readonly (number | undefined)[],
  count: number,
  estimate: number,
  scrollTop: number,
  viewport: number,
  overscan: number,
): RowWindow {
  if (count <= WINDOW_FROM) return { start: 0, end: count, above: 0, below: 0 };
  const from = Math.max(0, scrollTop - overscan);
  const to = scrollTop + viewport + overscan;
  let y = 0;
  let start = 0;
  while (start < count - 1 && y + (heights[start] ?? estimate) <= from) y += heights[start++] ?? estimate;
  const above = y;
  let end = start;
  while (end < count && y < to) y += heights[end++] ?? estimate;
  let below = 0;
  for (let i = end; i < count; i++) below += heights[i] ?? estimate;
  return { start, end: Math.max(end, start + 1), above, below };
}

/**
 * Where the rows are counted from after a scroll to `scrollTop`: the count
 * before (`counted`) until the scroll is RECOUNT_SCREENS away from it, then the
 * scroll rounded down to such steps. A view nudged back and forth across a
 * boundary by a few pixels so recounts nothing. The step is half the overscan:
 * the other half is room for the frame the recount waits for in a fast scroll.
 */
export function recountedTop(counted: number, scrollTop: number, viewport: number): number {
  const step = Math.max(1, viewport * RECOUNT_SCREENS);
  return Math.abs(scrollTop - counted) >= step ? Math.floor(scrollTop / step) * step : counted;
}
