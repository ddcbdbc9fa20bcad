/*
 * Drives the classic drill as a state machine: startClassicDrill gives the first state, and each
 * tap goes through stepClassicDrill, which returns the next state and a list of effects. The tests
 * read saving, logging, combos and navigation from those effects instead of performing them. Small
 * helpers open a drill, send a fixed series of taps or play it to the end, and a scripted clock
 * makes the elapsed time predictable.
 */
import { describe, expect, it } from 'vitest';
import type { ClockTriple } from './dates';
import {
  classicButtons,
  classicPercent,
  pickClassicBatch,
  startClassicDrill,
  stepClassicDrill,
  type ClassicDrillEffect,
  type ClassicDrillEvent,
  type ClassicDrillState,
} from './drill-classic';
import type { DrillCtx } from './drill-new';
import { openRecordForDrill } from './course-record';
import { opacityOf, recallElements } from './recall';
import { course, txt } from './test-fixtures';
import type { Card, SingleCourseRecord } from './types';

/** A clock that reads `start` first and `later` afterwards. */
function makeCtx(start: ClockTriple = [10, 0, 0], later: ClockTriple = [10, 1, 40]): DrillCtx {
  // The counter belongs to one context, so each drill needs its own. With the default times the
  // opening reads 10:00:00 and later reads give 10:01:40, which is where the 100 seconds expected
  // below come from.
  let reads = 0;
  return { moment: () => (reads++ === 0 ? start : later), random: () => 0 };
}

function start(record: SingleCourseRecord, info: Card[] = course(8), prepage = 'courseEntrance') {
  // The context is returned with the state and must be used for the later steps, because its clock
  // has already given the start time.
  const ctx = makeCtx();
  const first = startClassicDrill({ info, record, prepage }, ctx);
  return { state: first.state, ctx };
}

/** Runs the taps; returns the last state, every effect, and what each step showed. */
function run(state: ClassicDrillState, ctx: DrillCtx, taps: Array<ClassicDrillEvent['type']>) {
  // Effects of all the taps are gathered in order, so a test can check what happened across steps
  // as well as within one.
  const effects: ClassicDrillEffect[] = [];
  let s = state;
  for (const type of taps) {
    const step = stepClassicDrill(s, { type }, ctx);
    s = step.state;
    effects.push(...step.effects);
  }
  return { state: s, effects };
}

/** Answers every recall with "认识" and records the screens: "v3" views card 3, "r3" recalls it. */
function walk(state: ClassicDrillState, ctx: DrillCtx, missOnce: number[] = []) {
  const seen: string[] = [];
  const missed = new Set<number>();
  let s = state;
  const effects: ClassicDrillEffect[] = [];
  // The guard stops a drill that never ends after 100 rounds, so the assertions fail instead of
  // the test hanging.
  for (let guard = 0; guard < 100 && !s.ended; guard++) {
    seen.push((s.screen === 'view' ? 'v' : 'r') + s.card);
    let tap: ClassicDrillEvent['type'] = 'next';
    if (s.screen === 'recall') {
      // A card in missOnce is missed at its first recall only; the missed set makes the repeat a
      // know, so the walk can finish.
      tap = missOnce.includes(s.card) && !missed.has(s.card) ? 'unknow' : 'know';
      if (tap === 'unknow') missed.add(s.card);
    }
    const step = stepClassicDrill(s, { type: tap }, ctx);
    effects.push(...step.effects);
    s = step.state;
    // An answer leaves the drill on the same card with its text revealed, and a further "next" is
    // needed to move on. A view screen needs just the one tap.
    if (tap !== 'next') {
      const after = stepClassicDrill(s, { type: 'next' }, ctx);
      effects.push(...after.effects);
      s = after.state;
    }
  }
  return { seen, state: s, effects };
}

const saved = (effects: ClassicDrillEffect[]) => effects.flatMap((e) => (e.kind === 'saveRecord' ? [e.record] : []));

describe('the classic sequence', () => {
  // Each of the five cards is viewed once and recalled once, giving ten screens worth 10 % each.
  // The percentage is read before the tap, so the last screen shows 90 and 100 appears only after
  // the end.
  it('should run view, view, recall, recall, view, view, recall, recall, view, recall, then end at 100 %', () => {
    const { state, ctx } = start({}, course(5));
    const percents: number[] = [];
    let s = state;
    const seen: string[] = [];
    for (let guard = 0; guard < 30 && !s.ended; guard++) {
      seen.push((s.screen === 'view' ? 'v' : 'r') + s.card);
      percents.push(s.percent);
      s = run(s, ctx, s.screen === 'recall' ? ['know', 'next'] : ['next']).state;
    }
    expect(seen).toEqual(['v0', 'v1', 'r0', 'r1', 'v2', 'v3', 'r2', 'r3', 'v4', 'r4']);
    expect(percents).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect(s.percent).toBe(100);
    expect(s.shownKnows).toBe(5);
  });

  // The repeat of card 0 takes the second recall place of the first round, which pushes card 1
  // behind the views of 2 and 3. One miss therefore makes eleven screens instead of ten.
  it('should ask a missed card again at the next recall step, before the remaining cards are viewed', () => {
    const { state, ctx } = start({}, course(5));
    const { seen, effects, state: end } = walk(state, ctx, [0]);
    expect(seen).toEqual(['v0', 'v1', 'r0', 'r0', 'v2', 'v3', 'r1', 'r2', 'v4', 'r3', 'r4']);
    const logs = effects.flatMap((e) => (e.kind === 'log' ? [e.text] : []));
    expect(logs.filter((t) => t.startsWith('点击不认识：'))).toEqual(['点击不认识：card0']);
    expect(logs.filter((t) => t.startsWith('点击认识：'))).toHaveLength(5);
    expect(end.percent).toBe(100);
  });

  it('should end with the daily task, one merge of knows, misses and time, and the report', () => {
    // Seven cards are not learned, so the batch is the first five, 1 to 5, and 6 and 7 stay in
    // notLearn. Card 0 is outside the batch and keeps its 2 errors.
    const { state, ctx } = start({ hasLearn: [0], notLearn: [1, 2, 3, 4, 5, 6, 7], errorDict: { '0': 2 } }, course(8));
    // Naming card 2 twice still gives one miss, since walk misses a card only at its first recall.
    const { effects } = walk(state, ctx, [2, 2]);
    const ending = effects
      .filter((e) => e.kind === 'task' || e.kind === 'saveRecord' || e.kind === 'navigate')
      .map((e) => e.kind);
    // The order matters here: the task and the saved record come before the move to another page.
    expect(ending).toEqual(['task', 'saveRecord', 'navigate']);
    expect(saved(effects)).toEqual([
      expect.objectContaining({
        hasLearn: [0, 1, 2, 3, 4, 5],
        notLearn: [6, 7],
        errorDict: { '0': 2, '2': 1 },
        newLearn: [1, 2, 3, 4, 5],
        newError: { '2': 1 },
        newtime: 100,
      }),
    ]);
  });

  // The run's newError counts every miss, unlike errorDict, which rises by 1 per merge whatever
  // the tally.
  it('should count the same card missed twice as 2 in the study run', () => {
    const { state, ctx } = start({}, course(3));
    // v0 v1 r0 (miss) r0 (miss) v2, then all known.
    let s = run(state, ctx, ['next', 'next', 'unknow', 'next', 'unknow', 'next']).state;
    expect(s.screen).toBe('view');
    while (!s.ended) s = run(s, ctx, s.screen === 'recall' ? ['know', 'next'] : ['next']).state;
    expect(s.record.newError).toEqual({ '0': 2 });
  });
});

// A batch takes the not-learned cards in the order of their list, then fills up from the learned
// ones to five cards or the course size, whichever is smaller. With nothing left to learn it
// follows the course order instead, so the learned list 5, 4, 3, 2, 1, 0 still gives 0 to 4.
describe('batch filling', () => {
  it.each([
    [
      'more than five not learned: the first five',
      { notLearn: [7, 6, 5, 4, 3, 2], hasLearn: [0, 1] },
      8,
      [7, 6, 5, 4, 3],
    ],
    [
      'two not learned, eight learned: the two and the first three learned',
      { notLearn: [8, 9], hasLearn: [0, 1, 2, 3, 4, 5, 6, 7] },
      10,
      [8, 9, 0, 1, 2],
    ],
    ['a course of three with one not learned: a batch of three', { notLearn: [2], hasLearn: [1, 0] }, 3, [2, 1, 0]],
    [
      'nothing left to learn: the first five of the course',
      { notLearn: [], hasLearn: [5, 4, 3, 2, 1, 0] },
      6,
      [0, 1, 2, 3, 4],
    ],
    ['a never-studied course of two: both', {}, 2, [0, 1]],
    ['a card in both lists is taken once', { notLearn: [3, 1], hasLearn: [1, 0, 2] }, 4, [3, 1, 0, 2]],
  ])('%s', (_name, record, size, batch) => {
    // The record is opened first because the picker gets complete lists: for the never-studied
    // course, opening is what puts 0 and 1 into notLearn.
    const opened = openRecordForDrill(course(size), record as SingleCourseRecord, false).record;
    expect(pickClassicBatch(course(size), opened)).toEqual(batch);
  });

  // The start puts the batch into notLearn, and the merge takes each card out again as it is
  // known. hasLearn stays as it was, because the cards are already there.
  it("should make a fully learned course's batch its not-learned list, emptied again by the merge", () => {
    const { state, ctx } = start({ hasLearn: [0, 1, 2], notLearn: [] }, course(3));
    expect(state.record.notLearn).toEqual([0, 1, 2]);
    expect(saved(walk(state, ctx).effects)[0]).toMatchObject({ notLearn: [], hasLearn: [0, 1, 2] });
  });
});

describe('closing before the end', () => {
  it('should merge the cards known so far once, and nothing after the drill ended', () => {
    const { state, ctx } = start({ notLearn: [0, 1, 2, 3, 4] }, course(5));
    // v0 v1 r0 known, r1 missed, v2 v3, r1 known.
    const mid = run(state, ctx, ['next', 'next', 'know', 'next', 'unknow', 'next', 'next', 'next', 'know']);
    const closed = stepClassicDrill(mid.state, { type: 'close' }, ctx);
    expect(saved(closed.effects)).toEqual([
      expect.objectContaining({
        hasLearn: [0, 1],
        notLearn: [2, 3, 4],
        newLearn: [0, 1],
        newError: { '1': 1 },
        errorDict: { '1': 1 },
        newtime: 100,
      }),
    ]);
    // Leaving early saves the progress but neither completes the daily task nor opens the report.
    expect(closed.effects.some((e) => e.kind === 'navigate' || e.kind === 'task')).toBe(false);
    // Closing again, or a tap that arrives after, changes nothing.
    expect(stepClassicDrill(closed.state, { type: 'close' }, ctx).effects).toEqual([]);
    // A second merge would raise errorDict again for each missed card, so a closed drill must
    // answer later events with no effects.
    expect(stepClassicDrill(closed.state, { type: 'next' }, ctx).effects).toEqual([]);

    // A drill played to its end has already saved its record, so closing it afterwards must not
    // save again.
    const ended = walk(start({}, course(2)).state, ctx).state;
    expect(ended.ended).toBe(true);
    expect(stepClassicDrill(ended, { type: 'close' }, ctx).effects).toEqual([]);
  });

  // Card 1 joins the carried-over card 0 in newLearn, the old miss stays in the tally, and the
  // time is 30 + 100 = 130 seconds.
  it('should continue the study run from the record when the report opened the drill', () => {
    const record = { hasLearn: [0], notLearn: [1, 2], newLearn: [0], newError: { '0': 1 }, newtime: 30 };
    const { state, ctx } = start(record, course(3), 'report');
    const closed = stepClassicDrill(run(state, ctx, ['next', 'next', 'know']).state, { type: 'close' }, ctx);
    expect(saved(closed.effects)[0]).toMatchObject({ newLearn: [0, 1], newError: { '0': 1 }, newtime: 130 });
  });
});

describe('recall steps', () => {
  // The three cards cover the three ways a recall is shown: a ten-character text that is masked, a
  // text with a picture that is faded, and a text too short to hide.
  const cards: Card[] = [
    txt('春眠不觉晓处处闻啼鸟'),
    {
      title: 'T',
      type: 'txtimg',
      content: [
        { type: 'txt', detail: '图文卡' },
        { type: 'img', detail: '/p.png' },
      ],
    },
    txt('春眠'),
  ];

  // Two of ten characters are visible at first, and each hidden one is drawn as two underscores.
  // Two hints bring the visible part to six and leave four hidden. The first hint logs two texts
  // and the second only "点击提示".
  it('should mask a text two characters at a time and log the first hint of a step once', () => {
    const { state, ctx } = start({}, cards);
    let s = run(state, ctx, ['next', 'next']).state; // r0
    expect(recallElements(s.info[s.card], s.view)[0]!.text).toBe('春眠' + '__'.repeat(8));
    const hinted = run(s, ctx, ['hint', 'hint']);
    expect(recallElements(s.info[0], hinted.state.view)[0]!.text).toBe('春眠不觉晓处' + '__'.repeat(4));
    expect(hinted.effects.map((e) => e.kind === 'log' && e.text)).toEqual(['点击提示', '点击提示按钮', '点击提示']);
    s = run(hinted.state, ctx, ['know']).state;
    expect(recallElements(s.info[0], s.view)[0]!.text).toBe('春眠不觉晓处处闻啼鸟');
    expect(classicButtons(s)).toBe('next');
  });

  // Two hints raise the opacity from 0.2 to 0.4, and the answer sets it to 1. Card 1 is of type
  // "txtimg", not "txt", so the log still names the text of card 0, the last pure text card.
  it("should fade a picture card, clear it by a tenth per hint, and log the latest text card's text", () => {
    const { state, ctx } = start({}, cards);
    let s = run(state, ctx, ['next', 'next', 'know', 'next']).state; // r1: the picture card
    expect(s.card).toBe(1);
    expect(opacityOf(s.view)).toBe(0.2);
    expect(recallElements(s.info[1], s.view)[0]!.text).toBe('图文卡');
    s = run(s, ctx, ['hint', 'hint']).state;
    expect(opacityOf(s.view)).toBe(0.4);
    const known = run(s, ctx, ['know']);
    expect(opacityOf(known.state.view)).toBe(1);
    expect(known.effects).toContainEqual({ kind: 'log', text: '点击认识：春眠不觉晓处处闻啼鸟' });
  });

  // Two characters are what a recall shows from the start, so nothing is left to reveal: the hint
  // keeps the view equal and the second log text is absent.
  it('should show a two-character text whole, and its hint only logs "点击提示"', () => {
    const { state, ctx } = start({ notLearn: [2] }, cards);
    // A batch of the one card: its view, then its recall.
    let s = run(state, ctx, ['next']).state;
    expect(s.card).toBe(2);
    expect(recallElements(s.info[2], s.view)[0]!.text).toBe('春眠');
    const hinted = run(s, ctx, ['hint']);
    expect(hinted.effects).toEqual([{ kind: 'log', text: '点击提示' }]);
    expect(hinted.state.view).toEqual(s.view);
  });

  // Cards 0 and 1 known in a row give the first 2. The miss on card 2 resets the count, its repeat
  // counts as 1 without a combo, and cards 3 and 4 then give 2 and 3.
  it('should show combos from the second know in a row and reset them on a miss', () => {
    const { state, ctx } = start({}, course(5));
    const { effects } = walk(state, ctx, [2]);
    expect(effects.flatMap((e) => (e.kind === 'combo' ? [e.count] : []))).toEqual([2, 2, 3]);
  });
});

// A batch takes two steps per card, and the share is that of the steps already finished: step 2 of
// a batch of three is 1 / 6, shown as 16.7. Step 7 lies one past the last of six and gives 100.
describe('classicPercent', () => {
  it.each([
    [1, 5, 0],
    [2, 3, 16.7],
    [4, 3, 50],
    [7, 3, 100],
  ])('step %i of a batch of %i shows %d %%', (step, size, percent) => {
    expect(classicPercent(step, size)).toBe(percent);
  });
});
