/*
 * Tests the review front page by reaching it as a user would, through home's review action, with
 * the due cards given as the server's answer. The page takes its count from what that step left in
 * the app's shared state, so the tests check the counts, the toast on an empty list and the way
 * into the drill and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SingleCourseInfo } from '../../../protocol';
import { createPageApp } from '../../testing/page-app';
import { fixtureCards, fixtureFirstData } from '../../testing/fixtures';
import type { HomePage } from '../home/home';
import type { FuxicePage } from './fuxice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Opens the front page as home's "复习" does, with `due` as the server's answer. */
async function fromHome(due: SingleCourseInfo | undefined) {
  const app = await createPageApp();
  await app.load(fixtureFirstData());
  await app.open('home');
  // An empty array is truthy, so it is still served as an answer; only undefined leaves the
  // request without a responder. It must be set before review() asks.
  if (due) app.platform.http.responders.set('getReview', () => due);
  const { createHomePage } = await import('../home/home');
  const home = createHomePage(app.ctx, { name: 'home', query: {}, title: '' }) as HomePage;
  home.review();
  await app.flush();
  return { app, page: app.top<FuxicePage>() };
}

describe('the review front page', () => {
  // Both figures start at 1, so the row with 0 cards also proves that showing the page replaced
  // them.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [8, 2],
  ])('with %i due cards should show %i min', async (n, minutes) => {
    const { app, page } = await fromHome(fixtureCards(n));
    expect(app.stack().at(-1)).toBe('fuxice');
    expect(page.state).toMatchObject({ reviewnumber: n, reviewtime: minutes });
  });

  it('should answer "开始复习" on an empty list with a toast and stay', async () => {
    const { app, page } = await fromHome([]);
    page.beginreview();
    await app.flush();
    expect(app.stack().at(-1)).toBe('fuxice');
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '暂无复习知识' });
    // The toast is given a title only, so no icon is set.
    expect(app.platform.notices.toasts.at(-1)!.icon).toBeUndefined();
    expect(app.platform.http.ofType('commonLog').map((r) => r.body.detail)).toContain('复习ce页面点击开始复习');
  });

  it('should open the drill on a list with cards, and go home on "返回"', async () => {
    const { app, page } = await fromHome(fixtureCards(3));
    page.beginreview();
    await app.flush();
    expect(app.stack().at(-1)).toBe('reviewexe');
    app.top<{ back(): void }>().back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('fuxice');
    // The page counts again on each showing; opening the drill and leaving it unanswered keeps all
    // 3 cards due.
    expect(app.top<FuxicePage>().state.reviewnumber).toBe(3);
    app.top<FuxicePage>().back();
    await app.flush();
    expect(app.stack()).toEqual(['home']);
  });
});
