/*
 * Checks the document viewer's model in a test app with an account loaded and time faked. Cards go
 * into the context before the page opens, because onShow builds the render list from them; the
 * course key goes in with the hand-off, where share later reads it for the title. Sharing then
 * runs from the query in the hand-off through the sheet to the reward pop-up, and the logs show
 * what was counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SingleCourseInfo } from '../../../protocol';
import { REWARD_POPUP_MS } from '../../components/reward-popup';
import { fixtureFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { LookPage } from './look';

const card = (title: string, detail: string): SingleCourseInfo[number] => ({
  title,
  type: 'txt',
  content: [{ type: 'txt', detail }],
});

describe('document viewer', () => {
  let app: PageApp;

  beforeEach(async () => {
    vi.useFakeTimers();
    // midday, so the share task's day cannot turn over inside a test
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0, 0));
    app = await createPageApp();
    await app.load(fixtureFirstData());
  });
  afterEach(() => vi.useRealTimers());

  async function look(key = '部编语文-七下'): Promise<LookPage> {
    app.ctx.$export({ lastcourse: key });
    await app.open('look');
    return app.top<LookPage>();
  }
  const logs = () => app.platform.http.ofType('commonLog').map((r) => r.body.detail as string);

  it('should head titles A, A, B, A as A, an empty line, B and an empty line', async () => {
    app.ctx.$singleCourseInfo = [card('A', '一'), card('A', '二'), card('B', '三'), card('A', '四')];
    const page = await look();
    // The last A gets no heading although B came between, so a title heads only its first card in
    // the whole list, not each new run.
    expect(page.state.renderList.map((e) => e.title ?? '')).toEqual(['A', '', 'B', '']);
    expect(page.state.renderList.map((e) => e.content[0]!.detail)).toEqual(['一', '二', '三', '四']);
  });

  it('should show an empty course as an empty list', async () => {
    app.ctx.$singleCourseInfo = [];
    const page = await look();
    expect(page.state.renderList).toEqual([]);
  });

  it('should climb the size ladder to 36, log every tap at either end, and start again at 26 on the next showing', async () => {
    const page = await look();
    // The comma expression taps first and then reads the size, giving 26 to 31, 31 to 36, and 36
    // held at the top.
    const sizes = [1, 2, 3].map(() => (page.bigsize(), page.state.size));
    expect(sizes).toEqual([31, 36, 36]);
    // The log is written before the size is stepped, so the third tap counts although it changes
    // nothing.
    expect(logs().filter((t) => t === 'look页放大字体')).toHaveLength(3);
    page.onShow();
    expect(page.state.size).toBe(26);
    page.smallsize();
    expect(page.state.size).toBe(26);
    expect(logs()).toContain('look页缩小字体');
  });

  it.each([
    ['a book with a subject', '人教英语-七上-Unit1', '初二英语知识点'],
    ['a book without one', '古诗词-必背篇目', '初二知识点'],
  ])('should share %s under the title %s with the first text, percent-encoded', async (_case, key, title) => {
    app.ctx.$singleCourseInfo = [card('A', 'a&b=c%d #1')];
    const page = await look(key);
    page.share();
    expect(page.state.showShare).toBe(true);
    // Parsing the query back shows that "&", "=", "%" and "#" survive; unencoded, the text would
    // end at the first "&".
    const para = new URLSearchParams(String(app.ctx.$globalDict.sharegetpara));
    expect([para.get('title'), para.get('text')]).toEqual([title, 'a&b=c%d #1']);
  });

  it('should share the "look" link and show the share task\'s reward once a day', async () => {
    const page = await look();
    page.share();
    await page.sheet.share(0);
    expect(app.platform.share.shared.at(-1)!.href).toBe(
      app.ctx.$shareSetting!.look.WXSceneSession.href + app.ctx.$globalDict.sharegetpara,
    );
    expect(page.state.showShare).toBe(false);
    expect(page.state.reward).toMatchObject({ showjifenwindow: true, txt: '分享成果任务完成' });
    expect(logs()).toContain('分享成果任务完成');
    vi.advanceTimersByTime(REWARD_POPUP_MS);
    expect(page.state.reward.showjifenwindow).toBe(false);

    // a second share the same day earns nothing more
    page.share();
    await page.sheet.share(2);
    // onShow offers the reward too, so this covers both ways in which it could appear a second
    // time.
    page.onShow();
    expect(page.state.reward.showjifenwindow).toBe(false);
    expect(logs().filter((t) => t === '分享成果任务完成')).toHaveLength(1);
  });

  it('should close the share sheet when the page is left', async () => {
    const page = await look();
    page.share();
    page.onHide();
    expect(page.state.showShare).toBe(false);
  });

  it('should go back to the page that opened it', async () => {
    // A real page has to come first so that $prepage holds its name; with none, back would go to
    // fileset.
    await app.open('chooseCourse');
    app.ctx.$navigate('look');
    await app.flush();
    app.top<LookPage>().back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('chooseCourse');
  });
});
