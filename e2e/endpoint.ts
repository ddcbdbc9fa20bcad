// State a journey needs before its first tap, prepared the way the app asks for
// it: requests to the server's endpoint, outside the browser.

import Database from 'better-sqlite3';
import type { TestServer } from './harness';

export async function post<T = Record<string, unknown>>(server: TestServer, body: Record<string, unknown>): Promise<T> {
  const r = await fetch(`${server.url}/morvaneapp/jsonReq`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
}

/** What every trial reply carries; a journey that reads more names its own shape. */
export interface TrialFirstData {
  agentinfo: { aid: string };
}

/** A new trial account on `device`, and the first data the server gave it. */
export async function trialPupil<F extends TrialFirstData = TrialFirstData>(
  server: TestServer,
  device: string,
): Promise<{ aid: string; firstData: F }> {
  const trial = await post<{ firstData: F }>(server, { type: 'getFreeTrydata', deviceID: device });
  return { aid: trial.firstData.agentinfo.aid, firstData: trial.firstData };
}

interface Card {
  content: Array<{ detail: string }>;
}

/** A trial account whose current course is `course`, and that course's card texts. */
export async function trialOnCourse(
  server: TestServer,
  device: string,
  course: string,
): Promise<{ aid: string; texts: string[] }> {
  const { aid } = await trialPupil(server, device);
  // Chosen on the grade page on an earlier visit; a pupil without one is asked first.
  await post(server, { type: 'updateGrade', aid, grade: '初二' });
  const reply = await post<{ singleCourseInfo: Card[] }>(server, { type: 'getsinglecourse', aid, lastcourse: course });
  return { aid, texts: reply.singleCourseInfo.map((c) => c.content[0]!.detail) };
}

/**
 * Points and gifts from earlier days. No request can give them (the server pays
 * only what its rules allow), so they go into the server's database, as the days
 * that earned them would have left it.
 */
export function putLedger(server: TestServer, aid: string, ledger: object): void {
  const db = new Database(server.dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const done = db
      .prepare("UPDATE account_docs SET doc = ? WHERE aid = ? AND kind = 'jifentask'")
      .run(JSON.stringify(ledger), aid);
    if (done.changes !== 1) throw new Error('no ledger for ' + aid);
  } finally {
    db.close();
  }
}

/**
 * The first `count` cards of `course` learned today, the rest not, as a finished
 * drill saves them (each known at once, so the schedule brings them back after
 * three days).
 */
export async function learnedToday(
  server: TestServer,
  aid: string,
  course: string,
  texts: readonly string[],
  count: number,
): Promise<void> {
  const all = texts.map((_, i) => i);
  await post(server, {
    type: 'updateSingleCourseRecord',
    aid,
    lastcourse: course,
    singleCourseRecord: {
      hasLearn: all.slice(0, count),
      notLearn: all.slice(count),
      errorDict: {},
      newLearn: [],
      newError: {},
      newtime: 0,
    },
  });
}
