/*
 * Serves a tiny made-up build through a real test server and checks the answers a browser would
 * get. One temporary folder, written before the tests, holds an index page, one script and its two
 * compressed copies. Both groups send injected requests to the one server started on it, so no
 * port is opened. The first group looks at compression and the script policy, the second at
 * addresses the build has no file for.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
const INLINE = 'document.documentElement.classList.add("x")';
const SCRIPT = 'console.log("the entry")'.repeat(100);

beforeAll(async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-static-'));
  fs.mkdirSync(path.join(dist, 'app'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><script type="module" src="/app/entry-AAAAAAAA.js"></script></head><body><script>${INLINE}</script></body></html>`,
  );
  // The copies sit beside the script under its full name plus .br or .gz, which is where the
  // static plugin looks when preCompressed is on.
  const file = path.join(dist, 'app', 'entry-AAAAAAAA.js');
  fs.writeFileSync(file, SCRIPT);
  fs.writeFileSync(file + '.br', brotliCompressSync(SCRIPT));
  fs.writeFileSync(file + '.gz', gzipSync(SCRIPT));
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server?.close());

describe('the built app as the server sends it', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliCompressSync(SCRIPT).equals(b)],
    ['gzip', 'gzip', (b: Buffer) => gzipSync(SCRIPT).equals(b)],
    ['identity', undefined, (b: Buffer) => b.toString() === SCRIPT],
  ])('answers accept-encoding "%s" with the copy made at build time (%s)', async (accept, encoding, same) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/app/entry-AAAAAAAA.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Bytes are compared undecoded, so a copy compressed on the fly with other settings would fail
    // even if it unpacked to the same script.
    expect(same(res.rawPayload)).toBe(true);
  });

  it("lets index.html's own inline script run by its hash, and no other inline script", async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    const scriptSrc = String(res.headers['content-security-policy']).match(/script-src ([^;]*)/)?.[1] ?? '';
    // The hash covers exactly the text between the tags, so the page is written with no space
    // around INLINE.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    // The page has two script elements, but the one with a src adds no hash; comparing the whole
    // list also catches an extra source.
    expect(scriptSrc.split(' ')).toEqual(["'self'", `'sha256-${hash}'`]);
  });
});

describe('what is not in the build', () => {
  it.each([
    ['/static/nope.js', 404],
    ['/dist-server/server.mjs', 404],
    ['/app/entry-BBBBBBBB.js', 404],
    ['/favicon.ico', 404],
    // page addresses (no extension) are the app's, which routes by itself
    ['/', 200],
    ['/pages/index/home', 200],
    ['/v1.2/', 200],
  ])('GET %s answers %i', async (url, status) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // A missing script must not get the HTML page, nor a 404 that caches keep as immutable.
    if (status === 404) {
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(res.headers['cache-control']).not.toMatch(/immutable/);
    } else expect(res.headers['content-type']).toMatch(/text\/html/);
  });
});
