/**
 * The review schedule. A card enters it the day it first shows up in a course
 * record's `hasLearn`, and falls due 1, 2, 4, 7 and 15 days after that day; each
 * time `getReview` serves it, it moves to its next stage, and after the fifth it
 * leaves the schedule.
 */
import type { GetReviewReply, RequestMap, SingleCourseCard } from '../../protocol';
import { dayNumber } from '../clock';
import type { ReviewItemRow, AsyncStore as Store } from '../store';
import { requireAccount } from './accounts';
import { courseCards } from './content';
import type { OpContext } from './context';

/** Days after learning at which each stage falls due. */
export const REVIEW_OFFSETS_DAYS = [1, 2, 4, 7, 15] as const;
export const FIRST_REVIEW_AFTER_DAYS = REVIEW_OFFSETS_DAYS[0];
/** At most this many cards per `getReview`. */
export const REVIEW_BATCH = 50;

interface DueCard {
  item: ReviewItemRow;
  card: SingleCourseCard;
}

/**
 * The due cards, oldest due first. Cards that no longer exist (a course replaced
 * by a shorter one) are taken off the schedule on the way when `prune` is set.
 */
async function dueCards(store: Store, aid: string, today: number, prune: boolean): Promise<DueCard[]> {
  const out: DueCard[] = [];
  // Read a little more than a batch so that missing cards don't shorten it.
  for (const item of await store.dueReviewItems(aid, today, REVIEW_BATCH * 2)) {
    const card = (await courseCards(store, item.courseKey))?.[item.cardIndex];
    if (!card) {
      if (prune) await store.setReviewStage(aid, item.courseKey, item.cardIndex, item.stage, null);
      continue;
    }
    out.push({ item, card });
    if (out.length >= REVIEW_BATCH) break;
  }
  return out;
}

/** The due cards without serving them (for `firstData.reviewList`). */
export async function listDueCards(store: Store, aid: string, today: number): Promise<SingleCourseCard[]> {
  return (await dueCards(store, aid, today, false)).map((d) => d.card);
}

/** Serves the due cards and moves each to its next stage. */
export async function getReview(input: RequestMap['getReview'], ctx: OpContext): Promise<GetReviewReply> {
  const { store, clock } = ctx;
  const today = dayNumber(clock.now());
  return await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const due = await dueCards(store, account.aid, today, true);
    for (const { item } of due) {
      const next = item.stage + 1;
      if (next >= REVIEW_OFFSETS_DAYS.length) {
        await store.setReviewStage(account.aid, item.courseKey, item.cardIndex, next, null);
        continue;
      }
      const learnedDay = await store.getReviewLearnedDay(account.aid, item.courseKey, item.cardIndex) ?? today;
      // A pupil who comes back late doesn't get the same card again the same day.
      const dueDay = Math.max(learnedDay + REVIEW_OFFSETS_DAYS[next]!, today + 1);
      await store.setReviewStage(account.aid, item.courseKey, item.cardIndex, next, dueDay);
    }
    return due.map((d) => d.card);
  });
}
