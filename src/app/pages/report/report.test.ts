/*
 * Tests the report page after a study run: its figures, the rewards it shows, sharing, and the two
 * ways onward. The report helper loads an account with a chosen course record, sets the hand-off,
 * optionally completes the study task, and opens the page, in that order. Each test then acts
 * through the page's methods and reads state, logs, requests and the page stack. The app's clock
 * stands still at one moment, while the faked timers run the pop-ups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SingleCourseRecord } from '../../../protocol';
import { REWARD_POPUP_MS } from '../../components/reward-popup';
import { createPageApp } from '../../testing/page-app';
import { FIXTURE_COURSE, fixtureFirstData } from '../../testing/fixtures';
import type { ReportPage } from './report';
import type { DrillMode } from '../../domain/drill-mode';

/**
 * Months count from zero, so this is 7 March 2024. Mid-morning local time keeps it clear of a
 * change of day.
 */
const TODAY = new Date(2024, 2, 7, 10, 0, 0).getTime();

// Fixture cards "知识点i：..."; cards 2 and 5 carry a picture (type "txtimg").
const AFTER_DRILL: SingleCourseRecord = {
  hasLearn: [0, 1, 3, 4, 2],
  notLearn: [5],
  errorDict: { '3': 1 },
  newLearn: [0, 1, 3, 4, 2],
  newError: { '3': 2, '2': 1 },
  newtime: 150,
};

async function report(setup: { record?: SingleCourseRecord; ceType?: DrillMode; studyDone?: boolean } = {}) {
  const clock = { now: () => TODAY };
  const app = await createPageApp({ clock });
  const data = fixtureFirstData();
  // The record is swapped before load, so the account comes in with it and the page's first
  // showing already counts from it.
  data.lastcourseData.singleCourseRecord = setup.record ?? AFTER_DRILL;
  await app.load(data);
  app.ctx.$export({ lastcourse: FIXTURE_COURSE, CEtype: setup.ceType ?? 'new', logout: false });
  // Completing the task before the page opens leaves its reward waiting for the first showing.
  if (setup.studyDone) app.ctx.$updateTask('dailyTask', '勤奋好学');
  await app.open('report');
  const page = app.top<ReportPage>();
  // Read afresh on each call, so a test sees the logs written after the page opened as well.
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  return { app, page, logs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the report's figures", () => {
  it('should sum the study run: percent, cards left, minutes and the two lists, leaving picture cards out of both', async () => {
    const { page } = await report();
    // 80 percent is four of the five cards in newLearn. Card 3 was missed twice and heads the
    // error list; cards 0, 1 and 4 are the good ones. Card 2 was missed too but carries a picture,
    // so it is in neither list, while picture card 5 still counts as the one left. A newtime of
    // 150 is two and a half minutes and shows as 3.
    expect(page.state).toMatchObject({
      learnknowledge: 5,
      percent: 80,
      notLearn: 1,
      learntime: 3,
      forlisterror: [{ kpoint: '知识点3：举头望明月', times: 2 }],
      haserror: 1,
      forlisthaslearn: ['知识点0：举头望明月', '知识点1：举头望明月', '知识点4：举头望明月'],
      hasgood: 3,
    });
  });

  it('should recompute them each time the page shows', async () => {
    const { app, page } = await report();
    // Replacing the record does not go through the page, so onShow has to run before the figures
    // follow: with no errors, 100 percent.
    app.ctx.$singleCourseRecord = { ...AFTER_DRILL, newError: {} };
    page.onShow();
    expect(page.state.percent).toBe(100);
    expect(page.state.haserror).toBe(0);
  });
});

describe("the study task's reward", () => {
  it('should show "勤奋好学任务完成" with its points, log it, and hide it after 1500 ms marking it shown', async () => {
    const { app, page, logs } = await report({ studyDone: true });
    expect(page.state.reward).toMatchObject({ showjifenwindow: true, txt: '勤奋好学任务完成', score: 5 });
    expect(logs()).toContain('勤奋好学任务完成');
    vi.advanceTimersByTime(REWARD_POPUP_MS);
    expect(page.state.reward.showjifenwindow).toBe(false);
    // Hiding the pop-up clears inspire, the mark that a reward is still to be shown.
    expect(app.ctx.$commondict!.jifentask.dailyTask['勤奋好学']!.inspire).toBe(false);
    // Only dailyTask is listed, without the points total, since marking the reward as shown earns
    // nothing new.
    expect(app.platform.http.ofType('updatejifentask').at(-1)!.body.keylist).toEqual(['dailyTask']);
    page.onShow();
    expect(page.state.reward.showjifenwindow).toBe(false);
  });

  it('should not show it when the task was done earlier and its reward already shown', async () => {
    const { page } = await report();
    expect(page.state.reward.showjifenwindow).toBe(false);
  });
});

describe('sharing from the report', () => {
  it.each<[string, string, string]>([
    ['a book its subject names by realName', '人教英语-七上-Unit1', '初二英语知识点'],
    ['a book reached only through a bookList, which has no subject', '古诗词-必背篇目', '初二知识点'],
  ])(
    'should put the title of %s and the first text, percent-encoded, into the hand-off and open the sheet',
    async (_name, key, title) => {
      const { app, page } = await report();
      // The key changes after the page has opened, which works because the title is made at the
      // moment of sharing.
      app.ctx.$export({ lastcourse: key });
      app.ctx.$singleCourseInfo![0]!.content[0]!.detail = 'a&b=c%d #1';
      page.share();
      expect(page.state.showShare).toBe(true);
      const para = String(app.ctx.$globalDict.sharegetpara);
      // The exact string pins the leading "?", the order of title before text and the encoding, so
      // it can be appended straight to a stored link.
      expect(para).toBe('?title=' + encodeURIComponent(title) + '&text=' + encodeURIComponent('a&b=c%d #1'));
      expect(new URLSearchParams(para).get('text')).toBe('a&b=c%d #1');
    },
  );

  it('should share the stored link with the query, count the share task and show its reward once', async () => {
    const { app, page, logs } = await report();
    page.share();
    // Index 1 picks the WXSenceTimeline entry, as the log, the link and the scene below confirm.
    await page.sheet.share(1);
    const shared = app.platform.share.shared.at(-1)!;
    expect(logs()).toContain('用户在report进行了WXSenceTimeline类的分享');
    expect(shared.href).toBe(app.ctx.$shareSetting!.report.WXSenceTimeline.href + app.ctx.$globalDict.sharegetpara);
    expect(shared).toMatchObject({ provider: 'weixin', scene: 'WXSenceTimeline', title: '一起来背知识' });
    expect(page.state.showShare).toBe(false);
    expect(page.state.reward).toMatchObject({ showjifenwindow: true, txt: '分享成果任务完成', score: 3 });
    // The share has completed today's share task, so the tip asking for it goes away.
    expect(page.state.showsharetip).toBe(false);

    vi.advanceTimersByTime(REWARD_POPUP_MS);
    expect(page.state.reward.showjifenwindow).toBe(false);
    // A further showing must not offer the same reward again, so its log line stays at one.
    page.onShow();
    expect(logs().filter((t) => t === '分享成果任务完成')).toHaveLength(1);
  });

  it('should show the share tip until the share task is done today', async () => {
    const { page } = await report();
    expect(page.state.showsharetip).toBe(true);
  });

  it('should close the sheet when the page is hidden', async () => {
    const { page } = await report();
    page.share();
    page.onHide();
    expect(page.state.showShare).toBe(false);
  });
});

describe('going on from the report', () => {
  it.each<[DrillMode, string, string]>([
    ['old', 'exercise', 'report点击了继续学习'],
    ['new', 'exercisenew', 'report点击了新模式的继续学习'],
    ['newWrong', 'exercisenew', 'report点击了只做错词的继续学习'],
  ])('"继续学习" with CEtype "%s" should log and open %s', async (ceType, target, log) => {
    const { app, page, logs } = await report({ ceType });
    page.goOn();
    await app.flush();
    expect(logs()).toContain(log);
    expect(app.stack().at(-1)).toBe(target);
    // The drill pages get "report" as the page they came from.
    expect(app.ctx.$prepage).toBe('report');
  });

  it.each<[DrillMode, string]>([
    ['new', 'report'],
    ['old', 'report'],
    ['newWrong', 'exercisenew'],
  ])(
    '"继续学习" with CEtype "%s" once the day\'s new cards are used up while reviews wait should open %s',
    async (ceType, target) => {
      const { app, page } = await report({ ceType });
      // Set after the page has opened, so goOn has to read these values at the tap rather than on
      // showing.
      app.ctx.$export({ reviewFirst: true, newCardsLeft: 0 });
      // The answer is queued before the tap that may ask; false declines to go on, so the pupil
      // stays on the report.
      app.platform.notices.modalAnswers.push(false);
      page.goOn();
      await app.flush();
      expect(app.stack().at(-1)).toBe(target);
      // With "newWrong" no question is put at all, and the queued answer stays unused.
      expect(app.platform.notices.modals.map((m) => m.title)).toEqual(
        target === 'report' ? ['先复习，再学新知识'] : [],
      );
    },
  );

  it('"休息一下" should close the study run, save it, and go to the questionnaire once ever, then to the entrance', async () => {
    const { app, page } = await report();
    page.rest();
    await app.flush();
    const saved = app.platform.http.ofType('updateSingleCourseRecord').at(-1)!.body.singleCourseRecord;
    // Only the three fields of the current run are emptied; what was learnt, what is left and the
    // lasting error counts stay as they were.
    expect(saved).toEqual({ ...AFTER_DRILL, newLearn: [], newError: {}, newtime: 0 });
    expect(app.ctx.$singleCourseRecord).toEqual(saved);
    expect(app.stack().at(-1)).toBe('wenjuan');

    app.ctx.$navigate('report');
    await app.flush();
    // The page is fetched from the stack again, since the first one was left when the
    // questionnaire opened.
    app.top<ReportPage>().rest();
    await app.flush();
    // The questionnaire has been visited once by now, so the same tap goes directly to the
    // entrance.
    expect(app.stack().at(-1)).toBe('courseEntrance');
  });
});
