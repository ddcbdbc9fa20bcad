// The last state the pupil saw, kept in the device database per account, so the
// app opens on it without a network: the whole firstData as it stands in memory,
// its lastcourseData being the shown course as the last getsinglecourse (and every
// drill since) left it. It is written again after every change the app sends.
//
// It is kept in two parts. The content (the catalogue, the practice questions and
// the shown course's cards: most of its size, replaced whole by the server and
// never changed in place) is written only when one of them was replaced; the rest,
// which a drill changes at every answer, is written each time. The rest names its
// content by a tag: the database keeps the content under its tag, a new one written
// with its rest (and the one before deleted) in one transaction; the quick copy
// holds one content beside the rest, and a start takes it only under the rest's
// tag. A whole firstData, as older versions kept it (its text, or before that the
// object), still loads.

import type { CourseInfo, FirstData, ShuatiDict, SingleCourseInfo } from '../../protocol';
import type { DeviceDatabase } from '../platform/types';
import type { UserState } from './context';

export const KEPT_PREFIX = 'kept/';
export const keptKey = (aid: string): string => KEPT_PREFIX + aid + '/firstData';
export const keptContentKey = (aid: string, tag: string): string => KEPT_PREFIX + aid + '/content/' + tag;
/** The quick copy's part that holds the content. */
export const QUICK_CONTENT = 'content';

/** What changes rarely: replaced whole by the server's answers. */
interface KeptContent {
  courseInfo: CourseInfo;
  shuatiDict: ShuatiDict;
  singleCourseInfo: SingleCourseInfo;
}

/** The rest of a firstData, naming the content it goes with. */
type KeptRest = Omit<FirstData, 'courseInfo' | 'shuatiDict' | 'lastcourseData'> & {
  lastcourseData: Omit<FirstData['lastcourseData'], 'singleCourseInfo'>;
  contentTag: string;
};

/** What a start finds kept: a whole firstData (an older version's) or the rest. */
type Stored = FirstData | KeptRest;
const isRest = (kept: Stored): kept is KeptRest => typeof (kept as Partial<KeptRest>).contentTag === 'string';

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

function joined(rest: KeptRest, content: KeptContent): FirstData {
  const { contentTag: _tag, lastcourseData, ...others } = rest;
  return {
    ...others,
    courseInfo: content.courseInfo,
    shuatiDict: content.shuatiDict,
    lastcourseData: { ...lastcourseData, singleCourseInfo: content.singleCourseInfo },
  };
}

const sameContent = (a: KeptContent, b: KeptContent) =>
  a.courseInfo === b.courseInfo && a.shuatiDict === b.shuatiDict && a.singleCourseInfo === b.singleCourseInfo;

export interface Keeper {
  /** Writes the current state soon (once for every change made in the same turn). */
  keepSoon(): void;
  load(aid: string): Promise<FirstData | undefined>;
  saved(): Promise<void>;
}

/** Between the account id, the content's tag and the text in the quick copy and the kept content. */
const SEPARATOR = '\n';
/**
 * A larger state gets no quick copy: it would crowd the sign-in token and the
 * device ids out of the few megabytes the browser gives the page's storage.
 */
export const QUICK_COPY_MAX_CHARS = 1_000_000;

const parse = <T>(text: string | undefined): T | undefined => {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined; // a cut copy: the database has the whole
  }
};

/** The text after `prefix`, or undefined when `text` does not start with it. */
const after = (text: unknown, prefix: string): string | undefined =>
  typeof text === 'string' && text.startsWith(prefix) ? text.slice(prefix.length) : undefined;

/** The content kept as "tag\ntext", when it is the one for `tag`. */
const contentFor = (text: unknown, tag: string) => parse<KeptContent>(after(text, tag + SEPARATOR));

/** The account's content last written (or found kept), so an unchanged one is not written again. */
interface Written {
  aid: string;
  tag: string;
  content: KeptContent;
  /** The quick copy holds this content. */
  quick: boolean;
}

export function createKeeper(database: DeviceDatabase, state: UserState): Keeper {
  let due = false;
  let writing: Promise<void> = Promise.resolve();
  let written: Written | undefined;
  /** The content's tag in the database, for each account this run has seen. */
  const storedTags = new Map<string, string>();
  let lastTag = 0;
  const newTag = () => String((lastTag = Math.max(lastTag + 1, Date.now())));

  function write(): Promise<void> | undefined {
    const parts = partsOf(state);
    if (!parts) return undefined;
    const { content, rest } = parts;
    const aid = rest.agentinfo.aid;
    const known = written?.aid === aid && sameContent(written.content, content) ? written : undefined;
    // Plain data: pages may have put reactive objects in, which a database cannot clone.
    // Kept as text: the database copies a string at once, where an object is walked again.
    const contentText = known ? undefined : JSON.stringify(content);
    const tag = known?.tag ?? newTag();
    const restText = JSON.stringify({ ...rest, contentTag: tag } satisfies KeptRest);
    // The last account's state also goes where a start reads it at once.
    const quick = known ? known.quick : contentText!.length + restText.length < QUICK_COPY_MAX_CHARS;
    if (contentText !== undefined)
      database.writeQuick(quick ? aid + SEPARATOR + tag + SEPARATOR + contentText : '', QUICK_CONTENT);
    database.writeQuick(quick ? aid + SEPARATOR + restText : '');
    written = { aid, tag, content, quick };
    if (contentText === undefined) return database.set(keptKey(aid), restText);
    const before = storedTags.get(aid);
    storedTags.set(aid, tag);
    return database.setMany(
      [
        [keptContentKey(aid, tag), tag + SEPARATOR + contentText],
        [keptKey(aid), restText],
      ],
      before && before !== tag ? [keptContentKey(aid, before)] : [],
    );
  }

  /** The kept state from the quick copy, when its two parts go together. */
  function fromQuick(aid: string): FirstData | undefined {
    const kept = parse<Stored>(after(database.readQuick(), aid + SEPARATOR));
    if (kept?.agentinfo?.aid !== aid) return undefined;
    if (!isRest(kept)) return kept;
    const content = contentFor(after(database.readQuick(QUICK_CONTENT), aid + SEPARATOR), kept.contentTag);
    if (!content) return undefined;
    written = { aid, tag: kept.contentTag, content, quick: true };
    storedTags.set(aid, kept.contentTag);
    return joined(kept, content);
  }

  return {
    keepSoon() {
      if (due) return;
      due = true;
      writing = writing.then(async () => {
        await Promise.resolve();
        due = false;
        await write();
      });
    },
    async load(aid) {
      const quick = fromQuick(aid);
      if (quick) return quick;
      // the text, or the object an older version kept
      const stored = await database.get<Stored | string>(keptKey(aid));
      const kept = typeof stored === 'string' ? parse<Stored>(stored) : stored;
      if (kept?.agentinfo?.aid !== aid) return undefined;
      if (!isRest(kept)) return kept;
      storedTags.set(aid, kept.contentTag);
      const content = contentFor(await database.get(keptContentKey(aid, kept.contentTag)), kept.contentTag);
      return content && joined(kept, content);
    },
    saved: () => writing,
  };
}
