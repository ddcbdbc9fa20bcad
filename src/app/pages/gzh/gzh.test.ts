/*
 * Opens the official-account page in a fake app and checks its three actions: saving the QR code,
 * launching WeChat and going back. The fake platform records downloads, launches, toasts and log
 * requests, and the tests read their results from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { GzhPage } from './gzh';

describe('official-account page', () => {
  let app: PageApp;
  let page: GzhPage;

  beforeEach(async () => {
    app = await createPageApp();
    await app.load(fixtureFirstData());
    await app.open('gzh');
    page = app.top<GzhPage>();
  });
  const logs = () => app.platform.http.ofType('commonLog').map((r) => r.body.detail as string);

  it("should save the account's QR code from the asset host, and report a refused album with its own log text", async () => {
    expect(page.state.qrcode).toBe(app.ctx.settings.assetHost + '/qr/gzh.jpg');
    // Makes the fake album refuse, so saveimg has to take its refusal path.
    app.platform.media.saveRefused = true;
    await page.saveimg();
    // The image is downloaded even though the album then refuses it.
    expect(app.platform.media.downloads).toEqual([page.state.qrcode]);
    // Both texts are expected: the tap is logged first, the refusal afterwards.
    expect(logs()).toEqual(
      expect.arrayContaining([
        '在推荐公众号页面点击了保存广告二维码',
        '在推荐公众号页面点击了保存广告二维码，但拒绝授权保存失败',
      ]),
    );
    expect(app.platform.notices.toast).toMatchObject({ title: '拒绝授权保存失败', icon: 'none' });
  });

  it('should log "点击微信扫码关注" and open WeChat', () => {
    page.launchApp();
    expect(logs()).toContain('点击微信扫码关注');
    expect(app.platform.links.launched).toEqual([{ pname: 'com.tencent.mm', action: 'weixin://' }]);
  });

  it('should go back to the home tab', async () => {
    page.back();
    await app.flush();
    // The whole stack is compared, so the account page must be gone from it.
    expect(app.stack()).toEqual(['home']);
  });
});
