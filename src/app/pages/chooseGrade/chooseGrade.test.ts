/*
 * Checks the grade choice: which cells are drawn from the server's flags, which grade starts
 * highlighted, and what "完成" and back do. The page that opened it matters throughout, since it
 * selects the source of the starting grade and the page that follows. Tapping only changes the
 * highlight and writes a log line; the account's grade and the updateGrade request wait for "完成".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { ChooseGradePage } from './chooseGrade';

/**
 * The flags count from 1 while GRADE_NAMES counts from 0, so show7 to show9 are indexes 6 to 8,
 * the whole junior group.
 */
const ONLY_JUNIOR = {
  show1: false,
  show2: false,
  show3: false,
  show4: false,
  show5: false,
  show6: false,
  show7: true,
  show8: true,
  show9: true,
  show10: false,
  show11: false,
  show12: false,
};

describe('grade choice', () => {
  let app: PageApp;

  beforeEach(async () => {
    app = await createPageApp();
  });

  // The grade defaults to empty, as for a new account, and no flags means that no cell is visible.
  async function openFrom(prepage: string, grade = '', bookValidDict = {}) {
    await app.load(makeFirstData({ agentinfo: { grade }, bookValidDict }));
    // Set by hand after the load and before opening, because onLoad keeps $prepage as the origin
    // for complete and back.
    app.ctx.$prepage = prepage;
    await app.open('chooseGrade');
    return app.top<ChooseGradePage>();
  }

  // Reduces the groups to visible headings with their visible grades, so one comparison covers
  // both levels of hiding.
  const drawn = (page: ChooseGradePage) =>
    page.state.groups
      .filter((g) => g.visible)
      .map((g) => [g.heading, g.cells.filter((c) => c.visible).map((c) => c.grade)]);

  it('should draw only the junior heading and its three cells when only show7..show9 are set', async () => {
    const page = await openFrom('first', '', ONLY_JUNIOR);
    expect(drawn(page)).toEqual([['初中', ['初一', '初二', '初三']]]);
    expect([page.state.showxx, page.state.showcz, page.state.showgz]).toEqual([false, true, false]);
    expect(page.state.show8).toBe(true);
    expect(page.state.show10).toBe(false);
  });

  it('should highlight "初二" for a new account and store it on "完成" at once', async () => {
    const page = await openFrom('first', '');
    expect(page.state.selected).toBe('初二');
    // The raw starting grade is exported, not the default shown in its place: empty here, although
    // 初二 is highlighted.
    expect(app.ctx.$globalDict.cgInitGrade).toBe('');
    page.complete();
    await app.flush();
    expect(app.ctx.$agentinfo?.grade).toBe('初二');
    expect(app.platform.http.ofType('updateGrade').map((r) => r.body)).toEqual([
      { type: 'updateGrade', aid: 'aid-0001', grade: '初二' },
    ]);
    // The whole stack is compared, so the grade page must be gone and not merely covered by home.
    expect(app.stack()).toEqual(['home']);
  });

  it('should keep "高一" for a pupil who opens it from the home tab and presses "完成" untouched', async () => {
    const page = await openFrom('home', '高一');
    // notyzm is true only for the origins home and selectBook.
    expect(page.state.notyzm).toBe(true);
    page.complete();
    expect(app.ctx.$agentinfo?.grade).toBe('高一');
    expect(app.platform.http.ofType('updateGrade')[0].body.grade).toBe('高一');
  });

  it("should start from the book selection's grade, not the account's, when opened from there", async () => {
    // Account and book selection hold different grades here, so the result shows which one was
    // read.
    app.ctx.$export({ sbgrade: '高二' });
    const page = await openFrom('selectBook', '初一');
    expect(page.state.selected).toBe('高二');
    expect(app.ctx.$globalDict.cgInitGrade).toBe('高二');
    expect(page.state.notyzm).toBe(true);
  });

  it('should keep a starting grade whose cell the server switched off', async () => {
    const page = await openFrom('home', '高三', ONLY_JUNIOR);
    // ONLY_JUNIOR hides the 高三 cell, but the starting grade is checked against the grade names and
    // not against the flags.
    expect(page.state.selected).toBe('高三');
    page.complete();
    expect(app.platform.http.ofType('updateGrade')[0].body.grade).toBe('高三');
  });

  it('should log a tapped grade and send it on "完成"; an unknown grade text is ignored', async () => {
    const page = await openFrom('first');
    page.choose('高三');
    // Not in GRADE_NAMES, so choose returns before it changes the selection or logs.
    page.choose('大一');
    expect(page.state.selected).toBe('高三');
    expect(app.platform.http.ofType('commonLog').map((r) => r.body.detail)).toContain('选择年级:高三');
    page.complete();
    expect(app.ctx.$agentinfo?.grade).toBe('高三');
  });

  // One row for each key of NEXT_PAGE, plus one origin outside it.
  it.each([
    ['loginwel', 'home'],
    ['loginyzm', 'home'],
    ['first', 'home'],
    ['home', 'home'],
    ['selectBook', 'selectBook'],
    ['fileset', 'fileset'],
    ['shuati', 'shuati'],
    ['task', 'chooseGrade'], // any other page: "完成" stays
  ])('should move on from a page opened by %s to %s', async (prepage, next) => {
    const page = await openFrom(prepage, '初一');
    page.complete();
    await app.flush();
    expect(app.stack().at(-1)).toBe(next);
    // The grade is sent whatever the origin, even where complete does not navigate.
    expect(app.platform.http.ofType('updateGrade')).toHaveLength(1);
  });

  it('should go back to the opening page without changing the grade', async () => {
    const page = await openFrom('selectBook', '初一');
    page.choose('高一');
    // The tap on 高一 lives only in the page's state, so leaving by back drops it.
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('selectBook');
    expect(app.ctx.$agentinfo?.grade).toBe('初一');
    expect(app.platform.http.ofType('updateGrade')).toHaveLength(0);
  });
});
