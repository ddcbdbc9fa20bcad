/*
 * Checks how the server treats connections that stall or break: headers or a body sent too slowly,
 * and a download dropped halfway. Each test listens on a free loopback port, because the helper's
 * own `post` and `raw` inject requests without a socket. The running server sits in one shared
 * variable so that `afterEach` can close it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => server?.close());

/**
 * Four bytes a second: the 108 characters of the slow header would take 27 s, far past the
 * deadlines set below.
 */
const TRICKLE_EVERY_MS = 250;

/** Opens a connection that sends its request one byte at a time; resolves when the server cuts it. */
function trickle(port: number, head: string, bytes: string) {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  let sent = 0;
  const started = Date.now();
  socket.on('data', (d) => (received += d));
  // A reset connection emits 'error', which Node throws when nobody listens. 'close' still follows
  // and settles the promise.
  socket.on('error', () => {});
  const closed = new Promise<{ afterMs: number; received: string; sent: number }>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: Date.now() - started, received, sent });
    });
  });
  socket.write(head);
  const timer = setInterval(() => {
    if (sent < bytes.length && !socket.destroyed) socket.write(bytes[sent++]!);
  }, TRICKLE_EVERY_MS);
  return { closed, stop: () => socket.destroy() };
}

describe('slow clients', () => {
  it('cuts off a client that sends its headers a byte at a time, while others are served', async () => {
    server = await startTestServer({ timeouts: { headersMs: 1000, requestMs: 2000, idleMs: 10_000 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as net.AddressInfo).port;
    // Neither part holds the blank line that ends the headers, so the request stays incomplete
    // however long it trickles.
    const slow = trickle(port, 'POST /morvaneapp/jsonReq HTTP/1.1\r\nHost: x\r\n', 'X-Slow: ' + 'a'.repeat(100));
    try {
      // a well-behaved client is answered meanwhile
      const res = await fetch(`http://127.0.0.1:${port}/morvaneapp/jsonReq`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'getFreeTrydata', deviceID: 'quick' }),
      });
      expect(res.status).toBe(200);
      const cut = await slow.closed;
      // far below the 60 s Node waits by itself, with room for a busy machine
      expect(cut.afterMs).toBeLessThan(8000);
      expect(cut.sent).toBeLessThan(100);
      // The cut may arrive as a 408 reply or as a bare close with nothing received; both pass.
      expect(cut.received).toMatch(/^HTTP\/1\.1 408|^$/);
    } finally {
      slow.stop();
    }
  });

  it('cuts off a body that trickles in past the request deadline', async () => {
    server = await startTestServer({ timeouts: { headersMs: 1000, requestMs: 1500, idleMs: 10_000 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as net.AddressInfo).port;
    const body = JSON.stringify({ type: 'loginLog', deviceID: 'slow', detail: 'x'.repeat(60) });
    // The head is complete and goes out at once, so only the body is late. The body is plain
    // ASCII, so its length in characters is also its length in bytes.
    const head = `POST /morvaneapp/jsonReq HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const slow = trickle(port, head, body);
    try {
      const cut = await slow.closed;
      // far below the 60 s Node waits by itself, with room for a busy machine
      expect(cut.afterMs).toBeLessThan(8000);
      expect(cut.sent).toBeLessThan(body.length);
      // The half-sent log call must leave no event behind.
      expect(await server.app.store.countEvents()).toBe(0);
    } finally {
      slow.stop();
    }
  });
});

describe('a client that hangs up mid-reply', () => {
  it('is logged at info, not as a server error', async () => {
    const assets = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-hangup-'));
    // Random bytes hardly shrink under gzip, so the reply stays near 4 MB and is still under way
    // when the client leaves after 64 KB.
    fs.writeFileSync(path.join(assets, 'big.bin'), randomBytes(4 * 1024 * 1024));
    const lines: Array<{ level: number; msg: string }> = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may carry several log lines, each a JSON object of its own.
        for (const line of String(chunk).split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as { level: number; msg: string });
        done();
      },
    });
    server = await startTestServer({ assetsDir: assets, logger: { level: 'info', stream } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => {
      // compressed on the fly: the compression stream is the one that saw the hang-up as an error
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write('GET /assets/big.bin HTTP/1.1\r\nHost: x\r\nAccept-Encoding: gzip\r\n\r\n'),
      );
      let received = 0;
      socket.on('data', (d) => {
        received += d.length;
        if (received > 64 * 1024 && !socket.destroyed) {
          socket.destroy();
          // Gives the server half a second to notice the hang-up and log it before the lines are
          // checked.
          setTimeout(resolve, 500);
        }
      });
    });
    // In the logger's numbering 30 is info and 50 is error, so this also rules out fatal entries
    // at 60.
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    expect(lines.some((l) => l.level === 30 && l.msg === 'client hung up mid-reply')).toBe(true);
  });
});
