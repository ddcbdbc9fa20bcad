// The last state the pupil saw, kept in the device database per account, so the
// app opens on it without a network: the whole firstData as it stands in memory,
// its lastcourseData being the shown course as the last getsinglecourse (and every
// drill since) left it. It is written again after every change the app sends.

import type { FirstData } from '../../protocol';
import type { DeviceDatabase } from '../platform/types';
import type { UserState } from './context';

export const KEPT_PREFIX = 'kept/';
export const keptKey = (aid: string): string => KEPT_PREFIX + aid + '/firstData';

/** The state in memory as a firstData, or undefined while it is not loaded. */
export function snapshotOf(state: UserState): FirstData | undefined {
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
  // Plain data: pages may have put reactive objects in, which a database cannot clone.
  return JSON.parse(JSON.stringify(firstData)) as FirstData;
}

export interface Keeper {
  /** Writes the current state soon (once for every change made in the same turn). */
  keepSoon(): void;
  load(aid: string): Promise<FirstData | undefined>;
  saved(): Promise<void>;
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
        const firstData = snapshotOf(state);
        if (firstData) await database.set(keptKey(firstData.agentinfo.aid), firstData);
      });
    },
    async load(aid) {
      const kept = await database.get<FirstData>(keptKey(aid));
      return kept && kept.agentinfo?.aid === aid ? kept : undefined;
    },
    saved: () => writing,
  };
}
