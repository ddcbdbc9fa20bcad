// Course keys: "book-level" for a book without units, "book-level-unit" for a
// book with units. Names never contain "-".

import type { BookRecord, CourseInfo, CourseKey } from './types';

export const KEY_SEPARATOR = '-';

export interface KeyParts {
  book: string;
  level: string;
  /** Present only for a three-part key. */
  unit?: string;
}

export function splitCourseKey(key: CourseKey): KeyParts {
  const [book = '', level = '', unit] = String(key).split(KEY_SEPARATOR);
  return unit === undefined ? { book, level } : { book, level, unit };
}

export function buildCourseKey(book: string, level: string, unit?: string): CourseKey {
  return unit === undefined ? [book, level].join(KEY_SEPARATOR) : [book, level, unit].join(KEY_SEPARATOR);
}

export interface KeyPlace extends KeyParts {
  levellist: string[];
  unitlist: string[][];
  /** First position of the level in `levellist`. */
  levelPos: number;
  /** First position of the unit in its level's unit list; -1 for a two-part key. */
  unitPos: number;
}

/**
 * Where a key stands in its book, or null when the book, the level or the unit
 * is not in the catalogue (the server keeps them consistent; a stale key must
 * not break the home tab).
 */
export function locateCourseKey(key: CourseKey, bookDict: Record<string, BookRecord> | undefined): KeyPlace | null {
  const parts = splitCourseKey(key);
  const book = bookDict?.[parts.book];
  if (!book || !Array.isArray(book.levellist)) return null;
  const levellist = book.levellist;
  const unitlist = Array.isArray(book.unitlist) ? book.unitlist : [];
  const levelPos = levellist.indexOf(parts.level);
  if (levelPos < 0) return null;
  let unitPos = -1;
  if (parts.unit !== undefined) {
    unitPos = (unitlist[levelPos] ?? []).indexOf(parts.unit);
    if (unitPos < 0) return null;
  }
  return { ...parts, levellist, unitlist, levelPos, unitPos };
}

export type StepDirection = 'previous' | 'next';

/**
 * The neighbouring course within the same book, keeping the key's shape. Never
 * wraps: at an edge, and for a key the catalogue does not know, the key comes
 * back unchanged.
 */
export function stepCourseKey(
  key: CourseKey,
  direction: StepDirection,
  bookDict: Record<string, BookRecord> | undefined,
): CourseKey {
  const place = locateCourseKey(key, bookDict);
  if (!place) return key;
  const { book, levellist, unitlist, levelPos, unitPos } = place;
  const lastLevel = levellist.length - 1;

  if (place.unit === undefined) {
    if (direction === 'previous') return levelPos > 0 ? buildCourseKey(book, levellist[levelPos - 1]!) : key;
    return levelPos < lastLevel ? buildCourseKey(book, levellist[levelPos + 1]!) : key;
  }

  const units = unitlist[levelPos] ?? [];
  if (direction === 'previous') {
    if (unitPos > 0) return buildCourseKey(book, levellist[levelPos]!, units[unitPos - 1]);
    if (levelPos > 0) {
      const before = unitlist[levelPos - 1] ?? [];
      if (before.length === 0) return key;
      return buildCourseKey(book, levellist[levelPos - 1]!, before[before.length - 1]);
    }
    return key;
  }
  if (unitPos < units.length - 1) return buildCourseKey(book, levellist[levelPos]!, units[unitPos + 1]);
  if (levelPos < lastLevel) {
    const after = unitlist[levelPos + 1] ?? [];
    if (after.length === 0) return key;
    return buildCourseKey(book, levellist[levelPos + 1]!, after[0]);
  }
  return key;
}

/**
 * The subject of a course: the `typeName` of the first subject one of whose
 * middle entries stands for the key's book by `realName`. Books reached only
 * through a `bookList` have none (undefined); callers use an empty text then.
 */
export function calculateSubject(key: CourseKey, courseInfo: CourseInfo | undefined): string | undefined {
  const book = String(key).split(KEY_SEPARATOR)[0];
  const second = courseInfo?.secondList ?? [];
  for (let i = 0; i < second.length; i++) {
    for (const entry of second[i] ?? []) {
      if (entry && entry.realName && entry.realName === book) return courseInfo?.firstList?.[i]?.typeName;
    }
  }
  return undefined;
}
