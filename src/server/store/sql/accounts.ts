import type { AccountLookup, AccountRepository, AccountRow, StoredAgentInfo } from '../accounts';
import { CONTENT_VERSION } from './content';
import { fromJson, toJson } from './json';
import { all, dialects, get, maybe, ONE_OF, run, sql, type DialectText, type Table } from './table';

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

const LOOKUP_COLUMN: Record<AccountLookup, string> = {
  phone: 'phone',
  trialDevice: 'trial_device',
  wechatId: 'wechat_id',
  qqId: 'qq_id',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The named members are always text, whatever an older row holds. */
function infoOf(json: string): StoredAgentInfo {
  const raw = fromJson<Record<string, unknown>>(json);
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

const oneAccount = maybe(toAccount);

/**
 * id: the integer id the review schedule names the pupil by. SQLite gives the
 * next one here (one writer, so no two get the same); PostgreSQL's column is an
 * identity, which gives it on its own.
 */
const [ID_COLUMN, NEXT_ID] = [dialects(', id', ''), dialects(', (SELECT IFNULL(MAX(id), 0) + 1 FROM accounts)', '')];

export const ACCOUNT_SQL = {
  /** One statement per way of finding an account. */
  find: Object.fromEntries(
    Object.entries(LOOKUP_COLUMN).map(([by, column]) => [by, sql`SELECT * FROM accounts WHERE ${column} = ?`]),
  ) as Record<AccountLookup, DialectText<AccountDbRow>>,
  /** Trial accounts never used for anything, oldest first: the sweeper removes them. */
  unusedTrials: sql<{ aid: string }>`SELECT aid FROM accounts a
    WHERE trial_device IS NOT NULL AND phone IS NULL AND wechat_id IS NULL AND qq_id IS NULL AND created_at < ?
      AND ${dialects("json_extract(info, '$.grade')", "(info::json ->> 'grade')")} = ''
      AND NOT EXISTS (SELECT 1 FROM course_records c WHERE c.aid = a.aid)
      AND NOT EXISTS (SELECT 1 FROM focus_cards f WHERE f.aid = a.aid)
      AND NOT EXISTS (SELECT 1 FROM addresses d WHERE d.aid = a.aid)
      AND NOT EXISTS (SELECT 1 FROM mistakes m WHERE m.aid = a.aid)
    LIMIT ?`,
  /** Every table that holds an unused trial's rows, the account itself last. */
  dropAccounts: [
    sql`DELETE FROM review_items WHERE pupil IN (SELECT id FROM accounts WHERE aid ${ONE_OF})`,
    sql`DELETE FROM account_docs WHERE aid ${ONE_OF}`,
    sql`DELETE FROM study_days WHERE aid ${ONE_OF}`,
    sql`DELETE FROM record_stamps WHERE aid ${ONE_OF}`,
    sql`DELETE FROM write_requests WHERE aid ${ONE_OF}`,
    sql`DELETE FROM accounts WHERE aid ${ONE_OF}`,
  ],
};

export const ACCOUNT_METHODS = {
  createAccount: run(
    sql`INSERT INTO accounts (aid, info, phone, trial_device, wechat_id, qq_id, correct, appflag, created_at${ID_COLUMN})
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?${NEXT_ID})`,
    (r: AccountRow) => [
      r.aid,
      toJson(r.info),
      r.phone,
      r.trialDevice,
      r.wechatId,
      r.qqId,
      r.correct,
      r.appflag,
      r.createdAt,
    ],
  ),
  getAccount: get(sql`SELECT * FROM accounts WHERE aid = ?`, undefined, oneAccount),
  setAccountInfo: run(sql`UPDATE accounts SET info = ? WHERE aid = ?`, (aid: string, info: StoredAgentInfo) => [
    toJson(info),
    aid,
  ]),
  setAccountPhone: run(sql`UPDATE accounts SET phone = ? WHERE aid = ?`, (aid: string, phone: string) => [phone, aid]),
  setAccountTrialDevice: run(
    sql`UPDATE accounts SET trial_device = ? WHERE aid = ?`,
    (aid: string, d: string | null) => [d, aid],
  ),
  setAccountCorrect: run(sql`UPDATE accounts SET correct = ? WHERE aid = ?`, (aid: string, n: number) => [n, aid]),
  setAccountAppflag: run(sql`UPDATE accounts SET appflag = ? WHERE aid = ?`, (aid: string, f: string) => [f, aid]),
  // the account's own stamp, the shared one and the content version, as one text
  replyStamp: get(
    sql`SELECT s.stamp AS own, (SELECT stamp FROM account_stamps WHERE aid = '*') AS shared,
        (SELECT value FROM meta WHERE key = '${CONTENT_VERSION}') AS content
      FROM account_stamps s WHERE s.aid = ?`,
    undefined,
    (r: { own: number; shared: number | null; content: string | null } | undefined) =>
      r ? `${r.own}:${r.shared}:${r.content}` : undefined,
  ),
  topAccountsByCorrect: all(
    sql`SELECT * FROM accounts WHERE correct > 0 ORDER BY correct DESC, created_at ASC LIMIT ?`,
    undefined,
    (rows: AccountDbRow[]) => rows.map(toAccount),
  ),
} satisfies Table<AccountRepository>;
