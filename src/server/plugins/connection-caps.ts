/**
 * Caps on open connections, so idle sockets cannot use up the process's open
 * files (each connection is one) and shut everyone else out: at most `max` in
 * total, kept below the file limit with room for the database and the log, and
 * at most `perAddress` from one address. A trusted proxy carries many pupils'
 * connections and is not capped per address; with a hop count every peer is a
 * proxy, so the per-address cap is off. Nor is this machine's own address
 * (127.0.0.1, ::1): a proxy beside the server, the operator's tools and load
 * tests come from there, and whoever can connect from it has the machine already.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { ServerMetrics } from '../metrics';
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, type TrustProxy } from '../settings';

export interface ConnectionCaps {
  /** Connections open at once, in total. */
  max: number;
  /** Connections open at once from one address; 0 for no cap. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_CAPS: ConnectionCaps = {
  max: DEFAULT_MAX_CONNECTIONS,
  perAddress: DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
};

/** Files kept free of connections: the database and its -wal and -shm, the log, outgoing calls, PostgreSQL's pool. */
export function reservedFiles(fileLimit: number): number {
  return Math.max(64, Math.ceil(fileLimit * 0.1));
}

/** The process's soft limit of open files (Linux), or undefined where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const line = fs
      .readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (!soft || soft === 'unlimited') return undefined;
    const n = Number(soft);
    return Number.isInteger(n) && n > 0 ? n : undefined;
  } catch {
    return undefined;
  }
}

/** The total cap in force: the setting, lowered below the file limit when that is tighter. */
export function effectiveMax(max: number, fileLimit: number | undefined): number {
  if (fileLimit === undefined) return max;
  return Math.max(1, Math.min(max, fileLimit - reservedFiles(fileLimit)));
}

const NAMED_RANGES: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** The trusted proxies as a list to check peers against; undefined when no peer is exempt. */
export function proxyList(trust: TrustProxy): BlockList | undefined {
  if (!Array.isArray(trust) || trust.length === 0) return undefined;
  const list = new BlockList();
  for (const entry of trust) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [net, prefix, family] of named) list.addSubnet(net, prefix, family);
      continue;
    }
    const [address, bits] = entry.split('/');
    const family = isIPv4(address!) ? 'ipv4' : isIPv6(address!) ? 'ipv6' : undefined;
    if (!family) continue;
    if (bits === undefined) list.addAddress(address!, family);
    else list.addSubnet(address!, Number(bits), family);
  }
  return list;
}

const THIS_MACHINE: ReadonlySet<string> = new Set(['127.0.0.1', '::1']);

/** "::ffff:10.0.0.1" (IPv4 on a dual-stack socket) → "10.0.0.1". */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

export interface ConnectionCapsOptions {
  caps: ConnectionCaps;
  trustProxy: TrustProxy;
  metrics?: ServerMetrics;
  /** The file limit read at start (undefined: not known). */
  fileLimit?: number;
}

const connectionCapsPlugin: FastifyPluginCallback<ConnectionCapsOptions> = (app, options, done) => {
  const { caps, trustProxy, metrics } = options;
  const server = app.server;
  const max = effectiveMax(caps.max, options.fileLimit);
  // Node closes a connection over this at once, before it is read
  server.maxConnections = max;
  const perAddress = typeof trustProxy === 'number' && trustProxy > 0 ? 0 : caps.perAddress;
  const exempt = proxyList(trustProxy);
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on('drop', () => metrics?.connections.refused('total'));

  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    const capped =
      perAddress > 0 && !THIS_MACHINE.has(address) && !(exempt && address && exempt.check(address, family));
    if (capped) {
      const count = byAddress.get(address) ?? 0;
      if (count >= perAddress) {
        metrics?.connections.refused('address');
        socket.destroy();
        return;
      }
      byAddress.set(address, count + 1);
    }
    metrics?.connections.open(++open);
    socket.once('close', () => {
      metrics?.connections.open(--open);
      if (!capped) return;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });

  app.addHook('onReady', (next) => {
    app.log.info(
      { maxConnections: max, perAddress, fileLimit: options.fileLimit ?? 'unknown' },
      'connections: at most %d in total (open-file limit %s), %s',
      max,
      options.fileLimit ?? 'unknown',
      perAddress > 0
        ? `${perAddress} per address${exempt ? ' (trusted proxies exempt)' : ''}`
        : 'no cap per address (behind a proxy)',
    );
    next();
  });
  done();
};

export default fp(connectionCapsPlugin, { name: 'connection-caps' });
