/*
 * Checks the limits the endpoint puts on incoming data by posting bodies at or past them to a real
 * test server and reading the status and the error text. A test starts its own server into the
 * shared `server` variable, takes a trial account from it where the operation needs one, and sends
 * either a typed `post` or a hand-built `raw` body. Several tests then read the state back,
 * through `firstReq` or straight from the store, to show that a refusal left nothing behind. The
 * hook after the test closes the server, so accounts and clock changes do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_JIFEN, type RequestMap } from '../protocol';
import { MS_PER_DAY } from './clock';
import { RIGHT_ANSWERS_HEADROOM } from './ops/records';
import { MAX_DISPLAY_NAME } from './ops/sanitise';
import { startTestServer, type TestServer } from './testing';
import { LOG_BODY_CAP, SMALL_BODY_CAP } from './validate';

/**
 * Assigned inside the tests, not here; the `?.` below covers a first test whose server never
 * started.
 */
let server: TestServer;
afterEach(async () => server?.close());

/**
 * Reads `server` when called, so `startTestServer` must have finished first. The returned first
 * data also gives tests valid records to spread and spoil in one field.
 */
async function account() {
  const fd = await server.trial();
  return fd;
}

describe('a refused field is named with its rule', () => {
  // The bounds in the messages are literal text while one input is derived from `MAX_JIFEN`, so
  // changing that limit means editing these rows too. Numeric text is held to the same range as a
  // number: '99999999' is over 10000000 and gets the same message.
  it.each([
    ['a negative balance', { jifen: -5 }, 'jifentask.jifen: integer 0..10000000'],
    ['a balance beyond any pupil', { jifen: MAX_JIFEN + 1 }, 'jifentask.jifen: integer 0..10000000'],
    ['a balance as huge numeric text', { jifen: '99999999' }, 'jifentask.jifen: integer 0..10000000'],
    ['a balance as negative text', { jifen: '-5' }, 'jifentask.jifen'],
    ['a fractional balance', { jifen: 1.5 }, 'jifentask.jifen: integer 0..10000000'],
  ])('%s', async (_name, change, message) => {
    server = await startTestServer();
    const fd = await account();
    // Starting from the account's own ledger leaves `jifen` as the only bad field. The cast is
    // needed because some rows put text where the type wants a number.
    const ledger = { ...fd.commondict.jifentask, ...change } as RequestMap['updatejifentask']['jifentask'];
    const res = await server.post('updatejifentask', { aid: fd.agentinfo.aid, jifentask: ledger, keylist: ['jifen'] });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(message);
    expect((await server.post('firstReq', { aid: fd.agentinfo.aid })).body.firstData!.commondict.jifentask.jifen).toBe(
      0,
    );
  });

  // No account is created here and the ids are made up, so the field check has to answer before
  // any account lookup. Inputs sit just past their bounds: 17 characters against 16, minute 1001
  // against 1000.
  it.each([
    [
      'a text over its length',
      { type: 'updateGrade', aid: 'a', grade: 'x'.repeat(17) },
      'grade: text of 0..16 characters',
    ],
    [
      'a list over its length',
      { type: 'updatejifentask', aid: 'a', jifentask: {}, keylist: Array(51).fill('jifen') },
      'jifentask',
    ],
    [
      'a count over its maximum',
      {
        type: 'fisttomo',
        cardinfo: {
          user: 'u',
          focustitle: 't',
          focusminute: 1001,
          focusseconds: 0,
          focusstatus: '',
          focustime: '',
          appflag: '0',
        },
      },
      'cardinfo.focusminute: integer 0..1000',
    ],
    ['a missing member', { type: 'loginLog', deviceID: 'd' }, 'loginLog: detail: required'],
    [
      'too many right answers for the schema',
      { type: 'updateShuatirecord', aid: 'a', shuatiRecord: { correct: 10_000_001 } },
      'shuatiRecord.correct: integer 0..10000000',
    ],
  ])('%s', async (_name, body, message) => {
    server = await startTestServer();
    const res = await server.raw(JSON.stringify(body));
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toContain(message);
  });
});

describe('body caps by operation', () => {
  it('refuses a small operation padded past its cap, but takes a whole record far larger', async () => {
    server = await startTestServer();
    const fd = await account();
    const aid = fd.agentinfo.aid;
    // The grade is valid, so only size can refuse this body: the padding alone fills the cap and
    // the other members push it over.
    const padded = JSON.stringify({ type: 'updateGrade', aid, grade: '初一', padding: 'x'.repeat(SMALL_BODY_CAP) });
    const res = await server.raw(padded);
    expect(res.status).toBe(413);
    expect((res.body as { error: string }).error).toBe(`updateGrade: body is larger than ${SMALL_BODY_CAP} bytes`);
    // The cap counts bytes, not characters: 4000 of these characters take 12,000 bytes in UTF-8,
    // plus the small wrapper.
    const log = JSON.stringify({ type: 'loginLog', deviceID: 'd', detail: '字'.repeat(4000) });
    expect(Buffer.byteLength(log)).toBeLessThan(LOG_BODY_CAP);
    expect((await server.raw(log)).status).toBe(200);
    // The indices 0 to 59999 come to about 349,000 bytes as JSON, which still fits the server's
    // default limit of 1 MiB for a whole body.
    const hasLearn = Array.from({ length: 60_000 }, (_, i) => i);
    const record = await server.post('updateShuatirecord', { aid, shuatiRecord: { 语文: { 初中: { hasLearn } } } });
    expect(record.status).toBe(200);
  });
});

describe('what no pupil can reach', () => {
  it('refuses more right answers than an account could have given, and takes them as the account ages', async () => {
    server = await startTestServer();
    const { aid } = (await account()).agentinfo;
    // Ten above what a brand-new account is allowed, yet the same figure must pass once the
    // account is a day old.
    const tooMany = RIGHT_ANSWERS_HEADROOM + 10;
    const refused = await server.post('updateShuatirecord', { aid, shuatiRecord: { correct: tooMany } });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toContain('shuatiRecord.correct');
    expect((await server.post('firstReq', { aid })).body.firstData!.shuatiRecord).toEqual({});
    // Moves the server's own clock, so the account ages a day without waiting.
    server.clock.advance(MS_PER_DAY);
    expect((await server.post('updateShuatirecord', { aid, shuatiRecord: { correct: tooMany } })).status).toBe(200);
  });

  it.each([
    ['a gift the store does not have', '金条', 400],
    ['a gift that is not sent by post', '三天任务礼包', 400],
    ['a physical gift of the store', '笔记本', 200],
  ])('saveaddress for %s → %i', async (_name, gift, status) => {
    server = await startTestServer();
    const fd = await account();
    const aid = fd.agentinfo.aid;
    // paid for: an address for a gift nobody paid for is refused on its own rule
    await server.app.store.putAccountDoc(aid, 'jifentask', {
      ...fd.commondict.jifentask,
      gifts: [gift],
      giftcode: { [gift]: ['PAIDCODE'] },
    });
    // The address is valid in all the rows, so the gift alone decides the outcome.
    const res = await server.post('saveaddress', {
      aid,
      addressinfo: { name: '张三', phone: '13800000000', area: '某省某市', address: '某路1号', gift },
    });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error).toContain('addressinfo.gift');
    expect(await server.app.store.listAddresses(aid)).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('delivery addresses', () => {
  it('keeps an address without the spaces around its fields, and one of spaces an older form let through', async () => {
    server = await startTestServer();
    const fd = await account();
    const aid = fd.agentinfo.aid;
    // two paid redemptions of the posted gift, one address each
    await server.app.store.putAccountDoc(aid, 'jifentask', {
      ...fd.commondict.jifentask,
      gifts: ['笔记本', '笔记本'],
      giftcode: { 笔记本: ['PAIDONE1', 'PAIDTWO2'] },
    });
    const good = { name: ' 张三 ', phone: '13800000000', area: '某省某市 ', address: '\u3000某路1号', gift: '笔记本' };
    expect((await server.post('saveaddress', { aid, addressinfo: good })).status).toBe(200);
    // the gift was paid before the address came: a refusal would lose what there is of it
    const blank = { name: '   ', phone: '13800000000', area: '某省某市', address: '某路2号', gift: '笔记本' };
    expect((await server.post('saveaddress', { aid, addressinfo: blank })).status).toBe(200);
    // Array matching also fixes length and order, so exactly two addresses are expected, the
    // all-space name stored as empty text.
    expect(await server.app.store.listAddresses(aid)).toMatchObject([
      { name: '张三', area: '某省某市', address: '某路1号', phone: '13800000000' },
      { name: '', address: '某路2号' },
    ]);
  });
});

describe('avatars and display names', () => {
  // A leading slash is not enough to be a local path: browsers read `//host` as another host, and
  // treat a backslash there as a slash.
  it.each([
    ['https://img.example/a.png', 200],
    ['http://img.example/a.png', 200],
    ['/assets/avatar/default.png', 200],
    ['', 200],
    ['javascript:alert(1)', 400],
    ['data:image/svg+xml,<svg onload=alert(1)>', 400],
    ['//evil.example/a.png', 400],
    ['/\\evil.example/a.png', 400],
    ['https:evil', 400],
  ])('img "%s" → %i', async (img, status) => {
    server = await startTestServer();
    const fd = await account();
    const res = await server.post('updateAgentinfo', { agentinfo: { ...fd.agentinfo, img }, keylist: ['img'] });
    expect(res.status).toBe(status);
    // After a refusal the account must still show the picture it had before.
    const stored = (await server.post('firstReq', { aid: fd.agentinfo.aid })).body.firstData!.agentinfo.img;
    expect(stored).toBe(status === 200 ? img : fd.agentinfo.img);
  });

  it('strips direction-override characters from names, refuses control characters, and caps the length before the leaderboard shows them', async () => {
    server = await startTestServer();
    const fd = await account();
    const aid = fd.agentinfo.aid;
    const refused = await server.post('updateAgentinfo', {
      agentinfo: { ...fd.agentinfo, name: '小\u0007明' },
      keylist: ['name'],
    });
    expect([refused.status, refused.body.error]).toEqual([400, expect.stringContaining('agentinfo.name')]);
    // Without the two direction characters the name has 46 characters. The expected value strips
    // first and cuts afterwards, so removed characters do not use up the length limit.
    const name = '小\u202Eming\u2066明' + '长'.repeat(40);
    await server.post('updateAgentinfo', { agentinfo: { ...fd.agentinfo, name }, keylist: ['name'] });
    // Gives the pupil a score, since the checks below expect this account in the leaderboard's
    // first row.
    await server.post('updateShuatirecord', { aid, shuatiRecord: { correct: 3 } });
    const after = (await server.post('firstReq', { aid })).body.firstData!;
    expect(after.agentinfo.name).toBe(('小ming明' + '长'.repeat(40)).slice(0, MAX_DISPLAY_NAME));
    expect(after.commondict.fakerank[0]!.name).toBe(after.agentinfo.name);
    expect(after.commondict.fakerank[0]!.name).not.toMatch(/[\u0000-\u001f\u202a-\u202e\u2066-\u2069]/);
  });
});
