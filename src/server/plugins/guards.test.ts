/*
 * Drives a real test server through injected requests and checks what surrounds the endpoint:
 * security headers, the origin check with its CORS answers, how the client address is found behind
 * proxies, and the limits on calls without an account. Each test starts its own server with the
 * settings it needs and leaves it in the shared `server` variable, which the helpers read and the
 * hook after each test closes. Refusals are checked by their effects as well as their status,
 * through the stored events or the SMS outbox.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JSON_REQ_PATH } from '../../protocol';
import { manualClock } from '../clock';
import { startTestServer, T0, type TestServer } from '../testing';

let server: TestServer;
// The optional call covers a test that failed before its server started, when there is nothing to
// close.
afterEach(async () => server?.close());

const loginLog = (deviceID = 'd') => JSON.stringify({ type: 'loginLog', deviceID, detail: 'x' });

async function postWith(headers: Record<string, string>, payload = loginLog(), remoteAddress?: string) {
  return server.app.inject({
    method: 'POST',
    url: JSON_REQ_PATH,
    payload,
    headers: { 'content-type': 'application/json', host: 'school.example:8080', ...headers },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

describe('security headers', () => {
  it('send a content policy that fits the app, nosniff, and no HSTS over plain HTTP', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ method: 'GET', url: '/anything' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toMatch(/img-src 'self' data: blob: https: http:/);
    expect(csp).toContain("frame-src 'self' https:");
    expect(csp).toContain("object-src 'none'");
    // That directive would make browsers fetch the page's own files over HTTPS, which a server
    // reached over plain HTTP cannot answer.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // The second payload is refused by validation, so the headers are shown to be on error answers
  // as well as on good ones.
  it.each([
    ['an answer', () => loginLog()],
    ['a refusal', () => JSON.stringify({ type: 'noSuchType' })],
  ])("give the endpoint's JSON (%s) the headers a JSON answer needs, and no page policy", async (_name, payload) => {
    server = await startTestServer();
    const res = await postWith({}, payload());
    // Compared whole, not by parts, so a directive leaking in from the page policy fails the test.
    expect(res.headers['content-security-policy']).toBe("default-src 'none';frame-ancestors 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
  });

  // Both requests carry the same forwarded header and differ only in the peer address, so the
  // header alone cannot be what turns HSTS on.
  it('send HSTS when a trusted proxy says the request came over HTTPS, and not when anyone else says so', async () => {
    server = await startTestServer({ trustProxy: ['10.0.0.1'] });
    const viaProxy = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'x-forwarded-proto': 'https' },
      remoteAddress: '10.0.0.1',
    });
    expect(viaProxy.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    const direct = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'x-forwarded-proto': 'https' },
      remoteAddress: '203.0.113.9',
    });
    expect(direct.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('origin check', () => {
  // An origin is scheme, host and port together, so port 9999 on the same host counts as another
  // site. The opaque origin arrives as the four-letter text "null", which is a present header and
  // therefore not treated like a missing one.
  it.each([
    ['no Origin (not a web page)', undefined, 200],
    ['the app’s own origin', 'http://school.example:8080', 200],
    ['an allowed origin', 'https://app.school.example', 200],
    ['another site', 'https://evil.example', 403],
    ['the same host on another port', 'http://school.example:9999', 403],
    ['an opaque origin', 'null', 403],
  ])('%s → %i', async (_name, origin, status) => {
    server = await startTestServer({ allowedOrigins: ['https://app.school.example'] });
    const res = await postWith(origin === undefined ? {} : { origin });
    expect(res.statusCode).toBe(status);
    // A loginLog that gets through stores one event; zero after a 403 shows that the refusal came
    // before the operation ran.
    expect(await server.app.store.countEvents()).toBe(status === 200 ? 1 : 0);
    if (status === 403) expect(res.json().error).toMatch(/origin/);
  });

  it('keeps another site from pumping sendCode through pupils’ browsers', async () => {
    server = await startTestServer();
    const res = await postWith(
      { origin: 'https://evil.example' },
      JSON.stringify({ type: 'sendCode', phone: '13800000009' }),
    );
    expect(res.statusCode).toBe(403);
    expect(server.sms.outbox).toHaveLength(0);
  });
});

describe('calls from an allowed origin (CORS)', () => {
  // Sends what a browser asks before a cross-origin JSON POST. It reads `server` when called, so
  // the test must have started one first.
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: JSON_REQ_PATH,
      headers: {
        origin,
        host: 'school.example:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('answers the preflight of a listed origin and names it in the answer that follows', async () => {
    server = await startTestServer({ allowedOrigins: ['https://app.school.example'] });
    const pre = await preflight('https://app.school.example');
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('https://app.school.example');
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    // The answer differs by origin, so a cache has to keep the answers to different origins apart.
    expect(String(pre.headers.vary)).toMatch(/origin/i);
    const res = await postWith({ origin: 'https://app.school.example' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('https://app.school.example');
    expect(String(res.headers.vary)).toMatch(/origin/i);
  });

  // The second row has the listed host under http instead of https: the allowed list is matched on
  // the whole origin, not on the host name.
  it.each([
    ['another site', 'https://evil.example'],
    ['a listed host on another scheme', 'http://app.school.example'],
  ])('refuses the preflight of %s and gives it no CORS header', async (_name, origin) => {
    server = await startTestServer({ allowedOrigins: ['https://app.school.example'] });
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(403);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // The POST is tried even though the preflight failed, because a caller may skip the preflight;
    // it must be refused by itself.
    const res = await postWith({ origin });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Both calls succeed without the header: a same-origin page does not need it, and a caller
  // without an Origin has no origin to name.
  it('sends no CORS header to the app’s own pages or to callers without an Origin', async () => {
    server = await startTestServer({ allowedOrigins: ['https://app.school.example'] });
    for (const headers of [{ origin: 'http://school.example:8080' }, {}] as Record<string, string>[]) {
      const res = await postWith(headers);
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('client address behind proxies', () => {
  // twenty sends per client address an hour; a forged X-Forwarded-For must not reset that count
  async function sendsAllowed(forwardedFor: (i: number) => string, remoteAddress: string) {
    let ok = 0;
    for (let i = 0; i < 25; i++) {
      server.clock.advance(61_000);
      const res = await postWith(
        { 'x-forwarded-for': forwardedFor(i) },
        JSON.stringify({ type: 'sendCode', phone: `138000${String(i).padStart(5, '0')}` }),
        remoteAddress,
      );
      // Success is read from the body's detail, not from the HTTP status.
      if (res.json().detail === 'success') ok++;
    }
    return ok;
  }

  it('ignores X-Forwarded-For by default, so a client cannot walk past the per-address limit', async () => {
    server = await startTestServer();
    // With no trusted proxy the 25 forged addresses all count as the one socket peer, so the last
    // five sends fail.
    expect(await sendsAllowed((i) => `198.51.100.${i}`, '203.0.113.7')).toBe(20);
  });

  // The two runs share one server and one clock: 50 sends take 3050 s, still under an hour. The
  // first run spreads over 25 client addresses with one send each; the second counts against its
  // single peer and stops at 20.
  it('takes the client from a listed proxy only', async () => {
    server = await startTestServer({ trustProxy: ['10.0.0.1'] });
    // through the proxy each pupil is one client
    expect(await sendsAllowed((i) => `198.51.100.${i}`, '10.0.0.1')).toBe(25);
    // straight from outside, the header is the sender's own claim
    expect(await sendsAllowed((i) => `192.0.2.${i}`, '203.0.113.7')).toBe(20);
  });

  it('with a hop count trusts the nearest hops only', async () => {
    server = await startTestServer({ trustProxy: 1 });
    let seen = '';
    // The resolved address is not part of the answer, so a hook reads it from the request.
    server.app.addHook('onResponse', async (request) => {
      seen = request.ip;
    });
    await postWith({ 'x-forwarded-for': '192.0.2.1, 198.51.100.5' }, loginLog(), '10.0.0.1');
    // the client's own claim (192.0.2.1) lies beyond the one trusted hop
    expect(seen).toBe('198.51.100.5');
  });
});

describe('rate limit on the calls that need no account', () => {
  it('answers 429 past the limit per address, and leaves other addresses and other calls alone', async () => {
    server = await startTestServer({ rateLimit: { max: 3, windowMs: 60_000 } });
    const statuses = [];
    // Awaited one at a time, so the order of the statuses is certain: calls 1 to 3 fit the limit
    // of 3, calls 4 and 5 do not.
    for (let i = 0; i < 5; i++) statuses.push((await postWith({}, loginLog(), '203.0.113.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const refused = await postWith({}, loginLog(), '203.0.113.1');
    expect(refused.json().error).toMatch(/too many requests/);
    expect(refused.headers['retry-after']).toBeDefined();
    // Six calls were made from this address, and the three refused ones left no event.
    expect(await server.app.store.countEvents()).toBe(3);
    expect((await postWith({}, loginLog(), '203.0.113.2')).statusCode).toBe(200);
    // an account-bound read is not a free call
    const fd = await server.trial();
    // Five reads from the address that is already over its limit, two more than the limit would
    // allow, so a 429 here would mean that firstReq is counted.
    for (let i = 0; i < 5; i++) {
      expect((await server.post('firstReq', { aid: fd.agentinfo.aid }, '203.0.113.1')).status).toBe(200);
    }
  });

  // each trial makes an account; on SQLite the count was in memory and a restart opened a fresh window
  it('counts free trials per address in the database, so a restart does not open a fresh window', async () => {
    // The database has to be a file, as its contents must outlive the first server; the new
    // temporary folder makes sure it starts empty.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-trials-')), 'm.db');
    // The device differs on each call, so the address is what the refused trials have in common.
    const trial = (i: number) =>
      postWith({}, JSON.stringify({ type: 'getFreeTrydata', deviceID: `many-${i}` }), '203.0.113.9');
    // One clock serves both servers, so the stored end of the window means the same after the
    // restart, and time moves only when the test advances it.
    const clock = manualClock(T0);
    server = await startTestServer({ databasePath: file, clock, rateLimit: { max: 3, windowMs: 60_000 } });
    const first = [];
    for (let i = 0; i < 4; i++) first.push((await trial(i)).statusCode);
    expect(first).toEqual([200, 200, 200, 429]);
    await server.close();
    server = await startTestServer({ databasePath: file, clock, rateLimit: { max: 3, windowMs: 60_000 } });
    // A count begun afresh would answer 200 here. The other address below still gets its trial, so
    // the kept count belongs to one address and not to the whole server.
    expect((await trial(9)).statusCode).toBe(429);
    expect(
      (await postWith({}, JSON.stringify({ type: 'getFreeTrydata', deviceID: 'elsewhere' }), '203.0.113.10'))
        .statusCode,
    ).toBe(200);
    // The clock has stood still since the first trial, so this reaches exactly the end of its 60 s
    // window, where a new one must begin.
    clock.advance(60_000);
    expect((await trial(10)).statusCode).toBe(200);
  });
});
