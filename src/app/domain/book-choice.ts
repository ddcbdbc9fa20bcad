// The book choice's rules, shared by the study flow's book selection and the
// library browser: which grade is browsed, which subjects and middle entries a
// grade sees, which entry the current course stands under, the book cards of
// an entry, and where a tapped card leads.

import type { BookRecord, CourseInfo, MiddleEntry } from './types';
import { KEY_SEPARATOR } from './course-key';
import { sanitiseRichText } from './rich-text';

/** What `lastcourse` holds while the pupil has no course. */
export const NO_COURSE = '点击选择需要背的知识点';

/** Whether the book choice serves the course entrance ("ce", the study flow) or the document viewer ("look", the library). */
export type BookFlow = 'ce' | 'look';
/** A choice that loads a course stays locked this long after the load starts, whether or not its reply came. */
export const COURSE_TAP_LOCK_MS = 3000;

/** The flow a level or unit choice serves; anything but "look" is the study flow. */
export const flowOf = (handed: BookFlow | undefined): BookFlow => (handed === 'look' ? 'look' : 'ce');
/** The study flow ends in the course entrance, the library flow in the document viewer. */
export const flowTarget = (flow: BookFlow): string => (flow === 'look' ? 'look' : 'courseEntrance');
export const flowLabel = (flow: BookFlow): string => (flow === 'look' ? '查看' : '学习');
/** The book list of each flow: the book selection, or the library tab. */
export const flowBooks = (flow: BookFlow): string => (flow === 'look' ? 'fileset' : 'selectBook');
/** The level and unit choices opened without a book (or with one the catalogue lacks). */
export const NO_BOOK = { text: '还没有选好教材，先去挑一本吧', action: '去选教材' } as const;

type BookDict = Record<string, BookRecord> | undefined;

const bookOf = (key: string) => String(key).split(KEY_SEPARATOR)[0] ?? '';
const listOr = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

function serves(bookDict: BookDict, book: string, grade: string): boolean {
  const record = bookDict && Object.hasOwn(bookDict, book) ? bookDict[book] : undefined;
  return listOr(record?.gradelist).includes(grade);
}

function known(bookDict: BookDict, book: string): BookRecord | undefined {
  return bookDict && Object.hasOwn(bookDict, book) ? bookDict[book] : undefined;
}

export interface BrowseStart {
  grade: string;
  /** The starting key, or `NO_COURSE`. */
  startKey: string;
}

/**
 * The grade browsed and the starting key, by the page that navigated last:
 * from home, a current book that does not serve the account's grade is shown at
 * its own grade; back from the grade choice, a current book that does not serve
 * the grade just chosen is forgotten. The account's grade is never changed here.
 */
export function browseStart(
  accountGrade: string,
  lastcourse: string,
  prepage: string,
  bookDict: BookDict,
): BrowseStart {
  let grade = accountGrade;
  let startKey = lastcourse;
  const book = known(bookDict, bookOf(startKey));
  if (startKey !== NO_COURSE && book) {
    const gradelist = listOr(book.gradelist);
    if (prepage === 'home' && !gradelist.includes(grade) && gradelist.length > 0) grade = gradelist[0]!;
    if (prepage === 'chooseGrade' && !gradelist.includes(grade)) startKey = NO_COURSE;
  } else if (prepage === 'chooseGrade' && startKey !== NO_COURSE) {
    startKey = NO_COURSE;
  }
  return { grade, startKey };
}

export interface SubjectTab {
  typeName: string;
  status: boolean;
  /** Every middle entry of the subject (copies), before the grade filter. */
  entries: MiddleEntry[];
}

/** The grade's subjects in `validBook` order, each with copies of its middle entries. */
export function subjectTabs(courseInfo: CourseInfo | undefined, grade: string): SubjectTab[] {
  const names =
    courseInfo?.validBook && Object.hasOwn(courseInfo.validBook, grade) ? listOr(courseInfo.validBook[grade]) : [];
  const first = listOr(courseInfo?.firstList);
  const tabs: SubjectTab[] = [];
  for (const name of names) {
    const at = first.findIndex((s) => s?.typeName === name);
    if (at < 0) continue;
    const entries = listOr(courseInfo?.secondList?.[at]).map((e) => ({
      renderName: String(e?.renderName ?? ''),
      realName: String(e?.realName ?? ''),
      bookList: listOr(e?.bookList).map(String),
    }));
    tabs.push({ typeName: first[at]!.typeName, status: false, entries });
  }
  return tabs;
}

/** Does this middle entry stand for the book? By `realName` when it has one, else by its `bookList`. */
export function entryStandsFor(entry: MiddleEntry, book: string): boolean {
  return entry.realName ? entry.realName === book : entry.bookList.includes(book);
}

/** The first tab and entry (counted before the grade filter) standing for the key's book; [0, 0] when none. */
export function firstSelection(tabs: readonly SubjectTab[], startKey: string): [number, number] {
  if (startKey === NO_COURSE) return [0, 0];
  const book = bookOf(startKey);
  for (let t = 0; t < tabs.length; t++) {
    const e = tabs[t]!.entries.findIndex((entry) => entryStandsFor(entry, book));
    if (e >= 0) return [t, e];
  }
  return [0, 0];
}

export interface ShownEntry extends MiddleEntry {
  status: boolean;
  validgrade: boolean;
  /** `renderName` reduced to safe inline markup. */
  html: string;
  /** Position among all the subject's entries. */
  from: number;
}

/**
 * The entries a grade sees, in order: a series keeps only the books that serve
 * the grade and stays while one is left; a single-book entry stays when its book
 * serves the grade.
 */
export function entriesForGrade(entries: readonly MiddleEntry[], grade: string, bookDict: BookDict): ShownEntry[] {
  const kept: ShownEntry[] = [];
  entries.forEach((entry, from) => {
    const shown = (bookList: string[]): ShownEntry => ({
      renderName: entry.renderName,
      realName: entry.realName,
      bookList,
      status: false,
      validgrade: true,
      html: sanitiseRichText(entry.renderName),
      from,
    });
    if (entry.bookList.length > 0) {
      const books = entry.bookList.filter((b) => serves(bookDict, b, grade));
      if (books.length > 0) kept.push(shown(books));
    } else if (serves(bookDict, entry.realName, grade)) {
      kept.push(shown([]));
    }
  });
  return kept;
}

export interface BookCard {
  /** The name on the card. */
  bookname: string;
  /** The selection name: a book, or book "-" level. */
  allName: string;
  /** The cover picture from the catalogue ("" when none). */
  img: string;
}

/**
 * The rows of book cards of a middle entry, or null when a book it names, or one
 * of the book's lists, is missing from the catalogue. A series gives a row per
 * book: one card for a one-picture book, one card per level otherwise. A
 * single-book entry gives one row with a card per level.
 */
export function bookCards(entry: MiddleEntry, bookDict: BookDict): BookCard[][] | null {
  const cardsPerLevel = (book: string, record: BookRecord): BookCard[] =>
    record.imglist.map((img, i) => ({
      bookname: record.levellist[i] ?? '',
      allName: book + KEY_SEPARATOR + (record.levellist[i] ?? ''),
      img: String(img ?? ''),
    }));
  const complete = (record: BookRecord | undefined): record is BookRecord =>
    !!record && Array.isArray(record.imglist) && Array.isArray(record.levellist);

  const rows: BookCard[][] = [];
  if (entry.bookList.length > 0) {
    for (const book of entry.bookList) {
      const record = known(bookDict, book);
      if (!complete(record)) return null;
      // A series' many-picture book is named by the book itself, so that its
      // cards lead to the book's levels like any other card.
      const row =
        record.imglist.length === 1
          ? [{ bookname: book, allName: book, img: String(record.imglist[0] ?? '') }]
          : cardsPerLevel(book, record);
      if (row.length > 0) rows.push(row);
    }
    return rows;
  }
  const record = known(bookDict, entry.realName);
  if (!complete(record)) return null;
  const row = cardsPerLevel(entry.realName, record);
  if (row.length > 0) rows.push(row);
  return rows;
}

/** 2 when the next choice completes the course key, 3 when a level and then a unit are still to come. */
export type BookDepth = 2 | 3;

export type CardTarget =
  /** Open the course choice above the book choice (pushed). */
  | { sbdepth: BookDepth; open: 'push' }
  /** Move to the course choice by the navigation rule. */
  | { sbdepth: 2; open: 'navigate' }
  | null;

/**
 * Where a tapped card leads: a whole book to its levels (then its units when it
 * has units), a level of a book with units to that level's units. A level card
 * of a book without units leads nowhere (null).
 */
export function cardTarget(allName: string, bookDict: BookDict): CardTarget {
  const parts = String(allName).split(KEY_SEPARATOR);
  const record = known(bookDict, parts[0] ?? '');
  const hasUnits = listOr(record?.unitlist).length > 0;
  if (parts.length === 1) return { sbdepth: hasUnits ? 3 : 2, open: 'push' };
  if (parts.length === 2 && hasUnits) return { sbdepth: 2, open: 'navigate' };
  return null;
}

/** The names the course choice offers for a card's selection name and depth. */
export function courseChoices(sbbookname: string, sbdepth: number, bookDict: BookDict): string[] {
  const parts = String(sbbookname).split(KEY_SEPARATOR);
  const record = known(bookDict, parts[0] ?? '');
  if (!record) return [];
  if (parts.length === 1) return [...listOr(record.levellist)];
  if (parts.length === 2 && sbdepth === 2) return unitsOf(record, parts[1]!);
  return [];
}

/** The units of a level (its first position in the book; position 0 when it is not there). */
export function unitsOf(record: BookRecord | undefined, level: string): string[] {
  const levels = listOr(record?.levellist);
  const at = Math.max(0, levels.indexOf(level));
  return [...listOr(listOr(record?.unitlist)[at])];
}

/** The units that the unit choice offers for a book and a level. */
export function unitChoices(sbbookname: string, level: string, bookDict: BookDict): string[] {
  return unitsOf(known(bookDict, bookOf(sbbookname)), level);
}
