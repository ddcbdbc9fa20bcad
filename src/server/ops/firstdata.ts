/** Builds `firstData`, the pupil's whole state, for one account. */
import type { CourseKey, FakeRankEntry, FirstData, LastCourseData } from '../../protocol';
import type { AccountRow, AsyncStore as Store } from '../store';
import { agentinfoOf, newLedger, requireAccount, withAllTasks } from './accounts';
import { contentOf, courseCards, type ContentSnapshot } from './content';
import { bookDataOf, recordOf } from './courses';
import { listDueCards } from './review';
import { sharedPiece, type Piece, type SharedPiece, type SplicedJson } from './spliced-json';
import type { ReviewSettings } from './schedule';
import { cleanDisplayName } from './sanitise';
import { DEFAULT_EXAM_SETTINGS, examDateOf, examOffersOf, type ExamSettings } from './exam';
import { KeptReplies } from './kept-replies';

/** How many accounts the leaderboard shows. */
export const LEADERBOARD_SIZE = 50;
/** How many recommended courses `adviseCourseList` carries. */
export const ADVISE_LIMIT = 6;

const rankEntriesOf = (rows: readonly AccountRow[]): FakeRankEntry[] =>
  rows.map((row) => {
    const info = agentinfoOf(row);
    // names stored before they were cleaned are cleaned on the way out too
    return { img: info.img, name: cleanDisplayName(info.name) };
  });

export async function leaderboard(store: Store): Promise<FakeRankEntry[]> {
  return rankEntriesOf(await store.topAccountsByCorrect(LEADERBOARD_SIZE));
}

/** The leaderboard's JSON, kept while the store answers the same rows (the SQLite store keeps them until an account changes). */
const rankJson = new WeakMap<readonly AccountRow[], SharedPiece>();

async function leaderboardJson(store: Store): Promise<SharedPiece> {
  const rows = await store.topAccountsByCorrect(LEADERBOARD_SIZE);
  let json = rankJson.get(rows);
  if (!json) rankJson.set(rows, (json = sharedPiece(JSON.stringify(rankEntriesOf(rows)))));
  return json;
}

export async function lastcourseDataOf(store: Store, aid: string, key: string): Promise<LastCourseData> {
  const cards = key ? await courseCards(store, key) : undefined;
  if (!cards) return { singleCourseInfo: [], singleCourseRecord: {}, singleBookData: {} };
  return {
    singleCourseInfo: cards,
    singleCourseRecord: await recordOf(store, aid, key),
    singleBookData: await bookDataOf(store, aid, key),
  };
}

/** Recommended courses by grade, per content version: they follow from the catalogue alone. */
const advised = new WeakMap<ContentSnapshot, Map<string, CourseKey[]>>();

/** The first course of each book whose own grade is the pupil's, in catalogue order. */
async function adviseCourses(store: Store, grade: string): Promise<CourseKey[]> {
  if (!grade) return [];
  const content = await contentOf(store);
  let byGrade = advised.get(content);
  if (!byGrade) advised.set(content, (byGrade = new Map()));
  const known = byGrade.get(grade);
  if (known) return [...known];
  const out: CourseKey[] = [];
  for (const [book, record] of Object.entries(content.courseInfo.bookDict)) {
    if (record.gradelist[0] !== grade || record.levellist.length === 0) continue;
    const units = record.unitlist[0];
    const key =
      units && units.length > 0 ? `${book}-${record.levellist[0]}-${units[0]}` : `${book}-${record.levellist[0]}`;
    if (await courseCards(store, key)) out.push(key);
    if (out.length >= ADVISE_LIMIT) break;
  }
  // only grades the catalogue names are kept, so made-up grades cannot grow the map
  if (out.length > 0) byGrade.set(grade, [...out]);
  return out;
}

/** The pupil's mistake book and exam day, and the exam days on offer: members of `commondict`. */
async function studyMembers(store: Store, aid: string, now: number, exams: ExamSettings) {
  return {
    mistakeBook: await store.mistakes(aid),
    examDate: await examDateOf(store, aid),
    examOffers: examOffersOf(exams, now),
  };
}

export async function buildFirstData(
  store: Store,
  account: AccountRow,
  now: number,
  review: ReviewSettings,
  exams: ExamSettings = DEFAULT_EXAM_SETTINGS,
): Promise<FirstData> {
  const content = await contentOf(store);
  const agentinfo = agentinfoOf(account);
  const ledger = await store.getAccountDoc(account.aid, 'jifentask');
  return {
    agentinfo,
    courseInfo: content.courseInfo,
    lastcourseData: await lastcourseDataOf(store, account.aid, agentinfo.lastcourse),
    adviseCourseList: await adviseCourses(store, agentinfo.grade),
    shareSetting: content.shareSetting,
    reviewList: await listDueCards(store, account.aid, now, review),
    bookValidDict: content.bookValidDict,
    shuatiDict: content.shuatiDict,
    shuatiRecord: (await store.getAccountDoc(account.aid, 'shuatiRecord')) ?? {},
    commondict: {
      dailyRecord: (await store.getAccountDoc(account.aid, 'dailyRecord')) ?? {},
      jifentask: ledger ? withAllTasks(ledger, content.taskDetailDict) : newLedger(content.taskDetailDict),
      taskDetailDict: content.taskDetailDict,
      jifeninfo: content.jifeninfo,
      controlInfo: content.controlInfo,
      fakerank: await leaderboard(store),
      shutisubject: content.shutisubject,
      shuatiGGL: content.shuatiGGL,
      ...(await studyMembers(store, account.aid, now, exams)),
    },
  };
}

/**
 * The same reply as `JSON.stringify({ firstData: buildFirstData(...) })`, byte for
 * byte, as UTF-8 pieces: the content every pupil of a content version shares (the
 * catalogue, the practice bank, the task and share settings, each course's
 * cards) is serialised and encoded once per version (and deflated once, when a
 * gzip reply first needs it) and spliced in; only the pupil's own parts are
 * serialised per request. Bytes, not a string: a reply glued from strings is
 * flattened, measured and encoded again on every send, which cost more than
 * building it. The cache goes with its snapshot when the content changes.
 */
export async function serialiseFirstData(
  store: Store,
  account: AccountRow,
  now: number,
  reviewSettings: ReviewSettings,
  exams: ExamSettings = DEFAULT_EXAM_SETTINGS,
): Promise<SplicedJson> {
  const parts = await pupilParts(store, account, now, reviewSettings, exams);
  return { pieces: [...parts.before, await leaderboardJson(store), ...parts.after] };
}

/** The reply's pieces before and after the leaderboard, which is shared by every pupil and spliced in last. */
interface PupilParts {
  before: Piece[];
  after: Piece[];
}

async function pupilParts(
  store: Store,
  account: AccountRow,
  now: number,
  reviewSettings: ReviewSettings,
  exams: ExamSettings,
): Promise<PupilParts> {
  const content = await contentOf(store);
  const shared = sharedJsonOf(content);
  const agentinfo = agentinfoOf(account);
  const ledger = await store.getAccountDoc(account.aid, 'jifentask');
  const lastcourse = await lastcourseParts(store, account.aid, agentinfo.lastcourse);
  const advise = await adviseCourses(store, agentinfo.grade);
  const review = await listDueCards(store, account.aid, now, reviewSettings);
  const shuatiRecord = (await store.getAccountDoc(account.aid, 'shuatiRecord')) ?? {};
  const dailyRecord = (await store.getAccountDoc(account.aid, 'dailyRecord')) ?? {};
  const study = await studyMembers(store, account.aid, now, exams);
  const j = JSON.stringify;
  // the pupil's parts and the glue between them go out as one string each, encoded once
  const before: Piece[] = [
    Buffer.from('{"firstData":{"agentinfo":' + j(agentinfo) + ',"courseInfo":'),
    shared.courseInfo,
    Buffer.from(',"lastcourseData":' + lastcourse.head),
    ...(lastcourse.cards ? [lastcourse.cards, Buffer.from(lastcourse.tail)] : []),
    Buffer.from(',"adviseCourseList":' + j(advise) + ',"shareSetting":'),
    shared.shareSetting,
    Buffer.from(',"reviewList":' + j(review) + ',"bookValidDict":'),
    shared.bookValidDict,
    Buffer.from(',"shuatiDict":'),
    shared.shuatiDict,
    Buffer.from(
      ',"shuatiRecord":' +
        j(shuatiRecord) +
        ',"commondict":{"dailyRecord":' +
        j(dailyRecord) +
        ',"jifentask":' +
        j(ledger ? withAllTasks(ledger, content.taskDetailDict) : newLedger(content.taskDetailDict)) +
        ',"taskDetailDict":',
    ),
    shared.taskDetailDict,
    Buffer.from(',"jifeninfo":'),
    shared.jifeninfo,
    Buffer.from(',"controlInfo":'),
    shared.controlInfo,
    Buffer.from(',"fakerank":'),
  ];
  const after: Piece[] = [
    Buffer.from(',"shutisubject":'),
    shared.shutisubject,
    Buffer.from(',"shuatiGGL":'),
    shared.shuatiGGL,
    Buffer.from(
      ',"mistakeBook":' +
        j(study.mistakeBook) +
        ',"examDate":' +
        j(study.examDate) +
        ',"examOffers":' +
        j(study.examOffers) +
        '}}}',
    ),
  ];
  return { before, after };
}

interface KeptFirstData {
  parts: PupilParts;
  /** The last reply glued from them, with the leaderboard it carries. */
  glued?: SplicedJson;
}

const keptReplies = new KeptReplies<KeptFirstData>();

/**
 * firstData for `aid`, kept per pupil while its stamp, its day and its minute
 * stand (ops/kept-replies.ts: a table read here for the pupil needs the stamp's
 * trigger too). The leaderboard, which every account's answers move, is spliced
 * in fresh. Without a stamp (no such account), the reply is made as always and
 * not kept.
 */
export async function keptFirstData(
  store: Store,
  aid: string,
  now: number,
  reviewSettings: ReviewSettings,
  exams: ExamSettings = DEFAULT_EXAM_SETTINGS,
): Promise<SplicedJson> {
  let entry = await keptReplies.take(store, aid, now);
  if (!entry) {
    const made = await store.read(async () => {
      // read with the parts, in one view: a write between the two would otherwise go unseen
      const madeUnder = await store.replyStamp(aid);
      const account = await requireAccount(store, aid);
      return { stamp: madeUnder, parts: await pupilParts(store, account, now, reviewSettings, exams) };
    });
    entry = { parts: made.parts };
    keptReplies.keep(store, aid, made.stamp, now, entry);
  }
  const rank = await leaderboardJson(store);
  if (entry.glued?.pieces[entry.parts.before.length] !== rank) {
    entry.glued = { pieces: [...entry.parts.before, rank, ...entry.parts.after] };
  }
  return entry.glued;
}

type SharedJson = Record<
  | 'courseInfo'
  | 'shareSetting'
  | 'bookValidDict'
  | 'shuatiDict'
  | 'taskDetailDict'
  | 'jifeninfo'
  | 'controlInfo'
  | 'shutisubject'
  | 'shuatiGGL',
  SharedPiece
>;
const sharedJson = new WeakMap<ContentSnapshot, SharedJson>();
const cardsJson = new WeakMap<object, SharedPiece>();

function sharedJsonOf(content: ContentSnapshot): SharedJson {
  let json = sharedJson.get(content);
  if (!json) {
    const j = (value: unknown) => sharedPiece(JSON.stringify(value));
    json = {
      courseInfo: j(content.courseInfo),
      shareSetting: j(content.shareSetting),
      bookValidDict: j(content.bookValidDict),
      shuatiDict: j(content.shuatiDict),
      taskDetailDict: j(content.taskDetailDict),
      jifeninfo: j(content.jifeninfo),
      controlInfo: j(content.controlInfo),
      shutisubject: j(content.shutisubject),
      shuatiGGL: j(content.shuatiGGL),
    };
    sharedJson.set(content, json);
  }
  return json;
}

/** `lastcourseData` as text around the course's cards (kept encoded), or whole text when there is no course. */
async function lastcourseParts(
  store: Store,
  aid: string,
  key: string,
): Promise<{ head: string; cards?: SharedPiece; tail: string }> {
  const cards = key ? await courseCards(store, key) : undefined;
  if (!cards) return { head: JSON.stringify(await lastcourseDataOf(store, aid, key)), tail: '' };
  let encoded = cardsJson.get(cards);
  if (encoded === undefined) {
    encoded = sharedPiece(JSON.stringify(cards));
    cardsJson.set(cards, encoded);
  }
  const record = JSON.stringify(await recordOf(store, aid, key));
  const book = JSON.stringify(await bookDataOf(store, aid, key));
  return {
    head: '{"singleCourseInfo":',
    cards: encoded,
    tail: ',"singleCourseRecord":' + record + ',"singleBookData":' + book + '}',
  };
}
