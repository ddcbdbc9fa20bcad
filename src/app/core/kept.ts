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
// with its rest in one transaction (the one before deleted after it); the quick copy
// holds one content beside the rest, and a start takes it only under the rest's
// tag. A whole firstData, as older versions kept it (its text, or before that the
// object), still loads.

import type { CourseInfo, FirstData, ShuatiDict, SingleCourseInfo } from '../../protocol';
import type { DeviceDatabase } from '../platform/types';
import type { UserState } from './user-state';

export const KEPT_PREFIX = 'kept/';
export const keptKey = (aid: string): string => KEPT_PREFIX + aid + '/firstData';
export const keptContentKey = (aid: string, tag: string): string => KEPT_PREFIX + aid + '/content/' + tag;
/** The quick copy's part that holds the content. */
export const QUICK_CONTENT = 'content';

/** What changes rarely: replaced whole by the server's answers. */
export interface KeptContent {
  courseInfo: CourseInfo;
  shuatiDict: ShuatiDict;
  singleCourseInfo: SingleCourseInfo;
}

/** The rest of a firstData, naming the content it goes with. */
export type KeptRest = Omit<FirstData, 'courseInfo' | 'shuatiDict' | 'lastcourseData'> & {
  lastcourseData: Omit<FirstData['lastcourseData'], 'singleCourseInfo'>;
  contentTag: string;
};

/** What a start finds kept: a whole firstData (an older version's) or the rest. */
type Stored = FirstData | KeptRest;
const isRest = (kept: Stored): kept is KeptRest => typeof (kept as Partial<KeptRest>).contentTag === 'string';

function joined(rest: KeptRest, content: KeptContent): FirstData {
  const { contentTag: _tag, lastcourseData, ...others } = rest;
  return {
    ...others,
    courseInfo: content.courseInfo,
    shuatiDict: content.shuatiDict,
    lastcourseData: { ...lastcourseData, singleCourseInfo: content.singleCourseInfo },
  };
}

export interface Keeper {
  /** Writes the current state soon (once for every change made in the same turn). */
  keepSoon(): void;
  load(aid: string): Promise<FirstData | undefined>;
  saved(): Promise<void>;
}

/** Between the account id, the content's tag and the text in the quick copy and the kept content. */
export const SEPARATOR = '\n';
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
export interface Written {
  aid: string;
  tag: string;
  content: KeptContent;
  /** The quick copy holds this content. */
  quick: boolean;
  /** The content as text, when known: the same cards sent again are not written again. */
  text?: string;
}

/** What the keeper's reading and writing halves share. */
export interface KeptMemory {
  written?: Written;
  /** The content's tag in the database, for each account this run has seen. */
  storedTags: Map<string, string>;
}

export function createKeeper(database: DeviceDatabase, state: UserState): Keeper {
  let due = false;
  let writing: Promise<void> = Promise.resolve();
  const memory: KeptMemory = { storedTags: new Map() };

  /** The kept state from the quick copy, when its two parts go together. */
  function fromQuick(aid: string): FirstData | undefined {
    const kept = parse<Stored>(after(database.readQuick(), aid + SEPARATOR));
    if (kept?.agentinfo?.aid !== aid) return undefined;
    if (!isRest(kept)) return kept;
    const text = after(after(database.readQuick(QUICK_CONTENT), aid + SEPARATOR), kept.contentTag + SEPARATOR);
    const content = parse<KeptContent>(text);
    if (!content) return undefined;
    memory.written = { aid, tag: kept.contentTag, content, quick: true, text };
    memory.storedTags.set(aid, kept.contentTag);
    return joined(kept, content);
  }

  return {
    keepSoon() {
      if (due) return;
      due = true;
      writing = writing.then(async () => {
        await Promise.resolve();
        due = false;
        // The writing half loads with the first change: a start needs only the reading one.
        const { writeKept } = await import('./kept-write');
        await writeKept(database, state, memory);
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
      memory.storedTags.set(aid, kept.contentTag);
      const content = contentFor(await database.get(keptContentKey(aid, kept.contentTag)), kept.contentTag);
      return content && joined(kept, content);
    },
    saved: () => writing,
  };
}
