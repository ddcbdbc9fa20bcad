/*
 * Checks the report's figures, the share link and the course standing against small hand-made
 * records. Records refer to cards by index, so a card's position in its list decides which text a
 * row shows. The batch case differs from the others: it opens, updates and closes one record in
 * turn, feeding each result to the next step, and reads the figures from what comes out.
 */
import { describe, expect, it } from 'vitest';
import { closeStudyRun, openRecordForDrill, updateWholeData } from './course-record';
import {
  buildShareQuery,
  courseStanding,
  learnMinutes,
  reportFigures,
  reportShareTitle,
  shareTipShown,
} from './report';
import { course, img, txt } from './test-fixtures';
import type { Card, JifenTask, SingleCourseRecord } from './types';

describe('learnMinutes', () => {
  it.each([
    [0, 1],
    [59, 1],
    [60, 1],
    [90, 2],
    [149, 2],
    [150, 3],
  ])('%i seconds should read %i min', (seconds, minutes) => {
    // 150 / 60 = 2.5 rounds up to 3, while 149 / 60 stays at 2; 0 and 59 take the branch below a
    // minute, so they read 1 and not 0.
    expect(learnMinutes(seconds)).toBe(minutes);
  });
});

describe('reportFigures', () => {
  it('should sum a run of 5 known cards with one missed twice', () => {
    const record: SingleCourseRecord = {
      notLearn: [5, 6, 7],
      newLearn: [0, 1, 2, 3, 4],
      newError: { '2': 2 },
      newtime: 90,
    };
    // Five known cards less one error row give floor(100 * 4 / 5) = 80; the two misses on card2
    // make one row, not two. 90 seconds is 1.5 minutes, which rounds to 2.
    expect(reportFigures(record, course(8))).toEqual({
      percent: 80,
      notLearn: 3,
      learnknowledge: 5,
      learntime: 2,
      forlisterror: [{ kpoint: 'card2', times: 2 }],
      haserror: 1,
      forlisthaslearn: ['card0', 'card1', 'card3', 'card4'],
      hasgood: 4,
    });
  });

  it('should make one row of two missed cards with the same text, the later count winning, and count it once', () => {
    const cards = [txt('同一句'), txt('别的'), txt('同一句'), txt('第四')];
    const figures = reportFigures({ newLearn: [0, 1, 2, 3], newError: { '2': 3, '0': 1 } }, cards);
    expect(figures.forlisterror).toEqual([{ kpoint: '同一句', times: 3 }]);
    // The percent is taken from rows, not from missed cards: floor(100 * 3 / 4) = 75, though two
    // of the four cards were missed.
    expect(figures.percent).toBe(75);
  });

  it('should count a picture card as known but list it nowhere and never lower the percent', () => {
    const cards = [txt('一'), img('a.png'), txt('三')];
    const figures = reportFigures({ newLearn: [0, 1, 2], newError: { '1': 2 } }, cards);
    expect(figures).toMatchObject({ learnknowledge: 3, percent: 100, forlisterror: [], forlisthaslearn: ['一', '三'] });
  });

  it('should show 0 percent rather than no value for a run without a known card', () => {
    // Guards the division, since 0 / 0 would give NaN.
    expect(reportFigures({}, []).percent).toBe(0);
  });

  it('should sum every batch since the last rest and only the new batch after it', () => {
    const info = course(10);
    let record: SingleCourseRecord = {};
    // Plays one drill: opens the record, adds the batch's cards and misses to the run it gets
    // back, and stores the outcome in the outer record, so the calls below depend on their order.
    const batch = (cards: number[], missed: Record<string, number>, seconds: number, fromReport: boolean) => {
      const open = openRecordForDrill(info, record, fromReport);
      const newError = { ...open.run.newError };
      for (const [k, v] of Object.entries(missed)) newError[k] = (newError[k] ?? 0) + v;
      record = updateWholeData(
        open.record,
        { ...open.run, newLearn: [...open.run.newLearn, ...cards], newError },
        seconds,
      );
    };
    batch([0, 1, 2], { '1': 1 }, 40, false);
    batch([3, 4], {}, 30, true);
    batch([5], { '5': 1 }, 50, true);
    // 40 + 30 + 50 = 120 seconds make 2 minutes, and two missed cards out of six give floor(100 *
    // 4 / 6) = 66.
    expect(reportFigures(record, info)).toMatchObject({ learnknowledge: 6, haserror: 2, learntime: 2, percent: 66 });
    record = closeStudyRun(record);
    batch([6, 7], {}, 20, false);
    // Ten cards less the eight drilled so far leave 2 not learned: closing the run starts its
    // figures afresh but keeps what was learned.
    expect(reportFigures(record, info)).toMatchObject({ learnknowledge: 2, haserror: 0, learntime: 1, notLearn: 2 });
  });
});

describe('sharing the report', () => {
  it('should title the share with the grade, the subject and "知识点"', () => {
    expect(reportShareTitle('初二', '语文')).toBe('初二语文知识点');
    expect(reportShareTitle('初二', undefined)).toBe('初二知识点');
  });

  it('should encode every value so a card text cannot cut or rewrite the link', () => {
    const query = buildShareQuery([
      ['title', '初二语文知识点'],
      ['text', '50% & more#x=1'],
    ]);
    const parsed = new URLSearchParams(query);
    expect(parsed.get('text')).toBe('50% & more#x=1');
    expect([...parsed.keys()]).toEqual(['title', 'text']);
    // URLSearchParams does not end a query at "#", so the parsed values alone would not reveal an
    // unescaped one.
    expect(query).not.toContain('#');
  });
});

describe('shareTipShown', () => {
  const ledger = (date: string) => ({ dailyTask: { 分享成果: { date, inspire: false } } }) as unknown as JifenTask;
  it.each([
    ['', true],
    ['2021.03.06', true],
    ['2021.03.07', false], // the share task is done today
  ])('with the share task last done on %j should be %s', (date, shown) => {
    expect(shareTipShown(ledger(date), '2021.03.07')).toBe(shown);
  });
});

describe('courseStanding', () => {
  const cards: Card[] = [txt('甲'), txt('乙'), img('/p.png'), txt('甲'), txt('丙')];

  it('should list every text card as not learned for a never-studied course, and nothing else', () => {
    // With both lists empty the indices come from the cards themselves, and 甲 appears twice
    // because texts are not merged here as they are in the error rows.
    expect(courseStanding({}, cards)).toEqual({ errors: [], notLearned: ['甲', '乙', '甲', '丙'], learned: [] });
  });

  it('should list learned and not-learned text cards in record order and leave picture cards out', () => {
    const standing = courseStanding(
      { hasLearn: [4, 2, 0], notLearn: ['3', 1] as unknown as number[], errorDict: { '2': 4 } },
      cards,
    );
    // Index 2 is the picture and drops out of 4, 2, 0; in notLearn the string '3' is turned into a
    // number before the lookup.
    expect(standing.learned).toEqual(['丙', '甲']);
    expect(standing.notLearned).toEqual(['甲', '乙']);
    expect(standing.errors).toEqual([]); // a picture card with errors is not listed
  });

  // Rows are built by ascending index 0, 1, 3: 甲 gets 1, 乙 gets 2, then 甲 is overwritten with 3. A
  // Map keeps a key's first position, so 甲 still comes first.
  it("should give two cards with the same text one error row with the later card's count", () => {
    expect(
      courseStanding({ hasLearn: [0, 3], notLearn: [1, 2, 4], errorDict: { '3': 3, '0': 1, '1': 2 } }, cards).errors,
    ).toEqual([
      { kpoint: '甲', times: 3 },
      { kpoint: '乙', times: 2 },
    ]);
  });
});
