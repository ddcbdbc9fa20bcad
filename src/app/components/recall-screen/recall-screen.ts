// The screen of a drill that recalls one card at a time (the classic drill and
// the review): header, progress bar, combo overlay, the card, the buttons.

import type { ComboOverlayState } from '../combo-overlay';
import type { ElementView } from '../../domain/recall';

export const NEXT_TEXT = '下一个';

export interface RecallScreenState {
  topTxt: string;
  /** Progress in percent. */
  percent: number;
  title: string;
  /** The elements of the card on screen. */
  content: ElementView[];
  /** The heading over each element: the card's title, empty when it has none. */
  singletitle: string;
  /** Opacity of the card's pictures. */
  picopa: number;
  /** "下一个" alone, or "提示", "不认识" and "认识". */
  buttons: 'next' | 'answer' | 'none';
  btntxt: string;
  combo: ComboOverlayState;
}

export type RecallTap = 'next' | 'hint' | 'unknow' | 'know';
