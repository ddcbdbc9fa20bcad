/**
 * The request catalogue of the one endpoint, POST /morvaneapp/jsonReq: one schema
 * per `type`, with the fields in body order after `type`, and the reply shape of
 * each operation. The server validates every body against these schemas; the app
 * builds its bodies from the same types.
 *
 * Pinyin names (`jifen`, `shuati`, `fuxi`…) and the misspellings kept from the wire
 * (`fisttomo`, `pravicy`, `wexin`) are explained in GLOSSARY.md at the repository's top.
 */
import { Type, type Static, type TObject } from '@sinclair/typebox';
import {
  AddressInfo,
  AgentInfo,
  CourseKey,
  DailyRecord,
  DAY_TEXT_PATTERN,
  FocusCard,
  JifenTask,
  MAX_ID_LENGTH,
  MAX_NAME_LENGTH,
  MAX_TEXT_LENGTH,
  MAX_CORRECT,
  ShuatiRecord,
  SingleCourseRecord,
  type DailyRecord as DailyRecordType,
  type FirstData,
  type JifenTask as JifenTaskType,
  type MistakeEntry,
  type ReviewItem,
  type ShuatiRecord as ShuatiRecordType,
  type SingleBookData,
  type SingleCourseInfo,
  type TomatoHistoryDay,
} from './records';
import { MAX_REVIEW_RESULT_CARDS, WRITE_TYPES } from './constants';

export { JSON_REQ_PATH, MAX_REVIEW_RESULT_CARDS } from './constants';

const Aid = () => Type.String({ minLength: 1, maxLength: MAX_ID_LENGTH });
const DeviceId = () => Type.String({ minLength: 1, maxLength: 128 });
const EventText = () => Type.String({ maxLength: MAX_TEXT_LENGTH });

/** `aid` or empty text ("" while no account is loaded). */
const AidOrEmpty = () => Type.String({ maxLength: MAX_ID_LENGTH });

/** The credential of a QQ sign-in, as the QQ OAuth service returns it. */
export const QqCredential = Type.Object({
  openid: Type.String({ minLength: 1, maxLength: 128 }),
  access_token: Type.String({ minLength: 1, maxLength: 512 }),
});
export type QqCredential = Static<typeof QqCredential>;

/** The QQ profile read after sign-in; only `nickname` and `figureurl_qq` are used. */
export const QqUserInfo = Type.Object({
  nickname: Type.Optional(Type.String({ maxLength: 256 })),
  figureurl_qq: Type.Optional(Type.String({ maxLength: 2048 })),
});
export type QqUserInfo = Static<typeof QqUserInfo>;

export const MAX_REVIEW_MISSES = 10_000;

const Keylist = () => Type.Array(Type.String({ maxLength: MAX_NAME_LENGTH }), { maxItems: 50 });

/** Fields of each request, in body order (without `type`). */
export const RequestFields = {
  firstReq: Type.Object({ aid: Aid() }),
  getsinglecourse: Type.Object({ aid: Aid(), lastcourse: CourseKey }),
  commonLog: Type.Object({ aid: Aid(), name: Type.String({ maxLength: MAX_NAME_LENGTH }), detail: EventText() }),
  loginLog: Type.Object({ deviceID: DeviceId(), detail: EventText() }),
  sendCode: Type.Object({ phone: Type.String({ maxLength: 32 }) }),
  updateSingleCourseRecord: Type.Object({ aid: Aid(), lastcourse: CourseKey, singleCourseRecord: SingleCourseRecord }),
  updateGrade: Type.Object({ aid: Aid(), grade: Type.String({ maxLength: 16 }) }),
  // `baseCorrect`: the total of right answers the record held before this change, so the server adds only this phone's rounds.
  updateShuatirecord: Type.Object({
    aid: Aid(),
    shuatiRecord: ShuatiRecord,
    baseCorrect: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_CORRECT })),
  }),
  updateAgentinfo: Type.Object({ agentinfo: AgentInfo, keylist: Keylist() }),
  updateDailyRecord: Type.Object({ dailyRecord: DailyRecord, aid: Aid() }),
  updatejifentask: Type.Object({ aid: Aid(), jifentask: JifenTask, keylist: Keylist() }),
  getReview: Type.Object({ aid: Aid() }),
  fisttomo: Type.Object({ cardinfo: FocusCard }),
  tomato: Type.Object({ cardinfo: FocusCard }),
  tomohistory: Type.Object({ user: Aid() }),
  qqlogin: Type.Object({ deviceID: DeviceId(), userInfo: QqUserInfo, credential: QqCredential }),
  getWechatInfo: Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }), deviceID: DeviceId() }),
  getFreeTrydata: Type.Object({ deviceID: DeviceId() }),
  phoneRegister: Type.Object({
    phone: Type.String({ maxLength: 32 }),
    deviceID: DeviceId(),
    aid: AidOrEmpty(),
    yzmtype: Type.Union([Type.Literal('phone'), Type.Literal('wexin')]),
    code: Type.String({ maxLength: 16 }),
  }),
  saveaddress: Type.Object({ addressinfo: AddressInfo, aid: Aid() }),
  /**
   * The review drill's results, sent once when it ends: per card of the review
   * (its `courseKey` and `cardIndex` as `getReview` gave them) the number of
   * "不认识" before its "认识". The server moves each card's schedule by it; a
   * card not waiting for a review (already moved, or never served) is left as it
   * is, so a result sent again changes nothing. Reply: empty.
   */
  reviewResult: Type.Object({
    aid: Aid(),
    cards: Type.Array(
      Type.Object({
        courseKey: CourseKey,
        cardIndex: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
        misses: Type.Integer({ minimum: 0, maximum: MAX_REVIEW_MISSES }),
      }),
      { maxItems: MAX_REVIEW_RESULT_CARDS },
    ),
  }),
  /**
   * One answer of a practice question that concerns the mistake book: every wrong
   * one, and a right one to a question in the book. The server keeps the book: a
   * wrong answer puts the question in (or back to the start), a right one on a
   * day other than its last right one counts, and the second such day takes it
   * out. Reply: empty.
   */
  practiceAnswer: Type.Object({
    aid: Aid(),
    subject: Type.String({ minLength: 1, maxLength: MAX_NAME_LENGTH }),
    level: Type.String({ minLength: 1, maxLength: 16 }),
    qid: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
    choice: Type.Integer({ minimum: 0, maximum: 5 }),
    right: Type.Boolean(),
    /** The pupil's day of the answer; a day ahead of the server's counts as its today. */
    day: Type.String({ pattern: DAY_TEXT_PATTERN, maxLength: 10 }),
  }),
  /** The pupil's mistake book as the server keeps it. */
  getMistakes: Type.Object({ aid: Aid() }),
  /** The day of the pupil's exam, YYYY.MM.DD, or "" for none. Reply: empty. */
  setExamDate: Type.Object({
    aid: Aid(),
    examDate: Type.Union([Type.String({ pattern: DAY_TEXT_PATTERN, maxLength: 10 }), Type.Literal('')]),
  }),
  /** The figures of the pupil's memory page. */
  getMemory: Type.Object({ aid: Aid() }),
} satisfies Record<string, TObject>;

export type RequestType = keyof typeof RequestFields;

/** Every request type of the catalogue, in catalogue order. */
export const REQUEST_TYPES = Object.keys(RequestFields) as RequestType[];

/** Maps each request type to its fields. */
export type RequestMap = {
  firstReq: Static<(typeof RequestFields)['firstReq']>;
  getsinglecourse: Static<(typeof RequestFields)['getsinglecourse']>;
  commonLog: Static<(typeof RequestFields)['commonLog']>;
  loginLog: Static<(typeof RequestFields)['loginLog']>;
  sendCode: Static<(typeof RequestFields)['sendCode']>;
  updateSingleCourseRecord: Static<(typeof RequestFields)['updateSingleCourseRecord']>;
  updateGrade: Static<(typeof RequestFields)['updateGrade']>;
  updateShuatirecord: { aid: string; shuatiRecord: ShuatiRecordType; baseCorrect?: number };
  updateAgentinfo: Static<(typeof RequestFields)['updateAgentinfo']>;
  updateDailyRecord: Static<(typeof RequestFields)['updateDailyRecord']>;
  updatejifentask: Static<(typeof RequestFields)['updatejifentask']>;
  getReview: Static<(typeof RequestFields)['getReview']>;
  fisttomo: Static<(typeof RequestFields)['fisttomo']>;
  tomato: Static<(typeof RequestFields)['tomato']>;
  tomohistory: Static<(typeof RequestFields)['tomohistory']>;
  qqlogin: Static<(typeof RequestFields)['qqlogin']>;
  getWechatInfo: Static<(typeof RequestFields)['getWechatInfo']>;
  getFreeTrydata: Static<(typeof RequestFields)['getFreeTrydata']>;
  phoneRegister: Static<(typeof RequestFields)['phoneRegister']>;
  saveaddress: Static<(typeof RequestFields)['saveaddress']>;
  reviewResult: Static<(typeof RequestFields)['reviewResult']>;
  practiceAnswer: Static<(typeof RequestFields)['practiceAnswer']>;
  getMistakes: Static<(typeof RequestFields)['getMistakes']>;
  setExamDate: Static<(typeof RequestFields)['setExamDate']>;
  getMemory: Static<(typeof RequestFields)['getMemory']>;
};

/** A whole request body: `type` first, then the fields. */
export type RequestBody<K extends RequestType = RequestType> = K extends RequestType
  ? { type: K } & RequestMap[K]
  : never;

export { WRITE_TYPES, type WriteType } from './constants';

// Every write type is a request of the catalogue: a misspelt one fails the type check here.
WRITE_TYPES satisfies readonly RequestType[];

/**
 * Optional members after a write's own fields. `requestId`: the same id sent
 * again is the same write, stored once. `actedAt`: when the pupil acted
 * (milliseconds since the epoch); a record write older than the stored one of
 * the same record changes nothing. A body without them is handled as it always was.
 */
export const EnvelopeFields = Type.Object({
  requestId: Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
  actedAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 8.64e15 })),
});
export type EnvelopeFields = Static<typeof EnvelopeFields>;

/** The body schema of each request type, `type` included (what the server validates). */
export const RequestSchemas: { [K in RequestType]: TObject } = Object.fromEntries(
  REQUEST_TYPES.map((name): [RequestType, TObject] => [
    name,
    Type.Object({
      type: Type.Literal(name),
      ...RequestFields[name].properties,
      ...((WRITE_TYPES as readonly string[]).includes(name) ? EnvelopeFields.properties : {}),
    }),
  ]),
) as { [K in RequestType]: TObject };

/* ------------------------------------------------------------------ replies */

/** Reply of every sign-in and of `firstReq`; a rejection carries no `firstData`. */
export interface FirstDataReply {
  firstData?: FirstData;
  /**
   * Why a sign-in was rejected: "fail", or for a phone "locked" (too many wrong
   * codes today; no sign-in by code until the day's window closes).
   */
  detail?: string;
}

export interface GetSingleCourseReply {
  singleCourseInfo: SingleCourseInfo;
  singleCourseRecord: Static<typeof SingleCourseRecord>;
  singleBookData: SingleBookData;
  /**
   * Due reviews wait beyond today's cap: the course entrance asks the pupil to
   * review before learning more (an older server sends none: false).
   */
  reviewFirst?: boolean;
  /**
   * With `reviewFirst`: the new cards left to learn today (half the pupil's usual
   * pace, less those already learned); the app starts no batch of new cards past
   * it. Absent: no limit.
   */
  newCardsLeft?: number;
}

export interface SendCodeReply {
  detail: 'success' | 'fail';
  /** With "fail" inside the resend window: whole seconds until a code may be sent again. */
  wait?: number;
  /** With "fail": too many wrong codes for this phone today, so none is sent until the day's window closes. */
  locked?: true;
}

export interface FisttomoReply {
  /** The account's last `appflag`; "0" before its first countdown. */
  flag: string;
}

export interface TomohistoryReply {
  /** Day groups, newest first; an older server may send this as JSON text. */
  data: TomatoHistoryDay[] | string;
}

/** The whole body of the `getReview` reply: the due cards, at most 50, most at risk of being forgotten first. */
export type GetReviewReply = ReviewItem[];

/**
 * A record write's answer: the record as the server holds it after the write,
 * merged with what other phones of the pupil stored. Absent when the write was
 * one already taken (a retry), whose answer was the first one.
 */
export type RecordWriteReply<K extends string, R> = { [key in K]?: R };

/** The ledger as the rules left it, and the codes issued for the redemptions this write paid (the phone's code → the server's). */
export interface JifentaskReply {
  jifentask?: JifenTaskType;
  issued?: Record<string, string>;
}

/** A refused ledger write: the rule it broke, and the ledger as it stands (the app shows it instead of its own guess). */
export interface LedgerRefusal extends ErrorReply {
  jifentask?: JifenTaskType;
}

export interface GetMistakesReply {
  mistakeBook: MistakeEntry[];
}

/** One course on the memory page. */
export interface MemoryCourse {
  courseKey: string;
  /** Cards of the course on the review schedule. */
  learned: number;
  /** The predicted share of them the pupil remembers today, 0..1 (an estimate). */
  recallToday: number;
  /** The same on the exam day; absent without an exam date ahead. */
  recallExam?: number;
}

export interface GetMemoryReply {
  /** The server's today, YYYY.MM.DD. */
  today: string;
  /** The exam day, "" when none is set or it has passed. */
  examDate: string;
  courses: MemoryCourse[];
  /** Reviews falling due on each of the next seven days, today first (today's include the overdue). */
  dueNext7: number[];
  /** The days of the last twelve weeks on which the pupil studied, YYYY.MM.DD, oldest first. */
  studyDays: string[];
}

/** Replies of the update and log requests; never read by the app. */
export type EmptyReply = Record<string, never>;

/** The error body of a refused request (HTTP 400, 403, 413). */
export interface ErrorReply {
  error: string;
}

export type ReplyMap = {
  firstReq: FirstDataReply;
  getsinglecourse: GetSingleCourseReply;
  commonLog: EmptyReply;
  loginLog: EmptyReply;
  sendCode: SendCodeReply;
  updateSingleCourseRecord: EmptyReply;
  updateGrade: EmptyReply;
  updateShuatirecord: RecordWriteReply<'shuatiRecord', ShuatiRecordType>;
  updateAgentinfo: EmptyReply;
  updateDailyRecord: RecordWriteReply<'dailyRecord', DailyRecordType>;
  updatejifentask: JifentaskReply;
  getReview: GetReviewReply;
  fisttomo: FisttomoReply;
  tomato: EmptyReply;
  tomohistory: TomohistoryReply;
  qqlogin: FirstDataReply;
  getWechatInfo: FirstDataReply;
  getFreeTrydata: FirstDataReply;
  phoneRegister: FirstDataReply;
  saveaddress: EmptyReply;
  reviewResult: EmptyReply;
  practiceAnswer: EmptyReply;
  getMistakes: GetMistakesReply;
  setExamDate: EmptyReply;
  getMemory: GetMemoryReply;
};
