/**
 * What the server remembers about the app's writes so that one sent again cannot
 * count twice and one that arrives late cannot undo a newer one: the request ids
 * it stored, per account, and when each member of a record was last changed.
 */
export interface WriteRepository {
  /** Whether this account's write with this id was stored at or after `since`. */
  hasRequest(aid: string, requestId: string, since: number): boolean;
  addRequest(aid: string, requestId: string, at: number): void;
  /** Forgets the ids stored before `before`. */
  dropRequestsBefore(before: number): void;
  /** When the pupil last changed each stamped member of one record ("*" for a record kept whole). */
  recordStamps(aid: string, record: string): Map<string, number>;
  setRecordStamp(aid: string, record: string, member: string, at: number): void;
  /**
   * Takes the request id unless this account stored it at or after `since`, in one
   * statement: of two instances handling the same retried write at once, one
   * takes it. Answers whether this call took it.
   */
  claimRequest(aid: string, requestId: string, at: number, since: number): boolean;
  /**
   * Moves a member's stamp to `at` unless it holds a later one, in one statement
   * (a late write racing a newer one cannot slip in between a read and a write).
   * Answers whether it moved: false means the write is older than what is stored.
   */
  claimRecordStamp(aid: string, record: string, member: string, at: number): boolean;
}
