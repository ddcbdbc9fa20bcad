/*
 * Checks the three merge functions for records that come from more than one phone, by comparing
 * whole merged objects with `toEqual`. The daily and practice cases are tables whose rows give a
 * stored record, a sent record and the expected result; practice rows also carry the total the
 * sender started from. The course record has one larger case, in which both sides hold learning
 * the other lacks.
 */
import { describe, expect, it } from 'vitest';
import { mergeCourseRecord, mergeDailyRecord, mergeShuatiRecord } from '../../protocol/merge';

// What one phone sends meets what the other stored: nothing either did is lost.
describe('merging a record sent from one phone into the stored one', () => {
  it.each([
    [
      'the later of two days stays',
      { versionTip: '2024.03.04' },
      { versionTip: '2024.03.03' },
      { versionTip: '2024.03.04' },
    ],
    [
      'a day set on the sender goes in',
      { versionTip: '2024.03.03' },
      { versionTip: '2024.03.04' },
      { versionTip: '2024.03.04' },
    ],
    ['a once-ever flag stays "y"', { feedBack: 'y' }, { feedBack: 'n' }, { feedBack: 'y' }],
    [
      'a key only the server has stays',
      { CEguide: 'y' },
      { lastLearnDate: '2024.03.04' },
      { CEguide: 'y', lastLearnDate: '2024.03.04' },
    ],
    ["any other text is the sender's", { RegistrationID: 'old' }, { RegistrationID: 'new' }, { RegistrationID: 'new' }],
  ])('daily flags: %s', (_name, stored, sent, merged) => {
    expect(mergeDailyRecord(stored, sent)).toEqual(merged);
  });

  it.each([
    ["both phones' rounds count from the total each started at", { correct: 5 }, { correct: 7 }, 3, { correct: 9 }],
    ['a retried or older total adds nothing', { correct: 9 }, { correct: 7 }, 7, { correct: 9 }],
    ['an older app without a base keeps the larger total', { correct: 9 }, { correct: 7 }, undefined, { correct: 9 }],
    [
      'the questions drawn are joined, the stored ones first',
      { correct: 1, 数学: { 初中: { hasLearn: [4, 1] } } },
      { correct: 1, 数学: { 初中: { hasLearn: [2, 4] }, 高中: { hasLearn: [9] } } },
      1,
      { correct: 1, 数学: { 初中: { hasLearn: [4, 1, 2] }, 高中: { hasLearn: [9] } } },
    ],
  ])('practice: %s', (_name, stored, sent, base, merged) => {
    // With a base, the sender adds only what it gained since then: stored 5, sent 7 from base 3
    // gives 5 + (7 - 3) = 9, while sent 7 from base 7 adds 0.
    expect(mergeShuatiRecord(stored, sent, base)).toEqual(merged);
  });

  it('course record: a card learned on either phone stays learned and leaves the cards to learn; misses keep the higher', () => {
    const stored = { hasLearn: [0, 1, 2], notLearn: [3, 4, 5], errorDict: { '1': 2, '2': 1 } };
    // the other phone learned 3 on its older copy, which had 0 and 1 only
    const sent = { hasLearn: [0, 1, '3'], notLearn: [2, 4, 5], errorDict: { '1': 1, '3': 4 }, newtime: 40 };
    // Card 2 is learned in the store but still to learn in the sent copy, and learned wins. Card 3
    // arrives as the text '3' and must come out as a number, gone from `notLearn`. Misses are not
    // summed: card 1 has 2 and 1, and stays at 2.
    expect(mergeCourseRecord(stored, sent)).toEqual({
      hasLearn: [0, 1, 2, 3],
      notLearn: [4, 5],
      errorDict: { '1': 2, '2': 1, '3': 4 },
      newtime: 40,
    });
  });
});
