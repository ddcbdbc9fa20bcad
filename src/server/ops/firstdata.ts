/** Builds `firstData`, the pupil's whole state, for one account. */
import type { CourseKey, FakeRankEntry, FirstData, LastCourseData } from '../../protocol';
import type { AccountRow, AsyncStore as Store } from '../store';
import { agentinfoOf, newLedger, withAllTasks } from './accounts';
import { contentOf, courseCards } from './content';
import { bookDataOf, recordOf } from './courses';
import { listDueCards } from './review';
import { cleanDisplayName } from './sanitise';

/** How many accounts the leaderboard shows. */
export const LEADERBOARD_SIZE = 50;
/** How many recommended courses `adviseCourseList` carries. */
export const ADVISE_LIMIT = 6;

export async function leaderboard(store: Store): Promise<FakeRankEntry[]> {
  return (await store.topAccountsByCorrect(LEADERBOARD_SIZE)).map((row) => {
    const info = agentinfoOf(row);
    // names stored before they were cleaned are cleaned on the way out too
    return { img: info.img, name: cleanDisplayName(info.name) };
  });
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

/** The first course of each book whose own grade is the pupil's, in catalogue order. */
async function adviseCourses(store: Store, grade: string): Promise<CourseKey[]> {
  if (!grade) return [];
  const { courseInfo } = await contentOf(store);
  const out: CourseKey[] = [];
  for (const [book, record] of Object.entries(courseInfo.bookDict)) {
    if (record.gradelist[0] !== grade || record.levellist.length === 0) continue;
    const units = record.unitlist[0];
    const key = units && units.length > 0 ? `${book}-${record.levellist[0]}-${units[0]}` : `${book}-${record.levellist[0]}`;
    if (await courseCards(store, key)) out.push(key);
    if (out.length >= ADVISE_LIMIT) break;
  }
  return out;
}

export async function buildFirstData(store: Store, account: AccountRow, today: number): Promise<FirstData> {
  const content = await contentOf(store);
  const agentinfo = agentinfoOf(account);
  const ledger = await store.getAccountDoc(account.aid, 'jifentask');
  return {
    agentinfo,
    courseInfo: content.courseInfo,
    lastcourseData: await lastcourseDataOf(store, account.aid, agentinfo.lastcourse),
    adviseCourseList: await adviseCourses(store, agentinfo.grade),
    shareSetting: content.shareSetting,
    reviewList: await listDueCards(store, account.aid, today),
    bookValidDict: content.bookValidDict,
    shuatiDict: content.shuatiDict,
    shuatiRecord: await store.getAccountDoc(account.aid, 'shuatiRecord') ?? {},
    commondict: {
      dailyRecord: await store.getAccountDoc(account.aid, 'dailyRecord') ?? {},
      jifentask: ledger ? withAllTasks(ledger, content.taskDetailDict) : newLedger(content.taskDetailDict),
      taskDetailDict: content.taskDetailDict,
      jifeninfo: content.jifeninfo,
      controlInfo: content.controlInfo,
      fakerank: await leaderboard(store),
      shutisubject: content.shutisubject,
      shuatiGGL: content.shuatiGGL,
    },
  };
}
