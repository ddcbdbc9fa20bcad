/**
 * The figures GET /metrics shows, in the Prometheus text format: endpoint calls
 * by type and status with their latency, the answers the app's outbox sees as
 * errors (retried, or refused and dropped), time spent in the database, the
 * size of each group commit, open connections, and the process's own figures.
 * Each app has a registry of its own (tests build many); the process figures are
 * one per process.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { REQUEST_TYPES, WRITE_TYPES } from '../protocol';

const KNOWN_TYPES: ReadonlySet<string> = new Set(REQUEST_TYPES);
const WRITES: ReadonlySet<string> = new Set(WRITE_TYPES);

/** Seconds; a texted code or a large firstReq may take a second, a write on a busy disk tens of ms. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const GROUP_BUCKETS = [1, 2, 4, 8, 16, 32, 64, 128];

/** What the app's outbox does with the answer to a write of this status (see the app's outbox). */
export function outboxOutcome(status: number): 'retried' | 'refused' | undefined {
  if (status >= 500 || status === 408 || status === 429) return 'retried';
  if (status >= 400) return 'refused';
  return undefined;
}

let processRegistry: Registry | undefined;
/** The process's figures (CPU, memory, event-loop delay, handles), collected once per process. */
function processFigures(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: 'morvane_' });
  }
  return processRegistry;
}

export interface ServerMetrics {
  /** One endpoint call answered: its type (as sent), status and time. */
  request(type: string, status: number, seconds: number): void;
  /** One transaction (waiting for the database included). */
  transaction(seconds: number): void;
  /** One group commit of `size` writes. */
  group(size: number): void;
  /** Open connections, and one refused by a cap. */
  connections: { open(count: number): void; refused(reason: 'total' | 'address'): void };
  /** The whole text for a scrape. */
  render(): Promise<{ contentType: string; text: string }>;
}

export function createServerMetrics(): ServerMetrics {
  const registry = new Registry();
  const requests = new Counter({
    name: 'morvane_requests_total',
    help: 'Endpoint calls answered, by request type and status',
    labelNames: ['type', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'morvane_request_duration_seconds',
    help: 'Time to answer an endpoint call, by request type',
    labelNames: ['type'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const outbox = new Counter({
    name: 'morvane_outbox_errors_total',
    help: "Answers to writes that the app's outbox sees as errors: retried (5xx, 408, 429) or refused and dropped (other 4xx)",
    labelNames: ['type', 'outcome'] as const,
    registers: [registry],
  });
  const database = new Histogram({
    name: 'morvane_db_transaction_seconds',
    help: 'Time of a database transaction, waiting for the database included',
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const groups = new Histogram({
    name: 'morvane_group_commit_size',
    help: 'Writes committed together in one transaction (SQLite)',
    buckets: GROUP_BUCKETS,
    registers: [registry],
  });
  const open = new Gauge({ name: 'morvane_open_connections', help: 'Connections open now', registers: [registry] });
  const refused = new Counter({
    name: 'morvane_refused_connections_total',
    help: 'Connections closed at once by a cap (total or per address)',
    labelNames: ['reason'] as const,
    registers: [registry],
  });

  // a label set's child looked up once: prom-client hashes the labels on every lookup,
  // a cost paid on every answer of a busy morning
  const counted = new Map<string, { inc(): void }>();
  const timed = new Map<string, { observe(value: number): void }>();
  return {
    request(type, status, seconds) {
      const known = KNOWN_TYPES.has(type) ? type : 'other';
      const key = `${known} ${status}`;
      let count = counted.get(key);
      if (!count) counted.set(key, (count = requests.labels(known, String(status))));
      count.inc();
      let time = timed.get(known);
      if (!time) timed.set(known, (time = latency.labels(known)));
      time.observe(seconds);
      if (status >= 400 && WRITES.has(known)) {
        const outcome = outboxOutcome(status);
        if (outcome) outbox.labels(known, outcome).inc();
      }
    },
    transaction: (seconds) => database.observe(seconds),
    group: (size) => groups.observe(size),
    connections: {
      open: (count) => open.set(count),
      refused: (reason) => refused.labels(reason).inc(),
    },
    async render() {
      const merged = Registry.merge([registry, processFigures()]);
      return { contentType: merged.contentType, text: await merged.metrics() };
    },
  };
}
