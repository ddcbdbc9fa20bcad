/** Builds `firstData`, the pupil's whole state, for one account. */
import type { CourseKey, FakeRankEntry, FirstData, LastCourseData } from '../../protocol';
import type { AccountRow, Store } from '../store';
import { agentinfoOf, newLedger, withAllTasks } from './accounts';
import { contentOf, courseCards, type ContentSnapshot } from './content';
import { bookDataOf, recordOf } from './courses';
import { listDueCards } from './review';
import type { ReviewSettings } from './schedule';
import { cleanDisplayName } from './sanitise';

/** How many accounts the leaderboard shows. */
export const LEADERBOARD_SIZE = 50;
/** How many recommended courses `adviseCourseList` carries. */
export const ADVISE_LIMIT = 6;

export function leaderboard(store: Store): FakeRankEntry[] {
  return store.topAccountsByCorrect(LEADERBOARD_SIZE).map((row) => {
    const info = agentinfoOf(row);
    // names stored before they were cleaned are cleaned on the way out too
    return { img: info.img, name: cleanDisplayName(info.name) };
  });
}

export function lastcourseDataOf(store: Store, aid: string, key: string): LastCourseData {
  const cards = key ? courseCards(store, key) : undefined;
  if (!cards) return { singleCourseInfo: [], singleCourseRecord: {}, singleBookData: {} };
  return {
    singleCourseInfo: cards,
    singleCourseRecord: recordOf(store, aid, key),
    singleBookData: bookDataOf(store, aid, key),
  };
}

/** The first course of each book whose own grade is the pupil's, in catalogue order. */
function adviseCourses(store: Store, grade: string): CourseKey[] {
  if (!grade) return [];
  const { courseInfo } = contentOf(store);
  const out: CourseKey[] = [];
  for (const [book, record] of Object.entries(courseInfo.bookDict)) {
    if (record.gradelist[0] !== grade || record.levellist.length === 0) continue;
    const units = record.unitlist[0];
    const key = units && units.length > 0 ? `${book}-${record.levellist[0]}-${units[0]}` : `${book}-${record.levellist[0]}`;
    if (courseCards(store, key)) out.push(key);
    if (out.length >= ADVISE_LIMIT) break;
  }
  return out;
}

export function buildFirstData(store: Store, account: AccountRow, now: number, review: ReviewSettings): FirstData {
  const content = contentOf(store);
  const agentinfo = agentinfoOf(account);
  const ledger = store.getAccountDoc(account.aid, 'jifentask');
  return {
    agentinfo,
    courseInfo: content.courseInfo,
    lastcourseData: lastcourseDataOf(store, account.aid, agentinfo.lastcourse),
    adviseCourseList: adviseCourses(store, agentinfo.grade),
    shareSetting: content.shareSetting,
    reviewList: listDueCards(store, account.aid, now, review),
    bookValidDict: content.bookValidDict,
    shuatiDict: content.shuatiDict,
    shuatiRecord: store.getAccountDoc(account.aid, 'shuatiRecord') ?? {},
    commondict: {
      dailyRecord: store.getAccountDoc(account.aid, 'dailyRecord') ?? {},
      jifentask: ledger ? withAllTasks(ledger, content.taskDetailDict) : newLedger(content.taskDetailDict),
      taskDetailDict: content.taskDetailDict,
      jifeninfo: content.jifeninfo,
      controlInfo: content.controlInfo,
      fakerank: leaderboard(store),
      shutisubject: content.shutisubject,
      shuatiGGL: content.shuatiGGL,
    },
  };
}

/**
 * The same reply as `JSON.stringify({ firstData: buildFirstData(...) })`, byte for
 * byte, but the content every pupil of a content version shares (the catalogue,
 * the practice bank, the task and share settings, each course's cards) is
 * serialised once per version and spliced in as text; only the pupil's own parts
 * are serialised per request. The cache goes with its snapshot when the content
 * changes.
 */
export function serialiseFirstData(store: Store, account: AccountRow, now: number, review: ReviewSettings): string {
  const content = contentOf(store);
  const shared = sharedJsonOf(content);
  const agentinfo = agentinfoOf(account);
  const ledger = store.getAccountDoc(account.aid, 'jifentask');
  const j = JSON.stringify;
  return (
    '{"firstData":{"agentinfo":' + j(agentinfo) +
    ',"courseInfo":' + shared.courseInfo +
    ',"lastcourseData":' + lastcourseJson(store, account.aid, agentinfo.lastcourse) +
    ',"adviseCourseList":' + j(adviseCourses(store, agentinfo.grade)) +
    ',"shareSetting":' + shared.shareSetting +
    ',"reviewList":' + j(listDueCards(store, account.aid, now, review)) +
    ',"bookValidDict":' + shared.bookValidDict +
    ',"shuatiDict":' + shared.shuatiDict +
    ',"shuatiRecord":' + j(store.getAccountDoc(account.aid, 'shuatiRecord') ?? {}) +
    ',"commondict":{"dailyRecord":' + j(store.getAccountDoc(account.aid, 'dailyRecord') ?? {}) +
    ',"jifentask":' + j(ledger ? withAllTasks(ledger, content.taskDetailDict) : newLedger(content.taskDetailDict)) +
    ',"taskDetailDict":' + shared.taskDetailDict +
    ',"jifeninfo":' + shared.jifeninfo +
    ',"controlInfo":' + shared.controlInfo +
    ',"fakerank":' + j(leaderboard(store)) +
    ',"shutisubject":' + shared.shutisubject +
    ',"shuatiGGL":' + shared.shuatiGGL +
    '}}}'
  );
}

type SharedJson = Record<'courseInfo' | 'shareSetting' | 'bookValidDict' | 'shuatiDict' | 'taskDetailDict' | 'jifeninfo' | 'controlInfo' | 'shutisubject' | 'shuatiGGL', string>;
const sharedJson = new WeakMap<ContentSnapshot, SharedJson>();
const cardsJson = new WeakMap<object, string>();

function sharedJsonOf(content: ContentSnapshot): SharedJson {
  let json = sharedJson.get(content);
  if (!json) {
    const j = JSON.stringify;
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

function lastcourseJson(store: Store, aid: string, key: string): string {
  const cards = key ? courseCards(store, key) : undefined;
  if (!cards) return JSON.stringify(lastcourseDataOf(store, aid, key));
  let text = cardsJson.get(cards);
  if (text === undefined) {
    text = JSON.stringify(cards);
    cardsJson.set(cards, text);
  }
  return '{"singleCourseInfo":' + text + ',"singleCourseRecord":' + JSON.stringify(recordOf(store, aid, key)) + ',"singleBookData":' + JSON.stringify(bookDataOf(store, aid, key)) + '}';
}
