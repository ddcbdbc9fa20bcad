/** Course loading and course records: `getsinglecourse`, `updateSingleCourseRecord`. */
import type { GetSingleCourseReply, RequestMap, SingleBookData, SingleCourseRecord } from '../../protocol';
import { dayNumber } from '../clock';
import type { Store } from '../store';
import { requireAccount } from './accounts';
import { bookOfKey, courseCards } from './content';
import type { OpContext } from './context';
import { badRequest } from './errors';
import { schedulerFor } from './review';
import { FIRST_REVIEW_AFTER_DAYS } from './schedule';

export function recordOf(store: Store, aid: string, key: string): SingleCourseRecord {
  return store.getCourseRecord(aid, key) ?? {};
}

/** The distinct card indices of a list that name a card of a course of `cardCount` cards. */
export function validIndices(list: ReadonlyArray<number | string> | undefined, cardCount: number): number[] {
  const seen = new Set<number>();
  for (const raw of list ?? []) {
    const index = typeof raw === 'number' ? raw : Number(raw);
    if (Number.isInteger(index) && index >= 0 && index < cardCount) seen.add(index);
  }
  return [...seen];
}

/** Learned and total counts of every course of the key's book. */
export function bookDataOf(store: Store, aid: string, key: string): SingleBookData {
  const courses = store.coursesOfBook(bookOfKey(key));
  const learned = store.learnedCounts(
    aid,
    courses.map((c) => c.courseKey),
  );
  const out: SingleBookData = {};
  for (const { courseKey, cardCount } of courses) {
    out[courseKey] = { hasLearnNum: Math.min(learned.get(courseKey) ?? 0, cardCount), allNum: cardCount };
  }
  return out;
}

function requireCourse(store: Store, key: string) {
  const cards = courseCards(store, key);
  if (!cards) throw badRequest(`lastcourse: unknown course "${key.slice(0, 80)}"`);
  return cards;
}

/** Loads a course and makes it the account's current course. */
export function getsinglecourse(input: RequestMap['getsinglecourse'], ctx: OpContext): GetSingleCourseReply {
  const { store } = ctx;
  return store.transaction(() => {
    const account = requireAccount(store, input.aid);
    const cards = requireCourse(store, input.lastcourse);
    if (account.info.lastcourse !== input.lastcourse) {
      store.setAccountInfo(account.aid, { ...account.info, lastcourse: input.lastcourse });
    }
    return {
      singleCourseInfo: cards,
      singleCourseRecord: recordOf(store, account.aid, input.lastcourse),
      singleBookData: bookDataOf(store, account.aid, input.lastcourse),
    };
  });
}

/**
 * Stores the whole record and puts newly learned cards on the review schedule;
 * a card's first memory state comes from its misses in the drill that taught it
 * (`newError`), "known at once" when the record does not say.
 */
export function updateSingleCourseRecord(input: RequestMap['updateSingleCourseRecord'], ctx: OpContext): Record<string, never> {
  const { store, clock } = ctx;
  store.transaction(() => {
    const account = requireAccount(store, input.aid);
    const cards = requireCourse(store, input.lastcourse);
    const learned = validIndices(input.singleCourseRecord.hasLearn, cards.length);
    const now = clock.now();
    store.putCourseRecord(account.aid, input.lastcourse, input.singleCourseRecord, learned.length, now);
    const today = dayNumber(now);
    const scheduler = schedulerFor(ctx.review);
    const misses = input.singleCourseRecord.newError ?? {};
    const scheduled = store.scheduledIndices(account.aid, input.lastcourse);
    store.addReviewItems(
      account.aid,
      input.lastcourse,
      learned.filter((i) => !scheduled.has(i)).map((cardIndex) => ({
        cardIndex,
        learnedDay: today,
        dueDay: today + FIRST_REVIEW_AFTER_DAYS,
        ...scheduler.learn(now, misses[String(cardIndex)] ?? 0),
      })),
    );
  });
  return {};
}
