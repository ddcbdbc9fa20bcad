/*
 * Checks the account-deletion page: its contact details come from the settings, copying sends only
 * a log, and back returns to the personal centre.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { DestroyaccountPage } from './destroyaccount';

describe('account-deletion page', () => {
  let app: PageApp;
  let page: DestroyaccountPage;
  beforeEach(async () => {
    // Recognisable settings values show that the page takes its contact details from there.
    app = await createPageApp({ settings: { serviceWechatId: 'kefu-42', deletionEmail: 'del@maker.test' } });
    await app.load(makeFirstData());
    // The personal centre is opened first so that back() has it beneath; the stack then ends with
    // that page alone.
    await app.host.switchTab('selfcenter');
    await app.flush();
    app.ctx.$navigate('destroyaccount');
    await app.flush();
    page = app.top<DestroyaccountPage>();
  });

  it('should copy the WeChat id without a confirmation and send nothing but the log', async () => {
    // Loading and opening the page may send messages too, so only those after this point are
    // compared.
    const before = app.platform.http.sent.length;
    await page.copy();
    expect(app.platform.clipboard.text).toBe('kefu-42');
    expect(app.platform.notices.toasts).toEqual([]);
    expect(app.platform.http.sent.slice(before).map((r) => [r.body.type, r.body.detail])).toEqual([
      ['commonLog', '注销账号页面点击复制客服微信按钮'],
    ]);
    expect(page.state.email).toBe('del@maker.test');
  });

  it('should go back to the personal centre', async () => {
    page.back();
    await app.flush();
    expect(app.stack()).toEqual(['selfcenter']);
  });
});
