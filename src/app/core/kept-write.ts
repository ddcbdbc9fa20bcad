// The writing half of the kept state (see kept.ts): the content only when one of
// its parts was replaced, the rest every time.

import type { DeviceDatabase } from '../platform/types';
import type { UserState } from './user-state';
import {
  keptContentKey,
  keptKey,
  QUICK_CONTENT,
  QUICK_COPY_MAX_CHARS,
  SEPARATOR,
  type KeptContent,
  type KeptMemory,
  type KeptRest,
} from './kept';

/** The state in memory, split, or undefined while it is not loaded. */
function partsOf(state: UserState): { content: KeptContent; rest: Omit<KeptRest, 'contentTag'> } | undefined {
  const s = state;
  if (!s.$agentinfo || !s.$courseInfo || !s.$commondict || !s.$shuatiDict || !s.$shuatiRecord) return undefined;
  return {
    content: { courseInfo: s.$courseInfo, shuatiDict: s.$shuatiDict, singleCourseInfo: s.$singleCourseInfo! },
    rest: {
      agentinfo: s.$agentinfo,
      lastcourseData: { singleCourseRecord: s.$singleCourseRecord!, singleBookData: s.$singleBookData! },
      adviseCourseList: s.$adviseCourseList ?? [],
      shareSetting: s.$shareSetting!,
      reviewList: s.$reviewList ?? [],
      bookValidDict: s.$bookValidDict!,
      shuatiRecord: s.$shuatiRecord,
      commondict: s.$commondict,
    },
  };
}

const sameContent = (a: KeptContent, b: KeptContent) =>
  a.courseInfo === b.courseInfo && a.shuatiDict === b.shuatiDict && a.singleCourseInfo === b.singleCourseInfo;

let lastTag = 0;
const newTag = () => String((lastTag = Math.max(lastTag + 1, Date.now())));

/** Writes the state in memory, when it is loaded. */
export function writeKept(database: DeviceDatabase, state: UserState, memory: KeptMemory): Promise<void> | undefined {
  const parts = partsOf(state);
  if (!parts) return undefined;
  const { content, rest } = parts;
  const aid = rest.agentinfo.aid;
  const last = memory.written?.aid === aid ? memory.written : undefined;
  // Plain data: pages may have put reactive objects in, which a database cannot clone.
  // Kept as text: the database copies a string at once, where an object is walked again.
  let contentText = last && sameContent(last.content, content) ? undefined : JSON.stringify(content);
  // The same cards again (a course opened anew comes whole from the server): nothing to write
  // but the rest. A course entrance waited for some 190 KB written twice before it was drawn.
  if (last && contentText !== undefined && contentText === last.text) {
    last.content = content;
    contentText = undefined;
  }
  const known = contentText === undefined ? last : undefined;
  const tag = known?.tag ?? newTag();
  const restText = JSON.stringify({ ...rest, contentTag: tag } satisfies KeptRest);
  // The last account's state also goes where a start reads it at once.
  const quick = known ? known.quick : contentText!.length + restText.length < QUICK_COPY_MAX_CHARS;
  if (contentText !== undefined)
    database.writeQuick(quick ? aid + SEPARATOR + tag + SEPARATOR + contentText : '', QUICK_CONTENT);
  database.writeQuick(quick ? aid + SEPARATOR + restText : '');
  memory.written = { aid, tag, content, quick, text: contentText ?? known?.text };
  if (contentText === undefined) return database.set(keptKey(aid), restText);
  const before = memory.storedTags.get(aid);
  memory.storedTags.set(aid, tag);
  const written = database.setMany([
    [keptContentKey(aid, tag), tag + SEPARATOR + contentText],
    [keptKey(aid), restText],
  ]);
  // the content before, once nothing names it (a crash in between leaves it unnamed, and unread)
  return before && before !== tag ? written.then(() => database.del([keptContentKey(aid, before)])) : written;
}
