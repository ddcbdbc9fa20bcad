/*
 * Defines the SQL that remembers which requests an account has made and when each member of a
 * record was stamped. The claim statements test and write in one step, so no separate read has to
 * come first.
 */
import type { WriteRepository } from '../writes';
import { all, get, run, sql, type Table } from './table';

/**
 * A claim whose ON CONFLICT condition fails returns no row, so undefined means refused.
 */
const taken = (r: { one: number } | undefined) => r !== undefined;

/**
 * With 10 stored, claimRecordStamp accepts 10 or 12 and refuses 9; claimRequest renews only a time
 * strictly below its fourth argument.
 */
export const WRITE_METHODS = {
  hasRequest: get(
    sql`SELECT 1 AS one FROM write_requests WHERE aid = ? AND request_id = ? AND at >= ?`,
    undefined,
    taken,
  ),
  addRequest: run(
    sql`INSERT INTO write_requests (aid, request_id, at) VALUES (?, ?, ?)
      ON CONFLICT (aid, request_id) DO UPDATE SET at = excluded.at`,
  ),
  dropRequestsBefore: run(sql`DELETE FROM write_requests WHERE at < ?`),
  recordStamps: all(
    sql`SELECT member, at FROM record_stamps WHERE aid = ? AND record = ?`,
    undefined,
    (rows: { member: string; at: number }[]) => new Map(rows.map((r) => [r.member, r.at])),
  ),
  setRecordStamp: run(
    sql`INSERT INTO record_stamps (aid, record, member, at) VALUES (?, ?, ?, ?)
      ON CONFLICT (aid, record, member) DO UPDATE SET at = excluded.at`,
  ),
  claimRequest: get(
    sql`INSERT INTO write_requests (aid, request_id, at) VALUES (?, ?, ?)
      ON CONFLICT (aid, request_id) DO UPDATE SET at = excluded.at WHERE write_requests.at < ?
      RETURNING 1 AS one`,
    undefined,
    taken,
  ),
  claimRecordStamp: get(
    sql`INSERT INTO record_stamps (aid, record, member, at) VALUES (?, ?, ?, ?)
      ON CONFLICT (aid, record, member) DO UPDATE SET at = excluded.at WHERE record_stamps.at <= excluded.at
      RETURNING 1 AS one`,
    undefined,
    taken,
  ),
} satisfies Table<WriteRepository>;
