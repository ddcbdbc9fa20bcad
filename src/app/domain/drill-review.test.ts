/*
 * Drives the review drill's state machine through whole tap sequences and checks the resulting
 * states and effects against literal values. A local helper feeds each tap to the reducer, carries
 * the state forward and gathers the effects, while small readers turn a state into the text and
 * header a pupil would see. The cases cover queue order and progress, ignored taps, masking and
 * hints, combo counting and the minute estimate. No clock or random source is involved, so each
 * sequence gives one fixed result.
 */
import { describe, expect, it } from 'vitest';
import { comboImages } from './drill-new';
import {
  reviewButtons,
  reviewMinutes,
  startReviewDrill,
  stepReviewDrill,
  type ReviewDrillEffect,
  type ReviewDrillEvent,
  type ReviewDrillState,
} from './drill-review';
import { opacityOf, recallElements } from './recall';
import { img, txt } from './test-fixtures';
import type { Card } from './types';

/**
 * Effects from startReviewDrill are not included, because callers pass in only its state; a count
 * of effects here covers the taps alone.
 */
function run(state: ReviewDrillState, taps: Array<ReviewDrillEvent['type']>) {
  const effects: ReviewDrillEffect[] = [];
  let s = state;
  for (const type of taps) {
    const step = stepReviewDrill(s, { type });
    s = step.state;
    effects.push(...step.effects);
  }
  return { state: s, effects };
}

const shownText = (s: ReviewDrillState) => recallElements(s.cards[s.card], s.view)[0]!.text;
/**
 * The count is the one last drawn: a know leaves it unchanged until the following "next" redraws
 * it.
 */
const header = (s: ReviewDrillState) => `知识点${s.shownKnown}/${s.total}`;

describe('the review queue', () => {
  const abc = [txt('甲乙丙丁'), txt('戊己庚辛'), txt('壬癸子丑')];

  it('should send a missed card to the back: A missed, B, C, A ends with B, C, A known', () => {
    const first = startReviewDrill(abc);
    expect(first.effects).toEqual([{ kind: 'hideCombo' }, { kind: 'reviewDate' }]);
    let s = first.state;
    const order: number[] = [s.card];
    const headers: string[] = [header(s)];
    const bars: number[] = [s.percent];
    // The queue goes [0,1,2], then [1,2,0] after the miss, then [2,0], [0] and empty, so card 0 is
    // asked twice and known last.
    for (const answer of ['unknow', 'know', 'know', 'know'] as const) {
      s = run(s, [answer]).state;
      const next = stepReviewDrill(s, { type: 'next' });
      s = next.state;
      // The card index is -1 once the drill ends, so order gets four entries while headers and
      // bars get five.
      if (!s.ended) order.push(s.card);
      headers.push(header(s));
      bars.push(s.percent);
      // The last step also emits hideCombo and reviewDate first, hence only the final two effects
      // are compared.
      if (s.ended)
        expect(next.effects.slice(-2)).toEqual([
          { kind: 'task', taskKind: 'dailyTask', name: '复习巩固' },
          { kind: 'finish', known: [1, 2, 0] },
        ]);
    }
    expect(order).toEqual([0, 1, 2, 0]);
    expect(headers).toEqual(['知识点0/3', '知识点0/3', '知识点1/3', '知识点2/3', '知识点3/3']);
    expect(bars).toEqual([0, 0, 33, 66, 100]);
    expect(s.ended).toBe(true);
    expect(reviewButtons(s)).toBe('none');
  });

  it("should log the known card's full text, never change the list it was given, and record the date at every step", () => {
    const given = [txt('光合作用'), txt('细胞分裂')];
    const snapshot = JSON.stringify(given);
    const { effects } = run(startReviewDrill(given).state, ['hint', 'know', 'next', 'know', 'next']);
    expect(JSON.stringify(given)).toBe(snapshot);
    expect(effects.filter((e) => e.kind === 'log')).toEqual([
      { kind: 'log', text: '复习时认识知识点：光合作用' },
      { kind: 'log', text: '复习时认识知识点：细胞分裂' },
    ]);
    // "不认识" and "提示" log nothing; the date is asked each "下一个" (the flag saves once a day).
    expect(effects.filter((e) => e.kind === 'reviewDate')).toHaveLength(2);
  });

  it('should ignore taps the screen does not offer', () => {
    const s = startReviewDrill([txt('光合作用')]).state;
    // Identity, not equality: a refused tap must return the very same state object.
    expect(stepReviewDrill(s, { type: 'next' }).state).toBe(s);
    const known = run(s, ['know']).state;
    expect(run(known, ['know', 'unknow', 'hint']).state).toBe(known);
  });
});

describe('masking and hints', () => {
  // Each hidden character is drawn as two underscores. Nine characters start with two shown, and
  // hints raise that to 4, 6, 8 and 9; a two-character text has nothing to hide.
  it.each<[string, string, string[]]>([
    ['光合作用', '光合____', ['光合作用']],
    [
      '一二三四五六七八九',
      '一二' + '__'.repeat(7),
      ['一二三四' + '__'.repeat(5), '一二三四五六' + '__'.repeat(3), '一二三四五六七八__', '一二三四五六七八九'],
    ],
    ['细胞', '细胞', ['细胞']],
  ])('%s shows %s, then after each hint %j', (text, masked, hints) => {
    let s = startReviewDrill([txt(text)]).state;
    expect(shownText(s)).toBe(masked);
    const seen: string[] = [];
    for (const _ of hints) {
      s = run(s, ['hint']).state;
      seen.push(shownText(s));
    }
    expect(seen).toEqual(hints);
    expect(shownText(run(s, ['unknow']).state)).toBe(text);
  });

  it('should fade a picture card to 0.2, add 0.1 per hint, and show it whole once answered', () => {
    const cards: Card[] = [img('/a.png')];
    let s = startReviewDrill(cards).state;
    expect(opacityOf(s.view)).toBe(0.2);
    s = run(s, ['hint', 'hint', 'hint']).state;
    expect(opacityOf(s.view)).toBe(0.5);
    expect(opacityOf(run(s, ['know']).state.view)).toBe(1);
  });
});

describe('combo', () => {
  it('should show from the second know in a row, reset on a miss, and count 12 as the digits 1 and 2', () => {
    const cards = Array.from({ length: 14 }, (_, i) => txt(`卡片${i}号`));
    const taps: Array<ReviewDrillEvent['type']> = ['know', 'next', 'unknow', 'next'];
    // One of the 14 cards is already known and the missed one waits at the back, leaving 13 knows.
    // The streak restarts at 1, which shows no combo, so the counts run from 2 to 13.
    for (let i = 0; i < 13; i++) taps.push('know', 'next');
    const combos = run(startReviewDrill(cards).state, taps).effects.flatMap((e) =>
      e.kind === 'combo' ? [e.count] : [],
    );
    expect(combos).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(comboImages(12, '/tens.png')).toEqual(['/static/images/COMBO1.png', '/static/images/COMBO2.png']);
    expect(comboImages(4, '/tens.png')).toEqual(['/tens.png', '/static/images/COMBO4.png']);
  });
});

describe('the front page figures', () => {
  // The steps sit at half minutes: 2 cards give floor(9/10) = 0, 3 give floor(11/10) = 1, and 8
  // give floor(21/10) = 2.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 1],
    [7, 1],
    [8, 2],
    [13, 3],
    [50, 10],
  ])('%i due cards take an estimated %i min', (cards, minutes) => {
    expect(reviewMinutes(cards)).toBe(minutes);
  });
});
