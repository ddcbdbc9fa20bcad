/*
 * Checks, through requests to a test server, how practice answers fill and empty the mistake book,
 * what the sweep of trial accounts keeps, how an exam date is stored and what the memory figures
 * report. `start` puts a new server in the shared `server` variable and returns a trial account's
 * id; `answer` and `book` use whichever server is there, so one must be started before them. The
 * day sent with an answer is separate from the server's clock, which `server.clock.advance` moves,
 * so a test can make the two disagree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_MISTAKES } from '../../protocol';
import { dateText, MS_PER_DAY } from '../clock';
import { FIXTURE_BOOK_WITH_UNITS } from '../seed/fixture';
import { startTestServer, T0, type TestServer } from '../testing';
import { nextOnOrAfter } from './exam';

let server: TestServer;
afterEach(async () => server?.close());

const DAY1 = dateText(T0);
const DAY2 = dateText(T0 + MS_PER_DAY);
const UNIT = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第二单元`;

/**
 * Call it once per test: a second call would overwrite `server`, and the first one would not be
 * closed. A second account comes from `server.trial()` on the same server.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}) {
  server = await startTestServer(options);
  return (await server.trial()).agentinfo.aid;
}

const answer = (aid: string, qid: number, right: boolean, day: string, choice = 1) =>
  server.post('practiceAnswer', { aid, subject: '语文', level: '初中', qid, choice, right, day });
const book = async (aid: string) => (await server.post('getMistakes', { aid })).body.mistakeBook;

describe('the mistake book', () => {
  it('keeps a wrong answer with its choice and day, and shows it in firstData', async () => {
    const aid = await start();
    expect((await answer(aid, 7, false, DAY1, 2)).status).toBe(200);
    // missed: it comes back for review the next day
    const entry = {
      subject: '语文',
      level: '初中',
      qid: 7,
      choice: 2,
      day: DAY1,
      rightDays: 0,
      lastRightDay: '',
      dueDay: DAY2,
    };
    expect(await book(aid)).toEqual([entry]);
    expect((await server.post('firstReq', { aid })).body.firstData!.commondict.mistakeBook).toEqual([entry]);
  });

  it('lets a question go only after right answers on two different days', async () => {
    const aid = await start();
    await answer(aid, 7, false, DAY1);
    await answer(aid, 7, true, DAY1);
    await answer(aid, 7, true, DAY1); // the same day counts once
    expect(await book(aid)).toMatchObject([{ qid: 7, rightDays: 1, lastRightDay: DAY1 }]);
    // Without this step the server would still be on DAY1 and count the DAY2 answer as its today,
    // one more right answer on the same day, and the question would stay in the book.
    server.clock.advance(MS_PER_DAY);
    await answer(aid, 7, true, DAY2);
    expect(await book(aid)).toEqual([]);
  });

  it('brings a question back for review as a card: the day after the miss, then further out once known', async () => {
    const aid = await start();
    await answer(aid, 7, false, DAY1);
    expect((await book(aid))[0]!.dueDay).toBe(DAY2);
    server.clock.advance(MS_PER_DAY);
    await answer(aid, 7, true, DAY2);
    const after = (await book(aid))[0]!.dueDay!;
    // Dates are zero-padded year.month.day, so comparing them as strings compares them in time.
    // Answered right on T0 + 1 day, the question must come back on T0 + 3 days at the earliest,
    // not the very next day.
    expect(after > dateText(T0 + 2 * MS_PER_DAY)).toBe(true);
    await answer(aid, 8, false, DAY2);
    server.clock.advance(MS_PER_DAY);
    await answer(aid, 8, false, dateText(T0 + 2 * MS_PER_DAY));
    expect((await book(aid)).find((e) => e.qid === 8)!.dueDay).toBe(dateText(T0 + 3 * MS_PER_DAY));
  });

  it('starts over when a question in the book is answered wrong again', async () => {
    const aid = await start();
    await answer(aid, 7, false, DAY1);
    await answer(aid, 7, true, DAY1);
    server.clock.advance(MS_PER_DAY);
    await answer(aid, 7, false, DAY2, 3);
    // One entry, replaced rather than added to. The right day earned on DAY1 is wiped: were it
    // kept, a single right answer on another day would release the question.
    expect(await book(aid)).toMatchObject([{ qid: 7, choice: 3, day: DAY2, rightDays: 0, lastRightDay: '' }]);
  });

  it('ignores a right answer to a question not in the book, and a late answer older than the book', async () => {
    const aid = await start();
    await answer(aid, 8, true, DAY1);
    expect(await book(aid)).toEqual([]);
    server.clock.advance(MS_PER_DAY);
    await answer(aid, 7, false, DAY2);
    await answer(aid, 7, true, DAY1); // from a phone offline since yesterday: it predates the mistake
    expect(await book(aid)).toMatchObject([{ qid: 7, rightDays: 0 }]);
  });

  it('counts a day ahead of the server as its today', async () => {
    const aid = await start();
    await answer(aid, 7, false, DAY1);
    // The clock has not moved, so this counts as a right answer on DAY1 and the next one falls on
    // the same day. Taken as sent, the two would be different days and the question would leave
    // the book.
    await answer(aid, 7, true, DAY2);
    await answer(aid, 7, true, DAY1);
    expect(await book(aid)).toMatchObject([{ qid: 7, rightDays: 1, lastRightDay: DAY1 }]);
  });

  it('stores a retried answer once', async () => {
    const aid = await start();
    await answer(aid, 7, false, DAY1);
    const body = {
      aid,
      subject: '语文',
      level: '初中',
      qid: 7,
      choice: 1,
      right: true,
      day: DAY1,
      requestId: 'retry-0001',
    };
    await server.post('practiceAnswer', body);
    server.clock.advance(MS_PER_DAY);
    // The same `requestId` arrives with a later day, after the clock has moved too. Handled as a
    // new answer it would be the second right day and empty the book.
    await server.post('practiceAnswer', { ...body, day: DAY2 });
    expect(await book(aid)).toMatchObject([{ qid: 7, rightDays: 1 }]);
  });

  it('keeps the newest mistakes when the book is full', async () => {
    const aid = await start();
    // `<=` makes one mistake too many: ids 0 to MAX_MISTAKES, each a second after the one before.
    // The oldest, id 0, has to go, which leaves 1 to MAX_MISTAKES with the oldest first.
    for (let qid = 0; qid <= MAX_MISTAKES; qid++) {
      await answer(aid, qid, false, DAY1);
      server.clock.advance(1000);
    }
    const kept = await book(aid);
    expect(kept).toHaveLength(MAX_MISTAKES);
    expect(kept[0]!.qid).toBe(1);
    expect(kept.at(-1)!.qid).toBe(MAX_MISTAKES);
  }, 60_000);

  // Each row changes one field of a body that is otherwise valid, so the refusal comes from that
  // field. 2024.02.30 has the right form, but February 2024 ends on the 29th; choices count from
  // 0, so F is 5 and 6 is out of range.
  it.each([
    ['an unknown account', { aid: 'nobody' }, 403],
    ['no such day', { day: '2024.02.30' }, 400],
    ['a day of another form', { day: '2024-03-04' }, 400],
    ['an option past F', { choice: 6 }, 400],
    ['an empty subject', { subject: '' }, 400],
  ])('refuses %s and changes nothing', async (_what, change, status) => {
    const aid = await start();
    const res = await server.post('practiceAnswer', {
      aid,
      subject: '语文',
      level: '初中',
      qid: 1,
      choice: 0,
      right: false,
      day: DAY1,
      ...change,
    });
    expect(res.status).toBe(status);
    expect(res.body.error).toBeTruthy();
    expect(await book(aid)).toEqual([]);
  });

  it('keeps each account to its own book', async () => {
    const a = await start();
    const b = (await server.trial()).agentinfo.aid;
    await answer(a, 7, false, DAY1);
    expect(await book(b)).toEqual([]);
    expect((await server.post('getMistakes', { aid: 'nobody' })).status).toBe(403);
  });
});

describe('the trial sweep', () => {
  it('keeps a trial with a mistake book, and drops one whose only trace is a study day', async () => {
    server = await startTestServer({ trialSweepDays: 30 });
    const kept = (await server.trial()).agentinfo.aid;
    const dropped = (await server.trial()).agentinfo.aid;
    await answer(kept, 7, false, DAY1);
    // A right answer to a question not in the book adds no entry, so a study day is all this
    // account gains. Both accounts answered on the same day, so the book is what tells them apart
    // at the sweep.
    await answer(dropped, 7, true, DAY1);
    server.clock.advance(31 * MS_PER_DAY);
    expect((await server.app.sweep()).trials).toBe(1);
    expect(await server.app.store.getAccount(kept)).toBeDefined();
    expect(await server.app.store.getAccount(dropped)).toBeUndefined();
    expect(await server.app.store.studyDays(dropped, 0)).toEqual([]);
  });
});

describe('the exam date', () => {
  it('is kept for the account and comes back in firstData with the exams on offer', async () => {
    const aid = await start({ exams: { zhongkao: '06.20', gaokao: '03.01' } });
    let cd = (await server.post('firstReq', { aid })).body.firstData!.commondict;
    expect(cd.examDate).toBe('');
    // 2024.03.04 is past this year's 03.01: the next one is a year on
    expect(cd.examOffers).toEqual({ zhongkao: '2024.06.20', gaokao: '2025.03.01' });
    expect((await server.post('setExamDate', { aid, examDate: '2024.06.20' })).status).toBe(200);
    cd = (await server.post('firstReq', { aid })).body.firstData!.commondict;
    expect(cd.examDate).toBe('2024.06.20');
    await server.post('setExamDate', { aid, examDate: '' });
    expect((await server.post('firstReq', { aid })).body.firstData!.commondict.examDate).toBe('');
  });

  it("keeps the newer of two phones' choices when the older arrives late", async () => {
    const aid = await start();
    server.clock.advance(5000);
    // The later choice is sent first. Both times lie in the server's past, and the choice made at
    // T0 + 2 s must survive the one from T0 + 1 s that arrives after it; going by arrival would
    // leave 2024.06.07.
    await server.post('setExamDate', { aid, examDate: '2024.06.20', actedAt: T0 + 2000 } as never);
    await server.post('setExamDate', { aid, examDate: '2024.06.07', actedAt: T0 + 1000 } as never);
    expect((await server.post('firstReq', { aid })).body.firstData!.commondict.examDate).toBe('2024.06.20');
  });

  it.each([['2024.02.30'], ['tomorrow'], ['2024.6.20']])('refuses the date %s', async (examDate) => {
    const aid = await start();
    expect((await server.post('setExamDate', { aid, examDate })).status).toBe(400);
    expect((await server.post('firstReq', { aid })).body.firstData!.commondict.examDate).toBe('');
  });

  it('offers 29 February only in a leap year', () => {
    // 2025, 2026 and 2027 have no 29 February, so the search runs on to 2028 instead of rolling
    // over to 1 March.
    expect(nextOnOrAfter('02.29', new Date(2025, 0, 1, 12).getTime())).toBe('2028.02.29');
  });
});

describe('the memory figures', () => {
  it('answer a learned course with its recall, the week of reviews and the study days', async () => {
    const aid = await start();
    const none = (await server.post('getMemory', { aid })).body;
    expect(none).toMatchObject({
      today: DAY1,
      examDate: '',
      courses: [],
      dueNext7: [0, 0, 0, 0, 0, 0, 0],
      studyDays: [],
    });

    await server.post('updateSingleCourseRecord', { aid, lastcourse: UNIT, singleCourseRecord: { hasLearn: [0, 1] } });
    await server.post('setExamDate', { aid, examDate: dateText(T0 + 10 * MS_PER_DAY) });
    await answer(aid, 7, false, DAY1);
    const m = (await server.post('getMemory', { aid })).body;
    expect(m.courses).toHaveLength(1);
    const [course] = m.courses;
    expect(course).toMatchObject({ courseKey: UNIT, learned: 2 });
    // just learned: nearly all remembered today, fewer in ten days without review
    expect(course!.recallToday).toBeGreaterThan(0.95);
    expect(course!.recallExam).toBeLessThan(course!.recallToday);
    expect(m.dueNext7.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(0);
    expect(m.studyDays).toEqual([DAY1]);
    expect(m.examDate).toBe(dateText(T0 + 10 * MS_PER_DAY));
  });

  it('counts the reviews due in the next seven days by day', async () => {
    const aid = await start({ review: { scheduler: 'fixed' } });
    await server.post('updateSingleCourseRecord', { aid, lastcourse: UNIT, singleCourseRecord: { hasLearn: [0, 1] } });
    // fixed: the first review a day after learning
    expect((await server.post('getMemory', { aid })).body.dueNext7).toEqual([0, 2, 0, 0, 0, 0, 0]);
    server.clock.advance(3 * MS_PER_DAY);
    // Place 0 is today. Both items fell due the day after learning; three days on they are two
    // days overdue, and they count as today's instead of dropping out.
    expect((await server.post('getMemory', { aid })).body.dueNext7).toEqual([2, 0, 0, 0, 0, 0, 0]);
  });
});
