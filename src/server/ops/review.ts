/**
 * The review: which learned cards `getReview` serves, and how a review moves
 * them. A card enters the schedule the day it first shows up in a course
 * record's `hasLearn` (ops/courses.ts). Serving a card does not move it: a card
 * moves only by its own result (`reviewResult`, which the review drill sends as
 * each card is known), so opening the review, glancing at a card, reloading or
 * leaving counts for nothing, and the cards not answered stay due as they were.
 * `lastFuxiDate` is the review task's day marker only; it moves no card.
 *
 * Under the adaptive schedule the due cards go out most likely still known first
 * (see `dueCards`), at most `dailyLimit` reviewed per pupil per day, each card by
 * its pupil's weights (ops/review-fit.ts); the fixed schedule serves them oldest
 * due first, as many as are due, as it always did.
 */
import type { GetReviewReply, RequestMap, ReviewItem, SingleCourseInfo } from '../../protocol';
import { dayNumber } from '../clock';
import type { ReviewItemRow, AsyncStore as Store } from '../store';
import { requireAccount } from './accounts';
import { courseCards } from './content';
import type { OpContext } from './context';
import { examAimedItems, examTargetOf, withExamAimed } from './exam-aim';
import { schedulersOf } from './review-fit';
import type { ReviewSettings } from './schedule';
import { KeptReplies } from './kept-replies';
import { sharedPiece, type SplicedJson } from './spliced-json';

export { schedulerFor, schedulersOf } from './review-fit';

/** At most this many cards per `getReview`. */
export const REVIEW_BATCH = 50;

interface DueCard {
  item: ReviewItemRow;
  card: ReviewItem;
}

/**
 * The cards to serve now. Cards that no longer exist (a course replaced by a
 * shorter one) never come out of the store's due query.
 */
/** The due cards, and the room the day's cap leaves for them. */
async function dueAndRoom(
  store: Store,
  aid: string,
  now: number,
  settings: ReviewSettings,
): Promise<{ items: ReviewItemRow[]; room: number }> {
  const today = dayNumber(now);
  const items = await store.dueReviewItems(aid, today, settings.scheduler);
  if (settings.scheduler !== 'fsrs') return { items, room: Number.POSITIVE_INFINITY };
  return { items, room: Math.max(0, settings.dailyLimit - (await store.reviewedCount(aid, today))) };
}

/**
 * While due cards wait beyond today's cap, the pupil is asked to review before
 * learning more (the course entrance says so, and the app slows new cards to
 * half the pupil's pace: ops/new-pace.ts), so that the backlog shrinks instead of growing with every
 * new card.
 */
export async function reviewFirst(store: Store, aid: string, now: number, settings: ReviewSettings): Promise<boolean> {
  const { items, room } = await dueAndRoom(store, aid, now, settings);
  return items.length > room;
}

async function dueCards(store: Store, aid: string, now: number, settings: ReviewSettings): Promise<DueCard[]> {
  let { items, room } = await dueAndRoom(store, aid, now, settings);
  room = Math.min(room, REVIEW_BATCH);
  if (settings.scheduler === 'fsrs') {
    // Most likely still known first: those are the cards a review keeps now; a
    // card whose chance has already fallen far is learned anew whenever it comes,
    // so when the day's room runs out it is the one that waits. After an absence
    // the backlog is thus spread over the following days, never more than the cap
    // a day. (Serving the lowest chance first spent the room on cards already
    // lost, and a "gain" order did no better: see scripts/simulate-review.ts.)
    const schedulerOf = schedulersOf(store, aid, settings);
    const chance = new Map<ReviewItemRow, number>();
    for (const i of items) chance.set(i, (await schedulerOf(i.courseKey)).retrievability(i, now));
    items = items.sort((a, b) => chance.get(b)! - chance.get(a)!);
    // Before an exam, the cards it brings forward take the room the due ones leave
    // (judged by the weights of the pupil's first due course: one pupil, mostly one book).
    const aimBy = await schedulerOf(items[0]?.courseKey ?? '');
    items = withExamAimed(items, await examAimedItems(store, aid, now, aimBy, examTargetOf(settings)));
  }
  const out: DueCard[] = [];
  // each course's cards once: every lookup reads the content version again
  const cardsOf = new Map<string, Promise<SingleCourseInfo | undefined>>();
  for (const item of items) {
    if (out.length >= room) break;
    let cards = cardsOf.get(item.courseKey);
    if (!cards) cardsOf.set(item.courseKey, (cards = courseCards(store, item.courseKey)));
    const card = (await cards)?.[item.cardIndex];
    if (!card) continue;
    out.push({ item, card: { ...card, courseKey: item.courseKey, cardIndex: item.cardIndex } });
  }
  return out;
}

/** The due cards without serving them (for `firstData.reviewList`). */
export async function listDueCards(
  store: Store,
  aid: string,
  now: number,
  settings: ReviewSettings,
): Promise<ReviewItem[]> {
  return (await dueCards(store, aid, now, settings)).map((d) => d.card);
}

const cardKey = (c: { courseKey: string; cardIndex: number }): string => c.courseKey + '#' + c.cardIndex;

/** Whether the cards marked served are exactly these. */
function servesSame(served: readonly ReviewItemRow[], due: readonly DueCard[]): boolean {
  if (served.length !== due.length) return false;
  const marked = new Set(served.map(cardKey));
  return due.every((d) => marked.has(cardKey(d.item)));
}

/** A review as it goes out: its cards, and their JSON text (deflated once when a gzip reply first needs it). */
interface ServedReview {
  cards: ReviewItem[];
  json: SplicedJson;
}

const servedOf = (due: readonly DueCard[]): ServedReview => {
  const cards = due.map((d) => d.card);
  return { cards, json: { pieces: [sharedPiece(JSON.stringify(cards))] } };
};

/** Reviews kept per pupil while nothing they are made from has changed (ops/kept-replies.ts). */
const keptReviews = new KeptReplies<ServedReview>();

/**
 * Serves the due cards; they wait for their results. Asking again for the same
 * cards (the review opened twice, a reload, a second phone) writes nothing: the
 * served marks change only when the due set does, and then in the server's
 * group commit, so a read never pays a disk sync of its own. A review that wrote
 * nothing is kept under the pupil's change stamp: the due set and its marks
 * cannot change while the stamp, the day and the minute stand, and writing the
 * marks moves the stamp, so a review that wrote is kept on the next request.
 */
async function serveReview(input: RequestMap['getReview'], ctx: OpContext): Promise<ServedReview> {
  const { store, clock, review } = ctx;
  const now = clock.now();
  const kept = await keptReviews.take(store, input.aid, now);
  if (kept) return kept;
  const seen = await store.read(async () => {
    // the stamp with the due set and its marks, in one view
    const stamp = await store.replyStamp(input.aid);
    const { aid } = await requireAccount(store, input.aid);
    const due = await dueCards(store, aid, now, review);
    return { stamp, aid, due, same: servesSame(await store.servedReviewItems(aid), due) };
  });
  if (seen.same) {
    const served = servedOf(seen.due);
    keptReviews.keep(store, input.aid, seen.stamp, now, served);
    return served;
  }
  const write = ctx.commit ?? ((run) => store.transaction(run));
  return servedOf(
    await write(async () => {
      // Read again inside the write: a result may have moved a card meanwhile.
      const fresh = await dueCards(store, seen.aid, now, review);
      if (!servesSame(await store.servedReviewItems(seen.aid), fresh)) {
        await store.setServedReviewItems(
          seen.aid,
          fresh.map((d) => d.item),
          now,
        );
      }
      return fresh;
    }, seen.aid),
  );
}

export async function getReview(input: RequestMap['getReview'], ctx: OpContext): Promise<GetReviewReply> {
  return [...(await serveReview(input, ctx)).cards];
}

/** `getReview`'s reply as JSON text, the same bytes as its cards serialised. */
export async function getReviewText(input: RequestMap['getReview'], ctx: OpContext): Promise<SplicedJson> {
  return (await serveReview(input, ctx)).json;
}

/**
 * The review drill's results. Only a card that was served and has not been
 * reviewed since moves, so a result sent again (or a card listed twice) moves
 * the card once.
 */
export async function reviewResult(input: RequestMap['reviewResult'], ctx: OpContext): Promise<Record<string, never>> {
  const { store, clock, review } = ctx;
  const now = clock.now();
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const schedulerOf = schedulersOf(store, account.aid, review);
    for (const result of input.cards) {
      const item = await store.getReviewItem(account.aid, result.courseKey, result.cardIndex);
      if (!item || item.servedAt === null) continue;
      const scheduler = await schedulerOf(item.courseKey);
      await store.saveReviewedItem(
        account.aid,
        item.courseKey,
        item.cardIndex,
        scheduler.review(item, now, result.misses),
      );
    }
  });
  return {};
}
