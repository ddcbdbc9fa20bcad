/*
 * Checks the seed content as data, and the builders behind it with small tables written in place.
 * Importing seedContent already runs the catalogue and question builders, so a source table they
 * refuse fails the whole file before a single test starts. The suites then cross-check the
 * finished object: books against course lists, middle entries against books, grades against
 * subjects, pictures against the files on disk. One test goes further and imports the question
 * file into an in-memory database, then compares what comes back with the seed.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GRADE_NAMES, SHARE_PAGES, SHARE_SCENES, STREAK_GIFT_NAMES, type GiftItem } from '../../../protocol';
import { buildBook, parseCards, poemTable } from './build';
import { createAsyncSqliteStore, openDatabase } from '../../store';
import { contentOf } from '../../ops/content';
import { fixtureSeed } from '../fixture';
import { applyImport, parseImportFile } from '../import';
import { loadSeed } from '../loader';
import { seedContent } from './index';
import { QUESTIONS_FILE, questionBank } from './questions';

/**
 * Four steps up from src/server/seed/content is the project root; moving this file to another
 * depth means changing the count.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const { courseInfo, courses } = seedContent;
const books = Object.entries(courseInfo.bookDict);

/**
 * Relies on GRADE_NAMES running from the lowest grade up: indexes 0 to 5 are primary, 6 to 8
 * junior, the rest senior. The values must be spelled as the level names in the question bank.
 */
const LEVEL_OF_GRADE: Record<string, string> = Object.fromEntries(
  GRADE_NAMES.map((grade, i) => [grade, i < 6 ? '小学' : i < 9 ? '初中' : '高中']),
);

/** The course keys a book's levels and units name, as the course choice builds them. */
function keysOf(name: string): string[] {
  const book = courseInfo.bookDict[name]!;
  // A book without units has an empty unitlist and gives one key per level. Otherwise unitlist[i]
  // belongs to levellist[i], so two levels with 2 and 3 units give five keys. The "-" is written
  // out here, so changing KEY_SEPARATOR alone makes the key comparison fail.
  return book.levellist.flatMap((level, i) =>
    book.unitlist.length === 0 ? [`${name}-${level}`] : book.unitlist[i]!.map((unit) => `${name}-${level}-${unit}`),
  );
}

/** Every middle entry with the subject whose tab shows it. */
const entries = courseInfo.secondList.flatMap((list, i) =>
  list.map((entry) => ({ subject: courseInfo.firstList[i]!.typeName, entry })),
);

function picturesOf(): string[] {
  // Only the detail of an img element is a URL; in a txt element it is the wording of the card.
  // Repeats are kept, and the caller removes them.
  const cardPictures = Object.values(courses).flatMap((cards) =>
    cards.flatMap((card) => card.content.filter((e) => e.type === 'img').map((e) => e.detail)),
  );
  const gifts: GiftItem[] = [
    ...seedContent.jifeninfo.goodgiftlist.flat(),
    ...seedContent.jifeninfo.storedata.flatMap((section) => section.data.flat()),
  ];
  const { advertiseList, gzharticle } = seedContent.controlInfo;
  return [
    ...books.flatMap(([, book]) => book.imglist),
    ...cardPictures,
    ...gifts.flatMap((gift) => [gift.smallimgurl, gift.imgurl]),
    ...Object.values(seedContent.jifeninfo.giftdict).map((entry) => entry.url),
    ...advertiseList.flatMap((p) => [p.img, p.chapin, p.detail.detailimg, p.detail.downloadimg]),
    ...gzharticle.map((a) => a.img),
  ];
}

describe('the catalogue', () => {
  it('has a card list for every course key its books name, and no list for a key they do not name', () => {
    // Repeated keys stay in this list on purpose. If two units shared a name, the key would stand
    // here twice but only once in courses, and the comparison would fail.
    const named = books.flatMap(([name]) => keysOf(name)).sort();
    expect(Object.keys(courses).sort()).toEqual(named);
    // A table holding nothing but titles parses to an empty list, which the key comparison above
    // would let through.
    for (const key of named) expect(courses[key]!.length, key).toBeGreaterThan(0);
  });

  it('keeps the key separator out of book, level and unit names', () => {
    // A "-" inside a name would split a course key into the wrong parts.
    for (const [name, book] of books) {
      for (const part of [name, ...book.levellist, ...book.unitlist.flat()]) expect(part).not.toContain('-');
    }
  });

  it('keeps every book record self-consistent', () => {
    for (const [name, book] of books) {
      // Two levels of one name would write to the same course key, and the later cards would
      // replace the earlier ones.
      expect(new Set(book.levellist).size, name).toBe(book.levellist.length);
      // The two lists run in parallel, one cover and one card count for each way the book is
      // offered.
      expect(book.wordlist.length, name).toBe(book.imglist.length);
      expect(
        book.gradelist.every((g) => (GRADE_NAMES as readonly string[]).includes(g)),
        name,
      ).toBe(true);
      if (book.unitlist.length > 0) {
        // Units are found by the index of their level, so a missing or extra list would attach
        // units to the wrong level.
        expect(book.unitlist.length, name).toBe(book.levellist.length);
        for (const units of book.unitlist) {
          expect(units.length, name).toBeGreaterThan(0);
          expect(new Set(units).size, name).toBe(units.length);
        }
      }
      // Several covers mean one per level, in level order; a single cover may stand for a book
      // with any number of levels.
      if (book.imglist.length > 1) expect(book.imglist.length, name).toBe(book.levellist.length);
      // Counting from the course lists covers both shapes of wordlist: with levels of 30 and 25
      // cards, [30, 25] and [55] both have to add up to 55.
      const cardCount = keysOf(name).reduce((sum, key) => sum + courses[key]!.length, 0);
      expect(
        book.wordlist.reduce((a, b) => a + b, 0),
        name,
      ).toBe(cardCount);
    }
  });

  it('offers every book through an entry whose cards lead on to a course', () => {
    const offered = new Set<string>();
    for (const { entry } of entries) {
      if (entry.realName !== '') {
        // Its cards name book-level; only a book with units goes on from such a card.
        expect(entry.bookList, entry.renderName).toEqual([]);
        // An entry naming an unknown book yields undefined here, which fails the comparison just
        // as an empty unitlist does.
        expect(courseInfo.bookDict[entry.realName]?.unitlist.length, entry.realName).toBeGreaterThan(0);
        offered.add(entry.realName);
      } else {
        // Its cards name the book alone, so each book must be offered as one card.
        expect(entry.bookList.length, entry.renderName).toBeGreaterThan(0);
        for (const name of entry.bookList) {
          expect(courseInfo.bookDict[name]?.imglist.length, name).toBe(1);
          offered.add(name);
        }
      }
    }
    // Compares in both directions, so a book that no entry offers fails too. The set lets a book
    // appear in more than one entry without failing here.
    expect([...offered].sort()).toEqual(books.map(([name]) => name).sort());
  });

  it('shows, for every grade and subject it offers, at least one book that serves the grade', () => {
    // Otherwise the subject tab opens on "该资料正在整理中，敬请期待".
    for (const [grade, subjects] of Object.entries(courseInfo.validBook)) {
      for (const subject of subjects) {
        // Looks through both ways an entry can name books; a name without a record gives undefined
        // and does not count as serving the grade.
        const served = entries.some(
          ({ subject: s, entry }) =>
            s === subject &&
            [entry.realName, ...entry.bookList].some((b) => courseInfo.bookDict[b]?.gradelist.includes(grade)),
        );
        expect(served, `${grade} ${subject}`).toBe(true);
      }
    }
  });

  it('lets the grade choice offer exactly the grades that have subjects', () => {
    GRADE_NAMES.forEach((grade, i) => {
      // The flags count from one, so the grade at index 0 is show1. The cast is needed because a
      // template string is typed wider than the known keys.
      const flag = seedContent.bookValidDict[`show${i + 1}` as keyof typeof seedContent.bookValidDict];
      expect(flag, grade).toBe((courseInfo.validBook[grade]?.length ?? 0) > 0);
    });
  });

  it('meets the size the catalogue promises', () => {
    // The same cut as in LEVEL_OF_GRADE: index 6 is the first junior grade.
    const secondaryGrades = GRADE_NAMES.slice(6);
    for (const grade of secondaryGrades)
      expect(courseInfo.validBook[grade]?.length ?? 0, grade).toBeGreaterThanOrEqual(3);
    expect(GRADE_NAMES.slice(0, 6).some((g) => (courseInfo.validBook[g]?.length ?? 0) > 0)).toBe(true);

    // The sizes are lower bounds, so adding books or cards does not break the test. The three
    // checks after this one make sure that books with units, one-card books and books with a card
    // per level all occur.
    expect(books.length).toBeGreaterThanOrEqual(12);
    expect(books.some(([, b]) => b.unitlist.length > 0)).toBe(true);
    expect(books.some(([, b]) => b.imglist.length === 1)).toBe(true);
    expect(books.some(([, b]) => b.imglist.length > 1)).toBe(true);

    const cards = Object.values(courses).flat();
    expect(Object.keys(courses).length).toBeGreaterThanOrEqual(40);
    expect(cards.length).toBeGreaterThanOrEqual(800);
    expect(cards.some((c) => c.type === 'img')).toBe(true);
    expect(cards.some((c) => c.type === 'txtimg')).toBe(true);
  });
});

describe('the cards', () => {
  it('has no card twice within a course', () => {
    // Two equal cards would drill the same point twice and split its record.
    for (const [key, cards] of Object.entries(courses)) {
      // The title is left out, so the same wording under two titles of one course counts as a
      // repeat. A picture card repeats another only when both picture and caption agree.
      const texts = cards.map((card) => card.content.map((e) => e.detail).join('\n'));
      expect(texts.length - new Set(texts).size, key).toBe(0);
    }
  });

  it('gives each card the elements its type promises, main element first', () => {
    const mainOf = { txt: 'txt', txtimg: 'txt', img: 'img' } as const;
    for (const [key, cards] of Object.entries(courses)) {
      for (const card of cards) {
        expect(card.title, key).not.toBe('');
        // The order of the elements matters, not only their presence: an img card starts with its
        // picture, while a txtimg card starts with its words.
        expect(card.content[0]?.type, `${key}: ${card.title}`).toBe(mainOf[card.type]);
        expect(
          card.content.some((e) => e.type === 'img'),
          `${key}: ${card.title}`,
        ).toBe(card.type !== 'txt');
        expect(card.content.every((e) => e.detail.trim() !== '')).toBe(true);
      }
    }
  });

  it('writes formulas as a pupil reads them, not in a typesetting notation ("log_c b", "a_q")', () => {
    // Picture elements are left out because file stems such as cz_atom would match the pattern. It
    // looks for an underscore between a letter, digit or closing bracket and a letter, digit or
    // brace, or for a backslash command followed by a brace.
    const typeset = Object.values(courses)
      .flat()
      .flatMap((card) => card.content.filter((e) => e.type !== 'img').map((e) => e.detail))
      .filter((text) => /[A-Za-z0-9)]_[A-Za-z0-9{]|\\[a-z]+\{/.test(text));
    expect(typeset).toEqual([]);
  });

  it('refers only to pictures that exist under assets/', () => {
    // The URLs start with a slash, so path.join is needed to put them under ROOT; path.resolve
    // would drop ROOT and search from the top of the disk. The set reports a missing picture once,
    // however many cards use it.
    const missing = [...new Set(picturesOf())].filter(
      (url) => !url.startsWith('/assets/') || !existsSync(path.join(ROOT, url)),
    );
    expect(missing).toEqual([]);
  });
});

describe('the card tables', () => {
  it.each([
    ['a text card', '# 标题\n正数：大于0的数', { type: 'txt', content: [{ type: 'txt', detail: '正数：大于0的数' }] }],
    [
      'a picture card, picture first',
      '# 标题\n@img cz_atom|原子结构',
      {
        type: 'img',
        content: [
          { type: 'img', detail: '/assets/cards/cz_atom.svg' },
          { type: 'txt', detail: '原子结构' },
        ],
      },
    ],
    [
      'a text card with a picture, text first',
      '# 标题\n@txtimg cz_leaf|叶片的结构',
      {
        type: 'txtimg',
        content: [
          { type: 'txt', detail: '叶片的结构' },
          { type: 'img', detail: '/assets/cards/cz_leaf.svg' },
        ],
      },
    ],
  ])('reads %s', (_, table, card) => {
    // Comparing with a one-element array also proves that the title line yields no card of its
    // own.
    expect(parseCards(table)).toEqual([{ title: '标题', ...card }]);
  });

  // Each row reaches a different refusal: no title has been read yet, the split at "|" leaves the
  // text undefined, or the kind is neither img nor txtimg.
  it.each([
    ['a card before any title', '正数：大于0的数'],
    ['a picture line without its text', '# 标题\n@img cz_atom'],
    ['an unknown picture kind', '# 标题\n@pic cz_atom|原子'],
  ])('refuses %s', (_, table) => {
    expect(() => parseCards(table)).toThrow();
  });

  it('splits a poem at full stops but keeps a question inside its couplet', () => {
    // Runs the two builders in the order the poem books need: poemTable writes a title line and
    // one line per sentence, and parseCards turns these into cards. The full stops end two pieces,
    // while "？" is not among the ending marks.
    const cards = parseCards(poemTable([['次北固山下（王湾）', '海日生残夜，江春入旧年。乡书何处达？归雁洛阳边。']]));
    expect(cards.map((c) => c.content[0]!.detail)).toEqual(['海日生残夜，江春入旧年。', '乡书何处达？归雁洛阳边。']);
  });

  it('refuses a book with units whose level has none', () => {
    // The first level alone makes buildBook treat the whole book as one with units, so the second,
    // which has only cards, is refused. The types allow this mix because both fields are optional.
    expect(() =>
      buildBook({
        name: '样书',
        subject: '数学',
        gradelist: ['初一'],
        cardPerLevel: true,
        cover: 'x',
        levels: [
          { name: '上册', units: [{ name: '一', cards: '# t\na' }] },
          { name: '下册', cards: '# t\nb' },
        ],
      }),
    ).toThrow();
  });
});

describe('the practice bank', () => {
  it("has at least 30 explained questions for every subject a grade offers, at the grade's school level", () => {
    for (const [grade, subjects] of Object.entries(seedContent.shutisubject)) {
      for (const subject of subjects) {
        // The fallback turns a missing subject or level into zero questions, so the failure names
        // the grade and subject instead of being a TypeError. For 初一 and 语文 this reads the 初中 set
        // of 语文.
        const questions = Object.values(seedContent.shuatiDict[subject]?.[LEVEL_OF_GRADE[grade]!] ?? {});
        expect(questions.length, `${grade} ${subject}`).toBeGreaterThanOrEqual(30);
        for (const q of questions) expect(q.analysis.trim(), q.title).not.toBe('');
        // A question entered twice would be drawn as two and skew the round.
        const keys = questions.map((q) => q.title + '|' + q.content.join('|'));
        // The key holds title and options but not the id, so one question entered under two ids is
        // caught.
        expect(new Set(keys).size, `${grade} ${subject}`).toBe(keys.length);
      }
    }
  });

  it('imports into a database seeded before, bringing it the whole bank', async () => {
    const store = createAsyncSqliteStore(openDatabase(':memory:'));
    // The fixture goes in first, so the import has to merge into existing content rather than fill
    // an empty store.
    await loadSeed(store, fixtureSeed, 0);
    const csv = readFileSync(QUESTIONS_FILE, 'utf8');
    const summary = await applyImport(store, parseImportFile('questions.csv', csv));
    const { shuatiDict } = await contentOf(store);
    const total = Object.values(seedContent.shuatiDict)
      .flatMap((levels) => Object.values(levels))
      .reduce((n, set) => n + Object.keys(set).length, 0);
    expect(summary.questions).toBe(total);
    for (const [subject, levels] of Object.entries(seedContent.shuatiDict)) {
      // Whole sets are compared, so a fixture question left in one of these levels under an id the
      // bank lacks would fail here. Subjects found only in the fixture are not looked at.
      for (const [level, set] of Object.entries(levels))
        expect(shuatiDict[subject]?.[level], `${subject} ${level}`).toEqual(set);
    }
  });

  it('refuses a bank that gives one id twice', () => {
    // Options C to F are empty, which keeps A and the explanation under the answer and analysis
    // columns.
    const row = '语文,初中,4,题,甲,乙,,,,,A,解析';
    // Matching the message ties the failure to the repeated id; an error with other wording would
    // not pass.
    expect(() => questionBank(`subject,level,id,title,A,B,C,D,E,F,answer,analysis\n${row}\n${row}\n`)).toThrow(
      /comes twice/,
    );
  });

  it('keys questions by whole numbers and points every answer at an option', () => {
    for (const levels of Object.values(seedContent.shuatiDict)) {
      for (const bank of Object.values(levels)) {
        for (const [id, q] of Object.entries(bank)) {
          // Allows "0" but no leading zeros, so "7" and "07" cannot stand as two ids for one
          // number.
          expect(id).toMatch(/^(0|[1-9][0-9]*)$/);
          // The letter's place is the option's index: with four options D gives 3 and passes,
          // while E gives 4 and fails.
          expect('ABCDEF'.indexOf(q.answer), q.title).toBeLessThan(q.content.length);
          expect(new Set(q.content).size, q.title).toBe(q.content.length);
        }
      }
    }
  });
});

describe('the points economy', () => {
  const { taskDetailDict, jifeninfo } = seedContent;

  it('lists the five tasks the app completes, each with points and a button', () => {
    expect(Object.keys(taskDetailDict.initTask)).toEqual(['登陆']);
    expect(Object.keys(taskDetailDict.dailyTask).sort()).toEqual(
      ['争当题霸', '分享成果', '勤奋好学', '复习巩固'].sort(),
    );
    for (const task of [...Object.values(taskDetailDict.initTask), ...Object.values(taskDetailDict.dailyTask)]) {
      // Text that is not a number becomes NaN, which fails the comparison as zero does.
      expect(Number(task.jifen)).toBeGreaterThan(0);
      expect(task.btn).not.toBe('');
    }
  });

  it('gives every gift name a gift box entry, the streak gifts included', () => {
    const names = [
      ...jifeninfo.goodgiftlist.flat(),
      ...jifeninfo.storedata.flatMap((section) => section.data.flat()),
    ].map((gift) => gift.description);
    // The gift box is looked up by the gift's description. Streak gifts are added by name because
    // the store lists need not contain them.
    for (const name of [...names, ...STREAK_GIFT_NAMES]) expect(jifeninfo.giftdict[name], name).toBeDefined();
  });

  it('stocks a store of both gift types in at least two sections, plus featured gifts', () => {
    const stock = jifeninfo.storedata.flatMap((section) => section.data.flat());
    expect(jifeninfo.storedata.length).toBeGreaterThanOrEqual(2);
    // Counts distinct descriptions, so a gift shown in several sections counts once.
    expect(new Set(stock.map((g) => g.description)).size).toBeGreaterThanOrEqual(6);
    expect(new Set(stock.map((g) => g.type))).toEqual(new Set(['实物', '非实物']));
    expect(jifeninfo.goodgiftlist.flat().length).toBeGreaterThan(0);
    // A featured gift opens the same detail page, so it must be one the store sells.
    for (const gift of jifeninfo.goodgiftlist.flat()) expect(stock).toContainEqual(gift);
  });
});

describe('the steered settings', () => {
  it('announces version 1.0.7 with a promotion of each kind, one the official account, and three articles', () => {
    const { controlInfo } = seedContent;
    expect(controlInfo.version).toBe('1.0.7');
    // Sorting leaves the order of promotions free, while comparing the whole list allows exactly
    // one of each type.
    expect(controlInfo.advertiseList.map((p) => p.type).sort()).toEqual(['link', 'wxbuy', 'wxfocus']);
    expect(controlInfo.advertiseList.filter((p) => p.name === '公众号推荐')).toHaveLength(1);
    expect(controlInfo.gzharticle).toHaveLength(3);
  });

  it('has a share record with a link for all four pages in all four scenes', () => {
    for (const page of SHARE_PAGES) {
      for (const scene of SHARE_SCENES) {
        // The link depends on the page alone, so the four scenes of a page must all give the same
        // href.
        const record = seedContent.shareSetting[page]?.[scene];
        // A share page of our own server; the sharing page appends "?title=…", so the
        // stored link must carry no query of its own.
        expect(record?.href, `${page} ${scene}`).toBe(`/share/${page}`);
      }
    }
  });
});
