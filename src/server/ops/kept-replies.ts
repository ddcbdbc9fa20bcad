/**
 * Replies kept per pupil while nothing they are made from has changed. Every write
 * of a table a pupil's reply reads (the account, its documents, course records,
 * schedule and mistakes, the fitted weights, the content) moves the pupil's
 * change stamp in the same transaction, on any instance, so a kept reply is
 * checked against the stamp (`store.replyStamp`, one read for all the requests of
 * a turn of the event loop) and made again on the first request after a write. The due cards and the exam days follow the clock too: a reply is
 * kept within its day and for at most KEPT_REPLY_MS, as old as a slow answer
 * might be.
 */
import { dayNumber } from '../clock';
import type { AsyncStore as Store } from '../store';

/** A kept reply is served for at most this long, though nothing it was made from has changed. */
export const KEPT_REPLY_MS = 60_000;
/** Pupils whose reply is kept at once, per kind of reply; the longest unasked dropped first. */
export const KEPT_REPLIES = 256;

/** Pupils whose stamp is asked for before the next read starts, with the callers waiting for it. */
type StampAsks = Map<string, ((stamp: string | undefined) => void)[]>;

/** Per store, the asks the next read will answer; none while no read is due. */
const waitingAsks = new WeakMap<Store, { asks: StampAsks; failed: ((error: unknown) => void)[] }>();

/**
 * The pupil's stamp, read after this call: one read, made once the requests that
 * came in with this one (the same turn of the event loop) have asked too, answers
 * every one of them, each pupil's stamp read once. Under load a turn brings tens
 * of requests, and the read lock a read of its own would take costs more than
 * the lookup. A request never gets a stamp read before it asked.
 */
function stampAfterNow(store: Store, aid: string): Promise<string | undefined> {
  let waiting = waitingAsks.get(store);
  if (!waiting) {
    const started = { asks: new Map() as StampAsks, failed: [] as ((error: unknown) => void)[] };
    waitingAsks.set(store, (waiting = started));
    setImmediate(() => void readStamps(store, started));
  }
  const { asks, failed } = waiting;
  return new Promise((resolve, reject) => {
    const callers = asks.get(aid);
    if (callers) callers.push(resolve);
    else asks.set(aid, [resolve]);
    failed.push(reject);
  });
}

async function readStamps(
  store: Store,
  { asks, failed }: { asks: StampAsks; failed: ((error: unknown) => void)[] },
): Promise<void> {
  // asks from now on wait for a read that starts after them
  waitingAsks.delete(store);
  const stamps = new Map<string, string | undefined>();
  try {
    const aids = [...asks.keys()];
    const readEach = async () => {
      for (const aid of aids) stamps.set(aid, await store.replyStamp(aid));
    };
    // SQLite's read transaction takes the read lock once for them all; PostgreSQL's pool asks side by side
    if (aids.length === 1) await readEach();
    else if (store.engine === 'sqlite') await store.read(readEach);
    else await Promise.all(aids.map(async (aid) => stamps.set(aid, await store.replyStamp(aid))));
  } catch (error) {
    for (const reject of failed) reject(error);
    return;
  }
  // answered once the read is over, so no caller goes on inside it
  for (const [aid, callers] of asks) for (const resolve of callers) resolve(stamps.get(aid));
}

interface Kept<T> {
  /** The stamp read in the same view as what the reply was made from. */
  stamp: string;
  day: number;
  at: number;
  value: T;
}

export class KeptReplies<T> {
  readonly #byStore = new WeakMap<Store, Map<string, Kept<T>>>();

  #of(store: Store): Map<string, Kept<T>> {
    let kept = this.#byStore.get(store);
    if (!kept) this.#byStore.set(store, (kept = new Map()));
    return kept;
  }

  /** What is kept for `aid`, if it still stands now; with nothing kept, no query. */
  async take(store: Store, aid: string, now: number): Promise<T | undefined> {
    const kept = this.#of(store);
    const entry = kept.get(aid);
    if (!entry) return undefined;
    const stamp = await stampAfterNow(store, aid);
    const stands =
      entry.stamp === stamp && entry.day === dayNumber(now) && now >= entry.at && now - entry.at < KEPT_REPLY_MS;
    // another request may have kept a newer one meanwhile: leave that be
    if (kept.get(aid) === entry) {
      kept.delete(aid);
      if (stands) kept.set(aid, entry); // asked again: to the back of the line
    }
    return stands ? entry.value : undefined;
  }

  /**
   * Keeps `value` for `aid`, made at `now` under `stamp`, which must have been
   * read in the same view as everything `value` was made from (a write between
   * the two would otherwise go unseen). Without a stamp (no such account),
   * nothing is kept.
   */
  keep(store: Store, aid: string, stamp: string | undefined, now: number, value: T): void {
    if (stamp === undefined) return;
    const kept = this.#of(store);
    kept.delete(aid);
    if (kept.size >= KEPT_REPLIES) kept.delete(kept.keys().next().value!);
    kept.set(aid, { stamp, day: dayNumber(now), at: now, value });
  }
}
