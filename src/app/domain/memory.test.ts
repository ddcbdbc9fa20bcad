/*
 * Pins the study streak, the twelve-week calendar, the bars of coming reviews and the percentage
 * text to fixed dates, passing today in as an argument so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { calmStreak, dueBars, percentText, studyCalendar } from './memory';

// 2024.03.04 is a Monday.
describe('calmStreak', () => {
  // Rest days count towards the run: the last row has five studied days and two rest days, so 7.
  // Its gaps, 03.01 and 03.05, fall on either side of Monday 03.04 and so use different weeks'
  // allowances. `toMatchObject` lets rows leave out `restLeft`.
  it.each([
    ['nothing studied', [], '2024.03.06', { days: 0, restDays: [], restLeft: true }],
    [
      'today and the two days before',
      ['2024.03.04', '2024.03.05', '2024.03.06'],
      '2024.03.06',
      { days: 3, restDays: [] },
    ],
    [
      'today not yet studied: the run up to yesterday stands',
      ['2024.03.04', '2024.03.05'],
      '2024.03.06',
      { days: 2, restDays: [] },
    ],
    [
      'one missed day in a week is a rest day',
      ['2024.03.04', '2024.03.06'],
      '2024.03.06',
      { days: 3, restDays: ['2024.03.05'], restLeft: false },
    ],
    [
      'a second missed day in the same week ends the run',
      ['2024.03.04', '2024.03.07'],
      '2024.03.07',
      { days: 1, restDays: [] },
    ],
    [
      'a rest day in each of two weeks',
      ['2024.02.29', '2024.03.02', '2024.03.03', '2024.03.04', '2024.03.06'],
      '2024.03.06',
      { days: 7, restDays: ['2024.03.01', '2024.03.05'], restLeft: false },
    ],
  ])('%s', (_what, days, today, expected) => {
    expect(calmStreak(days, today)).toMatchObject(expected);
  });
});

describe('studyCalendar', () => {
  it('should lay twelve weeks Monday first, ending with the week of today', () => {
    const cells = studyCalendar(['2024.03.05'], ['2024.03.04'], '2024.03.06');
    expect(cells).toHaveLength(84);
    expect(cells[0]).toMatchObject({ date: '2023.12.18', weekday: 0, week: 0 });
    // Index 77 starts the twelfth week, Monday 03.04. Today, 03.06, is in neither list and so is
    // 'missed'; the four days after it are 'future'.
    expect(cells.slice(77).map((c) => c.kind)).toEqual([
      'rest',
      'studied',
      'missed',
      'future',
      'future',
      'future',
      'future',
    ]);
  });
});

describe('dueBars', () => {
  it('should name the days and scale to the busiest', () => {
    const bars = dueBars([4, 0, 2, 0, 0, 0, 1], '2024.03.04');
    expect(bars.map((b) => b.label)).toEqual(['今天', '明天', '周三', '周四', '周五', '周六', '周日']);
    // The busiest day has 4, so 2 becomes 0.5 and 1 becomes 0.25.
    expect(bars.map((b) => b.height)).toEqual([1, 0, 0.5, 0, 0, 0, 0.25]);
    expect(dueBars([], '2024.03.04').every((b) => b.height === 0 && b.count === 0)).toBe(true);
  });
  it('should show shares as whole per cent', () => {
    // A missing share gives a dash, kept distinct from a real 0.
    expect([0.912, 1, 0, undefined].map(percentText)).toEqual(['91%', '100%', '0%', '—']);
  });
});
