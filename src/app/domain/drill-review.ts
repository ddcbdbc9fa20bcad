// The review of due cards: the front page's figures, and the review drill as a
// state machine. Every card is recalled at once (no view step); "不认识" sends it
// to the back of the queue, so the drill ends when each card was known once.
// Nothing is merged into a course record.

import { cardText } from './course-record';
import { COMBO_MIN } from './drill-new';
import { TASK_REVIEW } from './ledger';
import { hintRecall, startRecall, UNCOVERED, type RecallView } from './recall';
import type { ReviewItem } from '../../protocol';
import type { Card } from './types';

export const TITLE_RECALL = '回想知识点';
export const LOG_KNOW = '复习时认识知识点：';
export const NO_REVIEW_TOAST = '暂无复习知识';

/** Estimated minutes of a review: a fifth of a minute per card, to the nearest minute. */
export function reviewMinutes(cards: number): number {
  const n = Math.max(0, Math.floor(cards) || 0);
  // floor(0.2 × n + 0.5), in whole numbers so no float ever lands just below a step.
  return Math.floor((2 * n + 5) / 10);
}

/** The review scheme's chart: a fixed illustration, not the pupil's figures. */
export const REVIEW_STAGES: ReadonlyArray<{ label: string; value: string; height: number }> = [
  { label: '1阶', value: '20', height: 402 },
  { label: '2阶', value: '12', height: 276 },
  { label: '3阶', value: '0', height: 52 },
  { label: '4阶', value: '14', height: 324 },
];

/** The due cards as the hand-off holds them; anything else counts as none. */
export function dueCards(value: unknown): Card[] {
  return Array.isArray(value) ? (value as Card[]) : [];
}

export interface ReviewDrillState {
  /** A private copy of the due cards; the hand-off's list is never changed. */
  cards: Card[];
  total: number;
  /** Card indices still to be known, front first. */
  queue: number[];
  /** Card indices in the order known. */
  known: number[];
  /** Per card (by index): its "不认识" before its "认识". */
  misses: number[];
  streak: number;
  /** The full main text of the latest text card put under recall. */
  fullText: string;
  /** The card on screen (the queue's front), -1 at the end. */
  card: number;
  view: RecallView;
  /** A card is under recall (else it is uncovered and waits for "下一个"). */
  recalling: boolean;
  /** The header's count and the bar, as last drawn. */
  shownKnown: number;
  percent: number;
  ended: boolean;
}

export type ReviewDrillEvent = { type: 'next' } | { type: 'know' } | { type: 'unknow' } | { type: 'hint' };

export type ReviewDrillEffect =
  | { kind: 'sound'; which: 'right' | 'wrong' }
  | { kind: 'log'; text: string }
  | { kind: 'combo'; count: number }
  | { kind: 'hideCombo' }
  /** Today becomes `lastFuxiDate` (saved only when it was not today already). */
  | { kind: 'reviewDate' }
  | { kind: 'task'; taskKind: 'dailyTask'; name: string }
  /** What the server moves a known card's schedule by (cards it named only). */
  | { kind: 'result'; cards: ReviewCardResult[] }
  | { kind: 'finish'; known: number[] };

export interface ReviewCardResult {
  courseKey: string;
  cardIndex: number;
  misses: number;
}

/**
 * A card's result, sent the moment it is known so that a drill cut short (back,
 * reload, the tab killed) still credits every card answered and only those;
 * none for a card the server did not name with its course and index.
 */
export function reviewResultOf(s: ReviewDrillState, i: number): ReviewCardResult | undefined {
  const { courseKey, cardIndex } = (s.cards[i] ?? {}) as Partial<Pick<ReviewItem, 'courseKey' | 'cardIndex'>>;
  if (typeof courseKey !== 'string' || typeof cardIndex !== 'number' || !Number.isInteger(cardIndex) || cardIndex < 0)
    return undefined;
  return { courseKey, cardIndex, misses: s.misses[i] ?? 0 };
}

export interface ReviewStep {
  state: ReviewDrillState;
  effects: ReviewDrillEffect[];
}

/** Whole percent of the cards known, rounded down. */
export function reviewPercent(known: number, total: number): number {
  return total > 0 ? Math.floor((known / total) * 100) : 0;
}

function progress(s: ReviewDrillState): ReviewDrillState {
  return { ...s, shownKnown: s.known.length, percent: reviewPercent(s.known.length, s.total) };
}

function renderDo(s: ReviewDrillState): ReviewStep {
  if (s.queue.length === 0) {
    return {
      state: { ...progress(s), ended: true, recalling: false, card: -1 },
      effects: [
        { kind: 'task', taskKind: 'dailyTask', name: TASK_REVIEW },
        { kind: 'finish', known: s.known.slice() },
      ],
    };
  }
  const card = s.queue[0]!;
  const c = s.cards[card];
  const fullText = c?.type === 'txt' ? cardText(c) : s.fullText;
  return { state: progress({ ...s, card, fullText, view: startRecall(c), recalling: true }), effects: [] };
}

function next(s: ReviewDrillState): ReviewStep {
  const step = renderDo(s);
  return { state: step.state, effects: [{ kind: 'hideCombo' }, { kind: 'reviewDate' }, ...step.effects] };
}

function know(s: ReviewDrillState): ReviewStep {
  const streak = s.streak + 1;
  const effects: ReviewDrillEffect[] = [
    { kind: 'log', text: LOG_KNOW + s.fullText },
    { kind: 'sound', which: 'right' },
  ];
  if (streak >= COMBO_MIN) effects.push({ kind: 'combo', count: streak });
  const result = reviewResultOf(s, s.card);
  if (result) effects.push({ kind: 'result', cards: [result] });
  return {
    state: { ...s, known: [...s.known, s.card], streak, recalling: false, view: UNCOVERED, queue: s.queue.slice(1) },
    effects,
  };
}

function unknow(s: ReviewDrillState): ReviewStep {
  const [front, ...rest] = s.queue;
  return {
    state: progress({
      ...s,
      streak: 0,
      recalling: false,
      view: UNCOVERED,
      queue: [...rest, front!],
      misses: s.misses.map((m, i) => (i === front ? m + 1 : m)),
    }),
    effects: [{ kind: 'sound', which: 'wrong' }],
  };
}

function hint(s: ReviewDrillState): ReviewStep {
  const view = hintRecall(s.cards[s.card], s.view);
  return { state: view ? { ...s, view } : s, effects: [] };
}

/** Sets up the drill over a copy of the due cards and puts the first under recall. */
export function startReviewDrill(due: unknown): ReviewStep {
  const cards = JSON.parse(JSON.stringify(dueCards(due))) as Card[];
  const s: ReviewDrillState = {
    cards,
    total: cards.length,
    queue: cards.map((_, i) => i),
    known: [],
    misses: cards.map(() => 0),
    streak: 0,
    fullText: '',
    card: -1,
    view: UNCOVERED,
    recalling: false,
    shownKnown: 0,
    percent: 0,
    ended: false,
  };
  // The front page and the break never open the drill on an empty list; should
  // it happen, the drill waits rather than finish a review that never ran.
  if (cards.length === 0) return { state: { ...s, ended: true }, effects: [] };
  return next(s);
}

export function reviewButtons(s: ReviewDrillState): 'next' | 'answer' | 'none' {
  if (s.ended) return 'none';
  return s.recalling ? 'answer' : 'next';
}

/** Handles one tap; a tap the screen does not offer changes nothing. */
export function stepReviewDrill(s: ReviewDrillState, event: ReviewDrillEvent): ReviewStep {
  const buttons = reviewButtons(s);
  const idle = { state: s, effects: [] };
  switch (event.type) {
    case 'next':
      return buttons === 'next' ? next(s) : idle;
    case 'know':
      return buttons === 'answer' ? know(s) : idle;
    case 'unknow':
      return buttons === 'answer' ? unknow(s) : idle;
    case 'hint':
      return buttons === 'answer' ? hint(s) : idle;
    default:
      return idle;
  }
}
