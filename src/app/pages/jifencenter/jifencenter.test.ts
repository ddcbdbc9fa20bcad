/*
 * Runs the points page model in a test app loaded with fixture data, checking the balance, the
 * order of the sections, a refresh on showing and the gift passed on to its detail page.
 */
import { describe, expect, it } from 'vitest';
import { createPageApp } from '../../testing/page-app';
import { FIXTURE_PEN, fixtureFirstData } from '../../testing/fixtures';
import type { JifencenterPage } from './jifencenter';

async function store(jifen: number | string = '12345') {
  const app = await createPageApp();
  const data = fixtureFirstData();
  // The default balance is text, so expecting the number 12345 also covers the conversion in
  // onShow.
  data.commondict.jifentask.jifen = jifen;
  await app.load(data);
  await app.open('jifencenter');
  return { app, page: app.top<JifencenterPage>() };
}

describe('the points centre', () => {
  it('should show the balance in full and the sections as the catalogue gives them', async () => {
    const { page } = await store();
    expect(page.state.jifen).toBe(12345);
    expect(page.state.storedata.map((s) => [s.type, s.data.map((row) => row.length)])).toEqual([
      ['学习权益', [1]],
      ['文具好礼', [2]],
    ]);
  });

  it('should show a balance changed meanwhile when shown again', async () => {
    const { app, page } = await store();
    app.ctx.$commondict!.jifentask.jifen = 45;
    // The page holds a copy of the balance taken in onShow, so the new 45 appears only after this
    // call.
    page.onShow();
    expect(page.state.jifen).toBe(45);
  });

  it('should hand the tapped gift to its detail page', async () => {
    const { app, page } = await store();
    page.clickgift(FIXTURE_PEN);
    await app.flush();
    expect(app.ctx.$globalDict.giftmsg).toEqual(FIXTURE_PEN);
    expect(app.stack().at(-1)).toBe('giftintro');
  });
});
