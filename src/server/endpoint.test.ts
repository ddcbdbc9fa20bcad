/*
 * Sends HTTP requests to a test server and checks the status, the error text and what the store
 * holds afterwards. Each test starts its own server with the options it needs and puts it in the
 * shared `server` variable, which the hook after each test closes. Because the store starts
 * without events, many checks can compare the event count with an exact number. Raw payloads go
 * through `server.raw`, typed operations through `server.post`, and the transport tests inject
 * requests straight into the app to look at headers and paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
// The optional call covers a first start that failed and left `server` unset.
afterEach(async () => server?.close());

describe('bad bodies are answered 400 and change nothing', () => {
  // each payload is sent raw; `field` is what the error text must name
  const cases: Array<{ name: string; payload: string; contentType?: string; status?: number; mentions: string }> = [
    { name: 'malformed JSON', payload: '{"type":"loginLog",', mentions: 'JSON' },
    { name: 'empty body', payload: '', mentions: 'empty' },
    { name: 'a JSON array', payload: '[1,2]', mentions: 'object' },
    { name: 'a JSON text', payload: '"firstReq"', mentions: 'object' },
    { name: 'no type', payload: '{"aid":"x"}', mentions: 'type' },
    { name: 'a numeric type', payload: '{"type":7}', mentions: 'type' },
    { name: 'an unknown type', payload: '{"type":"dropTables"}', mentions: 'dropTables' },
    { name: 'a type inherited from Object', payload: '{"type":"toString"}', mentions: 'toString' },
    { name: 'a missing field', payload: '{"type":"loginLog","deviceID":"d1"}', mentions: 'detail' },
    { name: 'a number for a text', payload: '{"type":"loginLog","deviceID":5,"detail":"x"}', mentions: 'deviceID' },
    {
      name: 'numeric text for a number (no coercion)',
      payload:
        '{"type":"fisttomo","cardinfo":{"user":"u","focustitle":"t","focusminute":"25","focusseconds":0,"focusstatus":"","focustime":"25:00","appflag":"0"}}',
      mentions: 'cardinfo.focusminute',
    },
    {
      name: 'a nested mistyped member',
      payload: '{"type":"updateShuatirecord","aid":"a","shuatiRecord":{"语文":{"初中":{"hasLearn":["x"]}}}}',
      mentions: 'shuatiRecord',
    },
    {
      name: 'a keylist that is not a list',
      payload: '{"type":"updatejifentask","aid":"a","jifentask":{},"keylist":"jifen"}',
      mentions: 'jifentask',
    },
    {
      name: 'a prototype-polluting key',
      payload: '{"type":"loginLog","deviceID":"d","detail":"x","__proto__":{"polluted":true}}',
      mentions: 'JSON',
    },
    // parses, but storing or answering it would overflow the stack (it was a 500)
    {
      name: 'a body nested thousands of levels deep',
      payload: `{"type":"updateSingleCourseRecord","aid":"a","lastcourse":"k","singleCourseRecord":{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`,
      mentions: 'deeper',
    },
  ];

  // Every case must end the same way: a 400 whose body has `error` as its only member, names the
  // culprit and leaves the event count alone. The count is taken before the request, so the
  // comparison does not depend on what start-up stores.
  it.each(cases)('$name', async ({ payload, contentType, mentions }) => {
    server = await startTestServer();
    const before = await server.app.store.countEvents();
    const res = await server.raw(payload, contentType);
    expect(res.status).toBe(400);
    const body = res.body as { error: string };
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toContain(mentions);
    // The reply must not carry a source position, a stack or a module path from the server.
    expect(res.text).not.toMatch(/at .*\.ts|stack|node_modules/);
    expect(await server.app.store.countEvents()).toBe(before);
    // A fresh object would show `polluted` if the `__proto__` member of any payload had been
    // merged into the prototype that all objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The detail alone is 2000 characters against a limit of 1024 bytes, so the body is too large
  // whatever the JSON around it adds.
  it('answers 413 for a body over the limit and stores nothing', async () => {
    server = await startTestServer({ bodyLimit: 1024 });
    const res = await server.raw(JSON.stringify({ type: 'loginLog', deviceID: 'd', detail: 'x'.repeat(2000) }));
    expect(res.status).toBe(413);
    expect((res.body as { error: string }).error).toMatch(/larger than 1024/);
    expect(await server.app.store.countEvents()).toBe(0);
  });

  it('refuses an update with a mistyped record and keeps the stored one', async () => {
    server = await startTestServer();
    const fd = await server.trial();
    const aid = fd.agentinfo.aid;
    // A valid write comes first, so there is a stored value that the refused one could have
    // damaged.
    await server.post('updateDailyRecord', { aid, dailyRecord: { versionTip: '2024.03.04' } });
    // The number 3 stands where a text belongs. The error must give the dotted path of the member,
    // not only the record it sits in.
    const res = await server.raw(JSON.stringify({ type: 'updateDailyRecord', dailyRecord: { versionTip: 3 }, aid }));
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toContain('dailyRecord.versionTip');
    // Reads the record back through the protocol, so the check covers what a client would be
    // given. `toEqual` also fails on an extra member, which would show a partly applied update.
    const again = await server.post('firstReq', { aid });
    expect(again.body.firstData!.commondict.dailyRecord).toEqual({ versionTip: '2024.03.04' });
  });
});

describe('the endpoint takes application/json only', () => {
  // a page of another site can post text/plain or a form without asking first; only JSON needs the browser's consent
  it.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['application/json;charset="UTF8"', 200],
    // the body's bytes would be read as UTF-8 whatever the header says
    ['application/json; charset=utf-16', 415],
    ['application/json; charset=iso-8859-1', 415],
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['', 415],
  ])('content type "%s" gets %i', async (contentType, status) => {
    // The body is the same valid one for every row, so the content type alone decides the outcome.
    // An accepted `loginLog` stores exactly one event; a 415 must store none.
    server = await startTestServer();
    const res = await server.raw(JSON.stringify({ type: 'loginLog', deviceID: 'd-ct', detail: 'x' }), contentType);
    expect(res.status).toBe(status);
    expect(await server.app.store.countEvents()).toBe(status === 200 ? 1 : 0);
    if (status === 415) expect((res.body as { error: string }).error).toMatch(/application\/json|UTF-8/);
  });
});

describe('an unknown aid', () => {
  // An id that no test server has handed out, so every request carrying it must be turned away.
  const ghost = 'AAAAAAAAAAAAAAAAAAAAAAAA';
  // Focus cards carry the account id in `user`, not in `aid`, so the account check has to look
  // there for `fisttomo` and `tomato`.
  const card = {
    user: ghost,
    focustitle: '默认事项',
    focusminute: 25,
    focusseconds: 0,
    focusstatus: '失败',
    focustime: '25:00',
    appflag: '0',
  };
  // The id travels in different places: at the top level as `aid`, inside `agentinfo`, inside
  // `cardinfo` as `user`, or as a plain `user`. The rest of each body is well formed, because a
  // malformed one would be refused with 400 and say nothing about the account check.
  const requests: Array<[string, Record<string, unknown>]> = [
    ['firstReq', { aid: ghost }],
    ['getsinglecourse', { aid: ghost, lastcourse: '示例单词-上册' }],
    ['commonLog', { aid: ghost, name: 'n', detail: 'x' }],
    ['updateSingleCourseRecord', { aid: ghost, lastcourse: '示例单词-上册', singleCourseRecord: { hasLearn: [0] } }],
    ['updateGrade', { aid: ghost, grade: '初一' }],
    ['updateShuatirecord', { aid: ghost, shuatiRecord: { correct: 3 } }],
    [
      'updateAgentinfo',
      { agentinfo: { aid: ghost, name: 'n', grade: '', img: '', phone: '', lastcourse: '' }, keylist: ['name'] },
    ],
    ['updateDailyRecord', { dailyRecord: {}, aid: ghost }],
    [
      'updatejifentask',
      {
        aid: ghost,
        jifentask: {
          jifen: 5,
          initTask: {},
          dailyTask: {},
          taskRecord: { date: '', days: 0, round: 0, taskList: [] },
          gifts: [],
          giftcode: {},
          inspireRecord: {},
        },
        keylist: ['jifen'],
      },
    ],
    ['getReview', { aid: ghost }],
    ['fisttomo', { cardinfo: card }],
    ['tomato', { cardinfo: card }],
    ['tomohistory', { user: ghost }],
    [
      'saveaddress',
      {
        addressinfo: { name: '张三', phone: '13800000000', area: '某省某市', address: '某路1号', gift: '笔记本' },
        aid: ghost,
      },
    ],
    ['phoneRegister', { phone: '13800000000', deviceID: 'd', aid: ghost, yzmtype: 'wexin', code: '1234' }],
  ];
  it.each(requests)('%s gets 403 and stores nothing', async (type, fields) => {
    server = await startTestServer();
    const res = await server.raw(JSON.stringify({ type, ...fields }));
    expect(res.status).toBe(403);
    expect((res.body as { error: string }).error).toMatch(/unknown account/);
    expect(await server.app.store.countEvents()).toBe(0);
    // Looking the id up afterwards shows that the refused request did not create the account on
    // the fly.
    expect(await server.app.store.getAccount(ghost)).toBeUndefined();
  });
});

describe('transport', () => {
  it('compresses a reply when the client accepts it', async () => {
    server = await startTestServer();
    // The header is set by hand and the injected response is not unpacked, so `content-encoding`
    // can be read as the app sent it.
    const res = await server.app.inject({
      method: 'POST',
      url: '/morvaneapp/jsonReq',
      payload: { type: 'getFreeTrydata', deviceID: 'gz' },
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it('serves the built app with an index fallback, and assets at /assets/', async () => {
    // Two separate trees both feed `/assets/`: `dist/assets` with the build's chunk and
    // `assets/ui` with an image. Each file has its own content, so the reply tells which one was
    // served.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-static-'));
    const dist = path.join(dir, 'dist');
    const assets = path.join(dir, 'assets');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(assets, 'ui'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(assets, 'ui', 'close.png'), 'png');
    server = await startTestServer({ distDir: dist, assetsDir: assets });
    const get = (url: string) => server.app.inject({ method: 'GET', url });
    expect((await get('/')).body).toContain('<title>app</title>');
    // No such file exists in `dist`; the reply must be the index page, so that a reload on one of
    // the app's own pages still works.
    expect((await get('/pages/index/home')).body).toContain('<title>app</title>');
    expect((await get('/assets/ui/close.png')).body).toBe('png');
    // the build's own chunks sit under /assets/ too
    expect((await get('/assets/index-abc.js')).body).toBe('console.log(1)');
    // The index fallback must not cover these two: a missing asset or an unknown path under
    // `/morvaneapp/` has to be a real 404, not a page with status 200.
    expect((await get('/assets/missing.png')).statusCode).toBe(404);
    expect((await get('/morvaneapp/other')).statusCode).toBe(404);
    // a climbing path never reaches outside the served folders
    expect((await get('/assets/../../etc/passwd')).body).not.toContain('root:');
    // The same climb with its dots percent-encoded, which matters if decoding happens after the
    // path has been normalised.
    expect((await get('/assets/%2e%2e/%2e%2e/etc/passwd')).body).not.toContain('root:');
  });
});

describe('request log', () => {
  // Collects log output as parsed objects. `lines` is filled as the server writes, and
  // `requests()` filters it anew on each call, so it reflects the log up to that moment. Matching
  // on the prefix also takes in `jsonReq (slow)`.
  function capture() {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, and the text after the last line break is empty:
        // `{"a":1}` plus a line break splits into two parts. `filter(Boolean)` drops the empty
        // one, which `JSON.parse` would throw on.
        for (const line of String(chunk).split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as Record<string, unknown>);
        // Tells the stream that the chunk is handled; without it the following writes would stay
        // queued and never reach `lines`.
        done();
      },
    });
    return { lines, stream, requests: () => lines.filter((l) => String(l.msg).startsWith('jsonReq')) };
  }

  it('at debug names the operation of every call and never prints a whole aid', async () => {
    const log = capture();
    server = await startTestServer({ logger: { level: 'debug', stream: log.stream } });
    const fd = await server.trial('log-device');
    const aid = fd.agentinfo.aid;
    await server.post('commonLog', { aid, name: fd.agentinfo.name, detail: '进入home首页' });
    await server.post('firstReq', { aid });
    const all = JSON.stringify(log.lines);
    // `server.trial` shows up here as `getFreeTrydata`, ahead of the two explicit posts. The list
    // is exact and ordered, so a call logged twice or not at all fails.
    expect(log.requests().map((l) => l.type)).toEqual(['getFreeTrydata', 'commonLog', 'firstReq']);
    // The first four characters must appear, which proves the account is still traceable in the
    // log; the next check then rules out the whole id in any line.
    expect(all).toContain(aid.slice(0, 4));
    expect(all).not.toContain(aid);
  });

  // a line for every call cost a quarter of the write throughput and filled the disk under load
  it('at info leaves ordinary answers out and keeps refusals, failures and slow answers', async () => {
    const log = capture();
    // A threshold of 0 makes every answer count as slow, so ordinary calls are logged even at
    // info.
    server = await startTestServer({ logger: { level: 'info', stream: log.stream }, slowRequestMs: 0 });
    const { aid } = (await server.trial('log-quiet')).agentinfo;
    expect(log.requests().every((l) => l.msg === 'jsonReq (slow)' && l.level === 40)).toBe(true);
    log.lines.length = 0;
    // Closed by hand because `server` is about to be reassigned, and the hook after the test
    // closes only the one it holds then.
    await server.app.close();

    // The second server uses the default slow threshold, so its successful trial and grade update
    // must leave no request line.
    const quiet = capture();
    server = await startTestServer({ logger: { level: 'info', stream: quiet.stream } });
    const fd = await server.trial('log-quiet-2');
    await server.post('updateGrade', { aid: fd.agentinfo.aid, grade: '初一' });
    expect(quiet.requests()).toEqual([]);
    // With an `x` appended the id belongs to no account, so the update is refused. That single 403
    // must be the only request line, at level 30 where the slow answers above had 40.
    await server.post('updateGrade', { aid: aid + 'x', grade: '初一' });
    expect(quiet.requests().map((l) => [l.type, l.status, l.level])).toEqual([['updateGrade', 403, 30]]);
  });
});
