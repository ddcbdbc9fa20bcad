/**
 * Replies kept per pupil while nothing they are made from has changed. Every write
 * of a table a pupil's reply reads (the account, its documents, course records,
 * schedule and mistakes, the fitted weights, the content) moves the pupil's
 * change stamp in the same transaction, on any instance, so a kept reply is
 * checked with one query (`store.replyStamp`) and made again on the first request
 * after a write. The due cards and the exam days follow the clock too: a reply is
 * kept within its day and for at most KEPT_REPLY_MS, as old as a slow answer
 * might be.
 */
import { dayNumber } from '../clock';
import type { AsyncStore as Store } from '../store';

/** A kept reply is served for at most this long, though nothing it was made from has changed. */
export const KEPT_REPLY_MS = 60_000;
/** Pupils whose reply is kept at once, per kind of reply; the longest unasked dropped first. */
export const KEPT_REPLIES = 256;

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
    const stamp = await store.replyStamp(aid);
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
