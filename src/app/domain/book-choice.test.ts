/*
 * Follows a grade and a course key through the book choice: the starting point, the subject tabs,
 * the entries a grade sees, the cards of an entry and where a card leads. The tabs built by
 * `subjectTabs` are the input for the selection and filter tests, while the card and choice tests
 * go straight to the book dictionary. Expected names, units and pictures come from the fixture
 * catalogue, so a change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import { fixtureCourseInfo } from '../testing/fixtures';
import {
  bookCards,
  browseStart,
  cardTarget,
  courseChoices,
  entriesForGrade,
  firstSelection,
  subjectTabs,
  unitChoices,
} from './book-choice';

// The system's own texts, written out: a slip in the code's copy must fail here.
const NO_COURSE = '点击选择需要背的知识点';

/**
 * Shared by all the tests below, so none may alter it; an edit would leak into the tests that run
 * later.
 */
const info = fixtureCourseInfo();
const { bookDict } = info;

describe('browseStart: the grade browsed and the starting key', () => {
  // The book is the part of the key before the first separator. 高中英语 does not serve 初二, so from
  // home the shown grade gives way and becomes the first in the book's list, 高一. Back from the
  // grade choice it is the key that gives way and turns into the placeholder.
  it.each([
    // [case, account grade, lastcourse, prepage, grade shown, starting key]
    ['from home, a book that serves the grade', '初二', '部编语文-七下', 'home', '初二', '部编语文-七下'],
    [
      'from home, a book of another grade shows at its own grade',
      '初二',
      '高中英语-必修一-Unit1',
      'home',
      '高一',
      '高中英语-必修一-Unit1',
    ],
    ['from home without a course', '初二', NO_COURSE, 'home', '初二', NO_COURSE],
    [
      'back from the grade choice with a grade the book serves',
      '初一',
      '部编语文-七下',
      'chooseGrade',
      '初一',
      '部编语文-七下',
    ],
    [
      'back from the grade choice with a grade the book misses',
      '高一',
      '部编语文-七下',
      'chooseGrade',
      '高一',
      NO_COURSE,
    ],
    ['back from the grade choice with a book the catalogue lacks', '初二', '旧书-上', 'chooseGrade', '初二', NO_COURSE],
    [
      'from any other page nothing changes',
      '初二',
      '高中英语-必修一-Unit1',
      'chooseCourse',
      '初二',
      '高中英语-必修一-Unit1',
    ],
    ['from home, a book the catalogue lacks changes nothing', '初二', '旧书-上', 'home', '初二', '旧书-上'],
  ])('%s', (_case, grade, lastcourse, prepage, shown, key) => {
    expect(browseStart(grade, lastcourse, prepage, bookDict)).toEqual({ grade: shown, startKey: key });
  });
});

describe('subjects, entries and the first selection', () => {
  it('should order the tabs as the grade lists them and copy the entries', () => {
    const tabs = subjectTabs(info, '高一');
    // The order comes from the grade's own list: 英语 is first here although it stands second in the
    // catalogue's subjects.
    expect(tabs.map((t) => t.typeName)).toEqual(['英语', '语文']);
    // Pushing into a tab's list must not reach the catalogue, which is why the entries and their
    // lists are copied.
    tabs[0]!.entries[0]!.bookList.push('x');
    expect(info.secondList[1]![0]!.bookList).toEqual([]);
  });

  it('should give no tabs to a grade the catalogue does not list', () => {
    expect(subjectTabs(info, '三年级')).toEqual([]);
  });

  // Pairs are [tab, entry], counted before the grade filter. That is why 高中英语 is found at [1, 1]
  // among the tabs of 初二, a grade it does not serve.
  it.each([
    ['the placeholder selects the first tab and entry', NO_COURSE, [0, 0]],
    ['a book of a series is found through the bookList', '高中英语-必修一-Unit1', [1, 1]],
    ['a single-book entry is found by its realName', '人教英语-七下-Unit2', [1, 0]],
    ['an unknown book falls back to the first tab and entry', '旧书-上', [0, 0]],
  ])('%s', (_case, key, expected) => {
    expect(firstSelection(subjectTabs(info, '初二'), key)).toEqual(expected);
  });

  it('should keep only the series books that serve the grade, and drop entries left empty', () => {
    const [chinese] = subjectTabs(info, '初二');
    const kept = entriesForGrade(chinese!.entries, '初二', bookDict);
    expect(kept.map((e) => [e.from, e.bookList])).toEqual([
      [0, ['部编语文']],
      [1, ['古诗词']],
    ]);
    const senior = entriesForGrade(chinese!.entries, '高一', bookDict);
    // For 高一 the first entry has no book left and is dropped. The survivor is now first in the
    // result but keeps `from` 1, its place among all the subject's entries.
    expect(senior.map((e) => [e.from, e.bookList])).toEqual([[1, ['文言文']]]);
  });

  it('should show an entry name as safe markup only', () => {
    const english = subjectTabs(info, '初二')[1]!;
    const [, series] = entriesForGrade(english.entries, '初二', bookDict);
    expect(series!.html).toBe('<span style="color:#e33">同步词汇</span>');
    // `renderName` is passed on as it came; only `html` has been through the sanitiser.
    expect(series!.renderName).toContain('<script>');
  });
});

describe('book cards', () => {
  it('should give a series one card per one-picture book', () => {
    // The outer list holds rows and the inner ones cards: two books with one picture each make two
    // rows of one card.
    expect(bookCards({ renderName: '', realName: '', bookList: ['部编语文', '古诗词'] }, bookDict)).toEqual([
      [{ bookname: '部编语文', allName: '部编语文', img: '/img/yw.png' }],
      [{ bookname: '古诗词', allName: '古诗词', img: '/img/gsc.png' }],
    ]);
  });

  it('should give a single-book entry a card per level', () => {
    expect(bookCards({ renderName: '', realName: '人教英语', bookList: [] }, bookDict)).toEqual([
      [
        { bookname: '七上', allName: '人教英语-七上', img: '/img/yy7a.png' },
        { bookname: '七下', allName: '人教英语-七下', img: '/img/yy7b.png' },
      ],
    ]);
  });

  it('should name the level cards of a many-picture book in a series by the book', () => {
    // The entry's realName is empty for a series; a card named "-七上" would lead nowhere.
    const cards = bookCards({ renderName: '', realName: '', bookList: ['人教英语'] }, bookDict);
    expect(cards?.[0]?.map((c) => c.allName)).toEqual(['人教英语-七上', '人教英语-七下']);
  });

  it('should give nothing when a book is missing from the catalogue', () => {
    // One missing book voids the whole entry, even though 部编语文 alone would give a row.
    expect(bookCards({ renderName: '', realName: '', bookList: ['部编语文', '旧书'] }, bookDict)).toBeNull();
    expect(bookCards({ renderName: '', realName: '旧书', bookList: [] }, bookDict)).toBeNull();
  });
});

describe('where a card leads', () => {
  // The number of parts in the name decides first, then whether the book has units. A depth of 3
  // means a level and a unit are still to be chosen, 2 that the next choice completes the key.
  it.each([
    ['a whole book without units: its levels', '部编语文', { sbdepth: 2, open: 'push' }],
    ['a whole book with units: a level, then a unit', '英语词汇', { sbdepth: 3, open: 'push' }],
    ['a level of a book with units: its units', '人教英语-七上', { sbdepth: 2, open: 'navigate' }],
    ['a level of a book without units: nowhere', '部编语文-七上', null],
  ])('%s', (_case, allName, expected) => {
    expect(cardTarget(allName, bookDict)).toEqual(expected);
  });

  // 九上 is not among the levels, so position 0 is used and the units of 七上 are offered. A name that
  // already holds a level is answered only at depth 2.
  it.each([
    ['a whole book offers its levels', '英语词汇', 3, ['初中词汇', '中考冲刺']],
    ['a level offers its units', '人教英语-七下', 2, ['Unit1', 'Unit2']],
    ['an unknown level offers the first level’s units', '人教英语-九上', 2, ['Unit1', 'Unit2', 'Unit3']],
    ['a level with depth 3 offers nothing', '人教英语-七下', 3, []],
    ['an unknown book offers nothing', '旧书', 2, []],
  ])('the course choice: %s', (_case, sbbookname, depth, expected) => {
    expect(courseChoices(sbbookname, depth, bookDict)).toEqual(expected);
  });

  it('the unit choice offers the units of the chosen level', () => {
    // 中考冲刺 is the second level, so the second unit list is read; an unknown level falls back to
    // the first list.
    expect(unitChoices('英语词汇', '中考冲刺', bookDict)).toEqual(['核心词']);
    expect(unitChoices('英语词汇', '不存在', bookDict)).toEqual(['A至C', 'D至F']);
  });
});
