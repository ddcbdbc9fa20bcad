/**
 * The schedule's aim at the pupil's exam: in the last EXAM_AIM_DAYS before it,
 * a learned card that its own schedule would not bring back before the exam, and
 * that the pupil would then hold on the exam day with less than the target chance,
 * falls due early, on the first day from which one known review still carries it
 * to the exam at the target. The earliest such day spreads the cards over the
 * fortnight (a strong card can come early, a weak one waits till close to the
 * exam), and they go out under the day's cap like any due card; one left over
 * waits for the next day, which only brings it closer. A card due before the exam
 * anyway is left to its own schedule.
 */
import { dayNumber, dayOfText } from '../clock';
import type { AsyncStore as Store, ReviewItemRow } from '../store';
import { examDateOf } from './exam';
import { noonOf, type ReviewSettings, type Scheduler } from './schedule';

export const EXAM_AIM_DAYS = 14;
/**
 * The chance of knowing each card on the exam day that the aim asks for: above
 * the everyday retention, which every card due after the exam already has.
 */
export const DEFAULT_EXAM_TARGET = 0.95;
export const MAX_EXAM_TARGET = 0.99;
/** Every card of the schedule is due before this day. */
const EVERY_DAY = Number.MAX_SAFE_INTEGER;

/** The chance of knowing the card on the exam day after a known review at `day`. */
function heldAfterReview(item: ReviewItemRow, scheduler: Scheduler, day: number, examAt: number): number {
  const reviewed = scheduler.review(item, noonOf(day), 0);
  return scheduler.retrievability({ ...item, memory: reviewed.memory, memoryDueDay: reviewed.memoryDueDay }, examAt);
}

/**
 * The day the card should be reviewed on for the exam on `examDay` (at the
 * earliest today); undefined when no exam lies in the window, or when the card
 * needs no review for it.
 */
export function examAimDay(
  item: ReviewItemRow,
  scheduler: Scheduler,
  today: number,
  examDay: number,
  target: number,
): number | undefined {
  if (examDay <= today || examDay - today > EXAM_AIM_DAYS) return undefined;
  // reviewed today already: tomorrow is the soonest, as for any card
  if (item.memoryDueDay < examDay || item.reviewedDay === today) return undefined;
  const examAt = noonOf(examDay);
  if (scheduler.retrievability(item, examAt) >= target) return undefined;
  for (let day = today; day < examDay - 1; day++) {
    if (heldAfterReview(item, scheduler, day, examAt) >= target) return day;
  }
  return examDay - 1;
}

/** The pupil's cards not yet due that the exam brings forward to today or before. */
export async function examAimedItems(
  store: Store,
  aid: string,
  now: number,
  scheduler: Scheduler,
  target: number,
): Promise<ReviewItemRow[]> {
  const exam = await examDateOf(store, aid);
  const examDay = exam ? dayOfText(exam) : undefined;
  const today = dayNumber(now);
  if (examDay === undefined || examDay <= today || examDay - today > EXAM_AIM_DAYS) return [];
  const all = await store.dueReviewItems(aid, EVERY_DAY, 'fsrs');
  return all.filter((item) => {
    const day = examAimDay(item, scheduler, today, examDay, target);
    return day !== undefined && day <= today;
  });
}

/** The due cards and the ones the exam brings forward, each once. */
export function withExamAimed(due: readonly ReviewItemRow[], aimed: readonly ReviewItemRow[]): ReviewItemRow[] {
  if (aimed.length === 0) return due.slice();
  const key = (i: ReviewItemRow) => `${i.courseKey}\u0000${i.cardIndex}`;
  const seen = new Set(due.map(key));
  return [...due, ...aimed.filter((i) => !seen.has(key(i)))];
}

/** The exam-day target of the settings: never below the everyday retention. */
export function examTargetOf(settings: ReviewSettings): number {
  return Math.max(settings.retention, settings.examTarget ?? DEFAULT_EXAM_TARGET);
}
