/**
 * New cards while reviews wait: when due cards wait beyond today's cap, every new
 * card learned now only adds to tomorrow's backlog, so the pupil's new cards are
 * slowed to half their usual pace until the reviews are within the cap again.
 *
 * The pace is what the pupil learns on a good day: the upper quartile of cards
 * learned per day over their last `PACE_DAYS` days of study (days they learned
 * nothing, a break included, do not count). Not the mean: days already slowed
 * would drag a mean down and halve the pace again each time, so a long backlog
 * would end in one batch a day for a pupil who simply follows the advice. Only
 * when three quarters of those days were slowed does the pace itself fall.
 *
 * Half the pace, in whole batches, at least one batch: a pupil always gets to
 * learn something. The server counts the day's cards from the learning entries
 * it keeps; it never refuses a learning record (a drill done offline or on
 * another phone is kept as it came): the app enforces the allowance when it is
 * about to start a batch.
 */
import { LEARN_BATCH_SIZE } from '../../protocol/constants';
import { dayNumber } from '../clock';
import type { LearningDay, AsyncStore as Store } from '../store';
import { reviewFirst } from './review';
import type { ReviewSettings } from './schedule';

/** The days of study the pace is taken over. */
export const PACE_DAYS = 14;

/** What the pupil learns on a good day of their last `PACE_DAYS` days of study before `today`. */
export function usualPace(days: readonly LearningDay[], today: number): number {
  const counts = days
    .filter((d) => d.day < today && d.cards > 0)
    .slice(0, PACE_DAYS)
    .map((d) => d.cards)
    .sort((a, b) => b - a);
  return counts[Math.floor(counts.length / 4)] ?? 0;
}

/** How many new cards a pupil behind on reviews may learn on `today`: half the pace, whole batches, one at least. */
export function slowedAllowance(days: readonly LearningDay[], today: number): number {
  const half = usualPace(days, today) / 2;
  return Math.max(LEARN_BATCH_SIZE, Math.floor(half / LEARN_BATCH_SIZE) * LEARN_BATCH_SIZE);
}

/**
 * New cards left today: none of a limit (undefined) while the reviews are within
 * the cap, else the allowance less what was already learned today.
 */
export function newCardsLeft(reviewFirst: boolean, days: readonly LearningDay[], today: number): number | undefined {
  if (!reviewFirst) return undefined;
  const learnedToday = days.find((d) => d.day === today)?.cards ?? 0;
  return Math.max(0, slowedAllowance(days, today) - learnedToday);
}

/** The course entrance's advice for a pupil now: review first, and how many new cards are left today. */
export async function entranceAdvice(
  store: Store,
  aid: string,
  now: number,
  settings: ReviewSettings,
): Promise<{ reviewFirst: boolean; newCardsLeft?: number }> {
  const first = await reviewFirst(store, aid, now, settings);
  if (!first) return { reviewFirst: false };
  return {
    reviewFirst: true,
    newCardsLeft: newCardsLeft(true, await store.learningDays(aid, PACE_DAYS + 1), dayNumber(now)),
  };
}
