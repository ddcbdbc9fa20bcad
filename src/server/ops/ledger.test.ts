/*
 * Drives the points ledger through the server's own requests: a test sets a starting balance,
 * sends the ledger a phone would send, and reads back what is stored. Balances are worked out from
 * the fixture's catalogue, so a change of points or prices there changes the expected sums. The
 * helpers build a phone's copy without touching the one they are given, which lets a test send
 * several writes from the same outdated ledger. Time stands still unless a test advances the
 * clock, and dates in the claims are judged against that clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JifenTask } from '../../protocol';
import { dateText, MS_PER_DAY } from '../clock';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
afterEach(async () => server?.close());

// The fixture's catalogue: 登陆 10 (one-off); 勤奋好学 5, 复习巩固 5, 争当题霸 "5", 分享成果 3 (daily);
// 笔记本 100 (physical), 学习资料包 "50" (non-physical). The test clock stands on 2024.03.04.
const TODAY = '2024.03.04';

/**
 * Puts the balance straight into the store, past the rules, since no claim could set it. The
 * ledger returned is the phone's copy at that moment and does not follow later writes, so the
 * two-phone tests can use it as the outdated one.
 */
async function account(jifen = 0) {
  const fd = await server.trial();
  const aid = fd.agentinfo.aid;
  const ledger = structuredClone(fd.commondict.jifentask);
  ledger.jifen = jifen;
  await server.app.store.putAccountDoc(aid, 'jifentask', ledger);
  return { aid, ledger };
}

/**
 * Reads through firstReq, as the app does at its start, so the assertions see the ledger a phone
 * would be given.
 */
const stored = async (aid: string) => (await server.post('firstReq', { aid })).body.firstData!.commondict.jifentask;
/**
 * Only the members named in `keylist` are claimed; the ledger is sent whole beside them. A key the
 * ledger lacks is answered with 400 before any rule is applied.
 */
const send = (aid: string, jifentask: JifenTask, keylist: string[]) =>
  server.post('updatejifentask', { aid, jifentask, keylist });
const copy = (l: JifenTask): JifenTask => structuredClone(l);
/**
 * Marks the task as done with its pop-up still to be shown (`inspire: true`) and leaves `jifen` as
 * it was, since the server works out the points. The default date fits only while the clock has
 * not been advanced.
 */
const withTask = (l: JifenTask, kind: 'initTask' | 'dailyTask', name: string, date = TODAY) => {
  const c = copy(l);
  c[kind][name] = { date, inspire: true };
  return c;
};
/**
 * Adds the claim to those held for the gift and names the gift once more in `gifts`, so the two
 * lists grow together. A gift with no list yet starts a new one. The claim is the phone's own mark
 * for this redemption; the server answers with the code it drew for it. The price is not taken off
 * `jifen` here.
 */
const redeeming = (l: JifenTask, gift: string, claim: string) => {
  const c = copy(l);
  const held = c.giftcode[gift];
  c.giftcode[gift] = [...(Array.isArray(held) ? held : []), claim];
  c.gifts = [...c.gifts, gift];
  return c;
};

describe('a ledger write is judged by the rules on the stored ledger', () => {
  // Each row gives the change made to a ledger of 100 points, the members claimed, and the balance
  // expected: a daily task of 5 makes 105, the one-off task of 10 makes 110.
  it.each([
    [
      'a daily task pays its catalogue points, once a day',
      (l: JifenTask) => withTask(l, 'dailyTask', '勤奋好学'),
      ['jifen', 'dailyTask'],
      105,
    ],
    [
      'numeric-text points count as their number',
      (l: JifenTask) => withTask(l, 'dailyTask', '争当题霸'),
      ['jifen', 'dailyTask'],
      105,
    ],
    ['a one-off task pays once ever', (l: JifenTask) => withTask(l, 'initTask', '登陆'), ['jifen', 'initTask'], 110],
    [
      "yesterday's task sent late still pays",
      (l: JifenTask) => withTask(l, 'dailyTask', '勤奋好学', '2024.03.03'),
      ['jifen', 'dailyTask'],
      105,
    ],
    [
      'the check-in pays 1',
      (l: JifenTask) => ({ ...copy(l), jifen: 101, qiandaoDate: TODAY }),
      ['jifen', 'qiandaoDate'],
      101,
    ],
  ])('%s', async (_name, change, keylist, balance) => {
    server = await startTestServer();
    const { aid, ledger } = await account(100);
    // The spread comes last, so even the check-in row's 101 is replaced by 999999. The write is
    // still accepted and pays by the rules, which shows that the figure sent has no say in the
    // balance.
    const res = await send(aid, { ...change(ledger), jifen: 999_999 }, keylist);
    expect(res.status).toBe(200);
    expect((await stored(aid)).jifen).toBe(balance);
    expect(res.body.jifentask?.jifen).toBe(balance);
    // sent again in a new write: the period is paid already
    expect(
      (
        await send(
          aid,
          change(ledger),
          keylist.filter((k) => k !== 'jifen'),
        )
      ).status,
    ).toBe(200);
    // The repeat leaves `jifen` out of its keylist, so it claims just the task or check-in already
    // paid, is accepted, and adds nothing.
    expect((await stored(aid)).jifen).toBe(balance);
  });

  it('should clock in at the third distinct daily task and award the streak gift with its own code', async () => {
    server = await startTestServer();
    const { aid } = await account(0);
    for (let day = 0; day < 3; day++) {
      for (const task of ['勤奋好学', '复习巩固', '争当题霸']) {
        // Read afresh for each task, so every write builds on the tasks and the streak recorded so
        // far.
        const l = await stored(aid);
        // The date has to follow the advancing clock: with the default TODAY, the second day's
        // tasks would repeat ones already paid.
        expect(
          (await send(aid, withTask(l, 'dailyTask', task, dateText(server.clock.now())), ['jifen', 'dailyTask']))
            .status,
        ).toBe(200);
      }
      server.clock.advance(MS_PER_DAY);
    }
    const l = await stored(aid);
    expect(l.taskRecord).toMatchObject({ days: 3, round: 0, taskList: [] });
    // Three tasks of 5 make 15 a day, and the clock-in adds 5 more, so three days give 60. The
    // streak gift itself costs nothing.
    expect(l.jifen).toBe(3 * (15 + 5));
    expect(l.gifts).toEqual(['三天任务礼包']);
    // A streak gift holds its code as plain text, while a store gift holds a list with one code
    // per redemption.
    expect(l.giftcode['三天任务礼包']).toMatch(/^[0-9A-Za-z]{8}$/);
    expect(l.inspireRecord['三天任务礼包']).toBe(true);
  });

  it('should take a pop-up as seen only for the completion the server holds', async () => {
    server = await startTestServer();
    const { aid, ledger } = await account(0);
    await send(aid, withTask(ledger, 'dailyTask', '勤奋好学'), ['dailyTask']);
    // Made from the ledger as it was before today's task, so it stands for a phone that saw
    // yesterday's pop-up and knows nothing of today's completion. Taking its `inspire: false`
    // would hide a pop-up the pupil has not seen.
    const seenYesterday = copy(ledger);
    seenYesterday.dailyTask['勤奋好学'] = { date: '2024.03.03', inspire: false };
    await send(aid, seenYesterday, ['dailyTask']);
    expect((await stored(aid)).dailyTask['勤奋好学']).toEqual({ date: TODAY, inspire: true });
    const seen = copy(await stored(aid));
    // This copy carries the date the server holds, so the same flag is now taken.
    seen.dailyTask['勤奋好学']!.inspire = false;
    await send(aid, seen, ['dailyTask']);
    expect((await stored(aid)).dailyTask['勤奋好学']).toEqual({ date: TODAY, inspire: false });
  });

  it('should pay a redemption from the stored balance and issue the code itself, once per claim', async () => {
    server = await startTestServer();
    const { aid, ledger } = await account(120);
    const claim = redeeming(ledger, '学习资料包', 'AAAAAAAA');
    const res = await send(aid, { ...claim, jifen: 70 }, ['jifen', 'giftcode', 'gifts']);
    expect(res.status).toBe(200);
    // `issued` is keyed by the phone's claim, which is how the phone finds the code that replaces
    // its own mark.
    const code = res.body.issued?.['AAAAAAAA'];
    expect(code).toMatch(/^[0-9A-Za-z]{8}$/);
    expect(code).not.toBe('AAAAAAAA');
    // the same claim again (the phone had not taken the answer yet) pays nothing more, and names its code again
    const again = await send(aid, claim, ['jifen', 'giftcode', 'gifts']);
    expect(again.status).toBe(200);
    // The second send still says 120 points and is accepted all the same. The claim is looked up
    // among the redemptions stored earlier, so the first code comes back and no second 50 is
    // taken.
    expect(again.body.issued).toEqual({ AAAAAAAA: code });
    expect(await stored(aid)).toMatchObject({ jifen: 70, gifts: ['学习资料包'], giftcode: { 学习资料包: [code] } });
  });
});

describe('a ledger write sent again with its request id', () => {
  it('should pay once and answer again with the ledger and the code the phone missed', async () => {
    server = await startTestServer();
    const { aid, ledger } = await account(120);
    const body = JSON.stringify({
      type: 'updatejifentask',
      aid,
      jifentask: redeeming(ledger, '学习资料包', 'RETRIED1'),
      keylist: ['jifen', 'gifts', 'giftcode'],
      requestId: 'ledger-retry-1',
    });
    // Both sends use the same text, so request id and claim are identical. Equal `issued` maps
    // show that no new code was drawn for the repeat.
    const first = (await server.raw(body)).body as { issued: Record<string, string> };
    const again = (await server.raw(body)).body as { jifentask: JifenTask; issued: Record<string, string> };
    expect(again.issued).toEqual(first.issued);
    expect(again.jifentask).toMatchObject({ jifen: 70, gifts: ['学习资料包'] });
    expect((await stored(aid)).jifen).toBe(70);
  });
});

describe('claims no rule allows are refused and change nothing', () => {
  // Each row ends with a piece of the rule expected in the error, so a claim refused for some
  // other reason fails the test. The balance is 60: too little for 笔记本 at 100, but enough for
  // 学习资料包 at 50, so that row is refused for the missing redemption and not for want of points. The
  // accepted dates run one day either side of 2024.03.04, which leaves out both 03.09 and 02.26.
  it.each([
    ['a balance of its own choosing', (l: JifenTask) => ({ ...l, jifen: 10_000_000 }), ['jifen'], 'jifen'],
    [
      'both streak gifts with codes of its choosing',
      (l: JifenTask) => ({
        ...l,
        gifts: ['三天任务礼包', '七天任务礼包'],
        giftcode: { 三天任务礼包: 'AAAAAAAA', 七天任务礼包: 'AAAAAAAA' },
      }),
      ['gifts', 'giftcode'],
      'comes only with the clock-in',
    ],
    [
      'a gift the balance does not pay for',
      (l: JifenTask) => redeeming(l, '笔记本', 'BBBBBBBB'),
      ['jifen', 'gifts', 'giftcode'],
      'does not pay',
    ],
    [
      'a gift the store does not have',
      (l: JifenTask) => redeeming(l, '金条', 'CCCCCCCC'),
      ['gifts', 'giftcode'],
      'no gift of the store',
    ],
    [
      'a store gift without paying for it',
      (l: JifenTask) => ({ ...l, gifts: ['学习资料包'] }),
      ['gifts'],
      'only once paid for',
    ],
    [
      'a task the catalogue lacks',
      (l: JifenTask) => withTask(l, 'dailyTask', '天天向上'),
      ['dailyTask'],
      'no task of the catalogue',
    ],
    [
      'a task done on a day to come',
      (l: JifenTask) => withTask(l, 'dailyTask', '勤奋好学', '2024.03.09'),
      ['dailyTask'],
      'after today',
    ],
    [
      'a task of a week ago',
      (l: JifenTask) => withTask(l, 'dailyTask', '勤奋好学', '2024.02.26'),
      ['dailyTask'],
      'only today',
    ],
    [
      'a check-in on a day to come',
      (l: JifenTask) => ({ ...l, qiandaoDate: '2024.04.01' }),
      ['qiandaoDate'],
      'qiandaoDate',
    ],
  ])('%s', async (_name, change, keylist, rule) => {
    server = await startTestServer();
    const { aid, ledger } = await account(60);
    const res = await send(aid, change(copy(ledger)), keylist);
    // A 422 means the request was well formed and a rule turned it down; malformed input is
    // answered with 400.
    expect(res.status).toBe(422);
    expect(res.body.error).toContain(rule);
    // the refusal carries the ledger as it stands, for the app to show
    expect((res.body as { jifentask?: JifenTask }).jifentask?.jifen).toBe(60);
    // Compares the whole ledger and not just the balance, so a gift, code or task date left behind
    // by a refused claim would show.
    expect(await stored(aid)).toEqual({ ...ledger, jifen: 60 });
  });
});

describe('two phones on one account', () => {
  it('should keep a redemption made on one phone when the other writes from its older copy', async () => {
    server = await startTestServer();
    const { aid, ledger: old } = await account(1001);
    // phone A redeems; phone B, still on the old copy, finishes a drill
    expect((await send(aid, redeeming(old, '学习资料包', 'PHONEA01'), ['jifen', 'giftcode', 'gifts'])).status).toBe(
      200,
    );
    // Phone B reckons 1001 + 5 = 1006, unaware of the 50 spent on phone A. The write is accepted,
    // and the balance is worked out from the stored 951 instead, giving 956.
    const b = await send(aid, { ...withTask(old, 'dailyTask', '勤奋好学'), jifen: 1006 }, ['jifen', 'dailyTask']);
    expect(b.status).toBe(200);
    const l = await stored(aid);
    expect(l.jifen).toBe(1001 - 50 + 5);
    expect(l.gifts).toEqual(['学习资料包']);
    // The answer carries the merged ledger, so phone B learns of the redemption without asking
    // again.
    expect(b.body.jifentask).toEqual(l);
  });

  it("should count a task done on both phones once, and both phones' redemptions", async () => {
    server = await startTestServer();
    const { aid, ledger: old } = await account(200);
    await send(aid, withTask(old, 'dailyTask', '勤奋好学'), ['jifen', 'dailyTask']);
    await send(aid, withTask(old, 'dailyTask', '勤奋好学'), ['jifen', 'dailyTask']);
    // Both redemptions start from the same old copy, so neither phone's list holds the other's
    // claim. Different claims count as two purchases, where the same claim sent twice would count
    // as one. With the task paid once, 200 + 5 - 50 - 50 leaves 105.
    await send(aid, redeeming(old, '学习资料包', 'PHONEA01'), ['jifen', 'giftcode', 'gifts']);
    await send(aid, redeeming(old, '学习资料包', 'PHONEB01'), ['jifen', 'giftcode', 'gifts']);
    const l = await stored(aid);
    expect(l.jifen).toBe(200 + 5 - 50 - 50);
    expect(l.gifts).toEqual(['学习资料包', '学习资料包']);
    expect(l.giftcode['学习资料包']).toHaveLength(2);
  });

  it('should pay one check-in a day whichever phone makes it', async () => {
    server = await startTestServer();
    const { aid, ledger: old } = await account(10);
    expect((await send(aid, { ...old, jifen: 11, qiandaoDate: TODAY }, ['jifen', 'qiandaoDate'])).status).toBe(200);
    // Brings the balance to 10 + 1 + 5 = 16, so the 11 that the other phone claims next no longer
    // matches what is stored.
    await send(aid, withTask(old, 'dailyTask', '勤奋好学'), ['jifen', 'dailyTask']);
    // the other phone's check-in on its older copy claims a balance the rules do not give:
    // refused, with the ledger it is to show instead
    const second = await send(aid, { ...old, jifen: 11, qiandaoDate: TODAY }, ['jifen', 'qiandaoDate']);
    expect(second.status).toBe(422);
    expect((second.body as { jifentask?: JifenTask }).jifentask?.jifen).toBe(16);
    expect((await stored(aid)).jifen).toBe(16);
  });
});

describe('saveaddress', () => {
  const addressinfo = { name: '张三', phone: '13800000000', area: '某省某市某区', address: '某路1号', gift: '笔记本' };

  it('should keep one address per paid redemption of a physical gift, and refuse one for a gift not paid for', async () => {
    server = await startTestServer();
    const { aid, ledger } = await account(150);
    // With nothing redeemed, addresses given (0) already equal gifts paid for (0), which is enough
    // to refuse.
    const unpaid = await server.post('saveaddress', { addressinfo, aid });
    expect(unpaid.status).toBe(422);
    expect(unpaid.body.error).toContain('not been paid');
    await send(aid, redeeming(ledger, '笔记本', 'PAIDNOTE'), ['jifen', 'gifts', 'giftcode']);
    expect((await server.post('saveaddress', { addressinfo, aid })).body).toEqual({});
    // the form let through a phone of 11 characters that are not all digits
    const again = await server.post('saveaddress', { addressinfo: { ...addressinfo, phone: '138-0000-00' }, aid });
    // The phone is 11 characters long and gets past the format check, which would have answered
    // 400. The 422 comes from the count: one gift paid for, one address already given.
    expect(again.status).toBe(422);
    expect(await server.app.store.listAddresses(aid)).toMatchObject([{ ...addressinfo, aid }]);
  });

  it.each([
    ['a non-physical gift', { gift: '学习资料包' }, 'not a physical gift'],
    ['a phone of ten digits', { phone: '1380000000' }, 'addressinfo.phone'],
  ])('should refuse %s', async (_name, change, error) => {
    // With nothing paid for, the count would answer 422; the 400 shows that both inputs are turned
    // down before it is reached.
    server = await startTestServer();
    const { aid } = await account(0);
    const res = await server.post('saveaddress', { addressinfo: { ...addressinfo, ...change }, aid });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(error);
    expect(await server.app.store.listAddresses(aid)).toEqual([]);
  });
});
