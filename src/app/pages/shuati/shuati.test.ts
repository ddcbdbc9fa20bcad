/*
 * Tests the practice tab with its real model while the other pages are empty objects. Fake timers
 * drive the app, so each launch or move is followed by settle before anything is read. Most checks
 * look at the model's state; the waiting text is checked by rendering the Vue view to a string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createFakeApp, type FakeApp } from '../../platform/fake/platform';
import { fixtureFirstData } from '../../testing/fixtures';
import { createShuatiPage, type ShuatiPage } from './shuati';
import Shuati from './Shuati.vue';

let app: FakeApp;

/**
 * Runs due timers and waits for the host, three times over, because finishing one step can queue
 * another. It needs the fake timers to be on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await app.host.settled();
  }
}

/** What the tab's view shows for the model as it stands. */
const shown = (page: ShuatiPage): Promise<string> => renderToString(createSSRApp(Shuati, { model: page }));

/** The tab on its own: every other page only exists. */
async function open(correct?: number, grade = '初二'): Promise<ShuatiPage> {
  app = createFakeApp({
    loadPage: async (name, _q, ctx) =>
      name === 'shuati' ? createShuatiPage(ctx, { name, query: {}, title: '刷题' }) : {},
  });
  const data = fixtureFirstData({ grade });
  // An undefined total leaves the field out altogether, which is how a pupil without any practice
  // record is tested.
  data.shuatiRecord = correct === undefined ? {} : { correct };
  data.commondict.shuatiGGL = '每天五题';
  // Covers three cases: a grade with subjects, one with an empty list (初三), and any other grade,
  // which has no list.
  data.commondict.shutisubject = { 初二: ['地理', '英语', '心理'], 初三: [] };
  app.ctx.$initData(data, false);
  await app.host.launch('home');
  await settle();
  app.ctx.$navigate('shuati');
  await settle();
  return app.top<ShuatiPage>();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the practice tab', () => {
  // The standing falls as the total rises, from 100 at 1 to 1 at 994, but a pupil with no record
  // gets 0 and not 100.
  it.each([
    [undefined, 0, 0],
    [1, 1, 100],
    [15, 15, 98],
    [994, 994, 1],
  ])('should show total %s as %s with the standing %s', async (total, shown, standing) => {
    const page = await open(total);
    expect(page.state).toMatchObject({ correct: shown, percent: standing });
  });

  it("should show the grade's subjects in their list order, with icons for the known ones only", async () => {
    const page = await open(3);
    expect(page.state).toMatchObject({ grade: '初二', shuatiGGL: '每天五题', nofile: false });
    expect(page.state.subjectlist).toEqual([
      { subject: '地理', img: '/static/images/KMICON_geography.png' },
      { subject: '英语', img: '/static/images/KMICON_English.png' },
      { subject: '心理', img: '' },
    ]);
  });

  it('should show the waiting text for an empty list or an unlisted grade, and the grid again after a grade change', async () => {
    // Each round opens a new app, so after the loop `app` is the one for 高三, and the grade change
    // below starts from there.
    for (const grade of ['初三', '高三']) {
      const page = await open(0, grade);
      expect(page.state.nofile, grade).toBe(true);
      expect(await shown(page), grade).toContain('该年级资料正在添加中');
    }
    const page = app.top<ShuatiPage>();
    // Changed in place without a reload; onShow has to read the grade again for the subjects to
    // appear.
    app.ctx.$agentinfo!.grade = '初二';
    page.onShow();
    expect(page.state.nofile).toBe(false);
    expect(await shown(page)).not.toContain('该年级资料正在添加中');
    expect(page.state.subjectlist.map((s) => s.subject)).toEqual(['地理', '英语', '心理']);
  });

  it('should log the subject and leave it for the drill before moving there', async () => {
    const page = await open();
    let atMove: unknown;
    const navigate = app.ctx.$navigate;
    // Notes the hand-off value at the moment of the move and then moves on as usual. Reading it
    // afterwards would not show whether it was set in time.
    app.ctx.$navigate = (target) => {
      atMove = app.ctx.$globalDict.stsubject;
      navigate(target);
    };
    page.jump('英语');
    await settle();
    expect(atMove).toBe('英语');
    expect(app.platform.http.ofType('commonLog').map((r) => r.body.detail)).toContain('刷题广场选择的科目为：英语');
    expect(app.stack().at(-1)).toBe('shuatiexercise');
  });
});
