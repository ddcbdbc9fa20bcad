/*
 * Stores accounts in SQLite and turns their rows into the objects callers use. Statements are
 * prepared once per connection, then shared by the returned methods. Reads pass through one row
 * conversion, which parses the info JSON and renames the columns, while writes serialise info
 * again. The clean-up of unused trials also reaches into the other tables keyed by an account.
 */
import type { Statement } from 'better-sqlite3';
import type { AccountLookup, AccountRepository, AccountRow, StoredAgentInfo } from '../accounts';
import type { Db } from '../db';
import { fromJson, toJson } from './json';

/** An accounts row as both engines store it. */
export interface AccountDbRow {
  aid: string;
  info: string;
  phone: string | null;
  trial_device: string | null;
  wechat_id: string | null;
  qq_id: string | null;
  correct: number;
  appflag: string;
  created_at: number;
}

/**
 * These names are pasted into the SQL text, because a column cannot be a bound parameter, so they
 * must stay fixed identifiers and never come from input.
 */
export const LOOKUP_COLUMN: Record<AccountLookup, string> = {
  phone: 'phone',
  trialDevice: 'trial_device',
  wechatId: 'wechat_id',
  qqId: 'qq_id',
};

/**
 * Anything that is not a string, including a missing member, null or a number, becomes the empty
 * string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The named members are always text, whatever an older row holds. */
function infoOf(json: string): StoredAgentInfo {
  const raw = fromJson<Record<string, unknown>>(json);
  // The spread comes first so that the four checked members replace the raw ones; other members
  // pass through unchanged.
  return { ...raw, name: text(raw.name), grade: text(raw.grade), img: text(raw.img), lastcourse: text(raw.lastcourse) };
}

export function toAccount(row: AccountDbRow): AccountRow {
  return {
    aid: row.aid,
    info: infoOf(row.info),
    phone: row.phone,
    trialDevice: row.trial_device,
    wechatId: row.wechat_id,
    qqId: row.qq_id,
    correct: row.correct,
    appflag: row.appflag,
    createdAt: row.created_at,
  };
}

/**
 * The tables must exist before this runs, since better-sqlite3 compiles each statement when it is
 * prepared.
 */
export function sqliteAccounts(db: Db): AccountRepository {
  const st = {
    // id: the next integer id, which the review schedule names the pupil by (one writer, so no two get the same)
    create: db.prepare(
      `INSERT INTO accounts (aid, info, phone, trial_device, wechat_id, qq_id, correct, appflag, created_at, id)
       VALUES (@aid, @info, @phone, @trialDevice, @wechatId, @qqId, @correct, @appflag, @createdAt,
         (SELECT IFNULL(MAX(id), 0) + 1 FROM accounts))`,
    ),
    get: db.prepare<[string], AccountDbRow>('SELECT * FROM accounts WHERE aid = ?'),
    find: Object.fromEntries(
      Object.entries(LOOKUP_COLUMN).map(([k, col]) => [
        k,
        db.prepare<[string], AccountDbRow>(`SELECT * FROM accounts WHERE ${col} = ?`),
      ]),
    ) as Record<AccountLookup, Statement<[string], AccountDbRow>>,
    setInfo: db.prepare('UPDATE accounts SET info = ? WHERE aid = ?'),
    setPhone: db.prepare('UPDATE accounts SET phone = ? WHERE aid = ?'),
    setTrial: db.prepare('UPDATE accounts SET trial_device = ? WHERE aid = ?'),
    setCorrect: db.prepare('UPDATE accounts SET correct = ? WHERE aid = ?'),
    setAppflag: db.prepare('UPDATE accounts SET appflag = ? WHERE aid = ?'),
    topByCorrect: db.prepare<[number], AccountDbRow>(
      'SELECT * FROM accounts WHERE correct > 0 ORDER BY correct DESC, created_at ASC LIMIT ?',
    ),
    unusedTrials: db.prepare<[number, number], { aid: string }>(
      `SELECT aid FROM accounts a
       WHERE trial_device IS NOT NULL AND phone IS NULL AND wechat_id IS NULL AND qq_id IS NULL AND created_at < ?
         AND json_extract(info, '$.grade') = ''
         AND NOT EXISTS (SELECT 1 FROM course_records c WHERE c.aid = a.aid)
         AND NOT EXISTS (SELECT 1 FROM focus_cards f WHERE f.aid = a.aid)
         AND NOT EXISTS (SELECT 1 FROM addresses d WHERE d.aid = a.aid)
         AND NOT EXISTS (SELECT 1 FROM mistakes m WHERE m.aid = a.aid)
       LIMIT ?`,
    ),
    stamp: db.prepare<[string], { own: number; shared: number | null; content: string | null }>(
      `SELECT s.stamp AS own, (SELECT stamp FROM account_stamps WHERE aid = '*') AS shared,
         (SELECT value FROM meta WHERE key = 'content_version') AS content
       FROM account_stamps s WHERE s.aid = ?`,
    ),
    dropAccount: [
      'DELETE FROM review_items WHERE pupil = (SELECT id FROM accounts WHERE aid = ?)',
      'DELETE FROM account_docs WHERE aid = ?',
      'DELETE FROM study_days WHERE aid = ?',
      'DELETE FROM record_stamps WHERE aid = ?',
      'DELETE FROM write_requests WHERE aid = ?',
      'DELETE FROM accounts WHERE aid = ?',
    ].map((sql) => db.prepare<[string]>(sql)),
  };
  // An absent row stays undefined instead of reaching toAccount, which needs a real row.
  const maybe = (row: AccountDbRow | undefined) => (row ? toAccount(row) : undefined);
  return {
    // The info object is replaced by its JSON text, as SQLite cannot bind a plain object; the
    // other members bind by name.
    createAccount: (row) => void st.create.run({ ...row, info: toJson(row.info) }),
    getAccount: (aid) => maybe(st.get.get(aid)),
    findAccount: (by, value) => maybe(st.find[by].get(value)),
    setAccountInfo: (aid, info) => void st.setInfo.run(toJson(info), aid),
    setAccountPhone: (aid, phone) => void st.setPhone.run(phone, aid),
    setAccountTrialDevice: (aid, device) => void st.setTrial.run(device, aid),
    setAccountCorrect: (aid, correct) => void st.setCorrect.run(correct, aid),
    setAccountAppflag: (aid, appflag) => void st.setAppflag.run(appflag, aid),
    // Accounts with no correct answers are left out, and on a tie the account created earlier
    // comes first.
    topAccountsByCorrect: (limit) => st.topByCorrect.all(limit).map(toAccount),
    // The text changes when the account's own stamp, the shared '*' stamp or the content version
    // does. With own 3, no shared row and content version 7 it is "3:null:7". An account without
    // its own stamp row gives undefined, even if the other two exist.
    replyStamp: (aid) => {
      const row = st.stamp.get(aid);
      return row ? `${row.own}:${row.shared}:${row.content}` : undefined;
    },
    // Removes at most `limit` trial accounts created before `before` and returns how many were
    // found. An account qualifies only with no phone or linked id, an empty grade, and no course
    // records, focus cards, addresses or mistakes. An info without a grade member does not match,
    // because json_extract then yields NULL.
    deleteUnusedTrials: (before, limit) => {
      const aids = st.unusedTrials.all(before, limit).map((r) => r.aid);
      // The order of the statements matters: review items are found through the account's integer
      // id, so the accounts row must be deleted last.
      for (const aid of aids) for (const drop of st.dropAccount) drop.run(aid);
      return aids.length;
    },
  };
}
