/** Texted codes (stored as salted hashes) and the sends counted against the limits. */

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
}
