/*
 * Opens real loopback connections to a listening test server to see which ones the caps refuse,
 * then checks on their own the helpers that work out the limit and the exempt proxies. In the
 * socket tests `listen` comes first, since it sets `server` and returns the port that `idle` and
 * `healthz` connect to. Sockets opened by `idle` are gathered in `sockets` and, unless refused,
 * count against the caps until they are destroyed.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { effectiveMax, openFileLimit, proxyList, reservedFiles } from './connection-caps';

let server: TestServer;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array as well, so `sockets[0]` in the next test is that test's
  // own first connection.
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
});

/** An idle connection from `from` (any 127.x address reaches loopback); answers whether the server kept it open. */
async function idle(port: number, from: string): Promise<boolean> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  socket.on('error', () => {});
  // Connecting succeeds even for a refused socket: the system completes the handshake before the
  // server closes it, so this event alone proves nothing.
  await new Promise((resolve) => socket.once('connect', resolve));
  // a refused one is closed at once; give the server a moment to do it
  await new Promise((resolve) => setTimeout(resolve, 100));
  return !socket.destroyed && socket.readyState === 'open';
}

/** A normal client's GET /healthz from `from`; answers the status line, or "" when cut. */
function healthz(port: number, from: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    let got = '';
    socket.on('data', (d) => (got += d));
    socket.on('error', () => {});
    socket.on('close', () => resolve(got.split('\r\n')[0] ?? ''));
  });
}

async function listen(caps: { max: number; perAddress: number }) {
  // Idle sockets must outlast the test's waits, about two seconds in all, or a timeout would look
  // like a refusal.
  server = await startTestServer({ connectionCaps: caps, timeouts: { idleMs: 30_000 } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

describe('connection caps', () => {
  // 127.0.0.2 stands in for another machine: this machine's own 127.0.0.1 is never capped per address
  it('keep one address from holding more than its share, while another client is served', async () => {
    const port = await listen({ max: 100, perAddress: 5 });
    const kept = [];
    for (let i = 0; i < 12; i++) kept.push(await idle(port, '127.0.0.2'));
    expect(kept.filter(Boolean)).toHaveLength(5);
    expect(await healthz(port, '127.0.0.3')).toBe('HTTP/1.1 200 OK');
    const local = [];
    for (let i = 0; i < 8; i++) local.push(await idle(port, '127.0.0.1'));
    expect(local.every(Boolean)).toBe(true);
    // a connection closed frees its place
    sockets[0]!.destroy();
    // The server lowers the address's count when its own end of the socket closes, a moment after
    // this one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await idle(port, '127.0.0.2')).toBe(true);
    const scraped = await server.app.inject({ method: 'GET', url: '/metrics' });
    // Twelve tries with five kept make seven refusals; the later connection took the freed place
    // and adds none.
    expect(scraped.body).toMatch(/morvane_refused_connections_total\{reason="address"\} 7/);
  });

  it('hold the total, whatever the addresses', async () => {
    // Nine tries, three from each address, stay within the per-address cap, so it is the total
    // that refuses three of them.
    const port = await listen({ max: 6, perAddress: 3 });
    const kept = [];
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      for (let i = 0; i < 3; i++) kept.push(await idle(port, from));
    expect(kept.filter(Boolean)).toHaveLength(6);
  });

  it('keep the total below the open-file limit, with room for the database and the log', () => {
    // A tenth of 1024 rounds up to 103, above the floor of 64, so 921 connections remain.
    expect(effectiveMax(10_000, 1024)).toBe(1024 - reservedFiles(1024));
    expect(effectiveMax(10_000, 1024)).toBeLessThan(1024 - 63);
    expect(effectiveMax(500, 65_536)).toBe(500);
    expect(effectiveMax(10_000, undefined)).toBe(10_000);
  });

  it('read the limit from the system', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-limits-'));
    const file = path.join(dir, 'limits');
    fs.writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 524288               files\n',
    );
    // The soft limit, the first of the two numbers, is the one read.
    expect(openFileLimit(file)).toBe(1024);
    fs.writeFileSync(file, 'Max open files            unlimited            unlimited            files\n');
    expect(openFileLimit(file)).toBeUndefined();
    expect(openFileLimit(path.join(dir, 'none'))).toBeUndefined();
  });

  it('exempt the trusted proxies named by address, range or kind', () => {
    const list = proxyList(['10.0.0.1', '192.168.5.0/24', 'loopback'])!;
    expect(['10.0.0.1', '192.168.5.77', '127.0.0.1'].map((a) => list.check(a, 'ipv4'))).toEqual([true, true, true]);
    expect(['10.0.0.2', '192.168.6.1'].map((a) => list.check(a, 'ipv4'))).toEqual([false, false]);
    expect(list.check('::1', 'ipv6')).toBe(true);
    expect(proxyList(false)).toBeUndefined();
  });
});
