/*
 * Checks how an answer changes a mistake book and whether it needs sending, using entries dated
 * 2024.03.01 and answers dated three days later.
 */
import { describe, expect, it } from 'vitest';
import type { MistakeEntry } from '../../protocol';
import { applyAnswer, concernsBook } from './mistakes';

const entry = (qid: number, extra: Partial<MistakeEntry> = {}): MistakeEntry => ({
  subject: '数学',
  level: '初中',
  qid,
  choice: 1,
  day: '2024.03.01',
  rightDays: 0,
  lastRightDay: '',
  ...extra,
});
const answer = (qid: number, right: boolean, day = '2024.03.04') => ({
  subject: '数学',
  level: '初中',
  qid,
  choice: 2,
  right,
  day,
});

describe('the mistake book in memory', () => {
  it('should keep a question counted right in its place, and put a new or renewed mistake last', () => {
    const book = [entry(1), entry(2), entry(3)];
    expect(applyAnswer(book, answer(2, true)).map((e) => [e.qid, e.rightDays])).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
    // The wrongly answered entry is taken out and its renewed form pushed to the end, so question
    // 1 goes from first to last.
    expect(applyAnswer(book, answer(1, false)).map((e) => e.qid)).toEqual([2, 3, 1]);
    expect(applyAnswer(book, answer(9, false)).map((e) => e.qid)).toEqual([1, 2, 3, 9]);
    // One right day is already on record, from 2024.03.02, so a right answer on 2024.03.04 removes
    // the entry.
    expect(applyAnswer([entry(1, { rightDays: 1, lastRightDay: '2024.03.02' })], answer(1, true))).toEqual([]);
    expect(book.map((e) => e.rightDays)).toEqual([0, 0, 0]); // the book given is not changed
  });

  it('should send only what changes the book', () => {
    expect(concernsBook([entry(1)], answer(1, true))).toBe(true);
    expect(concernsBook([entry(1)], answer(2, true))).toBe(false);
    // A wrong answer concerns the book before any lookup, so a book not loaded yet still gives
    // true.
    expect(concernsBook(undefined, answer(2, false))).toBe(true);
  });
});
