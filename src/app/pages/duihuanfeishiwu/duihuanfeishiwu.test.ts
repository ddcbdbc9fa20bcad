/*
 * Checks which code a gift's page shows and copies. codePage() records a redemption under the
 * phone's code, opens the page and, unless told not to, lets the server answer with its own code.
 * The tests then read the page state, clipboard, logs and toasts.
 */
import { describe, expect, it } from 'vitest';
import { createPageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import { CODE_PENDING_TEXT, type DuihuanfeishiwuPage } from './duihuanfeishiwu';

/** The code page after a redemption named "Q1w2E3r4" on the phone, for which the server issued "S3rv3rC0". */
async function codePage(answered = true) {
  const app = await createPageApp();
  await app.load(fixtureFirstData());
  const ledger = app.ctx.$commondict!.jifentask;
  app.ctx.$export({ activecode: 'Q1w2E3r4' });
  // The redemption is recorded before the page opens, so there is an update waiting for the
  // server's answer.
  app.ctx.$updatejifentask({ ...ledger, gifts: ['学习资料包'], giftcode: { 学习资料包: ['Q1w2E3r4'] } }, [
    'jifen',
    'gifts',
    'giftcode',
  ]);
  await app.open('duihuanfeishiwu');
  const serverLedger = { ...ledger, gifts: ['学习资料包'], giftcode: { 学习资料包: ['S3rv3rC0'] } };
  if (answered) {
    // `issued` maps the phone's code to the server's: the page looks up Q1w2E3r4 and shows
    // S3rv3rC0.
    app.platform.http.reply('updatejifentask', { jifentask: serverLedger, issued: { Q1w2E3r4: 'S3rv3rC0' } });
    await app.flush();
  }
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  return { app, page: app.top<DuihuanfeishiwuPage>(), logs };
}

describe('the code page of a non-physical gift', () => {
  it('should show the code the server issued, not the one the phone drew, and copy it', async () => {
    const { app, page, logs } = await codePage();
    expect(page.state.code).toBe('S3rv3rC0');
    expect(page.state.qrUrl).toMatch(/\/assets\/qr\/redeem\.png$/);
    await page.copycode();
    expect(app.platform.clipboard.text).toBe('S3rv3rC0');
    expect(logs()).toContain('兑换非实物复制兑换码');
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '复制成功', duration: 1500 });
  });

  it('should say the code comes once online while the server has not answered, and copy nothing', async () => {
    const { app, page } = await codePage(false);
    // With no answer yet, `code` is empty: the text falls back to the notice and copycode()
    // returns before touching the clipboard.
    expect(page.state.codeText).toBe(CODE_PENDING_TEXT);
    await page.copycode();
    expect(app.platform.clipboard.text).toBe('');
    // The answer arrives while the page is open. The text must follow without another onShow(),
    // because it is computed from the issued code.
    app.platform.http.reply('updatejifentask', {
      jifentask: app.ctx.$commondict!.jifentask,
      issued: { Q1w2E3r4: 'LateC0de' },
    });
    await app.flush();
    expect(page.state.codeText).toBe('LateC0de');
  });

  it('should neither log nor toast when the clipboard refuses', async () => {
    const { app, page, logs } = await codePage();
    // The clipboard reports failure by returning false rather than throwing; neither the log nor
    // the success toast may follow.
    app.platform.clipboard.setText = async () => false;
    await page.copycode();
    expect(logs()).not.toContain('兑换非实物复制兑换码');
    expect(app.platform.notices.toasts).toHaveLength(0);
  });
});
