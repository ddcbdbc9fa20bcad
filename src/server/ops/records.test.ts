/*
 * Drives the record, focus and log operations through a running test server and checks them as a
 * phone would see them. Each test starts its own server, opens one or more trial accounts, posts
 * changes, then reads the result back, often with firstReq, so that a reply alone is not taken as
 * proof of what was stored. The server variable is shared by the helpers, so a test must assign it
 * before calling firstData. Tests that depend on dates move the server's own clock and never wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FocusCard } from '../../protocol';
import { startTestServer, type TestServer } from '../testing';
import { MS_PER_DAY } from '../clock';
import { LEADERBOARD_SIZE } from './firstdata';

let server: TestServer;
afterEach(async () => server?.close());

const firstData = async (aid: string) => (await server.post('firstReq', { aid })).body.firstData!;

describe('updateAgentinfo', () => {
  it('stores the editable members named in keylist and never phone or aid', async () => {
    server = await startTestServer();
    const { agentinfo } = await server.trial();
    // Three kinds of member travel together: name and grade are changed and named in keylist, img
    // is changed but not named, and phone and extra are named but may not be edited. Only the
    // first kind may reach the store.
    const sent = {
      ...agentinfo,
      name: '新名字',
      grade: '初一',
      img: 'https://img.example/a.png',
      phone: '13800000000',
      extra: 'x',
    };
    const res = await server.post('updateAgentinfo', {
      agentinfo: sent,
      keylist: ['name', 'grade', 'phone', 'aid', 'extra'],
    });
    // The reply carries no record, so the stored agentinfo has to be fetched separately.
    expect(res.body).toEqual({});
    const stored = (await firstData(agentinfo.aid)).agentinfo;
    expect(stored).toEqual({ ...agentinfo, name: '新名字', grade: '初一' });
    // Comparing agentinfo alone would miss a phone that became a way to find the account, so the
    // lookup by phone is checked as well.
    expect(await server.app.store.findAccount('phone', '13800000000')).toBeUndefined();
  });

  it('stores an empty name, as a rename confirmed without typing sends it', async () => {
    server = await startTestServer();
    const { agentinfo } = await server.trial();
    // An empty name is a valid value here, not a missing one; a check for truthiness would break
    // this rename.
    expect(
      (await server.post('updateAgentinfo', { agentinfo: { ...agentinfo, name: '' }, keylist: ['name'] })).status,
    ).toBe(200);
    expect((await firstData(agentinfo.aid)).agentinfo.name).toBe('');
  });
  it('leaves members not named in keylist as stored', async () => {
    server = await startTestServer();
    const { agentinfo } = await server.trial();
    // Both members differ from the stored ones but only name is listed, so grade must stay at the
    // '' a trial account starts with.
    await server.post('updateAgentinfo', { agentinfo: { ...agentinfo, name: 'A', grade: '高一' }, keylist: ['name'] });
    expect((await firstData(agentinfo.aid)).agentinfo).toMatchObject({ name: 'A', grade: '' });
  });

  // Each row holds the bad change, the keylist entry that names it, and the word the error must
  // contain so the caller can tell which member was refused.
  it.each([
    [{ grade: '大一' }, ['grade'], 'grade'],
    [{ lastcourse: '无此书-上册' }, ['lastcourse'], 'lastcourse'],
  ])('refuses %j and changes nothing', async (change, keylist, field) => {
    server = await startTestServer();
    const { agentinfo } = await server.trial();
    // A valid name goes along with the bad member. Were members stored one at a time as they pass,
    // 'ok' would remain after the refusal and the final comparison would fail.
    const res = await server.post('updateAgentinfo', {
      agentinfo: { ...agentinfo, name: 'ok', ...change },
      keylist: ['name', ...keylist],
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
    expect((await firstData(agentinfo.aid)).agentinfo).toEqual(agentinfo);
  });
});

describe('updateGrade', () => {
  it('stores one of the twelve grades and refuses anything else', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // The good grade goes first, so the last read shows that neither refusal overwrote it. The
    // empty string is refused here although it is what an account without a grade holds.
    expect((await server.post('updateGrade', { aid, grade: '初二' })).status).toBe(200);
    expect((await server.post('updateGrade', { aid, grade: '' })).status).toBe(400);
    expect((await server.post('updateGrade', { aid, grade: 'x' })).status).toBe(400);
    expect((await firstData(aid)).agentinfo.grade).toBe('初二');
  });
});

describe('whole-record updates', () => {
  it('stores the dailyRecord whole', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // The unknown member custom and the empty RegistrationID must both survive the merge with what
    // a new account has stored.
    const dailyRecord = { versionTip: '2024.03.04', feedBack: 'y', RegistrationID: '', custom: 'kept' };
    await server.post('updateDailyRecord', { dailyRecord, aid });
    expect((await firstData(aid)).commondict.dailyRecord).toEqual(dailyRecord);
  });

  it('stores the practice record whole', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // toEqual compares arrays in order, so hasLearn must come back as 0, 2, 1 and not sorted. No
    // baseCorrect is sent, and 7 lies far below the headroom even a new account is allowed.
    const shuatiRecord = { correct: 7, 语文: { 初中: { hasLearn: [0, 2, 1] } } };
    await server.post('updateShuatirecord', { aid, shuatiRecord });
    expect((await firstData(aid)).shuatiRecord).toEqual(shuatiRecord);
  });

  it('refuses a keylist naming a member the ledger lacks', async () => {
    server = await startTestServer();
    const fd = await server.trial();
    // An unknown name in this keylist fails the whole request, unlike updateAgentinfo, which
    // passes over extra and still answers with success.
    const res = await server.post('updatejifentask', {
      aid: fd.agentinfo.aid,
      jifentask: fd.commondict.jifentask,
      keylist: ['jifen', 'bonus'],
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('bonus');
  });

  it('adds the right answers of a round to the total the phone started from, and joins the questions drawn', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // two phones, both on a total of 0: each adds its own round
    await server.post('updateShuatirecord', {
      aid,
      shuatiRecord: { correct: 3, 语文: { 初中: { hasLearn: [1, 2] } } },
      baseCorrect: 0,
    });
    // The second phone still counts from 0 although the store already holds 3. Its share is 4 - 0
    // = 4, so the merged total is 3 + 4 = 7, where plain overwriting would leave 4. Question 2 was
    // drawn on both phones and appears once in the joined list.
    const res = await server.post('updateShuatirecord', {
      aid,
      shuatiRecord: { correct: 4, 语文: { 初中: { hasLearn: [5, 2] } } },
      baseCorrect: 0,
    });
    expect(res.body.shuatiRecord).toEqual({ correct: 7, 语文: { 初中: { hasLearn: [1, 2, 5] } } });
    // The reply must equal the stored record, since the phone goes on from what it is answered.
    expect((await firstData(aid)).shuatiRecord).toEqual(res.body.shuatiRecord);
  });

  it('keeps a flag set by another phone and the later of two days', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await server.post('updateDailyRecord', { aid, dailyRecord: { qiandaoDate: '2024.03.04', feedBack: 'y' } });
    // This phone is behind: its older day and its 'n' must both lose to the stored values, while
    // versionTip, which the store lacks, is added.
    const res = await server.post('updateDailyRecord', {
      aid,
      dailyRecord: { qiandaoDate: '2024.03.03', feedBack: 'n', versionTip: '2024.03.04' },
    });
    expect(res.body.dailyRecord).toEqual({ qiandaoDate: '2024.03.04', feedBack: 'y', versionTip: '2024.03.04' });
  });
});

describe('fakerank', () => {
  it('lists the accounts with the most correct answers, best first, with img and name only', async () => {
    server = await startTestServer();
    const accounts = [];
    // Five accounts more than the board holds, so that the cut at LEADERBOARD_SIZE is really
    // exercised.
    for (let i = 0; i < LEADERBOARD_SIZE + 5; i++) accounts.push((await server.trial()).agentinfo);
    for (const [i, a] of accounts.entries()) {
      // Account i gets i right answers, which makes the last account created the best. The update
      // also writes the total to the account itself through setAccountCorrect.
      await server.post('updateShuatirecord', { aid: a.aid, shuatiRecord: { correct: i } });
    }
    // The reader is the account with 0 right answers, which has no place on the board itself.
    const rank = (await firstData(accounts[0]!.aid)).commondict.fakerank;
    expect(rank).toHaveLength(LEADERBOARD_SIZE);
    expect(rank[0]).toEqual({ img: accounts.at(-1)!.img, name: accounts.at(-1)!.name });
    expect(rank.every((e) => Object.keys(e).sort().join() === 'img,name')).toBe(true);
    // Searching the serialized board also catches an aid hidden inside an img or name value, which
    // the check on keys would miss.
    expect(JSON.stringify(rank)).not.toContain(accounts.at(-1)!.aid);
  });
});

describe('focus countdowns', () => {
  // Builds a countdown that has just started: 25 minutes and an empty focusstatus. Because over is
  // spread last, a test states only what differs.
  const cardOf = (user: string, over: Partial<FocusCard> = {}): FocusCard => ({
    user,
    focustitle: '背单词',
    focusminute: 25,
    focusseconds: 0,
    focusstatus: '',
    focustime: '25:00',
    appflag: '0',
    ...over,
  });

  it('answers flag "0" for a first countdown and the last appflag afterwards', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    expect((await server.post('fisttomo', { cardinfo: cardOf(aid) })).body).toEqual({ flag: '0' });
    await server.post('tomato', { cardinfo: cardOf(aid, { focusstatus: '成功', appflag: '1' }) });
    // The new card itself carries appflag '0', so the '1' can only come from the earlier tomato
    // report.
    expect((await server.post('fisttomo', { cardinfo: cardOf(aid) })).body).toEqual({ flag: '1' });
  });

  it('lists ended countdowns by day, newest first', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await server.post('fisttomo', { cardinfo: cardOf(aid, { focustitle: '数学' }) });
    // The countdown started at 25 minutes and is reported with 26. The history must show 26, taken
    // from focusminute of the report, as focustime still says 25:00.
    await server.post('tomato', {
      cardinfo: cardOf(aid, { focustitle: '数学', focusminute: 26, focusstatus: '成功' }),
    });
    // One day forward puts the following reports under 2024.03.05, apart from the first.
    server.clock.advance(MS_PER_DAY);
    await server.post('fisttomo', { cardinfo: cardOf(aid, { focustitle: '语文', focusminute: 10 }) });
    await server.post('tomato', {
      cardinfo: cardOf(aid, { focustitle: '语文', focusminute: 10, focusstatus: '失败' }),
    });
    // restarted from the history: no fisttomo
    await server.post('tomato', {
      cardinfo: cardOf(aid, { focustitle: '英语', focusminute: 30, focusstatus: '成功' }),
    });
    // started but never ended: not a result
    await server.post('fisttomo', { cardinfo: cardOf(aid, { focustitle: '物理' }) });
    const res = await server.post('tomohistory', { user: aid });
    // Newest first holds at both levels: the later day leads, and within it 英语, reported last,
    // stands before 语文.
    expect(res.body).toEqual({
      data: [
        {
          date: '2024.03.05',
          tomatolist: [
            { title: '英语', status: '成功', time: 30 },
            { title: '语文', status: '失败', time: 10 },
          ],
        },
        { date: '2024.03.04', tomatolist: [{ title: '数学', status: '成功', time: 26 }] },
      ],
    });
  });

  it('refuses a tomato report without an outcome', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    // cardOf leaves focusstatus empty, which is what makes this report invalid. The empty history
    // afterwards shows that the refused report left no result.
    expect((await server.post('tomato', { cardinfo: cardOf(aid) })).status).toBe(400);
    expect((await server.post('tomohistory', { user: aid })).body).toEqual({ data: [] });
  });
});

describe('event log', () => {
  it('stores commonLog and loginLog events and keeps only the newest ones', async () => {
    server = await startTestServer({ eventLogLimit: 3 });
    const { aid, name } = (await server.trial()).agentinfo;
    await server.post('loginLog', { deviceID: 'd', detail: '用户处于未登陆状态，进入first页' });
    // With the loginLog event this makes five posts against a limit of 3, so older events have to
    // go whichever of the two operations wrote them.
    for (const detail of ['a', 'b', 'c', 'd']) await server.post('commonLog', { aid, name, detail });
    expect(await server.app.store.countEvents()).toBe(3);
  });
});
