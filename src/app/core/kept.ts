// The last state the pupil saw, kept in the device database per account, so the
// app opens on it without a network: the whole firstData as it stands in memory,
// its lastcourseData being the shown course as the last getsinglecourse (and every
// drill since) left it. It is written again after every change the app sends.

import type { FirstData } from '../../protocol';
import type { DeviceDatabase } from '../platform/types';
import type { UserState } from './user-state';

export const KEPT_PREFIX = 'kept/';
export const keptKey = (aid: string): string => KEPT_PREFIX + aid + '/firstData';

/** The state in memory as a firstData, or undefined while it is not loaded. */
function stateOf(state: UserState): FirstData | undefined {
  const s = state;
  if (!s.$agentinfo || !s.$courseInfo || !s.$commondict || !s.$shuatiDict || !s.$shuatiRecord) return undefined;
  const firstData: FirstData = {
    agentinfo: s.$agentinfo,
    courseInfo: s.$courseInfo,
    lastcourseData: {
      singleCourseInfo: s.$singleCourseInfo!,
      singleCourseRecord: s.$singleCourseRecord!,
      singleBookData: s.$singleBookData!,
    },
    adviseCourseList: s.$adviseCourseList ?? [],
    shareSetting: s.$shareSetting!,
    reviewList: s.$reviewList ?? [],
    bookValidDict: s.$bookValidDict!,
    shuatiDict: s.$shuatiDict,
    shuatiRecord: s.$shuatiRecord,
    commondict: s.$commondict,
  };
  return firstData;
}

export interface Keeper {
  /** Writes the current state soon (once for every change made in the same turn). */
  keepSoon(): void;
  load(aid: string): Promise<FirstData | undefined>;
  saved(): Promise<void>;
}

/** Between the account id and the state's JSON in the quick copy. */
const QUICK_SEPARATOR = '\n';
/**
 * A larger state gets no quick copy: it would crowd the sign-in token and the
 * device ids out of the few megabytes the browser gives the page's storage.
 */
export const QUICK_COPY_MAX_CHARS = 1_000_000;

function fromQuick(text: string | null, aid: string): FirstData | undefined {
  if (!text?.startsWith(aid + QUICK_SEPARATOR)) return undefined;
  try {
    const firstData = JSON.parse(text.slice(aid.length + QUICK_SEPARATOR.length)) as FirstData;
    return firstData?.agentinfo?.aid === aid ? firstData : undefined;
  } catch {
    return undefined; // a cut copy: the database has the whole
  }
}

function parseKept(text: string): FirstData | undefined {
  try {
    return JSON.parse(text) as FirstData;
  } catch {
    return undefined;
  }
}

export function createKeeper(database: DeviceDatabase, state: UserState): Keeper {
  let due = false;
  let writing: Promise<void> = Promise.resolve();
  return {
    keepSoon() {
      if (due) return;
      due = true;
      writing = writing.then(async () => {
        await Promise.resolve();
        due = false;
        const firstData = stateOf(state);
        if (!firstData) return;
        // Plain data: pages may have put reactive objects in, which a database cannot clone.
        const text = JSON.stringify(firstData);
        const aid = firstData.agentinfo.aid;
        // The last account's state also goes where a start reads it at once.
        database.writeQuick(text.length <= QUICK_COPY_MAX_CHARS ? aid + QUICK_SEPARATOR + text : '');
        // Kept as its text: the database copies a string at once, where the object
        // (parsed back from the text, then walked again by the database's own copy)
        // cost a slow phone over 50 ms at every answer of a drill over a long course.
        await database.set(keptKey(aid), text);
      });
    },
    async load(aid) {
      const quick = fromQuick(database.readQuick(), aid);
      if (quick) return quick;
      // the text, or the object an older version kept
      const stored = await database.get<FirstData | string>(keptKey(aid));
      const kept = typeof stored === 'string' ? parseKept(stored) : stored;
      return kept && kept.agentinfo?.aid === aid ? kept : undefined;
    },
    saved: () => writing,
  };
}
