// Small catalogue and course fixtures shared by the domain tests.
import type { BookRecord, Card, CourseInfo } from './types';

/**
 * Both unitlist entries and levellist entries go by position, so a book given unit lists needs one
 * inner list per level.
 */
const book = (levellist: string[], unitlist: string[][] = []): BookRecord => ({
  levellist,
  unitlist,
  imglist: [],
  wordlist: [],
  gradelist: ['初二'],
});

/**
 * 语文 leaves out its units and gets an empty unitlist; in 英语, 七上 pairs with U1 to U3 and 七下 with U1
 * and U2.
 */
export const bookDict: Record<string, BookRecord> = {
  语文: book(['七上', '七下', '八上']),
  英语: book(
    ['七上', '七下'],
    [
      ['U1', 'U2', 'U3'],
      ['U1', 'U2'],
    ],
  ),
};

/**
 * secondList runs parallel to firstList: index 0 holds the entries for 语文, index 1 those for 英语.
 */
export const courseInfo: CourseInfo = {
  firstList: [{ typeName: '语文' }, { typeName: '英语' }],
  secondList: [
    [{ renderName: '<b>部编版</b>', realName: '语文', bookList: [] }],
    [
      { renderName: '系列', realName: '', bookList: ['英语'] },
      { renderName: '人教', realName: '英语词汇', bookList: [] },
    ],
  ],
  bookDict,
  validBook: { 初二: ['语文', '英语'] },
};

export const txt = (text: string, title = 'T'): Card => ({
  title,
  type: 'txt',
  content: [{ type: 'txt', detail: text }],
});
export const img = (url: string, title = 'T'): Card => ({
  title,
  type: 'img',
  content: [{ type: 'img', detail: url }],
});

/** A course of n text cards "card0" ... */
export const course = (n: number): Card[] => Array.from({ length: n }, (_, i) => txt(`card${i}`));
