/**
 * Writes of one account arriving at once (two devices, or two server instances
 * sharing one database): each record ends as the merge of every write, never
 * losing one, a retried write counts once, and the ledger pays no more than the
 * balance holds. On PostgreSQL the requests really run side by side on the pool's
 * connections.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, T0, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => server?.close());

const shuffle = <T>(list: T[]): T[] =>
  list
    .map((v) => [Math.random(), v] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, v]) => v);

describe('writes that race', () => {
  it('end with every write merged, the latest day of a flag kept', async () => {
    server = await startTestServer();
    const { aid } = (await server.trial()).agentinfo;
    const sent = shuffle(Array.from({ length: 24 }, (_, i) => i));
    const day = (i: number) => `2024.02.${String(i + 1).padStart(2, '0')}`;
    const replies = await Promise.all(
      sent.map((i) =>
        server.post('updateDailyRecord', {
          aid,
          actedAt: T0 - 60_000 + i * 1000,
          dailyRecord: { [`day${i}`]: String(i), qiandaoDate: day(i) },
        } as never),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(sent.map(() => 200));
    const fd = (await server.post('firstReq', { aid })).body.firstData!;
    expect(fd.commondict.dailyRecord).toEqual({
      ...Object.fromEntries(sent.map((i) => [`day${i}`, String(i)])),
      qiandaoDate: day(23),
    });
  });

  it('store a write sent many times at once exactly once', async () => {
    server = await startTestServer();
    const fd = await server.trial();
    const { aid } = fd.agentinfo;
    const addressinfo = { name: '张三', phone: '13800000000', area: '浙江', address: '一号', gift: '' };
    const gift = (await server.app.store.getContent('jifeninfo'))!.goodgiftlist.flat().find((g) => g.type === '实物');
    expect(gift).toBeDefined();
    const paid = [gift!.description, gift!.description];
    await server.app.store.putAccountDoc(aid, 'jifentask', {
      ...fd.commondict.jifentask,
      gifts: paid,
      giftcode: { [gift!.description]: ['PAIDONE1', 'PAIDTWO2'] },
    });
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        server.post('saveaddress', {
          aid,
          requestId: 'same-request',
          addressinfo: { ...addressinfo, gift: gift!.description },
        } as never),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    expect(await server.app.store.listAddresses(aid)).toHaveLength(1);
  });

  it('pay no more redemptions than the balance holds, however many phones claim at once', async () => {
    server = await startTestServer();
    const fd = await server.trial();
    const { aid } = fd.agentinfo;
    await server.app.store.putAccountDoc(aid, 'jifentask', { ...fd.commondict.jifentask, jifen: 120 });
    // 学习资料包 costs 50: each of 16 claims, made on the same old copy, is a redemption of its own
    const writes = shuffle(Array.from({ length: 16 }, (_, i) => i)).map((i) =>
      server.post('updatejifentask', {
        aid,
        keylist: ['jifen', 'gifts', 'giftcode'],
        jifentask: {
          ...fd.commondict.jifentask,
          jifen: 70,
          gifts: ['学习资料包'],
          giftcode: { 学习资料包: [`CLAIM${String(i).padStart(3, '0')}`] },
        },
      }),
    );
    const statuses = (await Promise.all(writes)).map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(2).fill(200), ...Array(14).fill(422)]);
    const stored = (await server.post('firstReq', { aid })).body.firstData!.commondict.jifentask;
    expect([stored.jifen, stored.gifts]).toEqual([20, ['学习资料包', '学习资料包']]);
  });
});
