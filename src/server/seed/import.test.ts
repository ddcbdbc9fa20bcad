/*
 * Runs import files through parsing, checking and writing against in-memory SQLite stores, then
 * reads the result back through the store and the content helpers. Each test opens a store of its
 * own, so nothing one test writes reaches another. Successful imports are compared with the exact
 * content they should leave, while the table of faulty files pins the reported line and a word of
 * the message, and also that the store is unchanged. The last group starts from an unseeded
 * database, where the seed and the import must succeed or fail together.
 */
import { describe, expect, it } from 'vitest';
import { createAsyncSqliteStore, openDatabase, type AsyncStore as Store } from '../store';
import { contentOf, courseCards } from '../ops/content';
import { fixtureSeed, FIXTURE_BOOK_PLAIN } from './fixture';
import { ImportError, applyImport, importFile, parseImportFile } from './import';
import { isSeeded, loadSeed } from './loader';

async function seededStore(): Promise<Store> {
  const store = createAsyncSqliteStore(openDatabase(':memory:'));
  await loadSeed(store, fixtureSeed, 0);
  return store;
}

/**
 * One level with one unit, so the only course this book offers is 新书-上册-第一单元; a file that adds the
 * book must bring that key too. Its subject 历史 is absent from the fixture, which makes the import
 * create the subject as well.
 */
const book = {
  kind: 'book',
  name: '新书',
  subject: '历史',
  book: {
    levellist: ['上册'],
    unitlist: [['第一单元']],
    imglist: ['/assets/covers/x.png'],
    wordlist: [1],
    gradelist: ['初二'],
  },
};
const card = (text: string) => ({ title: 't', type: 'txt', content: [{ type: 'txt', detail: text }] });
/**
 * Two options, so the letters A and B are the ones that fit; the faulty case below swaps in G.
 */
const question = { title: 'q', content: ['a', 'b'], answer: 'A', analysis: '' };
/**
 * Puts each object on a line of its own, so the nth argument is line n of the file and the
 * expected line numbers can be read off the argument order.
 */
const lines = (...objects: unknown[]) => objects.map((o) => JSON.stringify(o)).join('\n');

function importText(store: Store, name: string, text: string) {
  return applyImport(store, parseImportFile(name, text));
}

/**
 * Hands back the ImportError so that a test can look at its line and message. Any other error is
 * thrown on, which keeps a crash from passing as a refusal, and an import that succeeds ends in
 * the plain Error after the try block, where the catch cannot swallow it.
 */
async function failure(store: Store, name: string, text: string): Promise<ImportError> {
  try {
    await importText(store, name, text);
  } catch (err) {
    if (err instanceof ImportError) return err;
    throw err;
  }
  throw new Error('expected the import to fail');
}

describe('content import', () => {
  it('adds a book with its course and a question from JSON Lines', async () => {
    const store = await seededStore();
    const summary = await importText(
      store,
      'content.jsonl',
      // a blank line between records is allowed
      `${lines(book, { kind: 'course', key: '新书-上册-第一单元', cards: [card('一'), card('二')] })}\n\n${lines({ kind: 'question', subject: '历史', level: '初中', id: 3, question })}`,
    );
    expect(summary).toEqual({ books: 1, courses: 1, questions: 1 });
    const info = (await contentOf(store)).courseInfo;
    expect(info.bookDict['新书']).toEqual(book.book);
    // A new subject is appended to both lists at once, so the last entry of firstList and the last
    // entry of secondList must belong together.
    expect(info.firstList.at(-1)).toEqual({ typeName: '历史' });
    expect(info.secondList.at(-1)).toEqual([{ renderName: '新书', realName: '新书', bookList: [] }]);
    expect(info.validBook['初二']).toContain('历史');
    expect(await courseCards(store, '新书-上册-第一单元')).toHaveLength(2);
    expect((await contentOf(store)).shuatiDict['历史']!['初中']!['3']).toEqual(question);
  });

  // The first record spans two physical lines because its quoted text holds a line break, and its
  // title holds a comma. Both must survive as field content.
  it('replaces a course from CSV, quoted fields included', async () => {
    const store = await seededStore();
    const csv = [
      'course,title,type,text,image',
      `${FIXTURE_BOOK_PLAIN}-上册,"a, b","txt","line one`,
      `line two",`,
      `${FIXTURE_BOOK_PLAIN}-上册,pic,img,,/assets/cards/p.png`,
    ].join('\r\n');
    await importText(store, 'cards.csv', csv);
    // The fixture's three cards are gone: a course is replaced whole, not added to. The line break
    // inside the quotes stays the \r\n of the file, and the empty image cell adds no content part.
    expect(await courseCards(store, `${FIXTURE_BOOK_PLAIN}-上册`)).toEqual([
      { title: 'a, b', type: 'txt', content: [{ type: 'txt', detail: 'line one\r\nline two' }] },
      { title: 'pic', type: 'img', content: [{ type: 'img', detail: '/assets/cards/p.png' }] },
    ]);
  });

  // Passes without any course line because the cards of 上册 and 下册 are already stored; the same
  // kind of file for a new book is refused in the table below.
  it('replaces a stored book alone when its courses are stored already', async () => {
    const store = await seededStore();
    const stored = (await contentOf(store)).courseInfo.bookDict[FIXTURE_BOOK_PLAIN]!;
    const renamed = {
      kind: 'book',
      name: FIXTURE_BOOK_PLAIN,
      subject: '英语',
      renderName: '<b>新名</b>',
      book: stored,
    };
    expect(await importText(store, 'b.jsonl', lines(renamed))).toEqual({ books: 1, courses: 0, questions: 0 });
  });

  // The cells D, E and F are empty and fall away, which leaves three options, so the answer C
  // still points at the last one.
  it('adds questions from CSV, dropping empty trailing options', async () => {
    const store = await seededStore();
    await importText(
      store,
      'q.csv',
      'subject,level,id,title,A,B,C,D,E,F,answer,analysis\n语文,初中,9,题目,甲,乙,丙,,,,C,解析\n',
    );
    expect((await contentOf(store)).shuatiDict['语文']!['初中']!['9']).toEqual({
      title: '题目',
      content: ['甲', '乙', '丙'],
      answer: 'C',
      analysis: '解析',
    });
  });

  // each faulty file: the line the report must name, and a word of the message
  const faulty: Array<[string, string, string, number, string]> = [
    ['a line that is not JSON', 'x.jsonl', lines(book) + '\n{"kind":', 2, 'JSON'],
    ['an unknown kind', 'x.jsonl', lines({ kind: 'poem' }), 1, 'kind'],
    [
      'a card without content',
      'x.jsonl',
      lines(book, { kind: 'course', key: '新书-上册-第一单元', cards: [{ title: 't', type: 'txt', content: [] }] }),
      2,
      'content',
    ],
    [
      'a course of an unknown book',
      'x.jsonl',
      lines({ kind: 'course', key: '无书-上册', cards: [card('x')] }),
      1,
      '无书',
    ],
    [
      'a course whose book comes later',
      'x.jsonl',
      lines({ kind: 'course', key: '新书-上册-第一单元', cards: [card('x')] }, book),
      1,
      '新书',
    ],
    [
      'a unit the book lacks',
      'x.jsonl',
      lines(book, { kind: 'course', key: '新书-上册-第九单元', cards: [card('x')] }),
      2,
      '第九单元',
    ],
    [
      'a book with a unit that gets no cards',
      'x.jsonl',
      lines(
        { ...book, book: { ...book.book, unitlist: [['第一单元', '第二单元']] } },
        { kind: 'course', key: '新书-上册-第一单元', cards: [card('x')] },
      ),
      1,
      '新书-上册-第二单元',
    ],
    ['a book alone', 'x.jsonl', lines(book), 1, 'no cards'],
    ['a book name with "-"', 'x.jsonl', lines({ ...book, name: 'a-b' }), 1, '"-"'],
    [
      'an answer letter beyond the options',
      'x.jsonl',
      lines({ kind: 'question', subject: '语文', level: '初中', id: 1, question: { ...question, answer: 'G' } }),
      1,
      'answer',
    ],
    [
      'an unknown school level',
      'x.jsonl',
      lines({ kind: 'question', subject: '语文', level: '大学', id: 1, question }),
      1,
      'level',
    ],
    ['a CSV with an unknown header', 'x.csv', 'a,b\n1,2', 1, 'header'],
    [
      'a CSV row with too few fields',
      'x.csv',
      `course,title,type,text,image\n${FIXTURE_BOOK_PLAIN}-上册,t,txt,x,\n${FIXTURE_BOOK_PLAIN}-上册,t,txt`,
      3,
      'fields',
    ],
    [
      'an img card without its image',
      'x.csv',
      `course,title,type,text,image\n${FIXTURE_BOOK_PLAIN}-上册,t,img,x,`,
      2,
      'image',
    ],
    [
      'a gap between options',
      'x.csv',
      'subject,level,id,title,A,B,C,D,E,F,answer,analysis\n语文,初中,1,t,a,,c,,,,A,',
      2,
      'option',
    ],
  ];

  it.each(faulty)('reports %s with its line and changes nothing', async (_name, file, text, line, word) => {
    const store = await seededStore();
    // The content is cloned so that the baseline stays as it was even if the import were to alter
    // the object contentOf returned; comparing an object with itself would prove nothing.
    const before = {
      content: structuredClone(await contentOf(store)),
      courses: await store.allCourseKeys(),
      questions: await store.allQuestions(),
    };
    const err = await failure(store, file, text);
    expect(err.line).toBe(line);
    expect(err.message).toContain(word);
    expect(await contentOf(store)).toEqual(before.content);
    expect(await store.allCourseKeys()).toEqual(before.courses);
    expect(await store.allQuestions()).toEqual(before.questions);
  });

  describe('into a database not seeded yet', () => {
    const fresh = () => createAsyncSqliteStore(openDatabase(':memory:'));
    it('seeds it and imports in one go', async () => {
      const store = fresh();
      await importFile(
        store,
        fixtureSeed,
        'q.csv',
        'subject,level,id,title,A,B,C,D,E,F,answer,analysis\n语文,初中,9,题目,甲,乙,,,,,A,\n',
        0,
      );
      expect(await isSeeded(store)).toBe(true);
      // Only a question was imported, so the catalogue must still equal the one in the seed.
      expect((await contentOf(store)).courseInfo).toEqual(fixtureSeed.courseInfo);
      expect((await contentOf(store)).shuatiDict['语文']!['初中']!['9']).toBeDefined();
    });
    it('leaves it unseeded and empty when the file is faulty', async () => {
      // the seed written before a refused import would count as a change
      const store = fresh();
      // The file parses, but its book has no cards, so the refusal comes after the seed was
      // written inside the transaction. The two checks below therefore show that the rollback
      // covers the seed too.
      await expect(importFile(store, fixtureSeed, 'x.jsonl', lines(book), 0)).rejects.toThrow(ImportError);
      expect(await isSeeded(store)).toBe(false);
      expect(await store.allCourseKeys()).toEqual([]);
    });
  });
});
