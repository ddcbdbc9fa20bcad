/**
 * Group commit: the writes that arrive together run in one transaction, so one
 * sync to disk covers them all (synchronous=FULL stays: the sync is what makes an
 * answered write survive a crash). A group closes at the end of the event loop's
 * turn: the writes read in that turn join it, and those that arrive while it
 * commits make up the next one, so under load groups grow by themselves and a
 * lone write waits for no timer. Each write runs in its
 * own savepoint, so one that fails is undone alone and answered with its own
 * error. Savepoints cost most writes more than they need: on SQLite a group is
 * first tried without them, and only when one of its writes fails is it undone
 * and run again, each write in its savepoint. Every write is answered only after the transaction holding it has
 * committed. A read waits for the writes that arrived before it, so it still sees
 * them, as it did when each write committed on arrival.
 *
 * On PostgreSQL each write commits alone: the server commits many connections'
 * transactions at once by itself, and one long transaction of many pupils would
 * only collide with the other instances' writes. The writes of one account run
 * one after another in an instance, though: a hundred of them at once, each in
 * its own SERIALIZABLE transaction over the same rows, failed each other
 * faster than the retries could settle it; in a queue each instance has at most
 * one of them in the database at a time.
 */
import type { AsyncStore } from '../store';

/**
 * How long the first write of a group waits for others to join it; 0 closes the
 * group at the end of the loop's turn. A timed wait only left the server idle
 * while the waiting pupils' next writes could not come yet.
 */
export const GROUP_COMMIT_WINDOW_MS = 0;
/** A group this large commits at once. */
export const GROUP_COMMIT_MAX = 128;

interface Job {
  run(): unknown;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

export interface GroupCommit {
  /**
   * Runs `run` in the next group; settles once that group is durable. `account`
   * (the account the write belongs to, if any) queues it behind that account's
   * earlier writes where each write commits alone.
   */
  submit<T>(run: () => T | Promise<T>, account?: string): Promise<T>;
  /** Resolves once every write submitted so far has been committed (at once when none waits). */
  settled(): Promise<void>;
  /** Commits what waits now (on close). */
  flush(): Promise<void>;
}

/** Each write commits alone; one account's writes wait for each other. */
function accountQueues(): GroupCommit {
  const tails = new Map<string, Promise<unknown>>();
  const all = new Set<Promise<unknown>>();
  return {
    submit<T>(run: () => T | Promise<T>, account?: string): Promise<T> {
      const before = account ? tails.get(account) : undefined;
      const result = before ? before.then(run) : Promise.resolve().then(run);
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      all.add(tail);
      void tail.then(() => all.delete(tail));
      if (account) {
        tails.set(account, tail);
        void tail.then(() => {
          if (tails.get(account) === tail) tails.delete(account);
        });
      }
      return result;
    },
    settled: () => Promise.resolve(),
    flush: () => Promise.all(all).then(() => undefined),
  };
}

export function createGroupCommit(
  store: Pick<AsyncStore, 'transaction' | 'attemptWhole' | 'engine'>,
  windowMs = GROUP_COMMIT_WINDOW_MS,
  /** Told the size of each group as it commits (for the metrics). */
  onGroup?: (size: number) => void,
): GroupCommit {
  if (store.engine === 'postgres') return accountQueues();
  let queue: Job[] = [];
  let timer: ReturnType<typeof setTimeout> | ReturnType<typeof setImmediate> | undefined;
  const cancel = () => {
    if (timer === undefined) return;
    if (windowMs > 0) clearTimeout(timer as ReturnType<typeof setTimeout>);
    else clearImmediate(timer as ReturnType<typeof setImmediate>);
    timer = undefined;
  };
  let waiters: (() => void)[] = [];
  /** The group being committed now, if any. */
  let inflight: Promise<void> | undefined;

  const commit = async (batch: Job[], done: (() => void)[]) => {
    type Outcome = { ok: boolean; value: unknown };
    // the way every group is tried first: all its writes or none
    const whole = async (): Promise<Outcome[]> => {
      const outcomes: Outcome[] = [];
      for (const job of batch) outcomes.push({ ok: true, value: await job.run() });
      return outcomes;
    };
    // after a failure: each write in a savepoint of its own, undone alone when it fails
    const apart = async (): Promise<Outcome[]> => {
      const outcomes: Outcome[] = [];
      for (const job of batch) {
        try {
          outcomes.push({ ok: true, value: await store.transaction(async () => job.run()) });
        } catch (err) {
          outcomes.push({ ok: false, value: err });
        }
      }
      return outcomes;
    };
    let outcomes: Outcome[];
    try {
      outcomes = store.attemptWhole ? await store.attemptWhole(whole, apart) : await store.transaction(apart);
    } catch (err) {
      // the commit itself failed: nothing of the group is stored
      for (const job of batch) job.reject(err);
      for (const w of done) w();
      return;
    }
    batch.forEach((job, i) => {
      const o = outcomes[i]!;
      if (o.ok) job.resolve(o.value);
      else job.reject(o.value);
    });
    for (const w of done) w();
  };

  const flush = (): Promise<void> => {
    cancel();
    const batch = queue;
    const done = waiters;
    queue = [];
    waiters = [];
    if (batch.length === 0) {
      for (const w of done) w();
      return inflight ?? Promise.resolve();
    }
    onGroup?.(batch.length);
    const run = commit(batch, done).finally(() => {
      if (inflight === run) inflight = undefined;
    });
    inflight = run;
    return run;
  };

  return {
    submit<T>(run: () => T | Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        queue.push({ run, resolve: resolve as (v: unknown) => void, reject });
        if (queue.length >= GROUP_COMMIT_MAX) void flush();
        else timer ??= windowMs > 0 ? setTimeout(() => void flush(), windowMs) : setImmediate(() => void flush());
      });
    },
    settled() {
      if (queue.length === 0) return inflight ?? Promise.resolve();
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
    flush,
  };
}
