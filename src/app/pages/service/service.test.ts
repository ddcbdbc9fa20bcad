/*
 * Tests the customer-service page in a fake app with made-up settings for the WeChat id, the QQ
 * number and the asset host. The page is opened from the personal centre before each test, and the
 * fake clipboard, links and notices show what its methods did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { ServicePage } from './service';

describe('customer-service page', () => {
  let app: PageApp;
  let page: ServicePage;
  beforeEach(async () => {
    app = await createPageApp({
      settings: { serviceWechatId: 'kefu-42', serviceQQ: '10001', assetHost: 'https://assets.test' },
    });
    // Coming from this tab matters: onLoad keeps the previous page, and back returns to it.
    await app.host.switchTab('selfcenter');
    await app.flush();
    app.ctx.$navigate('service');
    await app.flush();
    page = app.top<ServicePage>();
  });

  it('should show the WeChat id and the QR code from the settings', () => {
    expect(page.state).toEqual({ wechatId: 'kefu-42', qrUrl: 'https://assets.test/qr/service.png' });
  });

  it('should copy the WeChat id, read it back and confirm', async () => {
    await page.copy();
    expect(app.platform.clipboard.text).toBe('kefu-42');
    expect(app.platform.http.ofType('loginLog').map((r) => r.body.detail)).toContain('联系客服页面点击复制客服微信');
    expect(app.platform.notices.toast).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it('should confirm nothing when the clipboard refuses', async () => {
    // A refusal is reported as false, not as an error; copy must then stop before the success
    // toast.
    app.platform.clipboard.setText = async () => false;
    await page.copy();
    expect(app.platform.notices.toasts).toEqual([]);
  });

  it('should open the QQ chat with the service number and go back to the personal centre', async () => {
    page.contactQQ();
    expect(app.platform.links.opened).toEqual(['mqq://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web']);
    page.back();
    await app.flush();
    expect(app.stack()).toEqual(['selfcenter']);
  });
});
