// The course prepared for display: one entry per card, in card order, with the
// heading only on the first card of each title so a run of cards under one
// title shows it once.

import { hidestr } from './masking';
import type { CardElement, SingleCourseInfo } from './types';

export interface RenderElement extends CardElement {
  /** The masked text of a "txt" element, when the list is built for a drill. */
  hideTxt?: string;
}

export interface RenderEntry {
  type: string;
  content: RenderElement[];
  /** Set only when no earlier card had the same title. */
  title?: string;
}

/**
 * Builds the render list. With `maskPrefix` (a drill), every "txt" element also
 * carries `hideTxt`, its text masked after that many characters.
 */
export function makeRenderList(info: SingleCourseInfo | undefined, maskPrefix?: number): RenderEntry[] {
  const seen = new Set<string>();
  const list: RenderEntry[] = [];
  for (const card of Array.isArray(info) ? info : []) {
    const content: RenderElement[] = (Array.isArray(card?.content) ? card.content : []).map((el) => {
      const detail = typeof el?.detail === 'string' ? el.detail : String(el?.detail ?? '');
      const out: RenderElement = { type: el?.type ?? 'txt', detail };
      if (maskPrefix !== undefined && out.type === 'txt') out.hideTxt = hidestr(detail, maskPrefix);
      return out;
    });
    const entry: RenderEntry = { type: card?.type ?? 'txt', content };
    const title = card?.title;
    if (typeof title === 'string' && !seen.has(title)) {
      seen.add(title);
      entry.title = title;
    }
    list.push(entry);
  }
  return list;
}
