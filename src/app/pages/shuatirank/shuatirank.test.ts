/*
 * Opens the leaderboard over a given list and checks its rows, the pupil's own standing and
 * avatar, and the way back. The `rank` helper puts the list and the pupil's data in place before
 * the page opens, because the page builds its rows when it is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import { MEDALS, type ShuatirankPage } from './shuatirank';

let app: PageApp;

async function rank(
  list: Array<{ img: string; name: string }>,
  myimg = 'https://img.test/me.png',
): Promise<ShuatirankPage> {
  app = await createPageApp();
  const data = fixtureFirstData();
  data.agentinfo.img = myimg;
  // A fixed total of 100 right answers, which gives the standing of 90 expected below.
  data.shuatiRecord = { correct: 100 };
  data.commondict.fakerank = list;
  await app.load(data);
  await app.open('shuatirank');
  return app.top<ShuatirankPage>();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the leaderboard', () => {
  it("should show medals for the first three and places after, in the server's order", async () => {
    const names = ['甲', '乙', '丙', '丁'];
    const page = await rank(names.map((name, i) => ({ name, img: `/assets/avatar/u${i + 1}.png` })));
    expect(page.state.percent).toBe(90);
    expect(page.state.myimg).toBe('https://img.test/me.png');
    // Places count from 1 in list order, with no sorting by the page. The fourth row is past the
    // three medals, so its medal is the empty string.
    expect(page.state.list.map((r) => [r.place, r.medal, r.name])).toEqual([
      [1, MEDALS[0], '甲'],
      [2, MEDALS[1], '乙'],
      [3, MEDALS[2], '丙'],
      [4, '', '丁'],
    ]);
  });

  it('should show a list of two with two medals', async () => {
    const page = await rank([
      { name: 'a', img: '' },
      { name: 'b', img: '' },
    ]);
    expect(page.state.list.map((r) => r.medal)).toEqual([MEDALS[0], MEDALS[1]]);
  });

  it('should show the default avatar for an address that is not from the web or our own paths', async () => {
    // Covers both avatars at once: a script address for the listed pupil and an empty one for the
    // pupil looking on. Each must fall back to the default picture.
    const page = await rank([{ name: '<img src=x onerror=alert(1)>', img: 'javascript:alert(1)' }], '');
    expect(page.state.list[0]!.img).toMatch(/\/assets\/avatar\/default\.png$/);
    expect(page.state.myimg).toMatch(/\/assets\/avatar\/default\.png$/);
    // The name stays text; the view prints it with text interpolation.
    expect(page.state.list[0]!.name).toBe('<img src=x onerror=alert(1)>');
  });

  it('should go back to the practice tab', async () => {
    const page = await rank([]);
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('shuati');
  });
});
