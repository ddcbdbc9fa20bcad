// The classic drill as a state machine: runs of two view steps (a card in full)
// and two recall steps (a viewed card masked or faded, "认识" or "不认识"), then
// recall steps only until every viewed card is known. The page renders the
// state and runs the effects, as for the new-mode drill.

import { calculateSeconds, type ClockTriple } from './dates';
import {
  cardText,
  openRecordForDrill,
  updateWholeData,
  withBatchAsNotLearn,
  type OpenRecord,
  type StudyRun,
} from './course-record';
import { BATCH_SIZE, COMBO_MIN, LOG_HINT, type DrillCtx } from './drill-new';
import { TASK_STUDY } from './ledger';
import { hintRecall, startRecall, UNCOVERED, type RecallView } from './recall';
import type { Card, SingleCourseInfo, SingleCourseRecord } from './types';

/** View steps, and recall steps, come in runs of this many. */
export const RUN_LENGTH = 2;

export const TITLE_VIEW = '看一看知识点';
export const TITLE_RECALL = '回想知识点';
export const LOG_KNOW = '点击认识：';
export const LOG_UNKNOW = '点击不认识：';
export { LOG_HINT };
/** Logged once more on the first hint of a recall step that uncovers something. */
export const LOG_FIRST_HINT = '点击提示按钮';

export type Phase = 'view' | 'do';

/** What the screen holds: a card in full to look at, a card to recall, or a recall answered. */
export type Screen = 'view' | 'recall' | 'answered' | 'none';

export interface ClassicDrillState {
  info: SingleCourseInfo;
  record: OpenRecord;
  run: StudyRun;
  startMoment: ClockTriple;
  batch: number[];
  /** Index in the batch of the latest card viewed; -1 before the first. */
  position: number;
  phase: Phase;
  /** Views, and recalls, made in the current run. */
  views: number;
  recalls: number;
  /** Cards viewed and not yet known, in the order viewed. */
  queue: number[];
  stepCount: number;
  knows: number;
  combo: number;
  /** The full main text of the latest text card recalled (what the answer logs quote). */
  fullText: string;
  /** The first hint of this step was logged. */
  hintLogged: boolean;
  screen: Screen;
  /** The card on screen, -1 for none. */
  card: number;
  view: RecallView;
  /** Progress in percent, one decimal; the header's knows. */
  percent: number;
  shownKnows: number;
  /** The drill's result has been merged into the record (at its end, or when the page closed). */
  merged: boolean;
  ended: boolean;
}

export type ClassicDrillEvent =
  | { type: 'next' } // "下一个"
  | { type: 'know' } // "认识"
  | { type: 'unknow' } // "不认识"
  | { type: 'hint' } // "提示"
  | { type: 'close' }; // the page closes: "返回", or any other way

export type ClassicDrillEffect =
  | { kind: 'sound'; which: 'right' | 'wrong' }
  | { kind: 'log'; text: string }
  | { kind: 'combo'; count: number }
  | { kind: 'hideCombo' }
  | { kind: 'task'; taskKind: 'dailyTask'; name: string }
  | { kind: 'saveRecord'; record: OpenRecord }
  /** The result so far, merged after each answer, so a drill cut short keeps it. */
  | { kind: 'saveProgress'; record: OpenRecord }
  | { kind: 'navigate'; page: 'report' };

export interface ClassicStep {
  state: ClassicDrillState;
  effects: ClassicDrillEffect[];
}

export interface ClassicStartInput {
  info: SingleCourseInfo | undefined;
  record: SingleCourseRecord | undefined;
  /** The page that last navigated: "report" continues the study run. */
  prepage: string;
}

/**
 * The batch: `notLearn` in its order (five at most), filled up from the front
 * of `hasLearn` to five or to the course's size; with nothing left to learn,
 * the course's first five cards.
 */
export function pickClassicBatch(info: SingleCourseInfo, record: OpenRecord): number[] {
  const valid = (i: number) => i >= 0 && i < info.length;
  const notLearn = record.notLearn.filter(valid);
  if (notLearn.length === 0) return info.slice(0, BATCH_SIZE).map((_, i) => i);
  const batch = notLearn.slice(0, BATCH_SIZE);
  const want = Math.min(BATCH_SIZE, info.length);
  // A card can stand in both lists (a drill over a learned course left early): take it once.
  for (const i of record.hasLearn) {
    if (batch.length >= want) break;
    if (valid(i) && !batch.includes(i)) batch.push(i);
  }
  return batch;
}

/** Progress: each card counts one view and one know, so the bar reaches 100 at the end. */
export function classicPercent(stepCount: number, batchSize: number): number {
  if (batchSize <= 0) return 0;
  // Rounded to three decimals as a share, i.e. one decimal as a percentage.
  return Math.round(((stepCount - 1) / (2 * batchSize)) * 1000) / 10;
}

const cardAt = (s: ClassicDrillState, i: number): Card | undefined => s.info[i];

function progress(s: ClassicDrillState): ClassicDrillState {
  return { ...s, percent: classicPercent(s.stepCount, s.batch.length), shownKnows: s.knows };
}

function viewStep(s: ClassicDrillState): ClassicDrillState {
  const card = s.batch[s.position]!;
  return progress({ ...s, screen: 'view', card, view: UNCOVERED, queue: [...s.queue, card] });
}

function merge(s: ClassicDrillState, ctx: DrillCtx): OpenRecord {
  return updateWholeData(s.record, s.run, calculateSeconds(s.startMoment, ctx.moment()));
}

function recallStep(s: ClassicDrillState, ctx: DrillCtx): ClassicStep {
  if (s.queue.length === 0) {
    const ended = progress(s);
    const record = merge(ended, ctx);
    return {
      state: { ...ended, record, merged: true, ended: true, screen: 'none', card: -1 },
      effects: [
        { kind: 'task', taskKind: 'dailyTask', name: TASK_STUDY },
        { kind: 'saveRecord', record },
        { kind: 'navigate', page: 'report' },
      ],
    };
  }
  const card = s.queue[0]!;
  const c = cardAt(s, card);
  const fullText = c?.type === 'txt' ? cardText(c) : s.fullText;
  return { state: progress({ ...s, screen: 'recall', card, view: startRecall(c), fullText }), effects: [] };
}

function next(s: ClassicDrillState, ctx: DrillCtx): ClassicStep {
  let t: ClassicDrillState = { ...s, hintLogged: false };
  const effects: ClassicDrillEffect[] = [{ kind: 'hideCombo' }];
  if (t.phase === 'view') t = { ...t, stepCount: t.stepCount + 1 };
  const more = t.position < t.batch.length - 1;
  let step: ClassicStep;
  if (more && t.phase === 'view') {
    step =
      t.views < RUN_LENGTH
        ? { state: viewStep({ ...t, position: t.position + 1, views: t.views + 1 }), effects: [] }
        : recallStep({ ...t, phase: 'do', recalls: 1 }, ctx);
  } else if (more) {
    step =
      t.recalls < RUN_LENGTH
        ? recallStep({ ...t, recalls: t.recalls + 1 }, ctx)
        : { state: viewStep({ ...t, phase: 'view', views: 1, position: t.position + 1 }), effects: [] };
  } else {
    step = recallStep({ ...t, phase: 'do' }, ctx);
  }
  return { state: step.state, effects: [...effects, ...step.effects] };
}

/** An answer's step, with the result so far merged for saving; the drill still merges into the record it opened. */
function answered(step: ClassicStep, ctx: DrillCtx): ClassicStep {
  return { state: step.state, effects: [...step.effects, { kind: 'saveProgress', record: merge(step.state, ctx) }] };
}

function know(s: ClassicDrillState): ClassicStep {
  const card = s.card;
  const combo = s.combo + 1;
  const newLearn = s.run.newLearn.includes(card) ? s.run.newLearn : [...s.run.newLearn, card];
  const effects: ClassicDrillEffect[] = [
    { kind: 'log', text: LOG_KNOW + s.fullText },
    { kind: 'sound', which: 'right' },
  ];
  if (combo >= COMBO_MIN) effects.push({ kind: 'combo', count: combo });
  return {
    state: {
      ...s,
      run: { ...s.run, newLearn },
      stepCount: s.stepCount + 1,
      knows: s.knows + 1,
      combo,
      screen: 'answered',
      view: UNCOVERED,
      queue: s.queue.slice(1),
    },
    effects,
  };
}

function unknow(s: ClassicDrillState): ClassicStep {
  const key = String(s.card);
  return {
    // The card stays first in the queue: the next recall step asks it again.
    state: progress({
      ...s,
      combo: 0,
      run: { ...s.run, newError: { ...s.run.newError, [key]: (s.run.newError[key] ?? 0) + 1 } },
      screen: 'answered',
      view: UNCOVERED,
    }),
    effects: [
      { kind: 'log', text: LOG_UNKNOW + s.fullText },
      { kind: 'sound', which: 'wrong' },
    ],
  };
}

function hint(s: ClassicDrillState): ClassicStep {
  const effects: ClassicDrillEffect[] = [{ kind: 'log', text: LOG_HINT }];
  const view = hintRecall(cardAt(s, s.card), s.view);
  if (!view) return { state: s, effects };
  if (!s.hintLogged) effects.push({ kind: 'log', text: LOG_FIRST_HINT });
  return { state: { ...s, view, hintLogged: true }, effects };
}

/** The page closes: a drill that has not ended is merged and saved as far as it got, once. */
function close(s: ClassicDrillState, ctx: DrillCtx): ClassicStep {
  if (s.merged) return { state: s, effects: [] };
  const record = merge(s, ctx);
  return {
    state: { ...s, record, merged: true, ended: true, screen: 'none' },
    effects: [{ kind: 'saveRecord', record }],
  };
}

/** Sets up the drill and makes its first step; done once per opening of the page. */
export function startClassicDrill(input: ClassicStartInput, ctx: DrillCtx): ClassicStep {
  const startMoment = ctx.moment();
  const opening = openRecordForDrill(input.info, input.record, input.prepage === 'report');
  const batch = pickClassicBatch(opening.info, opening.record);
  const s: ClassicDrillState = {
    info: opening.info,
    record: withBatchAsNotLearn(opening.record, batch),
    run: opening.run,
    startMoment,
    batch,
    position: -1,
    phase: 'view',
    views: 0,
    recalls: 0,
    queue: [],
    stepCount: 0,
    knows: 0,
    combo: 0,
    fullText: '',
    hintLogged: false,
    screen: 'none',
    card: -1,
    view: UNCOVERED,
    percent: 0,
    shownKnows: 0,
    merged: false,
    ended: false,
  };
  // A course without cards never reaches the drill; should one, it waits on an
  // empty screen rather than report a drill that never ran.
  if (batch.length === 0) return { state: s, effects: [] };
  return next(s, ctx);
}

/** Which buttons the page shows. */
export function classicButtons(s: ClassicDrillState): 'next' | 'answer' | 'none' {
  if (s.ended) return 'none';
  if (s.screen === 'recall') return 'answer';
  return s.screen === 'none' ? 'none' : 'next';
}

/** Handles one tap or the page's closing; a tap the screen does not offer changes nothing. */
export function stepClassicDrill(s: ClassicDrillState, event: ClassicDrillEvent, ctx: DrillCtx): ClassicStep {
  const buttons = classicButtons(s);
  const idle = { state: s, effects: [] };
  switch (event.type) {
    case 'next':
      return buttons === 'next' ? next(s, ctx) : idle;
    case 'know':
      return buttons === 'answer' ? answered(know(s), ctx) : idle;
    case 'unknow':
      return buttons === 'answer' ? answered(unknow(s), ctx) : idle;
    case 'hint':
      return buttons === 'answer' ? hint(s) : idle;
    case 'close':
      return close(s, ctx);
    default:
      return idle;
  }
}
