// The course catalogue: subjects, their middle entries and books, and which
// grades see which subjects. Grades and subjects are worked out from the books'
// `gradelist`, so a grade is offered exactly when some book serves it.
import {
  GRADE_NAMES,
  type BookRecord,
  type BookValidDict,
  type CourseInfo,
  type CourseKey,
  type MiddleEntry,
  type SingleCourseInfo,
} from '../../../protocol';
import { buildBook, type BookSource } from './build';
import { juniorPoems, primaryPoems, seniorPoems } from './books/chinese';
import { juniorEnglish, primaryEnglish, seniorEnglish } from './books/english';
import { juniorCivics, juniorGeography, juniorHistory } from './books/humanities';
import { juniorMaths, primaryMaths, seniorMaths } from './books/maths';
import { juniorBiology, juniorChemistry, juniorPhysics, seniorChemistry, seniorPhysics } from './books/science';

/**
 * A middle entry stands either for one book offered a card per level (`realName`)
 * or for books offered as one card each (`bookList`). A one-card book must sit in
 * a `bookList`: as a `realName` entry its only card would name its first level,
 * and for a book without units such a card leads nowhere. A card-per-level book
 * must have units and a `realName` entry, since a `bookList` card names the book
 * as a whole.
 */
interface EntrySource {
  renderName: string;
  books: BookSource[];
}

interface SubjectSource {
  typeName: string;
  entries: EntrySource[];
}

const grey = (text: string) => `<span style="color:#6b707a">${text}</span>`;

const SUBJECTS: SubjectSource[] = [
  {
    typeName: '语文',
    entries: [
      { renderName: `<b>初中古诗文</b><br>${grey('按单元背诵')}`, books: [juniorPoems] },
      { renderName: `<b>高中古诗文</b><br>${grey('诗词曲赋名篇')}`, books: [seniorPoems] },
      { renderName: `<b>小学必背古诗</b><br>${grey('三至六年级')}`, books: [primaryPoems] },
    ],
  },
  {
    typeName: '数学',
    entries: [
      { renderName: `<b>初中数学</b><br>${grey('定义·定理·公式')}`, books: [juniorMaths] },
      { renderName: `<b>高中数学</b><br>${grey('公式速记')}`, books: [seniorMaths] },
      { renderName: `<b>小学数学公式</b>`, books: [primaryMaths] },
    ],
  },
  {
    typeName: '英语',
    entries: [
      {
        renderName: `<b>分级词汇</b><br>${grey('小学·初中·高中')}`,
        books: [primaryEnglish, juniorEnglish, seniorEnglish],
      },
    ],
  },
  {
    typeName: '物理',
    entries: [
      { renderName: `<b>初中物理</b><br>${grey('概念与规律')}`, books: [juniorPhysics] },
      { renderName: `<b>高中物理公式</b>`, books: [seniorPhysics] },
    ],
  },
  {
    typeName: '化学',
    entries: [
      { renderName: `<b>初中化学</b><br>${grey('方程式与元素')}`, books: [juniorChemistry] },
      { renderName: `<b>高中化学知识点</b>`, books: [seniorChemistry] },
    ],
  },
  {
    typeName: '生物',
    entries: [{ renderName: `<b>初中生物</b><br>${grey('细胞·人体·生态')}`, books: [juniorBiology] }],
  },
  {
    typeName: '政治',
    entries: [{ renderName: `<b>道德与法治</b><br>${grey('初中要点')}`, books: [juniorCivics] }],
  },
  {
    typeName: '历史',
    entries: [{ renderName: `<b>大事年表</b><br>${grey('中国史·世界史')}`, books: [juniorHistory] }],
  },
  {
    typeName: '地理',
    entries: [{ renderName: `<b>初中地理</b><br>${grey('地球·世界·中国')}`, books: [juniorGeography] }],
  },
];

function middleEntry(entry: EntrySource): MiddleEntry {
  const [first] = entry.books;
  if (entry.books.length === 1 && first?.cardPerLevel) {
    return { renderName: entry.renderName, realName: first.name, bookList: [] };
  }
  if (entry.books.some((book) => book.cardPerLevel)) {
    throw new Error(`${entry.renderName}: a book offered per level needs an entry of its own`);
  }
  return { renderName: entry.renderName, realName: '', bookList: entry.books.map((book) => book.name) };
}

function buildCatalogue(): { courseInfo: CourseInfo; courses: Record<CourseKey, SingleCourseInfo> } {
  const bookDict: Record<string, BookRecord> = {};
  const courses: Record<CourseKey, SingleCourseInfo> = {};
  for (const subject of SUBJECTS) {
    for (const entry of subject.entries) {
      for (const book of entry.books) {
        if (bookDict[book.name]) throw new Error(`book listed twice: ${book.name}`);
        if (book.subject !== subject.typeName) throw new Error(`${book.name} is not a ${subject.typeName} book`);
        const built = buildBook(book);
        if (book.cardPerLevel && built.record.unitlist.length === 0) {
          throw new Error(`${book.name}: a book offered per level needs units`);
        }
        bookDict[book.name] = built.record;
        Object.assign(courses, built.courses);
      }
    }
  }

  const validBook: Record<string, string[]> = {};
  for (const grade of GRADE_NAMES) {
    const offered = SUBJECTS.filter((subject) =>
      subject.entries.some((entry) => entry.books.some((book) => book.gradelist.includes(grade))),
    ).map((subject) => subject.typeName);
    if (offered.length > 0) validBook[grade] = offered;
  }

  return {
    courseInfo: {
      firstList: SUBJECTS.map((subject) => ({ typeName: subject.typeName })),
      secondList: SUBJECTS.map((subject) => subject.entries.map(middleEntry)),
      bookDict,
      validBook,
    },
    courses,
  };
}

export const { courseInfo, courses } = buildCatalogue();

/** The grade choice offers exactly the grades that have books. */
export const bookValidDict: BookValidDict = Object.fromEntries(
  GRADE_NAMES.map((grade, i) => [`show${i + 1}`, (courseInfo.validBook[grade]?.length ?? 0) > 0]),
) as BookValidDict;
