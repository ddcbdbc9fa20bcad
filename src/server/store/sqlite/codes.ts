/*
 * Keeps SMS codes, a log of sends and rate-limit counters in SQLite. Each phone has at most one
 * code, while each send adds a log row that the counting methods read over a time span. Times are
 * passed in by the caller, so nothing here reads the clock, and old rows stay until a prune or
 * delete method is called.
 */
import type { CodeRepository } from '../codes';
import type { Db } from '../db';

export function sqliteCodes(db: Db): CodeRepository {
  const st = {
    getCode: db.prepare<
      [string],
      { phone: string; salt: string; hash: string; expires_at: number; wrong_tries: number }
    >('SELECT * FROM sms_codes WHERE phone = ?'),
    putCode: db.prepare(
      `INSERT INTO sms_codes (phone, salt, hash, expires_at, wrong_tries) VALUES (@phone, @salt, @hash, @expiresAt, @wrongTries)
       ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, expires_at = excluded.expires_at,
       wrong_tries = excluded.wrong_tries`,
    ),
    setTries: db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?'),
    deleteCode: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
    addSend: db.prepare('INSERT INTO sms_sends (phone, client, at) VALUES (?, ?, ?)'),
    sendsByPhone: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND at > ?',
    ),
    sendsByClient: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND at > ?',
    ),
    lastSend: db.prepare<[string], { at: number | null }>('SELECT MAX(at) AS at FROM sms_sends WHERE phone = ?'),
    pruneSends: db.prepare('DELETE FROM sms_sends WHERE at <= ?'),
    deleteExpired: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?'),
    hit: db.prepare<[string, number, number], { hits: number; ends_at: number }>(
      `INSERT INTO rate_limits (key, hits, window_start, ends_at) VALUES (?, 1, ?, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
         window_start = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END,
         ends_at = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN excluded.ends_at ELSE rate_limits.ends_at END
       RETURNING hits, ends_at`,
    ),
    pruneLimits: db.prepare('DELETE FROM rate_limits WHERE ends_at <= ?'),
    limitHits: db.prepare<[string, number], { hits: number }>(
      'SELECT hits FROM rate_limits WHERE key = ? AND ends_at > ?',
    ),
  };
  return {
    // An expired code is still returned until it is deleted, so the caller has to compare
    // expiresAt itself.
    getCode: (phone) => {
      const r = st.getCode.get(phone);
      return r
        ? { phone: r.phone, salt: r.salt, hash: r.hash, expiresAt: r.expires_at, wrongTries: r.wrong_tries }
        : undefined;
    },
    // A new code for the same phone overwrites the old one, including its count of wrong tries.
    putCode: (row) => void st.putCode.run(row),
    setCodeWrongTries: (phone, tries) => void st.setTries.run(tries, phone),
    deleteCode: (phone) => void st.deleteCode.run(phone),
    addSend: (phone, client, at) => void st.addSend.run(phone, client, at),
    // The bound is exclusive: a send exactly at `since` is not counted, which matches pruneSends
    // deleting rows at or before its limit.
    countSendsByPhone: (phone, since) => st.sendsByPhone.get(phone, since)!.n,
    countSendsByClient: (client, since) => st.sendsByClient.get(client, since)!.n,
    // MAX gives a row holding null when the phone has no sends, so the null is turned into
    // undefined.
    lastSendAt: (phone) => st.lastSend.get(phone)?.at ?? undefined,
    pruneSends: (before) => void st.pruneSends.run(before),
    deleteExpiredCodes: (now) => st.deleteExpired.run(now).changes,
    // Counts a hit in a fixed window that starts at the first hit, and later hits do not extend
    // it. With windowMs 60000, a hit at 1000 gives 1 hit ending at 61000, one at 31000 gives 2
    // with the same end, and one at 61000 starts again at 1, ending at 121000.
    hitRateLimit: (key, at, windowMs) => {
      // Both the insert and the update return the row, so it is never undefined.
      const row = st.hit.get(key, at, at + windowMs)!;
      return { hits: row.hits, endsAt: row.ends_at };
    },
    pruneRateLimits: (now) => void st.pruneLimits.run(now),
    // Reads the count without adding a hit; an unknown key or an ended window counts as 0.
    rateLimitHits: (key, now) => st.limitHits.get(key, now)?.hits ?? 0,
  };
}
