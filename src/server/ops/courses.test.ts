import { afterEach, describe, expect, it } from 'vitest';
import { MS_PER_DAY } from '../clock';
import { fixtureSeed, FIXTURE_BOOK_PLAIN, FIXTURE_BOOK_WITH_UNITS } from '../seed/fixture';
import type { SeedContent } from '../seed/types';
import { startTestServer, type TestServer } from '../testing';
import { REVIEW_BATCH } from './review';

let server: TestServer;
afterEach(async () => server?.close());

const UNIT1 = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第一单元`;
const UNIT2 = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第二单元`;
const LOWER = `${FIXTURE_BOOK_WITH_UNITS}-七年级下册-第一单元`;

describe('getsinglecourse', () => {
  it('answers the cards, an empty record and the book counts, and makes the course current', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const res = await server.post('getsinglecourse', { aid, lastcourse: UNIT1 });
    expect(res.status).toBe(200);
    expect(res.body.singleCourseInfo).toEqual(fixtureSeed.courses[UNIT1]);
    expect(res.body.singleCourseRecord).toEqual({});
    expect(res.body.singleBookData).toEqual({
      [UNIT1]: { hasLearnNum: 0, allNum: 3 },
      [UNIT2]: { hasLearnNum: 0, allNum: 2 },
      [LOWER]: { hasLearnNum: 0, allNum: 2 },
    });
    const fd = (await server.post('firstReq', { aid })).body.firstData!;
    expect(fd.agentinfo.lastcourse).toBe(UNIT1);
    expect(fd.lastcourseData.singleCourseInfo).toEqual(fixtureSeed.courses[UNIT1]);
    expect(Object.keys(fd.lastcourseData.singleBookData)).toHaveLength(3);
  });

  it.each([['示例单词'], ['示例单词-三册'], ['无此书-上册'], [`${FIXTURE_BOOK_PLAIN}-上册-x`]])('answers 400 for the unknown key "%s"', async (key) => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const res = await server.post('getsinglecourse', { aid, lastcourse: key });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('lastcourse');
    expect((await server.app.store.getAccount(aid))!.info.lastcourse).toBe('');
  });
});

describe('updateSingleCourseRecord', () => {
  it('stores the whole record, unknown members and text indices included, and counts the learned cards', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const record = { hasLearn: [0, '2', 2, 9], notLearn: [1], errorDict: { '1': 2 }, newLearn: [0], newError: {}, newtime: 40, extra: { kept: true } };
    expect((await server.post('updateSingleCourseRecord', { aid, lastcourse: UNIT1, singleCourseRecord: record })).body).toEqual({});
    const res = await server.post('getsinglecourse', { aid, lastcourse: UNIT1 });
    expect(res.body.singleCourseRecord).toEqual(record);
    // 0 and 2 are learned; the duplicate and the out-of-range 9 don't count
    expect(res.body.singleBookData[UNIT1]).toEqual({ hasLearnNum: 2, allNum: 3 });
  });

  it('answers 400 for a course the catalogue lacks', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const res = await server.post('updateSingleCourseRecord', { aid, lastcourse: 'x-y', singleCourseRecord: {} });
    expect(res.status).toBe(400);
  });
});

describe('review schedule', () => {
  async function learn(aid: string, key: string, hasLearn: number[]) {
    await server.post('updateSingleCourseRecord', { aid, lastcourse: key, singleCourseRecord: { hasLearn } });
  }
  const titles = (cards: Array<{ content: Array<{ detail: string }> }>) => cards.map((c) => c.content[0]!.detail);

  it('serves a card 1, 2, 4, 7 and 15 days after it was learned, then never again', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await learn(aid, UNIT1, [0]);
    const start = server.clock.now();
    const servedOn: number[] = [];
    for (let day = 0; day <= 30; day++) {
      server.clock.set(start + day * MS_PER_DAY);
      const res = await server.post('getReview', { aid });
      if (res.body.length > 0) servedOn.push(day);
    }
    expect(servedOn).toEqual([1, 2, 4, 7, 15]);
  });

  it('learns the day from the first record that lists a card, not from later ones', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await learn(aid, UNIT1, [0]);
    server.clock.advance(MS_PER_DAY);
    await learn(aid, UNIT1, [0, 1]);
    const res = await server.post('getReview', { aid });
    expect(titles(res.body)).toEqual([fixtureSeed.courses[UNIT1]![0]!.content[0]!.detail]);
  });

  it('lists the due cards in firstData without serving them', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await learn(aid, UNIT2, [0, 1]);
    server.clock.advance(MS_PER_DAY);
    const fd = (await server.post('firstReq', { aid })).body.firstData!;
    expect(fd.reviewList).toEqual(fixtureSeed.courses[UNIT2]);
    expect((await server.post('getReview', { aid })).body).toEqual(fixtureSeed.courses[UNIT2]);
    // served: the next stage is due later, so a second call the same day is empty
    expect((await server.post('getReview', { aid })).body).toEqual([]);
  });

  it('serves at most 50 cards at a time', async () => {
    const big = Array.from({ length: 60 }, (_, i) => ({ title: `t${i}`, type: 'txt' as const, content: [{ type: 'txt' as const, detail: `card ${i}` }] }));
    const seed: SeedContent = { ...fixtureSeed, courses: { ...fixtureSeed.courses, [`${FIXTURE_BOOK_PLAIN}-上册`]: big } };
    server = await startTestServer({ seed });
    const { aid } = (await server.trial()).agentinfo;
    await learn(aid, `${FIXTURE_BOOK_PLAIN}-上册`, big.map((_, i) => i));
    server.clock.advance(MS_PER_DAY);
    expect((await server.post('getReview', { aid })).body).toHaveLength(REVIEW_BATCH);
    expect((await server.post('getReview', { aid })).body).toHaveLength(60 - REVIEW_BATCH);
  });

  it('does not serve the same card twice on a day after a long absence', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await learn(aid, UNIT1, [0]);
    server.clock.advance(30 * MS_PER_DAY);
    expect((await server.post('getReview', { aid })).body).toHaveLength(1);
    expect((await server.post('getReview', { aid })).body).toHaveLength(0);
    server.clock.advance(MS_PER_DAY);
    expect((await server.post('getReview', { aid })).body).toHaveLength(1);
  });
});
