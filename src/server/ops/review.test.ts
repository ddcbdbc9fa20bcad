/*
 * Exercises the spaced review end to end through a real test server: cards are learned by saving a
 * course record, the clock is moved, getReview serves what is due, and reviewResult sends the
 * misses back. The tests share one `server` variable, which `start` fills, the helpers read, and
 * the hook after each test closes. Order matters throughout, since a result counts for a card that
 * has been served, and time moves by the server's manual clock. Both the adaptive ('fsrs') and the
 * 'fixed' scheduler are covered, along with batch and daily limits, repeated results, restarts on
 * one database, and the answer that is kept for a minute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReviewItem, SingleCourseCard } from '../../protocol';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { dateText, manualClock, MS_PER_DAY } from '../clock';
import { fixtureSeed, FIXTURE_BOOK_PLAIN, FIXTURE_BOOK_WITH_UNITS } from '../seed/fixture';
import type { SeedContent } from '../seed/types';
import { freshPostgresSchema, postgresUrlForTests } from '../store/engines';
import { startTestServer, T0, type TestServer } from '../testing';
import { REVIEW_BATCH } from './review';
import { REVIEW_OFFSETS_DAYS, type ReviewSettings } from './schedule';

/**
 * Reassigned by each test before it uses the helpers, which all talk to whatever server is
 * current. A test that restarts the server must close the old one itself, because the hook sees
 * the last one assigned.
 */
let server: TestServer;
afterEach(async () => server?.close());

/**
 * These keys must match courses in the fixture seed. The tests rely on UNIT1 having at least cards
 * 0 to 2, and on UNIT2 having exactly two cards, since learning 0 and 1 is expected to bring back
 * the whole course.
 */
const UNIT1 = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第一单元`;
const UNIT2 = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第二单元`;
const BIG = `${FIXTURE_BOOK_PLAIN}-上册`;

/**
 * Builds a seed whose BIG course has n one-line cards, for tests that need more cards than one
 * batch. The key is spread in last, so it replaces any fixture course of that name while the other
 * courses stay available.
 */
function bigSeed(n: number): SeedContent {
  const cards: SingleCourseCard[] = Array.from({ length: n }, (_, i) => ({
    title: `t${i}`,
    type: 'txt',
    content: [{ type: 'txt', detail: `card ${i}` }],
  }));
  return { ...fixtureSeed, courses: { ...fixtureSeed.courses, [BIG]: cards } };
}

/**
 * Settings left out fall to the server's defaults, so tests that name no scheduler run on the
 * default one. A new trial account is made each time, and its aid is what the other helpers need.
 */
async function start(review: Partial<ReviewSettings> = {}, seed?: SeedContent) {
  server = await startTestServer({ review, ...(seed ? { seed } : {}) });
  const { aid } = (await server.trial()).agentinfo;
  return aid;
}

/**
 * Saving a course record is what puts cards on the schedule, with the clock's current day as the
 * learning day. `newError` maps a card index, written as a string, to the misses made while
 * learning it, so { '1': 2 } means card 1 was missed twice.
 */
async function learn(aid: string, key: string, hasLearn: number[], newError?: Record<string, number>) {
  const res = await server.post('updateSingleCourseRecord', {
    aid,
    lastcourse: key,
    singleCourseRecord: { hasLearn, ...(newError ? { newError } : {}) },
  });
  // Checked here so that a refused setup fails at its source instead of later as an empty review.
  expect(res.status).toBe(200);
}

/**
 * Asking has an effect: the cards returned are marked as served in the store, and reviewResult
 * depends on those marks. Use the firstReq list to look without serving.
 */
const serve = async (aid: string) => (await server.post('getReview', { aid })).body as ReviewItem[];
const ids = (items: ReviewItem[]) => items.map((i) => `${i.courseKey}#${i.cardIndex}`);

/** Serves the due cards and sends their results: misses per card index (0 when not named). */
async function drill(aid: string, misses: Record<number, number> = {}) {
  // Takes one batch at most, so a larger backlog needs several drills. `misses` is keyed by card
  // index alone and would apply to that index in every course served. When nothing is due, an
  // empty list is sent, which is a valid result.
  const due = await serve(aid);
  await server.post('reviewResult', {
    aid,
    cards: due.map((i) => ({ courseKey: i.courseKey!, cardIndex: i.cardIndex!, misses: misses[i.cardIndex!] ?? 0 })),
  });
  return due;
}

/** The days (after `from`) on which each card index is served, drilling with `misses` every time. */
async function servedDays(aid: string, days: number, misses: Record<number, number> = {}) {
  // This local `start` is a time and hides the helper of the same name. Each day is set from it
  // rather than added up, and the clock is left `days` days later, so a second call continues from
  // there and counts its days from 1 again.
  const start = server.clock.now();
  const out = new Map<number, number[]>();
  for (let day = 1; day <= days; day++) {
    server.clock.set(start + day * MS_PER_DAY);
    // One drill a day, so a card's list holds each day at most once and in rising order. A card
    // that was not served has no entry, which is why callers use get(0)! or check the size.
    for (const item of await drill(aid, misses)) out.set(item.cardIndex!, [...(out.get(item.cardIndex!) ?? []), day]);
  }
  return out;
}

describe('getReview', () => {
  it('answers the due cards as the review pages read them: the course card, and which card it is', async () => {
    const aid = await start({ scheduler: 'fixed' });
    await learn(aid, UNIT2, [0, 1]);
    server.clock.advance(MS_PER_DAY);
    const res = await server.post('getReview', { aid });
    expect(res.status).toBe(200);
    expect(Array.isArray(res.body)).toBe(true);
    // Comparing with the whole seed course checks the order and that no scheduling fields leak
    // into the answer beyond courseKey and cardIndex.
    expect(res.body).toEqual(
      fixtureSeed.courses[UNIT2]!.map((card, cardIndex) => ({ ...card, courseKey: UNIT2, cardIndex })),
    );
    // the same list in firstData, without serving anything
    expect((await server.post('firstReq', { aid })).body.firstData!.reviewList).toEqual(res.body);
  });

  it.each<ScheduleName>(['fsrs', 'fixed'])('keeps a served batch due until it is drilled (%s)', async (scheduler) => {
    const aid = await start({ scheduler });
    await learn(aid, UNIT1, [0]);
    server.clock.advance(20 * MS_PER_DAY);
    expect(await serve(aid)).toHaveLength(1);
    // opened and left: still due, the same day and the next
    expect(await serve(aid)).toHaveLength(1);
    server.clock.advance(MS_PER_DAY);
    expect(await drill(aid)).toHaveLength(1);
    expect(await serve(aid)).toHaveLength(0);
  });

  it('serves at most a batch at a time and at most the daily limit a day, the rest the next day', async () => {
    // With 130 cards and a limit of 60, the first drill gives a full batch, the second what is
    // left of the 60, and the third nothing. The 70 untouched cards are enough for a full batch
    // the next day.
    const aid = await start({ dailyLimit: 60 }, bigSeed(130));
    await learn(
      aid,
      BIG,
      Array.from({ length: 130 }, (_, i) => i),
    );
    server.clock.advance(30 * MS_PER_DAY);
    expect(await drill(aid)).toHaveLength(REVIEW_BATCH);
    expect(await drill(aid)).toHaveLength(60 - REVIEW_BATCH);
    expect(await drill(aid)).toHaveLength(0);
    // The list in firstData must respect the spent daily limit too, or the pupil would be shown
    // cards that getReview will not serve.
    expect((await server.post('firstReq', { aid })).body.firstData!.reviewList).toEqual([]);
    server.clock.advance(MS_PER_DAY);
    expect(await drill(aid)).toHaveLength(REVIEW_BATCH);
  });

  it('under the fixed schedule serves every due card, oldest due first, as it always did', async () => {
    // The limit of 10 is set to show that the fixed schedule ignores it: all 70 cards go out on
    // one day in two drills. The second count holds only while a batch is at least 35, half of the
    // 70.
    const aid = await start({ scheduler: 'fixed', dailyLimit: 10 }, bigSeed(70));
    await learn(
      aid,
      BIG,
      Array.from({ length: 70 }, (_, i) => i),
    );
    server.clock.advance(MS_PER_DAY);
    expect(await drill(aid)).toHaveLength(REVIEW_BATCH);
    expect(await drill(aid)).toHaveLength(70 - REVIEW_BATCH);
  });

  it('serves the cards a review can still save first, and lets the ones long forgotten wait when the day is full', async () => {
    const aid = await start({ dailyLimit: 2 });
    const t0 = server.clock.now();
    // learned the same day: card 1 was missed twice in its drill, so its memory is the weakest
    await learn(aid, UNIT1, [0, 1, 2], { '1': 2 });
    // Three cards are due but the day has room for two, so the order decides who waits. Card 1,
    // the weakest, is left out.
    server.clock.set(t0 + 3 * MS_PER_DAY);
    expect(ids(await serve(aid))).toEqual([`${UNIT1}#0`, `${UNIT1}#2`]);
    // card 0 reviewed on day 3: of the three it is the most likely known on day 40
    await server.post('reviewResult', { aid, cards: [{ courseKey: UNIT1, cardIndex: 0, misses: 0 }] });
    // Card 2 was served on day 3 but not answered, so it is still due beside cards 0 and 1. Again
    // there is room for two, and card 1 waits once more.
    server.clock.set(t0 + 40 * MS_PER_DAY);
    expect(ids(await serve(aid))).toEqual([`${UNIT1}#0`, `${UNIT1}#2`]);
    expect(ids(await drill(aid))).toEqual([`${UNIT1}#0`, `${UNIT1}#2`]);
    // The drill on day 40 moved cards 0 and 2 away, so the next day's room finally goes to card 1.
    server.clock.set(t0 + 41 * MS_PER_DAY);
    expect(ids(await serve(aid))).toEqual([`${UNIT1}#1`]);
  });

  it.each<ScheduleName>(['fsrs', 'fixed'])(
    'skips the cards a shortened course no longer has, without spending the batch on them (%s)',
    async (scheduler) => {
      // The limit of 500 keeps the daily cap out of play, so any shortfall could only come from
      // the missing cards.
      const aid = await start({ scheduler, dailyLimit: 500 }, bigSeed(REVIEW_BATCH + 10));
      await learn(
        aid,
        BIG,
        Array.from({ length: REVIEW_BATCH + 10 }, (_, i) => i),
      );
      // Shortens the course to five cards while the schedules of all the learned cards stay
      // stored. If the batch were cut before dropping the missing ones, their rows could take up
      // places meant for cards that still exist.
      await server.app.store.putCourse({ courseKey: BIG, book: FIXTURE_BOOK_PLAIN, cards: bigSeed(5).courses[BIG]! });
      server.clock.advance(30 * MS_PER_DAY);
      expect(ids(await serve(aid))).toEqual([0, 1, 2, 3, 4].map((i) => `${BIG}#${i}`));
      expect((await server.post('firstReq', { aid })).body.firstData!.reviewList).toHaveLength(5);
      // the course grows back: its cards return to the review
      await server.app.store.putCourse({
        courseKey: BIG,
        book: FIXTURE_BOOK_PLAIN,
        cards: bigSeed(REVIEW_BATCH + 10).courses[BIG]!,
      });
      // A full batch shows that the schedules of the missing cards were passed over and not
      // deleted.
      expect(await serve(aid)).toHaveLength(REVIEW_BATCH);
    },
  );
});

/**
 * Used by the suite above as well, which works because a type alias is erased and needs no order.
 */
type ScheduleName = ReviewSettings['scheduler'];

describe('the adaptive schedule', () => {
  it('brings a card missed three times back sooner than one known at once', async () => {
    const aid = await start();
    await learn(aid, UNIT2, [0, 1]);
    // Card 0 gets one miss at every review and card 1 none, so the two histories differ in nothing
    // but the answers.
    const days = await servedDays(aid, 40, { 0: 1 });
    const missed = days.get(0)!;
    const known = days.get(1)!;
    expect(missed.length).toBeGreaterThan(3);
    // after three misses the known card is still further out
    const afterThree = missed[2]!;
    // Finds each card's first review after the day of the third miss. The 40 days must hold one
    // for both, or `find` gives undefined and the comparison fails.
    const nextMissed = missed.find((d) => d > afterThree)!;
    const nextKnown = known.find((d) => d > afterThree)!;
    expect(nextMissed).toBeLessThan(nextKnown);
    expect(missed.length).toBeGreaterThan(known.length);
  });

  it('moves a card known at every review further out each time', async () => {
    const aid = await start();
    await learn(aid, UNIT1, [0]);
    // The learning day goes in front as day 0, so the first gap is measured as well. Days [0, 2,
    // 9], for example, would give gaps [2, 7], as index i in the sliced list points at the
    // previous day in the full one.
    const days = [0, ...(await servedDays(aid, 400)).get(0)!];
    const gaps = days.slice(1).map((d, i) => d - days[i]!);
    expect(gaps.length).toBeGreaterThanOrEqual(4);
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]!).toBeGreaterThan(gaps[i - 1]!);
  });

  it('starts a card learned with misses closer than one known at once', async () => {
    const aid = await start();
    await learn(aid, UNIT1, [0, 1, 2], { '0': 2 });
    const first = await servedDays(aid, 10);
    expect(first.get(0)![0]!).toBeLessThan(first.get(1)![0]!);
    // Cards 1 and 2 were learned alike, so they must come back on the same day. A random spread of
    // due days per card would break this.
    expect(first.get(1)![0]).toBe(first.get(2)![0]);
  });
});

describe('reviewResult', () => {
  it('moves a card once, however often the result comes', async () => {
    const aid = await start();
    await learn(aid, UNIT1, [0]);
    server.clock.advance(30 * MS_PER_DAY);
    const [card] = await serve(aid);
    const result = { aid, cards: [{ courseKey: card!.courseKey!, cardIndex: card!.cardIndex!, misses: 0 }] };
    // Read after serving, so the difference from `once` comes from the result alone.
    const before = (await server.app.store.getReviewItem(aid, UNIT1, 0))!;
    const withId = JSON.stringify({ type: 'reviewResult', ...result, requestId: 'result-0001' });
    expect((await server.raw(withId)).status).toBe(200);
    const once = (await server.app.store.getReviewItem(aid, UNIT1, 0))!;
    // A card may not have a memory yet before its first review. Learning it then counts as one
    // repetition, so the expected count after one result is 2.
    expect(once.memory!.reps).toBe((before.memory?.reps ?? 1) + 1);
    // the outbox's retry with the same id, a copy without one, and the card listed twice
    expect((await server.raw(withId)).status).toBe(200);
    await server.post('reviewResult', result);
    await server.post('reviewResult', { aid, cards: [...result.cards, ...result.cards] });
    // Compares the whole row, so a repeat may not even touch a date or a mark. The three repeats
    // differ on purpose: the same request id, no id at all, and two entries for one card within a
    // single list.
    expect(await server.app.store.getReviewItem(aid, UNIT1, 0)).toEqual(once);
  });

  it('leaves cards that were not served, and cards of no schedule, as they are', async () => {
    const aid = await start();
    await learn(aid, UNIT1, [0]);
    // No getReview comes before the result here, so card 0 is learned but not served. Card 2 was
    // never learned, and a result must not create a schedule for it. The request still succeeds,
    // so one stale entry does not reject a whole list.
    const before = await server.app.store.getReviewItem(aid, UNIT1, 0);
    const res = await server.post('reviewResult', {
      aid,
      cards: [
        { courseKey: UNIT1, cardIndex: 0, misses: 0 },
        { courseKey: UNIT1, cardIndex: 2, misses: 1 },
        { courseKey: 'no-such-course', cardIndex: 0, misses: 0 },
      ],
    });
    expect(res.status).toBe(200);
    expect(await server.app.store.getReviewItem(aid, UNIT1, 0)).toEqual(before);
    expect(await server.app.store.getReviewItem(aid, UNIT1, 2)).toBeUndefined();
  });

  it.each([
    [
      { cards: [{ courseKey: UNIT1, cardIndex: -1, misses: 0 }] },
      'reviewResult: cards[0].cardIndex: integer 0..1000000',
    ],
    [{ cards: [{ courseKey: UNIT1, cardIndex: 0, misses: 1.5 }] }, 'reviewResult: cards[0].misses: integer 0..10000'],
    [{ cards: [{ courseKey: UNIT1, cardIndex: 0 }] }, 'reviewResult: cards[0].misses: required'],
    [
      { cards: Array.from({ length: 101 }, () => ({ courseKey: UNIT1, cardIndex: 0, misses: 0 })) },
      'reviewResult: cards: list of 0..100 items',
    ],
  ])('refuses a malformed result and changes nothing (%#)', async (fields, error) => {
    const aid = await start();
    // Sent as raw text so the malformed fields reach the server's own checks unchanged. The list
    // case has 101 entries, one above the limit, which also means a batch must stay within 100 for
    // `drill` to report it in one request.
    const res = await server.raw(JSON.stringify({ type: 'reviewResult', aid, ...fields }));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error });
  });

  it('refuses a result of an unknown account', async () => {
    await start();
    // An empty list is valid in itself, so the 403 can only come from the account.
    const res = await server.post('reviewResult', { aid: 'ghost', cards: [] });
    expect(res.status).toBe(403);
  });
});

describe('a review left before its end', () => {
  // Returns the rows in the order of the indices asked for, whatever order the reads finish in, so
  // callers can destructure them.
  const schedules = async (aid: string, indices: number[]) =>
    Promise.all(indices.map(async (i) => (await server.app.store.getReviewItem(aid, UNIT2, i))!));

  /** What the drill writes besides the results: its day marker, once a day. */
  const markDay = (aid: string) =>
    server.post('updateDailyRecord', { aid, dailyRecord: { lastFuxiDate: dateText(server.clock.now()) } });

  // A peek used to clear the day's review: the day marker settled every served card as known.
  it.each<ScheduleName>(['fsrs', 'fixed'])(
    'moves exactly the cards answered; the rest stay due with their schedule unchanged (%s)',
    async (scheduler) => {
      const aid = await start({ scheduler });
      await learn(aid, UNIT2, [0, 1]);
      server.clock.advance(20 * MS_PER_DAY);
      // Taken before anything is served, so these rows lack the mark that serving adds.
      const before = await schedules(aid, [0, 1]);
      // opened, the first card looked at, left; opened again after a reload
      expect(await serve(aid)).toHaveLength(2);
      await markDay(aid);
      expect(await serve(aid)).toHaveLength(2);
      expect((await server.post('firstReq', { aid })).body.firstData!.reviewList).toHaveLength(2);
      // card 1 answered, then the pupil leaves
      await server.post('reviewResult', { aid, cards: [{ courseKey: UNIT2, cardIndex: 1, misses: 0 }] });
      expect(ids(await serve(aid))).toEqual([`${UNIT2}#0`]);
      const [still, moved] = await schedules(aid, [0, 1]);
      // Serving sets `servedAt`, so it is blanked on both sides and every other field must match
      // the row from before the review.
      expect({ ...still!, servedAt: null }).toEqual({ ...before[0]!, servedAt: null });
      expect(moved!.reviewedDay).not.toBeNull();
      // the day marker of a later drill moves nothing either
      server.clock.advance(MS_PER_DAY);
      await markDay(aid);
      // Contains rather than equals, because card 1 may be due again by the next day.
      expect(ids(await serve(aid))).toContain(`${UNIT2}#0`);
      expect({ ...(await schedules(aid, [0]))[0]!, servedAt: null }).toEqual({ ...before[0]!, servedAt: null });
    },
  );

  // A client that sends no results got the same cards every round, none ever credited; now
  // its cards simply stay due, and results move them at any round of the day.
  it('credits the results of a second drill on the same day', async () => {
    const aid = await start({ dailyLimit: 500 }, bigSeed(REVIEW_BATCH + 20));
    await learn(
      aid,
      BIG,
      Array.from({ length: REVIEW_BATCH + 20 }, (_, i) => i),
    );
    server.clock.advance(30 * MS_PER_DAY);
    // The day marker is written before the first drill and between the two, to show that neither
    // stops later results of the same day from counting. The second drill gets the 20 cards beyond
    // the first batch, and then nothing is left.
    await markDay(aid);
    expect(await drill(aid)).toHaveLength(REVIEW_BATCH);
    await markDay(aid);
    expect(await drill(aid)).toHaveLength(20);
    expect(await serve(aid)).toHaveLength(0);
  });

  it('asking again for the same cards writes nothing; a change of the due set marks the new set', async () => {
    const aid = await start({ dailyLimit: 500 }, bigSeed(REVIEW_BATCH + 2));
    await learn(
      aid,
      BIG,
      Array.from({ length: REVIEW_BATCH + 2 }, (_, i) => i),
    );
    server.clock.advance(30 * MS_PER_DAY);
    const first = await serve(aid);
    const servedAt = server.clock.now();
    // The clock moves so that a second write of the marks would show up as a later `servedAt`.
    server.clock.advance(60_000);
    expect(await serve(aid)).toEqual(first);
    const served = await server.app.store.servedReviewItems(aid);
    expect(served).toHaveLength(REVIEW_BATCH);
    // A set of one time means that every mark still dates from the first request.
    expect(new Set(served.map((r) => r.servedAt))).toEqual(new Set([servedAt]));
    // two answered: the batch fills up from the cards left, and only then is it marked again
    await server.post('reviewResult', {
      aid,
      cards: first.slice(0, 2).map((i) => ({ courseKey: i.courseKey!, cardIndex: i.cardIndex!, misses: 0 })),
    });
    // Of the batch plus two cards, two are answered, which leaves exactly one batch: the
    // unanswered cards and the two that had not fitted before.
    const next = await serve(aid);
    expect(next).toHaveLength(REVIEW_BATCH);
    expect(ids(next)).not.toContain(ids(first)[0]);
    // The marks must be the new set and nothing else. A leftover mark would let a card take a
    // result it was not served for.
    expect((await server.app.store.servedReviewItems(aid)).map((r) => `${r.courseKey}#${r.cardIndex}`).sort()).toEqual(
      ids(next).sort(),
    );
  });

  it('takes a result per card however the answers of one drill arrive, each once', async () => {
    const aid = await start();
    await learn(aid, UNIT2, [0, 1]);
    server.clock.advance(30 * MS_PER_DAY);
    await serve(aid);
    // Card 0 is answered with two misses, and the later list names it again with none. That second
    // entry must be ignored, or the card would look known.
    await server.post('reviewResult', { aid, cards: [{ courseKey: UNIT2, cardIndex: 0, misses: 2 }] });
    await serve(aid);
    await server.post('reviewResult', {
      aid,
      cards: [
        { courseKey: UNIT2, cardIndex: 1, misses: 0 },
        { courseKey: UNIT2, cardIndex: 0, misses: 0 },
      ],
    });
    const [missed, known] = await schedules(aid, [0, 1]);
    // Two misses in one review make one lapse, as a lapse is counted per review and not per miss.
    expect(missed!.memory!.lapses).toBe(1);
    expect(known!.memory!.lapses).toBe(0);
    expect(missed!.memoryDueDay).toBeLessThan(known!.memoryDueDay);
  });
});

describe('the fixed schedule', () => {
  it('serves a card 1, 2, 4, 7 and 15 days after it was learned, then no more', async () => {
    const aid = await start({ scheduler: 'fixed' });
    await learn(aid, UNIT1, [0]);
    // Card 0 is missed every time, yet its days do not change: the fixed schedule ignores misses.
    // The 40 days run well past the last offset of 15, so a sixth review would be noticed.
    expect((await servedDays(aid, 40, { 0: 1 })).get(0)).toEqual([...REVIEW_OFFSETS_DAYS]);
  });

  it('takes the learning day from the first record that lists a card', async () => {
    const aid = await start({ scheduler: 'fixed' });
    await learn(aid, UNIT1, [0]);
    server.clock.advance(MS_PER_DAY);
    await learn(aid, UNIT1, [0, 1]);
    // Card 0 is due one day after its first record. If the second save had reset its learning day,
    // nothing would be due, and card 1, learned today, has to wait until tomorrow.
    expect(ids(await serve(aid))).toEqual([`${UNIT1}#0`]);
  });

  // Every save of a course record sends its whole hasLearn again.
  it('never starts a card past its last stage over again when its record is saved again', async () => {
    const aid = await start({ scheduler: 'fixed' });
    await learn(aid, UNIT1, [0]);
    // Twenty days take the card through all its stages, the last one on day 15, before the record
    // is saved again.
    await servedDays(aid, 20);
    await learn(aid, UNIT1, [0]);
    expect((await servedDays(aid, 20)).size).toBe(0);
  });
});

describe('switching schedules', () => {
  it("keeps every pupil's history: each schedule goes on from where the card stands", async () => {
    // A database file in a fresh directory, since the account and schedules must outlive three
    // servers. The shared clock keeps the days running on across the restarts.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-review-')), 'morvane.db');
    const clock = manualClock(T0);
    server = await startTestServer({ databasePath: file, clock, review: { scheduler: 'fixed' } });
    const { aid } = (await server.trial()).agentinfo;
    await learn(aid, UNIT1, [0]);
    expect((await servedDays(aid, 2)).get(0)).toEqual([1, 2]);
    await server.close();

    server = await startTestServer({ databasePath: file, clock, review: { scheduler: 'fsrs' } });
    const kept = (await server.app.store.getReviewItem(aid, UNIT1, 0))!;
    // Both schedules are kept up whichever one is active: two fixed reviews give stage 2, and the
    // memory counts 3 repetitions, the learning and the two reviews.
    expect(kept).toMatchObject({ stage: 2, memory: { reps: 3 } });
    const adaptive = (await servedDays(aid, 30)).get(0)!;
    expect(adaptive.length).toBeGreaterThan(0);
    await server.close();

    // back to the fixed stages: the card's third stage falls due 4 days after learning, long past
    server = await startTestServer({ databasePath: file, clock, review: { scheduler: 'fixed' } });
    // Each adaptive review also moved the fixed stage by one, up to the number of offsets. With 5
    // offsets and 4 adaptive reviews, this gives min(5, 2 + 4) = 5.
    expect((await server.app.store.getReviewItem(aid, UNIT1, 0))!.stage).toBe(
      Math.min(REVIEW_OFFSETS_DAYS.length, 2 + adaptive.length),
    );
  });
});

describe('a kept review', () => {
  // Written in the same form as `ids` and sorted, so the marks can be compared with a served list
  // regardless of the store's order.
  const marks = async (aid: string) =>
    (await server.app.store.servedReviewItems(aid)).map((r) => `${r.courseKey}#${r.cardIndex}`).sort();

  /** A pupil with three cards due, served twice: the second answer is the kept one. */
  async function keptReview(review: Partial<ReviewSettings> = {}) {
    const aid = await start({ dailyLimit: 500, ...review });
    await learn(aid, UNIT1, [0, 1, 2]);
    server.clock.advance(30 * MS_PER_DAY);
    const first = await serve(aid);
    expect(first).toHaveLength(3);
    expect(await serve(aid)).toEqual(first);
    return { aid, first };
  }

  // each change comes after the review was kept; the next review must carry it, marked as served
  it.each([
    [
      "the pupil's own result",
      async (aid: string, first: ReviewItem[]) =>
        void (await server.post('reviewResult', {
          aid,
          cards: [{ courseKey: UNIT1, cardIndex: first[0]!.cardIndex!, misses: 0 }],
        })),
      (first: ReviewItem[]) => ids(first).slice(1),
    ],
    [
      // as another instance or a script would, past this server's endpoint
      'the served marks cleared straight in the store',
      (aid: string) => server.app.store.setServedReviewItems(aid, [], server.clock.now()),
      (first: ReviewItem[]) => ids(first),
    ],
    [
      'the course replaced by a shorter one',
      () =>
        server.app.store.putCourse({
          courseKey: UNIT1,
          book: FIXTURE_BOOK_WITH_UNITS,
          cards: [{ title: '静夜思', type: 'txt', content: [{ type: 'txt', detail: '床前明月光' }] }],
        }),
      () => [`${UNIT1}#0`],
    ],
  ])('carries %s', async (_case, change, expected) => {
    // Each row gives a name, a change to make, and the ids expected afterwards, worked out from
    // the first answer. The clock stands still in between, so the kept answer is still within its
    // minute and only the change itself can make it give way.
    const { aid, first } = await keptReview();
    await change(aid, first);
    const next = await serve(aid);
    expect(ids(next).sort()).toEqual(expected(first).sort());
    // Matters most where the marks were cleared in the store: returning the right cards is not
    // enough, because without new marks their results would not be credited.
    expect(await marks(aid)).toEqual(ids(next).sort());
  });

  it('goes out as the same text uncompressed and as the glued gzip', async () => {
    const { aid, first } = await keptReview();
    // Goes through `inject` to set the accept-encoding header itself and to get the raw bytes.
    const ask = (encoding: string) =>
      server.app.inject({
        method: 'POST',
        url: '/morvaneapp/jsonReq',
        payload: { type: 'getReview', aid },
        headers: { 'accept-encoding': encoding },
      });
    const plain = await ask('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(JSON.stringify(first));
    // a browser's header: the glued gzip, its text deflated once
    for (let i = 0; i < 2; i++) {
      // Asked twice so that a repeated request must also give a complete gzip, with the same text
      // as the plain answer.
      const res = await ask('gzip, deflate, br, zstd');
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('is made again when the day turns, though its minute has not passed', async () => {
    const aid = await start({ dailyLimit: 2 });
    await learn(aid, UNIT1, [0, 1, 2]);
    // setHours(24, 0, 0, 0) rolls over to the next midnight in the local time of the process.
    const midnight = new Date(server.clock.now() + 30 * MS_PER_DAY).setHours(24, 0, 0, 0);
    // Twenty seconds before midnight, two of the three cards use up the day's room. The 30 seconds
    // added later end ten seconds into the new day, so the empty answer is less than a minute old
    // and must still be dropped.
    server.clock.set(midnight - 20_000);
    expect(await drill(aid)).toHaveLength(2);
    // the day's room is spent: nothing more today, and that is kept
    expect(await serve(aid)).toEqual([]);
    expect(await serve(aid)).toEqual([]);
    server.clock.advance(30_000);
    const next = await serve(aid);
    expect(next).toHaveLength(1);
    expect(await marks(aid)).toEqual(ids(next));
  });

  it('answers from what it kept within the minute, and reads the due cards again after it', async () => {
    const { aid, first } = await keptReview();
    const store = server.app.store;
    // Watching the store's due query tells a kept answer from a fresh one, since both hold the
    // same cards.
    const reads = vi.spyOn(store, 'dueReviewItems');
    server.clock.advance(59_000);
    expect(await serve(aid)).toEqual(first);
    expect(reads).not.toHaveBeenCalled();
    // Now 61 seconds after the review was kept, so the due cards are read again.
    server.clock.advance(2_000);
    expect(await serve(aid)).toEqual(first);
    expect(reads).toHaveBeenCalled();
    expect(await marks(aid)).toEqual(ids(first).sort());
  });

  it('carries a result sent through another instance on the same database', async () => {
    // Uses a fresh Postgres schema when a test address is configured, and otherwise a database
    // file that both servers open.
    const url = postgresUrlForTests();
    const schema = url ? await freshPostgresSchema(url) : undefined;
    const shared = schema
      ? { databaseUrl: url!, databaseSchema: schema.schema }
      : { databasePath: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-review-')), 'morvane.db') };
    // One clock for both servers, so they agree on the day and on the age of the kept answer.
    const clock = manualClock(T0);
    server = await startTestServer({ ...shared, clock, review: { dailyLimit: 500 } });
    const other = await startTestServer({ ...shared, clock, review: { dailyLimit: 500 } });
    try {
      const { aid } = (await server.trial()).agentinfo;
      await learn(aid, UNIT1, [0, 1, 2]);
      clock.advance(30 * MS_PER_DAY);
      // Asked twice so that the first server holds a kept answer before the other one changes the
      // data.
      const first = await serve(aid);
      expect(await serve(aid)).toEqual(first);
      const answered = first[0]!.cardIndex!;
      const res = await other.post('reviewResult', {
        aid,
        cards: [{ courseKey: UNIT1, cardIndex: answered, misses: 0 }],
      });
      expect(res.status).toBe(200);
      // No time has passed and the first server handled no result itself, so it has to notice the
      // change through the shared database.
      expect(ids(await serve(aid)).sort()).toEqual(ids(first).slice(1).sort());
    } finally {
      // The hook knows nothing of `other`, so it is closed here even when an assertion fails. Both
      // servers close before the schema they use is dropped.
      await other.close();
      await server.close();
      await schema?.drop();
    }
  });
});
