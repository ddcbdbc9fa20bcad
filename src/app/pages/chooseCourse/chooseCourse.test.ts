/*
 * Checks the page that lists a book's levels or a level's units, from the hand-off values it reads
 * to the page it leads on to. Each test exports the book, depth and flow, opens the page and taps
 * a card. The tap either sends a course request or passes the level to the unit choice. Replies
 * are given by hand and the clock is faked, so a test can look at the state between tap, reply and
 * the end of the tap lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureBookData, fixtureCards, fixtureFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { ChooseCoursePage } from './chooseCourse';
import { COURSE_TAP_LOCK_MS as TAP_LOCK_MS, type BookDepth, type BookFlow } from '../../domain/book-choice';

/**
 * A function, so each reply gets freshly built data and no test can alter another's course.
 */
const courseReply = () => ({
  singleCourseInfo: fixtureCards(3),
  singleCourseRecord: {},
  singleBookData: fixtureBookData(),
});

describe('course choice', () => {
  let app: PageApp;

  beforeEach(async () => {
    // Fake timers come before the page exists, so that the lock's setTimeout runs on the clock the
    // tests advance.
    vi.useFakeTimers();
    app = await createPageApp();
    await app.load(fixtureFirstData());
  });
  afterEach(() => vi.useRealTimers());

  async function open(sbbookname: string, sbdepth: BookDepth, CEorLook: BookFlow = 'ce') {
    // onLoad reads these three values, so they must be exported before the page opens.
    app.ctx.$export({ sbbookname, sbdepth, CEorLook });
    await app.open('chooseCourse');
    return app.top<ChooseCoursePage>();
  }
  // The course keys requested so far, in order. An empty list proves that a tap sent nothing.
  const loads = () => app.platform.http.ofType('getsinglecourse').map((r) => r.body.lastcourse);

  // Depth and name together decide the list: the same level lists its units at depth 2 and nothing
  // at depth 3.
  it.each<[string, string, BookDepth, string[]]>([
    ['a whole book lists its levels', '部编语文', 2, ['七上', '七下', '八上']],
    ['a whole book with units lists its levels', '英语词汇', 3, ['初中词汇', '中考冲刺']],
    ['a level of a book with units lists its units', '人教英语-七下', 2, ['Unit1', 'Unit2']],
    ['a level with a unit still to choose lists nothing', '人教英语-七下', 3, []],
  ])('%s', async (_case, name, depth, list) => {
    const page = await open(name, depth);
    expect(page.state.list).toEqual(list);
    expect(page.state.title).toBe(name.split('-')[0]);
    expect(page.state.label).toBe('学习');
  });

  it('should load book-level and open the course entrance for a book without units', async () => {
    const page = await open('部编语文', 2);
    page.choose('八上');
    // The key is the book name, the separator and the tapped name: 部编语文 and 八上 give 部编语文-八上.
    expect(loads()).toEqual(['部编语文-八上']);
    expect(app.ctx.$globalDict.lastcourse).toBe('部编语文-八上');
    expect(app.platform.notices.toast).toMatchObject({ title: '加载课程', icon: 'loading', duration: TAP_LOCK_MS });
    app.platform.http.reply('getsinglecourse', courseReply());
    await app.flush();
    expect(app.stack().at(-1)).toBe('courseEntrance');
    expect(app.ctx.$agentinfo!.lastcourse).toBe('部编语文-八上');
    expect(app.platform.http.ofType('commonLog').map((r) => r.body.detail)).toContain(
      '选choosecourse页面选了教材:部编语文-八上',
    );
  });

  it('should start one load for quick taps within the lock, and another once it is over', async () => {
    const page = await open('部编语文', 2);
    page.choose('七上');
    page.choose('七上');
    page.choose('七下');
    // One millisecond short of the end: the tap on 八上 below must still be dropped.
    await vi.advanceTimersByTimeAsync(TAP_LOCK_MS - 1);
    page.choose('八上');
    expect(loads()).toEqual(['部编语文-七上']);
    // the lock holds for its whole time even though no reply came
    await vi.advanceTimersByTimeAsync(1);
    // The lock's timer has now run its full TAP_LOCK_MS, which makes ready true again without a
    // reply.
    expect(page.state.ready).toBe(true);
    page.choose('七下');
    expect(loads()).toEqual(['部编语文-七上', '部编语文-七下']);
  });

  it('should keep the lock for its whole time even when the reply came at once', async () => {
    // With a responder set, the request is answered without a manual reply, so only the timer can
    // still hold the lock.
    app.platform.http.responders.set('getsinglecourse', courseReply);
    const page = await open('人教英语-七上', 2);
    page.choose('Unit2');
    await app.flush();
    page.choose('Unit3');
    expect(loads()).toEqual(['人教英语-七上-Unit2']);
  });

  it('should hand the level on to the unit choice when a unit must follow', async () => {
    const page = await open('英语词汇', 3);
    page.choose('中考冲刺');
    await app.flush();
    // Depth 3 returns before the lock and the request; the name travels on as cclevel instead.
    expect(loads()).toEqual([]);
    expect(app.ctx.$globalDict.cclevel).toBe('中考冲刺');
    expect(app.stack().at(-1)).toBe('chooseUnit');
  });

  describe('in the library flow', () => {
    it('should label the cards "查看" and end in the document viewer', async () => {
      const page = await open('部编语文', 2, 'look');
      expect(page.state.label).toBe('查看');
      page.choose('七上');
      // Navigation sits in the load's callback, so the viewer opens only after this reply.
      app.platform.http.reply('getsinglecourse', courseReply());
      await app.flush();
      expect(app.stack().at(-1)).toBe('look');
    });

    it.each<[BookFlow, string]>([
      ['ce', 'selectBook'],
      ['look', 'fileset'],
    ])('back with CEorLook %s goes to %s', async (flow, target) => {
      const page = await open('部编语文', 2, flow);
      page.back();
      await app.flush();
      expect(app.ctx.$prepage).toBe('chooseCourse');
      expect(app.stack().at(-1)).toBe(target);
    });
  });
});
