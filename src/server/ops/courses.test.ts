/*
 * Drives the course endpoints of a test server loaded with the fixture catalogue: loading a
 * course, and storing a pupil's record of it. Each test starts its own server and a fresh trial
 * account, writes through one request and reads back through another or straight from the store.
 * The shared `server` variable exists so that the hook can close whichever server the test opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureSeed, FIXTURE_BOOK_PLAIN, FIXTURE_BOOK_WITH_UNITS } from '../seed/fixture';
import { startTestServer, type TestServer } from '../testing';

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
    // A separate request shows that the course was stored as current, not merely echoed in the
    // reply above.
    const fd = (await server.post('firstReq', { aid })).body.firstData!;
    expect(fd.agentinfo.lastcourse).toBe(UNIT1);
    expect(fd.lastcourseData.singleCourseInfo).toEqual(fixtureSeed.courses[UNIT1]);
    expect(Object.keys(fd.lastcourseData.singleBookData)).toHaveLength(3);
  });

  // A book name alone, two keys of a book and volume, and a plain book's key with a part too many:
  // a key must match as a whole, not by its beginning.
  it.each([['示例单词'], ['示例单词-三册'], ['无此书-上册'], [`${FIXTURE_BOOK_PLAIN}-上册-x`]])(
    'answers 400 for the unknown key "%s"',
    async (key) => {
      server = await startTestServer();
      const { aid } = (await server.trial()).agentinfo;
      const res = await server.post('getsinglecourse', { aid, lastcourse: key });
      expect(res.status).toBe(400);
      expect(res.body.error).toContain('lastcourse');
      // Read from the store itself: a refused key must leave the current course unset.
      expect((await server.app.store.getAccount(aid))!.info.lastcourse).toBe('');
    },
  );
});

describe('updateSingleCourseRecord', () => {
  it('stores the whole record, unknown members and text indices included, and counts the learned cards', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // UNIT1 has three cards, so valid indices run from 0 to 2; the text `'2'` and the number 2
    // name the same card.
    const record = {
      hasLearn: [0, '2', 2, 9],
      notLearn: [1],
      errorDict: { '1': 2 },
      newLearn: [0],
      newError: {},
      newtime: 40,
      extra: { kept: true },
    };
    expect(
      (await server.post('updateSingleCourseRecord', { aid, lastcourse: UNIT1, singleCourseRecord: record })).body,
    ).toEqual({});
    const res = await server.post('getsinglecourse', { aid, lastcourse: UNIT1 });
    // The record comes back exactly as sent; tidying happens only in the count below.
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
