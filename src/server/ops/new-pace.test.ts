/*
 * Checks the limit on new cards at two levels. The table calls `newCardsLeft` directly with
 * made-up learning days around a fixed day number. The second part drives a test server through
 * its requests, moving its clock so that learned cards fall due, and reads the advice from the
 * course entrance. There the learning days come from the records sent earlier in the test, so the
 * order of the steps matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GetSingleCourseReply, SingleCourseCard } from '../../protocol';
import { MS_PER_DAY } from '../clock';
import { fixtureSeed, FIXTURE_BOOK_PLAIN } from '../seed/fixture';
import type { LearningDay } from '../store';
import { startTestServer, type TestServer } from '../testing';
import { newCardsLeft, PACE_DAYS } from './new-pace';

const TODAY = 1000;
/** Learning days before today, latest first: `cards[0]` was yesterday's study day. */
const before = (...cards: number[]): LearningDay[] => cards.map((n, i) => ({ day: TODAY - 1 - i, cards: n }));
/**
 * Today goes in front because the list runs latest first, and the pace takes its days from the
 * head of the list.
 */
const withToday = (n: number, days: LearningDay[]): LearningDay[] => [{ day: TODAY, cards: n }, ...days];

describe('newCardsLeft', () => {
  it.each<[string, boolean, LearningDay[], number | undefined]>([
    ['no limit while the reviews are within the cap', false, before(20, 20), undefined],
    ['half the usual pace', true, before(20, 20, 20), 10],
    ['less what was learned today', true, withToday(5, before(20, 20, 20)), 5],
    ['none left once today reached it (a drill sent offline counted too)', true, withToday(15, before(20, 20)), 0],
    ['whole batches, rounded down: half of 25 is two batches', true, before(25, 25), 10],
    ['at least one batch for a slow pupil', true, before(6, 4, 5), 5],
    ['at least one batch for a pupil with no days of study yet', true, [], 5],
    // the mean of these is 12.5 (a pace of one batch); days slowed must not halve it again
    ['days already slowed do not drag the pace down', true, before(10, 10, 10, 10, 10, 20, 20, 20), 10],
    ['slowed on three quarters of the days: the pace itself falls', true, before(10, 10, 10, 10, 10, 10, 20), 5],
    ['one big day is not the usual pace', true, before(80, 20, 20, 20, 20, 20, 20, 20), 10],
    [
      `only the last ${PACE_DAYS} days of study count`,
      true,
      before(...Array.from({ length: PACE_DAYS }, () => 10), 40, 40, 40, 40, 40),
      5,
    ],
    ['days of study, not calendar days: a break does not count', true, [{ day: TODAY - 30, cards: 20 }], 10],
  ])('%s', (_, reviewFirst, days, left) => {
    // The pace is the count at index floor(n / 4), highest first. Five days of 10 and three of 20
    // give index 2, which is 20, so 10 are left; six of 10 and one of 20 give index 1, which is
    // 10, so 5 are left.
    expect(newCardsLeft(reviewFirst, days, TODAY)).toBe(left);
  });
});

describe('the course entrance while reviews wait beyond the cap', () => {
  let server: TestServer;
  afterEach(async () => server?.close());
  const COURSE = `${FIXTURE_BOOK_PLAIN}-上册`;
  const cards: SingleCourseCard[] = Array.from({ length: 80 }, (_, i) => ({
    title: `t${i}`,
    type: 'txt',
    content: [{ type: 'txt', detail: `card ${i}` }],
  }));
  // `to` itself is left out: `range(0, 20)` is cards 0 to 19.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  it('tells the app how many new cards are left today, and keeps every learning record it is sent', async () => {
    server = await startTestServer({
      review: { dailyLimit: 10 },
      seed: { ...fixtureSeed, courses: { ...fixtureSeed.courses, [COURSE]: cards } },
    });
    const { aid } = (await server.trial()).agentinfo;
    // Each call sends the whole list of learned cards, not just the new ones, so a later call must
    // include the earlier cards; the day's count is what the list adds.
    const learn = async (hasLearn: number[]) =>
      expect(
        (await server.post('updateSingleCourseRecord', { aid, lastcourse: COURSE, singleCourseRecord: { hasLearn } }))
          .status,
      ).toBe(200);
    const entrance = async () =>
      (await server.post('getsinglecourse', { aid, lastcourse: COURSE })).body as GetSingleCourseReply;
    // two days of 20 new cards, then 40 are due with room for 10
    await learn(range(0, 20));
    server.clock.advance(MS_PER_DAY);
    await learn(range(0, 40));
    expect(await entrance()).toMatchObject({ reviewFirst: false });
    // Within the cap the field is absent, which means no limit; 0 would mean that no new card is
    // left.
    expect((await entrance()).newCardsLeft).toBeUndefined();
    server.clock.advance(20 * MS_PER_DAY);
    // Both study days brought 20 new cards, so the pace is 20 and the allowance is half of it, 10.
    expect(await entrance()).toMatchObject({ reviewFirst: true, newCardsLeft: 10 });
    await learn(range(0, 45));
    // The list grew from 40 to 45, so 5 of the 10 are used.
    expect((await entrance()).newCardsLeft).toBe(5);
    // a drill done offline or on another phone goes past the allowance: kept, and scheduled
    await learn(range(0, 60));
    const reply = await entrance();
    // By now 20 cards were learned today against an allowance of 10; the result stops at 0 instead
    // of going to -10.
    expect(reply.newCardsLeft).toBe(0);
    expect(reply.singleCourseRecord.hasLearn).toHaveLength(60);
  });
});
