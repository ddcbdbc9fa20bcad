/**
 * Content import: adds or replaces books, courses and questions from a file (the
 * format is in FORMAT.md). The whole file is checked first, against the stored
 * catalogue and the file's own earlier lines; the first fault is reported with
 * its line and nothing is written. A sound file is written in one transaction.
 */
import { Type } from '@sinclair/typebox';
import {
  BookRecord,
  PracticeQuestion,
  SCHOOL_LEVELS,
  SingleCourseInfo,
  type BookRecord as BookRecordType,
  type CourseInfo,
  type PracticeQuestion as PracticeQuestionType,
  type SingleCourseCard,
} from '../../protocol';
import { bookOfKey, contentOf, courseCards } from '../ops/content';
import type { AsyncStore as Store } from '../store';
import { courseKeysOfBook, firstSchemaError } from './check';
import { loadSeed } from './loader';
import type { SeedContent } from './types';

export class ImportError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`);
    this.name = 'ImportError';
  }
}

/**
 * The common form both file formats are parsed into. Each item keeps the line it came from,
 * because the checks that need the catalogue run after parsing and still have to name a place in
 * the file.
 */
export type ImportItem =
  | { kind: 'book'; line: number; name: string; subject: string; renderName: string; book: BookRecordType }
  | { kind: 'course'; line: number; key: string; cards: SingleCourseCard[] }
  | { kind: 'question'; line: number; subject: string; level: string; id: number; question: PracticeQuestionType };

/**
 * Counts items written, not differences made: the rows of one course in a CSV count once, while a
 * course given on two JSON lines counts twice.
 */
export interface ImportSummary {
  books: number;
  courses: number;
  questions: number;
}

/* ----------------------------------------------------------- JSON Lines */

const BookLine = Type.Object({
  kind: Type.Literal('book'),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  subject: Type.String({ minLength: 1, maxLength: 20 }),
  renderName: Type.Optional(Type.String({ maxLength: 200 })),
  book: BookRecord,
});
const CourseLine = Type.Object({
  kind: Type.Literal('course'),
  key: Type.String({ minLength: 3, maxLength: 300 }),
  cards: SingleCourseInfo,
});
/**
 * The level is any string at this stage; checkItems compares it with SCHOOL_LEVELS, so that both
 * file formats share that check.
 */
const QuestionLine = Type.Object({
  kind: Type.Literal('question'),
  subject: Type.String({ minLength: 1, maxLength: 20 }),
  level: Type.String(),
  id: Type.Integer({ minimum: 0 }),
  question: PracticeQuestion,
});

/**
 * Parses one object per line and stops at the first fault, since the throw leaves the forEach.
 * Blank lines are skipped but still counted, so the reported numbers match what an editor shows.
 */
export function parseJsonLines(text: string): ImportItem[] {
  const items: ImportItem[] = [];
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = i + 1;
    if (raw.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new ImportError(line, 'not a JSON object (each line holds one whole object)');
    }
    // The optional chaining covers a line holding just null, and a bare number or string has no
    // kind either, so they all end in the kind error below instead of a TypeError.
    const kind = (value as { kind?: unknown } | null)?.kind;
    const schema =
      kind === 'book' ? BookLine : kind === 'course' ? CourseLine : kind === 'question' ? QuestionLine : undefined;
    if (!schema) throw new ImportError(line, 'kind must be "book", "course" or "question"');
    // The casts further down rely on this check: once the value matches its schema, each field
    // read from it has the expected type.
    const err = firstSchemaError(schema, value);
    if (err) throw new ImportError(line, err);
    const v = value as Record<string, unknown>;
    if (kind === 'book') {
      // Without a renderName the book is shown under its name. The fallback applies to a left-out
      // field only; an empty string is kept.
      items.push({
        kind,
        line,
        name: v.name as string,
        subject: v.subject as string,
        renderName: (v.renderName as string | undefined) ?? (v.name as string),
        book: v.book as BookRecordType,
      });
    } else if (kind === 'course') {
      items.push({ kind, line, key: v.key as string, cards: v.cards as SingleCourseCard[] });
    } else {
      items.push({
        kind: 'question',
        line,
        subject: v.subject as string,
        level: v.level as string,
        id: v.id as number,
        question: v.question as PracticeQuestionType,
      });
    }
  });
  return items;
}

/* ------------------------------------------------------------------ CSV */

/** RFC 4180 records with the line each starts on; quoted fields may hold commas, quotes and newlines. */
export function parseCsv(text: string): Array<{ line: number; fields: string[] }> {
  const rows: Array<{ line: number; fields: string[] }> = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let i = 0;
  // A record made of a single empty field is a blank line and is dropped. This is also why a line
  // break at the end of the file adds no record when endRow runs once more after the loop.
  const endRow = () => {
    fields.push(field);
    if (!(fields.length === 1 && fields[0] === '')) rows.push({ line: rowLine, fields });
    fields = [];
    field = '';
  };
  if (text.charCodeAt(0) === 0xfeff) i = 1; // a spreadsheet's byte-order mark
  for (; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and the extra step of i skips its second
      // half. So "a ""b""" is read as a "b", and a quote that is not doubled closes the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
      continue;
    }
    // A quote opens a quoted field only while the field is still empty; in the middle of a field,
    // as in 5" pen, it is kept as an ordinary character.
    if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // Takes \r\n as one line break; otherwise the \n would count as another line and push later
      // line numbers up by one.
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else field += c;
  }
  // A missing closing quote swallows the rest of the file, so the error names the line where that
  // record began, not the last line.
  if (quoted) throw new ImportError(rowLine, 'a quoted field is not closed');
  endRow();
  return rows;
}

const CARD_HEADER = ['course', 'title', 'type', 'text', 'image'];
const QUESTION_HEADER = ['subject', 'level', 'id', 'title', 'A', 'B', 'C', 'D', 'E', 'F', 'answer', 'analysis'];

export function parseCsvItems(text: string): ImportItem[] {
  const rows = parseCsv(text);
  const header = rows.shift();
  if (!header) throw new ImportError(1, 'the file is empty');
  // Header names may have spaces around them, but their order and number must match exactly. Data
  // fields are not trimmed.
  const names = header.fields.map((f) => f.trim());
  const isCards = names.join(',') === CARD_HEADER.join(',');
  const isQuestions = names.join(',') === QUESTION_HEADER.join(',');
  if (!isCards && !isQuestions) {
    throw new ImportError(
      header.line,
      `the header must be "${CARD_HEADER.join(',')}" or "${QUESTION_HEADER.join(',')}"`,
    );
  }
  const width = names.length;
  const items: ImportItem[] = [];
  // Gathers rows by course key, so the rows of one course need not stand together. The item takes
  // the place and line of its first row, and the cards keep the file's order.
  const courses = new Map<string, Extract<ImportItem, { kind: 'course' }>>();
  for (const { line, fields } of rows) {
    if (fields.length !== width) throw new ImportError(line, `expected ${width} fields, found ${fields.length}`);
    if (isCards) {
      const [key, title, type, textValue, image] = fields as [string, string, string, string, string];
      if (!key) throw new ImportError(line, 'course is empty');
      if (type !== 'txt' && type !== 'img' && type !== 'txtimg')
        throw new ImportError(line, 'type must be txt, img or txtimg');
      if (type !== 'img' && textValue === '') throw new ImportError(line, `a ${type} card needs its text`);
      if (type !== 'txt' && image === '') throw new ImportError(line, `an ${type} card needs its image`);
      // The card type decides which cells count: txtimg gives the text part and then the picture,
      // while text in an img row or a picture in a txt row is ignored.
      const content: SingleCourseCard['content'] = [];
      if (type !== 'img') content.push({ type: 'txt', detail: textValue });
      if (type !== 'txt') content.push({ type: 'img', detail: image });
      let course = courses.get(key);
      if (!course) {
        course = { kind: 'course', line, key, cards: [] };
        courses.set(key, course);
        items.push(course);
      }
      course.cards.push({ title, type, content });
    } else {
      const [subject, level, id, title, ...rest] = fields as string[];
      // Of the eight fields left after the title, the first six are the options A to F and the
      // last two are the answer and the analysis; the width check above guarantees they are there.
      const options = rest.slice(0, 6);
      const [answer, analysis] = rest.slice(6) as [string, string];
      // Only empty cells at the end are dropped. For a, empty, c the three cells D to F go, the
      // list is still a, '', c, and the next line refuses it: closing the gap would move c to
      // letter B and shift the answer.
      while (options.length > 0 && options[options.length - 1] === '') options.pop();
      if (options.includes('')) throw new ImportError(line, 'an option is empty between two others');
      // Digits only, so -1, 1.5 and an empty cell are refused before Number could turn the empty
      // one into 0.
      if (!/^[0-9]+$/.test(id ?? '')) throw new ImportError(line, 'id must be a whole number');
      const question = { title: title!, content: options, answer, analysis };
      const err = firstSchemaError(PracticeQuestion, question);
      if (err) throw new ImportError(line, err === '/' ? 'invalid question' : `question${err}`);
      items.push({
        kind: 'question',
        line,
        subject: subject!,
        level: level!,
        id: Number(id),
        question: question as PracticeQuestionType,
      });
    }
  }
  return items;
}

/* ------------------------------------------------------ checks and writes */

async function checkItems(store: Store, items: ImportItem[]): Promise<void> {
  // Starts from the stored books and grows as the loop reaches book items, so a course may belong
  // to a stored book or to one earlier in the file. A book that comes after its course is not
  // known yet, and the course is refused.
  const books = new Map<string, BookRecordType>(Object.entries((await contentOf(store)).courseInfo.bookDict));
  for (const item of items) {
    if (item.kind === 'book') {
      // "-" separates book, level and unit in a course key, so a name that contains it would make
      // the key ambiguous. The same rule is applied to level and unit names below.
      if (item.name.includes('-')) throw new ImportError(item.line, 'a book name must not contain "-"');
      const { levellist, unitlist, imglist, wordlist } = item.book;
      // An empty unitlist marks a book whose courses are whole levels. Otherwise unitlist[i] holds
      // the units of levellist[i], so the lengths must match.
      if (unitlist.length > 0 && unitlist.length !== levellist.length)
        throw new ImportError(item.line, 'unitlist must be empty or have one list per level');
      if (unitlist.some((u) => u.length === 0))
        throw new ImportError(item.line, 'every level of a book with units needs a unit');
      if ([...levellist, ...unitlist.flat()].some((n) => n.includes('-') || n === ''))
        throw new ImportError(item.line, 'level and unit names must be non-empty and without "-"');
      if (imglist.length === 0) throw new ImportError(item.line, 'imglist needs at least one picture');
      if (wordlist.length !== imglist.length) throw new ImportError(item.line, 'wordlist must be parallel to imglist');
      // From here on the file's record stands in for a stored one of the same name, and later
      // courses are checked against its levels and units.
      books.set(item.name, item.book);
    } else if (item.kind === 'course') {
      const book = books.get(bookOfKey(item.key));
      if (!book)
        throw new ImportError(
          item.line,
          `course "${item.key}": book "${bookOfKey(item.key)}" is neither stored nor in the file above`,
        );
      if (!courseKeysOfBook(bookOfKey(item.key), book).includes(item.key))
        throw new ImportError(item.line, `course "${item.key}" is not a level or unit of its book`);
      if (item.cards.length === 0) throw new ImportError(item.line, `course "${item.key}" has no cards`);
    } else if (!(SCHOOL_LEVELS as readonly string[]).includes(item.level)) {
      throw new ImportError(item.line, `level must be one of ${SCHOOL_LEVELS.join(', ')}`);
    }
  }
  // Every course a book offers must load: a level or unit without cards would be a
  // choice in the app that leads nowhere.
  const filed = new Set(items.flatMap((item) => (item.kind === 'course' ? [item.key] : [])));
  for (const item of items) {
    // Compares by identity: when a book occurs twice in the file, the map holds the last record,
    // and only that one has to be covered by cards.
    if (item.kind !== 'book' || books.get(item.name) !== item.book) continue;
    let missing: string | undefined;
    for (const key of courseKeysOfBook(item.name, item.book)) {
      // Cards from anywhere in the file count, even from lines after the book, and so do stored
      // ones. This is why a book whose courses are all stored can be replaced alone.
      if (!filed.has(key) && !(await courseCards(store, key))) {
        missing = key;
        break;
      }
    }
    if (missing)
      throw new ImportError(
        item.line,
        `course "${missing}" of book "${item.name}" has no cards, neither stored nor in the file`,
      );
  }
}

/**
 * Updates the given catalogue in place, so the caller must pass a copy. firstList and secondList
 * are matched by index, which is why a new subject is pushed to both in the same step.
 */
function placeBook(info: CourseInfo, item: Extract<ImportItem, { kind: 'book' }>): void {
  info.bookDict[item.name] = item.book;
  let s = info.firstList.findIndex((e) => e.typeName === item.subject);
  if (s < 0) {
    info.firstList.push({ typeName: item.subject });
    info.secondList.push([]);
    s = info.firstList.length - 1;
  }
  const entries = (info.secondList[s] ??= []);
  const existing = entries.find((e) => e.realName === item.name);
  // A book already listed under the subject keeps its position and its bookList; only the name
  // shown changes.
  if (existing) existing.renderName = item.renderName;
  else entries.push({ renderName: item.renderName, realName: item.name, bookList: [] });
  for (const grade of item.book.gradelist) {
    const list = (info.validBook[grade] ??= []);
    if (!list.includes(item.subject)) list.push(item.subject);
  }
}

/** Checks and writes the items; throws ImportError (writing nothing) on the first fault. */
export async function applyImport(store: Store, items: ImportItem[]): Promise<ImportSummary> {
  // Checks run before the first write and need the whole list, because a book may get its cards
  // from a later item.
  await checkItems(store, items);
  const summary: ImportSummary = { books: 0, courses: 0, questions: 0 };
  await store.transaction(async () => {
    // Works on a copy, so the object contentOf returned stays unchanged if a later write fails and
    // the transaction is undone.
    const info = structuredClone((await contentOf(store)).courseInfo);
    for (const item of items) {
      if (item.kind === 'book') {
        placeBook(info, item);
        summary.books++;
      } else if (item.kind === 'course') {
        await store.putCourse({ courseKey: item.key, book: bookOfKey(item.key), cards: item.cards });
        summary.courses++;
      } else {
        await store.putQuestion({ subject: item.subject, level: item.level, qid: item.id, doc: item.question });
        summary.questions++;
      }
    }
    // Stored once, after all books have been placed in the same copy. An import of courses or
    // questions alone leaves courseInfo untouched.
    if (summary.books > 0) await store.putContent('courseInfo', info);
  });
  return summary;
}

/**
 * The file name decides the format: .csv in upper or lower case means CSV, and anything else is
 * read as JSON Lines.
 */
export function parseImportFile(fileName: string, text: string): ImportItem[] {
  return fileName.toLowerCase().endsWith('.csv') ? parseCsvItems(text) : parseJsonLines(text);
}

/**
 * What `npm run import` does: a database not seeded yet gets the seed first (so the
 * server won't seed over the import later), in the same transaction as the import,
 * so a faulty file leaves even a fresh database as it was.
 */
export async function importFile(
  store: Store,
  seed: SeedContent,
  fileName: string,
  text: string,
  at: number,
): Promise<ImportSummary> {
  // Parsing comes first, so a malformed file is refused before the transaction opens.
  const items = parseImportFile(fileName, text);
  return store.transaction(async () => {
    // The seed must be written before applyImport, whose checks read the stored catalogue: a
    // course for a book of the seed would otherwise be refused as unknown. applyImport opens a
    // transaction itself, so store.transaction is called here within a running one.
    await loadSeed(store, seed, at);
    return applyImport(store, items);
  });
}
