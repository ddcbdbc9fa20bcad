/*
 * Drives the home tab through a shared harness and checks what a refresh draws, how the arrows
 * move the course card, and when learning or reviewing opens another page. Each test shapes the
 * start-up data, opens the tab, calls page handlers and answers pending requests by hand. The
 * day's marks in the daily record matter throughout, since they decide whether a prompt or label
 * appears, so tests either preset them or move the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstData } from '../../../protocol';
import type { FakeApp } from '../../platform/fake/platform';
import { fixtureBookData, fixtureCards, fixtureFirstData } from '../../testing/fixtures';
import { useHomeTab } from '../../testing/home-tab';
import { REVIEW_LOAD_TOAST_MS, type HomePage } from './home';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Must equal the date the app sees under the harness clock, because the daily marks are compared
 * with it as text.
 */
const TODAY = '2026.03.10';

describe('home tab', () => {
  const tab = useHomeTab();
  const { settle, home, logs, dailyRecord, open, showAgain } = tab;
  let app: FakeApp;
  beforeEach(() => {
    // Taken again before each test, so that no test works on the app of an earlier one.
    app = tab.app;
  });

  /** Start-up from a stored token: firstReq, then the first refresh. */
  async function startWithToken(logout: boolean, change?: (data: FirstData) => void): Promise<HomePage> {
    // The stored logout flag decides whether the first refresh includes the check-in state.
    app.platform.storage.set('loginToken', { aid: 'fixture-aid-1', logout });
    await app.host.launch('home');
    // Lets the launch send firstReq, so that there is a request for the reply below to answer.
    await settle();
    const data = fixtureFirstData();
    change?.(data);
    app.platform.http.reply('firstReq', { firstData: data });
    await settle();
    return home();
  }

  describe('refresh', () => {
    it('should show only the course choice to a pupil without a course', async () => {
      // An empty key makes the card show the no-course text, which hasCourse() reads as having no
      // course.
      const page = await open({ lastcourse: '' });
      expect(page.hasCourse()).toBe(false);
      expect(page.state.choice).toBe('点击选择需要背的知识点');
      // The text is exported too, so the global dictionary holds it in place of a key.
      expect(app.ctx.$globalDict.lastcourse).toBe('点击选择需要背的知识点');
    });

    it('should show the current course with its progress: 5 of 12 is 41 percent', async () => {
      const page = await open({}, (d) => {
        // 5 / 12 is 41.67 percent, and the expected 41 shows that the fraction is dropped, not
        // rounded.
        d.lastcourseData.singleCourseInfo = fixtureCards(12);
        d.lastcourseData.singleCourseRecord = { hasLearn: [0, 1, 2, 3, 4] };
      });
      expect(page.hasCourse()).toBe(true);
      expect(page.state).toMatchObject({
        book: '部编语文',
        levelunit: '七下',
        jindu: '5/12',
        percent: 41,
        choice: '部编语文-七下',
      });
      expect(app.ctx.$globalDict.lastcourse).toBe('部编语文-七下');
    });

    it('should show the unit of a three-part key, and 0 percent for a course without cards', async () => {
      // With a unit in the key, the card shows the unit instead of the level.
      const page = await open({ lastcourse: '人教英语-七上-Unit2' }, (d) => {
        // A total of zero must give 0 percent instead of a division by zero.
        d.lastcourseData.singleCourseInfo = [];
        d.lastcourseData.singleCourseRecord = {};
      });
      expect(page.state).toMatchObject({ book: '人教英语', levelunit: 'Unit2', jindu: '0/0', percent: 0 });
    });

    // It used to store "初二" without asking, also when the pupil pressed back on the grade page.
    it('should ask a pupil without a grade for one, once a start, and store none on their behalf', async () => {
      const page = await open({ grade: '' });
      expect(app.stack().at(-1)).toBe('chooseGrade');
      // Going back shows the tab again and refreshes it, but the page remembers that it has asked,
      // so the stack stays at home.
      await app.host.navigateBack(1);
      await settle();
      expect(app.stack()).toEqual(['home']);
      expect(page.state.grade).toBe('');
      expect(app.ctx.$agentinfo!.grade).toBe('');
      expect(app.platform.http.ofType('updateAgentinfo')).toHaveLength(0);
      expect(app.platform.http.ofType('updateGrade')).toHaveLength(0);
    });

    it('should not save the grade of an account that has one', async () => {
      await open();
      expect(app.platform.http.ofType('updateAgentinfo')).toHaveLength(0);
    });

    it.each([
      ['numeric text', '120', '120'],
      ['the largest shown number', 9999, '9999'],
      ['more than 9999', 10000, '9999+'],
    ])('should show points given as %s', async (_case, jifen, shown) => {
      const page = await open({}, (d) => (d.commondict.jifentask.jifen = jifen));
      expect(page.state.jifen).toBe(shown);
    });

    it('should count the day’s tasks and mark the day of the task tip while some are open', async () => {
      // Dating one daily task today makes it count as done; the other tasks stay open.
      const page = await open({}, (d) => (d.commondict.jifentask.dailyTask['勤奋好学']!.date = TODAY));
      // one open one-off task and four daily tasks, one of them done today
      expect([page.state.doneNum, page.state.allNum]).toEqual(['1', '5']);
      // The mark is written because 1 of 5 is done; with done equal to all it would be left out.
      expect(dailyRecord().homeTaskTipDate).toBe(TODAY);
      // Written by the refresh whatever the state of the tasks.
      expect(dailyRecord().lastLearnDate).toBe(TODAY);
    });

    it('should not mark the task tip when every task is done', async () => {
      await open({}, (d) => {
        // A one-off task counts as done with an old date, while the daily tasks below need
        // today's.
        d.commondict.jifentask.initTask['登陆']!.date = '2026.01.01';
        for (const t of Object.values(d.commondict.jifentask.dailyTask)) t.date = TODAY;
      });
      // Done equals all here, so the refresh leaves the mark unset.
      expect(dailyRecord().homeTaskTipDate).toBeUndefined();
    });

    // The columns are the case, the stored check-in date, the streak gift's record, and the two
    // expected flags: the check-in label, then the gift badge. The label hides only when the
    // stored date is today's, so a missing date counts as not checked in.
    it.each([
      ['no check-in yet', undefined, false, true, false],
      ['checked in yesterday', '2026.03.09', false, true, false],
      ['checked in today', TODAY, false, false, false],
      ['an unseen streak gift', undefined, true, true, true],
    ])('check-in label and gift badge: %s', async (_case, qiandaoDate, gift, showqiandao, showtaskdaka) => {
      const page = await open({ dailyRecord: qiandaoDate ? { qiandaoDate } : {} }, (d) => {
        d.commondict.jifentask.inspireRecord['三天任务礼包'] = gift;
      });
      expect([page.state.showqiandao, page.state.showtaskdaka]).toEqual([showqiandao, showtaskdaka]);
      // The log entry must appear exactly when the badge does.
      expect(logs().includes('首页出现打卡礼包提示')).toBe(showtaskdaka);
    });

    it('should leave the check-in state out of the first refresh after a logged-out start, and show it later', async () => {
      const page = await startWithToken(true, (d) => {
        // Today's check-in and the waiting gift below would flip both flags if this refresh drew
        // them.
        d.commondict.dailyRecord.qiandaoDate = TODAY;
        d.commondict.jifentask.inspireRecord['七天任务礼包'] = true;
      });
      expect(page.state.loaded).toBe(true);
      expect(page.state.book).toBe('部编语文');
      // These are the flags' starting values, which shows that the check-in part was skipped while
      // the course was drawn.
      expect([page.state.showqiandao, page.state.showtaskdaka]).toEqual([true, false]);
      expect(logs()).not.toContain('首页出现打卡礼包提示');
      // Showing the tab again runs a refresh with the check-in state, and both flags change.
      await showAgain();
      expect([page.state.showqiandao, page.state.showtaskdaka]).toEqual([false, true]);
    });

    it('should include the check-in state in the first refresh after a signed-in start', async () => {
      const page = await startWithToken(false, (d) => (d.commondict.dailyRecord.qiandaoDate = TODAY));
      // False can come only from the check-in part, as the flag starts out true.
      expect(page.state.showqiandao).toBe(false);
      expect(logs()).toContain('进入home首页');
    });

    it('should show the arrows once a first course was chosen and the pupil is back', async () => {
      const page = await open({ lastcourse: '' });
      // Stands in for choosing a course elsewhere: the load's callback opens the course entrance.
      app.ctx.$getsinglecourse('部编语文-八上', () => app.ctx.$navigate('courseEntrance'));
      app.platform.http.reply('getsinglecourse', {
        singleCourseInfo: fixtureCards(8),
        singleCourseRecord: { hasLearn: [1] },
        singleBookData: fixtureBookData(),
      });
      await settle();
      app.ctx.$navigate('home');
      await settle();
      expect(page.hasCourse()).toBe(true);
      // 1 / 8 is 12.5 percent, shown as 12. The page object is the one from before, so the card
      // was redrawn by the new showing.
      expect(page.state).toMatchObject({ levelunit: '八上', jindu: '1/8', percent: 12 });
    });
  });

  describe('stepping', () => {
    // Progress after a step comes from the book data, not from the loaded course, so a level or
    // unit without an entry there reads 0/0. Steps cross from one level to the next at the first
    // and last unit.
    it.each([
      // [case, shown key, direction, key after, progress after]
      ['previous on the first level changes nothing', '部编语文-七上', 'previous', '部编语文-七上', '3/10'],
      ['next moves to the next level, counts from the book data', '部编语文-七上', 'next', '部编语文-七下', '2/6'],
      ['a level missing from the book data shows 0 of 0', '部编语文-七下', 'next', '部编语文-八上', '0/0'],
      ['next on the last level changes nothing', '部编语文-八上', 'next', '部编语文-八上', '0/0'],
      [
        'next from the last unit of a level: first unit of the next level',
        '人教英语-七上-Unit3',
        'next',
        '人教英语-七下-Unit1',
        '0/0',
      ],
      [
        'previous from a first unit: last unit of the level before',
        '人教英语-七下-Unit1',
        'previous',
        '人教英语-七上-Unit3',
        '0/0',
      ],
    ] as const)('%s', async (_case, key, direction, after, jindu) => {
      const page = await open({ lastcourse: key });
      page.step(direction);
      expect(page.state.choice).toBe(after);
      expect(page.state.jindu).toBe(jindu);
      // The tap is logged before the next key is worked out, so it appears even where the card
      // cannot move.
      expect(logs().at(-1)).toBe(direction === 'previous' ? '点击首页左箭头' : '点击首页右箭头');
    });

    it('should show the current course again when the tab is shown anew', async () => {
      const page = await open();
      // Stepping changes the shown key alone; the pupil's last course stays 部编语文-七下.
      page.step('next');
      expect(page.state.levelunit).toBe('八上');
      await showAgain();
      // The last course is drawn again from its own record: 2 / 6 is 33.3 percent, shown as 33.
      expect(page.state).toMatchObject({ levelunit: '七下', jindu: '2/6', percent: 33 });
    });

    it('should open the stepped course, and hand it to the book choice', async () => {
      // With today's mark already stored, startLearn skips the review prompt and loads the course
      // directly.
      const page = await open({ dailyRecord: { fuxitipdate: TODAY } });
      page.step('previous');
      page.toSelectBook();
      // The stepped key is exported before the book choice opens, so that page starts from the
      // course on the card.
      expect(app.ctx.$globalDict.lastcourse).toBe('部编语文-七上');
      await settle();
      expect(app.stack()).toEqual(['home', 'selectBook']);
      app.ctx.$navigate('home');
      await settle();
      // Coming home reset the card to the last course, so the step has to be made again.
      page.step('previous');
      page.startLearn();
      // Just one request is expected: stepping itself loads nothing.
      expect(app.platform.http.ofType('getsinglecourse').map((r) => r.body.lastcourse)).toEqual(['部编语文-七上']);
    });
  });

  describe('start learning and the review prompt', () => {
    // Puts the due cards into the start-up list, the first place the review count is taken from.
    const openWithReviews = (count: number) => open({}, (d) => (d.reviewList = fixtureCards(count)));
    const loads = () => app.platform.http.ofType('getsinglecourse').map((r) => r.body.lastcourse);

    it('should show the review prompt on the first press of a day, and open the course on the second', async () => {
      const page = await openWithReviews(3);
      page.startLearn();
      expect(page.state).toMatchObject({ fuxiwindow: true, reviewNum: 3 });
      expect(loads()).toEqual([]);
      // The mark is stored when the prompt appears, whatever the pupil then chooses.
      expect(dailyRecord().fuxitipdate).toBe(TODAY);

      // Lowered by hand, so that the check after the next press would notice the prompt being
      // raised again.
      page.state.fuxiwindow = false;
      page.startLearn();
      expect(page.state.fuxiwindow).toBe(false);
      expect(loads()).toEqual(['部编语文-七下']);
      app.platform.http.reply('getsinglecourse', {
        singleCourseInfo: fixtureCards(6),
        singleCourseRecord: {},
        singleBookData: {},
      });
      // The entrance opens from the reply's callback, so the stack changes only after the answer
      // has been handled.
      await settle();
      expect(app.stack()).toEqual(['home', 'courseEntrance']);
      expect(app.ctx.$globalDict.lastcourse).toBe('部编语文-七下');
    });

    it('should show the prompt again on the next day', async () => {
      const page = await openWithReviews(2);
      page.startLearn();
      page.learnNew();
      // A day later the stored mark is no longer today's, so the first press prompts again.
      tab.later(DAY);
      page.startLearn();
      expect(page.state).toMatchObject({ fuxiwindow: true, reviewNum: 2 });
    });

    it('should count the loaded review cards when the start-up list is empty', async () => {
      const page = await open();
      // The loaded cards are counted only when the start-up list is empty or absent; here that
      // gives 4.
      app.ctx.$export({ fuxiceinfo: fixtureCards(4) });
      page.startLearn();
      expect(page.state).toMatchObject({ fuxiwindow: true, reviewNum: 4 });
    });

    it('should open the course at once when nothing is due, spending the day’s prompt', async () => {
      const page = await open();
      page.startLearn();
      expect(page.state.fuxiwindow).toBe(false);
      expect(loads()).toEqual(['部编语文-七下']);
      // The mark is set before the cards are counted, so cards that arrive later that day raise no
      // prompt on this button.
      expect(dailyRecord().fuxitipdate).toBe(TODAY);
    });

    it('"学新知识" closes the prompt and opens the shown course', async () => {
      const page = await openWithReviews(1);
      page.startLearn();
      page.learnNew();
      expect(page.state.fuxiwindow).toBe(false);
      expect(loads()).toEqual(['部编语文-七下']);
    });

    it('should not open the course entrance when the course load never answers', async () => {
      // Today's mark is preset so that the press goes to the course load, which is then left
      // unanswered.
      const page = await open({ dailyRecord: { fuxitipdate: TODAY } });
      page.startLearn();
      await vi.advanceTimersByTimeAsync(3000);
      expect(app.platform.notices.toast).toBeUndefined();
      // Navigation waits for the load's callback, so without an answer the tab stays where it is.
      expect(app.stack()).toEqual(['home']);
    });
  });

  describe('review', () => {
    it('"马上复习" closes the prompt, loads the due cards and opens the review', async () => {
      const page = await open({}, (d) => (d.reviewList = fixtureCards(2)));
      page.startLearn();
      page.review();
      expect(page.state.fuxiwindow).toBe(false);
      // The loading toast is up while the request is pending and has to be gone once the reply is
      // handled.
      expect(app.platform.notices.toast).toMatchObject({
        title: '正在加载...',
        icon: 'loading',
        duration: REVIEW_LOAD_TOAST_MS,
      });
      const [request] = app.platform.http.ofType('getReview');
      expect(request!.body).toEqual({ type: 'getReview', aid: 'fixture-aid-1' });
      const due = fixtureCards(2);
      app.platform.http.reply('getReview', due);
      await settle();
      expect(app.platform.notices.toast).toBeUndefined();
      // The reply is stored before the review page is on the stack, so that page finds its cards.
      expect(app.ctx.$globalDict.fuxiceinfo).toEqual(due);
      expect(app.stack()).toEqual(['home', 'fuxice']);
    });

    it('should keep an error reply from passing for due cards', async () => {
      const page = await open();
      page.review();
      // An object instead of a list: it must end up as no cards, not be stored as if it were some.
      app.platform.http.reply('getReview', { error: 'bad request' });
      await settle();
      expect(app.ctx.$globalDict.fuxiceinfo).toEqual([]);
    });

    it('should stay on the tab when the review load never answers', async () => {
      const page = await open();
      page.review();
      // Advances by the toast's full duration, after which it ends by itself although no reply
      // came.
      await vi.advanceTimersByTimeAsync(REVIEW_LOAD_TOAST_MS);
      expect(app.platform.notices.toast).toBeUndefined();
      expect(app.stack()).toEqual(['home']);
    });
  });

  describe('exam countdown', () => {
    // The first row counts from 10 March to 20 June: 21 days left in March, 30 in April, 31 in May
    // and 20 in June make 102. Day zero has its own text, while a past or unset date gives empty
    // text.
    it.each([
      ['an exam day ahead', '2026.06.20', '距离考试还有102天'],
      ['the exam today', TODAY, '今天考试，加油！'],
      ['an exam day past', '2026.03.09', ''],
      ['none set', '', ''],
    ])('should show %s', async (_what, examDate, text) => {
      const page = await open({}, (data) => void (data.commondict.examDate = examDate));
      expect(page.state.examCountdown).toBe(text);
    });
  });
});
