/*
 * Holds the statements for one stored code per phone, a log of sends, and hit counters that
 * restart when their window ends. Each entry pairs SQL with an optional argument mapper and a row
 * mapper; without an argument mapper, a method's arguments must already be in placeholder order.
 */
import type { CodeRepository, CodeRow } from '../codes';
import { changes, get, maybe, run, sql, type Table } from './table';

interface CodeDbRow {
  phone: string;
  salt: string;
  hash: string;
  /**
   * getCode answers the row whatever this holds; deleteExpiredCodes removes it once this is at or
   * before the given time.
   */
  expires_at: number;
  /**
   * Written as an absolute number, not incremented in SQL, so reading and raising it belong in one
   * transaction.
   */
  wrong_tries: number;
}

const codeOf = (r: CodeDbRow): CodeRow => ({
  phone: r.phone,
  salt: r.salt,
  hash: r.hash,
  expiresAt: r.expires_at,
  wrongTries: r.wrong_tries,
});

/**
 * COUNT(*) without GROUP BY gives one row even when nothing matches, so the assertion holds.
 */
const count = (r: { n: number } | undefined) => r!.n;

/**
 * In hitRateLimit every CASE reads the stored row as it was before the update. With a 60000
 * window, a hit at 1000 gives 1 ending at 61000, one at 60999 gives 2, and one at 61000 restarts
 * at 1.
 */
export const CODE_METHODS = {
  getCode: get(sql`SELECT * FROM sms_codes WHERE phone = ?`, undefined, maybe(codeOf)),
  putCode: run(
    sql`INSERT INTO sms_codes (phone, salt, hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, expires_at = excluded.expires_at,
      wrong_tries = excluded.wrong_tries`,
    (r: CodeRow) => [r.phone, r.salt, r.hash, r.expiresAt, r.wrongTries],
  ),
  setCodeWrongTries: run(sql`UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?`, (phone: string, n: number) => [
    n,
    phone,
  ]),
  deleteCode: run(sql`DELETE FROM sms_codes WHERE phone = ?`),
  addSend: run(sql`INSERT INTO sms_sends (phone, client, at) VALUES (?, ?, ?)`),
  countSendsByPhone: get(sql`SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND at > ?`, undefined, count),
  countSendsByClient: get(sql`SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND at > ?`, undefined, count),
  lastSendAt: get(
    sql`SELECT MAX(at) AS at FROM sms_sends WHERE phone = ?`,
    undefined,
    (r: { at: number | null } | undefined) => r?.at ?? undefined,
  ),
  pruneSends: run(sql`DELETE FROM sms_sends WHERE at <= ?`),
  deleteExpiredCodes: changes(sql`DELETE FROM sms_codes WHERE expires_at <= ?`),
  hitRateLimit: get(
    sql`INSERT INTO rate_limits (key, hits, window_start, ends_at) VALUES (?, 1, ?, ?)
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
        window_start = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END,
        ends_at = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN excluded.ends_at ELSE rate_limits.ends_at END
      RETURNING hits, ends_at`,
    (key: string, at: number, windowMs: number) => [key, at, at + windowMs],
    (r: { hits: number; ends_at: number } | undefined) => ({ hits: r!.hits, endsAt: r!.ends_at }),
  ),
  pruneRateLimits: run(sql`DELETE FROM rate_limits WHERE ends_at <= ?`),
  rateLimitHits: get(
    sql`SELECT hits FROM rate_limits WHERE key = ? AND ends_at > ?`,
    undefined,
    (r: { hits: number } | undefined) => r?.hits ?? 0,
  ),
} satisfies Table<CodeRepository>;
