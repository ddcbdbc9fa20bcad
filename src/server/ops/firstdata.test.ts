/*
 * Compares the body of a firstReq reply, byte for byte, with the JSON of a firstData object built
 * directly from the store. The first block checks this for different accounts, after content
 * changes and under several accepted encodings; the second checks that a reply kept from earlier
 * gives way once its data or the day changes. Most cases ask more than once, so that both a newly
 * made and a kept reply are compared.
 */
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_BOOK_WITH_UNITS } from '../seed/fixture';
import type { AsyncStore as Store } from '../store';
import { startTestServer, type TestServer } from '../testing';
import { buildFirstData } from './firstdata';
import { DEFAULT_REVIEW_SETTINGS } from './schedule';

let server: TestServer;
afterEach(async () => server?.close());

const UNIT1 = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第一单元`;

/** firstReq's bytes on the wire, and what serialising the whole object gives. */
async function bothReplies(aid: string) {
  // Injected directly because the tests need the raw payload and headers, not a parsed body.
  const res = await server.app.inject({
    method: 'POST',
    url: '/morvaneapp/jsonReq',
    payload: { type: 'firstReq', aid },
  });
  const { store, clock } = server.app;
  // Built after the reply from the same store and clock, so nothing may change between the two.
  // Member order counts as well, since the strings are compared whole.
  const expected = JSON.stringify({
    firstData: await buildFirstData(store, (await store.getAccount(aid))!, clock.now(), DEFAULT_REVIEW_SETTINGS),
  });
  return { res, expected };
}

describe('firstReq with the shared content serialised once', () => {
  it.each([
    ['a fresh trial account', async () => (await server.trial()).agentinfo.aid],
    [
      'an account with a current course, a record, due reviews, a grade, a ledger and practice',
      async () => {
        const { aid } = (await server.trial()).agentinfo;
        await server.post('updateGrade', { aid, grade: '初一' });
        // Besides loading the course, this makes it the account's current one.
        await server.post('getsinglecourse', { aid, lastcourse: UNIT1 });
        // Learned cards 0 and 1 are put on the review schedule by this write.
        await server.post('updateSingleCourseRecord', {
          aid,
          lastcourse: UNIT1,
          singleCourseRecord: { hasLearn: [0, 1], notLearn: [2], errorDict: { '1': 1 } },
        });
        await server.post('updateDailyRecord', { aid, dailyRecord: { qiandaoDate: '2024.03.04' } });
        await server.post('updateShuatirecord', { aid, shuatiRecord: { 语文: { 初一: { done: 3 } } } as never });
        // Three days on, the two learned cards are due, so the reply has reviews to carry.
        server.clock.advance(3 * 24 * 3600 * 1000);
        return aid;
      },
    ],
  ])('answers the very bytes of the serialised object for %s', async (_case, prepare) => {
    server = await startTestServer();
    // The account is prepared by a function because it needs the server started just above.
    const aid = await prepare();
    const { res, expected } = await bothReplies(aid);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(expected);
    // and again, from the cache
    expect((await bothReplies(aid)).res.body).toBe(expected);
  });

  it.each([
    [
      'a changed catalogue document',
      async (store: Store) => {
        // Adds a member under a name that serves as the mark, so finding it in the reply shows the
        // new document was sent.
        const info = (await store.getContent('jifeninfo'))!;
        await store.putContent('jifeninfo', { ...info, changedForTest: 'yes' } as typeof info);
      },
      'changedForTest',
    ],
    [
      "a course added to the pupil's book",
      (store: Store) =>
        store.putCourse({
          courseKey: `${FIXTURE_BOOK_WITH_UNITS}-七年级下册-第九单元`,
          book: FIXTURE_BOOK_WITH_UNITS,
          cards: [],
        }),
      '第九单元',
    ],
  ])('serves new content once it is written, not the kept text or lists: %s', async (_case, change, mark) => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await server.post('updateGrade', { aid, grade: '初一' });
    await server.post('getsinglecourse', { aid, lastcourse: UNIT1 });
    // This request makes the first reply before the change, and shows the mark is not there
    // already; otherwise the last check could pass on old content.
    expect((await bothReplies(aid)).res.body).not.toContain(mark);
    await change(server.app.store);
    const { res, expected } = await bothReplies(aid);
    // Equality shows the whole reply is current, and the mark shows that the change reached it;
    // without the mark, two equally old results would pass.
    expect(res.body).toBe(expected);
    expect(res.body).toContain(mark);
  });

  // Pairs an accept-encoding header with the encoding expected back. A quality of 0 refuses gzip,
  // so that row, like identity, expects no content-encoding header and plain bytes.
  it.each([
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    // a browser's: the glued gzip, not brotli or zstd compressed afresh
    ['gzip, deflate, br', 'gzip'],
    ['gzip, deflate, br, zstd', 'gzip'],
    ['br', 'br'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['gzip;q=0, identity', undefined],
    ['identity', undefined],
  ])('answers accept-encoding "%s" with %s, the same bytes once decoded', async (accepted, encoding) => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await server.post('getsinglecourse', { aid, lastcourse: UNIT1 });
    const { expected } = await bothReplies(aid);
    // Asks twice, so a reply sent from kept pieces is held to the same checks as the one before
    // it.
    for (let i = 0; i < 2; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/morvaneapp/jsonReq',
        payload: { type: 'firstReq', aid },
        headers: { 'accept-encoding': accepted },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Picks the decoder by the expected encoding; an uncompressed payload passes through
      // unchanged.
      const decode =
        encoding === 'gzip' ? zlib.gunzipSync : encoding === 'br' ? zlib.brotliDecompressSync : (b: Buffer) => b;
      expect(decode(res.rawPayload).toString('utf8')).toBe(expected);
      // Vary tells a cache between server and phone to keep one reply per accepted encoding, so a
      // gzip body is not handed to a client that did not ask for it.
      if (encoding) expect(res.headers.vary).toBe('accept-encoding');
      // gzip is glued from kept pieces and sent whole; the plugin would have streamed it
      if (encoding === 'gzip') expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    }
  });

  it('still refuses an unknown account', async () => {
    server = await startTestServer();
    const res = await server.post('firstReq', { aid: 'no-such-account' });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.error).toBeTruthy();
  });
});

describe('a kept firstData', () => {
  // each change comes after the pupil's reply was made and kept; the next reply must carry it
  it.each([
    [
      "the pupil's own write",
      async (aid: string) =>
        void (await server.post('updateDailyRecord', { aid, dailyRecord: { qiandaoDate: '2024.03.05' } })),
      '2024.03.05',
    ],
    [
      // as another instance or a script would, past this server's endpoint
      'a write made straight into the store',
      (aid: string) => server.app.store.putAccountDoc(aid, 'shuatiRecord', { 语文: { 初一: { done: 7 } } } as never),
      '"done":7',
    ],
    [
      "another pupil's points, which move the leaderboard",
      async () => {
        // A different device name gives a second account, so the pupil whose reply was kept writes
        // nothing.
        const other = (await server.trial('kept-other-device')).agentinfo.aid;
        // The name is the mark, and it can reach the first pupil's reply only through data shared
        // between accounts.
        await server.app.store.setAccountInfo(other, { name: '榜上有名', grade: '', img: '', lastcourse: '' });
        await server.app.store.setAccountCorrect(other, 99);
      },
      '榜上有名',
    ],
    ['the day the learned cards fall due', async () => server.clock.advance(3 * 24 * 3600 * 1000), '"reviewList":[{'],
  ])('carries %s', async (_case, change, mark) => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await server.post('getsinglecourse', { aid, lastcourse: UNIT1 });
    // Gives the clock case something to fall due. That case writes nothing at all, so the kept
    // reply has to depend on the day as well as on stored data.
    await server.post('updateSingleCourseRecord', { aid, lastcourse: UNIT1, singleCourseRecord: { hasLearn: [0, 1] } });
    // The first pass makes the reply and the second can take the kept one; neither may hold the
    // mark yet.
    for (let i = 0; i < 2; i++) expect((await bothReplies(aid)).res.body).not.toContain(mark);
    await change(aid);
    const { res, expected } = await bothReplies(aid);
    expect(res.body).toContain(mark);
    // The mark alone could sit in a partly renewed reply; comparing the whole text rules out other
    // members left over from before the change.
    expect(res.body).toBe(expected);
  });
});
