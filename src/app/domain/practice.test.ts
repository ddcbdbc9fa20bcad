/*
 * Exercises the practice rules from picking a question set to storing and sharing the result.
 * Draws take their randomness as an argument, so fixed values can be passed in where a real source
 * would make the outcome vary. The record tests pass an object that the update changes in place,
 * then compare both the returned flag and the whole object. Tables of cases cover the boundaries
 * of the standing, the option marks and the avatar addresses.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeQuestion, ShuatiRecord } from '../../protocol';
import {
  drawRound,
  findRealGrade,
  markedOptions,
  practiceShareQuery,
  questionIds,
  questionSet,
  safeAvatar,
  splitPercent,
  standingPercent,
  updateShuatirecord,
} from './practice';

/** A source that walks through fixed values, so draws can be told apart. */
const seq = (...values: number[]) => {
  // The index lives in the closure, so each source starts at its first value, and the modulo wraps
  // round: seq(0.9) gives 0.9 on every call.
  let i = 0;
  return () => values[i++ % values.length]!;
};

/**
 * Options are numbered from 0, so answer 'B' stands for "o1"; with the default of four options,
 * 'E' names none.
 */
const q = (answer: PracticeQuestion['answer'], n = 4): PracticeQuestion => ({
  title: 't',
  content: Array.from({ length: n }, (_, i) => `o${i}`),
  answer,
  analysis: '',
});

describe('the standing', () => {
  // Half rounds up, so the steps fall at totals ending in 5: 4 gives 100 - floor(0.9) = 100, while
  // 5 gives 100 - floor(1.0) = 99.
  it.each([
    [undefined, 0],
    [0, 0],
    [1, 100],
    [4, 100],
    [5, 99],
    [14, 99],
    [15, 98],
    [100, 90],
    [994, 1],
    // The formula gives 0 at 995 and less beyond: a pupil with answers stays at 1.
    [995, 1],
    [1004, 1],
    [20000, 1],
  ])('total %s stands at %s', (total, standing) => {
    expect(standingPercent(total)).toBe(standing);
  });
});

describe('school levels', () => {
  it.each([
    ['一年级', '小学'],
    ['六年级', '小学'],
    ['初一', '初中'],
    ['初三', '初中'],
    ['高二', '高中'],
    ['大一', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s is at level %s', (grade, level) => {
    expect(findRealGrade(grade)).toBe(level);
  });
});

describe('drawing rounds', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => i);

  it('should draw fresh questions first across three rounds of a set of 12, then practised ones at random', () => {
    const random = seq(0.99, 0.5, 0, 0.3, 0.7, 0.1);
    const practised: number[] = [];
    const first = drawRound(twelve, practised, random);
    expect(first).toHaveLength(5);
    practised.push(...first);

    // Seven ids are still fresh, more than a round holds, so the draw is from those alone and
    // cannot repeat the first round.
    const second = drawRound(twelve, practised, random);
    expect(second).toHaveLength(5);
    expect(second.filter((id) => first.includes(id))).toEqual([]);
    practised.push(...second);

    const left = twelve.filter((id) => !practised.includes(id));
    expect(left).toHaveLength(2);
    const third = drawRound(twelve, practised, random);
    // With two fresh ids left, both lead the round in set order without a draw; the other three
    // places are filled from the ten practised ids.
    expect(third.slice(0, 2)).toEqual(left);
    expect(third).toHaveLength(5);
    expect(new Set(third).size).toBe(5);
    for (const id of third.slice(2)) expect(practised).toContain(id);
  });

  it('should give a set of 3 in key order, then the same 3 again once practised', () => {
    const set = { '0': q('A'), '1': q('B'), '2': q('C') };
    const ids = questionIds(set);
    // Three ids fit in a round and nothing is practised, so the list is copied as it stands and
    // Math.random is not called.
    expect(drawRound(ids, [], Math.random)).toEqual([0, 1, 2]);
    const again = drawRound(ids, [0, 1, 2], seq(0.9));
    // Here the ids go through the random pick, so the order is not fixed and only the membership
    // is compared.
    expect([...again].sort()).toEqual([0, 1, 2]);
  });

  it('should draw only ids the set still holds from the practised list', () => {
    // 7 and 9 were practised but have left the bank.
    const round = drawRound([0, 1, 2, 3], [7, 0, 9, 1, 2], seq(0));
    // Id 3 is the one fresh question and comes first; 7 and 9 are filtered out before the pick, so
    // just three ids fill the four open places.
    expect(round).toEqual([3, 0, 1, 2]);
  });

  it('should read question ids as integers, leaving out keys that are not whole numbers', () => {
    // JavaScript lists integer-like keys in ascending order, whatever order they were written in,
    // so 2 comes before 10. The key x becomes NaN and is filtered out.
    expect(questionIds({ '10': q('A'), '2': q('A'), x: q('A') } as Record<string, PracticeQuestion>)).toEqual([2, 10]);
  });

  it('should find no set for a grade without a level, an absent subject or an empty set', () => {
    const bank = { 英语: { 初中: { '0': q('A') }, 高中: {} } };
    expect(questionSet(bank, '英语', '初中')).toBeDefined();
    expect(questionSet(bank, '英语', undefined)).toBeUndefined();
    // The level exists but holds no questions; it counts as no set, so a caller has one case to
    // handle instead of two.
    expect(questionSet(bank, '英语', '高中')).toBeUndefined();
    expect(questionSet(bank, '语文', '初中')).toBeUndefined();
  });
});

describe('option marks', () => {
  // In the last case 'E' is position 4, past the four options 0 to 3, so no option matches it and
  // the chosen one is marked wrong.
  it.each([
    ['a right choice marks one option', q('B'), 1, [false, true, false, false], [false, false, false, false]],
    ['a wrong choice marks it and the right one', q('B'), 3, [false, true, false, false], [false, false, false, true]],
    [
      'an answer naming no option marks nothing right',
      q('E'),
      0,
      [false, false, false, false],
      [true, false, false, false],
    ],
  ])('%s', (_name, question, choice, correct, wrong) => {
    const marks = markedOptions(question, choice);
    expect(marks.map((o) => o.correct)).toEqual(correct);
    expect(marks.map((o) => o.wrong)).toEqual(wrong);
  });

  // No answers at all would divide by zero, so that case gives the neutral 50; otherwise 3 right
  // of 5 gives 3 / 5 * 100 = 60.
  it.each([
    [0, 0, 50],
    [0, 1, 0],
    [1, 0, 100],
    [1, 1, 50],
    [3, 2, 60],
  ])('the bar for %s right and %s wrong is %s', (right, wrong, bar) => {
    expect(splitPercent(right, wrong)).toBe(bar);
  });
});

describe('the practice record', () => {
  it('should send nothing for a round of practised questions without a right answer, and keep the total', () => {
    const record: ShuatiRecord = { correct: 7, 英语: { 初中: { hasLearn: [1, 2, 3] } } };
    // The round holds the practised ids in another order; membership is what counts, so nothing is
    // appended and 0 is added to the total of 7.
    expect(updateShuatirecord(record, '英语', '初中', [3, 1, 2], 0)).toBe(false);
    expect(record).toEqual({ correct: 7, 英语: { 初中: { hasLearn: [1, 2, 3] } } });
  });

  it('should append new ids in round order and add right answers to the total, starting from no total', () => {
    const record: ShuatiRecord = { 英语: { 初中: { hasLearn: [4] } } };
    // Id 4 is already in the list and keeps its place, while 9 and 2 follow in round order; the
    // missing total counts as 0, giving 2.
    expect(updateShuatirecord(record, '英语', '初中', [9, 4, 2], 2)).toBe(true);
    expect(record).toEqual({ correct: 2, 英语: { 初中: { hasLearn: [4, 9, 2] } } });
  });

  it('should count right answers alone as a change', () => {
    const record: ShuatiRecord = { correct: 1, 英语: { 初中: { hasLearn: [1] } } };
    expect(updateShuatirecord(record, '英语', '初中', [1], 1)).toBe(true);
    expect(record.correct).toBe(2);
  });

  it('should keep the other level of a subject when practising at a second level', () => {
    const record: ShuatiRecord = {};
    updateShuatirecord(record, '数学', '初中', [1, 2], 0);
    updateShuatirecord(record, '数学', '高中', [5], 0);
    // The total is written even when it is 0. The second update adds its level to the existing
    // subject object, which is why the first level survives.
    expect(record).toEqual({ correct: 0, 数学: { 初中: { hasLearn: [1, 2] }, 高中: { hasLearn: [5] } } });
  });
});

describe('sharing and avatars', () => {
  it('should put the standing and the sentence in the query, each value percent-encoded', () => {
    const query = practiceShareQuery('98%', 3);
    // The per cent sign must itself be encoded as %25, or the decoded value could not be relied on
    // to read "98%" again.
    expect(query.startsWith('?paiming=98%25&content=')).toBe(true);
    const params = new URLSearchParams(query);
    expect(params.get('paiming')).toBe('98%');
    expect(params.get('content')).toBe('我在PimloMorvane中排名前98%,答对3题');
  });

  // Paths starting with one slash are accepted before any URL parsing; two slashes would name
  // another host, so they fall back. Full addresses are judged by their parsed protocol, http or
  // https.
  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a.png', 'http://img.test/a.png'],
    ['/assets/avatar/u1.png', '/assets/avatar/u1.png'],
    ['javascript:alert(1)', 'DEFAULT'],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'DEFAULT'],
    ['//evil.test/a.png', 'DEFAULT'],
    ['', 'DEFAULT'],
    [undefined, 'DEFAULT'],
  ])('avatar %s shows %s', (img, shown) => {
    expect(safeAvatar(img, 'DEFAULT')).toBe(shown);
  });
});
