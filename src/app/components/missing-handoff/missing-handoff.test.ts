import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureFirstData } from '../../testing/fixtures';
import { createPageApp } from '../../testing/page-app';
import type { MissingNotice } from './index';

interface Missable {
  state: { missing: MissingNotice | undefined };
  leave(): void;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Opened by name (a bookmark, a stale tab, a reload on a page deep in a flow), these pages
// used to show an empty screen: "知识点0/0", a gift card without a gift, a blank pane, no levels.
describe('a page opened without what the page before it hands over', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['reviewexe', {}, 'home'],
    ['reviewexe', { fuxiceinfo: [] }, 'home'],
    ['giftintro', {}, 'jifencenter'],
    ['article', {}, 'home'],
    ['article', { homeArticleData: { title: '无链接', link: '' } }, 'home'],
    ['chooseCourse', {}, 'selectBook'],
    ['chooseCourse', { CEorLook: 'look' }, 'fileset'],
    ['chooseUnit', { sbbookname: '部编语文' }, 'selectBook'],
  ])('%s with %j should say so and lead to %s', async (name, handed, destination) => {
    const app = await createPageApp();
    await app.load(fixtureFirstData());
    app.ctx.$export(handed);
    const before = app.platform.http.sent.length;
    await app.open(name);
    const page = app.top<Missable>();
    expect(page.state.missing?.text).toBeTruthy();
    // the page wrote nothing on the pupil's behalf
    expect(
      app.platform.http.sent
        .slice(before)
        .filter((r) => r.body.type !== 'commonLog')
        .map((r) => r.body.type),
    ).toEqual([]);
    page.leave();
    await app.flush();
    expect(app.stack().at(-1)).toBe(destination);
  });
});
