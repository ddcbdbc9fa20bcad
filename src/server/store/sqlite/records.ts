/*
 * Stores an account's documents by kind and its course records by course key, both as JSON text
 * that each write replaces whole. A lookup without a row gives undefined. The number of learned
 * cards has a column of its own beside the record, so counts are read without parsing any JSON.
 */
import type { SingleCourseRecord } from '../../../protocol';
import type { Db } from '../db';
import type { AccountDocs, RecordRepository } from '../records';
import { fromJson, toJson } from './json';

export function sqliteRecords(db: Db): RecordRepository {
  const st = {
    getDoc: db.prepare<[string, string], { doc: string }>('SELECT doc FROM account_docs WHERE aid = ? AND kind = ?'),
    putDoc: db.prepare(
      'INSERT INTO account_docs (aid, kind, doc) VALUES (?, ?, ?) ON CONFLICT (aid, kind) DO UPDATE SET doc = excluded.doc',
    ),
    getRecord: db.prepare<[string, string], { record: string }>(
      'SELECT record FROM course_records WHERE aid = ? AND course_key = ?',
    ),
    putRecord: db.prepare(
      `INSERT INTO course_records (aid, course_key, record, learned, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (aid, course_key) DO UPDATE SET record = excluded.record, learned = excluded.learned,
       updated_at = excluded.updated_at`,
    ),
    learnedOne: db.prepare<[string, string], { learned: number }>(
      'SELECT learned FROM course_records WHERE aid = ? AND course_key = ?',
    ),
  };
  return {
    getAccountDoc: <K extends keyof AccountDocs>(aid: string, kind: K) => {
      const row = st.getDoc.get(aid, kind);
      return row ? fromJson<AccountDocs[K]>(row.doc) : undefined;
    },
    putAccountDoc: (aid, kind, doc) => void st.putDoc.run(aid, kind, toJson(doc)),
    getCourseRecord: (aid, key) => {
      const row = st.getRecord.get(aid, key);
      return row ? fromJson<SingleCourseRecord>(row.record) : undefined;
    },
    // `learned` is stored as given and not worked out from the record, so the caller must pass the
    // count that belongs to this record.
    putCourseRecord: (aid, key, record, learned, at) => void st.putRecord.run(aid, key, toJson(record), learned, at),
    // A key without a record is left out of the map instead of being set to 0: three keys of which
    // two have records give two entries. An empty list runs no query.
    learnedCounts: (aid, keys) => {
      const out = new Map<string, number>();
      for (const key of keys) {
        const row = st.learnedOne.get(aid, key);
        if (row) out.set(key, row.learned);
      }
      return out;
    },
  };
}
