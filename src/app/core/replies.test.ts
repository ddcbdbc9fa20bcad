/*
 * Pins how one server answer is judged twice, by classifyRead for a waiting page and by
 * classifyWrite for a queued write. The table checks only the resulting kind for each sort of
 * answer; the test after it checks the parsed body or error text that goes with it. The last test
 * covers guardedFor, which runs the continuations once an answer is in.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform/types';
import { classifyRead, classifyWrite, guardedFor } from './replies';

/**
 * Here ok means that some answer arrived, not that its status is 2xx, so even a 503 is built with
 * ok true.
 */
const answer = (status: number, body: string): HttpResult => ({ ok: true, status, body });

describe('what an answer means to a read and to a write', () => {
  // One row per kind of answer, the two rules side by side: a read's page gets every JSON body
  // under 500; a write waits and goes again unless the server refused its body for good.
  it.each<[string, HttpResult, string, string]>([
    ['taken', answer(200, '{"ok":1}'), 'reply', 'taken'],
    ['a 3xx with a JSON body', answer(304, '{"ok":1}'), 'reply', 'taken'],
    ['a refusal of the body', answer(400, '{"error":"bad body"}'), 'reply', 'refused'],
    ['an unknown account', answer(403, '{"error":"unknown account"}'), 'reply', 'refused'],
    ['a body too large', answer(413, '{"error":"too large"}'), 'reply', 'refused'],
    ['the highest refusal', answer(499, '{"error":"x"}'), 'reply', 'refused'],
    ['a time-out answered by the server (come back later)', answer(408, '{"error":"timeout"}'), 'reply', 'retry'],
    ['too many requests (come back later)', answer(429, '{"error":"slow down"}'), 'reply', 'retry'],
    ['a server fault', answer(500, '{"error":"internal error"}'), 'failed', 'retry'],
    ['a gateway fault', answer(503, 'Service Unavailable'), 'failed', 'retry'],
    ['a captive portal page', answer(200, '<html>log in to the hotel wifi</html>'), 'failed', 'retry'],
    ['a refusal that is not JSON (a proxy)', answer(403, '<html>Forbidden</html>'), 'failed', 'retry'],
    ['an empty body', answer(200, ''), 'failed', 'retry'],
    ['no answer', { ok: false, error: 'timeout' }, 'failed', 'retry'],
  ])('%s: a read gets %s, a write is %s', (_case, result, read, write) => {
    expect(classifyRead(result).kind).toBe(read);
    expect(classifyWrite(result).kind).toBe(write);
  });

  it('should carry the parsed body of an answer and the reason of a failure', () => {
    expect(classifyRead(answer(403, '{"error":"unknown account"}'))).toEqual({
      kind: 'reply',
      reply: { error: 'unknown account' },
    });
    expect(classifyWrite(answer(400, '{"error":"bad body"}'))).toEqual({
      kind: 'refused',
      reply: { error: 'bad body' },
    });
    // The body is valid JSON, so only the status can cause this failure: 502 is at least 500, and
    // the body is never parsed.
    expect(classifyRead(answer(502, '{}'))).toEqual({ kind: 'failed', error: 'status 502' });
    expect(classifyWrite(answer(429, '{}'))).toEqual({ kind: 'retry', error: 'status 429' });
    // Status 200 passes the status checks, so the parse is reached and its error is the one
    // carried.
    expect(classifyWrite(answer(200, 'OK'))).toEqual({ kind: 'retry', error: 'reply is not JSON' });
    expect(classifyRead({ ok: false, error: 'network down' })).toEqual({ kind: 'failed', error: 'network down' });
  });
});

describe('a reply continuation that throws', () => {
  it('should be reported by its kind and name and go no further', () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const run = () =>
      guardedFor('write')('updateGrade', () => {
        throw new Error('page fault');
      });
    // The continuation first runs here, so the check on the report has to come after it.
    expect(run).not.toThrow();
    expect(report).toHaveBeenCalledWith('write updateGrade handler failed', expect.any(Error));
    report.mockRestore();
  });
});
