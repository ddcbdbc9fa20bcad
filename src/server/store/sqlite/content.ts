/*
 * Builds two repositories over one SQLite database: a key/value meta table, and the content
 * documents, courses and practice questions, which are kept as JSON text. Reads parse the JSON of
 * the rows they find, and writes serialize and then raise a counter in meta through the
 * `MetaRepository` handed in. That repository has to sit on the same database connection, or the
 * transaction around a course write would not cover the counter.
 */
import type { PracticeQuestion, SingleCourseInfo } from '../../../protocol';
import type { ContentDocs, ContentRepository, CourseRow, MetaRepository } from '../content';
import type { Db } from '../db';
import { fromJson, toJson } from './json';

const CONTENT_VERSION = 'content_version';

export function sqliteMeta(db: Db): MetaRepository {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const set = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return {
    getMeta: (key) => get.get(key)?.value,
    setMeta: (key, value) => void set.run(key, value),
  };
}

/** Every content write moves the content version (kept in meta), so readers' caches notice. */
export function sqliteContent(db: Db, meta: MetaRepository): ContentRepository {
  // All statements are compiled when the repository is made, so the tables they name must exist
  // before this call.
  const st = {
    getContent: db.prepare<[string], { doc: string }>('SELECT doc FROM content WHERE name = ?'),
    putContent: db.prepare(
      'INSERT INTO content (name, doc) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET doc = excluded.doc',
    ),
    getCourse: db.prepare<[string], { course_key: string; book: string; cards: string }>(
      'SELECT course_key, book, cards FROM courses WHERE course_key = ?',
    ),
    putCourse: db.prepare(
      `INSERT INTO courses (course_key, book, cards, card_count) VALUES (?, ?, ?, ?)
       ON CONFLICT (course_key) DO UPDATE SET book = excluded.book, cards = excluded.cards, card_count = excluded.card_count`,
    ),
    // the review schedule's due query reads the card count here, beside the course's id
    putCourseId: db.prepare(
      `INSERT INTO course_ids (course_key, card_count) VALUES (?, ?)
       ON CONFLICT (course_key) DO UPDATE SET card_count = excluded.card_count`,
    ),
    coursesOfBook: db.prepare<[string], { course_key: string; card_count: number }>(
      'SELECT course_key, card_count FROM courses WHERE book = ? ORDER BY course_key',
    ),
    courseCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM courses'),
    allCourseKeys: db.prepare<[], { course_key: string }>('SELECT course_key FROM courses ORDER BY course_key'),
    putQuestion: db.prepare(
      `INSERT INTO questions (subject, level, qid, doc) VALUES (?, ?, ?, ?)
       ON CONFLICT (subject, level, qid) DO UPDATE SET doc = excluded.doc`,
    ),
    allQuestions: db.prepare<[], { subject: string; level: string; qid: number; doc: string }>(
      'SELECT subject, level, qid, doc FROM questions ORDER BY subject, level, qid',
    ),
  };
  // A missing row counts as 0. The number is kept as text, so the first bump stores '1' and a
  // stored '7' becomes '8'.
  const version = () => Number(meta.getMeta(CONTENT_VERSION) ?? '0');
  const bump = () => meta.setMeta(CONTENT_VERSION, String(version() + 1));
  return {
    getContent: <K extends keyof ContentDocs>(name: K) => {
      const row = st.getContent.get(name);
      return row ? fromJson<ContentDocs[K]>(row.doc) : undefined;
    },
    putContent: (name, doc) => {
      st.putContent.run(name, toJson(doc));
      bump();
    },
    getCourse: (key) => {
      const row = st.getCourse.get(key);
      return row
        ? { courseKey: row.course_key, book: row.book, cards: fromJson<SingleCourseInfo>(row.cards) }
        : undefined;
    },
    putCourse: db.transaction((row: CourseRow) => {
      // The card count is stored beside the JSON so that `coursesOfBook` can list counts without
      // parsing the cards. Replacing a 12-card course with a 10-card one sets the count to 10 in
      // both tables.
      st.putCourse.run(row.courseKey, row.book, toJson(row.cards), row.cards.length);
      // A key that already has an id keeps it, since a conflict updates the count alone; review
      // rows refer to that id. Sharing one transaction keeps the two counts and the version in
      // step if a statement throws.
      st.putCourseId.run(row.courseKey, row.cards.length);
      bump();
    }),
    coursesOfBook: (book) =>
      st.coursesOfBook.all(book).map((r) => ({ courseKey: r.course_key, cardCount: r.card_count })),
    // COUNT(*) without grouping gives one row even for an empty table, so the `!` holds and the
    // answer is then 0.
    courseCount: () => st.courseCount.get()!.n,
    allCourseKeys: () => st.allCourseKeys.all().map((r) => r.course_key),
    putQuestion: (row) => {
      st.putQuestion.run(row.subject, row.level, row.qid, toJson(row.doc));
      bump();
    },
    allQuestions: () =>
      st.allQuestions
        .all()
        .map((r) => ({ subject: r.subject, level: r.level, qid: r.qid, doc: fromJson<PracticeQuestion>(r.doc) })),
    contentVersion: version,
  };
}
