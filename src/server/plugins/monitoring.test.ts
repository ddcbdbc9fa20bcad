/*
 * Checks the health and metrics routes from outside, by injected requests to a test server that
 * each test starts and the hook closes. The metrics tests first make endpoint calls, then scrape
 * the Prometheus text and pick single samples out of it. The access table varies headers, peer
 * address and configured token to show who may read the figures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
afterEach(async () => server?.close());

/**
 * The defaults are a loopback peer with no proxy headers, which may read the metrics as long as no
 * token is configured.
 */
const scrape = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

/** The value of one sample line of the Prometheus text, e.g. `morvane_requests_total{type="firstReq",status="200"}`. */
function sample(text: string, name: string): number | undefined {
  // The space after the name makes the match exact, so a longer name that begins the same is not
  // taken. The rest of the line is the value: a name followed by " 3" gives 3. A missing sample
  // gives undefined, which a test can tell from a real 0.
  const line = text.split('\n').find((l) => l.startsWith(name + ' '));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('health check', () => {
  it('answers 200 with a bare JSON status while the database answers, and 503 once it does not', async () => {
    server = await startTestServer();
    const ok = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: 'ok' });
    expect(ok.headers['cache-control']).toBe('no-store');
    // Closes the store beneath a running app, so the route still answers but its database query
    // fails.
    await server.app.store.close();
    const down = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ status: 'unavailable' });
  });
});

describe('metrics', () => {
  // The refused updateGrade must not add to the status 200 series, which is why that sample stays
  // at 1 after two such calls.
  it('count calls by type and status, their latency, the errors the outbox sees, database time, group commits and the process', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    await server.post('firstReq', { aid });
    await server.post('updateGrade', { aid, grade: '初一' });
    // refused: the outbox drops it
    await server.post('updateGrade', { aid: 'nobody-at-all', grade: '初一' });
    const res = await scrape();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(sample(text, 'morvane_requests_total{type="firstReq",status="200"}')).toBe(1);
    expect(sample(text, 'morvane_requests_total{type="updateGrade",status="200"}')).toBe(1);
    expect(sample(text, 'morvane_request_duration_seconds_count{type="firstReq"}')).toBe(1);
    expect(sample(text, 'morvane_outbox_errors_total{type="updateGrade",outcome="refused"}')).toBe(1);
    // A lower bound, as the server may run transactions beyond those of the calls made here.
    expect(sample(text, 'morvane_db_transaction_seconds_count')).toBeGreaterThanOrEqual(3);
    if (server.app.store.engine === 'sqlite')
      expect(sample(text, 'morvane_group_commit_size_count')).toBeGreaterThanOrEqual(1);
    // The m flag lets ^ match at the start of any line. Only the presence of these samples is
    // checked, since their values vary from run to run.
    expect(text).toMatch(/^morvane_process_cpu_user_seconds_total /m);
    expect(text).toMatch(/^morvane_nodejs_eventloop_lag_seconds /m);
  });

  it('name an unknown type "other", so a caller cannot grow the label set', async () => {
    server = await startTestServer();
    for (let i = 0; i < 3; i++) await server.raw(JSON.stringify({ type: `made-up-${i}` }));
    // Three different names land in one series with the value 3, so the number of series does not
    // grow with what callers send.
    expect(sample((await scrape()).body, 'morvane_requests_total{type="other",status="400"}')).toBe(3);
  });

  // The columns are headers, peer address, configured token and expected status. The wrong token
  // is as long as the right one and differs in its last character, so it passes the length check
  // and is refused by the byte comparison. In the last row a configured token replaces the
  // loopback rule: being on this machine is no longer enough.
  it.each([
    ['from this machine', {}, '127.0.0.1', undefined, 200],
    ['through a proxy on this machine', { 'x-forwarded-for': '203.0.113.5' }, '127.0.0.1', undefined, 403],
    ['from another machine', {}, '203.0.113.5', undefined, 403],
    [
      'from another machine with the token',
      { authorization: 'Bearer s3cret-token' },
      '203.0.113.5',
      's3cret-token',
      200,
    ],
    [
      'from another machine with a wrong token',
      { authorization: 'Bearer s3cret-tokeX' },
      '203.0.113.5',
      's3cret-token',
      403,
    ],
    ['from this machine without the token, when one is set', {}, '127.0.0.1', 's3cret-token', 403],
  ])('are shown %s: %s %s %s → %i', async (_name, headers, address, token, status) => {
    server = await startTestServer(token ? { metricsToken: token } : {});
    const res = await scrape(headers as Record<string, string>, address);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.body).not.toContain('morvane_');
  });
});
