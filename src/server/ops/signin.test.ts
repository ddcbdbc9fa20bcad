/*
 * Each test starts its own server, signs in over it and checks what `firstData` holds and which
 * account it belongs to. The first group pins the reply's members and its starting values; the
 * later ones pin that a device, a WeChat code or a QQ token leads to the right account, and which
 * status a failed sign-in gets. The tests share one `server` variable, which the hook closes after
 * each, so a test that started two would leave the first one running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureSeed } from '../seed/fixture';
import { createFakeSigninClient } from '../signin/fake';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
// The hook also runs when `startTestServer` rejects, and `server` is then still unset if that was
// the first test; hence the `?.`.
afterEach(async () => server?.close());

describe('firstData', () => {
  it('carries every member the app reads, with a ledger entry for every task', async () => {
    server = await startTestServer();
    const fd = await server.trial();
    // Both lists are sorted, so member order is free, but the match is exact: a member added to
    // the reply fails here until it is listed.
    expect(Object.keys(fd).sort()).toEqual(
      [
        'adviseCourseList',
        'agentinfo',
        'bookValidDict',
        'commondict',
        'courseInfo',
        'lastcourseData',
        'reviewList',
        'shareSetting',
        'shuatiDict',
        'shuatiRecord',
      ].sort(),
    );
    expect(Object.keys(fd.commondict).sort()).toEqual(
      [
        'controlInfo',
        'dailyRecord',
        'examDate',
        'examOffers',
        'fakerank',
        'jifeninfo',
        'jifentask',
        'mistakeBook',
        'shuatiGGL',
        'shutisubject',
        'taskDetailDict',
      ].sort(),
    );
    // Unsorted on purpose of the comparison: here the order of the members counts as well as their
    // names.
    expect(Object.keys(fd.agentinfo)).toEqual(['aid', 'name', 'grade', 'img', 'phone', 'lastcourse']);
    expect(fd.lastcourseData).toEqual({ singleCourseInfo: [], singleCourseRecord: {}, singleBookData: {} });
    expect(fd.courseInfo).toEqual(fixtureSeed.courseInfo);
    const ledger = fd.commondict.jifentask;
    // The task names come from the seed, so a task added there must turn up in a new pupil's
    // ledger too, in the same order.
    expect(Object.keys(ledger.initTask)).toEqual(Object.keys(fixtureSeed.taskDetailDict.initTask));
    expect(Object.keys(ledger.dailyTask)).toEqual(Object.keys(fixtureSeed.taskDetailDict.dailyTask));
    expect(ledger.dailyTask['勤奋好学']).toEqual({ date: '', inspire: false });
    // A partial match, because the ledger also holds the `initTask` and `dailyTask` checked above.
    expect(ledger).toMatchObject({
      jifen: 0,
      gifts: [],
      giftcode: {},
      inspireRecord: {},
      taskRecord: { date: '', days: 0, round: 0, taskList: [] },
    });
    for (const page of ['task', 'report', 'shuatireport', 'look']) {
      // The loop variable is a plain string, so the cast only satisfies the type; the lookup still
      // uses each page in turn.
      expect(Object.keys(fd.shareSetting[page as 'task']).sort()).toEqual(
        ['WXSceneSession', 'WXSenceTimeline', 'qqSceneSession', 'qqSenceTimeline'].sort(),
      );
    }
  });

  it('gives a random, url-safe aid of at least 128 bits, never a counter', async () => {
    server = await startTestServer();
    const a = (await server.trial()).agentinfo.aid;
    const b = (await server.trial()).agentinfo.aid;
    // Each character of this alphabet carries at most 6 bits, so 22 of them can hold 132 bits,
    // while 21 would stop at 126.
    for (const aid of [a, b]) expect(aid).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(a).not.toBe(b);
  });

  it('firstReq answers the same account again', async () => {
    server = await startTestServer();
    const fd = await server.trial();
    const again = await server.post('firstReq', { aid: fd.agentinfo.aid });
    expect(again.body.firstData!.agentinfo).toEqual(fd.agentinfo);
  });
});

describe('trial', () => {
  it('creates one account per device and answers it on later requests', async () => {
    server = await startTestServer();
    const first = await server.trial('phone-A');
    const second = await server.trial('phone-A');
    const other = await server.trial('phone-B');
    expect(second.agentinfo.aid).toBe(first.agentinfo.aid);
    expect(other.agentinfo.aid).not.toBe(first.agentinfo.aid);
    expect(first.agentinfo.grade).toBe('');
  });
});

describe('WeChat and QQ', () => {
  // The WeChat identity brings its own nickname and avatar; the QQ one has only an id, so the name
  // expected below has to come from the request's `userInfo`.
  const signin = createFakeSigninClient({
    wechat: { 'code-1': { id: 'wx-person', nickname: '小明', avatar: 'https://img.example/wx.png' } },
    qq: { 'token-1': { id: 'qq-openid' } },
  });

  it('signs a WeChat identity into one account, created on its first sign-in', async () => {
    server = await startTestServer({ signin });
    const a = await server.post('getWechatInfo', { code: 'code-1', deviceID: 'd' });
    // The device differs from the first call, so the equal aid can only come from the WeChat
    // identity.
    const b = await server.post('getWechatInfo', { code: 'code-1', deviceID: 'd2' });
    expect(a.body.firstData!.agentinfo).toMatchObject({ name: '小明', img: 'https://img.example/wx.png', phone: '' });
    expect(b.body.firstData!.agentinfo.aid).toBe(a.body.firstData!.agentinfo.aid);
  });

  it('confirms the QQ credential before answering', async () => {
    server = await startTestServer({ signin });
    const ok = await server.post('qqlogin', {
      deviceID: 'd',
      userInfo: { nickname: '小红', figureurl_qq: 'https://img.example/qq.png' },
      credential: { openid: 'qq-openid', access_token: 'token-1' },
    });
    expect(ok.body.firstData!.agentinfo).toMatchObject({ name: '小红' });
    // someone else's openid with our token is not that person
    const forged = await server.post('qqlogin', {
      deviceID: 'd',
      userInfo: {},
      credential: { openid: 'victim', access_token: 'token-1' },
    });
    expect(forged.body.firstData).toBeUndefined();
    // A refused credential is not `SigninNotConfigured`, so `social` answers 502 here, against 503
    // where no client is set up.
    expect(forged.status).toBe(502);
  });

  it('answers an error without firstData when sign-in is not configured', async () => {
    server = await startTestServer();
    const wx = await server.post('getWechatInfo', { code: 'c', deviceID: 'd' });
    const qq = await server.post('qqlogin', {
      deviceID: 'd',
      userInfo: {},
      credential: { openid: 'o', access_token: 't' },
    });
    for (const res of [wx, qq]) {
      expect(res.status).toBe(503);
      expect(res.body.firstData).toBeUndefined();
      // `social` passes on the message of `SigninNotConfigured`, so its wording reaches the app.
      expect(res.body.error).toMatch(/not configured/);
    }
  });
});
