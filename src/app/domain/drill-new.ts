// The new-mode drill as a state machine: (state, event, ctx) -> { state, effects }.
// The page renders the state and runs the effects (sounds, logs, the combo
// overlay, the daily task, saving the merged record, moving to the report).

import { calculateSeconds, type ClockTriple } from './dates';
import { hiddenCount, hintShown, initialShown, maskFrom, NEW_MODE_PREFIX } from './masking';
import { compare, randompickN, type RandomSource } from './random';
import { makeRenderList, type RenderEntry } from './render-list';
import {
  cardText,
  openRecordForDrill,
  updateWholeData,
  withBatchAsNotLearn,
  type OpenRecord,
  type StudyRun,
} from './course-record';
import type { DrillMode } from './drill-mode';
import { TASK_STUDY } from './ledger';
import { LEARN_BATCH_SIZE } from '../../protocol/constants';
import type { SingleCourseInfo, SingleCourseRecord } from './types';

export const BATCH_SIZE = LEARN_BATCH_SIZE;
/** The combo overlay shows from this many knows in a row. */
export const COMBO_MIN = 2;
/** The overlay hides this long after each showing (the timers are never cancelled). */
export const COMBO_HIDE_MS = 1200;
/** The highest pass number; later passes stay at it. */
export const MAX_ROUND = 2;
/** The list follows the current card once its index exceeds this... */
export const SCROLL_FOLLOW_AFTER = 5;
/** ...keeping this many cards above it in view. */
export const SCROLL_LEAD = 3;
export const COMBO_IMAGE = '/static/images/combo.png';
export const COMBO_DIGIT_PREFIX = '/static/images/COMBO';

export const LOG_KNOW = '新记忆模式练习中点击认识：';
export const LOG_UNKNOW = '新记忆模式练习中点击不认识：';
export const LOG_HINT = '点击提示';

/** The two modes this drill runs; "old" is the classic drill's. */
export type CEType = Exclude<DrillMode, 'old'>;
export type Round = 0 | 1 | 2;

export interface CardMark {
  /** The card was not missed at its latest answer. */
  correct: boolean;
  /** The card is shown in full. */
  appear: boolean;
}

export interface NewDrillState {
  round: Round;
  /** Knows so far in this drill. */
  studyNum: number;
  /** The batch's size. */
  totalNum: number;
  renderList: RenderEntry[];
  /** Index of the current card; -1 for an empty batch. */
  knowledgeIndex: number;
  detailDict: Record<number, CardMark>;
  /** A miss is on screen and waits for "记住啦". */
  showWro: boolean;
  batch: number[];
  /** The cards of the current pass, in order. */
  passList: number[];
  /** Cards missed in the current pass, in the order missed. */
  wrongList: number[];
  combo: number;
  /** Characters of a card's main text shown after hints, by card index. */
  hinted: Record<number, number>;
  info: SingleCourseInfo;
  record: OpenRecord;
  run: StudyRun;
  startMoment: ClockTriple;
  /** The drill has ended; further taps change nothing. */
  ended: boolean;
}

export type NewDrillEvent =
  | { type: 'next' } // "下一个"
  | { type: 'know' } // "认识"
  | { type: 'unknow' } // "不认识"
  | { type: 'remembered' } // "记住啦"
  | { type: 'hint' }; // "提示"

export type NewDrillEffect =
  | { kind: 'sound'; which: 'right' | 'wrong' }
  | { kind: 'log'; text: string }
  | { kind: 'combo'; count: number }
  | { kind: 'task'; taskKind: 'dailyTask'; name: string }
  | { kind: 'saveRecord'; record: OpenRecord }
  /** The result so far, merged after each answer, so a drill cut short (back, reload, a killed tab) keeps it. */
  | { kind: 'saveProgress'; record: OpenRecord }
  | { kind: 'navigate'; page: 'report' };

export interface DrillCtx {
  random: RandomSource;
  /** The clock triple of now. */
  moment: () => ClockTriple;
}

export interface StartInput {
  info: SingleCourseInfo | undefined;
  record: SingleCourseRecord | undefined;
  ceType: CEType | string;
  /** The page that last navigated: "report" continues the study run. */
  prepage: string;
}

export interface Step {
  state: NewDrillState;
  effects: NewDrillEffect[];
}

/** Five cards at most: the first five in order, or five drawn at random and sorted when asked to draw. */
function pickFive(cards: number[], draw: boolean, random: RandomSource): number[] {
  if (cards.length <= BATCH_SIZE) return cards.slice();
  if (!draw) return cards.slice(0, BATCH_SIZE);
  return randompickN(cards, BATCH_SIZE, random).sort(compare);
}

export function pickBatch(info: SingleCourseInfo, record: OpenRecord, ceType: string, random: RandomSource): number[] {
  const valid = (i: number) => i >= 0 && i < info.length;
  if (ceType === 'newWrong') {
    const wrong = Object.keys(record.errorDict).map(Number).filter(valid).sort(compare);
    return pickFive(wrong, true, random);
  }
  const notLearn = record.notLearn.filter(valid);
  if (notLearn.length > 0) return pickFive(notLearn, false, random);
  return pickFive(
    info.map((_, i) => i),
    true,
    random,
  );
}

/** Sets up the drill each time the page comes to the front. */
export function startNewDrill(input: StartInput, ctx: DrillCtx): NewDrillState {
  const startMoment = ctx.moment();
  const opening = openRecordForDrill(input.info, input.record, input.prepage === 'report');
  const batch = pickBatch(opening.info, opening.record, input.ceType, ctx.random);
  const record = withBatchAsNotLearn(opening.record, batch);

  const detailDict: Record<number, CardMark> = {};
  for (const i of record.hasLearn) detailDict[i] = { correct: true, appear: true };
  for (const i of batch) detailDict[i] = { correct: true, appear: false };
  const first = batch.length > 0 ? batch[0]! : -1;
  if (first >= 0) detailDict[first] = { correct: true, appear: true };

  return {
    round: 0,
    studyNum: 0,
    totalNum: batch.length,
    renderList: makeRenderList(opening.info, NEW_MODE_PREFIX),
    knowledgeIndex: first,
    detailDict,
    showWro: false,
    batch,
    passList: batch.slice(),
    wrongList: [],
    combo: 0,
    hinted: {},
    info: opening.info,
    record,
    run: opening.run,
    startMoment,
    ended: false,
  };
}

const mark = (s: NewDrillState, marks: Record<number, CardMark>): Record<number, CardMark> => ({
  ...s.detailDict,
  ...marks,
});

/** A new pass over the missed cards: they show masked again (all are marked not correct, so in red). */
function startPass(s: NewDrillState, detailDict: Record<number, CardMark>): NewDrillState {
  const passList = s.wrongList.slice();
  const dict = { ...detailDict };
  for (const i of s.batch) {
    const m = dict[i];
    if (m && !m.correct) dict[i] = { ...m, appear: false };
  }
  return {
    ...s,
    round: Math.min(s.round + 1, MAX_ROUND) as Round,
    passList,
    wrongList: [],
    detailDict: dict,
    knowledgeIndex: passList[0] ?? -1,
  };
}

function nextInLearningPass(s: NewDrillState): Step {
  const pos = s.batch.indexOf(s.knowledgeIndex);
  if (pos < s.batch.length - 1) {
    const next = s.batch[pos + 1]!;
    return {
      state: {
        ...s,
        knowledgeIndex: next,
        detailDict: mark(s, {
          [s.knowledgeIndex]: { correct: true, appear: true },
          [next]: { correct: true, appear: true },
        }),
      },
      effects: [],
    };
  }
  const dict = { ...s.detailDict };
  for (const i of s.batch) dict[i] = { correct: dict[i]?.correct ?? true, appear: false };
  return {
    state: {
      ...s,
      detailDict: dict,
      combo: 0,
      wrongList: [],
      round: 1,
      knowledgeIndex: s.batch[0]!,
      passList: s.batch.slice(),
    },
    effects: [],
  };
}

function know(s: NewDrillState, ctx: DrillCtx): Step {
  const card = s.knowledgeIndex;
  const combo = s.combo + 1;
  const effects: NewDrillEffect[] = [
    { kind: 'sound', which: 'right' },
    { kind: 'log', text: LOG_KNOW + cardText(s.info[card]) },
  ];
  const newLearn = s.run.newLearn.includes(card) ? s.run.newLearn : [...s.run.newLearn, card];
  if (combo >= COMBO_MIN) effects.push({ kind: 'combo', count: combo });
  const known: NewDrillState = {
    ...s,
    studyNum: s.studyNum + 1,
    combo,
    run: { ...s.run, newLearn },
    detailDict: mark(s, { [card]: { correct: true, appear: true } }),
  };

  const pos = s.passList.indexOf(card);
  if (pos < s.passList.length - 1) return { state: { ...known, knowledgeIndex: s.passList[pos + 1]! }, effects };
  if (s.wrongList.length > 0) return { state: startPass(known, known.detailDict), effects };

  const merged = updateWholeData(known.record, known.run, calculateSeconds(s.startMoment, ctx.moment()));
  effects.push(
    { kind: 'task', taskKind: 'dailyTask', name: TASK_STUDY },
    { kind: 'saveRecord', record: merged },
    { kind: 'navigate', page: 'report' },
  );
  return { state: { ...known, record: merged, ended: true }, effects };
}

function unknow(s: NewDrillState): Step {
  const card = s.knowledgeIndex;
  const key = String(card);
  return {
    state: {
      ...s,
      combo: 0,
      run: { ...s.run, newError: { ...s.run.newError, [key]: (s.run.newError[key] ?? 0) + 1 } },
      wrongList: [...s.wrongList, card],
      detailDict: mark(s, { [card]: { correct: false, appear: true } }),
      showWro: true,
    },
    effects: [
      { kind: 'sound', which: 'wrong' },
      { kind: 'log', text: LOG_UNKNOW + cardText(s.info[card]) },
    ],
  };
}

function remembered(s: NewDrillState): Step {
  const card = s.knowledgeIndex;
  const waited: NewDrillState = { ...s, showWro: false };
  const pos = s.passList.indexOf(card);
  if (pos < s.passList.length - 1) return { state: { ...waited, knowledgeIndex: s.passList[pos + 1]! }, effects: [] };
  return { state: startPass(waited, mark(s, { [card]: { correct: false, appear: false } })), effects: [] };
}

function hint(s: NewDrillState): Step {
  const effects: NewDrillEffect[] = [{ kind: 'log', text: LOG_HINT }];
  const card = s.info[s.knowledgeIndex];
  const main = card?.content?.[0];
  if (!card || card.type === 'img' || !main || main.type !== 'txt' || typeof main.detail !== 'string') {
    return { state: s, effects };
  }
  const shown = s.hinted[s.knowledgeIndex] ?? initialShown(main.detail, NEW_MODE_PREFIX);
  const next = hintShown(main.detail, shown);
  if (next === shown) return { state: s, effects };
  return { state: { ...s, hinted: { ...s.hinted, [s.knowledgeIndex]: next } }, effects };
}

/** An answer that did not end the drill, with the result so far merged for saving; the drill still merges into the record it opened. */
function answered(step: Step, ctx: DrillCtx): Step {
  if (step.state.ended) return step;
  const { record, run, startMoment } = step.state;
  const merged = updateWholeData(record, run, calculateSeconds(startMoment, ctx.moment()));
  return { state: step.state, effects: [...step.effects, { kind: 'saveProgress', record: merged }] };
}

/** Which buttons the page shows. */
export function drillButtons(s: NewDrillState): 'next' | 'answer' | 'remembered' | 'none' {
  if (s.ended || s.knowledgeIndex < 0) return 'none';
  if (s.round === 0) return 'next';
  return s.showWro ? 'remembered' : 'answer';
}

/**
 * Handles one tap. A tap the screen does not offer at that moment (a stale
 * double tap, a tap after the end) changes nothing.
 */
export function stepNewDrill(s: NewDrillState, event: NewDrillEvent, ctx: DrillCtx): Step {
  const buttons = drillButtons(s);
  switch (event.type) {
    case 'next':
      return buttons === 'next' ? nextInLearningPass(s) : { state: s, effects: [] };
    case 'know':
      return buttons === 'answer' ? answered(know(s, ctx), ctx) : { state: s, effects: [] };
    case 'unknow':
      return buttons === 'answer' ? answered(unknow(s), ctx) : { state: s, effects: [] };
    case 'hint':
      return buttons === 'answer' ? hint(s) : { state: s, effects: [] };
    case 'remembered':
      return buttons === 'remembered' ? remembered(s) : { state: s, effects: [] };
    default:
      return { state: s, effects: [] };
  }
}

/**
 * How one "txt" element of a card shows: in full or masked, in the normal or
 * the error colour. Only the main element (position 0) takes the hints.
 */
export function txtElementView(
  s: NewDrillState,
  cardIndex: number,
  elementIndex: number,
): { text: string; error: boolean; hidden?: number } {
  const el = s.renderList[cardIndex]?.content[elementIndex];
  const full = el?.detail ?? '';
  const m = s.detailDict[cardIndex];
  const hinted = elementIndex === 0 ? s.hinted[cardIndex] : undefined;
  const masked = hinted !== undefined ? maskFrom(full, hinted) : (el?.hideTxt ?? full);
  const shown = (text: string, error: boolean) => {
    const hidden = hiddenCount(full, text);
    return hidden > 0 ? { text, error, hidden } : { text, error };
  };
  if (!m) return shown(masked, false);
  return shown(m.appear ? full : masked, !m.correct);
}

/** The card whose top the list keeps in view: three above the current one once it is past the sixth card. */
export function scrollAnchorIndex(knowledgeIndex: number): number {
  return knowledgeIndex > SCROLL_FOLLOW_AFTER ? knowledgeIndex - SCROLL_LEAD : 0;
}

/**
 * The two digit images of the combo overlay, or null below COMBO_MIN. Below 10
 * the first is the tens-place image; from 10 on, the count's first and second
 * decimal digits (123 shows 1 and 2).
 */
export function comboImages(count: number, tensPlaceImage: string): [string, string] | null {
  if (!(count >= COMBO_MIN)) return null;
  const digits = String(Math.floor(count));
  const digit = (d: string) => `${COMBO_DIGIT_PREFIX}${d}.png`;
  if (count < 10) return [tensPlaceImage, digit(digits)];
  return [digit(digits[0]!), digit(digits[1]!)];
}

/**
 * The cards whose look differs between two states of the same drill, so a page
 * over a long course can redraw those alone. Only batch cards ever change.
 */
export function changedCards(prev: NewDrillState, next: NewDrillState): number[] {
  if (prev.batch !== next.batch) return next.batch.slice();
  return next.batch.filter(
    (i) =>
      prev.detailDict[i] !== next.detailDict[i] ||
      prev.hinted[i] !== next.hinted[i] ||
      (i === prev.knowledgeIndex) !== (i === next.knowledgeIndex),
  );
}
