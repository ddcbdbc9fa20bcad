// The write outbox: every update and log the app sends without waiting for an
// answer is kept in the device database until the server has taken it, so a
// lost network, a stopped server or a reload loses nothing.
//
// - A write is stored, then sent at once while the account has nothing waiting.
// - No answer, a 5xx or a body that is not JSON: the write waits and is retried,
//   after 1 s, then doubling up to 60 s (with jitter), and at once when the
//   network comes back, the page becomes visible, or the app starts again.
// - While an account has writes waiting they go out one at a time in the order
//   they were made, and a newer whole record replaces a waiting one of the same
//   record (its keylist joined), so an hour offline sends each record once;
//   review results still waiting are joined into one.
// - A 4xx means the server refused the body: retrying cannot help, so the write
//   is dropped and reported for the developer.
// - Logs are queued too, but at most MAX_QUEUED_LOGS of them, oldest dropped first.
//
// Each write carries a request id (the server stores a retried write once) and
// the time the pupil acted (the server keeps a newer record over a late one).

import type { EnvelopeFields, RequestMap } from '../../protocol';
import { MAX_REVIEW_RESULT_CARDS, WRITE_TYPES, type WriteType } from '../../protocol/constants';
import type { Connectivity, DeviceDatabase, HttpClient } from '../platform/types';
import { classifyWrite, guardedFor, type WriteOutcome } from './replies';

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 60000;
export const MAX_QUEUED_LOGS = 500;
export const OUTBOX_PREFIX = 'outbox/';
const LOG_TYPES: readonly WriteType[] = ['commonLog', 'loginLog'];
/** Writes that the server takes only once the account's ledger writes before them are in. */
const AFTER_LEDGER: readonly WriteType[] = ['saveaddress'];

export function isWriteType(type: string): type is WriteType {
  return (WRITE_TYPES as readonly string[]).includes(type);
}

/** What a write is kept as in the device database. */
export interface KeptWrite {
  type: WriteType;
  fields: Record<string, unknown>;
  requestId: string;
  actedAt: number;
}

export interface WriteCallbacks {
  /** The server's answer, once it came: a success body or the refusal. */
  onReply?: (reply: unknown) => void;
  /** The first attempt got no usable answer; the write stays queued. */
  onFail?: (error: string) => void;
}

interface Entry extends KeptWrite, WriteCallbacks {
  key: string;
  account: string;
  /** Writes of one whole record share this; absent for writes never merged. */
  record?: string;
  inflight: boolean;
  failedOnce: boolean;
}

interface AccountState {
  /** Set while the account has a write waiting: then one write goes at a time. */
  draining: boolean;
  attempts: number;
  timer?: ReturnType<typeof setTimeout>;
}

export interface OutboxOptions {
  http: HttpClient;
  url: string;
  timeoutMs: number;
  database: DeviceDatabase;
  connectivity: Connectivity;
  now: () => number;
  random?: () => number;
  /**
   * Runs after every write the outbox takes in that changes the pupil's state;
   * log lines change none of it, so they do not (keeping the state copies all of
   * it, a long course included, which at every drill answer would hold up the tap).
   */
  onQueued?: () => void;
  /**
   * Hears the server's answer to every write, restored ones too (their own
   * callbacks did not outlive the run that made them): the record writes answer
   * with the record as the server holds it, which the app then shows.
   */
  onAnswered?: (write: KeptWrite, reply: unknown, refused: boolean) => void;
}

export interface Outbox {
  add<K extends WriteType>(type: K, fields: RequestMap[K], callbacks?: WriteCallbacks): void;
  /** Loads what an earlier run left and sends it; new writes may be added meanwhile. */
  restore(): Promise<void>;
  /** Sends every waiting write now (the network or the page came back). */
  retryNow(): void;
  /** The writes not yet taken by the server, oldest first. */
  pending(): KeptWrite[];
  /** Whether a write of this account is still waiting for the server. */
  hasPending(account: string): boolean;
  /** Resolves once every change so far is in the device database. */
  saved(): Promise<void>;
}

type Fields = Record<string, unknown>;
const nested = (v: unknown, k: string): unknown => (v && typeof v === 'object' ? (v as Fields)[k] : undefined);

/** Who a write belongs to: order is kept per account (or per device before sign-in). */
export function accountOf(type: WriteType, f: Fields): string {
  switch (type) {
    case 'updateAgentinfo':
      return String(nested(f.agentinfo, 'aid') ?? '');
    case 'tomato':
      return String(nested(f.cardinfo, 'user') ?? '');
    case 'loginLog':
      return 'device:' + String(f.deviceID ?? '');
    default:
      return String(f.aid ?? '');
  }
}

/** The whole record a write carries, where a newer one makes an older one pointless. */
function recordOf(type: WriteType, f: Fields): string | undefined {
  switch (type) {
    case 'updateSingleCourseRecord':
      return type + ':' + String(f.lastcourse ?? '');
    case 'updateGrade':
    case 'updateShuatirecord':
    case 'updateAgentinfo':
    case 'updateDailyRecord':
    case 'updatejifentask':
    // review results name their cards: waiting ones are joined, not replaced
    case 'reviewResult':
      return type;
    default:
      // addresses, focus results and logs are each their own event
      return undefined;
  }
}

/**
 * A ledger write that pays for a gift travels alone: the server refuses a whole
 * write when the balance no longer pays (another phone spent it), and joined to
 * it a task done meanwhile would be refused with it.
 */
const pays = (f: Fields): boolean => Array.isArray(f.keylist) && f.keylist.includes('giftcode');

/** The review results of both writes, a card named twice taking its later result; undefined when one write could not hold them. */
function joinResults(a: unknown, b: unknown): unknown[] | undefined {
  const byCard = new Map<string, unknown>();
  for (const list of [a, b]) {
    if (!Array.isArray(list)) continue;
    for (const c of list) byCard.set(String(nested(c, 'courseKey')) + '#' + String(nested(c, 'cardIndex')), c);
  }
  return byCard.size <= MAX_REVIEW_RESULT_CARDS ? [...byCard.values()] : undefined;
}

/** The fields a waiting write takes on when a newer one of its record comes; undefined when they cannot be joined. */
function joinedFields(type: WriteType, waiting: Fields, copy: Fields): Fields | undefined {
  if (type === 'reviewResult') {
    const cards = joinResults(waiting.cards, copy.cards);
    return cards && { ...copy, cards };
  }
  if (pays(waiting) || pays(copy)) return undefined;
  // The total the first of the two started from: the server adds what both added.
  const base = typeof waiting.baseCorrect === 'number' ? { baseCorrect: waiting.baseCorrect } : {};
  return 'keylist' in copy
    ? { ...copy, keylist: joinKeylists(waiting.keylist, copy.keylist), ...base }
    : { ...copy, ...base };
}

function joinKeylists(a: unknown, b: unknown): string[] {
  const out: string[] = [];
  for (const list of [a, b]) {
    if (!Array.isArray(list)) continue;
    for (const k of list) if (typeof k === 'string' && !out.includes(k)) out.push(k);
  }
  return out;
}

export function newRequestId(): string {
  const bytes = new Uint8Array(12);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The wait before retry number `attempt` (1 for the first retry): 1 s doubling to 60 s, less up to half at random. */
export function retryDelay(attempt: number, random: () => number): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(base / 2 + (random() * base) / 2);
}

const guarded = guardedFor('write');

const keptOf = (e: Entry): KeptWrite => ({
  type: e.type,
  fields: e.fields,
  requestId: e.requestId,
  actedAt: e.actedAt,
});

/** A write an earlier run left in the device database, queued again as already tried once. */
const restoredEntry = (key: string, w: KeptWrite, fields: Fields): Entry => ({
  key,
  type: w.type,
  fields,
  requestId: w.requestId,
  actedAt: w.actedAt,
  account: accountOf(w.type, fields),
  record: recordOf(w.type, fields),
  inflight: false,
  failedOnce: true,
});

/** The newer fields of a record go into the write waiting for it, under a new request id. */
function joinInto(waiting: Entry, fields: Fields, actedAt: number, callbacks: WriteCallbacks): void {
  waiting.fields = fields;
  // A new id: the waiting one may have reached the server already on an attempt whose answer was lost.
  waiting.requestId = newRequestId();
  waiting.actedAt = actedAt;
  waiting.onReply = callbacks.onReply ?? waiting.onReply;
  waiting.onFail = callbacks.onFail ?? waiting.onFail;
}

/** Tells the app and the caller of an answer the server gave (or a refusal). */
function tellAnswer(
  e: Entry,
  outcome: Exclude<WriteOutcome, { kind: 'retry' }>,
  onAnswered: OutboxOptions['onAnswered'],
): void {
  if (outcome.kind === 'refused') console.warn(`server refused ${e.type}; dropped from the outbox`, outcome.reply);
  if (onAnswered) guarded(e.type, () => onAnswered(keptOf(e), outcome.reply, outcome.kind === 'refused'));
  const onReply = e.onReply;
  if (onReply) guarded(e.type, () => onReply(outcome.reply));
}

/** What the sending half of an outbox works on. */
interface SendingParts {
  options: OutboxOptions;
  random: () => number;
  queue: Entry[];
  accounts: Map<string, AccountState>;
  stateOf: (account: string) => AccountState;
  forget: (e: Entry) => void;
}

/** Sending: at once, or one at a time for an account with writes waiting, retried with a growing wait. */
function createSending({ options, random, queue, accounts, stateOf, forget }: SendingParts) {
  const { http, url, timeoutMs, connectivity, onAnswered } = options;

  function send(e: Entry): void {
    e.inflight = true;
    const envelope: EnvelopeFields = { requestId: e.requestId, actedAt: e.actedAt };
    const body = JSON.stringify({ type: e.type, ...e.fields, ...envelope });
    void http.postJson(url, body, timeoutMs).then((result) => settle(e, classifyWrite(result)));
  }

  function settle(e: Entry, outcome: WriteOutcome): void {
    e.inflight = false;
    const state = stateOf(e.account);
    if (!queue.includes(e)) return; // dropped meanwhile (the log cap)
    if (outcome.kind === 'retry') {
      const onFail = e.onFail;
      if (!e.failedOnce && onFail) guarded(e.type, () => onFail(outcome.error));
      e.failedOnce = true;
      if (!state.draining) {
        state.draining = true;
        state.attempts = 0;
      }
      state.attempts++;
      if (state.timer) clearTimeout(state.timer);
      state.timer = setTimeout(
        () => {
          state.timer = undefined;
          pump(e.account);
        },
        retryDelay(state.attempts, random),
      );
      return;
    }
    forget(e);
    tellAnswer(e, outcome, onAnswered);
    if (state.draining && outcome.kind === 'taken') state.attempts = 0;
    pump(e.account);
  }

  /** A draining account sends its oldest waiting write, one at a time. */
  function pump(account: string): void {
    const state = stateOf(account);
    if (!state.draining || state.timer) return;
    const mine = queue.filter((e) => e.account === account);
    if (mine.length === 0) {
      state.draining = false;
      state.attempts = 0;
      return;
    }
    if (mine.some((e) => e.inflight)) return;
    if (!connectivity.isOnline()) return; // the online event starts it again
    send(mine[0]!);
  }

  function retryNow(): void {
    for (const [account, state] of accounts) {
      if (!state.draining) continue;
      if (state.timer) clearTimeout(state.timer);
      state.timer = undefined;
      state.attempts = 0;
      pump(account);
    }
  }

  return { send, pump, retryNow };
}

export function createOutbox(options: OutboxOptions): Outbox {
  const { database, connectivity, now, onQueued } = options;
  const random = options.random ?? Math.random;
  const queue: Entry[] = [];
  const accounts = new Map<string, AccountState>();
  let lastSeq = 0;
  // Database changes run one after another, so a delete never overtakes its put.
  let persisting: Promise<void> = Promise.resolve();

  const persist = (step: () => Promise<void>) => {
    persisting = persisting.then(step).catch((err) => console.warn('outbox not saved', err));
  };
  const keep = (e: Entry) => {
    const kept = keptOf(e);
    persist(() => database.set(e.key, kept));
  };
  const forget = (e: Entry) => {
    const i = queue.indexOf(e);
    if (i >= 0) queue.splice(i, 1);
    persist(() => database.del([e.key]));
  };
  const stateOf = (account: string): AccountState => {
    let s = accounts.get(account);
    if (!s) accounts.set(account, (s = { draining: false, attempts: 0 }));
    return s;
  };
  const nextKey = (requestId: string): string => {
    lastSeq = Math.max(lastSeq + 1, now() * 1000);
    return OUTBOX_PREFIX + String(lastSeq).padStart(20, '0') + '-' + requestId;
  };

  const { send, pump, retryNow } = createSending({ options, random, queue, accounts, stateOf, forget });

  function capLogs(): void {
    const logs = queue.filter((e) => LOG_TYPES.includes(e.type) && !e.inflight);
    for (const e of logs.slice(0, Math.max(0, logs.length - MAX_QUEUED_LOGS))) forget(e);
  }

  function take(type: WriteType, copy: Fields, callbacks: WriteCallbacks, actedAt: number): void {
    const account = accountOf(type, copy);
    const record = recordOf(type, copy);
    const state = stateOf(account);
    // the newest: a full list of results stays as it is and the next ones join a new write
    const waiting = record && queue.findLast((e) => e.account === account && e.record === record && !e.inflight);
    const joined = waiting && joinedFields(type, waiting.fields, copy);
    if (waiting && joined) {
      joinInto(waiting, joined, actedAt, callbacks);
      keep(waiting);
      onQueued?.();
      return;
    }
    const requestId = newRequestId();
    const e: Entry = {
      key: nextKey(requestId),
      type,
      fields: copy,
      requestId,
      actedAt,
      account,
      record,
      inflight: false,
      failedOnce: false,
      ...callbacks,
    };
    queue.push(e);
    keep(e);
    if (LOG_TYPES.includes(type)) capLogs();
    else onQueued?.();
    // An address is taken only for a gift the server has been paid for: it waits
    // for the ledger write before it, one write at a time, in order.
    if (
      AFTER_LEDGER.includes(type) &&
      queue.some((w) => w !== e && w.account === account && w.type === 'updatejifentask')
    ) {
      state.draining = true;
    }
    if (!connectivity.isOnline()) {
      state.draining = true;
      return;
    }
    if (state.draining) pump(account);
    else send(e);
  }

  connectivity.onOnline(retryNow);
  connectivity.onVisible(retryNow);

  return {
    add(type, fields, callbacks = {}) {
      // A snapshot: pages change records in place after sending them.
      const copy = JSON.parse(JSON.stringify(fields)) as Fields;
      take(type, copy, callbacks, now());
    },

    async restore() {
      const kept = await database.entries<KeptWrite>(OUTBOX_PREFIX);
      for (const [key, w] of kept) {
        if (!w || !isWriteType(w.type) || queue.some((e) => e.key === key)) continue;
        const seq = Number(key.slice(OUTBOX_PREFIX.length).split('-')[0]);
        if (Number.isFinite(seq)) lastSeq = Math.max(lastSeq, seq);
        const e = restoredEntry(key, w, w.fields ?? {});
        queue.push(e);
        stateOf(e.account).draining = true;
      }
      queue.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      capLogs();
      retryNow();
    },

    retryNow,

    hasPending: (account) => queue.some((e) => e.account === account),

    pending: () => queue.map(keptOf),

    saved: async () => {
      let seen: Promise<void>;
      do {
        seen = persisting;
        await seen;
      } while (seen !== persisting);
    },
  };
}
