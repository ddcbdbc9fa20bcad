import { describe, expect, it } from 'vitest';
import { createPageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import type { DuihuanfeishiwuPage } from './duihuanfeishiwu';

async function codePage() {
  const app = await createPageApp();
  await app.load(fixtureFirstData());
  app.ctx.$export({ activecode: 'Q1w2E3r4' });
  await app.open('duihuanfeishiwu');
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  return { app, page: app.top<DuihuanfeishiwuPage>(), logs };
}

describe('the code page of a non-physical gift', () => {
  it('should show the code drawn on the detail page and copy it', async () => {
    const { app, page, logs } = await codePage();
    expect(page.state.code).toBe('Q1w2E3r4');
    expect(page.state.qrUrl).toMatch(/\/assets\/qr\/redeem\.png$/);
    await page.copycode();
    expect(app.platform.clipboard.text).toBe('Q1w2E3r4');
    expect(logs()).toContain('兑换非实物复制兑换码');
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '复制成功', duration: 1500 });
  });

  it('should neither log nor toast when the clipboard refuses', async () => {
    const { app, page, logs } = await codePage();
    app.platform.clipboard.setText = async () => false;
    await page.copycode();
    expect(logs()).not.toContain('兑换非实物复制兑换码');
    expect(app.platform.notices.toasts).toHaveLength(0);
  });
});
