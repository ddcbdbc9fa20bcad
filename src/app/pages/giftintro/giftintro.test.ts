/*
 * Runs the gift detail page inside a fake app and checks what one tap on redeem does to the
 * ledger, the saved request, the logs and the page stack. giftPage prepares each case, and the
 * tests then call the page's handlers and flush so that navigation and requests settle. Replies
 * are given by hand, which lets a test look at the state both before and after the server has
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GiftItem, JifenTask } from '../../../protocol';
import { createPageApp } from '../../testing/page-app';
import { FIXTURE_PEN, FIXTURE_VIP, fixtureFirstData } from '../../testing/fixtures';
import type { GiftboxPage } from '../giftbox/giftbox';
import type { GiftintroPage } from './giftintro';

const VIP = FIXTURE_VIP;
const PEN = FIXTURE_PEN;

/** The gift detail page for `gift`, opened from the points centre with `jifen` points. */
async function giftPage(gift: GiftItem, jifen: number | string, from = 'jifencenter') {
  const app = await createPageApp();
  const data = fixtureFirstData();
  // Set before the load, so the app starts with this balance; text is allowed because the ledger
  // may hold points as text.
  data.commondict.jifentask.jifen = jifen;
  await app.load(data);
  // The gift has to be exported before the detail page opens, since its onShow takes giftmsg from
  // the global dictionary.
  app.ctx.$export({ giftmsg: gift, logout: false });
  // The page opened here becomes the previous page, which back() looks at to choose its target.
  await app.open(from);
  app.ctx.$navigate('giftintro');
  await app.flush();
  const page = app.top<GiftintroPage>();
  // Read anew on each call, because a server reply can put another ledger in place.
  const ledger = (): JifenTask => app.ctx.$commondict!.jifentask;
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  return { app, page, ledger, logs };
}

// Installed before a test builds its app, so timers started by the app run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('redeeming a non-physical gift', () => {
  it('should pay at exactly the price, keep the new code and open the code page', async () => {
    // The balance is the text '300' against a price of 300, so 300 - 300 must come out as the
    // number 0.
    const { app, page, ledger, logs } = await giftPage(VIP, '300');
    page.duihuan();
    await app.flush();
    const code = String(app.ctx.$globalDict.activecode);
    expect(code).toMatch(/^[0-9A-Za-z]{12}$/);
    expect(ledger()).toMatchObject({ jifen: 0, gifts: ['一个月会员'], giftcode: { 一个月会员: [code] } });
    const save = app.platform.http.ofType('updatejifentask').at(-1)!.body;
    // Names just the ledger parts that a redemption changes.
    expect(save.keylist).toEqual(['jifen', 'giftcode', 'gifts']);
    expect(logs()).toContain('要兑换的礼品为：一个月会员,激活码为：' + code);
    expect(app.stack().at(-1)).toBe('duihuanfeishiwu');
  });

  // Tapped twice before the code page opened, it redeemed twice: 600 → 0 points, two gifts.
  it('should pay once for a double tap on "立即兑换", and again only once the page is shown anew', async () => {
    // 900 points would cover three redemptions, so the balance cannot be what stops the second
    // tap.
    const { app, page, ledger } = await giftPage(VIP, 900);
    page.duihuan();
    page.duihuan();
    // Checked before any flush: payment happens within the tap itself, 900 - 300 = 600.
    expect(ledger()).toMatchObject({ jifen: 600, gifts: ['一个月会员'] });
    expect(app.platform.http.ofType('updatejifentask')).toHaveLength(1);
    await app.flush();
    // onShow lowers the tap flag, so the next redemption is paid: 600 - 300 = 300.
    page.onShow();
    page.duihuan();
    expect(ledger()).toMatchObject({ jifen: 300, gifts: ['一个月会员', '一个月会员'] });
  });

  it('should refuse one point short with "积分不足" and change nothing', async () => {
    const { app, page, ledger, logs } = await giftPage(VIP, 299);
    page.duihuan();
    await app.flush();
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({
      title: '积分不足',
      image: '/static/images/chacha.png',
      duration: 1500,
    });
    expect(ledger()).toMatchObject({ jifen: 299, gifts: [], giftcode: {} });
    expect(app.platform.http.ofType('updatejifentask')).toHaveLength(0);
    expect(logs()).toContain('礼品详情页点了兑换，但是积分不够');
    expect(app.stack().at(-1)).toBe('giftintro');
  });

  // Text that is no number, negative, fractional and null prices must all be refused.
  it.each(['abc', '', '300积分', -5, 1.5, null])(
    'should refuse the price %j with a toast instead of corrupting the balance',
    async (price) => {
      // 1000 points are more than the usual price, so the refusal comes from the price and not
      // from the balance.
      const { app, page, ledger } = await giftPage({ ...VIP, jifen: price as never }, 1000);
      page.duihuan();
      await app.flush();
      expect(app.platform.notices.toasts.at(-1)?.title).toBe('该礼品暂时无法兑换');
      expect(ledger()).toMatchObject({ jifen: 1000, gifts: [] });
      expect(app.platform.http.ofType('updatejifentask')).toHaveLength(0);
    },
  );

  it("should keep two codes in order when redeemed twice, and the gift box show each with the server's code once it came", async () => {
    // 700 points pay for two redemptions: 700 - 300 = 400, then 400 - 300 = 100.
    const { app, page, ledger } = await giftPage(VIP, 700);
    // The second redemption starts anew from the detail page, as the code page's back control leads there.
    page.duihuan();
    await app.flush();
    // The code made on the phone; the reply below uses it as the key that says which redemption
    // the server's code belongs to.
    const first = String(app.ctx.$globalDict.activecode);
    expect(first).toMatch(/^[0-9A-Za-z]{12}$/);
    // the server pays it and issues its own code, which replaces the phone's
    app.platform.http.reply('updatejifentask', {
      jifentask: { ...ledger(), giftcode: { 一个月会员: ['FIRST001'] } },
      issued: { [first]: 'FIRST001' },
    });
    await app.flush();
    expect(app.ctx.$globalDict.activecode).toBe('FIRST001');
    app.ctx.$navigate('giftintro');
    await app.flush();
    // A new page object has its own tap flag, so the flag raised on the first page does not block
    // this redemption.
    expect(app.top<GiftintroPage>()).not.toBe(page);
    app.top<GiftintroPage>().duihuan();
    await app.flush();
    const second = String(app.ctx.$globalDict.activecode);
    expect(second).not.toBe(first);
    // The new code is appended after the server's, so the n-th code still belongs to the n-th gift
    // of that name.
    expect(ledger()).toMatchObject({
      jifen: 100,
      gifts: ['一个月会员', '一个月会员'],
      giftcode: { 一个月会员: ['FIRST001', second] },
    });

    // the second is not answered yet: its line has no code to show or copy
    app.ctx.$navigate('giftbox');
    await app.flush();
    const box = app.top<GiftboxPage>();
    expect(box.state.pravitelist.map((l) => l.giftName)).toEqual(['一个月会员', '一个月会员']);
    box.opengift(1);
    // The pop-up opens even without an issued code; just the code itself is held back.
    expect(box.state).toMatchObject({ showwindow2: true, tempdata: { code: '' } });
    await box.copycode();
    expect(app.platform.clipboard.text).toBe('');
    box.opengift(0);
    expect(box.state.tempdata?.code).toBe('FIRST001');
  });
});

describe('a physical gift on the detail page', () => {
  it('should open the address form with enough points and pay nothing yet', async () => {
    // Exactly the price, the lowest balance that gets through to the address form.
    const { app, page, ledger } = await giftPage(PEN, 400);
    page.duihuan();
    await app.flush();
    expect(app.stack().at(-1)).toBe('duihuanshiwu');
    expect(ledger()).toMatchObject({ jifen: 400, gifts: [] });
    // The code is exported before the gift type is looked at, so the address form finds one
    // although nothing was paid.
    expect(app.ctx.$globalDict.activecode).toMatch(/^[0-9A-Za-z]{12}$/);
  });

  it('should refuse with too few points', async () => {
    // One point below the price of 400.
    const { app, page } = await giftPage(PEN, 399);
    page.duihuan();
    await app.flush();
    expect(app.platform.notices.toasts.at(-1)?.title).toBe('积分不足');
    expect(app.stack().at(-1)).toBe('giftintro');
  });
});

describe('leaving the detail page', () => {
  // back() returns to the task page when it was the previous page, and otherwise to the points
  // centre.
  it.each([
    ['task', 'task'],
    ['jifencenter', 'jifencenter'],
  ])('opened from %s, goes back to %s', async (from, to) => {
    // Zero points will do, as going back does not look at the balance.
    const { app, page } = await giftPage(VIP, 0, from);
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe(to);
  });
});
