/*
 * Plays the classic drill through a whole test app and checks what the screen shows, what is saved
 * and where each way of leaving ends. A shared setup prepares the account, enters from the course
 * entrance and returns the page with readers for logs, saved records and the main text. Taps step
 * the drill; an answer is saved after a short delay, or sooner when the drill ends or the page is
 * left. The study clock is moved by hand and is separate from the fake timers, so advancing a
 * timer adds no study time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SingleCourseRecord } from '../../../protocol';
import { PROGRESS_SAVE_MS } from '../../components/combo-overlay';
import { createPageApp } from '../../testing/page-app';
import { FIXTURE_COURSE, fixtureCards, fixtureFirstData } from '../../testing/fixtures';
import type { ExercisePage } from './exercise';

/**
 * Months count from zero, so 2 is March. The date is built in local time, which keeps the expected
 * '2024.03.07' the same in any time zone.
 */
const START = new Date(2024, 2, 7, 10, 0, 0).getTime();

// Fixture course: six cards "知识点i：举头望明月" (10 characters), 0 and 1 learned,
// 2 to 5 not; cards 2 and 5 carry a picture. The batch is 2, 3, 4, 5 and 0.
async function drill(setup: { record?: SingleCourseRecord; feedBackSeen?: boolean; cards?: number } = {}) {
  const clock = { t: START, now: () => clock.t };
  const app = await createPageApp({ clock });
  // With feedBack already 'y' the questionnaire counts as seen, so back() goes straight to the
  // entrance.
  const data = fixtureFirstData({ dailyRecord: setup.feedBackSeen ? { feedBack: 'y' } : {} });
  if (setup.record) data.lastcourseData.singleCourseRecord = setup.record;
  if (setup.cards) data.lastcourseData.singleCourseInfo = fixtureCards(setup.cards);
  await app.load(data);
  app.ctx.$export({ lastcourse: FIXTURE_COURSE, logout: false });
  await app.open('courseEntrance');
  // Entering with 'old' leads to the classic drill page.
  app.top<{ enter(t: string): void }>().enter('old');
  await app.flush();
  const page = app.top<ExercisePage>();
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  const saves = () =>
    app.platform.http.ofType('updateSingleCourseRecord').map((r) => r.body.singleCourseRecord as SingleCourseRecord);
  const main = () => page.state.content[0]?.text;
  return { app, page, clock, logs, saves, main };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a classic drill', () => {
  it('should open on the first card in full, then recall it masked with the three answer buttons', async () => {
    const { app, page, main } = await drill();
    expect(app.stack().at(-1)).toBe('exercise');
    expect(page.state).toMatchObject({
      title: '看一看知识点',
      topTxt: '本轮知识点0/5',
      percent: 0,
      buttons: 'next',
      singletitle: '第2课',
    });
    // Element 0 is the text, which main() reads; the picture follows it.
    expect(page.state.content.map((e) => e.type)).toEqual(['txt', 'img']);
    expect(main()).toBe('知识点2：床前明月光');
    page.tap('next');
    // The first tap shows card 3, the second returns to card 2 for its recall: two cards are
    // viewed before the first is asked.
    page.tap('next');
    expect(page.state).toMatchObject({ title: '回想知识点', buttons: 'answer', picopa: 0.2, percent: 20 });
    // A card with a picture keeps its text whole and fades the picture.
    expect(main()).toBe('知识点2：床前明月光');
    page.tap('know');
    page.tap('next');
    // The text has 10 characters and each hidden one is drawn as two underscores: 2 shown leave 8
    // hidden. The hint uncovers two more, so 4 are shown and 6 hidden.
    expect(main()).toBe('知识' + '__'.repeat(8));
    page.tap('hint');
    expect(main()).toBe('知识点3' + '__'.repeat(6));
  });

  it('should end in the report with one save, the study task, sounds, logs and the bar full', async () => {
    const { app, page, clock, logs, saves } = await drill();
    // Moved after the drill has started, so the whole 125 seconds count as study time.
    clock.t += 125_000;
    // v2 v3 r2 r3 v4 v5 r4 (missed) r4 v0 r5 r0
    const taps = [
      'next',
      'next',
      'know',
      'next',
      'know',
      'next',
      'next',
      'next',
      'unknow',
      'next',
      'know',
      'next',
      'next',
      'know',
      'next',
      'know',
    ] as const;
    for (const t of taps) page.tap(t);
    // The last know does not end the drill by itself; the report opens on the next that follows
    // it.
    expect(app.stack().at(-1)).toBe('exercise');
    page.tap('next');
    await app.flush();
    expect(app.stack().at(-1)).toBe('report');
    expect(page.state.percent).toBe(100);
    // No timer is advanced between the taps, so the waiting answers and the finish go out as one
    // save.
    expect(saves()).toHaveLength(1);
    // The miss of card 1 comes from the fixture's record, that of card 4 from this drill. newLearn
    // keeps the order in which cards were known, and card 0, learned before, appears there but is
    // not doubled in hasLearn.
    expect(saves()[0]).toMatchObject({
      hasLearn: [0, 1, 2, 3, 4, 5],
      notLearn: [],
      errorDict: { '1': 1, '4': 1 },
      newLearn: [2, 3, 4, 5, 0],
      newError: { '4': 1 },
      newtime: 125,
    });
    expect(logs()).toContain('点击不认识：知识点4：举头望明月');
    // Five cards are known once each; the missed card 4 counts here only for its second showing.
    expect(logs().filter((l) => l.startsWith('点击认识：'))).toHaveLength(5);
    expect(app.platform.audio.players.map((p) => p.src.split('/').pop())).toContain('wrong.wav');
    expect(app.ctx.$commondict!.jifentask.dailyTask['勤奋好学']).toMatchObject({ date: '2024.03.07' });
    // Leaving the report's page behind never merges the drill a second time.
    expect(app.ctx.$singleCourseRecord).toEqual(saves()[0]);
  });
});

describe('continuing from the report', () => {
  it('should drill the next batch in the same study run, so the second report sums both', async () => {
    const record = { hasLearn: [], notLearn: [0, 1, 2, 3, 4, 5, 6, 7], errorDict: {} };
    const { app, page, saves } = await drill({ record, cards: 8 });
    const finish = async (p: ExercisePage) => {
      // The guard ends the loop after 40 taps, so a drill that never reaches the report fails the
      // next check and does not hang the run.
      for (let guard = 0; guard < 40 && app.stack().at(-1) === 'exercise'; guard++) {
        p.tap(p.state.buttons === 'answer' ? 'know' : 'next');
        // The navigation must settle before the loop looks at the top page again, or it would tap
        // once more on a finished drill.
        await app.flush();
      }
    };
    await finish(page);
    expect(app.stack().at(-1)).toBe('report');
    app.top<{ goOn(): void }>().goOn();
    await app.flush();
    expect(app.stack().at(-1)).toBe('exercise');
    const second = app.top<ExercisePage>();
    expect(second.state.topTxt).toBe('本轮知识点0/5');
    await finish(second);
    expect(app.stack().at(-1)).toBe('report');
    // Three cards were left; the batch fills up with the first two learned ones.
    expect(saves().at(-1)).toMatchObject({
      hasLearn: [0, 1, 2, 3, 4, 5, 6, 7],
      notLearn: [],
      newLearn: [0, 1, 2, 3, 4, 5, 6, 7],
    });
    // Eight and not ten: cards 0 and 1, repeated to fill the second batch, count once.
    expect(app.top<{ state: { learnknowledge: number } }>().state.learnknowledge).toBe(8);
  });
});

describe('leaving before the end', () => {
  it('"返回" after two knows should save them as learned, go to the questionnaire once ever, then to the entrance', async () => {
    const { app, page, saves } = await drill();
    // Both knows are still waiting for the delayed save when back() is called.
    for (const t of ['next', 'next', 'know', 'next', 'know'] as const) page.tap(t);
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('wenjuan');
    // Matching the whole list proves a single save. back() and onUnload both send close, and the
    // second must not write again.
    expect(saves()).toEqual([expect.objectContaining({ hasLearn: [0, 1, 2, 3], notLearn: [4, 5], newLearn: [2, 3] })]);
    expect(app.ctx.$singleCourseRecord).toEqual(saves()[0]);
  });

  it('should show the entrance the new counts when it returns there, and save once however it closes', async () => {
    const { app, page, saves } = await drill({ feedBackSeen: true });
    for (const t of ['next', 'next', 'know'] as const) page.tap(t);
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('courseEntrance');
    // Two cards were learned in the fixture and card 2 joins them. The count is right only because
    // back() merges the answers before it navigates.
    expect(app.top<{ state: { hasLearnNum: number } }>().state.hasLearnNum).toBe(3);
    expect(saves()).toHaveLength(1);
  });

  it('should merge when the page is closed some other way', async () => {
    const { app, page, saves } = await drill();
    page.tap('next');
    page.tap('next');
    page.tap('unknow');
    // Switching tabs does not pass through back(), so the page's own hooks have to do the saving.
    // The missed card 2 stays out of hasLearn but is counted in both error lists.
    await app.host.switchTab('home');
    await app.flush();
    expect(saves().at(-1)).toMatchObject({ hasLearn: [0, 1], newError: { '2': 1 }, errorDict: { '1': 1, '2': 1 } });
  });

  // A reload or a killed tab runs no page hook: the cards just known were lost.
  it('should save each answer as it comes, so a drill cut short without any close keeps the cards known', async () => {
    const { page, clock, saves } = await drill();
    clock.t += 20_000;
    for (const t of ['next', 'next', 'know', 'next', 'unknow'] as const) page.tap(t);
    // The answers are held until PROGRESS_SAVE_MS has passed, which gathers quick taps into one
    // request.
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(PROGRESS_SAVE_MS);
    expect(saves()).toEqual([
      expect.objectContaining({
        hasLearn: [0, 1, 2],
        notLearn: [3, 4, 5],
        newLearn: [2],
        newError: { '3': 1 },
        errorDict: { '1': 1, '3': 1 },
        newtime: 20,
      }),
    ]);
  });
});
