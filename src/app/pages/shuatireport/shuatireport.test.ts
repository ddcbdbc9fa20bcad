/*
 * Opens the report with hand-made round results and checks the figures, the task reward, the share
 * text and the three ways on. No round is played: `report` exports the counts a finished drill
 * would leave and sets the pupil's total separately, so the two can be varied on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REWARD_POPUP_MS } from '../../components/reward-popup';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import type { ShuatireportPage } from './shuatireport';

let app: PageApp;

async function report(round: {
  right: number;
  wrong: number;
  total: number;
  taskDone?: boolean;
}): Promise<ShuatireportPage> {
  // The clock is pinned so that the daily task doesn't depend on the day the tests run.
  app = await createPageApp({ clock: { now: () => new Date(2026, 2, 10, 9).getTime() } });
  const data = fixtureFirstData();
  data.shuatiRecord = { correct: round.total };
  await app.load(data);
  // The task must be completed before the page opens, because the reward is offered while the page
  // loads.
  if (round.taskDone) app.ctx.$updateTask('dailyTask', '争当题霸');
  app.ctx.$export({ stecorrectNum: round.right, stewroNum: round.wrong });
  await app.open('shuatireport');
  return app.top<ShuatireportPage>();
}
const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the practice report', () => {
  // The standing follows the pupil's total and the bar follows this round: 3 right and 2 wrong
  // fill 3 / 5, so 60, while the total of 15 gives 98%.
  it.each([
    [3, 2, 15, '98%', 60],
    [5, 0, 5, '99%', 100],
    [0, 5, 0, '0%', 0],
  ])('%s right and %s wrong with total %s: standing %s, bar %s', async (right, wrong, total, percent, bar) => {
    const page = await report({ right, wrong, total });
    expect(page.state).toMatchObject({ correctNum: right, wroNum: wrong, percent, progresspercent: bar });
    expect(logs()).toContain('答对：' + right);
  });

  it('should show the task reward once, for 1500 ms, and not again on the next visit', async () => {
    const page = await report({ right: 3, wrong: 2, total: 3, taskDone: true });
    expect(page.state.reward).toMatchObject({ showjifenwindow: true, txt: '争当题霸任务完成', score: 5 });
    expect(logs()).toContain('争当题霸任务完成');
    await vi.advanceTimersByTimeAsync(REWARD_POPUP_MS);
    expect(page.state.reward.showjifenwindow).toBe(false);
    // Leaves the report and comes back, so the page loads and offers the reward a second time; as
    // it was already given, the popup stays closed.
    page.check();
    await app.flush();
    app.ctx.$navigate('shuatireport');
    await app.flush();
    expect(app.top<ShuatireportPage>().state.reward.showjifenwindow).toBe(false);
  });

  it('should share the standing and the right answers as an encoded query', async () => {
    const page = await report({ right: 3, wrong: 2, total: 15 });
    page.share();
    expect(page.state.showShare).toBe(true);
    const query = String(app.ctx.$globalDict.sharegetpara);
    // The "%" of the standing must arrive as %25. Parsing the query in the next check turns the
    // encoding back into readable text.
    expect(query.startsWith('?paiming=98%25&content=')).toBe(true);
    expect(new URLSearchParams(query).get('content')).toBe('我在PimloMorvane中排名前98%,答对3题');
  });

  // The `as const` keeps the control names as literals, so `page[control]` is typed as one of the
  // page's methods.
  it.each([
    ['check', 'shuatireview'],
    ['relax', 'shuati'],
    ['goon', 'shuatiexercise'],
  ] as const)('%s leads to %s', async (control, target) => {
    const page = await report({ right: 1, wrong: 0, total: 1 });
    page[control]();
    await app.flush();
    expect(app.stack().at(-1)).toBe(target);
  });
});
