/*
 * Drives the new-mode drill as a pure state machine through scripted taps, with the clock and the
 * random draws replaced by replayed values so that results are exact. A drill is opened by
 * `start`, moved on by `run`, and checked through its state, its ordered effects and the text a
 * card would show. The same context must go from `start` into the later `run` calls, because its
 * counters carry on from the opening clock read. The cases follow a drill's life: choosing the
 * batch, the learning pass, answering passes until no card is missed, and the merged record, then
 * hints and the helpers for drawing the screen.
 */
import { describe, expect, it } from 'vitest';
import type { ClockTriple } from './dates';
import {
  BATCH_SIZE,
  changedCards,
  comboImages,
  drillButtons,
  scrollAnchorIndex,
  startNewDrill,
  stepNewDrill,
  txtElementView,
  type DrillCtx,
  type NewDrillEffect,
  type NewDrillEvent,
  type NewDrillState,
  type StartInput,
} from './drill-new';
import { course, img, txt } from './test-fixtures';
import type { SingleCourseRecord } from './types';

/** A clock that reads `start` first and then `later`; draws replayed from `draws`. */
function makeCtx(draws: number[] = [0], start: ClockTriple = [10, 0, 0], later: ClockTriple = [10, 2, 5]): DrillCtx {
  // Both counters live in the closure, so a context is used up as it is read; one shared by two
  // drills would give the second the wrong start time.
  let reads = 0;
  let d = 0;
  return {
    // The first read has to be the opening of the drill. Every read after it gives the same later
    // time, so the merges made after each answer cannot shift the final duration: 10:00:00 to
    // 10:02:05 is 125 seconds.
    moment: () => (reads++ === 0 ? start : later),
    // The index stops at the last draw, which then repeats: `[0.99, 0]` serves five draws as 0.99,
    // 0, 0, 0, 0.
    random: () => draws[Math.min(d++, draws.length - 1)]!,
  };
}

/**
 * Default arguments are evaluated on each call, so every drill gets a fresh clock. `more` is
 * spread last and can therefore override the mode or the previous page.
 */
function start(record: SingleCourseRecord, info = course(8), more: Partial<StartInput> = {}, ctx = makeCtx()) {
  return { state: startNewDrill({ info, record, ceType: 'new', prepage: 'courseEntrance', ...more }, ctx), ctx };
}

/** Runs the taps; returns the last state and every effect in order. */
function run(state: NewDrillState, ctx: DrillCtx, taps: Array<NewDrillEvent['type']>) {
  // Effects of all taps are gathered into one flat list, so tests pick out the end of it with
  // `slice` or filter it by kind.
  const effects: NewDrillEffect[] = [];
  for (const type of taps) {
    const step = stepNewDrill(state, { type }, ctx);
    // Only the local parameter moves on; the caller's state stays usable as the starting point of
    // another run.
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const times = <const T>(n: number, x: T): T[] => Array<T>(n).fill(x);
const view = (s: NewDrillState, i: number) => txtElementView(s, i, 0);

describe('picking the batch', () => {
  // Columns: name, stored record, number of cards in the course, random draws, expected batch.
  it.each<[string, SingleCourseRecord, number, number[], number[]]>([
    [
      'the first five of more than five not learned',
      { notLearn: [1, 2, 3, 4, 5, 6, 7], hasLearn: [0] },
      8,
      [0],
      [1, 2, 3, 4, 5],
    ],
    ['all of three not learned', { notLearn: [5, 6, 7], hasLearn: [0, 1, 2, 3, 4] }, 8, [0], [5, 6, 7]],
    ['every card of a learned course of at most five', { notLearn: [], hasLearn: [0, 1, 2] }, 3, [0], [0, 1, 2]],
    // draws 0.99, 0, 0, 0, 0 over cards 0..7: 7, then 0, 1, 2, 3; sorted.
    [
      'five drawn at random and sorted from a larger learned course',
      { notLearn: [], hasLearn: [0, 1, 2, 3, 4, 5, 6, 7] },
      8,
      [0.99, 0],
      [0, 1, 2, 3, 7],
    ],
  ])('"new" should take %s', (_name, record, cards, draws, batch) => {
    const { state } = start(record, course(cards), {}, makeCtx(draws));
    expect(state.batch).toEqual(batch);
    expect(state.totalNum).toBe(batch.length);
    // `knowledgeIndex` is a card's index in the course, not its position in the batch: for batch
    // 5, 6, 7 it starts at 5.
    expect(state.knowledgeIndex).toBe(batch[0]);
  });

  it('"newWrong" over 7 cards with errors should drill 5 drawn at random, in ascending order', () => {
    // Seven cards carry errors, two more than a batch holds, so a draw is needed. The keys are
    // strings, hence the `String(i)` in the membership check.
    const errorDict = { '9': 1, '1': 2, '3': 1, '4': 1, '6': 5, '7': 1, '8': 1 };
    const { state } = start(
      { errorDict, hasLearn: [] },
      course(10),
      { ceType: 'newWrong' },
      makeCtx([0.99, 0.5, 0, 0.2, 0.7]),
    );
    expect(state.batch).toHaveLength(BATCH_SIZE);
    // The copy matters: `sort` works in place, and sorting the batch itself would compare it with
    // itself.
    expect(state.batch).toEqual([...state.batch].sort((a, b) => a - b));
    expect(state.batch.every((i) => Object.hasOwn(errorDict, String(i)))).toBe(true);
  });

  it('"newWrong" with at most five should take them all in ascending order', () => {
    const { state } = start({ errorDict: { '6': 1, '2': 3 } }, course(8), { ceType: 'newWrong' });
    expect(state.batch).toEqual([2, 6]);
  });

  it('should give the batch as notLearn to a fully learned course', () => {
    const { state } = start({ notLearn: [], hasLearn: [0, 1, 2] }, course(3));
    // The stored list was empty, so the drilled cards must be put back as not learned for the
    // record to describe the drill under way.
    expect(state.record.notLearn).toEqual([0, 1, 2]);
  });

  it('should leave out indices the course does not have, so a stale record cannot break the drill', () => {
    const { state } = start({ notLearn: [2, 40, 3] }, course(4));
    expect(state.batch).toEqual([2, 3]);
  });
});

describe('starting', () => {
  it('should show learned cards in full, the batch masked, and the current card in full', () => {
    // The batch is cards 1 to 5 with card 1 current. Each text has seven characters, enough to
    // have some masked.
    const { state } = start(
      { hasLearn: [0], notLearn: [1, 2, 3, 4, 5, 6, 7] },
      course(8).map((c, i) => txt(`第${i}张知识卡片`)),
    );
    expect(state.round).toBe(0);
    expect(state.detailDict[0]).toEqual({ correct: true, appear: true });
    expect(state.detailDict[1]).toEqual({ correct: true, appear: true });
    expect(state.detailDict[2]).toEqual({ correct: true, appear: false });
    // A hidden character is drawn as two underscores: five characters stay visible and the last
    // two become four underscores.
    expect(view(state, 2)).toEqual({ text: '第2张知识____', error: false, hidden: 2 });
    expect(view(state, 7)).toEqual({ text: '第7张知识____', error: false, hidden: 2 }); // outside the batch, not learned
    expect(drillButtons(state)).toBe('next');
  });
});

describe('a batch known at the first try', () => {
  // These runs happen once, while the suite is collected, and the tests below share them. They
  // rely on steps returning new states, since `learning.state` is inspected after later runs have
  // started from it.
  const { state: s0, ctx } = start({});
  const learning = run(s0, ctx, times(4, 'next'));
  // Four taps went from card 0 to card 4; the fifth leaves the learning pass and returns to card 0
  // for answering.
  const answering = run(learning.state, ctx, ['next']);
  const end = run(answering.state, ctx, times(5, 'know'));

  it('should walk the learning pass showing each card in turn', () => {
    expect(learning.state.knowledgeIndex).toBe(4);
    expect([0, 1, 2, 3, 4].map((i) => learning.state.detailDict[i]!.appear)).toEqual([true, true, true, true, true]);
  });

  it('should mask the whole batch again for the first answering pass', () => {
    expect(answering.state.round).toBe(1);
    expect(answering.state.knowledgeIndex).toBe(0);
    expect([0, 1, 2, 3, 4].every((i) => !answering.state.detailDict[i]!.appear)).toBe(true);
    expect(drillButtons(answering.state)).toBe('answer');
  });

  it('should show the combo from the 2nd to the 5th know and then end the drill', () => {
    expect(end.effects.filter((e) => e.kind === 'combo')).toEqual(
      [2, 3, 4, 5].map((count) => ({ kind: 'combo', count })),
    );
    expect(end.effects.filter((e) => e.kind === 'sound')).toEqual(times(5, { kind: 'sound', which: 'right' }));
    expect(end.effects.filter((e) => e.kind === 'log').map((e) => (e as { text: string }).text)).toEqual(
      [0, 1, 2, 3, 4].map((i) => `新记忆模式练习中点击认识：card${i}`),
    );
    expect(end.state.studyNum).toBe(5);
    expect(end.state.ended).toBe(true);
  });

  it('should record the study task, save the merged record and open the report, in that order', () => {
    // The ending's effects come last, after those of the answers, so the final three are enough to
    // check their order.
    const tail = end.effects.slice(-3);
    expect(tail.map((e) => e.kind)).toEqual(['task', 'saveRecord', 'navigate']);
    expect(tail[0]).toEqual({ kind: 'task', taskKind: 'dailyTask', name: '勤奋好学' });
    const saved = (tail[1] as { record: SingleCourseRecord }).record;
    expect(saved).toMatchObject({
      hasLearn: [0, 1, 2, 3, 4],
      notLearn: [5, 6, 7],
      newLearn: [0, 1, 2, 3, 4],
      newError: {},
      newtime: 125,
    });
    expect(tail[2]).toEqual({ kind: 'navigate', page: 'report' });
  });

  it('should ignore taps once the drill has ended', () => {
    expect(stepNewDrill(end.state, { type: 'know' }, ctx)).toEqual({ state: end.state, effects: [] });
  });
});

describe('misses and further passes', () => {
  // Built anew for each test because the clock is stateful. Five taps on "next" pass the learning
  // pass and leave card 0 waiting for its first answer.
  const begin = () => {
    const { state, ctx } = start({}, course(8));
    return { ctx, state: run(state, ctx, times(5, 'next')).state };
  };

  it('should wait for "记住啦" after a miss, showing the card in full in red', () => {
    const { state, ctx } = begin();
    const miss = run(state, ctx, ['know', 'unknow']);
    expect(miss.effects.slice(-3)).toEqual([
      { kind: 'sound', which: 'wrong' },
      { kind: 'log', text: '新记忆模式练习中点击不认识：card1' },
      // the miss is kept at once, should the drill be cut short
      { kind: 'saveProgress', record: expect.objectContaining({ newError: { '1': 1 } }) },
    ]);
    expect(drillButtons(miss.state)).toBe('remembered');
    expect(view(miss.state, 1)).toEqual({ text: 'card1', error: true });
    expect(miss.state.combo).toBe(0);
    // "认识" is not on screen while the miss waits.
    expect(stepNewDrill(miss.state, { type: 'know' }, ctx).state).toBe(miss.state);
    const on = run(miss.state, ctx, ['remembered']).state;
    expect(on.knowledgeIndex).toBe(2);
    expect(view(on, 1)).toEqual({ text: 'card1', error: true }); // stays shown, red
  });

  it('should start a pass over the missed cards, masked in red, when the last card is known', () => {
    const { state, ctx } = begin();
    // Card 0 is known, 1 and 2 are missed, 3 and 4 are known. The new pass takes over the missed
    // cards, and `wrongList` starts empty to collect that pass's own misses.
    const s = run(state, ctx, ['know', 'unknow', 'remembered', 'unknow', 'remembered', 'know', 'know']).state;
    expect(s.round).toBe(2);
    expect(s.passList).toEqual([1, 2]);
    expect(s.wrongList).toEqual([]);
    expect(s.knowledgeIndex).toBe(1);
    expect(view(s, 1).error && view(s, 2).error).toBe(true);
    expect(s.detailDict[1]!.appear || s.detailDict[2]!.appear).toBe(false);
    expect(view(s, 4)).toEqual({ text: 'card4', error: false }); // known in the last pass: full, black
  });

  it('should start the next pass only after "记住啦" when the last card is missed', () => {
    const { state, ctx } = begin();
    const s = run(state, ctx, [...times(4, 'know'), 'unknow']).state;
    // The miss alone does not end the pass: the round stays 1 while the card is shown in full.
    expect(s.round).toBe(1);
    const after = run(s, ctx, ['remembered']).state;
    expect(after.round).toBe(2);
    expect(after.passList).toEqual([4]);
    expect(after.detailDict[4]).toEqual({ correct: false, appear: false });
  });

  it('should keep the pass number at 2 and count every miss of the card in the tally', () => {
    const { state, ctx } = begin();
    // Card 4 missed in three passes, then known.
    const s = run(state, ctx, [
      ...times(4, 'know'),
      'unknow',
      'remembered',
      'unknow',
      'remembered',
      'unknow',
      'remembered',
    ]).state;
    // Round 0 is learning, 1 the first answering pass, and 2 stands for every pass after that.
    expect(s.round).toBe(2);
    expect(s.run.newError).toEqual({ '4': 3 });
    const end = run(s, ctx, ['know']);
    expect(end.state.ended).toBe(true);
    const saved = end.effects.find((e) => e.kind === 'saveRecord') as { record: SingleCourseRecord };
    // Progress was also merged after each of the three misses, yet the card counts once here, so
    // those merges must not build on one another.
    expect(saved.record.errorDict).toEqual({ '4': 1 }); // 1 per card per merge
    expect(saved.record.newError).toEqual({ '4': 3 });
  });

  it('should continue the study run when opened from the report', () => {
    const saved: SingleCourseRecord = {
      hasLearn: [0, 1],
      notLearn: [2, 3],
      newLearn: [0, 1],
      newError: { '1': 1 },
      newtime: 60,
    };
    const { state, ctx } = start(saved, course(4), { prepage: 'report' });
    const end = run(state, ctx, ['next', 'next', 'know', 'know']);
    const rec = (end.effects.find((e) => e.kind === 'saveRecord') as { record: SingleCourseRecord }).record;
    // The earlier run is added to, not replaced: cards 2 and 3 join 0 and 1, and the time is 60 +
    // 125 = 185 seconds.
    expect(rec).toMatchObject({
      newLearn: [0, 1, 2, 3],
      newError: { '1': 1 },
      errorDict: { '1': 1 },
      newtime: 185,
      notLearn: [],
    });
  });
});

describe('hints', () => {
  const drillOf = (cards = [txt('春眠不觉晓处处闻啼鸟夜来'), img('a.png'), txt('春眠')]) => {
    const { state, ctx } = start({}, cards);
    return { ctx, state: run(state, ctx, times(3, 'next')).state };
  };

  it('should reveal 2 more characters per hint, and keep them in later passes', () => {
    const { state, ctx } = drillOf();
    const seen: string[] = [];
    let s = state;
    for (let i = 0; i < 4; i++) {
      s = run(s, ctx, ['hint']).state;
      seen.push(view(s, 0).text);
    }
    // Splitting on the double underscore counts hidden characters. Of twelve, seven start hidden,
    // so the hints leave 5, 3, 1 and then 0, the last one revealing the single character that
    // remains.
    expect(seen.map((t) => t.split('__').length - 1)).toEqual([5, 3, 1, 0]);
    // Miss it, pass on, come back in the next pass: still all shown.
    s = run(s, ctx, ['unknow', 'remembered', 'know', 'know']).state;
    expect(s.knowledgeIndex).toBe(0);
    // The card counts as masked again, but hints are kept separately and have already uncovered
    // everything, so the text still reads in full.
    expect(s.detailDict[0]!.appear).toBe(false);
    expect(view(s, 0).text).toBe('春眠不觉晓处处闻啼鸟夜来');
  });

  it.each([
    ['a picture card', 1],
    ['a text too short to be masked', 2],
  ])('should only log for %s', (_name, at) => {
    const { state, ctx } = drillOf();
    // One "know" brings up card 1, the picture; two bring up card 2, the two-character text.
    const s = run(state, ctx, at === 1 ? ['know'] : ['know', 'know']).state;
    const step = stepNewDrill(s, { type: 'hint' }, ctx);
    expect(step.effects).toEqual([{ kind: 'log', text: '点击提示' }]);
    // With nothing to uncover, the very same state object comes back, not an equal copy.
    expect(step.state).toBe(s);
  });

  it('should reveal only the main element of a card', () => {
    const card = {
      title: 'T',
      type: 'txt' as const,
      content: [
        { type: 'txt' as const, detail: '一二三四五六七八' },
        { type: 'txt' as const, detail: '甲乙丙丁戊己庚' },
      ],
    };
    const { state, ctx } = start({}, [card]);
    // A batch of one needs a single "next" to reach answering. The hint then cuts the first
    // element's hidden characters from three to one, while the second keeps its two.
    const s = run(state, ctx, ['next', 'hint']).state;
    expect(txtElementView(s, 0, 0).text).toBe('一二三四五六七__');
    expect(txtElementView(s, 0, 1).text).toBe('甲乙丙丁戊____');
  });
});

describe('screen helpers', () => {
  it('should name only the cards whose look changed, so a long course redraws little', () => {
    const long = course(8).map((_, i) => txt(`第${i}张知识卡片`));
    const { state, ctx } = start({ hasLearn: [0, 1, 2], notLearn: [3, 4, 5, 6, 7] }, long);
    const next = stepNewDrill(state, { type: 'next' }, ctx).state;
    // Both the card being left and the card now current are named.
    expect(changedCards(state, next)).toEqual([3, 4]);
    // Three taps reach card 7 and the fourth starts answering at card 3, the only card the hint
    // then changes.
    const answering = run(next, ctx, times(4, 'next')).state;
    const hinted = stepNewDrill(answering, { type: 'hint' }, ctx).state;
    expect(changedCards(answering, hinted)).toEqual([3]);
  });

  it.each([
    [2, ['TENS', '/static/images/COMBO2.png']],
    [9, ['TENS', '/static/images/COMBO9.png']],
    [12, ['/static/images/COMBO1.png', '/static/images/COMBO2.png']],
    [123, ['/static/images/COMBO1.png', '/static/images/COMBO2.png']],
    [1, null],
  ])('a combo of %i should show %j', (count, images) => {
    // Below ten the given tens image is passed through beside the digit; from ten on the first two
    // digits are used, so 123 gives the same pair as 12. A count of 1 shows nothing.
    expect(comboImages(count, 'TENS')).toEqual(images);
  });

  it.each([
    [0, 0],
    [5, 0],
    [6, 3],
    [40, 37],
  ])('with the current card at %i the list should keep card %i at the top', (current, top) => {
    // From card 6 on, the top card is three before the current one; up to card 5 the list stays at
    // the start, so 5 gives 0 and not 2.
    expect(scrollAnchorIndex(current)).toBe(top);
  });
});
