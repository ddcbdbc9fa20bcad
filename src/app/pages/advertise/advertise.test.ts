/*
 * Runs the promotion detail page inside a test app whose platform records requests, toasts,
 * downloads and launched links. A test puts a promotion into the hand-off before opening the page,
 * because the page reads it when shown, then calls the page's methods and compares what the
 * platform recorded. Log texts are written out as literals, so changing a logged text in the page
 * breaks the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PromotionItem } from '../../../protocol';
import { fixtureFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { AdvertisePage } from './advertise';

const promotion = (type: string): PromotionItem =>
  ({
    name: '数学提分营',
    page: 'pages/index/advertise',
    img: '/b.png',
    chapin: '/c.png',
    type,
    link: 'https://shop.test/maths',
    detail: { detailimg: '/detail.png', downloadimg: 'https://assets.test/qr1.png' },
  }) as PromotionItem;

describe('promotion detail', () => {
  let app: PageApp;

  beforeEach(async () => {
    vi.useFakeTimers();
    app = await createPageApp();
    await app.load(fixtureFirstData());
  });
  afterEach(() => vi.useRealTimers());

  async function open(type: string): Promise<AdvertisePage> {
    app.ctx.$export({ homeadvertiseData: promotion(type) });
    await app.open('advertise');
    return app.top<AdvertisePage>();
  }
  const logs = () => app.platform.http.ofType('commonLog').map((r) => r.body.detail as string);

  // The unknown row is opened with type "poster", which falls back to kind "none". A link
  // promotion has controls but no WeChat step, so its label stays empty too.
  it.each([
    ['wxbuy', 'wxbuy', '打开微信扫码购买'],
    ['wxfocus', 'wxfocus', '打开微信扫码关注'],
    ['link', 'link', ''],
    ['an unknown kind', 'none', ''],
  ])('a %s promotion shows the controls of kind %s', async (type, kind, label) => {
    const page = await open(type === 'an unknown kind' ? 'poster' : type);
    expect(page.state).toMatchObject({ kind, launchLabel: label, detailimg: '/detail.png' });
  });

  describe('saving the QR code', () => {
    // Nothing holds back a repeated save: two calls give two downloads and two success logs. The
    // equality test matters, since the "asked" text is the beginning of the "saved" one.
    it('should download and save it, log both steps and toast success, each time it is asked', async () => {
      const page = await open('wxbuy');
      await page.saveimg();
      await page.saveimg();
      expect(app.platform.media.downloads).toEqual(['https://assets.test/qr1.png', 'https://assets.test/qr1.png']);
      expect(app.platform.media.saved).toHaveLength(2);
      expect(logs().filter((t) => t === '在广告详情页面点击了保存广告二维码，且保存成功')).toHaveLength(2);
      expect(app.platform.notices.toasts.at(-1)).toMatchObject({
        title: '保存图片成功',
        icon: 'success',
        duration: 1500,
      });
    });

    it('should log the refusal and toast "拒绝授权保存失败" when the album is refused', async () => {
      const page = await open('wxfocus');
      app.platform.media.saveRefused = true;
      await page.saveimg();
      expect(logs()).toEqual(
        expect.arrayContaining([
          '在广告详情页面点击了保存广告二维码',
          '在广告详情页面点击了保存广告二维码，但拒绝授权保存失败',
        ]),
      );
      expect(logs()).not.toContain('在广告详情页面点击了保存广告二维码，且保存成功');
      expect(app.platform.notices.toast).toMatchObject({ title: '拒绝授权保存失败', icon: 'none', duration: 1500 });
    });

    // A failed download leaves only the "asked" log; the refusal log and toast belong to the album
    // step, which is not reached.
    it('should end silently when the download fails', async () => {
      const page = await open('wxbuy');
      app.platform.media.downloadFails = true;
      await page.saveimg();
      expect(logs()).toContain('在广告详情页面点击了保存广告二维码');
      expect(logs()).not.toContain('在广告详情页面点击了保存广告二维码，但拒绝授权保存失败');
      expect(app.platform.notices.toasts).toEqual([]);
    });
  });

  // Android needs the package name beside the action, iOS the action alone. On the web nothing is
  // launched, yet the event is still logged.
  it.each([
    ['android', [{ pname: 'com.tencent.mm', action: 'weixin://' }]],
    ['ios', [{ action: 'weixin://' }]],
    ['web', []],
  ])('opening WeChat on %s logs the event and launches %j', async (platform, launched) => {
    app.ctx.$systemInfo = { ...app.ctx.$systemInfo!, platform };
    const page = await open('wxbuy');
    page.launchApp();
    expect(logs()).toContain('点击微信扫码购买');
    expect(app.platform.links.launched).toEqual(launched);
  });

  it("should open a link promotion's page, asking once more when the first try fails", async () => {
    const page = await open('link');
    app.platform.links.failures = 1;
    page.buy();
    // `buy` returns nothing to wait for, so the second try has to be flushed through before the
    // list is read. Both tries are recorded, which is why the address appears twice.
    await app.flush();
    expect(logs()).toContain('点击直接购买');
    expect(app.platform.links.opened).toEqual(['https://shop.test/maths', 'https://shop.test/maths']);
  });

  it('should go back to the home tab', async () => {
    const page = await open('link');
    page.back();
    await app.flush();
    expect(app.stack()).toEqual(['home']);
  });
});
