/*
 * Tests the exam aim at two levels: examAimDay directly on hand-built cards, then getReview on a
 * server holding one such card. Days are counted from T0, which both the cards and the server's
 * requests take as the present.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ReviewItem } from '../../protocol';
import { dateText, dayNumber, MS_PER_DAY } from '../clock';
import { FIXTURE_BOOK_WITH_UNITS } from '../seed/fixture';
import type { ReviewItemRow } from '../store';
import { startTestServer, T0, type TestServer } from '../testing';
import { DEFAULT_EXAM_TARGET, EXAM_AIM_DAYS, examAimDay } from './exam-aim';
import { createScheduler } from './schedule';

const TODAY = dayNumber(T0);
const scheduler = createScheduler(0.9);

/** A card last reviewed `ago` days before T0 with this stability, falling due on `dueIn` days from T0. */
function card(stability: number, ago: number, dueIn: number, cardIndex = 0): ReviewItemRow {
  // The due day and last review day are what examAimDay compares first. Keep ago above 0: a card
  // reviewed today is left alone whatever its stability.
  return {
    courseKey: 'k',
    cardIndex,
    learnedDay: TODAY - ago - 20,
    stage: 5,
    dueDay: null,
    memory: {
      stability,
      difficulty: 5,
      reps: 4,
      lapses: 0,
      state: 2,
      lastReviewAt: T0 - ago * MS_PER_DAY,
      dueAt: T0 + dueIn * MS_PER_DAY,
    },
    memoryDueDay: TODAY + dueIn,
    servedAt: null,
    drilled: false,
    reviewedDay: TODAY - ago,
  };
}

describe('examAimDay', () => {
  it('brings forward a card that would reach the exam below the target, to a day from which a review carries it there', () => {
    const item = card(30, 10, 20);
    const exam = TODAY + 10;
    // Confirms the premise: the exam falls before the card's due day, 20 days after its last
    // review, and by then the chance is under the target.
    expect(scheduler.retrievability(item, T0 + 10 * MS_PER_DAY)).toBeLessThan(DEFAULT_EXAM_TARGET);
    const day = examAimDay(item, scheduler, TODAY, exam, DEFAULT_EXAM_TARGET)!;
    expect(day).toBeGreaterThanOrEqual(TODAY);
    // The latest possible result is the day before the exam, the fallback when no earlier day
    // reaches the target.
    expect(day).toBeLessThan(exam);
  });

  // Each row stops at a different check: the chance already meets the target, the due day (5)
  // precedes the exam (10), the exam is 15 days off against a window of 14, or the exam day is not
  // after today.
  it.each([
    ['a card strong enough to hold till the exam', card(400, 10, 200), TODAY + 10],
    ['a card its own schedule brings back before the exam', card(30, 10, 5), TODAY + 10],
    ['an exam further off than the aim looks', card(30, 10, 40), TODAY + EXAM_AIM_DAYS + 1],
    ['an exam already past', card(30, 10, 20), TODAY],
  ])('leaves alone %s', (_what, item, exam) => {
    expect(examAimDay(item, scheduler, TODAY, exam, DEFAULT_EXAM_TARGET)).toBeUndefined();
  });
});

describe('getReview before an exam', () => {
  let server: TestServer;
  afterEach(async () => server?.close());

  it('serves a card its schedule keeps for after the exam once the exam is near, and not without it', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const key = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第二单元`;
    const c = card(30, 10, 20);
    await server.app.store.addReviewItems(aid, key, [
      {
        cardIndex: 0,
        learnedDay: c.learnedDay,
        dueDay: TODAY + 100,
        memory: c.memory!,
        memoryDueDay: c.memoryDueDay,
        rating: 3,
      },
    ]);
    const serve = async () => ((await server.post('getReview', { aid })).body as ReviewItem[]).map((i) => i.cardIndex);
    // With no exam date set, a card due in 20 days is not served.
    expect(await serve()).toEqual([]);
    await server.post('setExamDate', { aid, examDate: dateText(T0 + 10 * MS_PER_DAY) });
    // Only cards whose aimed day has come are brought forward, so a known review today must
    // already hold the target for the ten days to the exam.
    expect(await serve()).toEqual([0]);
  });
});
