/*
 * Keeps request ids and member stamps in two SQLite tables, through statements prepared once per
 * call and shared by the returned methods. The plain methods read or write without a condition,
 * while the two claims fold check and write into one upsert. Its RETURNING row comes back only
 * when something was inserted or updated, so no row means the claim was refused.
 */
import type { Db } from '../db';
import type { WriteRepository } from '../writes';

export function sqliteWrites(db: Db): WriteRepository {
  const st = {
    has: db.prepare<[string, string, number], { one: number }>(
      'SELECT 1 AS one FROM write_requests WHERE aid = ? AND request_id = ? AND at >= ?',
    ),
    add: db.prepare('INSERT OR REPLACE INTO write_requests (aid, request_id, at) VALUES (?, ?, ?)'),
    drop: db.prepare('DELETE FROM write_requests WHERE at < ?'),
    stamps: db.prepare<[string, string], { member: string; at: number }>(
      'SELECT member, at FROM record_stamps WHERE aid = ? AND record = ?',
    ),
    stamp: db.prepare(
      `INSERT INTO record_stamps (aid, record, member, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (aid, record, member) DO UPDATE SET at = excluded.at`,
    ),
    claimRequest: db.prepare<[string, string, number, number], { one: number }>(
      `INSERT INTO write_requests (aid, request_id, at) VALUES (?, ?, ?)
       ON CONFLICT (aid, request_id) DO UPDATE SET at = excluded.at WHERE write_requests.at < ?
       RETURNING 1 AS one`,
    ),
    claimStamp: db.prepare<[string, string, string, number], { one: number }>(
      `INSERT INTO record_stamps (aid, record, member, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (aid, record, member) DO UPDATE SET at = excluded.at WHERE record_stamps.at <= excluded.at
       RETURNING 1 AS one`,
    ),
  };
  return {
    hasRequest: (aid, requestId, since) => st.has.get(aid, requestId, since) !== undefined,
    addRequest: (aid, requestId, at) => void st.add.run(aid, requestId, at),
    dropRequestsBefore: (before) => void st.drop.run(before),
    recordStamps: (aid, record) => new Map(st.stamps.all(aid, record).map((r) => [r.member, r.at])),
    setRecordStamp: (aid, record, member, at) => void st.stamp.run(aid, record, member, at),
    // `since` fills the condition on the stored row. With `since` 1000, an id stored at 1000 is
    // kept and the answer is false; one stored at 999 is overwritten and the answer is true.
    claimRequest: (aid, requestId, at, since) => st.claimRequest.get(aid, requestId, at, since) !== undefined,
    // Equal times pass: over a stored 500, a claim at 500 answers true and one at 499 false.
    claimRecordStamp: (aid, record, member, at) => st.claimStamp.get(aid, record, member, at) !== undefined,
  };
}
