/*
 * Drives the address form of a physical gift through a whole test app, from the gift's detail page
 * to the paid redemption or the way back. A shared setup loads an account with chosen points,
 * opens the form as a tap would and returns the live page with readers for the ledger and the sent
 * requests. The tests fill state.form, submit, then read toasts, ledger and outgoing messages. The
 * ledger changes at once, but the address request leaves only after the payment request has been
 * answered, so a test that expects the address calls ledgerTaken first. Fake timers hold the
 * delayed return to the detail page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JifenTask } from '../../../protocol';
import type { AddressFields } from '../../domain/gifts';
import { createPageApp } from '../../testing/page-app';
import { FIXTURE_PEN, fixtureFirstData } from '../../testing/fixtures';
import type { GiftintroPage } from '../giftintro/giftintro';
import { BACK_AFTER_REDEEM_MS, type DuihuanshiwuPage } from './duihuanshiwu';

const ADDRESS: AddressFields = { name: '张三', phone: '13800001111', area: '浙江省杭州市西湖区', address: '文三路1号' };

/** The address form of the pen, reached from its detail page with `jifen` points. */
async function addressForm(jifen: number | string = 1000) {
  const app = await createPageApp();
  const data = fixtureFirstData();
  // Points may also be a string: the first redemption test passes '1000' and still expects the
  // number 600.
  data.commondict.jifentask.jifen = jifen;
  await app.load(data);
  // formSubmit reads giftmsg from the global dictionary and returns without a toast when it is
  // missing or not a physical gift, so it is exported before any page opens.
  app.ctx.$export({ giftmsg: FIXTURE_PEN });
  await app.open('giftintro');
  app.top<GiftintroPage>().duihuan();
  await app.flush();
  const page = app.top<DuihuanshiwuPage>();
  // Read anew on each call, because a payment hands over the ledger that payGift returns, and a
  // reference taken earlier could show the old balance.
  const ledger = (): JifenTask => app.ctx.$commondict!.jifentask;
  const sent = (type: string) => app.platform.http.ofType(type).map((r) => r.body);
  /** The server takes the ledger write as the phone made it (the address waits for it). */
  const ledgerTaken = async () => {
    app.platform.http.reply('updatejifentask', { jifentask: ledger() });
    // and everything else the account had on its way (the address goes after them, in order)
    for (const r of app.platform.http.pending())
      if (r.body.type !== 'saveaddress') app.platform.http.reply(String(r.body.type), {});
    await app.flush();
  };
  return { app, page, ledger, sent, ledgerTaken, code: String(app.ctx.$globalDict.activecode) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the address form's checks", () => {
  // Each row lays its change over the valid ADDRESS, so the toast must come from the changed
  // field. The row with phone and area both empty pins the order of the checks: the phone is
  // reported first.
  it.each<[string, Partial<AddressFields>, string]>([
    ['no name', { name: '' }, '未输入姓名'],
    ['a ten-digit phone', { phone: '1380000111' }, '手机号无效'],
    ['no phone and no area', { phone: '', area: '' }, '手机号无效'],
    ['no area', { area: '' }, '未输入地区'],
    ['no street address', { address: '' }, '未输入具体地址'],
    // spaces are no answer, and a phone is digits
    ['a name of spaces only', { name: '   ' }, '未输入姓名'],
    ['eleven letters for a phone', { phone: 'abcdefghijk' }, '手机号无效'],
    ['a phone with a space inside', { phone: '138 0000111' }, '手机号无效'],
    ['an area of spaces only', { area: ' \u3000 ' }, '未输入地区'],
    ['a street address of spaces only', { address: '\t ' }, '未输入具体地址'],
  ])('should refuse %s with its toast and pay nothing', async (_name, change, toast) => {
    const { app, page, ledger, sent } = await addressForm();
    page.state.form = { ...ADDRESS, ...change };
    page.formSubmit();
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: toast, image: '/static/images/chacha.png' });
    expect(ledger()).toMatchObject({ jifen: 1000, gifts: [] });
    // A refusal returns before payGift, so neither the payment nor the address is sent.
    expect(sent('updatejifentask')).toHaveLength(0);
    expect(sent('saveaddress')).toHaveLength(0);

    // The refusal let go of the guard: the mended form goes through.
    page.state.form = { ...ADDRESS };
    page.formSubmit();
    // The pen costs 400 points, so 1000 become 600.
    expect(ledger().jifen).toBe(600);
  });
});

describe('confirming the redemption', () => {
  it('should pay, record the code under the gift, send the address and go back 1500 ms later', async () => {
    const { app, page, ledger, sent, ledgerTaken, code } = await addressForm('1000');
    page.state.form = { ...ADDRESS };
    page.formSubmit();
    // The code is filed in a list under the gift's description, and the string balance has become
    // a number.
    expect(ledger()).toMatchObject({ jifen: 600, gifts: ['中性笔套装'], giftcode: { 中性笔套装: [code] } });
    // The key list names just the ledger fields the payment changed; toEqual pins their order too.
    expect(sent('updatejifentask').at(-1)!.keylist).toEqual(['jifen', 'giftcode', 'gifts']);
    // the server takes an address only for a gift it has been paid for: it goes once the payment is in
    expect(sent('saveaddress')).toEqual([]);
    await ledgerTaken();
    expect(sent('saveaddress')).toEqual([
      { type: 'saveaddress', addressinfo: { ...ADDRESS, gift: '中性笔套装' }, aid: app.ctx.$agentinfo!.aid },
    ]);
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' });
    // The expected text is one unbroken string: no comma stands between the gift's name and
    // "兑换码为", just as formSubmit joins them.
    expect(sent('commonLog').map((b) => b.detail)).toContain(
      '在兑换实物页面填写了个人的收获信息,姓名：张三,手机：13800001111,地区：浙江省杭州市西湖区,具体地址：文三路1号,要兑换的礼品是：中性笔套装兑换码为：' +
        code,
    );
    // One millisecond short of the delay the form must still be on top; the next one fires the
    // timer, and the flush lets the navigation finish.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_REDEEM_MS - 1);
    expect(app.stack().at(-1)).toBe('duihuanshiwu');
    await vi.advanceTimersByTimeAsync(1);
    await app.flush();
    expect(app.stack().at(-1)).toBe('giftintro');
  });

  it('should send and keep the address without the spaces around its fields', async () => {
    const { app, page, sent, ledgerTaken } = await addressForm();
    // formSubmit checks the form that clipAddress returns, so ' 13800001111 ' passes as eleven
    // digits. The same trimmed values go to the request and to the global dictionary.
    page.state.form = { name: ' 张三 ', phone: ' 13800001111 ', area: '浙江省杭州市西湖区 ', address: '  文三路1号' };
    page.formSubmit();
    await ledgerTaken();
    expect(sent('saveaddress').at(-1)!.addressinfo).toEqual({ ...ADDRESS, gift: '中性笔套装' });
    expect(app.ctx.$globalDict).toMatchObject({
      dhinitname: '张三',
      dhinitphone: '13800001111',
      dhinitaddress: '文三路1号',
    });
  });

  it('should not pay twice for a second tap while the form waits to go back', async () => {
    const { page, ledger, sent, ledgerTaken } = await addressForm();
    page.state.form = { ...ADDRESS };
    page.formSubmit();
    // formSubmit runs to its end without waiting, so submitting is already false again here. It is
    // redeemed that stops this tap and the one at 750 ms; a second payment would leave 200 points.
    page.formSubmit();
    await vi.advanceTimersByTimeAsync(BACK_AFTER_REDEEM_MS / 2);
    page.formSubmit();
    await ledgerTaken();
    expect(ledger()).toMatchObject({ jifen: 600, gifts: ['中性笔套装'] });
    expect(sent('saveaddress')).toHaveLength(1);
    expect(sent('updatejifentask')).toHaveLength(1);
  });

  it('should start the next physical redemption with the address of the first', async () => {
    const { app, page } = await addressForm();
    page.state.form = { ...ADDRESS };
    page.formSubmit();
    await vi.advanceTimersByTimeAsync(BACK_AFTER_REDEEM_MS);
    await app.flush();
    // The 600 points left still cover the price of 400, so the detail page can open the form a
    // second time.
    app.top<GiftintroPage>().duihuan();
    await app.flush();
    const again = app.top<DuihuanshiwuPage>();
    // A new page object proves that the values travelled through the global dictionary, from which
    // onShow fills the fields, and were not simply left in the old page's state.
    expect(again).not.toBe(page);
    expect(again.state).toMatchObject({
      initname: '张三',
      initphone: '13800001111',
      initarea: '浙江省杭州市西湖区',
      initaddress: '文三路1号',
    });
    expect(again.state.form).toEqual(ADDRESS);
  });

  it("should cut over-long values to the form's limits before they are sent", async () => {
    const { page, sent, ledgerTaken } = await addressForm();
    // The name has 14 characters and is cut to 12, the address has 30 and is cut to 25. Over-long
    // input is shortened without a toast, unlike a missing field.
    page.state.form = { ...ADDRESS, name: '一二三四五六七八九十十一十二', address: 'x'.repeat(30) };
    page.formSubmit();
    await ledgerTaken();
    const info = sent('saveaddress')[0]!.addressinfo as AddressFields;
    expect(info.name).toHaveLength(12);
    expect(info.address).toHaveLength(25);
  });
});

describe('backing out of the form', () => {
  it.each([
    [true, 'giftintro'],
    [false, 'duihuanshiwu'],
  ])('should, when the pupil answers %s, land on %s with the balance unchanged', async (answer, page) => {
    // The row's page is the expected page name, so the model is called form here.
    const { app, page: form, ledger } = await addressForm();
    // The answer is queued before back() runs, since back() waits for the dialog and navigates
    // only on a true answer.
    app.platform.notices.modalAnswers.push(answer);
    await form.back();
    await app.flush();
    expect(app.platform.notices.modals.at(-1)).toMatchObject({
      title: '确定放弃兑换礼品吗',
      content: '放弃后需要重新选择礼品填写收获内容',
    });
    expect(app.stack().at(-1)).toBe(page);
    expect(ledger().jifen).toBe(1000);
  });
});
