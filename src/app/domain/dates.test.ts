/*
 * Covers the date texts and clock triples with fixed inputs, so no result depends on the day or
 * time of the run. Two ways of counting days are kept apart: dayDiff follows the calendar, while
 * dayNumber uses its own formula.
 */
import { describe, expect, it } from 'vitest';
import { calculateSeconds, dayDiff, dayNumber, formatTime, parseDateText, todayText, type ClockTriple } from './dates';

// The Date constructor counts months from 0, so month 2 is March and todayText has to add 1.
describe('todayText', () => {
  it.each([
    [new Date(2021, 2, 7), '2021.03.07'],
    [new Date(2021, 11, 25), '2021.12.25'],
    [new Date(2024, 0, 1, 23, 59, 59), '2024.01.01'],
  ])('should write %s as %s with two-digit month and day', (date, text) => {
    expect(todayText(date)).toBe(text);
  });
});

describe('dayDiff', () => {
  it.each([
    ['2021.03.25', '2021.04.01', 7],
    ['2021.01.31', '2021.02.01', 1],
    ['2024.02.28', '2024.03.01', 2], // leap year
    ['2023.02.28', '2023.03.01', 1],
    ['2021.12.31', '2022.01.01', 1],
    ['2021.03.07', '2021.03.07', 0],
    ['2021.03.08', '2021.03.07', -1],
  ])('from %s to %s should be %i days on the real calendar', (from, to, days) => {
    expect(dayDiff(from, to)).toBe(days);
  });

  // 2021.13.01 has the right shape but fails the month range, while the dashes already fail the
  // pattern.
  it.each([[''], ['2021-03-07'], ['2021.13.01'], ['yesterday']])('should give null for the non-date text %j', (bad) => {
    expect(dayDiff(bad, '2021.03.07')).toBeNull();
    expect(parseDateText(bad)).toBeNull();
  });
});

describe('dayNumber', () => {
  // Within one year only 30 × month + day matters: 25 March gives 115, 1 April 121 and 2 April
  // 122. The real calendar has 7 days to 1 April, as the dayDiff table shows.
  it("should count the rename check's way: 2021.03.25 to 2021.04.01 is 6, to 2021.04.02 is 7", () => {
    const last = dayNumber('2021.03.25')!;
    expect(dayNumber('2021.04.01')! - last).toBe(6);
    expect(dayNumber('2021.04.02')! - last).toBe(7);
    expect(dayNumber('none')).toBeNull();
  });
});

describe('calculateSeconds', () => {
  // In the midnight row the end hour 0 becomes 24, so 3600 - 3540 - 20 gives 40.
  it.each<[ClockTriple, ClockTriple, number]>([
    [[10, 0, 0], [10, 1, 30], 90],
    [[23, 59, 30], [0, 0, 10], 40], // passes midnight once
    [[9, 59, 59], [10, 0, 0], 1],
  ])('from %j to %j should be %i seconds', (start, end, seconds) => {
    expect(calculateSeconds(start, end)).toBe(seconds);
  });

  it('should leave the triples it is given unchanged', () => {
    const end: ClockTriple = [0, 0, 10];
    calculateSeconds([23, 0, 0], end);
    expect(end).toEqual([0, 0, 10]);
  });

  it('should read a clock triple from local time', () => {
    expect(formatTime(new Date(2021, 2, 7, 8, 5, 9))).toEqual([8, 5, 9]);
  });
});
