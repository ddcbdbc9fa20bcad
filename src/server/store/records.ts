/** The pupil's own records: the whole per-account records and one record per studied course. */
import type { DailyRecord, JifenTask, ShuatiRecord, SingleCourseRecord } from '../../protocol';

/** The records kept whole per account, by kind. */
export interface AccountDocs {
  dailyRecord: DailyRecord;
  shuatiRecord: ShuatiRecord;
  jifentask: JifenTask;
  /** Redemptions paid: the code the phone drew for each → the code the server issued. */
  redemptions: Record<string, string>;
  /** The day of the pupil's exam ("" for none). */
  examDate: { examDate: string };
}

export type AccountDocKind = keyof AccountDocs;

/** What a course-record write reads before it writes. */
export interface CourseRecordForWrite {
  /** The stored record of the course, if any. */
  record: SingleCourseRecord | undefined;
  /** The course's cards already on the account's review schedule. */
  scheduled: Set<number>;
  /** The content version, as `contentVersion` answers it. */
  contentVersion: number;
}

/** Records travel as the app sent them: the store neither checks nor changes them. */
export interface RecordRepository {
  getAccountDoc<K extends AccountDocKind>(aid: string, kind: K): AccountDocs[K] | undefined;
  putAccountDoc<K extends AccountDocKind>(aid: string, kind: K, doc: AccountDocs[K]): void;

  getCourseRecord(aid: string, courseKey: string): SingleCourseRecord | undefined;
  putCourseRecord(aid: string, courseKey: string, record: SingleCourseRecord, learned: number, at: number): void;
  /**
   * Everything a course-record write reads, in one query (every pupil's drill
   * sends one after each batch); undefined for an unknown account.
   */
  courseRecordForWrite(aid: string, courseKey: string): CourseRecordForWrite | undefined;
  /** Learned counts of this account for the given courses (absent = never studied). */
  learnedCounts(aid: string, courseKeys: readonly string[]): Map<string, number>;
}
