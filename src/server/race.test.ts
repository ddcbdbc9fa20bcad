/**
 * Writes of one account arriving at once (two devices, or two server instances
 * sharing one database): each record ends as one of the sent records whole, the
 * newest by the pupil's clock, and a retried write counts once. On PostgreSQL the
 * requests really run side by side on the pool's connections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, T0, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => server?.close());

const shuffle = <T>(list: T[]): T[] => list.map((v) => [Math.random(), v] as const).sort((a, b) => a[0] - b[0]).map(([, v]) => v);

describe('writes that race', () => {
  it('end with the newest whole record, never a mixture of two', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const sent = shuffle(Array.from({ length: 24 }, (_, i) => i));
    const replies = await Promise.all(
      sent.map((i) =>
        server.post('updateDailyRecord', {
          aid,
          actedAt: T0 - 60_000 + i * 1000,
          dailyRecord: { [`day${i}`]: String(i), qiandaoDate: `v${i}` },
        } as never),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(sent.map(() => 200));
    const fd = (await server.post('firstReq', { aid })).body.firstData!;
    expect(fd.commondict.dailyRecord).toEqual({ day23: '23', qiandaoDate: 'v23' });
  });

  it('store a write sent many times at once exactly once', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const addressinfo = { name: '张三', phone: '13800000000', area: '浙江', address: '一号', gift: '' };
    const gift = (await server.app.store.getContent('jifeninfo'))!.goodgiftlist.flat().find((g) => g.type === '实物');
    expect(gift).toBeDefined();
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => server.post('saveaddress', { aid, requestId: 'same-request', addressinfo: { ...addressinfo, gift: gift!.description } } as never)),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    expect(await server.app.store.listAddresses(aid)).toHaveLength(1);
  });

  it('keep each member of the ledger at its newest value when keylists overlap', async () => {
    server = await startTestServer();
    const fd = await server.trial();
    const { aid } = fd.agentinfo;
    const ledger = fd.commondict.jifentask;
    const writes = shuffle(Array.from({ length: 16 }, (_, i) => i)).map((i) =>
      server.post('updatejifentask', {
        aid,
        actedAt: T0 - 100_000 + i * 1000,
        keylist: i % 2 ? ['jifen', 'gifts'] : ['jifen'],
        jifentask: { ...ledger, jifen: i, gifts: [`g${i}`] },
      } as never),
    );
    expect((await Promise.all(writes)).every((r) => r.status === 200)).toBe(true);
    const stored = (await server.post('firstReq', { aid })).body.firstData!.commondict.jifentask;
    expect([stored.jifen, stored.gifts]).toEqual([15, ['g15']]);
  });
});
