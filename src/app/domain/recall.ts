// A card put under recall, as the classic drill and the review show it: a text
// card's main text masked after two characters, a picture card's pictures
// faded; hints uncover two characters or make the pictures clearer.

import { cardText } from './course-record';
import { CLASSIC_PREFIX, charLength, hiddenCount, hintShown, initialShown, maskFrom } from './masking';
import type { Card } from './types';

/** Picture opacity under recall, in tenths (0.2). */
export const RECALL_OPACITY_TENTHS = 2;
/** Each hint on a picture card adds this many tenths (0.1). */
export const HINT_OPACITY_TENTHS = 1;
export const FULL_OPACITY_TENTHS = 10;

export interface RecallView {
  /** Characters of the main text shown; undefined while the text is not masked. */
  shown?: number;
  /** Picture opacity in tenths, so that hints add up without rounding drift. */
  opacityTenths: number;
}

export interface ElementView {
  type: 'txt' | 'img';
  /** The text as it shows, or the picture's address. */
  text: string;
  /** Characters of a masked text still hidden (its blanks), when there are any. */
  hidden?: number;
}

/** The card in full: main text whole, pictures opaque. */
export const UNCOVERED: RecallView = Object.freeze({ opacityTenths: FULL_OPACITY_TENTHS });

const isPictureCard = (card: Card | undefined) => card?.type === 'img' || card?.type === 'txtimg';

/**
 * How a card first shows under recall. A card of another type than the three
 * known ones is shown as it is.
 */
export function startRecall(card: Card | undefined): RecallView {
  if (card?.type === 'txt')
    return { shown: initialShown(cardText(card), CLASSIC_PREFIX), opacityTenths: FULL_OPACITY_TENTHS };
  if (isPictureCard(card)) return { opacityTenths: RECALL_OPACITY_TENTHS };
  return UNCOVERED;
}

/**
 * One hint: two more characters of a text card (all of them once two or fewer
 * remain hidden), or clearer pictures. Null when the hint can uncover nothing
 * more, so the caller knows it did not get as far as a change.
 */
export function hintRecall(card: Card | undefined, view: RecallView): RecallView | null {
  if (card?.type === 'txt') {
    const text = cardText(card);
    const shown = view.shown ?? charLength(text);
    if (shown >= charLength(text)) return null;
    return { ...view, shown: hintShown(text, shown) };
  }
  if (isPictureCard(card)) {
    return { ...view, opacityTenths: Math.min(FULL_OPACITY_TENTHS, view.opacityTenths + HINT_OPACITY_TENTHS) };
  }
  return null;
}

/** The card's elements as they show: only the main element of a text card takes the mask. */
export function recallElements(card: Card | undefined, view: RecallView): ElementView[] {
  const content = Array.isArray(card?.content) ? card.content : [];
  return content.map((el, j) => {
    const detail = typeof el?.detail === 'string' ? el.detail : String(el?.detail ?? '');
    if (el?.type === 'img') return { type: 'img', text: detail };
    const masked = j === 0 && view.shown !== undefined ? maskFrom(detail, view.shown) : detail;
    const hidden = hiddenCount(detail, masked);
    return hidden > 0 ? { type: 'txt', text: masked, hidden } : { type: 'txt', text: masked };
  });
}

export const opacityOf = (view: RecallView): number => view.opacityTenths / FULL_OPACITY_TENTHS;
