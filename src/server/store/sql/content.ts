import type { PracticeQuestion, SingleCourseInfo } from '../../../protocol';
import type { ContentDocs, ContentName, ContentRepository, CourseRow, MetaRepository, QuestionRow } from '../content';
import { fromJson, toJson } from './json';
import { all, CODE_POINT, dialects, get, run, sql, steps, type Table } from './table';

/** The meta key of the content version: every content write moves it, so readers' caches notice. */
export const CONTENT_VERSION = 'content_version';

export const CONTENT_SQL = {
  putCourse: sql`INSERT INTO courses (course_key, book, cards, card_count) VALUES (?, ?, ?, ?)
    ON CONFLICT (course_key) DO UPDATE SET book = excluded.book, cards = excluded.cards, card_count = excluded.card_count`,
  /** The review schedule's due query reads the card count here, beside the course's id. */
  putCourseId: sql`INSERT INTO course_ids (course_key, card_count) VALUES (?, ?)
    ON CONFLICT (course_key) DO UPDATE SET card_count = excluded.card_count`,
  /**
   * PostgreSQL's: the course and its card count in one statement, so that the
   * count the due query reads never differs from the course's, whichever instance
   * writes. SQLite (one writer) runs putCourse and putCourseId in one transaction.
   */
  putCourseWithId: sql`WITH course AS (
      INSERT INTO courses (course_key, book, cards, card_count) VALUES (?, ?, ?, ?)
      ON CONFLICT (course_key) DO UPDATE SET book = excluded.book, cards = excluded.cards, card_count = excluded.card_count
      RETURNING course_key, card_count)
    INSERT INTO course_ids (course_key, card_count) SELECT course_key, card_count FROM course
    ON CONFLICT (course_key) DO UPDATE SET card_count = excluded.card_count`,
  /** One statement, so two instances writing content at once both count. */
  bump: sql`INSERT INTO meta (key, value) VALUES ('${CONTENT_VERSION}', '1')
    ON CONFLICT (key) DO UPDATE SET value = ${dialects('CAST(CAST(meta.value AS INTEGER) + 1 AS TEXT)', '(meta.value::bigint + 1)::text')}`,
};

export const courseArgs = (r: CourseRow) => [r.courseKey, r.book, toJson(r.cards), r.cards.length];
const bump = [CONTENT_SQL.bump, () => []] as const;

const metaValue = (r: { value: string } | undefined) => r?.value;

export const META_METHODS = {
  getMeta: get(sql`SELECT value FROM meta WHERE key = ?`, undefined, metaValue),
  setMeta: run(sql`INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`),
} satisfies Table<MetaRepository>;

export const CONTENT_METHODS = {
  // any name's document: each engine gives the method its signature, in which the name names the document's type
  getContent: get(sql`SELECT doc FROM content WHERE name = ?`, undefined, (r: { doc: string } | undefined) =>
    r ? fromJson<ContentDocs[ContentName]>(r.doc) : undefined,
  ),
  putContent: steps(
    [
      sql`INSERT INTO content (name, doc) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET doc = excluded.doc`,
      (name: ContentName, doc: unknown) => [name, toJson(doc)],
    ],
    bump,
  ),
  getCourse: get(
    sql`SELECT course_key, book, cards FROM courses WHERE course_key = ?`,
    undefined,
    (r: { course_key: string; book: string; cards: string } | undefined) =>
      r ? { courseKey: r.course_key, book: r.book, cards: fromJson<SingleCourseInfo>(r.cards) } : undefined,
  ),
  coursesOfBook: all(
    sql`SELECT course_key, card_count FROM courses WHERE book = ? ORDER BY course_key${CODE_POINT}`,
    undefined,
    (rows: { course_key: string; card_count: number }[]) =>
      rows.map((r) => ({ courseKey: r.course_key, cardCount: r.card_count })),
  ),
  courseCount: get(sql`SELECT COUNT(*) AS n FROM courses`, undefined, (r: { n: number } | undefined) => r!.n),
  allCourseKeys: all(
    sql`SELECT course_key FROM courses ORDER BY course_key${CODE_POINT}`,
    undefined,
    (rows: { course_key: string }[]) => rows.map((r) => r.course_key),
  ),
  putQuestion: steps(
    [
      sql`INSERT INTO questions (subject, level, qid, doc) VALUES (?, ?, ?, ?)
        ON CONFLICT (subject, level, qid) DO UPDATE SET doc = excluded.doc`,
      (r: QuestionRow) => [r.subject, r.level, r.qid, toJson(r.doc)],
    ],
    bump,
  ),
  allQuestions: all(
    sql`SELECT subject, level, qid, doc FROM questions ORDER BY subject${CODE_POINT}, level${CODE_POINT}, qid`,
    undefined,
    (rows: { subject: string; level: string; qid: number; doc: string }[]) =>
      rows.map((r) => ({ subject: r.subject, level: r.level, qid: r.qid, doc: fromJson<PracticeQuestion>(r.doc) })),
  ),
  contentVersion: get(
    sql`SELECT value FROM meta WHERE key = '${CONTENT_VERSION}'`,
    undefined,
    (r: { value: string } | undefined) => Number(r?.value ?? '0'),
  ),
} satisfies Table<ContentRepository>;
