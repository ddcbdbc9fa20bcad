/**
 * The store as the operations see it once it may live in another process: every
 * repository method answers a promise. Two engines implement it, SQLite embedded
 * (sqlite-async.ts) and PostgreSQL for several server instances (postgres/).
 */
import type { AccountDocKind, AccountDocs } from './records';
import type { ContentDocs, ContentName } from './content';
import type { Store } from './types';

type Generic = 'transaction' | 'read' | 'close' | 'getContent' | 'putContent' | 'getAccountDoc' | 'putAccountDoc';

/** Each method of T, answering a promise of what it answered. */
export type Promised<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};

export interface AsyncRepositories extends Promised<Omit<Store, Generic>> {
  getContent<K extends ContentName>(name: K): Promise<ContentDocs[K] | undefined>;
  putContent<K extends ContentName>(name: K, doc: ContentDocs[K]): Promise<void>;
  getAccountDoc<K extends AccountDocKind>(aid: string, kind: K): Promise<AccountDocs[K] | undefined>;
  putAccountDoc<K extends AccountDocKind>(aid: string, kind: K, doc: AccountDocs[K]): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

export interface AsyncStore extends AsyncRepositories {
  readonly engine: Engine;
  /**
   * Runs `fn` as one transaction: all of its writes or none. Every call on this
   * store made while `fn` runs (in its async context) joins the transaction; other
   * callers never see its writes half done. A nested call is a savepoint: when it
   * fails, its own writes are undone, and the outer transaction goes on if the
   * caller catches the failure. Nested calls run one after another, never at once.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn`, which only reads, on one view of the store, as `transaction` does,
   * but without taking the right to write first (on SQLite a transaction takes
   * it at its start, a cost every reply paid). Inside a transaction it is part
   * of that transaction.
   */
  read<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * SQLite only (the group commit's): runs `whole` as one transaction in which
   * nested transactions take no savepoint, a statement pair and a copy of every
   * page the part touches that most writes never need. Should any part of it
   * fail, even one its caller caught, all of it is undone and `apart` runs as
   * `transaction` would run it, in the same turn of the store's queue, so
   * nothing queued meanwhile comes between.
   */
  attemptWhole?<T>(whole: () => Promise<T>, apart: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The method names of the repositories, for engines that wrap one method at a time. */
export const REPOSITORY_METHODS = [
  'createAccount',
  'getAccount',
  'findAccount',
  'setAccountInfo',
  'setAccountPhone',
  'setAccountTrialDevice',
  'setAccountCorrect',
  'setAccountAppflag',
  'topAccountsByCorrect',
  'deleteUnusedTrials',
  'replyStamp',
  'getAccountDoc',
  'putAccountDoc',
  'getCourseRecord',
  'putCourseRecord',
  'courseRecordForWrite',
  'learnedCounts',
  'getCode',
  'putCode',
  'setCodeWrongTries',
  'deleteCode',
  'addSend',
  'countSendsByPhone',
  'countSendsByClient',
  'lastSendAt',
  'pruneSends',
  'deleteExpiredCodes',
  'hitRateLimit',
  'pruneRateLimits',
  'rateLimitHits',
  'addEvent',
  'countEvents',
  'deleteEventsBefore',
  'latestEvents',
  'addReviewItems',
  'scheduledIndices',
  'dueReviewItems',
  'getReviewItem',
  'servedReviewItems',
  'setServedReviewItems',
  'saveReviewedItem',
  'reviewedCount',
  'learningDays',
  'reviewLog',
  'putReviewWeights',
  'reviewWeights',
  'addFocus',
  'findRunningFocus',
  'endFocus',
  'focusHistory',
  'addAddress',
  'listAddresses',
  'hasRequest',
  'addRequest',
  'dropRequestsBefore',
  'recordStamps',
  'setRecordStamp',
  'claimRequest',
  'claimRecordStamp',
  'getContent',
  'putContent',
  'getCourse',
  'putCourse',
  'coursesOfBook',
  'courseCount',
  'allCourseKeys',
  'putQuestion',
  'allQuestions',
  'contentVersion',
  'getMeta',
  'setMeta',
  'mistakes',
  'getMistake',
  'putMistake',
  'deleteMistake',
  'trimMistakes',
  'noteStudyDay',
  'studyDays',
] as const satisfies ReadonlyArray<keyof AsyncRepositories>;
