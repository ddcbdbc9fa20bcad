// The load of npm run bench: kept-alive HTTP/1.1 connections on loopback, each
// sending its next request once the last is answered, for a fixed time. It runs
// in worker threads of its own and reads answers only as far as their framing
// (the head, then content-length bytes or chunks), so a large answer costs the
// client no more than copying it; a client that looked at every byte of the
// body held both servers to its own speed.
import net from 'node:net';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const CRLF2 = Buffer.from('\r\n\r\n');
const CHUNKED_END = Buffer.from('\r\n0\r\n\r\n');

/**
 * One connection's loop; calls `done(ms, status)` for each answer. A connection
 * the server drops is counted (`dropped`) and opened again, as a browser would.
 */
async function connection(options, done, dropped) {
  while (Date.now() < options.until) {
    try {
      await connectionOnce(options, done);
      return;
    } catch {
      dropped();
    }
  }
}

function connectionOnce({ host, port, request, until }, done) {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port, noDelay: true });
    let buf = Buffer.alloc(0);
    let need = -1; // bytes of the whole answer, once its head is read; -2: chunked
    let status = 0;
    let sent = 0;
    let seq = 0;
    const send = () => {
      if (Date.now() >= until) {
        socket.end();
        return resolve();
      }
      sent = performance.now();
      socket.write(request(seq++));
    };
    socket.on('connect', send);
    socket.on('error', reject);
    socket.on('close', () => (Date.now() < until ? reject(new Error('closed')) : resolve()));
    socket.on('data', (chunk) => {
      buf = buf.length === 0 ? chunk : Buffer.concat([buf, chunk]);
      for (;;) {
        if (need === -1) {
          const end = buf.indexOf(CRLF2);
          if (end < 0) return;
          const head = buf.subarray(0, end).toString('latin1');
          status = Number(head.slice(9, 12));
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
          need = length ? end + 4 + Number(length[1]) : /\r\ntransfer-encoding:\s*chunked/i.test(head) ? -2 : end + 4;
          if (need === -2) buf = buf.subarray(end + 4);
        }
        let used;
        if (need === -2) {
          const end = buf.indexOf(CHUNKED_END, Math.max(0, buf.length - chunk.length - CHUNKED_END.length));
          const empty = buf.length >= 5 && buf.subarray(0, 5).toString('latin1') === '0\r\n\r\n';
          if (end < 0 && !empty) return;
          used = empty ? 5 : end + CHUNKED_END.length;
        } else {
          if (buf.length < need) return;
          used = need;
        }
        buf = buf.subarray(used);
        need = -1;
        done(performance.now() - sent, status);
        send();
        if (buf.length === 0) return;
      }
    });
  });
}

async function runWorker({ host, port, head, bodies, connections, seconds, offset }) {
  const until = Date.now() + seconds * 1000;
  const latencies = [];
  const statuses = {};
  let drops = 0;
  // bodies: one fixed body, a template whose "%SEQ%" is the request's number, or a
  // list sent in turn by this thread's connections, from its own place in it
  let next = offset;
  const textOf = (seq) =>
    Array.isArray(bodies) ? bodies[next++ % bodies.length] : bodies.replace('%SEQ%', String(seq));
  const request = (seq) => {
    const body = Buffer.from(textOf(seq));
    return Buffer.concat([Buffer.from(head + `content-length: ${body.length}\r\n\r\n`), body]);
  };
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: connections }, () =>
      connection(
        { host, port, request, until },
        (ms, status) => {
          latencies.push(ms);
          statuses[status] = (statuses[status] ?? 0) + 1;
        },
        () => drops++,
      ),
    ),
  );
  return { latencies, statuses, drops, seconds: (performance.now() - t0) / 1000 };
}

if (!isMainThread) parentPort.postMessage(await runWorker(workerData));

/**
 * POSTs to `url` from `connections` connections over `threads` threads for
 * `seconds`; `body` may hold "%SEQ%", replaced by each request's number, or be
 * a list of bodies, which each thread sends in turn from its own share of it.
 * Returns requests per second, the p99 latency in ms, the answers' statuses
 * and how many connections the server dropped.
 */
export async function loadTest({ url, headers = {}, body, connections, seconds, threads = Math.min(4, connections) }) {
  const target = new URL(url);
  const head =
    `POST ${target.pathname} HTTP/1.1\r\nhost: ${target.host}\r\nconnection: keep-alive\r\n` +
    Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
  const per = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  );
  const results = await Promise.all(
    per.map(
      (n, i) =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL(import.meta.url), {
            workerData: {
              host: target.hostname,
              port: Number(target.port),
              head,
              bodies: body,
              connections: n,
              seconds,
              offset: Array.isArray(body) ? Math.floor((i * body.length) / threads) : 0,
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const statuses = {};
  for (const r of results) for (const [s, n] of Object.entries(r.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  const elapsed = Math.max(...results.map((r) => r.seconds));
  const drops = results.reduce((n, r) => n + r.drops, 0);
  return {
    rate: latencies.length / elapsed,
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    statuses,
    drops,
  };
}
