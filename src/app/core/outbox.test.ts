/*
 * Checks how the outbox queues, joins, sends and retries writes, by pushing them through a request
 * channel and reading what reaches a fake HTTP client. A test sets the network state, sends
 * writes, then answers or fails the open requests by type and looks at what goes out next. Sending
 * happens synchronously inside `send` or the online event, while an answer is handled in a promise
 * continuation, so checks after a reply wait or flush first. Tests about waits install fake timers
 * and step the clock; the reload test shares one IndexedDB factory between outboxes. The last
 * block checks the retry wait as a plain function.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_REVIEW_RESULT_CARDS, type AgentInfo } from '../../protocol';
import { createBrowserDatabase } from '../platform/browser/database';
import { FakeConnectivity, FakeDatabase, FakeHttp } from '../platform/fake';
import type { DeviceDatabase } from '../platform/types';
import { createRequestChannel } from './channel';
import { createOutbox, MAX_QUEUED_LOGS, RETRY_MAX_MS, retryDelay, type OutboxOptions } from './outbox';

const agent: AgentInfo = { aid: 'A1', name: '小明', grade: '初二', img: '', phone: '', lastcourse: '' };

/**
 * Builds a fresh outbox with its own fakes. `over` is spread last, so a passed option wins over
 * the default; the database is also resolved beforehand so that the returned one is the one in
 * use. Nothing is restored here: a test about an earlier run calls `restore()` itself.
 */
function setup(over: Partial<OutboxOptions> = {}) {
  const http = new FakeHttp();
  const connectivity = new FakeConnectivity();
  const database = over.database ?? new FakeDatabase();
  const outbox = createOutbox({
    http,
    url: 'u',
    timeoutMs: 60000,
    database,
    connectivity,
    // Date.now is looked up at each call, so under fake timers the acted-at times and storage keys
    // follow the stepped clock.
    now: () => Date.now(),
    random: () => 1, // no jitter: the waits are the bare 1 s, 2 s, 4 s ...
    ...over,
  });
  const channel = createRequestChannel(http, 'u', outbox);
  return { http, connectivity, database, outbox, channel };
}

// The outbox warns when a write is refused or cannot be saved. The spy keeps that out of the test
// output and lets the 4xx test assert on it.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('writes that depend on an earlier one', () => {
  const ledger = {
    jifen: 0,
    initTask: {},
    dailyTask: {},
    taskRecord: { date: '', days: 0, round: 0, taskList: [] },
    gifts: ['笔'],
    giftcode: { 笔: ['C0DE0001'] },
    inspireRecord: {},
  };
  const addressinfo = { name: '张三', phone: '13800000000', area: '某地', address: '某路', gift: '笔' };

  it('should send an address only once the ledger write that paid for the gift is answered', async () => {
    const { http, channel } = setup();
    channel.send('updatejifentask', { aid: 'A1', jifentask: ledger, keylist: ['jifen', 'gifts', 'giftcode'] });
    // The ledger write is still in the queue, so the address switches the account to one-at-a-time
    // sending, and the open request then holds it back. Without that rule both would go out at
    // once, since the account had no failed write.
    channel.send('saveaddress', { addressinfo, aid: 'A1' });
    expect(http.pending().map((r) => r.body.type)).toEqual(['updatejifentask']);
    http.reply('updatejifentask', { jifentask: ledger });
    // The answer is settled in a promise continuation, which removes the ledger write and then
    // sends the next one; a check right after the reply would come too early.
    await vi.waitFor(() => expect(http.pending().map((r) => r.body.type)).toEqual(['saveaddress']));
  });

  it('should keep a redemption apart from the ledger writes around it, so a refusal of it takes no task with it', async () => {
    const { http, connectivity, channel } = setup();
    connectivity.goOffline();
    channel.send('updatejifentask', { aid: 'A1', jifentask: ledger, keylist: ['jifen', 'gifts', 'giftcode'] });
    // Not joined to the write before it, because that one's keylist holds 'giftcode'. The third
    // write finds this one as the newest waiting ledger write and joins it, giving the keylist
    // jifen, dailyTask, inspireRecord.
    channel.send('updatejifentask', { aid: 'A1', jifentask: ledger, keylist: ['jifen', 'dailyTask'] });
    channel.send('updatejifentask', { aid: 'A1', jifentask: ledger, keylist: ['inspireRecord'] });
    connectivity.goOnline();
    await vi.waitFor(() => expect(http.pending('updatejifentask')).toHaveLength(1));
    // A refusal removes the paying write and the account carries on with its next one, so the
    // joined task write goes out with no wait.
    http.reply(
      'updatejifentask',
      { error: 'updatejifentask: jifen: the balance (0) does not pay', jifentask: ledger },
      422,
    );
    await vi.waitFor(() =>
      expect(http.pending('updatejifentask').map((r) => r.body.keylist)).toEqual([
        ['jifen', 'dailyTask', 'inspireRecord'],
      ]),
    );
  });

  it('should keep the total a waiting practice write started from when a newer one replaces it', async () => {
    const { http, connectivity, channel } = setup();
    connectivity.goOffline();
    channel.send('updateShuatirecord', { aid: 'A1', shuatiRecord: { correct: 3 }, baseCorrect: 1 });
    // The first write went from 1 to 3 and this one from 3 to 5. Joined, they must read as 1 to 5,
    // a gain of 4; keeping the newer base of 3 would lose the first gain of 2.
    channel.send('updateShuatirecord', { aid: 'A1', shuatiRecord: { correct: 5 }, baseCorrect: 3 });
    connectivity.goOnline();
    await vi.waitFor(() =>
      expect(http.pending('updateShuatirecord').map((r) => r.body)).toEqual([
        { type: 'updateShuatirecord', aid: 'A1', shuatiRecord: { correct: 5 }, baseCorrect: 1 },
      ]),
    );
  });
});

describe('the write outbox', () => {
  it('should keep a write across a reload and send it, with the same request id, when the app starts again', async () => {
    // The factory stands for the device's storage: each outbox below gets its own database object
    // and queue over it, so whatever carries over went through IndexedDB.
    const factory = new IDBFactory();
    const first = setup({ database: createBrowserDatabase(factory) });
    first.connectivity.goOffline();
    first.channel.send('updateGrade', { aid: 'A1', grade: '初三' });
    // Storing runs in the background after `send` returns, so the second outbox could read too
    // early without this wait.
    await first.outbox.saved();
    expect(first.http.sent).toEqual([]);
    const kept = first.outbox.pending()[0]!;

    // A new page: a new outbox over the same device database.
    const second = setup({ database: createBrowserDatabase(factory) });
    await second.outbox.restore();
    // The id must survive the reload, since the first run might have delivered the write without
    // hearing the answer.
    expect(second.http.pending('updateGrade').map((r) => [r.body.grade, r.envelope.requestId])).toEqual([
      ['初三', kept.requestId],
    ]);
    second.http.reply('updateGrade', {});
    await vi.waitFor(() => expect(second.outbox.pending()).toEqual([]));
    // The queue empties before the stored copy is deleted; without this wait the third outbox
    // could still find the write and send it again.
    await second.outbox.saved();

    const third = setup({ database: createBrowserDatabase(factory) });
    await third.outbox.restore();
    expect(third.http.sent).toEqual([]);
  });

  it('should send three offline edits of one record as one request carrying the last record and every changed member', async () => {
    const { http, connectivity, channel } = setup();
    connectivity.goOffline();
    channel.send('updateAgentinfo', { agentinfo: { ...agent, name: '一' }, keylist: ['name'] });
    channel.send('updateAgentinfo', { agentinfo: { ...agent, name: '一', img: 'p.png' }, keylist: ['img'] });
    channel.send('updateAgentinfo', { agentinfo: { ...agent, name: '三', img: 'p.png' }, keylist: ['name'] });
    connectivity.goOnline();
    expect(http.sent.map((r) => r.body)).toEqual([
      { type: 'updateAgentinfo', agentinfo: { ...agent, name: '三', img: 'p.png' }, keylist: ['name', 'img'] },
    ]);
  });

  // Results come one per card as the pupil answers: joined, never replaced, and never past what one request may carry.
  it('should join waiting review results into one, a card named twice keeping its later result', async () => {
    const { http, connectivity, channel } = setup();
    const result = (cardIndex: number, misses = 0) => ({ courseKey: 'c', cardIndex, misses });
    connectivity.goOffline();
    channel.send('reviewResult', { aid: 'A1', cards: [result(0, 1)] });
    channel.send('reviewResult', { aid: 'A1', cards: [result(1)] });
    // Card 0 is already in the waiting list, so its entry is overwritten where it stands: it stays
    // first, now with 2 misses.
    channel.send('reviewResult', { aid: 'A1', cards: [result(0, 2)] });
    // Together with cards 0 and 1 this makes the maximum plus 5 distinct cards. The first one over
    // the limit cannot be joined and starts a second write, which the remaining four then join.
    for (let i = 2; i < MAX_REVIEW_RESULT_CARDS + 5; i++)
      channel.send('reviewResult', { aid: 'A1', cards: [result(i)] });
    connectivity.goOnline();
    const [first] = http.pending('reviewResult');
    expect(first!.body.cards).toHaveLength(MAX_REVIEW_RESULT_CARDS);
    expect((first!.body.cards as unknown[]).slice(0, 2)).toEqual([result(0, 2), result(1)]);
    http.reply('reviewResult', {});
    await vi.waitFor(() =>
      expect(http.pending('reviewResult').map((r) => r.body.cards)).toEqual([
        Array.from({ length: 5 }, (_, k) => result(MAX_REVIEW_RESULT_CARDS + k)),
      ]),
    );
  });

  it('should never merge into a write already on its way: that one may be stored', () => {
    const { http, channel } = setup();
    channel.send('updateGrade', { aid: 'A1', grade: '初一' });
    // The first write is in flight, so it is no candidate for joining. The account has had no
    // failure either, so this one is sent beside it instead of waiting.
    channel.send('updateGrade', { aid: 'A1', grade: '初二' });
    expect(http.pending('updateGrade').map((r) => r.body.grade)).toEqual(['初一', '初二']);
  });

  it('should keep what was sent, not what the page changed in place afterwards', () => {
    const { http, connectivity, channel } = setup();
    connectivity.goOffline();
    const record = { ...agent };
    channel.send('updateAgentinfo', { agentinfo: record, keylist: ['name'] });
    record.name = 'changed later';
    connectivity.goOnline();
    expect((http.sent[0]!.body.agentinfo as AgentInfo).name).toBe('小明');
  });

  it('should retry an unanswered or 5xx write after 1 s, doubling the wait, and stop once the server takes it', async () => {
    vi.useFakeTimers();
    const { http, channel, outbox } = setup();
    const onReply = vi.fn();
    channel.send(
      'saveaddress',
      { aid: 'A1', addressinfo: { name: 'n', phone: '13800000000', area: 'a', address: 'b', gift: 'g' } },
      onReply,
    );
    http.fail('saveaddress');
    // The async variant lets the failure settle first, which is what starts the retry timer; 999
    // ms then stops just short of the 1 s wait.
    await vi.advanceTimersByTimeAsync(999);
    expect(http.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent).toHaveLength(2);
    http.reply('saveaddress', { error: 'internal error' }, 500);
    await vi.advanceTimersByTimeAsync(1999);
    expect(http.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent).toHaveLength(3);
    // The same write each time: the server stores it once by its id.
    expect(new Set(http.sent.map((r) => r.envelope.requestId)).size).toBe(1);
    http.reply('saveaddress', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(onReply).toHaveBeenCalledWith({});
    expect(outbox.pending()).toEqual([]);
    // Twice the longest wait would fire any retry timer left behind.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(http.sent).toHaveLength(3);
  });

  it.each([
    ['a 5xx status', (http: FakeHttp) => http.reply('updateGrade', { error: 'x' }, 503)],
    ['a page that is not JSON (a captive portal)', (http: FakeHttp) => http.reply('updateGrade', '<html>login</html>')],
    ['a 429 asking to come back later', (http: FakeHttp) => http.reply('updateGrade', { error: 'busy' }, 429)],
  ])('should keep the write after %s', async (_name, answer) => {
    vi.useFakeTimers();
    const { http, channel, outbox } = setup();
    channel.send('updateGrade', { aid: 'A1', grade: '初三' });
    answer(http);
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.pending()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.pending('updateGrade')).toHaveLength(1);
  });

  it('should drop a write the server refused with a 4xx, say so, and never send it again', async () => {
    vi.useFakeTimers();
    const { http, channel, outbox } = setup();
    const onReply = vi.fn();
    channel.send('updateGrade', { aid: 'A1', grade: 'x'.repeat(40) }, onReply);
    http.reply('updateGrade', { error: 'updateGrade: field "grade": too long' }, 400);
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.pending()).toEqual([]);
    expect(onReply).toHaveBeenCalledWith({ error: 'updateGrade: field "grade": too long' });
    expect(console.warn).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(http.sent).toHaveLength(1);
  });

  it("should send an account's waiting writes one at a time in the order they were made", async () => {
    vi.useFakeTimers();
    const { http, channel } = setup();
    channel.send('commonLog', { aid: 'A1', name: 'n', detail: 'one' });
    // The failure puts A1 into one-at-a-time sending with a 1 s timer running, so the next two A1
    // writes queue behind it. B2 has its own state and sends at once.
    http.fail('commonLog');
    await vi.advanceTimersByTimeAsync(0);
    channel.send('updateGrade', { aid: 'A1', grade: '初三' });
    channel.send('commonLog', { aid: 'A1', name: 'n', detail: 'two' });
    // Another account is not held up.
    channel.send('updateGrade', { aid: 'B2', grade: '高一' });
    expect(http.pending().map((r) => r.body.aid)).toEqual(['B2']);
    http.reply('updateGrade', {});
    await vi.advanceTimersByTimeAsync(1000);
    const order: string[] = [];
    for (const type of ['commonLog', 'updateGrade', 'commonLog']) {
      const open = http.pending().filter((r) => r.body.aid === 'A1');
      expect(open).toHaveLength(1);
      order.push(String(open[0]!.body.detail ?? open[0]!.body.grade));
      http.reply(type, {});
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(order).toEqual(['one', '初三', 'two']);
  });

  it.each([
    ['the network comes back', (c: FakeConnectivity) => c.goOnline()],
    ['the page becomes visible', (c: FakeConnectivity) => c.show()],
  ])('should retry at once when %s instead of waiting out the backoff', async (_name, event) => {
    vi.useFakeTimers();
    const { http, connectivity, channel } = setup();
    channel.send('updateDailyRecord', { aid: 'A1', dailyRecord: { a: 'y' } });
    // Five failures give waits of 1, 2, 4, 8 and 16 s, each covered by one step of the maximum
    // wait. The sixth failure leaves a 32 s timer pending, so a request straight after the event
    // can't come from the timer.
    for (let i = 0; i < 5; i++) {
      http.fail('updateDailyRecord');
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    }
    http.fail('updateDailyRecord');
    await vi.advanceTimersByTimeAsync(0);
    const before = http.sent.length;
    event(connectivity);
    expect(http.sent.length).toBe(before + 1);
  });

  it('should wait for the network rather than try while the browser is offline', async () => {
    vi.useFakeTimers();
    const { http, connectivity, channel } = setup();
    connectivity.goOffline();
    channel.send('updateGrade', { aid: 'A1', grade: '初三' });
    // Offline, no attempt is made and no retry timer is started; the online event is what sets the
    // write going.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 3);
    expect(http.sent).toEqual([]);
    connectivity.goOnline();
    expect(http.sent).toHaveLength(1);
  });

  it('should keep at most the newest logs while the server is out of reach, and every record write', async () => {
    const { connectivity, channel, outbox } = setup();
    connectivity.goOffline();
    channel.send('updateGrade', { aid: 'A1', grade: '初三' });
    for (let i = 0; i < MAX_QUEUED_LOGS + 20; i++)
      channel.send('commonLog', { aid: 'A1', name: 'n', detail: 'log ' + i });
    const kept = outbox.pending();
    const logs = kept.filter((w) => w.type === 'commonLog');
    expect(logs).toHaveLength(MAX_QUEUED_LOGS);
    // Of the 520 logs 0 to 519, the oldest 20 are dropped, which leaves log 20 at the front. The
    // grade write is older than all of them but does not count towards the cap.
    expect(logs[0]!.fields.detail).toBe('log 20');
    expect(kept.filter((w) => w.type === 'updateGrade')).toHaveLength(1);
  });

  it('should tell the caller of the first failed attempt once, and still deliver the write later', async () => {
    vi.useFakeTimers();
    const { http, channel } = setup();
    const onFail = vi.fn();
    const onReply = vi.fn();
    channel.send(
      'tomato',
      {
        cardinfo: {
          user: 'A1',
          focustitle: 't',
          focusminute: 1,
          focusseconds: 0,
          focusstatus: 'ok',
          focustime: '',
          appflag: '1',
        },
      },
      onReply,
      onFail,
    );
    http.fail('tomato', 'network down');
    await vi.advanceTimersByTimeAsync(1000);
    http.fail('tomato', 'network down');
    await vi.advanceTimersByTimeAsync(2000);
    http.reply('tomato', {});
    await vi.advanceTimersByTimeAsync(0);
    // The second failure must not be reported again, so exactly one call is expected.
    expect(onFail.mock.calls).toEqual([['network down']]);
    expect(onReply).toHaveBeenCalledTimes(1);
  });

  it('should go on without a device database (a browser that refuses IndexedDB)', async () => {
    const none: DeviceDatabase = createBrowserDatabase(undefined);
    const { http, channel, outbox } = setup({ database: none });
    await outbox.restore();
    channel.send('updateGrade', { aid: 'A1', grade: '初三' });
    // Sending does not wait for the write to be stored, so the request is out as soon as `send`
    // returns.
    expect(http.sent).toHaveLength(1);
  });
});

describe('the retry wait', () => {
  // The ceiling is 1000 ms doubled for each attempt after the first: attempt 6 gives 32000,
  // attempt 7 would give 64000 and is capped at 60000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 32000],
    [7, 60000],
    [30, 60000],
  ])('should wait at most %i → %i ms and at least half of it', (attempt, most) => {
    // 1 and 0 are the two ends of the random range. For attempt 3 they give 4000 and 2000 ms.
    expect(retryDelay(attempt, () => 1)).toBe(most);
    expect(retryDelay(attempt, () => 0)).toBe(most / 2);
  });
});
