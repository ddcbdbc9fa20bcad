import type { SingleCourseRecord } from '../../../protocol';
import type { AccountDocKind, AccountDocs, RecordRepository } from '../records';
import { fromJson, toJson } from './json';
import { dialects, get, ONE_OF, run, sql, type Table } from './table';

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
} satisfies Table<RecordRepository>;
