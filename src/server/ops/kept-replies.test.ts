/*
 * Pits KeptReplies against stores that count or hold back their stamp reads, to show which
 * requests share a read and when a kept reply stands. The first test wraps the real store and lets
 * a real write move a stamp. The others use a hand-driven store, where a take stays pending until
 * the test settles its read. Reads start in a setImmediate callback, so a test takes first, passes
 * one turn, and only then looks at `reads`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AsyncStore as Store } from '../store';
import { startTestServer, T0, type TestServer } from '../testing';
import { KeptReplies } from './kept-replies';

let server: TestServer | undefined;
afterEach(async () => server?.close());

/**
 * Queued behind the setImmediate that a take has just scheduled, so once this resolves the read
 * has begun and its first stamp has been asked for.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** A store whose stamp reads are answered by hand, in the order they were made. */
function handStore() {
  const reads: { aid: string; answer: (stamp: string | undefined) => void; fail: (e: Error) => void }[] = [];
  const store = {
    engine: 'sqlite',
    // With engine 'sqlite', two pupils are asked one after the other inside `read`, so the second
    // appears in `reads` only after the first is answered.
    read: async <T>(fn: () => Promise<T>) => fn(),
    replyStamp: (aid: string) => new Promise<string | undefined>((answer, fail) => reads.push({ aid, answer, fail })),
  } as unknown as Store;
  return { store, reads };
}

describe('the stamp check of kept replies', () => {
  it("answers a turn's requests with one read, each pupil's stamp read once", async () => {
    server = await startTestServer();
    const real = server.app.store;
    const [a, b] = [(await server.trial('kept-a')).agentinfo.aid, (await server.trial('kept-b')).agentinfo.aid];
    const asked: string[] = [];
    // Replies are kept per store object, so keep and take must both be given this wrapper; a reply
    // kept under `real` would not be found through it.
    const store: Store = { ...real, replyStamp: (aid: string) => (asked.push(aid), real.replyStamp(aid)) };
    const kept = new KeptReplies<string>();
    for (const aid of [a, b]) kept.keep(store, aid, await real.replyStamp(aid), T0, `reply of ${aid}`);

    await real.putAccountDoc(a, 'shuatiRecord', { 语文: { 初一: { done: 1 } } } as never);
    const turn = [kept.take(store, a, T0), kept.take(store, b, T0), kept.take(store, a, T0)];
    expect(await Promise.all(turn)).toEqual([undefined, `reply of ${b}`, undefined]);
    expect(asked.sort()).toEqual([a, b].sort());
  });

  it('reads again for a request that comes once a read has begun', async () => {
    const { store, reads } = handStore();
    const kept = new KeptReplies<string>();
    kept.keep(store, 'a1', 's1', T0, 'kept reply');
    const early = kept.take(store, 'a1', T0);
    await nextTurn();
    expect(reads.map((r) => r.aid)).toEqual(['a1']);
    // The first read is still unanswered, but it gave up its place in the waiting map before
    // querying, so this take opens a second batch.
    const late = kept.take(store, 'a1', T0);
    reads[0]!.answer('s1');
    expect(await early).toBe('kept reply');
    await nextTurn();
    expect(reads.map((r) => r.aid)).toEqual(['a1', 'a1']);
    reads[1]!.answer('s2'); // written between the two reads
    expect(await late).toBeUndefined();
  });

  it('fails every request waiting on a read that fails, and reads anew for the next', async () => {
    const { store, reads } = handStore();
    const kept = new KeptReplies<string>();
    for (const aid of ['a1', 'a2']) kept.keep(store, aid, 's1', T0, `reply of ${aid}`);
    const waiting = [kept.take(store, 'a1', T0), kept.take(store, 'a2', T0)];
    await nextTurn();
    // Pupil a2 has not been asked for yet, but the batch shares one list of rejections, so both
    // takes fail.
    reads[0]!.fail(new Error('database is locked'));
    for (const w of waiting) await expect(w).rejects.toThrow('database is locked');
    const next = kept.take(store, 'a2', T0);
    await nextTurn();
    reads.at(-1)!.answer('s1');
    expect(await next).toBe('reply of a2');
  });
});
