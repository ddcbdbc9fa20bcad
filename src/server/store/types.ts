/**
 * What the operations need of storage, as plain functions over plain rows. The
 * SQLite engine implements it (sqlite.ts); another engine only has to do the same.
 * Records travel as parsed JSON values; the store neither checks nor changes them.
 */
export type Json = unknown;

export interface AccountRow {
  aid: string;
  /** agentinfo without `aid` and `phone`. */
  info: Record<string, unknown>;
  phone: string | null;
  trialDevice: string | null;
  wechatId: string | null;
  qqId: string | null;
  correct: number;
  appflag: string;
  createdAt: number;
}

export type AccountLookup = 'phone' | 'trialDevice' | 'wechatId' | 'qqId';

export type AccountDocKind = 'dailyRecord' | 'shuatiRecord' | 'jifentask';

export interface ReviewItemRow {
  courseKey: string;
  cardIndex: number;
  stage: number;
  dueDay: number;
}

export interface FocusRow {
  id: number;
  title: string;
  minutes: number;
  status: string;
  day: string;
  startedAt: number;
}

export interface EventRow {
  at: number;
  kind: 'common' | 'login';
  aid: string | null;
  deviceId: string | null;
  name: string | null;
  detail: string;
}

export interface CodeRow {
  phone: string;
  salt: string;
  hash: string;
  expiresAt: number;
  wrongTries: number;
}

export interface AddressRow {
  aid: string;
  name: string;
  phone: string;
  area: string;
  address: string;
  gift: string;
  at: number;
}

export interface CourseRow {
  courseKey: string;
  book: string;
  cards: Json[];
}

export interface QuestionRow {
  subject: string;
  level: string;
  qid: number;
  doc: Json;
}

export interface Store {
  /** Runs `fn` as one transaction: all of its writes or none. Nested calls join the outer one. */
  transaction<T>(fn: () => T): T;
  close(): void;

  getMeta(key: string): string | undefined;
  setMeta(key: string, value: string): void;

  createAccount(row: AccountRow): void;
  getAccount(aid: string): AccountRow | undefined;
  findAccount(by: AccountLookup, value: string): AccountRow | undefined;
  setAccountInfo(aid: string, info: Record<string, unknown>): void;
  setAccountPhone(aid: string, phone: string): void;
  setAccountTrialDevice(aid: string, device: string | null): void;
  setAccountCorrect(aid: string, correct: number): void;
  setAccountAppflag(aid: string, appflag: string): void;
  /** Accounts with the most correct answers (more than 0), best first. */
  topAccountsByCorrect(limit: number): AccountRow[];

  getAccountDoc(aid: string, kind: AccountDocKind): Json | undefined;
  putAccountDoc(aid: string, kind: AccountDocKind, doc: Json): void;

  getCourseRecord(aid: string, courseKey: string): Json | undefined;
  putCourseRecord(aid: string, courseKey: string, record: Json, learned: number, at: number): void;
  /** Learned counts of this account for the given courses (absent = never studied). */
  learnedCounts(aid: string, courseKeys: readonly string[]): Map<string, number>;

  /** Adds cards to the review schedule; cards already scheduled keep their schedule. */
  addReviewItems(aid: string, courseKey: string, cardIndices: readonly number[], learnedDay: number, firstDueDay: number): void;
  dueReviewItems(aid: string, today: number, limit: number): ReviewItemRow[];
  /** Moves a card to a stage; `dueDay` null takes it off the schedule. */
  setReviewStage(aid: string, courseKey: string, cardIndex: number, stage: number, dueDay: number | null): void;
  getReviewLearnedDay(aid: string, courseKey: string, cardIndex: number): number | undefined;

  addFocus(aid: string, row: Omit<FocusRow, 'id'>): number;
  /** The newest countdown of this account still without an outcome. */
  findRunningFocus(aid: string, title: string): FocusRow | undefined;
  endFocus(id: number, row: { title: string; minutes: number; status: string; day: string; endedAt: number }): void;
  /** Ended countdowns, newest first. */
  focusHistory(aid: string, limit: number): FocusRow[];

  /** Appends an event and drops the oldest beyond `keep`. */
  addEvent(event: EventRow, keep: number): void;
  countEvents(): number;

  getCode(phone: string): CodeRow | undefined;
  putCode(row: CodeRow): void;
  setCodeWrongTries(phone: string, tries: number): void;
  deleteCode(phone: string): void;
  addSend(phone: string, client: string, at: number): void;
  countSendsByPhone(phone: string, since: number): number;
  countSendsByClient(client: string, since: number): number;
  lastSendAt(phone: string): number | undefined;
  pruneSends(before: number): void;

  addAddress(row: AddressRow): void;
  listAddresses(aid: string): AddressRow[];

  getContent(name: string): Json | undefined;
  putContent(name: string, doc: Json): void;
  getCourse(courseKey: string): CourseRow | undefined;
  putCourse(row: CourseRow): void;
  /** Course keys of a book with their card counts, in key order. */
  coursesOfBook(book: string): Array<{ courseKey: string; cardCount: number }>;
  courseCount(): number;
  allCourseKeys(): string[];
  putQuestion(row: QuestionRow): void;
  allQuestions(): QuestionRow[];
  /** Rises with every content write, so readers can keep a cache. */
  contentVersion(): number;
}
