/*
 * Follows a course record through its life: opened as a copy for a drill, merged with the result,
 * closed at the report's rest and counted for display. Saved records go through openRecordForDrill
 * before they are merged, because updateWholeData relies on the numeric lists and counts it
 * prepares. The run carries the cards known, the misses and the earlier seconds from one drill to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import {
  bookProgress,
  calculateZhishidian,
  closeStudyRun,
  learnedCount,
  notLearnedCount,
  openRecordForDrill,
  percentOf,
  updateWholeData,
  withBatchAsNotLearn,
} from './course-record';
import { course, img, txt } from './test-fixtures';
import type { SingleCourseRecord } from './types';

describe('openRecordForDrill', () => {
  // An absent notLearn is filled with every index of the course. An empty list would be kept as it
  // is, since it means that nothing is left to learn.
  it('should open a never-studied course with every card not yet learned', () => {
    const { record, run } = openRecordForDrill(course(3), {}, false);
    expect(record).toMatchObject({ hasLearn: [], notLearn: [0, 1, 2], errorDict: {} });
    expect(run).toEqual({ newLearn: [], newError: {}, newtime: 0 });
  });

  // The test changes the opened lists and a nested card, so a shallow copy would fail here as well
  // as a shared reference.
  it('should work on copies, never on the shared course and record', () => {
    const info = course(2);
    const shared: SingleCourseRecord = { hasLearn: [0], notLearn: [1], errorDict: { '0': 1 } };
    const opened = openRecordForDrill(info, shared, false);
    opened.record.hasLearn.push(1);
    opened.record.errorDict['1'] = 4;
    opened.info[0]!.content[0]!.detail = 'changed';
    expect(shared).toEqual({ hasLearn: [0], notLearn: [1], errorDict: { '0': 1 } });
    expect(info[0]!.content[0]!.detail).toBe('card0');
  });

  it('should turn indices that arrive as texts into numbers', () => {
    const { record } = openRecordForDrill(course(5), { notLearn: ['3', '4'], hasLearn: ['0', 1, '2'] }, false);
    expect(record.notLearn).toEqual([3, 4]);
    expect(record.hasLearn).toEqual([0, 1, 2]);
  });

  // Both rows open the same saved record; only the flag decides whether its run values are taken
  // over or start from nothing.
  it.each([
    ['continues the study run from the report', true, { newLearn: [2, 3], newError: { '3': 2 }, newtime: 75 }],
    ['starts a fresh study run from anywhere else', false, { newLearn: [], newError: {}, newtime: 0 }],
  ])('%s', (_name, continuesRun, run) => {
    const saved = { notLearn: [4], hasLearn: [0, 1, 2, 3], newLearn: [2, 3], newError: { '3': 2 }, newtime: 75 };
    expect(openRecordForDrill(course(5), saved, continuesRun).run).toEqual(run);
  });

  // With all three cards learned notLearn is empty, so the batch [0, 1] takes its place.
  it('should make the batch the cards to learn when every card is learned, and only then', () => {
    const full = openRecordForDrill(course(3), { hasLearn: [0, 1, 2], notLearn: [] }, false).record;
    expect(withBatchAsNotLearn(full, [0, 1]).notLearn).toEqual([0, 1]);
    const partial = openRecordForDrill(course(3), { hasLearn: [0], notLearn: [1, 2] }, false).record;
    expect(withBatchAsNotLearn(partial, [1, 2]).notLearn).toEqual([1, 2]);
  });
});

describe('updateWholeData', () => {
  const open = (saved: SingleCourseRecord, continuesRun = false) => openRecordForDrill(course(8), saved, continuesRun);

  // The run's newLearn is the whole list so far, not an increment, and replaces the stored one.
  // Card 0 is already learned and is not added again; the time is the run's 30 seconds plus 45.
  it('should learn the known cards once each, drop them from notLearn and add the time', () => {
    const { record, run } = open({ hasLearn: [0], notLearn: [1, 2, 3], newtime: 30, newLearn: [0] }, true);
    const merged = updateWholeData(record, { ...run, newLearn: [0, 1, 2] }, 45);
    expect(merged).toMatchObject({ hasLearn: [0, 1, 2], notLearn: [3], newLearn: [0, 1, 2], newtime: 75 });
  });

  // Both cards are already in hasLearn, so this merge only takes them out of notLearn.
  it('should empty notLearn again after drilling a fully learned course', () => {
    const opened = open({ hasLearn: [0, 1, 2, 3, 4, 5, 6, 7], notLearn: [] });
    const record = withBatchAsNotLearn(opened.record, [0, 1]);
    expect(updateWholeData(record, { ...opened.run, newLearn: [0, 1] }, 10).notLearn).toEqual([]);
  });

  it('should raise each missed card by 1 per merge, whatever its tally, again at each merge of the study run', () => {
    // Batch 1: card 1 missed twice, card 7 is new to errorDict.
    const first = open({ errorDict: { '1': 3 } });
    // Card 1 goes from 3 to 4 although its tally is 2, and card 7 starts from a missing count
    // taken as 0.
    const m1 = updateWholeData(first.record, { newLearn: [0, 1, 7], newError: { '1': 2, '7': 1 }, newtime: 0 }, 60);
    expect(m1.errorDict).toEqual({ '1': 4, '7': 1 });

    // Batch 2 from the report: nothing missed, but the tally still holds 1 and 7.
    const second = openRecordForDrill(course(8), m1, true);
    // The earlier cards are spread in first because the merge stores the run's list as given. The
    // tally carried over from m1 raises card 1 from 4 to 5 and card 7 from 1 to 2.
    const m2 = updateWholeData(second.record, { ...second.run, newLearn: [...second.run.newLearn, 2] }, 30);
    expect(m2.errorDict).toEqual({ '1': 5, '7': 2 });
    expect(m2.newtime).toBe(90);

    // After the rest a new study run starts with an empty tally.
    const third = openRecordForDrill(course(8), closeStudyRun(m2), false);
    // closeStudyRun emptied the tally but kept errorDict, so this merge has no misses to raise and
    // the counts stay.
    const m3 = updateWholeData(third.record, { ...third.run, newLearn: [3] }, 5);
    expect(m3.errorDict).toEqual({ '1': 5, '7': 2 });
  });

  // Opening turns "0" into 0. The merge compares strictly, so a text left in the list would not
  // match the number and the card would be added a second time.
  it('should not list a learned card twice when the record held it as text', () => {
    const { record, run } = open({ hasLearn: ['0'], notLearn: [1] });
    expect(updateWholeData(record, { ...run, newLearn: [0, 1] }, 0).hasLearn).toEqual([0, 1]);
  });

  // Negative elapsed seconds count as 0, leaving the 100 seconds the run already had.
  it('should never make the time go back when the clock was set back during the drill', () => {
    const { record, run } = open({ newtime: 100 }, true);
    expect(updateWholeData(record, run, -3000).newtime).toBe(100);
  });
});

describe('progress counts', () => {
  // The last three values of a row are the card count, the learned count and the not-learned
  // count. In the third row three learned cards equal the card count, which overrides the two
  // still in notLearn.
  it.each<[string, SingleCourseRecord, number, number, number]>([
    ['never studied', {}, 12, 0, 12],
    ['part learned', { hasLearn: [0, 1, 2, 3, 4], notLearn: [5, 6, 7, 8, 9, 10, 11] }, 12, 5, 7],
    [
      'fully learned but notLearn left over by a classic drill left early',
      { hasLearn: [0, 1, 2], notLearn: [0, 1] },
      3,
      3,
      0,
    ],
  ])('%s', (_name, record, cards, learned, notLearned) => {
    expect(learnedCount(record)).toBe(learned);
    expect(notLearnedCount(record, cards)).toBe(notLearned);
  });

  // 500 / 12 is about 41.67 and is cut to 41; a total of 0 is answered before any division.
  it('should round the share learned down and give 0 of 0 as 0', () => {
    expect(percentOf(5, 12)).toBe(41);
    expect(percentOf(0, 0)).toBe(0);
  });

  it('should read another course of the book from the book progress, 0 of 0 when missing', () => {
    const data = { '语文-七下': { hasLearnNum: 3, allNum: 40 } };
    expect(bookProgress(data, '语文-七下')).toEqual({ hasLearnNum: 3, allNum: 40 });
    expect(bookProgress(data, '语文-八上')).toEqual({ hasLearnNum: 0, allNum: 0 });
  });
});

describe('calculateZhishidian', () => {
  // The picture in front is skipped and the second text ignored; with no text card the result is
  // undefined, not an empty text.
  it('should give the main text of the first text card', () => {
    expect(calculateZhishidian([img('a.png'), txt('床前明月光'), txt('疑是地上霜')])).toBe('床前明月光');
    expect(calculateZhishidian([img('a.png')])).toBeUndefined();
  });
});
