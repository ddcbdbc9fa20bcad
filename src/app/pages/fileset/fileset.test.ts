/*
 * Drives the library tab through a fake app with the real page models, the home tab excepted, so
 * that a book choice can be followed across pages. The tab and the study flow share one book
 * choice and differ in the value of CEorLook, which decides whether a chosen course ends in the
 * viewer or at the course entrance. Each step that loads a page or answers a request has to be
 * followed by settle before the top page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApp, type FakeApp } from '../../platform/fake/platform';
import { findPage } from '../registry';
import { fixtureBookData, fixtureCards, fixtureFirstData } from '../../testing/fixtures';
import type { BookChoicePage } from '../selectBook/selectBook';
import type { ChooseCoursePage } from '../chooseCourse/chooseCourse';
import type { ChooseGradePage } from '../chooseGrade/chooseGrade';

const courseReply = () => ({
  singleCourseInfo: fixtureCards(3),
  singleCourseRecord: {},
  singleBookData: fixtureBookData(),
});

describe('library tab', () => {
  let app: FakeApp;

  beforeEach(async () => {
    vi.useFakeTimers();
    // Every page real but the home tab, which would start the app up on its own.
    app = createFakeApp({
      async loadPage(name, query, ctx) {
        if (name === 'home') return {};
        // The registry is asked for the real definition, so a name that is not registered fails
        // here instead of opening an empty page.
        const def = findPage(name)!;
        return (await def.model())(ctx, { name, query, title: def.title });
      },
    });
    // The home tab has to be on the stack before the account data is loaded and a tab is switched
    // to.
    await app.host.launch('home');
    app.ctx.$initData(fixtureFirstData({ lastcourse: '' }), false);
    await settle();
  });
  afterEach(() => vi.useRealTimers());

  async function settle() {
    // One pass may not be enough: a page load that finishes, or a reply that arrives, can start
    // more asynchronous work, so timers and host are drained three times.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(0);
      await app.host.settled();
    }
  }
  const top = <M>() => app.top<M>();

  async function pickCourse(book: string, level: string): Promise<void> {
    const page = top<BookChoicePage>();
    // The cards are grouped in nested lists, so they are flattened before the search by full name.
    const card = page.state.downList.flat().find((c) => c.allName === book)!;
    page.jump(card);
    await settle();
    top<ChooseCoursePage>().choose(level);
    // The reply answers the request that choosing the level sends, so it cannot come before that
    // call.
    app.platform.http.reply('getsinglecourse', courseReply());
    await settle();
  }

  it('should offer the same books as the study flow and hand "look" on', async () => {
    app.ctx.$export({ lastcourse: '点击选择需要背的知识点' });
    await app.host.switchTab('fileset');
    await settle();
    const library = top<BookChoicePage>();
    expect(app.ctx.$globalDict.CEorLook).toBe('look');
    // The names are copied out as plain arrays now, because the comparison comes after another
    // page has been opened.
    const shown = {
      tabs: library.state.topList.map((t) => t.typeName),
      cards: library.state.downList.flat().map((c) => c.allName),
    };

    await app.host.navigateTo('selectBook');
    await settle();
    const study = top<BookChoicePage>();
    expect(app.ctx.$globalDict.CEorLook).toBe('ce');
    expect({
      tabs: study.state.topList.map((t) => t.typeName),
      cards: study.state.downList.flat().map((c) => c.allName),
    }).toEqual(shown);
  });

  it('should end a book and a level in the viewer, make that course current, and lead the study flow back to the course entrance', async () => {
    await app.host.switchTab('fileset');
    await settle();
    await pickCourse('部编语文', '七上');
    expect(app.stack()).toEqual(['fileset', 'look']);
    expect(app.ctx.$agentinfo!.lastcourse).toBe('部编语文-七上');
    expect(app.ctx.$globalDict.lastcourse).toBe('部编语文-七上');

    // the study flow after the library: its choice ends in the course entrance again
    app.ctx.$navigate('home');
    await settle();
    await app.host.navigateTo('selectBook');
    await settle();
    await pickCourse('部编语文', '七下');
    // The library left CEorLook at "look"; had opening selectBook not set it back to "ce", this
    // choice would end in the viewer as well.
    expect(app.stack().at(-1)).toBe('courseEntrance');
  });

  it('should move to the home tab on back', async () => {
    await app.host.switchTab('fileset');
    await settle();
    top<BookChoicePage>().back();
    await settle();
    expect(app.stack()).toEqual(['home']);
  });

  it('should browse another grade through the grade button and take it back on leaving', async () => {
    await app.host.switchTab('fileset');
    await settle();
    top<BookChoicePage>().toGrade();
    await settle();
    const grade = top<ChooseGradePage>();
    // from the library the grade choice starts from the account's grade
    expect(app.ctx.$globalDict.cgInitGrade).toBe('初二');
    grade.choose('高一');
    grade.complete();
    await settle();
    const library = top<BookChoicePage>();
    expect(app.stack()).toEqual(['fileset']);
    expect(library.state.grade).toBe('高一');
    expect(app.ctx.$globalDict.CEorLook).toBe('look');

    library.back();
    await settle();
    expect(app.ctx.$agentinfo!.grade).toBe('初二');
    // Order matters: the first update is the grade picked for browsing, the second puts the
    // account's own grade back on leaving.
    expect(app.platform.http.ofType('updateGrade').map((r) => r.body.grade)).toEqual(['高一', '初二']);
    expect(app.stack()).toEqual(['home']);
  });
});
