/*
 * Checks the page from which a pupil starts a drill: what it shows about the course, and which
 * taps on a drill button are let through. One helper builds the app from a few overrides and opens
 * the page. The tests then read the page state, the hand-off values, the requests sent and the top
 * of the page stack. Two limits can stop a drill: the single free lesson of a signed-out device,
 * and the allowance of new cards while reviews are waiting. The tests pin when each is spent as
 * well as when it blocks.
 */
import { describe, expect, it } from 'vitest';
import type { SingleCourseInfo, SingleCourseRecord } from '../../../protocol';
import { createPageApp } from '../../testing/page-app';
import { FIXTURE_COURSE, fixtureFirstData } from '../../testing/fixtures';
import type { CEType, CourseEntrancePage } from './courseEntrance';

/**
 * What a test may override; a field left out falls back to the fixture, or to signed in for
 * logout.
 */
interface Setup {
  key?: string;
  cards?: SingleCourseInfo;
  record?: SingleCourseRecord;
  logout?: boolean;
  dailyRecord?: Record<string, string>;
}

/**
 * Loads the app, opens the entrance and returns it with a log reader. The reader is a function
 * because logs keep arriving after the page opens.
 */
async function entrance(setup: Setup = {}) {
  const app = await createPageApp();
  const data = fixtureFirstData({ dailyRecord: setup.dailyRecord });
  // Card and record overrides must be in the data before app.load receives it.
  if (setup.cards) data.lastcourseData.singleCourseInfo = setup.cards;
  if (setup.record) data.lastcourseData.singleCourseRecord = setup.record;
  await app.load(data, setup.logout ?? false);
  // The course key and sign-in state are exported before the page opens, so its first showing
  // already has them.
  app.ctx.$export({ lastcourse: setup.key ?? FIXTURE_COURSE, logout: setup.logout ?? false });
  await app.open('courseEntrance');
  const page = app.top<CourseEntrancePage>();
  const logs = () => app.platform.http.ofType('commonLog').map((r) => r.body.detail);
  return { app, page, logs };
}

describe('showing the course entrance', () => {
  // The key splits at the hyphens: the first part is the book, the rest is the detail, joined by a
  // bar when there is a unit.
  it.each<[string, string, string]>([
    ['a book without units', '部编语文-七下', '七下'],
    ['a book with units', '人教英语-七上-Unit2', '七上 ｜ Unit2'],
  ])('should name the book and the level of %s', async (_name, key, detail) => {
    const { page } = await entrance({ key });
    expect(page.state.book).toBe(key.split('-')[0]);
    expect(page.state.detail).toBe(detail);
  });

  // The last two columns are the expected learned and unlearned counts over the six fixture cards.
  it.each<[string, SingleCourseRecord, number, number]>([
    ['a course part learned', { hasLearn: [0, 1], notLearn: [2, 3, 4, 5] }, 2, 4],
    ['a never-studied course (empty record)', {}, 0, 6],
    // A classic drill left early can leave cards in notLearn of a fully learned course.
    [
      'a fully learned course whose notLearn still lists cards',
      { hasLearn: [0, 1, 2, 3, 4, 5], notLearn: [4, 5] },
      6,
      0,
    ],
  ])('should count %s', async (_name, record, learned, notLearned) => {
    const { page } = await entrance({ record });
    expect(page.state.hasLearnNum).toBe(learned);
    // Neither list length would do for the edge rows: the empty record has no notLearn yet counts
    // 6, and the full course lists two cards there yet counts 0.
    expect(page.state.notLearnNum).toBe(notLearned);
  });

  it('should ask to review first only while the last course load said reviews wait beyond the cap', async () => {
    const { app, page } = await entrance();
    expect(page.state.reviewFirst).toBe(false);
    app.ctx.$export({ reviewFirst: true });
    // The flag changed while the page was open, so it has to be shown again to pick it up.
    page.onShow();
    expect(page.state.reviewFirst).toBe(true);
  });

  it('should list every card with each title only where it first appears', async () => {
    const { page } = await entrance();
    expect(page.state.renderList).toHaveLength(6);
    expect(page.state.renderList.map((e) => e.title)).toEqual([
      '第1课',
      undefined,
      '第2课',
      undefined,
      '第3课',
      undefined,
    ]);
  });

  it("should show the guide bubble on the account's first visit only, and log its closing", async () => {
    const { app, page, logs } = await entrance();
    expect(page.state.showGuide).toBe(true);
    // Showing the bubble already marks the account, before the pupil closes it.
    expect(app.ctx.$commondict!.dailyRecord.CEguide).toBe('y');
    page.closeGuide();
    expect(page.state.showGuide).toBe(false);
    expect(logs()).toContain('点击关闭CE引导toast');
    // A second showing finds the mark and must leave the bubble closed.
    page.onShow();
    expect(page.state.showGuide).toBe(false);
  });
});

describe('the text-size ladder', () => {
  it('should climb to 36, step down to 31, log every tap even at the ends, and return to 26 when shown again', async () => {
    const { page, logs } = await entrance();
    expect(page.state.size).toBe(26);
    page.smaller();
    expect(page.state.size).toBe(26);
    // Three taps from 26 give 31, 36 and 36 again: the last one meets the upper end.
    for (let i = 0; i < 3; i++) page.larger();
    expect(page.state.size).toBe(36);
    page.smaller();
    expect(page.state.size).toBe(31);
    expect(logs().filter((t) => t === 'ce页放大字体')).toHaveLength(3);
    // Counts taps and not changes of size: the third larger tap and the first smaller tap changed
    // nothing but are logged.
    expect(logs().filter((t) => t === 'ce页缩小字体')).toHaveLength(2);
    page.onShow();
    expect(page.state.size).toBe(26);
  });
});

describe('entering the drill signed in', () => {
  // Both new and newWrong open exercisenew, so CEtype is what tells the two drills apart there.
  it.each<[CEType, string, string]>([
    ['new', 'exercisenew', 'ce页点击去学习进入新记忆模式练习页'],
    ['old', 'exercise', 'ce页点击去学习进入旧记忆模式练习页'],
    ['newWrong', 'exercisenew', 'ce页点击去学习进入只学错误知识点的练习页'],
  ])('"%s" should write CEtype, log and open %s', async (type, target, log) => {
    const { app, page, logs } = await entrance();
    page.enter(type);
    await app.flush();
    expect(app.ctx.$globalDict.CEtype).toBe(type);
    expect(logs()).toContain(log);
    expect(app.stack().at(-1)).toBe(target);
  });

  it('"巩固不熟知识" on a course without errors should toast and stay, with CEtype "newWrong" all the same', async () => {
    // Card 0 is learned but errorDict is empty, so there is nothing for newWrong to drill.
    const { app, page } = await entrance({ record: { hasLearn: [0], notLearn: [1, 2, 3, 4, 5], errorDict: {} } });
    page.enter('newWrong');
    await app.flush();
    expect(app.stack().at(-1)).toBe('courseEntrance');
    // CEtype is written even though no drill opens.
    expect(app.ctx.$globalDict.CEtype).toBe('newWrong');
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({
      title: '暂无错误知识点',
      image: '/static/images/chacha.png',
      position: 'center',
      mask: true,
    });
  });
});

// The free lesson is recorded as firstLearn in the daily record; these tests fix when it is used
// up.
describe('the signed-out first-lesson rule', () => {
  it('should let a fresh device into one drill and send the second tap to sign-in', async () => {
    const { app, page } = await entrance({ logout: true });
    page.enter('new');
    await app.flush();
    expect(app.stack().at(-1)).toBe('exercisenew');
    expect(app.ctx.$commondict!.dailyRecord.firstLearn).toBe('y');
    // The flag must also be in the latest record sent to the server, not only in the app's own
    // copy.
    const saved = app.platform.http.ofType('updateDailyRecord').at(-1)!.body.dailyRecord as Record<string, string>;
    expect(saved.firstLearn).toBe('y');

    // Returns to the entrance in the same app, so the used-up flag is still there for the second
    // tap.
    app.ctx.$navigate('courseEntrance');
    await app.flush();
    const again = app.top<CourseEntrancePage>();
    // A different drill type on purpose: the free lesson is one for all types, not one for each.
    again.enter('old');
    await app.flush();
    expect(app.stack().at(-1)).toBe('loginwel');
  });

  // It used to count the free lesson first, so the toast used it up.
  it('should keep the first lesson when "巩固不熟知识" finds no errors', async () => {
    const { app, page } = await entrance({ logout: true, record: {} });
    page.enter('newWrong');
    await app.flush();
    expect(app.platform.notices.toasts.at(-1)?.title).toBe('暂无错误知识点');
    expect(app.ctx.$commondict!.dailyRecord.firstLearn).not.toBe('y');
    // The proof that the toast cost nothing: this first real drill still opens.
    page.enter('new');
    await app.flush();
    expect(app.stack().at(-1)).toBe('exercisenew');
  });

  it('should not spend or check the flag for a signed-in pupil', async () => {
    // The flag is already set, which would send a signed-out device to sign-in.
    const { app, page } = await entrance({ logout: false, dailyRecord: { firstLearn: 'y' } });
    page.enter('new');
    await app.flush();
    expect(app.stack().at(-1)).toBe('exercisenew');
  });
});

// newCardsLeft is the allowance of new cards; undefined means no limit, while 0 means no more
// batches.
describe('new cards while reviews wait beyond the cap', () => {
  // Has unlearned cards and one error, so both the new-card drills and newWrong have something to
  // teach.
  const ERRORS = { hasLearn: [0, 1], notLearn: [2, 3, 4, 5], errorDict: { '0': 1 } };
  // Columns: allowance before, drill type, record, page on top afterwards, allowance afterwards. A
  // batch costs 5, so 10 becomes 5 and 5 becomes 0; rows that teach no new cards leave the number
  // alone.
  it.each<[string, number | undefined, CEType, SingleCourseRecord, string, number | undefined]>([
    ['no limit: any drill starts', undefined, 'new', ERRORS, 'exercisenew', undefined],
    ['new cards left: a batch starts and is counted', 10, 'new', ERRORS, 'exercisenew', 5],
    ['the classic drill teaches new cards too', 5, 'old', ERRORS, 'exercise', 0],
    ['none left: no new batch', 0, 'new', ERRORS, 'courseEntrance', 0],
    ['none left: no classic batch either', 0, 'old', ERRORS, 'courseEntrance', 0],
    ['none left: mistakes may still be drilled', 0, 'newWrong', ERRORS, 'exercisenew', 0],
    [
      'none left: a fully learned course teaches no new cards',
      0,
      'new',
      { hasLearn: [0, 1, 2, 3, 4, 5] },
      'exercisenew',
      0,
    ],
  ])('%s', async (_, left, type, record, opens, leftAfter) => {
    const { app, page } = await entrance({ record });
    // An undefined allowance goes with reviewFirst false, so the first row runs without any limit.
    app.ctx.$export({ reviewFirst: left !== undefined, newCardsLeft: left });
    page.onShow();
    expect(page.state.newCardsLeft).toBe(left);
    page.enter(type);
    await app.flush();
    expect(app.stack().at(-1)).toBe(opens);
    expect(app.ctx.$globalDict.newCardsLeft).toBe(leftAfter);
    // A refusal shows exactly one modal, and a drill that opens shows none.
    expect(app.platform.notices.modals).toHaveLength(opens === 'courseEntrance' ? 1 : 0);
  });

  it('should lead to the review on "去复习", and stay on "再看看"', async () => {
    const { app, page } = await entrance();
    app.ctx.$export({ reviewFirst: true, newCardsLeft: 0 });
    page.onShow();
    // Answers for the next two modals, in order: the first tap is declined, the second confirmed.
    app.platform.notices.modalAnswers.push(false, true);
    page.enter('new');
    await app.flush();
    expect(app.platform.notices.modals.at(-1)).toMatchObject({ title: '先复习，再学新知识', confirmText: '去复习' });
    // Declining must not even ask for the review.
    expect(app.platform.http.ofType('getReview')).toHaveLength(0);
    page.enter('new');
    await app.flush();
    // The confirmed tap has now sent its request; an empty review list still leads to fuxice.
    app.platform.http.reply('getReview', []);
    await app.flush();
    expect(app.stack().at(-1)).toBe('fuxice');
  });

  // Offline the last course load's count stands, less the batches started since.
  it('should start as many batches as were left, then none, without asking the server', async () => {
    const { app, page } = await entrance();
    // 10 cards pay for two batches of 5, so the third round must find nothing left.
    app.ctx.$export({ reviewFirst: true, newCardsLeft: 10 });
    const opened: string[] = [];
    for (let i = 0; i < 3; i++) {
      app.ctx.$navigate('courseEntrance');
      await app.flush();
      const ce = i === 0 ? page : app.top<CourseEntrancePage>();
      // Shown again by hand so that the page holds the current allowance before the tap.
      ce.onShow();
      ce.enter('new');
      await app.flush();
      opened.push(app.stack().at(-1)!);
    }
    expect(opened).toEqual(['exercisenew', 'exercisenew', 'courseEntrance']);
    // The allowance is counted down in the app, without a fresh course load between batches.
    expect(app.platform.http.ofType('getsinglecourse')).toHaveLength(0);
  });
});
