/*
 * Checks the course-key functions against one shared catalogue, mostly as tables of keys and
 * expected results. Splitting and building are tested as inverses, locating gives positions in the
 * catalogue, and stepping builds on both to reach a neighbouring key. The subject lookup works on
 * separate course data.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCourseKey,
  calculateSubject,
  locateCourseKey,
  splitCourseKey,
  stepCourseKey,
  type StepDirection,
} from './course-key';
import { bookDict, courseInfo } from './test-fixtures';

describe('splitting and building keys', () => {
  it.each([
    ['语文-七上', { book: '语文', level: '七上' }],
    ['英语-七下-U2', { book: '英语', level: '七下', unit: 'U2' }],
  ])('should split %s and build it back', (key, parts) => {
    expect(splitCourseKey(key)).toEqual(parts);
    expect(buildCourseKey(parts.book, parts.level, (parts as { unit?: string }).unit)).toBe(key);
  });

  // Positions count from 0, so 七下 as the second level gives 1. A unitPos of -1 marks a two-part
  // key, not a failed lookup, which returns null instead.
  it('should place a key by the first position of its level and unit', () => {
    expect(locateCourseKey('英语-七下-U2', bookDict)).toMatchObject({ levelPos: 1, unitPos: 1 });
    expect(locateCourseKey('语文-八上', bookDict)).toMatchObject({ levelPos: 2, unitPos: -1 });
  });
});

describe('stepCourseKey', () => {
  it.each<[string, StepDirection, string]>([
    // two-part keys
    ['语文-七下', 'previous', '语文-七上'],
    ['语文-七上', 'previous', '语文-七上'], // first level: no change
    ['语文-七下', 'next', '语文-八上'],
    ['语文-八上', 'next', '语文-八上'], // last level: no wrap
    // three-part keys
    ['英语-七上-U2', 'previous', '英语-七上-U1'],
    ['英语-七下-U1', 'previous', '英语-七上-U3'], // last unit of the level before
    ['英语-七上-U1', 'previous', '英语-七上-U1'],
    ['英语-七上-U2', 'next', '英语-七上-U3'],
    ['英语-七上-U3', 'next', '英语-七下-U1'], // first unit of the level after
    ['英语-七下-U2', 'next', '英语-七下-U2'], // last unit of the last level
  ])('from %s, %s should give %s', (key, dir, expected) => {
    expect(stepCourseKey(key, dir, bookDict)).toBe(expected);
  });

  // locateCourseKey returns null for an unknown level such as 九上 or an unknown unit such as U9,
  // and stepCourseKey then hands the key back in both directions.
  it.each(['数学-七上', '语文-九上', '英语-七上-U9', ''])(
    'should leave the key %j the catalogue does not know unchanged',
    (key) => {
      expect(stepCourseKey(key, 'next', bookDict)).toBe(key);
      expect(stepCourseKey(key, 'previous', bookDict)).toBe(key);
    },
  );
});

describe('calculateSubject', () => {
  it.each([
    ['语文-七上', '语文'],
    ['英语词汇-七上', '英语'],
    ['英语-七上-U1', undefined], // reached only through a bookList
  ])('for %s should give %j', (key, subject) => {
    // The key's book is matched against realName, but the answer is the typeName at the same
    // index, so 英语词汇 gives 英语.
    expect(calculateSubject(key, courseInfo)).toBe(subject);
  });
});
