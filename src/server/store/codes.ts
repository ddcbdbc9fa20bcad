/** Texted codes (stored as salted hashes), the sends counted against the limits, and the per-address call limits. */

export interface CodeRow {
  phone: string;
  salt: string;
  hash: string;
  expiresAt: number;
  wrongTries: number;
}

export interface CodeRepository {
  getCode(phone: string): CodeRow | undefined;
  putCode(row: CodeRow): void;
  setCodeWrongTries(phone: string, tries: number): void;
  deleteCode(phone: string): void;
  addSend(phone: string, client: string, at: number): void;
  countSendsByPhone(phone: string, since: number): number;
  countSendsByClient(client: string, since: number): number;
  lastSendAt(phone: string): number | undefined;
  pruneSends(before: number): void;
  /** Drops the codes that expired at or before `now`; answers how many. */
  deleteExpiredCodes(now: number): number;
  /**
   * Counts one call against `key`'s window, opening a new window of `windowMs`
   * when the last one has ended, in one statement (every instance counts into the
   * same window). Answers the calls in the window and when it ends.
   */
  hitRateLimit(key: string, at: number, windowMs: number): { hits: number; endsAt: number };
  /** Drops the windows that ended at or before `now`. */
  pruneRateLimits(now: number): void;
  /** The calls counted against `key` in its window still open at `now`; 0 when none is. */
  rateLimitHits(key: string, now: number): number;
}
