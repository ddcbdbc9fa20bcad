/**
 * The review: which learned cards `getReview` serves, and how a review moves
 * them. A card enters the schedule the day it first shows up in a course
 * record's `hasLearn` (ops/courses.ts). Serving a card does not move it: it waits
 * until the pupil has drilled it, so opening the review and leaving counts for
 * nothing. Then it moves by its result (`reviewResult`, sent by the review drill
 * at its end), or, from an app that sends none, as known once the pupil's
 * `lastFuxiDate` shows the drill began, at the next `getReview`.
 *
 * Under the adaptive schedule the due cards go out most at risk first (see
 * `dueCards`), at most `dailyLimit` reviewed per pupil per day; the fixed
 * schedule serves them oldest due first, as many as are due, as it always did.
 */
import type { GetReviewReply, RequestMap, ReviewItem } from '../../protocol';
import { dayNumber } from '../clock';
import type { ReviewItemRow, AsyncStore as Store } from '../store';
import { requireAccount } from './accounts';
import { courseCards } from './content';
import type { OpContext } from './context';
import { examAimedItems, examTargetOf, withExamAimed } from './exam-aim';
import { createScheduler, type ReviewSettings, type Scheduler } from './schedule';

/** At most this many cards per `getReview`. */
export const REVIEW_BATCH = 50;

const schedulers = new Map<number, Scheduler>();
export function schedulerFor(settings: ReviewSettings): Scheduler {
  let s = schedulers.get(settings.retention);
  if (!s) {
    s = createScheduler(settings.retention);
    schedulers.set(settings.retention, s);
  }
  return s;
}

interface DueCard {
  item: ReviewItemRow;
  card: ReviewItem;
}

/**
 * The cards to serve now. Cards whose drill began and whose result has not come
 * count as reviewed today. Cards that no longer exist (a course replaced by a
 * shorter one) never come out of the store's due query.
 */
async function dueCards(store: Store, aid: string, now: number, settings: ReviewSettings): Promise<DueCard[]> {
  const today = dayNumber(now);
  const scheduler = schedulerFor(settings);
  const notWaiting = (i: ReviewItemRow) => !(i.servedAt !== null && i.drilled);
  let items = (await store.dueReviewItems(aid, today, settings.scheduler)).filter(notWaiting);
  let room = REVIEW_BATCH;
  if (settings.scheduler === 'fsrs') {
    const waiting = (await store.servedReviewItems(aid)).filter((i) => i.drilled).length;
    room = Math.min(room, Math.max(0, settings.dailyLimit - (await store.reviewedCount(aid, today)) - waiting));
    // Most at risk first: the due cards still most likely known are the ones a
    // review saves now; a card whose chance has already fallen far is learned
    // anew whenever it comes, so when the day's room runs out it waits. (Serving
    // the lowest chance first spent the room on cards already lost: see
    // scripts/simulate-review.ts.)
    const chance = new Map(items.map((i) => [i, scheduler.retrievability(i, now)]));
    items = items.sort((a, b) => chance.get(b)! - chance.get(a)!);
    // Before an exam, the cards it brings forward take the room the due ones leave.
    items = withExamAimed(items, (await examAimedItems(store, aid, now, scheduler, examTargetOf(settings))).filter(notWaiting));
  }
  const out: DueCard[] = [];
  for (const item of items) {
    if (out.length >= room) break;
    const card = (await courseCards(store, item.courseKey))?.[item.cardIndex];
    if (!card) continue;
    out.push({ item, card: { ...card, courseKey: item.courseKey, cardIndex: item.cardIndex } });
  }
  return out;
}

/** The due cards without serving them (for `firstData.reviewList`). */
export async function listDueCards(store: Store, aid: string, now: number, settings: ReviewSettings): Promise<ReviewItem[]> {
  return (await dueCards(store, aid, now, settings)).map((d) => d.card);
}

/** Cards whose drill began but whose result never came: reviewed and known, as of their serving. */
async function settleDrilled(store: Store, aid: string, settings: ReviewSettings): Promise<void> {
  const scheduler = schedulerFor(settings);
  for (const item of await store.servedReviewItems(aid)) {
    if (!item.drilled || item.servedAt === null) continue;
    await store.saveReviewedItem(aid, item.courseKey, item.cardIndex, scheduler.review(item, item.servedAt, 0));
  }
}

/** Serves the due cards; they wait for their review. */
export async function getReview(input: RequestMap['getReview'], ctx: OpContext): Promise<GetReviewReply> {
  const { store, clock, review } = ctx;
  const now = clock.now();
  return await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    await settleDrilled(store, account.aid, review);
    const due = await dueCards(store, account.aid, now, review);
    await store.setServedReviewItems(account.aid, due.map((d) => d.item), now);
    return due.map((d) => d.card);
  });
}

/**
 * The review drill's results. Only a card that was served and has not been
 * reviewed since moves, so a result sent again (or a card listed twice) moves
 * the card once.
 */
export async function reviewResult(input: RequestMap['reviewResult'], ctx: OpContext): Promise<Record<string, never>> {
  const { store, clock, review } = ctx;
  const scheduler = schedulerFor(review);
  const now = clock.now();
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    for (const result of input.cards) {
      const item = await store.getReviewItem(account.aid, result.courseKey, result.cardIndex);
      if (!item || item.servedAt === null) continue;
      await store.saveReviewedItem(account.aid, item.courseKey, item.cardIndex, scheduler.review(item, now, result.misses));
    }
  });
  return {};
}

/** A `lastFuxiDate` of "YYYY.MM.DD" as a day number; undefined for anything else. */
function dayOfDateText(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})\.(\d{1,2})\.(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const ms = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime();
  return Number.isNaN(ms) ? undefined : dayNumber(ms);
}

/** A phone's calendar may run a day off the server's. */
const DATE_SKEW_DAYS = 1;

/**
 * The review drill writes `lastFuxiDate` once a day, when the pupil begins. When
 * it moves to a day not before the cards last served, the pupil began drilling
 * them: they will count as reviewed unless their result says otherwise.
 */
export async function noteReviewDate(store: Store, aid: string, before: unknown, after: unknown): Promise<void> {
  if (after === before) return;
  const day = dayOfDateText(after);
  if (day === undefined) return;
  const served = await store.servedReviewItems(aid);
  if (served.length === 0) return;
  const servedDay = Math.min(...served.map((i) => dayNumber(i.servedAt ?? 0)));
  if (day >= servedDay - DATE_SKEW_DAYS) await store.markServedDrilled(aid);
}
