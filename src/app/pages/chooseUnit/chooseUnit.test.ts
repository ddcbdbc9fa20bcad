/*
 * Checks the last step of choosing a course in a book with units: the list of units, the load of
 * the full key, and the way back. The tests export the book and level that the course choice would
 * hand over, then open the page directly. Course replies are sent by hand, which leaves room to
 * change the flow or the clock while a load is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureBookData, fixtureCards, fixtureFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { ChooseUnitPage } from './chooseUnit';
import { COURSE_TAP_LOCK_MS as TAP_LOCK_MS, type BookFlow } from '../../domain/book-choice';

describe('unit choice', () => {
  let app: PageApp;

  beforeEach(async () => {
    vi.useFakeTimers();
    app = await createPageApp();
    await app.load(fixtureFirstData());
  });
  afterEach(() => vi.useRealTimers());

  async function open(level: string, CEorLook: BookFlow = 'ce', sbbookname = '英语词汇') {
    app.ctx.$export({ sbbookname, sbdepth: 3, CEorLook, cclevel: level });
    await app.open('chooseUnit');
    return app.top<ChooseUnitPage>();
  }
  const loads = () => app.platform.http.ofType('getsinglecourse').map((r) => r.body.lastcourse);
  // Answers the pending course request; a test calls it after the tap, since the page navigates
  // from the load's callback.
  const reply = () =>
    app.platform.http.reply('getsinglecourse', {
      singleCourseInfo: fixtureCards(2),
      singleCourseRecord: {},
      singleBookData: fixtureBookData(),
    });

  it.each([
    ['the chosen level', '中考冲刺', ['核心词']],
    ['the first level when the level is unknown', '小学', ['A至C', 'D至F']],
  ])('should list the units of %s', async (_case, level, units) => {
    const page = await open(level);
    expect(page.state).toMatchObject({ title: '英语词汇', level, list: units });
  });

  it('should load book-level-unit once within the lock and open the course entrance', async () => {
    const page = await open('初中词汇');
    page.choose('D至F');
    page.choose('A至C');
    expect(loads()).toEqual(['英语词汇-初中词汇-D至F']);
    // The log line comes after the lock check, so the dropped second tap leaves no trace. The
    // course choice logs before its check.
    expect(app.platform.http.ofType('commonLog').filter((r) => r.body.detail === '选教材环节中选了unit')).toHaveLength(
      1,
    );
    reply();
    await app.flush();
    expect(app.stack().at(-1)).toBe('courseEntrance');
    // The course is already open, yet ready returns only when the timer fires.
    await vi.advanceTimersByTimeAsync(TAP_LOCK_MS);
    expect(page.state.ready).toBe(true);
  });

  it('should go by the flow read at the tap', async () => {
    const page = await open('初中词汇', 'look');
    page.choose('A至C');
    // The target was fixed at the tap, so a flow changed while the load is pending must not
    // redirect it.
    app.ctx.$export({ CEorLook: 'ce' });
    reply();
    await app.flush();
    expect(app.stack().at(-1)).toBe('look');
  });

  it.each([
    ['the page that opened it', 'chooseCourse', 'chooseCourse'],
    ['the level choice when back from the document viewer', 'look', 'chooseCourse'],
    ['the level choice when no page is known', '', 'chooseCourse'],
  ])('back goes to %s', async (_case, prepage, target) => {
    const page = await open('初中词汇');
    // Set after opening, because back reads $prepage when it is pressed and not in onLoad.
    app.ctx.$prepage = prepage;
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe(target);
  });
});
