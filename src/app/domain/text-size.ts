// The reading size ladder shared by the course entrance and the document viewer.

/** The body text sizes in responsive units, smallest first. */
export const TEXT_SIZES = [26, 31, 36] as const;
/** Headings show this much larger than the body. */
export const TITLE_EXTRA = 4;

/** One step up or down the ladder, staying at its ends; an off-ladder size starts from the smallest. */
export function stepTextSize(size: number, by: 1 | -1): number {
  const at = TEXT_SIZES.indexOf(size as (typeof TEXT_SIZES)[number]);
  const next = Math.min(TEXT_SIZES.length - 1, Math.max(0, (at < 0 ? 0 : at) + by));
  return TEXT_SIZES[next]!;
}
