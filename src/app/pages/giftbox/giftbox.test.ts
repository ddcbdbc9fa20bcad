/*
 * Tests the gift box from a ledger of held gifts and their codes to the list, the pop-ups and the
 * clipboard. Gifts are opened by their index in the list, and the kind of entry decides which of
 * three pop-ups shows. Repeated names are told apart by occurrence, so the same name can carry
 * different codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JifenTask } from '../../../protocol';
import { createPageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import type { GiftboxPage } from './giftbox';

async function giftbox(ledger: (l: JifenTask) => void = () => undefined) {
  const app = await createPageApp();
  const data = fixtureFirstData();
  // The ledger is changed before the data is loaded and the page opened, so that the page's first
  // list already shows it.
  ledger(data.commondict.jifentask);
  await app.load(data);
  await app.open('giftbox');
  const page = app.top<GiftboxPage>();
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  return { app, page, logs };
}

/**
 * Covers the shapes a code can take: a plain string for the streak gift, an array with one code
 * per occurrence for redeemed gifts, and none for the last name.
 */
const HELD = (l: JifenTask) => {
  l.gifts = ['三天任务礼包', '中性笔套装', '一个月会员', '中性笔套装', '旧礼品'];
  l.giftcode = { 三天任务礼包: 'Streak03', 中性笔套装: ['Pen00001', 'Pen00002'], 一个月会员: ['Vip00001'] };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the gift box list', () => {
  it('should say the box is empty when nothing is held', async () => {
    const { page } = await giftbox();
    expect(page.state.shownothing).toBe(true);
    expect(page.state.emptyUrl).toMatch(/\/assets\/ui\/giftbox_empty\.png$/);
  });

  it('should list every gift held in order, the n-th occurrence with the n-th code', async () => {
    const { page } = await giftbox(HELD);
    expect(page.state.shownothing).toBe(false);
    // The pen set stands at index 1 and 3, so it gets the first and second code of its array. The
    // streak gift shows no code in the list, though its pop-up does.
    expect(page.state.pravitelist.map((l) => [l.giftName, l.type, l.code])).toEqual([
      ['三天任务礼包', '礼包', undefined],
      ['中性笔套装', '兑换礼品', 'Pen00001'],
      ['一个月会员', '兑换礼品', 'Vip00001'],
      ['中性笔套装', '兑换礼品', 'Pen00002'],
      // A name the catalogue lost still shows; it opens nothing.
      ['旧礼品', '', undefined],
    ]);
  });
});

describe('opening a gift', () => {
  it("should open a streak gift's pop-up with its title, prize and code", async () => {
    const { app, page, logs } = await giftbox(HELD);
    page.opengift(0);
    expect(page.state).toMatchObject({
      showdakagift: true,
      gifttxt: '你获得了三天打卡奖励',
      lipin: '错题笔记本',
      code: 'Streak03',
    });
    expect(logs()).toContain('礼品箱页面打开三天任务礼包');
    await page.copycode2();
    expect(app.platform.clipboard.text).toBe('Streak03');
    expect(logs()).toContain('礼物详情兑换后点击了复制兑换码按钮');
    expect(app.platform.notices.toasts.at(-1)?.title).toBe('复制成功');
  });

  it("should open a redeemed gift's code pop-up and copy that occurrence's code", async () => {
    const { app, page, logs } = await giftbox(HELD);
    // Index 3 is the second pen set, so Pen00002 is copied below and not Pen00001.
    page.opengift(3);
    expect(page.state.showwindow2).toBe(true);
    expect(logs()).toContain('在礼品箱点击了已兑礼品中性笔套装兑换礼品');
    await page.copycode();
    expect(app.platform.clipboard.text).toBe('Pen00002');
    expect(logs()).toContain('我的礼品点击了复制兑换码按钮');
    page.closeWindow2();
    expect(page.state.showwindow2).toBe(false);
  });

  it('should open the instructions of an entry of the type "礼包" that is no streak gift', async () => {
    const { app, page } = await giftbox((l) => (l.gifts = ['开学礼包']));
    // The entry is added after the page has opened, so onLoad is run again to build the list with
    // its type.
    app.ctx.$commondict!.jifeninfo.giftdict['开学礼包'] = {
      type: '礼包',
      detail: '文具一套',
      way: '联系客服领取',
      url: '/k.png',
    };
    page.onLoad();
    page.opengift(0);
    expect(page.state).toMatchObject({
      showwindow: true,
      piccontent: '文具一套',
      picway: '联系客服领取',
      picurl: '/k.png',
    });
  });

  it('should open nothing for a gift the catalogue does not know', async () => {
    const { page } = await giftbox(HELD);
    // Index 4 is the name without a catalogue entry; its empty type matches none of the pop-ups.
    page.opengift(4);
    expect([page.state.showwindow, page.state.showwindow2, page.state.showdakagift]).toEqual([false, false, false]);
  });
});
