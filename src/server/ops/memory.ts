/**
 * The memory page's figures, from the review schedule: per course the cards
 * learned and the predicted share remembered today and on the exam day (each
 * card's chance under its memory state, averaged: an estimate), the reviews due
 * on each of the next seven days, and the days of the last twelve weeks on which
 * the pupil studied.
 */
import type { GetMemoryReply, MemoryCourse, RequestMap } from '../../protocol';
import { dateText, dayNumber, dayOfText, textOfDay } from '../clock';
import { requireAccount } from './accounts';
import type { OpContext } from './context';
import { examDateOf } from './exam';
import { schedulerFor } from './review';
import { noonOf } from './schedule';

export const FORECAST_DAYS = 7;
export const CALENDAR_DAYS = 12 * 7;
/** Every card of the schedule is due before this day. */
const EVERY_DAY = Number.MAX_SAFE_INTEGER;

const share = (sum: number, n: number): number => (n === 0 ? 0 : Math.round((sum / n) * 1000) / 1000);

export async function getMemory(input: RequestMap['getMemory'], ctx: OpContext): Promise<GetMemoryReply> {
  const { store, clock, review } = ctx;
  const now = clock.now();
  const today = dayNumber(now);
  const scheduler = schedulerFor(review);
  return await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const items = await store.dueReviewItems(account.aid, EVERY_DAY, review.scheduler);
    const exam = await examDateOf(store, account.aid);
    const examDay = exam ? dayOfText(exam) : undefined;
    const examAhead = examDay !== undefined && examDay >= today ? examDay : undefined;

    const byCourse = new Map<string, { n: number; today: number; exam: number }>();
    const due = new Array<number>(FORECAST_DAYS).fill(0);
    const studied = new Set<number>(await store.studyDays(account.aid, today - CALENDAR_DAYS + 1));
    for (const item of items) {
      const c = byCourse.get(item.courseKey) ?? { n: 0, today: 0, exam: 0 };
      c.n++;
      c.today += scheduler.retrievability(item, now);
      if (examAhead !== undefined) c.exam += scheduler.retrievability(item, noonOf(examAhead));
      byCourse.set(item.courseKey, c);
      const dueDay = review.scheduler === 'fixed' ? item.dueDay : item.memoryDueDay;
      if (dueDay !== null && dueDay < today + FORECAST_DAYS) due[Math.max(0, dueDay - today)]!++;
      for (const d of [item.learnedDay, item.reviewedDay])
        if (d !== null && d > today - CALENDAR_DAYS && d <= today) studied.add(d);
    }
    const courses: MemoryCourse[] = [...byCourse.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([courseKey, c]) => ({
        courseKey,
        learned: c.n,
        recallToday: share(c.today, c.n),
        ...(examAhead !== undefined ? { recallExam: share(c.exam, c.n) } : {}),
      }));
    return {
      today: dateText(now),
      examDate: examAhead !== undefined ? exam : '',
      courses,
      dueNext7: due,
      studyDays: [...studied].sort((a, b) => a - b).map(textOfDay),
    };
  });
}
