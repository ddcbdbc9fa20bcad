/*
 * Serves a small made-up build from a temporary folder and checks which cache policy its files get
 * and that their ETags work. The files are written first, then one server is started on that
 * folder and shared by the tests, which reach it through `inject`, without opening a port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { IMMUTABLE, REVALIDATE } from './cache-headers';

let server: TestServer;

beforeAll(async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-cache-'));
  fs.mkdirSync(path.join(dist, 'app'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1');
  fs.writeFileSync(path.join(dist, 'workbox-cd935d7f.js'), 'self.y = 1');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  fs.writeFileSync(path.join(dist, 'app', 'index-BZidb8Qj.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'app', 'index-BSrWQx4v.css'), 'a{}');
  server = await startTestServer({ distDir: dist });
});
afterAll(() => server?.close());

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('cache headers of the built app', () => {
  // The first three match the patterns for hashed names; `workbox-cd935d7f.js` has just the eight
  // hex digits that its pattern needs at least. `/app/gone-00000000.js` matches too, but gets
  // REVALIDATE because the hook sees a 404 or a request that no route took.
  it.each([
    ['/app/index-BZidb8Qj.js', IMMUTABLE],
    ['/app/index-BSrWQx4v.css', IMMUTABLE],
    ['/workbox-cd935d7f.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    // a page address answers with index.html, which must be asked for again
    ['/pages/index/home', REVALIDATE],
    // a chunk of another version is missing: what answers in its place must not be kept a year
    ['/app/gone-00000000.js', REVALIDATE],
  ])('%s is served %s', async (url, policy) => {
    const res = await get(url);
    expect(res.headers['cache-control']).toBe(policy);
  });

  it.each(['/', '/sw.js', '/app/index-BZidb8Qj.js'])(
    '%s carries an ETag that turns a second ask into a 304',
    async (url) => {
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      const etag = first.headers.etag as string;
      expect(etag).toBeTruthy();
      const again = await get(url, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  it('leaves the endpoint uncached', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/morvaneapp/jsonReq',
      payload: { type: 'getFreeTrydata', deviceID: 'c1' },
    });
    // The hook sets a policy on GET and HEAD answers alone, and `cacheControlFor` gives none for
    // paths under /morvaneapp, so this POST is left out on both counts.
    expect(res.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});
