/*
 * Drives the request channel with two HTTP clients. The fake client records each request and
 * answers when the test tells it to; the browser client runs over a stubbed fetch where statuses
 * and aborts matter. Replies reach continuations through promises, so checks on them await or
 * poll, while checks on what was sent run straight after `send`. The last group checks the
 * predicate that separates a refusal from a real reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from '../platform/browser/http';
import { FakeHttp } from '../platform/fake';
import { FakeConnectivity, FakeDatabase } from '../platform/fake';
import { createRequestChannel, isErrorReply, REQUEST_TIMEOUT_MS } from './channel';
import { createOutbox } from './outbox';

// Undoes the fake timers of the time-out test even when one of its assertions throws, so later
// tests run on real time.
afterEach(() => vi.useRealTimers());

describe('the request channel', () => {
  it('should put type first, then the fields in the order given, at the one endpoint', () => {
    const http = new FakeHttp();
    const channel = createRequestChannel(http, 'http://s.test/morvaneapp/jsonReq');
    channel.send('updateDailyRecord', { dailyRecord: { a: 'y' }, aid: 'A1' });
    expect(http.sent[0].url).toBe('http://s.test/morvaneapp/jsonReq');
    // Compares the raw string because an object comparison would ignore key order, which is the
    // point here.
    expect(http.sent[0].raw).toBe('{"type":"updateDailyRecord","dailyRecord":{"a":"y"},"aid":"A1"}');
  });

  it('should hand any parsed body to the reply continuation, whatever the status', async () => {
    const fetchStub = vi.fn(async () => new Response('{"error":"unknown account"}', { status: 403 }));
    const channel = createRequestChannel(createBrowserHttp(fetchStub as unknown as typeof fetch), 'http://s.test/x');
    // No failure continuation is given, so a 403 classed as a failure would leave this promise
    // unsettled and the test would time out.
    const reply = await new Promise((resolve) => channel.send('firstReq', { aid: 'A' }, resolve));
    expect(reply).toEqual({ error: 'unknown account' });
  });

  it('should send a server fault (5xx) to the failure continuation, not to the reply', async () => {
    const http = new FakeHttp();
    const channel = createRequestChannel(http, 'u');
    const onReply = vi.fn();
    // The promise's own `resolve` serves as the failure continuation, so awaiting `failed` yields
    // the error text itself.
    const failed = new Promise<string>((resolve) => channel.send('firstReq', { aid: 'A' }, onReply, resolve));
    http.reply('firstReq', { error: 'internal error' }, 500);
    expect(await failed).toBe('status 500');
    expect(onReply).not.toHaveBeenCalled();
  });

  it('should send a body that is not JSON to the failure continuation', async () => {
    const http = new FakeHttp();
    const channel = createRequestChannel(http, 'u');
    const onReply = vi.fn();
    const failed = new Promise<string>((resolve) => channel.send('firstReq', { aid: 'A' }, onReply, resolve));
    http.reply('firstReq', '<html>502 Bad Gateway</html>');
    expect(await failed).toBe('reply is not JSON');
    expect(onReply).not.toHaveBeenCalled();
  });

  it('should stop waiting after 60000 ms and run the failure continuation', async () => {
    vi.useFakeTimers();
    // A fetch that never answers unless aborted.
    const fetchStub = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const channel = createRequestChannel(createBrowserHttp(fetchStub as unknown as typeof fetch), 'u');
    const onFail = vi.fn();
    channel.send('getReview', { aid: 'A' }, undefined, onFail);
    // Pins the limit from both sides: nothing at 59999 ms, failure at 60000 ms. The async variant
    // also lets promise callbacks run, which `onFail` needs because it is called from a `then`.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(onFail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The stub rejects with 'aborted', yet the caller must see 'timeout'.
    expect(onFail).toHaveBeenCalledWith('timeout');
  });

  it('should keep delivering later replies after a continuation throws', async () => {
    const http = new FakeHttp();
    const channel = createRequestChannel(http, 'u');
    // Keeps the expected report out of the test output and records it, since the thrown error has
    // to end up here and not escape into the channel.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = vi.fn();
    channel.send('firstReq', { aid: 'A' }, () => {
      throw new Error('page fault');
    });
    channel.send('getReview', { aid: 'A' }, second);
    http.reply('firstReq', {});
    http.reply('getReview', []);
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith([]));
    expect(error).toHaveBeenCalled();
    // The `afterEach` above restores timers and nothing else, so the spy is put back by hand.
    error.mockRestore();
  });

  it('should send an update at once even while an earlier one of the same record is unanswered', () => {
    const http = new FakeHttp();
    const channel = createRequestChannel(http, 'u');
    channel.send('updateGrade', { aid: 'A', grade: '初一' });
    channel.send('updateGrade', { aid: 'A', grade: '初二' });
    // Without an outbox the channel posts writes directly, so both grades are in flight together,
    // in the order of sending.
    expect(http.pending('updateGrade').map((r) => r.body.grade)).toEqual(['初一', '初二']);
  });

  it('should send a write through the outbox with the envelope after the fields, and a read straight', () => {
    const http = new FakeHttp();
    // Shares `http` with the channel, so queued writes and direct reads land in the same `sent`
    // list and can be compared by position.
    const outbox = createOutbox({
      http,
      url: 'u',
      timeoutMs: REQUEST_TIMEOUT_MS,
      database: new FakeDatabase(),
      connectivity: new FakeConnectivity(),
      now: () => 1700000000000,
    });
    const channel = createRequestChannel(http, 'u', outbox);
    channel.send('updateDailyRecord', { dailyRecord: { a: 'y' }, aid: 'A1' });
    channel.send('getReview', { aid: 'A1' });
    // The fixed clock makes `actedAt` exact, but `requestId` differs from run to run, so a pattern
    // checks its form: 24 lowercase hex digits.
    expect(http.sent[0].raw).toMatch(
      /^\{"type":"updateDailyRecord","dailyRecord":\{"a":"y"\},"aid":"A1","requestId":"[0-9a-f]{24}","actedAt":1700000000000\}$/,
    );
    expect(http.sent[1].raw).toBe('{"type":"getReview","aid":"A1"}');
    // Nothing has answered the write yet, so it is still queued; the read never entered the queue.
    expect(outbox.pending().map((w) => w.type)).toEqual(['updateDailyRecord']);
  });
});

describe('telling a refusal from a reply', () => {
  // A refusal is a non-array object whose `error` is a string. `null` needs its own row because
  // `typeof null` is 'object', and 42 shows that having the key is not enough.
  it.each([
    [{ error: 'unknown account' }, true],
    [{ firstData: {} }, false],
    [{ detail: 'fail' }, false],
    [[], false],
    [[{ error: 'a due card is not an error' }], false],
    [{ error: 42 }, false],
    [null, false],
  ])('should judge %j a refusal: %s', (reply, refused) => {
    expect(isErrorReply(reply)).toBe(refused);
  });
});
