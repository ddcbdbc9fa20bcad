// The big pictures come as PNG (what the content names, and what peers and
// stored content rely on), and also as WebP, and AVIF where that is smaller, at
// the widths a phone shows them at 1×, 2× and 3×. The table of which pictures
// have them is made with the pictures (`npm run assets`); a picture the table
// does not know, such as one an operator put into the content since, is shown
// from its own address alone.

import VARIANTS from './picture-variants.json';

export interface PictureSource {
  /** The MIME type a browser must take for this source. */
  type: string;
  srcset: string;
}

const TYPES: Record<string, string> = { avif: 'image/avif', webp: 'image/webp' };
const table = VARIANTS as Record<string, { widths: number[]; formats: string[] } | undefined>;

/** The sources for `src` (a picture address from the content), best format first; none when it has no variants. */
export function pictureSources(src: string): PictureSource[] {
  const [address] = src.split(/[?#]/);
  if (!address?.endsWith('.png')) return [];
  // the table is by path; the address may carry the asset host before it
  const path = address.replace(/^[a-z]+:\/\/[^/]+/i, '');
  const known = table[path];
  if (!known) return [];
  const base = address.slice(0, -'.png'.length);
  return known.formats
    .filter((f) => TYPES[f])
    .map((f) => ({ type: TYPES[f]!, srcset: known.widths.map((w) => `${base}-${w}w.${f} ${w}w`).join(', ') }));
}

/** The `sizes` of a picture shown `units` wide in the 750-unit scale (whose screen is at most 480 px wide). */
export const shownAt = (units: number): string => `calc(min(100vw, 480px) * ${units} / 750)`;
