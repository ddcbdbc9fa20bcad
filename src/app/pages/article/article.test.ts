/*
 * Opens an article handed over from the home tab and checks the pane's place, the delayed back
 * button and the way home. Fake timers let the delay be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { ARTICLE_BACK_DELAY_MS, type ArticlePage } from './article';

describe('article page', () => {
  let app: PageApp;

  beforeEach(async () => {
    vi.useFakeTimers();
    app = await createPageApp();
    await app.load(fixtureFirstData());
    // Must be set before the page opens, because the page copies these sizes once, on load.
    app.ctx.$systemInfo = { ...app.ctx.$systemInfo!, statusBarHeight: 24, windowHeight: 800 };
    app.ctx.$export({
      homeArticleData: { img: '/a.png', title: '复习的时机', author: '学习社', link: 'https://read.test/1' },
    });
    await app.open('article');
  });
  afterEach(() => vi.useRealTimers());

  it('should load the article below the status bar at the window height, with its back button only after the delay', async () => {
    const page = app.top<ArticlePage>();
    expect(page.state).toMatchObject({ link: 'https://read.test/1', top: 24, height: 800, showBack: false });
    // At 999 ms the button is still hidden; the one further millisecond below brings it up.
    vi.advanceTimersByTime(ARTICLE_BACK_DELAY_MS - 1);
    expect(page.state.showBack).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.state.showBack).toBe(true);

    page.back();
    await app.flush();
    expect(app.stack()).toEqual(['home']);
  });
});
