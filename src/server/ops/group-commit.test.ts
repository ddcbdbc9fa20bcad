/*
 * Runs the group commit queue against a real SQLite file and checks when writes become visible,
 * how a failure is kept to its own write, and how often each write runs. A fixture pairs the
 * writing connection with a read-only one, so what `committed` returns has really been committed.
 * The first suite runs its cases both with and without `attemptWhole` on the store; the second
 * covers the whole try and the rerun after a failure. Fixtures register their connections in a
 * shared list, which is emptied after each test.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAsyncSqliteStore, openDatabase, type Engine } from '../store';
import { createGroupCommit } from './group-commit';

const open: Database.Database[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the connections over, so the next test's cleanup does
  // not close them a second time.
  for (const db of open.splice(0)) db.close();
});

/**
 * A file database, a second connection to read what is committed, and a count of
 * commits; `whole`: the SQLite store's first try of a group without savepoints.
 */
function makeFixture(whole: boolean) {
  // A file rather than an in-memory database, because the second connection has to open the same
  // data.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-gc-')), 'db.sqlite');
  const db = openDatabase(file);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
  const reader = new Database(file, { readonly: true });
  open.push(db, reader);
  const inner = createAsyncSqliteStore(db);
  let commits = 0;
  const counted = async <T>(run: () => Promise<T>): Promise<T> => {
    // Read before `run` starts: a call made inside an open transaction is only a savepoint and is
    // not counted. A `run` that throws skips the count as well.
    const outer = !db.inTransaction;
    const value = await run();
    if (outer) commits++;
    return value;
  };
  const store = {
    engine: 'sqlite' as Engine,
    // `createGroupCommit` chooses its path by whether `attemptWhole` is present, so leaving the
    // key out sends each group straight to the write-by-write path.
    transaction: <T>(fn: () => Promise<T>) => counted(() => inner.transaction(fn)),
    ...(whole
      ? {
          attemptWhole: <T>(all: () => Promise<T>, apart: () => Promise<T>) =>
            counted(() => inner.attemptWhole!(all, apart)),
        }
      : {}),
  };
  // Returns a function, so nothing is written until the group runs it. One inserted row answers 1;
  // a repeated `k` throws on the primary key.
  const put = (k: string, v: number) => () => db.prepare('INSERT INTO t (k, v) VALUES (?, ?)').run(k, v).changes;
  const committed = () => (reader.prepare('SELECT k FROM t ORDER BY k').all() as { k: string }[]).map((r) => r.k);
  return { store, inner, db, put, committed, commits: () => commits };
}

describe.each([
  ['tried whole first (SQLite)', true],
  ['each write in its savepoint', false],
])('group commit, %s', (_name, whole) => {
  const fixture = (w = whole) => makeFixture(w);

  it('commits writes that arrive together in one transaction, and answers each only once it is committed', async () => {
    const { store, put, committed, commits } = fixture();
    const gc = createGroupCommit(store);
    const seenAtAnswer: string[][] = [];
    // The comma expression records what the reader sees at the moment this write is answered, then
    // passes the answer on unchanged.
    const writes = ['a', 'b', 'c'].map((k, i) => gc.submit(put(k, i)).then((v) => (seenAtAnswer.push(committed()), v)));
    // Submitting only queues: the group closes in a `setImmediate`, which cannot run before this
    // synchronous check.
    expect(committed()).toEqual([]);
    expect(await Promise.all(writes)).toEqual([1, 1, 1]);
    expect(commits()).toBe(1);
    // another connection already saw every write of the group when the first answer went out
    for (const seen of seenAtAnswer) expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('undoes a failing write alone and answers it with its own error', async () => {
    const { store, put, committed } = fixture();
    const gc = createGroupCommit(store);
    const failing = () => {
      put('x', 1)(); // written, then undone with its savepoint
      throw new Error('refused');
    };
    // All four are submitted in one turn and so share a group; the second `a` collides with the
    // first inside the same transaction.
    const results = await Promise.allSettled([
      gc.submit(put('a', 1)),
      gc.submit(failing),
      gc.submit(put('a', 2)),
      gc.submit(put('b', 3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('refused');
    // the duplicate key fails as it would have alone
    expect(String((results[2] as PromiseRejectedResult).reason)).toContain('UNIQUE');
    expect(committed()).toEqual(['a', 'b']);
  });

  it('lets a read wait for the writes that arrived before it', async () => {
    const { store, put, committed } = fixture();
    const gc = createGroupCommit(store);
    // The write's own promise is left unawaited, so `settled` alone has to hold the test back
    // until the commit.
    void gc.submit(put('a', 1));
    await gc.settled();
    expect(committed()).toEqual(['a']);
    // with nothing waiting, a read goes on at once
    await gc.settled();
  });

  it('commits what waits when flushed (on close)', async () => {
    const { store, put, committed } = fixture();
    // With a window of a minute the timer cannot close the group during the test; only `flush`
    // can.
    const gc = createGroupCommit(store, 60_000);
    const w = gc.submit(put('a', 1));
    await gc.flush();
    await w;
    expect(committed()).toEqual(['a']);
  });
});

describe('group commit tried whole', () => {
  it('undoes a group whose write failed, even one whose failure was caught inside it, and runs it again write by write', async () => {
    const { store, inner, put, committed, commits } = makeFixture(true);
    const gc = createGroupCommit(store);
    // Kept in memory, so undoing the transaction does not erase it and both tries stay visible.
    const runs: string[] = [];
    const counted = (k: string, v: number) => () => (runs.push(k), put(k, v)());
    const caughtInside = async () => {
      runs.push('c');
      // Goes to `inner` directly, nested in the group's transaction. The job catches the error and
      // resolves, so only the store can tell that something inside it failed.
      await inner
        .transaction(async () => {
          put('gone', 1)();
          throw new Error('refused');
        })
        .catch(() => undefined);
      return put('c', 1)();
    };
    const results = await Promise.allSettled([
      gc.submit(counted('a', 1)),
      gc.submit(caughtInside),
      gc.submit(counted('b', 2)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    // `gone` is absent: its insert was undone in both tries, while `c`, written after the catch,
    // stands.
    expect(committed()).toEqual(['a', 'b', 'c']);
    // tried whole, undone, then each write again: one commit in all
    expect(runs).toEqual(['a', 'c', 'b', 'a', 'c', 'b']);
    expect(commits()).toBe(1);
  });

  it('runs a group whose writes all succeed once, and lets nothing queued meanwhile come between its try and its second run', async () => {
    const { store, inner, db, put, committed } = makeFixture(true);
    const gc = createGroupCommit(store);
    let runs = 0;
    void gc.submit(() => (runs++, put('a', 1)()));
    // Lets the first write commit alone, so that `a` is already stored and the next submit starts
    // a new group.
    await gc.settled();
    expect(runs).toBe(1);
    let release!: () => void;
    // Holds the group open in the middle of its first try, giving the test time to queue other
    // work on the store.
    const gate = new Promise<void>((r) => (release = r));
    const failing = gc.submit(async () => {
      await gate;
      throw new Error('refused');
    });
    const written = gc.submit(put('b', 2));
    // Immediates run in the order they were set, and the group's own was set by the submit above,
    // so its flush comes first.
    await new Promise((r) => setImmediate(r)); // the group has begun and waits at the gate
    // Queued while the group is held, and read through the writing connection, which would also
    // show uncommitted rows. Had it run between the undo and the second run, it would have found
    // `a` alone.
    const seen = inner.transaction(async () =>
      (db.prepare('SELECT k FROM t ORDER BY k').all() as { k: string }[]).map((r) => r.k),
    );
    release();
    await expect(failing).rejects.toThrow('refused');
    await written;
    expect(await seen).toEqual(['a', 'b']);
    expect(committed()).toEqual(['a', 'b']);
  });
});
