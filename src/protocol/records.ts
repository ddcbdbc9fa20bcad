/**
 * The records exchanged with the server, one schema each. The schema is what the
 * server validates against; the `Static` type beside it is what both sides code
 * against. Member names are the wire names and must not be changed.
 *
 * Records that the app changes in place and sends back whole keep members that
 * they don't know (JSON Schema's default: additional properties allowed), so a
 * newer server can add members without an older app dropping them.
 *
 * Pinyin names (`jifen`, `shuati`, `fuxi`…) and the misspellings kept from the wire
 * (`fisttomo`, `pravicy`, `wexin`) are explained in GLOSSARY.md at the repository's top.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { SharePage, ShareScene } from './constants';

/** Upper bounds on incoming text, so a hostile body cannot grow the database without limit. */
export const MAX_ID_LENGTH = 64;
export const MAX_NAME_LENGTH = 64;
export const MAX_TEXT_LENGTH = 4000;
export const MAX_URL_LENGTH = 2048;
/** More points than any pupil collects; a ledger above it is refused. */
export const MAX_JIFEN = 10_000_000;
/** More right answers than any pupil gives. */
export const MAX_CORRECT = 10_000_000;
/** Counts kept in records (misses per card, question ids). */
export const MAX_COUNT = 1_000_000;
/** Seconds of drilling in one study run (about thirty years). */
export const MAX_SECONDS = 1_000_000_000;

const Id = () => Type.String({ minLength: 1, maxLength: MAX_ID_LENGTH });
const Text = (maxLength = MAX_TEXT_LENGTH) => Type.String({ maxLength });
/** Whole numbers that may arrive as numeric text (points and prices). */
export const IntegerOrText = Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]+$', maxLength: 20 })]);
export type IntegerOrText = Static<typeof IntegerOrText>;

/* ------------------------------------------------------------------ account */

/** The account record; always sent back whole, unknown members travel through. */
export const AgentInfo = Type.Object({
  aid: Id(),
  name: Text(MAX_NAME_LENGTH),
  grade: Text(16),
  img: Text(MAX_URL_LENGTH),
  phone: Type.Union([Type.String({ maxLength: 32 }), Type.Integer({ minimum: 0, maximum: 99_999_999_999 })]),
  lastcourse: Text(512),
});
export type AgentInfo = Static<typeof AgentInfo>;

/** The members of `agentinfo` that a pupil may change through `updateAgentinfo`. */
export const AGENTINFO_EDITABLE_KEYS = ['name', 'grade', 'img', 'lastcourse'] as const;
export type AgentInfoEditableKey = (typeof AGENTINFO_EDITABLE_KEYS)[number];

export { GRADE_NAMES, type GradeName } from './constants';

export const SCHOOL_LEVELS = ['小学', '初中', '高中'] as const;
export type SchoolLevel = (typeof SCHOOL_LEVELS)[number];

/* -------------------------------------------------------------- dailyRecord */

/** Every key of `dailyRecord` in use. Date values are YYYY.MM.DD, yes/no values "y" or "n". */
export const DAILY_RECORD_KEYS = [
  'versionTip',
  'chapindate',
  'fuxitipdate',
  'lastLearnDate',
  'homeTaskTipDate',
  'qiandaoDate',
  'lastFuxiDate',
  'nameDate',
  'feedBack',
  'CEguide',
  'firstLearn',
  'RegistrationID',
] as const;
export type DailyRecordKey = (typeof DAILY_RECORD_KEYS)[number];

/** Once-a-day and once-ever flags: a map of text values, keys beyond the known ones allowed. */
export const DailyRecord = Type.Record(Type.String({ maxLength: MAX_NAME_LENGTH }), Text(512), { maxProperties: 200 });
export type DailyRecord = Static<typeof DailyRecord>;

/* ------------------------------------------------------------------ courses */

/** The text that names one course: book-level or book-level-unit joined by "-". */
export const CourseKey = Type.String({ minLength: 1, maxLength: 512 });
export type CourseKey = Static<typeof CourseKey>;

export const SubjectEntry = Type.Object({ typeName: Type.String() });
export type SubjectEntry = Static<typeof SubjectEntry>;

/** An element of a `secondList` list: an edition or series of a subject. */
export const MiddleEntry = Type.Object({
  renderName: Type.String(),
  realName: Type.String(),
  bookList: Type.Array(Type.String()),
});
export type MiddleEntry = Static<typeof MiddleEntry>;

export const BookRecord = Type.Object({
  levellist: Type.Array(Type.String()),
  unitlist: Type.Array(Type.Array(Type.String())),
  imglist: Type.Array(Type.String()),
  wordlist: Type.Array(Type.Number()),
  gradelist: Type.Array(Type.String()),
});
export type BookRecord = Static<typeof BookRecord>;

/** The course catalogue, `firstData.courseInfo`. */
export const CourseInfo = Type.Object({
  firstList: Type.Array(SubjectEntry),
  secondList: Type.Array(Type.Array(MiddleEntry)),
  bookDict: Type.Record(Type.String(), BookRecord),
  validBook: Type.Record(Type.String(), Type.Array(Type.String())),
});
export type CourseInfo = Static<typeof CourseInfo>;

export const CardElement = Type.Object({
  type: Type.Union([Type.Literal('txt'), Type.Literal('img')]),
  detail: Type.String(),
});
export type CardElement = Static<typeof CardElement>;

export const CardType = Type.Union([Type.Literal('txt'), Type.Literal('img'), Type.Literal('txtimg')]);
export type CardType = Static<typeof CardType>;

/** One card (knowledge point) of a course; the first element is its main element. */
export const SingleCourseCard = Type.Object({
  title: Type.String(),
  type: CardType,
  content: Type.Array(CardElement, { minItems: 1 }),
});
export type SingleCourseCard = Static<typeof SingleCourseCard>;

/** A course's cards in order; a card's index is its position here. */
export const SingleCourseInfo = Type.Array(SingleCourseCard);
export type SingleCourseInfo = Static<typeof SingleCourseInfo>;

/** A card index: stored as a number, may arrive as decimal text. */
export const CardIndex = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  Type.String({ pattern: '^[0-9]{1,7}$' }),
]);
export type CardIndex = Static<typeof CardIndex>;

const IndexList = () => Type.Array(CardIndex, { maxItems: 100_000 });
const CountMap = () =>
  Type.Record(Type.String({ pattern: '^[0-9]{1,7}$' }), Type.Integer({ minimum: 0, maximum: MAX_COUNT }), {
    maxProperties: 100_000,
  });

/** The pupil's record of one course; every member may be absent, unknown ones are kept. */
export const SingleCourseRecord = Type.Object({
  hasLearn: Type.Optional(IndexList()),
  notLearn: Type.Optional(IndexList()),
  errorDict: Type.Optional(CountMap()),
  newLearn: Type.Optional(IndexList()),
  newError: Type.Optional(CountMap()),
  newtime: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_SECONDS })),
});
export type SingleCourseRecord = Static<typeof SingleCourseRecord>;

export const BookProgress = Type.Object({
  hasLearnNum: Type.Integer({ minimum: 0 }),
  allNum: Type.Integer({ minimum: 0 }),
});
export type BookProgress = Static<typeof BookProgress>;

/** Progress counts of every course of the current course's book, by course key. */
export const SingleBookData = Type.Record(Type.String(), BookProgress);
export type SingleBookData = Static<typeof SingleBookData>;

/** The current course as `firstData` carries it. */
export const LastCourseData = Type.Object({
  singleCourseInfo: SingleCourseInfo,
  singleCourseRecord: SingleCourseRecord,
  singleBookData: SingleBookData,
});
export type LastCourseData = Static<typeof LastCourseData>;

/** Which grades the grade choice offers: `show1` ("一年级") to `show12` ("高三"). */
export const BookValidDict = Type.Object({
  show1: Type.Boolean(),
  show2: Type.Boolean(),
  show3: Type.Boolean(),
  show4: Type.Boolean(),
  show5: Type.Boolean(),
  show6: Type.Boolean(),
  show7: Type.Boolean(),
  show8: Type.Boolean(),
  show9: Type.Boolean(),
  show10: Type.Boolean(),
  show11: Type.Boolean(),
  show12: Type.Boolean(),
});
export type BookValidDict = Static<typeof BookValidDict>;

/**
 * A due review item: the fields of a card of `singleCourseInfo`, and which card
 * it is (its course and its index there), for the review drill's `reviewResult`.
 * The review pages read the card's fields only.
 */
export const ReviewItem = Type.Object({
  ...SingleCourseCard.properties,
  courseKey: Type.Optional(CourseKey),
  cardIndex: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type ReviewItem = Static<typeof ReviewItem>;

/* ----------------------------------------------------------------- practice */

export const PracticeQuestion = Type.Object({
  title: Type.String(),
  content: Type.Array(Type.String(), { minItems: 2, maxItems: 6 }),
  answer: Type.Union(['A', 'B', 'C', 'D', 'E', 'F'].map((l) => Type.Literal(l))),
  analysis: Type.String(),
});
export type PracticeQuestion = Omit<Static<typeof PracticeQuestion>, 'answer'> & {
  answer: 'A' | 'B' | 'C' | 'D' | 'E' | 'F';
};

/** The question bank: subject → school level → question id (decimal text) → question. */
export const ShuatiDict = Type.Record(
  Type.String(),
  Type.Record(Type.String(), Type.Record(Type.String({ pattern: '^[0-9]+$' }), PracticeQuestion)),
);
export type ShuatiDict = Record<string, Record<string, Record<string, PracticeQuestion>>>;

/** One subject and level of the practice record: the question ids drawn in finished rounds. */
export const ShuatiLevelRecord = Type.Object({
  hasLearn: Type.Array(Type.Integer({ minimum: 0, maximum: MAX_COUNT * 10 }), { maxItems: 100_000 }),
});
export type ShuatiLevelRecord = Static<typeof ShuatiLevelRecord>;
export type ShuatiSubjectRecord = Record<string, ShuatiLevelRecord>;

/**
 * The practice record: `correct` (total right answers) and one entry per subject
 * practised, school level → {hasLearn}.
 */
export const ShuatiRecord = Type.Object(
  { correct: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_CORRECT })) },
  {
    additionalProperties: Type.Record(Type.String({ maxLength: 16 }), ShuatiLevelRecord),
    maxProperties: 100,
  },
);
export type ShuatiRecord = {
  correct?: number;
  [subject: string]: ShuatiSubjectRecord | number | undefined;
};

/** Subjects offered on the practice tab for each grade, in display order. */
export const ShutiSubject = Type.Record(Type.String(), Type.Array(Type.String()));
export type ShutiSubject = Static<typeof ShutiSubject>;

export const FakeRankEntry = Type.Object({ img: Type.String(), name: Type.String() });
export type FakeRankEntry = Static<typeof FakeRankEntry>;

/* ------------------------------------------------------------------- points */

/** A task's progress in the ledger: last completion day ("" for never) and the pop-up flag. */
export const TaskProgress = Type.Object({
  date: Text(16),
  inspire: Type.Boolean(),
});
export type TaskProgress = Static<typeof TaskProgress>;

export const TaskRecord = Type.Object({
  date: Text(16),
  days: Type.Integer({ minimum: 0, maximum: 7 }),
  round: Type.Integer({ minimum: 0, maximum: MAX_COUNT }),
  taskList: Type.Array(Text(MAX_NAME_LENGTH), { maxItems: 50 }),
});
export type TaskRecord = Static<typeof TaskRecord>;

/** The points ledger; the app changes it in place, so unknown members are kept. */
/** A points balance: never negative; numeric text is still taken (its size is checked by the server). */
export const JifenBalance = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_JIFEN }),
  Type.String({ pattern: '^[0-9]{1,8}$' }),
]);

export const JifenTask = Type.Object({
  jifen: JifenBalance,
  initTask: Type.Record(Type.String({ maxLength: MAX_NAME_LENGTH }), TaskProgress, { maxProperties: 50 }),
  dailyTask: Type.Record(Type.String({ maxLength: MAX_NAME_LENGTH }), TaskProgress, { maxProperties: 50 }),
  taskRecord: TaskRecord,
  gifts: Type.Array(Text(MAX_NAME_LENGTH), { maxItems: 10_000 }),
  giftcode: Type.Record(
    Type.String({ maxLength: MAX_NAME_LENGTH }),
    Type.Union([Text(32), Type.Array(Text(32), { maxItems: 10_000 })]),
    { maxProperties: 1000 },
  ),
  inspireRecord: Type.Record(Type.String({ maxLength: MAX_NAME_LENGTH }), Type.Boolean(), { maxProperties: 50 }),
  /** The day of the last daily check-in paid (+1), so that it is paid once a day whichever phone makes it. */
  qiandaoDate: Type.Optional(Text(16)),
});
export type JifenTask = Static<typeof JifenTask>;
export type JifenTaskKey = keyof JifenTask;
export const JIFENTASK_KEYS = [
  'jifen',
  'initTask',
  'dailyTask',
  'taskRecord',
  'gifts',
  'giftcode',
  'inspireRecord',
] as const;

export const TaskDetail = Type.Object({
  name: Type.String(),
  jifen: IntegerOrText,
  btn: Type.String(),
  event: Type.String(),
});
export type TaskDetail = Static<typeof TaskDetail>;

export const TaskDetailDict = Type.Object({
  initTask: Type.Record(Type.String(), TaskDetail),
  dailyTask: Type.Record(Type.String(), TaskDetail),
});
export type TaskDetailDict = Static<typeof TaskDetailDict>;

export const GiftType = Type.Union([Type.Literal('实物'), Type.Literal('非实物')]);
export type GiftType = Static<typeof GiftType>;

/** One store item; `description` is the gift's name and its key in `gifts`, `giftcode`, `giftdict`. */
export const GiftItem = Type.Object({
  description: Type.String(),
  jifen: IntegerOrText,
  smallimgurl: Type.String(),
  imgurl: Type.String(),
  detail: Type.String(),
  type: GiftType,
});
export type GiftItem = Static<typeof GiftItem>;

export const GiftRow = Type.Array(GiftItem, { minItems: 1, maxItems: 2 });
export type GiftRow = Static<typeof GiftRow>;

export const StoreSection = Type.Object({ type: Type.String(), data: Type.Array(GiftRow) });
export type StoreSection = Static<typeof StoreSection>;

/** How the gift box shows a gift held. */
export const GiftBoxEntry = Type.Object({
  type: Type.String(),
  detail: Type.String(),
  way: Type.String(),
  url: Type.String(),
});
export type GiftBoxEntry = Static<typeof GiftBoxEntry>;

export const JifenInfo = Type.Object({
  goodgiftlist: Type.Array(GiftRow),
  storedata: Type.Array(StoreSection),
  giftdict: Type.Record(Type.String(), GiftBoxEntry),
});
export type JifenInfo = Static<typeof JifenInfo>;

export { STREAK_GIFT_NAMES } from './constants';

/* -------------------------------------------------------- server-steered UI */

export const PromotionKind = Type.Union([Type.Literal('wxbuy'), Type.Literal('wxfocus'), Type.Literal('link')]);
export type PromotionKind = Static<typeof PromotionKind>;

export const PromotionItem = Type.Object({
  name: Type.String(),
  page: Type.String(),
  img: Type.String(),
  chapin: Type.String(),
  type: PromotionKind,
  link: Type.String(),
  detail: Type.Object({ detailimg: Type.String(), downloadimg: Type.String() }),
});
export type PromotionItem = Static<typeof PromotionItem>;

export const ArticleItem = Type.Object({
  img: Type.String(),
  title: Type.String(),
  author: Type.String(),
  link: Type.String(),
});
export type ArticleItem = Static<typeof ArticleItem>;

export const ControlInfo = Type.Object({
  version: Type.String(),
  versionChange: Type.String(),
  advertiseList: Type.Array(PromotionItem),
  gzharticle: Type.Array(ArticleItem),
});
export type ControlInfo = Static<typeof ControlInfo>;

export {
  ARTICLE_PATH,
  SERVER_PATHS,
  SHARE_PAGES,
  SHARE_PATH,
  SHARE_SCENES,
  type SharePage,
  type ShareScene,
} from './constants';

/** What the social share operation takes; passed on unchanged except `href`. */
export const ShareRecord = Type.Object({
  href: Type.String(),
  provider: Type.Optional(Type.String()),
  scene: Type.Optional(Type.String()),
  type: Type.Optional(Type.Integer()),
  title: Type.Optional(Type.String()),
  summary: Type.Optional(Type.String()),
  imageUrl: Type.Optional(Type.String()),
});
export type ShareRecord = Static<typeof ShareRecord>;

/** Share records by page, then by scene. */
export const ShareSetting = Type.Record(Type.String(), Type.Record(Type.String(), ShareRecord));
export type ShareSetting = Record<SharePage, Record<ShareScene, ShareRecord>>;

/* -------------------------------------------------------------- focus timer */

export { FOCUS_STATUS } from './constants';

/** The record of one focus countdown (`cardinfo`); shared and changed in place by three pages. */
export const FocusCard = Type.Object({
  user: Id(),
  focustitle: Text(32),
  focusminute: Type.Integer({ minimum: 0, maximum: 1000 }),
  focusseconds: Type.Integer({ minimum: 0, maximum: 59 }),
  focusstatus: Text(8),
  focustime: Text(16),
  appflag: Text(4),
  /** The day of the countdown; set by the app for the result card's date slot. */
  focusdate: Type.Optional(Text(32)),
});
export type FocusCard = Static<typeof FocusCard>;

/** The end time of the countdown in progress (app-only, never sent). */
export interface FocusClock {
  /** End time, milliseconds since the epoch. */
  countdate: number;
  exittomo: boolean;
}

export const TomatoHistoryEntry = Type.Object({
  title: Type.String(),
  status: Type.String(),
  time: Type.Number(),
});
export type TomatoHistoryEntry = Static<typeof TomatoHistoryEntry>;

export const TomatoHistoryDay = Type.Object({
  date: Type.String(),
  tomatolist: Type.Array(TomatoHistoryEntry),
});
export type TomatoHistoryDay = Static<typeof TomatoHistoryDay>;

/* ------------------------------------------------------------------- gifts */

/** The delivery address of a physical gift. */
export const AddressInfo = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 12 }),
  phone: Type.String({ minLength: 11, maxLength: 11 }),
  area: Type.String({ minLength: 1, maxLength: 25 }),
  address: Type.String({ minLength: 1, maxLength: 25 }),
  gift: Type.String({ minLength: 1, maxLength: MAX_NAME_LENGTH }),
});
export type AddressInfo = Static<typeof AddressInfo>;

/* ------------------------------------------------------- mistakes and exam */

/** A day as the app writes it: YYYY.MM.DD. */
export const DAY_TEXT_PATTERN = '^[0-9]{4}\\.[0-9]{2}\\.[0-9]{2}$';
const DayText = () => Type.String({ pattern: DAY_TEXT_PATTERN, maxLength: 10 });

/** Questions a mistake book keeps at most; the oldest mistake makes room for a new one. */
export const MAX_MISTAKES = 500;

/**
 * One question of the pupil's mistake book: the choice of its last wrong answer
 * and that day, and how many different days it was answered right since.
 */
export const MistakeEntry = Type.Object({
  subject: Text(MAX_NAME_LENGTH),
  level: Text(16),
  qid: Type.Integer({ minimum: 0, maximum: MAX_COUNT * 10 }),
  /** The option chosen last time it was answered wrong (0 is A). */
  choice: Type.Integer({ minimum: 0, maximum: 5 }),
  /** The day of that wrong answer. */
  day: DayText(),
  /** Different days it was answered right since; at two it leaves the book. */
  rightDays: Type.Integer({ minimum: 0, maximum: 1 }),
  /** The day of the last right answer, "" before one. */
  lastRightDay: Type.Union([DayText(), Type.Literal('')]),
  /** The day it comes back for review, by its memory state as a card's would (set by the server). */
  dueDay: Type.Optional(DayText()),
});
export type MistakeEntry = Static<typeof MistakeEntry>;

/** The exam days the personal centre offers first, YYYY.MM.DD: the next 中考 and 高考. */
export const ExamOffers = Type.Object({ zhongkao: DayText(), gaokao: DayText() });
export type ExamOffers = Static<typeof ExamOffers>;

/* --------------------------------------------------------------- firstData */

export const CommonDict = Type.Object({
  dailyRecord: DailyRecord,
  jifentask: JifenTask,
  taskDetailDict: TaskDetailDict,
  jifeninfo: JifenInfo,
  controlInfo: ControlInfo,
  fakerank: Type.Array(FakeRankEntry),
  shutisubject: ShutiSubject,
  shuatiGGL: Type.String(),
  /** The pupil's mistake book, oldest mistake first (absent from an older server). */
  mistakeBook: Type.Optional(Type.Array(MistakeEntry, { maxItems: MAX_MISTAKES })),
  /** The day of the pupil's exam, "" when none is set. */
  examDate: Type.Optional(Type.Union([DayText(), Type.Literal('')])),
  examOffers: Type.Optional(ExamOffers),
});
export type CommonDict = Static<typeof CommonDict>;

/** The start-up payload: the pupil's whole state. */
export const FirstData = Type.Object({
  agentinfo: AgentInfo,
  courseInfo: CourseInfo,
  lastcourseData: LastCourseData,
  adviseCourseList: Type.Array(CourseKey),
  shareSetting: ShareSetting,
  reviewList: Type.Array(ReviewItem),
  bookValidDict: BookValidDict,
  shuatiDict: ShuatiDict,
  shuatiRecord: ShuatiRecord,
  commondict: CommonDict,
});
export interface FirstData {
  agentinfo: AgentInfo;
  courseInfo: CourseInfo;
  lastcourseData: LastCourseData;
  adviseCourseList: CourseKey[];
  shareSetting: ShareSetting;
  reviewList: ReviewItem[];
  bookValidDict: BookValidDict;
  shuatiDict: ShuatiDict;
  shuatiRecord: ShuatiRecord;
  commondict: CommonDict;
}
