/**
 * The content every `firstData` carries, read from the store once and kept until
 * the store's content version moves (an import, a re-seed).
 */
import type { BookValidDict, ShareSetting, ShuatiDict, SingleCourseInfo } from '../../protocol';
import type { ContentDocs, ContentName, AsyncStore as Store } from '../store';

type BookCourse = Awaited<ReturnType<Store['coursesOfBook']>>[number];

/** The content every account's `firstData` shares; the seed carries the same plus every course's cards. */
export interface SharedContent extends ContentDocs {
  /** Question bank: subject → school level → question id → question. */
  shuatiDict: ShuatiDict;
}

export interface ContentSnapshot extends SharedContent {
  version: number;
}

export const CONTENT_NAMES: readonly ContentName[] = [
  'courseInfo',
  'bookValidDict',
  'shutisubject',
  'shuatiGGL',
  'taskDetailDict',
  'jifeninfo',
  'controlInfo',
  'shareSetting',
];

/** What a database without content answers for each piece. */
const EMPTY: ContentDocs = {
  courseInfo: { firstList: [], secondList: [], bookDict: {}, validBook: {} },
  bookValidDict: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`show${i + 1}`, false])) as BookValidDict,
  shutisubject: {},
  shuatiGGL: '',
  taskDetailDict: { initTask: {}, dailyTask: {} },
  jifeninfo: { goodgiftlist: [], storedata: [], giftdict: {} },
  controlInfo: { version: '', versionChange: '', advertiseList: [], gzharticle: [] },
  shareSetting: {} as ShareSetting,
};

const cache = new WeakMap<Store, ContentSnapshot>();

export async function contentOf(store: Store): Promise<ContentSnapshot> {
  const version = await store.contentVersion();
  const cached = cache.get(store);
  if (cached && cached.version === version) return cached;
  const read = async <K extends ContentName>(name: K): Promise<ContentDocs[K]> =>
    (await store.getContent(name)) ?? EMPTY[name];
  const shuatiDict: ShuatiDict = {};
  for (const q of await store.allQuestions()) {
    ((shuatiDict[q.subject] ??= {})[q.level] ??= {})[String(q.qid)] = q.doc;
  }
  const snapshot: ContentSnapshot = {
    version,
    courseInfo: await read('courseInfo'),
    bookValidDict: await read('bookValidDict'),
    shuatiDict,
    shutisubject: await read('shutisubject'),
    shuatiGGL: await read('shuatiGGL'),
    taskDetailDict: await read('taskDetailDict'),
    jifeninfo: await read('jifeninfo'),
    controlInfo: await read('controlInfo'),
    shareSetting: await read('shareSetting'),
  };
  cache.set(store, snapshot);
  return snapshot;
}

/** The book a course key belongs to: its first part. */
export function bookOfKey(key: string): string {
  const dash = key.indexOf('-');
  return dash < 0 ? key : key.slice(0, dash);
}

interface CourseCache {
  version: number;
  courses: Map<string, SingleCourseInfo | null>;
  books: Map<string, readonly BookCourse[]>;
}
const courseCache = new WeakMap<Store, CourseCache>();

/** `known`: the content version when the caller has just read it in its transaction. */
async function courseCacheOf(store: Store, known?: number): Promise<CourseCache> {
  const version = known ?? (await store.contentVersion());
  let entry = courseCache.get(store);
  if (!entry || entry.version !== version) {
    entry = { version, courses: new Map(), books: new Map() };
    courseCache.set(store, entry);
  }
  return entry;
}

/**
 * A course's cards, or undefined for a key the catalogue doesn't have. Cached like
 * the content; `contentVersion`: the version the caller read in its transaction.
 */
export async function courseCards(
  store: Store,
  key: string,
  contentVersion?: number,
): Promise<SingleCourseInfo | undefined> {
  const entry = await courseCacheOf(store, contentVersion);
  if (!entry.courses.has(key)) {
    // Bounded: only keys that exist are kept, and the catalogue is finite.
    const row = await store.getCourse(key);
    if (!row) return undefined;
    entry.courses.set(key, row.cards);
  }
  return entry.courses.get(key) ?? undefined;
}

/**
 * The courses of a book with their card counts, cached like the cards: every
 * start and course load asks for them, and reading a count from the courses
 * table walks past the course's stored cards.
 */
export async function bookCourses(store: Store, book: string): Promise<readonly BookCourse[]> {
  const entry = await courseCacheOf(store);
  let courses = entry.books.get(book);
  if (!courses) {
    courses = await store.coursesOfBook(book);
    // an unknown book is not kept, so made-up names cannot grow the cache
    if (courses.length > 0) entry.books.set(book, courses);
  }
  return courses;
}
