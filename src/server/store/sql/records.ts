import type { SingleCourseRecord } from '../../../protocol';
import type { AccountDocKind, AccountDocs, CourseRecordForWrite, RecordRepository } from '../records';
import { CONTENT_VERSION } from './content';
import { fromJson, toJson } from './json';
import { dialects, get, ONE_OF, run, sql, type Table } from './table';

interface ForWriteRow {
  record: string | null;
  scheduled: string | null;
  content: string | null;
}

const forWriteOf = (r: ForWriteRow | undefined): CourseRecordForWrite | undefined =>
  r && {
    record: r.record === null ? undefined : fromJson<SingleCourseRecord>(r.record),
    scheduled: new Set(r.scheduled ? r.scheduled.split(',').map(Number) : []),
    contentVersion: Number(r.content ?? '0'),
  };

export const RECORD_SQL = {
  /**
   * Learned counts: SQLite asks once per course (a primary-key lookup on the
   * start-up path, which needs no key back), PostgreSQL once for all of them.
   */
  learned: sql<{ learned: number; course_key?: string }>`SELECT ${dialects('learned', 'course_key, learned')}
    FROM course_records WHERE aid = ? AND course_key ${ONE_OF}`,
};

export const RECORD_METHODS = {
  // any kind's document: each engine gives the method its signature, in which the kind names the document's type
  getAccountDoc: get(
    sql`SELECT doc FROM account_docs WHERE aid = ? AND kind = ?`,
    undefined,
    (r: { doc: string } | undefined) => (r ? fromJson<AccountDocs[AccountDocKind]>(r.doc) : undefined),
  ),
  putAccountDoc: run(
    sql`INSERT INTO account_docs (aid, kind, doc) VALUES (?, ?, ?) ON CONFLICT (aid, kind) DO UPDATE SET doc = excluded.doc`,
    (aid: string, kind: AccountDocKind, doc: unknown) => [aid, kind, toJson(doc)],
  ),
  getCourseRecord: get(
    sql`SELECT record FROM course_records WHERE aid = ? AND course_key = ?`,
    undefined,
    (r: { record: string } | undefined) => (r ? fromJson<SingleCourseRecord>(r.record) : undefined),
  ),
  putCourseRecord: run(
    sql`INSERT INTO course_records (aid, course_key, record, learned, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (aid, course_key) DO UPDATE SET record = excluded.record, learned = excluded.learned,
      updated_at = excluded.updated_at`,
    (aid: string, key: string, record: SingleCourseRecord, learned: number, at: number) => [
      aid,
      key,
      toJson(record),
      learned,
      at,
    ],
  ),
  // the scheduled cards as one text of indices ("0,4,7"), so the query answers one row
  courseRecordForWrite: get(
    sql`SELECT (SELECT record FROM course_records WHERE aid = a.aid AND course_key = ?) AS record,
        (SELECT ${dialects('group_concat(card_index)', "string_agg(card_index::text, ',')")} FROM review_items
          WHERE pupil = a.id AND course = (SELECT id FROM course_ids WHERE course_key = ?)) AS scheduled,
        (SELECT value FROM meta WHERE key = '${CONTENT_VERSION}') AS content
      FROM accounts a WHERE a.aid = ?`,
    (aid: string, key: string) => [key, key, aid],
    forWriteOf,
  ),
} satisfies Table<RecordRepository>;
