/*
 * Exercises the personal centre page inside a fake app whose clock the tests can move. Each test
 * loads an account, sets the sign-out hand-off value, switches to the tab and then calls the page
 * model's methods directly. Results are read from the model's state, the app context, the recorded
 * requests and toasts, the stored token and the page stack. Navigation is asynchronous, so the app
 * is flushed before the stack or the top page is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { SelfcenterPage } from './selfcenter';

/**
 * The clock given to the app reads this variable on each call, so a test can move the day after
 * the page is open.
 */
let now = 0;

describe('personal centre', () => {
  let app: PageApp;

  beforeEach(async () => {
    // Months count from 0 in the Date constructor, so 3 is April. It is rebuilt before each test
    // because one of them moves the clock.
    now = new Date(2021, 3, 1, 10).getTime(); // 2021.04.01
    app = await createPageApp({ clock: { now: () => now } });
  });

  // Opens the tab in one of three sign-in states: true, false, or undefined for no hand-off value
  // at all. The value has to be settled after loading and before the tab switch, since onShow
  // picks the layout from it.
  async function showCentre(logout: boolean | undefined, dailyRecord: Record<string, string> = {}) {
    await app.load(
      makeFirstData({ agentinfo: { aid: 'acc-7', name: '小明', img: 'https://img.test/me.png' }, dailyRecord }),
      logout === true,
    );
    // Setting false would not do here: onShow treats a missing value differently from false.
    if (logout === undefined) app.ctx.$deexport(['logout']);
    else app.ctx.$export({ logout });
    await app.host.switchTab('selfcenter');
    await app.flush();
    return app.top<SelfcenterPage>();
  }
  // Texts of the commonLog requests in sending order; other log types, such as loginLog, are left
  // out.
  const logs = () => app.platform.http.ofType('commonLog').map((r) => r.body.detail);

  describe('layouts', () => {
    // In the third case neither branch of onShow applies, so the initial state stays: no picture,
    // no name, and logout true.
    it.each([
      ['signed in', false, { imgurl: 'https://img.test/me.png', username: '小明', logout: false }],
      ['signed out', true, { imgurl: 'https://img.test/me.png', username: '未登陆', logout: true }],
      ['without a hand-off value', undefined, { imgurl: '', username: '', logout: true }],
    ])('should show the %s layout', async (_, logout, expected) => {
      const page = await showCentre(logout);
      expect(page.state).toMatchObject(expected);
    });

    it('should follow a sign-out and a new name when shown again', async () => {
      const page = await showCentre(false);
      // The new name is set before the sign-out, so the first onShow must hide it behind the
      // signed-out text and the second must bring it up.
      app.ctx.$agentinfo!.name = '大明';
      app.ctx.$export({ logout: true });
      page.onShow();
      expect(page.state.username).toBe('未登陆');
      app.ctx.$export({ logout: false });
      page.onShow();
      expect(page.state.username).toBe('大明');
    });
  });

  describe('rename', () => {
    // Today is 2021.04.01. From 03.26 it is 5 days to 03.31 plus 1, so 6, which is below
    // RENAME_DAYS and refused; from 03.25 it is 7 and allowed. With no date recorded,
    // NO_RENAME_DATE (2021.03.01) stands in, 31 days back. A text that is no date must not lock
    // the pupil out, as changename refuses only on a real count below 7.
    it.each([
      ['6 days', '2021.03.26', false],
      ['7 days (across the end of March)', '2021.03.25', true],
      ['the day before yesterday', '2021.03.30', false],
      ['no recorded rename', '', true],
      ['a text that is not a date', 'junk', true],
    ])('after %s since the last rename, the dialog opens: %s', async (_, nameDate, opens) => {
      const page = await showCentre(false, nameDate ? { nameDate } : {});
      page.changename();
      expect(page.state.showchangname).toBe(opens);
      if (!opens) {
        expect(app.platform.notices.toast).toMatchObject({
          title: '每周只能改一次',
          image: '/static/images/chacha.png',
          duration: 1500,
        });
      }
    });

    it('should count a week on the real calendar across a year end', async () => {
      // From 12.28 it is 3 days to 12.31 plus 2 in January, so 5 and refused. Two days later the
      // count is 7 and the dialog opens.
      now = new Date(2022, 0, 2, 10).getTime(); // five days after 2021.12.28
      const page = await showCentre(false, { nameDate: '2021.12.28' });
      page.changename();
      expect(page.state.showchangname).toBe(false);
      // The page stays open while the day moves, which works because changename asks for today's
      // date on each call.
      now = new Date(2022, 0, 4, 10).getTime();
      page.changename();
      expect(page.state.showchangname).toBe(true);
    });

    it('should set the name, send agentinfo and the rename day, and refuse a second rename that week', async () => {
      const page = await showCentre(false);
      page.changename();
      // Nine characters go in and seven stay, because inputname already cuts to NAME_MAX while
      // typing.
      page.inputname('一二三四五六七八九');
      expect(page.state.newname).toBe('一二三四五六七');
      page.confirmname();
      expect(page.state).toMatchObject({ username: '一二三四五六七', showchangname: false });
      expect(app.ctx.$agentinfo?.name).toBe('一二三四五六七');
      expect(logs()).toContain('个人中心修改昵称为:一二三四五六七');
      // The last request of this type is the one confirmname caused; keylist names the single
      // field that changed.
      const update = app.platform.http.ofType('updateAgentinfo').at(-1)!.body;
      expect(update).toMatchObject({ keylist: ['name'], agentinfo: { aid: 'acc-7', name: '一二三四五六七' } });
      // Without the rename day in the record, the weekly limit would have nothing to count from.
      expect(app.platform.http.ofType('updateDailyRecord').at(-1)!.body).toMatchObject({
        aid: 'acc-7',
        dailyRecord: { nameDate: '2021.04.01' },
      });
      expect(app.platform.notices.toast).toMatchObject({ title: '修改昵称完成', icon: 'success' });

      // Showing the page again must not lift the limit: the recorded day is today, so the
      // difference is 0 and below 7.
      page.onShow();
      page.changename();
      expect(page.state.showchangname).toBe(false);
    });

    // The blank case has a length above zero and is caught only because confirmname trims before
    // comparing.
    it.each([
      ['confirmed without typing', ''],
      ['all blank', '   '],
    ])('should refuse a new name %s with a toast, and not use up the week', async (_how, typed) => {
      const page = await showCentre(false);
      const name = app.ctx.$agentinfo!.name;
      page.changename();
      page.inputname(typed);
      page.confirmname();
      expect(app.platform.notices.toasts.at(-1)?.title).toBe('昵称不能为空');
      expect(app.ctx.$agentinfo?.name).toBe(name);
      // The refusal comes before any write, so no rename day is recorded and the pupil can try
      // again at once.
      expect(app.ctx.$commondict?.dailyRecord.nameDate).toBeUndefined();
      expect(app.platform.http.ofType('updateAgentinfo')).toHaveLength(0);
    });

    it('should change nothing on "取消"', async () => {
      const page = await showCentre(false);
      page.changename();
      page.cancelname();
      expect(page.state.showchangname).toBe(false);
      expect(app.platform.http.ofType('updateAgentinfo')).toHaveLength(0);
    });
  });

  describe('sign-out', () => {
    // Confirming saves the token with logout true, exports the same flag and then opens the
    // sign-in page. The id in the token comes from the loaded account, which is not cleared.
    it('should keep the account id in the token with logout true and open the sign-in page', async () => {
      const page = await showCentre(false);
      page.tologout();
      expect(page.state.logoutwindow).toBe(true);
      page.logoutconfirm();
      await app.flush();
      expect(page.state.logoutwindow).toBe(false);
      expect(app.platform.storage.get('loginToken')).toEqual({ aid: 'acc-7', logout: true });
      expect(app.ctx.$globalDict.logout).toBe(true);
      expect(app.stack()).toEqual(['selfcenter', 'loginwel']);
      expect(logs()).toEqual(expect.arrayContaining(['个人中心页退出登陆', '个人中心页确认退出登陆']));
      expect(app.ctx.$agentinfo?.aid).toBe('acc-7'); // the account stays loaded
    });

    it('should close the dialog on "取消" and keep the token', async () => {
      const page = await showCentre(false);
      page.tologout();
      page.logoutcancl();
      expect(page.state.logoutwindow).toBe(false);
      // logoutcancl only logs and closes the dialog, so the token must still be the one from
      // before it opened.
      expect(app.platform.storage.get('loginToken')).toEqual({ aid: 'acc-7', logout: false });
      expect(logs()).toContain('个人中心页取消退出登陆');
    });
  });

  it('should open help, account deletion and the sign-in page with their logs', async () => {
    const page = await showCentre(false);
    page.help();
    await app.flush();
    expect(app.stack().at(-1)).toBe('service');
    // Returns to the tab before the next entry is tried, so each stack check starts from the
    // personal centre.
    await app.host.switchTab('selfcenter');
    await app.flush();
    page.destroyAccount();
    await app.flush();
    expect(app.stack().at(-1)).toBe('destroyaccount');
    expect(logs()).toEqual(expect.arrayContaining(['个人中心页帮助反馈', '个人中心页注销账号']));
    await app.host.switchTab('selfcenter');
    await app.flush();
    // tologin writes no log of its own, so only the stack is checked for it.
    page.tologin();
    await app.flush();
    expect(app.stack().at(-1)).toBe('loginwel');
  });

  describe('exam date', () => {
    // Loads a signed-in pupil of the given grade with both exam days on offer. The offers are
    // written straight into commondict after loading; toexamdate reads them at the tap.
    async function withOffers(grade: string) {
      await app.load(makeFirstData({ agentinfo: { aid: 'acc-7', name: '小明', img: '', grade } }));
      app.ctx.$commondict!.examOffers = { zhongkao: '2021.06.20', gaokao: '2021.06.07' };
      app.ctx.$export({ logout: false });
      await app.host.switchTab('selfcenter');
      await app.flush();
      return app.top<SelfcenterPage>();
    }
    // Bodies of the setExamDate requests in sending order, so a refused day shows up as a missing
    // entry.
    const sent = () => app.platform.http.ofType('setExamDate').map((r) => r.body);

    // Both exams are offered to either pupil; only the order depends on the grade.
    it.each([
      ['初三', ['中考', '高考']],
      ['高二', ['高考', '中考']],
    ])("should offer a pupil in %s the grade's own exam first", async (grade, order) => {
      const page = await withOffers(grade);
      page.toexamdate();
      expect(page.state.examChoices.map((c) => c.name)).toEqual(order);
    });

    it('should keep a chosen day in memory and send it, and refuse a day already past', async () => {
      const page = await withOffers('初三');
      page.toexamdate();
      // The day is after 2021.04.01, so chooseExam stores it, sends it and closes the picker.
      page.chooseExam('2021.06.20');
      expect(app.ctx.$commondict!.examDate).toBe('2021.06.20');
      expect(page.state).toMatchObject({ examDate: '2021.06.20', showexam: false });
      expect(sent()).toMatchObject([{ aid: 'acc-7', examDate: '2021.06.20' }]);

      // One day before today. pickExamDate turns the value into the dotted form and passes it to
      // chooseExam, which refuses it with the toast.
      page.pickExamDate('2021-03-31');
      expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '考试日期不能早于今天' });
      // February has no 30th day, so this value must not lead to a request either; the count stays
      // at the one sent earlier.
      page.pickExamDate('2021-02-30');
      expect(sent()).toHaveLength(1);
      page.pickExamDate('2021-07-01');
      page.clearExam();
      // Picker values are sent with dots instead of dashes, and clearing is sent as an empty date,
      // so the list holds three requests and neither of the refused days.
      expect(sent().map((b) => b.examDate)).toEqual(['2021.06.20', '2021.07.01', '']);
      expect(page.state.examDate).toBe('');
    });
  });
});
