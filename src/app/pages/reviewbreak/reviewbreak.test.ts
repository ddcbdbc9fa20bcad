/*
 * Drives the review flow from the front page through the drill to the break page, in a page app
 * whose timers are faked and whose clock stands still. A shared helper exports a due list, starts
 * the drill and answers until the break is on top; the tests then check the reward and both ways
 * on. Server replies are given by hand, so a request can be left unanswered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SingleCourseInfo } from '../../../protocol';
import { REWARD_POPUP_MS } from '../../components/reward-popup';
import { REVIEW_LOAD_TOAST_MS } from '../../core/review';
import { createPageApp } from '../../testing/page-app';
import { fixtureCards, fixtureFirstData } from '../../testing/fixtures';
import type { ReviewexePage } from '../reviewexe/reviewexe';
import type { ReviewbreakPage } from './reviewbreak';

const START = new Date(2024, 2, 7, 10, 0, 0).getTime();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function app0() {
  // now reads clock.t at each call and no test here moves t, so advancing the fake timers leaves
  // the app's day as it was and a second review falls on the same day.
  const clock = { t: START, now: () => clock.t };
  const app = await createPageApp({ clock });
  await app.load(fixtureFirstData());
  return app;
}

/** Drills `due` from the front page to the break, missing the first card `misses` times. */
async function drillToBreak(app: Awaited<ReturnType<typeof app0>>, due: SingleCourseInfo, misses = 0) {
  // Must be set before the drill starts, because the drill takes its cards from this entry when it
  // comes into view.
  app.ctx.$export({ fuxiceinfo: due });
  await app.open('fuxice');
  app.top<{ beginreview(): void }>().beginreview();
  await app.flush();
  const drill = app.top<ReviewexePage>();
  // Each pass misses the card then on screen and moves on; a missed card comes round again and has
  // to be known before the drill can end.
  for (let i = 0; i < misses; i++) {
    drill.tap('unknow');
    drill.tap('next');
  }
  // The drill ends by navigating away, so the loop watches the page stack; the cap of 50 rounds
  // keeps a drill that fails to end from looping forever.
  for (let guard = 0; guard < 50 && app.stack().at(-1) === 'reviewexe'; guard++) {
    drill.tap('know');
    drill.tap('next');
    // Lets the navigation settle, so that the loop's condition sees the new page on the stack.
    await app.flush();
  }
  return app.top<ReviewbreakPage>();
}

const logs = (app: Awaited<ReturnType<typeof app0>>) =>
  app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));

describe('the review break', () => {
  it('should count the cards reviewed however often they were missed, and show the first reward of the day for 1500 ms', async () => {
    const app = await app0();
    const page = await drillToBreak(app, fixtureCards(6), 3);
    expect(app.stack().at(-1)).toBe('reviewbreak');
    // Counts the list of known cards, which a card joins once, when it is finally known: six cards
    // and three misses still give 6.
    expect(page.state.newLearn).toBe(6);
    expect(page.state.reward).toMatchObject({ showjifenwindow: true, txt: '复习巩固任务完成', score: 5 });
    expect(logs(app)).toContain('复习巩固任务完成');
    await vi.advanceTimersByTimeAsync(REWARD_POPUP_MS);
    expect(page.state.reward.showjifenwindow).toBe(false);
    // The flag is lowered once the pop-up has run its time, which leaves the second review below
    // with no reward to show.
    expect(app.ctx.$commondict!.jifentask.dailyTask['复习巩固'].inspire).toBe(false);

    // A second review the same day: no pop-up.
    page.relax();
    await app.flush();
    expect(app.stack().at(-1)).toBe('fuxice');
    const second = await drillToBreak(app, fixtureCards(2));
    expect(second.state.newLearn).toBe(2);
    expect(second.state.reward.showjifenwindow).toBe(false);
  });

  it('"休息一下" should return to the front page, which still counts the list just drilled', async () => {
    const app = await app0();
    const page = await drillToBreak(app, fixtureCards(4));
    page.relax();
    await app.flush();
    expect(logs(app)).toContain('点击休息一下');
    // The drill leaves the loaded list as it was, so the front page still finds 4 cards although
    // every one was known.
    expect(app.top<{ state: { reviewnumber: number } }>().state.reviewnumber).toBe(4);
  });

  it('"继续复习" should load the due cards again and drill the new list at once', async () => {
    const app = await app0();
    const page = await drillToBreak(app, fixtureCards(4));
    page.contintuereview();
    expect(logs(app)).toContain('点击继续复习');
    expect(app.platform.notices.toast).toMatchObject({
      title: '正在加载...',
      icon: 'loading',
      duration: REVIEW_LOAD_TOAST_MS,
    });
    // The reply has to follow the tap, which sends the request it answers.
    app.platform.http.reply('getReview', fixtureCards(2));
    await app.flush();
    expect(app.stack().at(-1)).toBe('reviewexe');
    expect(app.top<ReviewexePage>().state.topTxt).toBe('知识点0/2');
    expect(app.ctx.$globalDict.fuxiceinfo).toHaveLength(2);
  });

  it('"继续复习" should stay with a toast on an empty list, and keep the old list when no reply comes', async () => {
    const app = await app0();
    const page = await drillToBreak(app, fixtureCards(3));
    page.contintuereview();
    // Nothing answers this first request: the loading toast runs out, the page stays and the 3 old
    // cards remain.
    await vi.advanceTimersByTimeAsync(REVIEW_LOAD_TOAST_MS);
    expect(app.platform.notices.toast).toBeUndefined();
    expect(app.stack().at(-1)).toBe('reviewbreak');
    expect(app.ctx.$globalDict.fuxiceinfo).toHaveLength(3);

    page.contintuereview();
    app.platform.http.reply('getReview', []);
    await app.flush();
    expect(app.stack().at(-1)).toBe('reviewbreak');
    expect(app.platform.notices.toast).toMatchObject({ title: '暂无复习知识' });
  });
});
