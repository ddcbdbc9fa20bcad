/*
 * Tests the book choice page against fixture data: which grade, subject tab, entry and book cards
 * it shows, and where a tap on a card leads. The grade cases depend on the current course and on
 * the page the pupil came from, so a helper sets both before opening the page. Other cases travel
 * through the real grade and course choices, and therefore fetch the top page again after each
 * navigation. The rest cover a damaged catalogue and the request for a missing book.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BookRecord } from '../../../protocol';
import { fixtureFirstData, type FixtureOptions } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { ChooseGradePage } from '../chooseGrade/chooseGrade';
import type { BookChoicePage } from './selectBook';

describe('book selection', () => {
  let app: PageApp;

  // A new app for each test keeps grades, logs and toasts of one case out of the next.
  beforeEach(async () => {
    app = await createPageApp();
  });

  // Sets the course and the previous page by hand before opening, so a test can pose as arriving
  // from any page without walking there.
  async function openFrom(prepage: string, options: FixtureOptions = {}, lastcourse?: string) {
    const data = fixtureFirstData(options);
    await app.load(data);
    // An explicit argument wins, then the account's course; an account with an empty course gets
    // the prompt text in its place. An argument changes only this shared entry, not the account's
    // own lastcourse.
    app.ctx.$export({ lastcourse: lastcourse ?? (data.agentinfo.lastcourse || '点击选择需要背的知识点') });
    app.ctx.$prepage = prepage;
    await app.open('selectBook');
    return app.top<BookChoicePage>();
  }

  const logs = () => app.platform.http.ofType('commonLog').map((r) => r.body.detail);
  // Reduces the page to plain copied values, so a view taken earlier stays as it was and can be
  // compared after the page has changed.
  const view = (page: BookChoicePage) => ({
    grade: page.state.grade,
    tab: page.state.topList.find((t) => t.status)?.typeName,
    entries: page.state.midList.map((e) => e.html),
    selected: page.state.mindex,
    cards: page.state.downList.map((row) => row.map((c) => c.bookname)),
  });

  describe('grade rules', () => {
    it('should select the first tab and its first kept entry for a pupil without a course', async () => {
      const page = await openFrom('home', { lastcourse: '' });
      expect(view(page)).toEqual({
        grade: '初二',
        tab: '语文',
        entries: ['<b>部编版</b>', '古诗文系列'],
        selected: 0,
        cards: [['部编语文']],
      });
      expect(app.ctx.$globalDict).toMatchObject({ sbgrade: '初二', CEorLook: 'ce' });
      expect(page.state.dealempty).toBe(false);
    });

    it("should show a current book of another grade at the book's own grade, leaving the account's grade alone", async () => {
      const page = await openFrom('home', { lastcourse: '高中英语-必修一-Unit1' });
      // 英语 is the first subject of 高一; the series is its only entry there
      expect(view(page)).toMatchObject({ grade: '高一', tab: '英语', selected: 0, cards: [['高中英语']] });
      // sbgrade is the grade being browsed and $agentinfo.grade the account's; only the first
      // follows the book, and nothing is sent to the server.
      expect(app.ctx.$globalDict.sbgrade).toBe('高一');
      expect(app.ctx.$agentinfo!.grade).toBe('初二');
      expect(app.platform.http.ofType('updateGrade')).toHaveLength(0);
    });

    it('should select the current book by its realName entry', async () => {
      // The key reads book, level, unit. Its book 人教英语 belongs to entry 0 of the 英语 tab, whose
      // cards are the book's two levels.
      const page = await openFrom('home', {}, '人教英语-七下-Unit1');
      expect(view(page)).toMatchObject({ tab: '英语', selected: 0, cards: [['七上', '七下']] });
    });

    it.each([
      [
        'a grade the current book serves keeps its entry',
        '初一',
        { tab: '英语', selected: 0, cards: [['七上', '七下']] },
      ],
      [
        'a grade the current book misses selects the first tab and entry',
        '高一',
        { tab: '英语', selected: 0, cards: [['高中英语']] },
      ],
    ])('back from the grade choice: %s', async (_case, grade, expected) => {
      // Arriving from chooseGrade, the pupil's grade decides and not the current book's: with 高一
      // the page lists 高一 books, and as 人教英语 is not among them the selection falls back to the
      // first tab and entry.
      const page = await openFrom('chooseGrade', { grade }, '人教英语-七下-Unit1');
      expect(view(page)).toMatchObject(expected);
    });

    it('should show the same books for grade A after browsing grade B through the grade button', async () => {
      const page = await openFrom('home', { lastcourse: '' });
      const first = view(page);
      // Goes to the grade choice and back through the pages' own controls, then returns whichever
      // page is on top, since the one held before may no longer be the one shown.
      const viaGrade = async (grade: string) => {
        app.top<BookChoicePage>().toGrade();
        await app.flush();
        expect(app.stack().at(-1)).toBe('chooseGrade');
        const choice = app.top<ChooseGradePage>();
        choice.choose(grade);
        choice.complete();
        await app.flush();
        return app.top<BookChoicePage>();
      };
      expect(view(await viaGrade('高一'))).toMatchObject({ grade: '高一', tab: '英语', cards: [['高中英语']] });
      // Compares the whole view with the one taken at the start, so a tab, entry or card left over
      // from 高一 would fail here.
      expect(view(await viaGrade('初二'))).toEqual(first);
    });

    it('should take back a grade chosen only for browsing, and keep it once a book was picked', async () => {
      await openFrom('home', { lastcourse: '' });
      app.top<BookChoicePage>().toGrade();
      await app.flush();
      app.top<ChooseGradePage>().choose('高一');
      app.top<ChooseGradePage>().complete();
      await app.flush();
      // The choice changes the account's grade at once, which is why leaving without a book has to
      // undo it.
      expect(app.ctx.$agentinfo!.grade).toBe('高一');

      app.top<BookChoicePage>().back();
      await app.flush();
      expect(app.ctx.$agentinfo!.grade).toBe('初二');
      // Looks at the latest updateGrade alone, so that one sent for 高一 earlier does not matter;
      // the server must end with the old grade too.
      expect(app.platform.http.ofType('updateGrade').at(-1)!.body.grade).toBe('初二');
      expect(app.stack()).toEqual(['home']);
    });

    it('should keep the new grade when the pupil went on to a book and came back', async () => {
      await openFrom('home', { lastcourse: '' });
      app.top<BookChoicePage>().toGrade();
      await app.flush();
      app.top<ChooseGradePage>().choose('高一');
      app.top<ChooseGradePage>().complete();
      await app.flush();
      const page = app.top<BookChoicePage>();
      // Going on to a book is what makes the new grade stick; without this step the back control
      // would restore 初二, as in the test before.
      page.jump(page.state.downList[0]![0]!); // 高中英语, a whole book with units
      await app.flush();
      expect(app.stack().at(-1)).toBe('chooseCourse');
      app.ctx.$navigate('selectBook'); // the course choice's back control
      await app.flush();
      // Counted just before going back, so the check below shows that back() itself sends no
      // further grade, whatever was sent earlier.
      const sent = app.platform.http.ofType('updateGrade').length;
      app.top<BookChoicePage>().back();
      await app.flush();
      expect(app.ctx.$agentinfo!.grade).toBe('高一');
      expect(app.platform.http.ofType('updateGrade')).toHaveLength(sent);
    });
  });

  describe('taps', () => {
    it('should switch subject and entry, with their log lines', async () => {
      const page = await openFrom('home', { lastcourse: '' });
      // Tabs and entries are counted from zero, so this is the second tab; changing the tab puts
      // the selection on entry 0 again.
      page.tapTab(1);
      expect(view(page)).toMatchObject({ tab: '英语', selected: 0, cards: [['七上', '七下']] });
      page.tapEntry(1);
      expect(view(page)).toMatchObject({ selected: 1, cards: [['英语词汇']] });
      expect(page.state.midList.map((e) => e.status)).toEqual([false, true]);
      // Other log lines may be present and their order is not checked. The entry is logged by its
      // renderName, not by the html shown in the list.
      expect(logs()).toEqual(
        expect.arrayContaining([
          '选教材环节中选了tab1,tab1名字为：英语',
          '选教材环节中选了tab2,tab2名字为：' + page.state.midList[1]!.renderName,
        ]),
      );
    });

    // Each row gives the card's allName, the sbdepth it must leave behind and the page stack that
    // results.
    it.each([
      [
        'a whole book without units opens the levels above the page',
        '部编语文',
        2,
        ['home', 'selectBook', 'chooseCourse'],
      ],
      [
        'a whole book with units opens the levels, a unit to follow',
        '英语词汇',
        3,
        ['home', 'selectBook', 'chooseCourse'],
      ],
      ['a level of a book with units moves on to its units', '人教英语-七上', 2, ['home', 'chooseCourse']],
    ])('%s', async (_case, allName, depth, stack) => {
      const page = await openFrom('home', { lastcourse: '' });
      const prepage = app.ctx.$prepage;
      // bookname is just 'x' here, so everything checked below has to come from allName.
      page.jump({ bookname: 'x', allName, img: '' });
      await app.flush();
      expect(app.ctx.$globalDict).toMatchObject({ sbbookname: allName, sbdepth: depth });
      expect(app.stack()).toEqual(stack);
      // With three pages the course choice lies above this page, which still needs to know where
      // it was opened from. In the two-page case this page has left the stack, and $prepage is not
      // checked.
      if (stack.length === 3) expect(app.ctx.$prepage).toBe(prepage);
      expect(logs()).toContain('选教材环节中选了书本,书本名字为：' + allName);
    });

    it('should do nothing more for a level card of a book without units', async () => {
      const page = await openFrom('home', { lastcourse: '' });
      page.jump({ bookname: '七上', allName: '部编语文-七上', img: '' });
      await app.flush();
      expect(app.stack()).toEqual(['home', 'selectBook']);
      // The name is stored even though no page opens, while sbdepth stays unset.
      expect(app.ctx.$globalDict.sbbookname).toBe('部编语文-七上');
      expect(app.ctx.$globalDict.sbdepth).toBeUndefined();
    });
  });

  it('should show the notice and no entries when a book of the catalogue lacks its lists', async () => {
    const data = fixtureFirstData({ lastcourse: '' });
    // The cast is needed because TypeScript lets delete act only on optional properties. The list
    // is removed before loading, so the app starts with the incomplete book.
    delete (data.courseInfo.bookDict['部编语文'] as Partial<BookRecord>).imglist;
    await app.load(data);
    app.ctx.$export({ lastcourse: '点击选择需要背的知识点' });
    await app.open('selectBook');
    const page = app.top<BookChoicePage>();
    expect(page.state.midList).toEqual([]);
    expect(page.state.dealempty).toBe(true);
    // The notice belongs to the tab shown: the incomplete book is under the first tab, so building
    // the second one clears it.
    page.tapTab(1);
    expect(page.state.dealempty).toBe(false);
  });

  describe('missing-book request', () => {
    // Each row gives the typed text, the log lines expected and the title of the last toast, where
    // undefined means that none appeared.
    it.each([
      [
        'a text is logged and thanked for',
        '  物理实验册 ',
        ['点击找不到想要的教材', '输入所需资料名称为：物理实验册'],
        '提交成功',
      ],
      ['an empty text only closes the window', '   ', ['点击找不到想要的教材'], undefined],
    ])('%s', async (_case, typed, sent, toast) => {
      const page = await openFrom('home', { lastcourse: '' });
      // Opening the page may log lines of its own, so only those added from here on are compared.
      const before = logs().length;
      page.openRequest();
      expect(page.state.showfilewindow).toBe(true);
      page.setRequestText(typed);
      page.confirmRequest();
      expect(page.state.showfilewindow).toBe(false);
      // The text is trimmed before use: '  物理实验册 ' is logged without its spaces, and '   ' becomes
      // empty, leaving just the line from opening the window.
      expect(logs().slice(before)).toEqual(sent);
      expect(app.platform.notices.toasts.at(-1)?.title).toBe(toast);
    });

    it('should keep at most 25 characters and clear the text on the next showing', async () => {
      const page = await openFrom('home', { lastcourse: '' });
      // 30 characters go in and the first limit to apply is 25, so 5 are dropped as the text is
      // set, before any confirmation.
      page.setRequestText('字'.repeat(30));
      expect(page.state.requestText).toHaveLength(25);
      // Called directly in place of leaving and returning, to show that each showing starts with
      // an empty field.
      page.onShow();
      expect(page.state.requestText).toBe('');
    });
  });
});
