/** Course loading and course records: `getsinglecourse`, `updateSingleCourseRecord`. */
import {
  mergeCourseRecord,
  type GetSingleCourseReply,
  type RequestMap,
  type SingleBookData,
  type SingleCourseRecord,
} from '../../protocol';
import { dayNumber } from '../clock';
import type { AsyncStore as Store } from '../store';
import { requireAccount, unknownAccount } from './accounts';
import { bookCourses, bookOfKey, courseCards } from './content';
import type { OpContext } from './context';
import { badRequest } from './errors';
import { entranceAdvice } from './new-pace';
import { schedulersOf } from './review';
import { FIRST_REVIEW_AFTER_DAYS } from './schedule';

export async function recordOf(store: Store, aid: string, key: string): Promise<SingleCourseRecord> {
  return (await store.getCourseRecord(aid, key)) ?? {};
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
export async function bookDataOf(store: Store, aid: string, key: string): Promise<SingleBookData> {
  const courses = await bookCourses(store, bookOfKey(key));
  const learned = await store.learnedCounts(
    aid,
    courses.map((c) => c.courseKey),
  );
  const out: SingleBookData = {};
  for (const { courseKey, cardCount } of courses) {
    out[courseKey] = { hasLearnNum: Math.min(learned.get(courseKey) ?? 0, cardCount), allNum: cardCount };
  }
  return out;
}

async function requireCourse(store: Store, key: string, contentVersion?: number) {
  const cards = await courseCards(store, key, contentVersion);
  if (!cards) throw badRequest(`lastcourse: unknown course "${key.slice(0, 80)}"`);
  return cards;
}

/** Loads a course and makes it the account's current course. */
export async function getsinglecourse(
  input: RequestMap['getsinglecourse'],
  ctx: OpContext,
): Promise<GetSingleCourseReply> {
  const { store, clock, review } = ctx;
  return await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const cards = await requireCourse(store, input.lastcourse);
    if (account.info.lastcourse !== input.lastcourse) {
      await store.setAccountInfo(account.aid, { ...account.info, lastcourse: input.lastcourse });
    }
    return {
      singleCourseInfo: cards,
      singleCourseRecord: await recordOf(store, account.aid, input.lastcourse),
      singleBookData: await bookDataOf(store, account.aid, input.lastcourse),
      ...(await entranceAdvice(store, account.aid, clock.now(), review)),
    };
  });
}

/**
 * Merges the record into the stored one (cards learned on another phone stay
 * learned) and puts newly learned cards on the review schedule;
 * a card's first memory state comes from its misses in the drill that taught it
 * (`newError`), "known at once" when the record does not say.
 */
export async function updateSingleCourseRecord(
  input: RequestMap['updateSingleCourseRecord'],
  ctx: OpContext,
): Promise<Record<string, never>> {
  const { store, clock } = ctx;
  await store.transaction(async () => {
    // the stored record, the cards already scheduled and the content version in one read
    const stored = await store.courseRecordForWrite(input.aid, input.lastcourse);
    if (!stored) throw unknownAccount();
    const cards = await requireCourse(store, input.lastcourse, stored.contentVersion);
    const record = mergeCourseRecord(stored.record, input.singleCourseRecord);
    const learned = validIndices(record.hasLearn, cards.length);
    const now = clock.now();
    await store.putCourseRecord(input.aid, input.lastcourse, record, learned.length, now);
    const fresh = learned.filter((i) => !stored.scheduled.has(i));
    // most records a drill sends learn nothing new: then no scheduler is looked up
    if (fresh.length === 0) return;
    const today = dayNumber(now);
    const scheduler = await schedulersOf(store, input.aid, ctx.review)(input.lastcourse);
    const misses = input.singleCourseRecord.newError ?? {};
    await store.addReviewItems(
      input.aid,
      input.lastcourse,
      fresh.map((cardIndex) => ({
        cardIndex,
        learnedDay: today,
        dueDay: today + FIRST_REVIEW_AFTER_DAYS,
        ...scheduler.learn(now, misses[String(cardIndex)] ?? 0),
      })),
    );
  });
  return {};
}
