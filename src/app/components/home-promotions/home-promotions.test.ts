/*
 * Tests what home shows from the server's control data: the interstitial, the banner, the articles
 * and the upgrade prompt. The useHomeTab helpers open the real home page on the fake platform, and
 * each test shapes the first data before the page's first refresh reads it. Results are read from
 * the page state, the hand-off in $globalDict, the log lines and the page stack. The last block
 * tests drawnAfter alone, with frames released by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleItem, FirstData, PromotionItem } from '../../../protocol';
import type { FakeApp } from '../../platform/fake/platform';
import type { FixtureOptions } from '../../testing/fixtures';
import { useHomeTab } from '../../testing/home-tab';
import type { HomePage } from '../../pages/home/home';

const TODAY = '2026.03.10';

/**
 * Builds a promotion whose pictures and link follow from its name, so a test needs only the name
 * to tell items apart; page decides where a tap leads.
 */
function promotion(name: string, page = 'pages/index/advertise'): PromotionItem {
  return {
    name,
    page,
    img: `/img/${name}.png`,
    chapin: `/chapin/${name}.png`,
    type: 'link',
    link: 'https://shop.test/' + name,
    detail: { detailimg: '', downloadimg: '' },
  };
}
const ARTICLE: ArticleItem = { img: '/a.png', title: '复习的时机', author: '学习社', link: 'https://read.test/1' };

describe('home promotions, articles and version check', () => {
  const tab = useHomeTab();
  // These helpers are taken once, while app is read again before each test, so that a test works
  // on the app current at that moment.
  const { settle, logs, dailyRecord, showAgain } = tab;
  let app: FakeApp;
  beforeEach(() => {
    app = tab.app;
  });

  /** The tab with three promotions (the first the official account's) and one article. */
  function open(options: FixtureOptions = {}, change?: (data: FirstData) => void): Promise<HomePage> {
    // The caller's change runs after the default lists are set, so it can replace them as well as
    // add to them.
    return tab.open(options, (data) => {
      data.commondict.controlInfo.advertiseList = [
        promotion('公众号推荐', 'pages/index/gzh'),
        promotion('B'),
        promotion('C'),
      ];
      data.commondict.controlInfo.gzharticle = [ARTICLE];
      change?.(data);
    });
  }

  describe('interstitial and banner', () => {
    it('should leave the official-account promotion out of the interstitial and hand over the item tapped there', async () => {
      const page = await open();
      const { state } = page.promotions;
      // The banner keeps all three items and the interstitial drops the first, so one index means
      // different items: 1 is B in the banner but C in the interstitial.
      expect(state.advertiseList2.map((p) => p.name)).toEqual(['公众号推荐', 'B', 'C']);
      expect(state.advertiseList.map((p) => p.name)).toEqual(['B', 'C']);

      page.promotions.openPromotion('interstitial', 1);
      await settle();
      // Compared by identity: the promotion page must receive the list's own item, not a copy.
      expect(app.ctx.$globalDict.homeadvertiseData).toBe(state.advertiseList[1]);
      expect((app.ctx.$globalDict.homeadvertiseData as PromotionItem).name).toBe('C');
      expect(logs()).toContain('点击首页的插屏轮播卖课广告:C进入广告详情页面');
      // pushed above the tab, so the promotion returns to the same home page
      expect(app.stack()).toEqual(['home', 'advertise']);
    });

    it('should open the official-account page from the banner with the banner log line', async () => {
      const page = await open();
      // Index 0 of the banner is the official account's item, whose own page field leads to gzh
      // instead of advertise.
      page.promotions.openPromotion('banner', 0);
      await settle();
      expect((app.ctx.$globalDict.homeadvertiseData as PromotionItem).name).toBe('公众号推荐');
      expect(logs()).toContain('点击首页的轮播卖课广告:公众号推荐进入广告详情页面');
      expect(app.stack()).toEqual(['home', 'gzh']);
    });

    it('should record and log a promotion whose page does not exist, and stay on the tab', async () => {
      const page = await open(
        {},
        (d) => (d.commondict.controlInfo.advertiseList = [promotion('X', 'pages/index/nowhere')]),
      );
      // The hand-off and the log come before the navigation, so both remain when the host refuses
      // the page.
      page.promotions.openPromotion('banner', 0);
      await settle();
      expect((app.ctx.$globalDict.homeadvertiseData as PromotionItem).name).toBe('X');
      expect(logs()).toContain('点击首页的轮播卖课广告:X进入广告详情页面');
      expect(app.stack()).toEqual(['home']);
    });

    it('should show the interstitial once a day with the tab bar hidden, and not again after a promotion was opened from it', async () => {
      // Yesterday's date in the record makes the interstitial due on the first refresh, which
      // writes today's date before showing it.
      const page = await open({ dailyRecord: { chapindate: '2026.03.09' } });
      expect(page.promotions.state.showchapin).toBe(true);
      expect(app.host.tabBarVisible).toBe(false);
      expect(dailyRecord().chapindate).toBe(TODAY);
      const sent = app.platform.http.ofType('updateDailyRecord');
      // The mark must also reach the server, not just the local record.
      expect(sent.some((r) => (r.body.dailyRecord as Record<string, string>).chapindate === TODAY)).toBe(true);

      page.promotions.openPromotion('interstitial', 0);
      await settle();
      // Opening a promotion leaves the interstitial up; it is this return to home, with its
      // refresh, that takes it down.
      app.ctx.$navigate('home');
      await settle();
      expect(page.promotions.state.showchapin).toBe(false);
      expect(app.host.tabBarVisible).toBe(true);

      // 86,400,000 ms is one day, so the stored date no longer matches and the interstitial is due
      // again.
      tab.later(86_400_000);
      await showAgain();
      expect(page.promotions.state.showchapin).toBe(true);
    });

    it('should bring the tab bar back when the interstitial is closed', async () => {
      const page = await open();
      // Closing changes only what is shown; the day's mark is written when the interstitial comes
      // up, not here.
      page.promotions.closeInterstitial();
      expect(page.promotions.state.showchapin).toBe(false);
      expect(app.host.tabBarVisible).toBe(true);
    });

    it('should never show the interstitial to a pupil without a course, nor mark the day', async () => {
      // Two promotions remain for the interstitial and no date is stored, so the missing course
      // alone holds it back. The date is written only when it is shown, hence no mark.
      const page = await open({ lastcourse: '' });
      expect(page.promotions.state.showchapin).toBe(false);
      expect(app.host.tabBarVisible).toBe(true);
      expect(dailyRecord().chapindate).toBeUndefined();
      // the banner still shows every promotion
      expect(page.promotions.state.advertiseList2).toHaveLength(3);
    });
  });

  it('should hand over an article, log its title and move to the article page', async () => {
    // Today's date in the record keeps the interstitial from coming up over the tab.
    const page = await open({ dailyRecord: { chapindate: TODAY } });
    expect(page.promotions.state.gzharticle).toEqual([ARTICLE]);
    page.promotions.openArticle(0);
    await settle();
    expect(app.ctx.$globalDict.homeArticleData).toEqual(ARTICLE);
    expect(logs()).toContain('前往公众号文章' + ARTICLE.title);
    expect(app.stack().at(-1)).toBe('article');
  });

  describe('version check', () => {
    // Returns a change for open, so the version is in place before the first refresh makes the
    // check.
    const withVersion = (version: string) => (d: FirstData) => {
      d.commondict.controlInfo.version = version;
      d.commondict.controlInfo.versionChange = '修复若干问题';
    };

    it('should offer the upgrade once a day and open the store page of the brand', async () => {
      // The capital letter is deliberate input: the log keeps the brand as the device gives it,
      // while the store page is still found under the lower-case key vivo.
      app.platform.device.systemInfo.brand = 'Vivo';
      await open({}, withVersion('1.0.6'));
      expect(app.platform.notices.modals).toEqual([
        { title: '发现新版本啦', content: '修复若干问题', confirmText: '去升级', cancelText: '取消' },
      ]);
      expect(logs()).toContain('Vivo旧版本用户点击去升级');
      expect(app.platform.links.opened).toEqual([app.ctx.settings.storePages.vivo]);
      expect(dailyRecord().versionTip).toBe(TODAY);

      // The date stored by the first check stops this refresh from asking again.
      await showAgain();
      expect(app.platform.notices.modals).toHaveLength(1);
    });

    it('should log a cancelled upgrade and open nothing', async () => {
      // The answer is queued before opening, because the prompt comes up during the first refresh.
      app.platform.notices.modalAnswers.push(false);
      await open({}, withVersion('1.0.8'));
      expect(logs()).toContain('HUAWEI旧版本用户取消去升级');
      expect(app.platform.links.opened).toEqual([]);
    });

    it("should stay silent when the server names the app's own version, and still mark the day", async () => {
      // The app's own version is 1.0.7 here. The day is marked before the versions are compared,
      // so even a check that finds nothing to offer uses up the day.
      await open({}, withVersion('1.0.7'));
      expect(app.platform.notices.modals).toEqual([]);
      expect(dailyRecord().versionTip).toBe(TODAY);
    });
  });
});

describe('the promotions drawn a frame after the rest of home', () => {
  it('should hold them back until the tab has its state, then until a frame has been drawn', async () => {
    const { nextTick, ref } = await import('vue');
    const { drawnAfter } = await import('./drawn-after');
    const frames: (() => void)[] = [];
    // Frame callbacks are collected instead of run, so the test decides when a frame is drawn and
    // can count the requests.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.useFakeTimers();
    try {
      const loaded = ref(false);
      const drawn = drawnAfter(() => loaded.value);
      await vi.advanceTimersByTimeAsync(100);
      // Until ready holds, no frame is even asked for.
      expect([drawn.value, frames.length]).toEqual([false, 0]);
      loaded.value = true;
      await nextTick();
      await vi.advanceTimersByTimeAsync(100);
      // Time alone is not enough: the frame has been requested but its callback has not run.
      expect(drawn.value).toBe(false);
      // The callback only sets a zero-length timer, so drawn turns true on the next timer run,
      // after the frame.
      frames.shift()!();
      await vi.advanceTimersByTimeAsync(0);
      expect(drawn.value).toBe(true);
      // once shown they stay, whatever the state does next
      loaded.value = false;
      await nextTick();
      // The watch stopped itself once ready held, so a later change neither resets drawn nor asks
      // for another frame.
      expect([drawn.value, frames.length]).toEqual([true, 0]);
    } finally {
      // Restored even when an expectation fails, so the fake clock and the stubbed frame function
      // do not leak into other tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
