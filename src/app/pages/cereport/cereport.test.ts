/*
 * Opens the report the way a pupil does, from the course entrance through toReport, and checks the
 * rows shown under each tab. The helper puts a study record into the first data, loads it and
 * walks to the page, so each test decides which cards are learned, unlearned or wrong. Rows are
 * compared by their kpoint text, whose number is the card's index.
 */
import { describe, expect, it } from 'vitest';
import type { SingleCourseRecord } from '../../../protocol';
import { createPageApp } from '../../testing/page-app';
import { FIXTURE_COURSE, fixtureFirstData } from '../../testing/fixtures';
import type { CereportPage } from './cereport';

// Fixture course: six cards, 0 and 1 learned; 2 and 5 are text-with-picture cards.
async function open(
  record: SingleCourseRecord = { hasLearn: [0, 1], notLearn: [2, 3, 4, 5], errorDict: { '1': 1, '2': 3, '4': 2 } },
) {
  const app = await createPageApp();
  const data = fixtureFirstData();
  // Has to be set before app.load, which takes the first data as it stands.
  data.lastcourseData.singleCourseRecord = record;
  await app.load(data);
  app.ctx.$export({ lastcourse: FIXTURE_COURSE });
  await app.open('courseEntrance');
  app.top<{ toReport(): void }>().toReport();
  await app.flush();
  return { app, page: app.top<CereportPage>() };
}

describe('the course report', () => {
  it('should open on the errors tab and switch between the three lists, text cards only', async () => {
    const { page } = await open();
    expect(page.state.tapindex).toBe(0);
    // Card 2 has errors but carries a picture: not listed.
    expect(page.state.forlist).toEqual([
      { kpoint: '知识点1：举头望明月', times: 1 },
      { kpoint: '知识点4：举头望明月', times: 2 },
    ]);
    page.select(1);
    // Cards 2 to 5 are unlearned; 2 and 5 carry pictures, which leaves 3 and 4.
    expect(page.state.forlist.map((r) => r.kpoint)).toEqual(['知识点3：举头望明月', '知识点4：举头望明月']);
    page.select(2);
    expect(page.state.forlist).toEqual([{ kpoint: '知识点0：举头望明月' }, { kpoint: '知识点1：举头望明月' }]);
  });

  it('should rebuild from the current record each time it shows, back on the errors tab', async () => {
    const { app, page } = await open({ hasLearn: [], notLearn: [], errorDict: {} });
    page.select(1);
    expect(page.state.forlist).toHaveLength(4); // never studied: every text card
    // The open report keeps its old rows: the standing is computed in onShow, so this record
    // counts from the next visit.
    app.ctx.$singleCourseRecord = { hasLearn: [3], notLearn: [0, 1, 2, 4, 5], errorDict: { '3': 1 } };
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('courseEntrance');
    app.top<{ toReport(): void }>().toReport();
    await app.flush();
    const again = app.top<CereportPage>();
    expect(again.state.tapindex).toBe(0);
    // Card 3 is the only key in the new errorDict, so the errors tab holds one row.
    expect(again.state.forlist).toEqual([{ kpoint: '知识点3：举头望明月', times: 1 }]);
  });
});
