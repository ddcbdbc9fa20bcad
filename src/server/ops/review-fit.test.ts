/*
 * Checks how review weights are fitted, stored and chosen, and how due cards beyond the daily cap
 * hold back new learning. The server tests write an invented pupil's results into the store, let
 * fitReviews turn that log into rows of weights, and ask schedulersOf which row a pupil's cards
 * would use. Other tests put a row in by hand to isolate one rule of that choice. The schedulerFor
 * and heldOutFloor suites need no server. Random outcomes come from a seeded generator, so the
 * invented histories repeat from run to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReviewItem, SingleCourseCard } from '../../protocol';
import { dayNumber, MS_PER_DAY } from '../clock';
import { fixtureSeed, FIXTURE_BOOK_PLAIN } from '../seed/fixture';
import type { SeedContent } from '../seed/types';
import { startTestServer, type TestServer } from '../testing';
import {
  chooseRetention,
  cohortScope,
  heldOutFloor,
  MIN_FIT_REVIEWS,
  pupilScope,
  schedulerFor,
  schedulersOf,
} from './review-fit';
import type { ReviewItemRow, ReviewLogEntry } from '../store';
import { createScheduler, DEFAULT_REVIEW_SETTINGS, DEFAULT_WEIGHTS, type ReviewSettings } from './schedule';

let server: TestServer;
afterEach(async () => server?.close());

/**
 * cohortScope keeps only the part before the hyphen, so a cohort covers the whole book and not
 * this volume alone.
 */
const COURSE = `${FIXTURE_BOOK_PLAIN}-上册`;
/**
 * Three reviews a card make 1200, above the 1000 that MIN_FIT_REVIEWS asks for. Fewer than 334
 * cards would leave nothing fitted.
 */
const CARDS = 400;

/**
 * Replaces just this one course in the fixture, so that the number of cards can be chosen and card
 * indexes 0 to n - 1 exist.
 */
function seedOf(n: number): SeedContent {
  const cards: SingleCourseCard[] = Array.from({ length: n }, (_, i) => ({
    title: `t${i}`,
    type: 'txt',
    content: [{ type: 'txt', detail: `card ${i}` }],
  }));
  return { ...fixtureSeed, courses: { ...fixtureSeed.courses, [COURSE]: cards } };
}

/**
 * With the default interval of 0 the tests call fitReviews themselves; the timer test passes a
 * short interval instead.
 */
async function start(review: Partial<ReviewSettings> = {}, reviewFitIntervalMs = 0) {
  server = await startTestServer({ review, seed: seedOf(CARDS), reviewFitIntervalMs });
  return (await server.trial()).agentinfo.aid;
}

/**
 * A multiplicative generator: each state is the last one times 16807, modulo 2147483647. The seed
 * must not be 0, which would stay 0 for good. Products stay below 2^53, so the arithmetic is
 * exact.
 */
function rng(seed: number): () => number {
  let a = seed;
  return () => (a = (a * 16807) % 2147483647) / 2147483647;
}

/**
 * A pupil who learns every card today and forgets far faster than the default
 * weights expect (half a card gone a day after), reviewed 1, 3 and 7 days later:
 * their history goes into the store as the review pages would leave it.
 */
async function fastForgetter(aid: string, cards = CARDS) {
  // Learning goes through the server so that each card's log opens with its learning entry;
  // histories drops a card whose first entry is not one.
  await server.post('updateSingleCourseRecord', {
    aid,
    lastcourse: COURSE,
    singleCourseRecord: { hasLearn: Array.from({ length: cards }, (_, i) => i) },
  });
  const today = dayNumber(server.clock.now());
  const r = rng(42);
  // One card's memory serves for every card below, because a fit reads ratings and intervals from
  // the log and not the stored memory.
  const item = (await server.app.store.getReviewItem(aid, COURSE, 0))!;
  for (let c = 0; c < cards; c++) {
    let last = today;
    // A first stability of 1.4 days gives exp(-1 / 1.4), about 0.49, on day 1. A known card
    // doubles to 2.8 and meets a gap of 2 days, again about 0.49; a forgotten one drops to 1, and
    // the same gap leaves only exp(-2), about 0.14.
    let stability = 1.4;
    for (const day of [1, 3, 7]) {
      // The days count from learning, so the gaps between reviews are 1, 2 and 4 days.
      const elapsed = today + day - last;
      const known = r() < Math.exp(-elapsed / stability);
      stability = known ? stability * 2 : 1;
      last = today + day;
      // Written straight to the store, with days ahead of the server's clock, which has not moved;
      // the caller advances it past day 7 where that matters.
      await server.app.store.saveReviewedItem(aid, COURSE, c, {
        stage: 0,
        dueDay: null,
        memory: item.memory!,
        memoryDueDay: last + 1,
        reviewedDay: last,
        rating: known ? 3 : 1,
        elapsedDays: elapsed,
      });
    }
  }
}

describe('fitted review weights', () => {
  it('are fitted per cohort and per pupil, kept with their date and held-out error, and used for the next card learned', async () => {
    const aid = await start();
    await fastForgetter(aid);
    server.clock.advance(10 * MS_PER_DAY);
    const fits = await server.app.fitReviews();
    // The trial pupil has no grade, hence the empty grade in the cohort scope. Both sides are
    // sorted because the order of the reports is not what is tested.
    expect(fits.map((f) => f.scope).sort()).toEqual([cohortScope('', COURSE), pupilScope(aid)].sort());
    const cohort = fits.find((f) => f.scope === cohortScope('', COURSE))!;
    // The learning entry is not counted as a review, so each card gives three. The count takes in
    // both the training cards and the held-out ones.
    expect(cohort).toMatchObject({ used: true, reviews: 3 * CARDS });
    expect(cohort.fitError).toBeLessThan(cohort.defaultError);
    const [row] = await server.app.store.reviewWeights([cohort.scope]);
    expect(row).toMatchObject({ fittedAt: server.clock.now(), fitError: cohort.fitError, retention: cohort.retention });
    expect(row!.retention).toBeGreaterThanOrEqual(DEFAULT_REVIEW_SETTINGS.retentionRange[0]);
    expect(row!.retention).toBeLessThanOrEqual(DEFAULT_REVIEW_SETTINGS.retentionRange[1]);

    // a card this pupil learns now starts from their fitted memory, not the defaults'
    const scheduler = await schedulersOf(server.app.store, aid, DEFAULT_REVIEW_SETTINGS)(COURSE);
    // Either row would satisfy this: the pupil's own if it beat the cohort's weights, else the
    // cohort's. The pupil's fit is blended with the cohort's, here as 1200 / 2200 own and 1000 /
    // 2200 cohort.
    expect(scheduler.weights).not.toEqual(DEFAULT_WEIGHTS);
    const next = CARDS - 1;
    // Cards 0 to 399 are already learned, so the course grows by one card to give the pupil
    // something new at index 400.
    await server.app.store.putCourse({
      courseKey: COURSE,
      book: FIXTURE_BOOK_PLAIN,
      cards: seedOf(CARDS + 1).courses[COURSE]!,
    });
    await server.post('updateSingleCourseRecord', {
      aid,
      lastcourse: COURSE,
      singleCourseRecord: { hasLearn: [next + 1] },
    });
    const learned = (await server.app.store.getReviewItem(aid, COURSE, next + 1))!;
    // The stored memory must match what the chosen scheduler gives for a card learned now with no
    // misses. It must also be shorter than the default's, as this pupil forgets faster.
    expect(learned.memory!.stability).toBeCloseTo(scheduler.learn(server.clock.now(), 0).memory.stability, 6);
    expect(learned.memory!.stability).toBeLessThan(createScheduler(0.9).learn(server.clock.now(), 0).memory.stability);
  });

  it('are fitted again by the server on its timer', async () => {
    const aid = await start({}, 50);
    await fastForgetter(aid);
    // The timer may fire while the history is still being written; a run that finds too few
    // reviews stores nothing, so the test polls. A first fit is stored even when it is not good
    // enough to use, so a row shows only that a fit took place.
    await vi.waitFor(async () => expect(await server.app.store.reviewWeights([pupilScope(aid)])).toHaveLength(1), {
      timeout: 10_000,
    });
  });

  it('are not fitted below the reviews a fit needs, and are not used when worse than the defaults on held-out reviews', async () => {
    const aid = await start();
    // 333 - 10 = 323 cards with three reviews each make 969, just short of 1000.
    await fastForgetter(aid, Math.floor(MIN_FIT_REVIEWS / 3) - 10);
    expect(await server.app.fitReviews()).toEqual([]);
    // A row whose fitError of 0.3 is above its defaultError of 0.2 must be ignored, however many
    // reviews it claims. Its weights and its retention of 0.8 both differ from the defaults, so
    // use of either would show.
    await server.app.store.putReviewWeights({
      scope: cohortScope('', COURSE),
      weights: DEFAULT_WEIGHTS.map((w) => w * 1.1),
      retention: 0.8,
      fittedAt: 0,
      fitError: 0.3,
      defaultError: 0.2,
      reviews: 5000,
    });
    const scheduler = await schedulersOf(server.app.store, aid, DEFAULT_REVIEW_SETTINGS)(COURSE);
    expect(scheduler.weights).toEqual(DEFAULT_WEIGHTS);
    expect(scheduler.retention).toBe(DEFAULT_REVIEW_SETTINGS.retention);
  });

  it("keep the operator's retention bounds over the retention a fit chose", async () => {
    const aid = await start({ retention: 0.85, retentionRange: [0.85, 0.85] });
    // This row is usable, as 0.05 is below 0.2, and it holds the default weights, so only its
    // retention of 0.7 is at stake. The bounds must raise it to 0.85 when it is read.
    await server.app.store.putReviewWeights({
      scope: cohortScope('', COURSE),
      weights: [...DEFAULT_WEIGHTS],
      retention: 0.7,
      fittedAt: 0,
      fitError: 0.05,
      defaultError: 0.2,
      reviews: 5000,
    });
    expect(
      (await schedulersOf(server.app.store, aid, { ...DEFAULT_REVIEW_SETTINGS, retentionRange: [0.85, 0.85] })(COURSE))
        .retention,
    ).toBe(0.85);
    expect(chooseRetention(DEFAULT_WEIGHTS, [0.85, 0.85])).toBe(0.85);
    // The candidates are the two bounds and the steps of 0.05 between them: 0.72, 0.75, 0.8, 0.85,
    // 0.9 and 0.93.
    const chosen = chooseRetention(DEFAULT_WEIGHTS, [0.72, 0.93]);
    expect(chosen).toBeGreaterThanOrEqual(0.72);
    expect(chosen).toBeLessThanOrEqual(0.93);
  });
});

describe('schedulerFor', () => {
  it('is one scheduler per retention and weights, and takes unusable weights as the defaults', () => {
    const slower = DEFAULT_WEIGHTS.map((w, i) => (i === 2 ? w * 4 : w));
    // toBe asks for the same object: the cache goes by the values of the weights, so a copied
    // array must find the scheduler already made.
    expect(schedulerFor(0.9, slower)).toBe(schedulerFor(0.9, [...slower]));
    expect(schedulerFor(0.9, slower)).not.toBe(schedulerFor(0.8, slower));
    const at = Date.UTC(2024, 0, 1, 10);
    // the same card known at once: with a first stability four times the default's it comes back later
    expect(schedulerFor(0.9, slower).learn(at, 0).memoryDueDay).toBeGreaterThan(
      schedulerFor(0.9).learn(at, 0).memoryDueDay,
    );
    // Three ways to be unusable: empty, too short, and the right length but not numbers.
    for (const bad of [[], [1, 2, 3], DEFAULT_WEIGHTS.map(() => Number.NaN)])
      expect(schedulerFor(0.9, bad).weights).toEqual(DEFAULT_WEIGHTS);
  });
});

describe('a day beyond the cap', () => {
  it('asks the pupil to review before learning more while due cards wait beyond the cap, and no more once they are done', async () => {
    const aid = await start({ dailyLimit: 2 });
    const t0 = server.clock.now();
    await server.post('updateSingleCourseRecord', {
      aid,
      lastcourse: COURSE,
      singleCourseRecord: { hasLearn: [0, 1, 2] },
    });
    const reviewFirst = async () =>
      (await server.post('getsinglecourse', { aid, lastcourse: COURSE })).body.reviewFirst;
    expect(await reviewFirst()).toBe(false);
    // After 20 days all three cards are due against a cap of 2, so one waits beyond it. On the day
    // of learning none was due.
    server.clock.set(t0 + 20 * MS_PER_DAY);
    expect(await reviewFirst()).toBe(true);
    // Does one day's review: fetches the cards served, reports each as known without a miss, and
    // answers how many there were.
    const drill = async () => {
      const due = (await server.post('getReview', { aid })).body as ReviewItem[];
      await server.post('reviewResult', {
        aid,
        cards: due.map((i) => ({ courseKey: i.courseKey!, cardIndex: i.cardIndex!, misses: 0 })),
      });
      return due.length;
    };
    expect(await drill()).toBe(2);
    // The third card is still waiting although today's two are done, so the pupil is still asked
    // to review first. It is served only after the clock moves to the next day.
    expect(await reviewFirst()).toBe(true);
    server.clock.advance(MS_PER_DAY);
    expect(await drill()).toBe(1);
    expect(await reviewFirst()).toBe(false);
  });
});

describe('heldOutFloor', () => {
  it('finds a held-out error near its floor for the weights the outcomes came from, and well above it for weights that expect first memories six times as lasting', () => {
    // cards learned "good" and reviewed 2, 5 and 12 days apart by a pupil who forgets exactly as the defaults say
    const model = createScheduler(0.9);
    // Three reviews for each of 3000 cards make 9000. About one card in five is held out, so some
    // 1800 reviews are judged, which leaves room above the 1500 asked for below.
    const r = rng(5);
    const log: ReviewLogEntry[] = [];
    for (let card = 0; card < 3000; card++) {
      const at = (day: number) => Date.UTC(2024, 0, 1 + day, 10);
      const learned = model.learn(at(0), 0);
      let row: ReviewItemRow = {
        courseKey: 'c',
        cardIndex: card,
        learnedDay: 0,
        stage: 0,
        dueDay: null,
        memory: learned.memory,
        memoryDueDay: learned.memoryDueDay,
        servedAt: null,
        drilled: false,
        reviewedDay: null,
      };
      const entry = (day: number, rating: number, elapsedDays: number, first: boolean) =>
        log.push({ aid: 'a', courseKey: 'c', cardIndex: card, day, rating, elapsedDays, first });
      // The log must open with this learning entry, rated 3 for "good", or the card would be left
      // out of the histories.
      entry(0, 3, 0, true);
      let day = 0;
      for (const gap of [2, 5, 12]) {
        day += gap;
        // The chance of recall is read before the review changes the memory, then compared with a
        // draw, so the outcomes follow the model's own prediction.
        const known = r() < model.retrievability(row, at(day));
        const next = model.review(row, at(day), known ? 0 : 1);
        entry(day, next.rating, next.elapsedDays, false);
        // Carries the new memory into the next gap; otherwise each later recall would be predicted
        // from the state after learning.
        row = { ...row, memory: next.memory, memoryDueDay: next.memoryDueDay };
      }
    }
    const right = heldOutFloor(log, DEFAULT_WEIGHTS);
    expect(right.reviews).toBeGreaterThan(1500);
    // The outcomes are a single random draw while the floor averages five, so even the true
    // weights are not held to an exact match.
    expect(right.error).toBeLessThan(right.floor * 1.6);
    // The first four weights are the first stabilities, one per grade; the others stay, so the
    // misfit comes from first memories alone.
    const slower = DEFAULT_WEIGHTS.map((w, i) => (i < 4 ? w * 6 : w));
    const wrong = heldOutFloor(log, slower);
    expect(wrong.error).toBeGreaterThan(wrong.floor * 1.5);
  });
});
