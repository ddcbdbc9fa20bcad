/*
 * Posts writes to a test server with a chosen requestId or actedAt and checks what ends up stored.
 * The first block sends writes under a repeated or malformed envelope; the second sends writes
 * whose actedAt is older than, newer than or ahead of an earlier one. A test starts its server,
 * opens trial accounts, writes, then reads back from the store or through a later request. The
 * helpers use the shared server variable, so startTestServer has to be awaited before they are
 * called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from '../../protocol';
import { MS_PER_DAY } from '../clock';
import { fixtureSeed } from '../seed/fixture';
import { startTestServer, T0, type TestServer } from '../testing';

let server: TestServer;
// If the very first start fails, server is still unassigned; the optional call keeps the cleanup
// from throwing a second error over the real one.
afterEach(async () => server?.close());

/**
 * It has to be a course the fixture holds, because both course requests refuse an unknown
 * lastcourse with a 400.
 */
const UNIT1 = Object.keys(fixtureSeed.courses)[0]!;
/**
 * The gift name links the address to the ledger built in paidAccount, so both use this one string.
 */
const address: AddressInfo = {
  name: '王同学',
  phone: '13800000000',
  area: '北京市',
  address: '某路1号',
  gift: '笔记本',
};
const firstData = async (aid: string) => (await server.post('firstReq', { aid })).body.firstData!;

/** A trial account whose ledger holds `n` paid redemptions of the physical gift, so its addresses are taken. */
async function paidAccount(n = 3): Promise<string> {
  const fd = await server.trial();
  // Gift and code are repeated n times; the default of 3 covers the three addresses that the
  // longest test stores for one account.
  const ledger = {
    ...fd.commondict.jifentask,
    gifts: Array(n).fill(address.gift),
    giftcode: { [address.gift]: Array(n).fill('PAIDCODE') },
  };
  // Written straight into the store, so the ledger does not pass through the judging of an
  // updatejifentask write.
  await server.app.store.putAccountDoc(fd.agentinfo.aid, 'jifentask', ledger);
  return fd.agentinfo.aid;
}

/** Posts a write with the envelope the app's outbox adds. */
function write(body: Record<string, unknown>, envelope: { requestId?: string; actedAt?: number }) {
  // The envelope members sit beside the body's own, where runWrite splits them off again. An empty
  // envelope adds nothing, which takes the path without any claims.
  return server.raw(JSON.stringify({ ...body, ...envelope }));
}

describe('a write sent again', () => {
  it('should store a retried address once, a new one again, and the same id again after a day', async () => {
    server = await startTestServer();
    const aid = await paidAccount();
    const body = { type: 'saveaddress', addressinfo: address, aid };
    // The first send claims the id and stores the address. The next two fail the claim and get the
    // same empty answer, so the count below is what tells them apart.
    for (let i = 0; i < 3; i++) expect((await write(body, { requestId: 'retry-0001' })).body).toEqual({});
    expect(await server.app.store.listAddresses(aid)).toHaveLength(1);
    await write(body, { requestId: 'second-gift' });
    expect(await server.app.store.listAddresses(aid)).toHaveLength(2);
    // One millisecond past the kept time: the cutoff is then 1 ms after the moment the id was
    // claimed, so the old claim is dropped and the id counts as new.
    server.clock.advance(MS_PER_DAY + 1);
    await write(body, { requestId: 'retry-0001' });
    expect(await server.app.store.listAddresses(aid)).toHaveLength(3);
  });

  it('should keep ids per account: another account may use the same one', async () => {
    server = await startTestServer();
    const a = await paidAccount();
    const b = await paidAccount();
    await write({ type: 'saveaddress', addressinfo: address, aid: a }, { requestId: 'same-id-01' });
    await write({ type: 'saveaddress', addressinfo: address, aid: b }, { requestId: 'same-id-01' });
    // Ids shared across accounts would give [1, 0] here, as the second write would be taken for a
    // repeat of the first.
    expect([
      (await server.app.store.listAddresses(a)).length,
      (await server.app.store.listAddresses(b)).length,
    ]).toEqual([1, 1]);
  });

  it('should not remember the id of a refused write, so a mended one is stored', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // The refusal throws inside the transaction, which also undoes the claim on the id.
    expect((await write({ type: 'updateGrade', aid, grade: '九年级' }, { requestId: 'grade-0001' })).status).toBe(400);
    await write({ type: 'updateGrade', aid, grade: '初三' }, { requestId: 'grade-0001' });
    // The stored grade is the proof: had the claim survived, the mended write would have been
    // answered with an empty object and not stored.
    expect((await firstData(aid)).agentinfo.grade).toBe('初三');
  });

  // The body is a valid grade change in each row, so the 400 has to come from the envelope member
  // named beside it.
  it.each([
    [{ requestId: 'short' }, 'requestId'],
    [{ requestId: 'has spaces in it' }, 'requestId'],
    [{ actedAt: -1 }, 'actedAt'],
    [{ actedAt: 1.5 }, 'actedAt'],
  ])('should refuse a malformed envelope %j with a 400 naming it', async (envelope, field) => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const res = await write({ type: 'updateGrade', aid, grade: '初三' }, envelope);
    expect(res.status).toBe(400);
    expect(String((res.body as { error: string }).error)).toContain(field);
    expect((await firstData(aid)).agentinfo.grade).not.toBe('初三');
  });
});

describe('a write that arrives late', () => {
  it('should leave the grade as the newer write left it', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const grade = async () => (await firstData(aid)).agentinfo.grade;
    await write({ type: 'updateGrade', aid, grade: '初二' }, { actedAt: T0 - 1000 });
    // Sent an hour ago from a phone that was offline since.
    expect((await write({ type: 'updateGrade', aid, grade: '初一' }, { actedAt: T0 - 3_600_000 })).body).toEqual({});
    // The late write claims the grade at an hour before T0 against a stamp of T0 - 1000. It loses,
    // no member is left to store, and the answer is still an empty object.
    expect(await grade()).toBe('初二');
    // A newer one still goes in.
    await write({ type: 'updateGrade', aid, grade: '初一' }, { actedAt: T0 - 500 });
    expect(await grade()).toBe('初一');
  });

  // Each row holds a case name, a body builder, a reader and the expected value. changesOf returns
  // nothing for these write types, so their actedAt drops nothing and the merge rule of the record
  // decides.
  const merged: Array<
    [string, (aid: string, v: number) => Record<string, unknown>, (aid: string) => Promise<unknown>, unknown]
  > = [
    [
      'a course record keeps the cards learned on either phone',
      (aid, v) => ({ type: 'updateSingleCourseRecord', aid, lastcourse: UNIT1, singleCourseRecord: { hasLearn: [v] } }),
      async (aid) =>
        (await server.post('getsinglecourse', { aid, lastcourse: UNIT1 })).body.singleCourseRecord.hasLearn,
      [2, 1],
    ],
    [
      'a once-a-day flag keeps the later day',
      (aid, v) => ({ type: 'updateDailyRecord', aid, dailyRecord: { versionTip: `2024.03.0${v + 2}` } }),
      async (aid) => (await firstData(aid)).commondict.dailyRecord.versionTip,
      '2024.03.04',
    ],
    [
      'the practice total of an older app keeps the larger',
      (aid, v) => ({ type: 'updateShuatirecord', aid, shuatiRecord: { correct: v } }),
      async (aid) => (await firstData(aid)).shuatiRecord.correct,
      2,
    ],
  ];

  it.each(merged)('should merge a late write: %s', async (_name, body, read, expected) => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // The newer write carries 2 and the late one 1. Learned cards [2] and [1] join to [2, 1],
    // while the flag stays at day 04 and the total at 2.
    await write(body(aid, 2), { actedAt: T0 - 1000 });
    await write(body(aid, 1), { actedAt: T0 - 3_600_000 });
    expect(await read(aid)).toEqual(expected);
  });

  it('should store the members a late keylist write changed that nothing newer changed', async () => {
    server = await startTestServer();
    const { agentinfo } = await server.trial();
    // Another device renamed the pupil a minute ago.
    await write(
      { type: 'updateAgentinfo', agentinfo: { ...agentinfo, name: '新名字' }, keylist: ['name'] },
      { actedAt: T0 - 60_000 },
    );
    // This phone changed the name and the picture an hour ago, offline.
    await write(
      {
        type: 'updateAgentinfo',
        agentinfo: { ...agentinfo, name: '旧名字', img: 'https://img.test/a.png' },
        keylist: ['name', 'img'],
      },
      { actedAt: T0 - 3_600_000 },
    );
    // The name was stamped a minute before T0, so the hour-old claim on it fails, while the
    // picture has no newer stamp. The keylist is cut to img, and the old name still present in
    // agentinfo is not stored.
    const stored = (await firstData(agentinfo.aid)).agentinfo;
    expect([stored.name, stored.img]).toEqual(['新名字', 'https://img.test/a.png']);
  });

  it('should count a time ahead of the server clock as now, so a fast phone clock shuts nobody out', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // The stamp is the smaller of actedAt and the server time, so it becomes T0, not an hour
    // later.
    await write({ type: 'updateGrade', aid, grade: '初一' }, { actedAt: T0 + 3_600_000 });
    // Moves the server to T0 + 1000, so the next actedAt counts in full instead of being cut back
    // to T0, level with the first stamp.
    server.clock.advance(1000);
    await write({ type: 'updateGrade', aid, grade: '初三' }, { actedAt: T0 + 1000 });
    expect((await firstData(aid)).agentinfo.grade).toBe('初三');
  });

  it('should store a write without the envelope as before, whatever was stamped', async () => {
    server = await startTestServer();
    const aid = await paidAccount();
    await write({ type: 'updateGrade', aid, grade: '初二' }, { actedAt: T0, requestId: 'stamped-01' });
    // Without an envelope no stamp is consulted, so this write replaces a grade stamped at T0.
    await write({ type: 'updateGrade', aid, grade: '初一' }, {});
    expect((await firstData(aid)).agentinfo.grade).toBe('初一');
    await write({ type: 'saveaddress', addressinfo: address, aid }, {});
    await write({ type: 'saveaddress', addressinfo: address, aid }, {});
    // Equal bodies without an id are two separate writes; only a requestId marks one as a repeat.
    expect(await server.app.store.listAddresses(aid)).toHaveLength(2);
  });
});
