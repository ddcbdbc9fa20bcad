/*
 * Plays the drill that shows the whole course as one list of cards, from the learning pass through
 * the answering passes to the report. A shared setup loads cards and record, opens the page above
 * the course entrance and returns it with readers for logs, saved records and the text and colour
 * of a card. A learning pass is walked with next; after it each card is known or missed, and
 * missed cards return in further passes until none is left. Answers are saved after a short delay,
 * or sooner when the drill ends, the page is left or the app is hidden. The hand-moved study clock
 * is independent of the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SingleCourseInfo, SingleCourseRecord } from '../../../protocol';
import { PROGRESS_SAVE_MS } from '../../components/combo-overlay';
import { COMBO_HIDE_MS } from '../../domain/drill-new';
import { createPageApp } from '../../testing/page-app';
import { FIXTURE_COURSE, fixtureCards, fixtureFirstData } from '../../testing/fixtures';
import type { ExerciseNewPage } from './exercisenew';
import type { DrillMode } from '../../domain/drill-mode';

const START = new Date(2024, 2, 7, 10, 0, 0).getTime();

async function drill(
  setup: { cards?: SingleCourseInfo; record?: SingleCourseRecord; ceType?: DrillMode; prepage?: string } = {},
) {
  const clock = { t: START, now: () => clock.t };
  const app = await createPageApp({ clock });
  const data = fixtureFirstData();
  if (setup.cards) data.lastcourseData.singleCourseInfo = setup.cards;
  if (setup.record) data.lastcourseData.singleCourseRecord = setup.record;
  await app.load(data);
  app.ctx.$export({ lastcourse: FIXTURE_COURSE, CEtype: setup.ceType ?? 'new', logout: false });
  await app.open('courseEntrance');
  // The page decides by $prepage whether to continue the study run, so the value must stand before
  // the page opens.
  if (setup.prepage) app.ctx.$prepage = setup.prepage;
  await app.host.navigateTo('exercisenew');
  await app.flush();
  const page = app.top<ExerciseNewPage>();
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  const saves = () =>
    app.platform.http.ofType('updateSingleCourseRecord').map((r) => r.body.singleCourseRecord as SingleCourseRecord);
  /** What the pupil reads on card i: its main text and whether it is red. */
  const seen = (i: number) => ({
    text: page.state.cards[i]!.elements[0]!.text,
    red: page.state.cards[i]!.elements[0]!.error,
  });
  return { app, page, clock, logs, saves, seen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Fixture course: six cards "知识点i：..." (10 characters), 0 and 1 learned; card 2 and 5 carry a picture.
describe('a batch known at the first try', () => {
  it('should show the batch masked, the learned cards in full, and the current card with the pointer', async () => {
    const { page, seen } = await drill();
    // The batch is the four cards not yet learned, 2 to 5; here no learned card is added to it.
    expect(page.state.totalNum).toBe(4);
    expect(page.state.round).toBe(0);
    expect(page.state.buttons).toBe('next');
    expect(seen(0)).toEqual({ text: '知识点0：举头望明月', red: false });
    expect(seen(2)).toEqual({ text: '知识点2：床前明月光', red: false });
    // Only the part after the colon is masked: five characters, two underscores each, make ten.
    expect(seen(3)).toEqual({ text: '知识点3：__________', red: false });
    expect(page.state.cards.filter((c) => c.current).map((c) => c.index)).toEqual([2]);
  });

  it('should walk the learning pass, mask the batch for answering, count knows with combos, and end in the report', async () => {
    const { app, page, clock, logs, saves, seen } = await drill();
    // Three steps move the pointer from card 2 to card 5; the cards passed on the way stay
    // readable until the learning pass ends.
    for (let i = 0; i < 3; i++) page.next();
    expect(page.state.cards.filter((c) => c.current).map((c) => c.index)).toEqual([5]);
    expect(seen(3).text).toBe('知识点3：举头望明月');
    // Stepping past the last card ends the learning pass: round goes from 0 to 1 and the whole
    // batch is masked again.
    page.next();
    expect(page.state.round).toBe(1);
    expect(page.state.buttons).toBe('answer');
    expect([2, 3, 4, 5].map((i) => seen(i).text)).toEqual(
      Array(4)
        .fill('')
        .map((_, k) => `知识点${k + 2}：__________`),
    );

    const combos: string[][] = [];
    // This is the entire study time of the drill, saved below as newtime 95.
    clock.t += 95_000;
    for (let i = 0; i < 4; i++) {
      page.know();
      // The combo is copied after each tap, because the next know overwrites the shared state.
      combos.push(page.state.combo.showcombo ? [page.state.combo.comboimg1, page.state.combo.comboimg2] : []);
    }
    expect(page.state.studyNum).toBe(4);
    // A first know is no combo yet; the images start with the second know in a row.
    expect(combos[0]).toEqual([]);
    expect(combos.slice(1).map((c) => c[1])).toEqual([
      '/static/images/COMBO2.png',
      '/static/images/COMBO3.png',
      '/static/images/COMBO4.png',
    ]);
    expect(combos[1]![0]).toMatch(/\/ui\/combo_tens\.png$/);
    // Four players, all with the right-answer sound: a combo adds no sound of its own.
    expect(app.platform.audio.players.map((p) => p.src.split('/').pop())).toEqual(Array(4).fill('right.mp3'));
    expect(logs().filter((t) => t.startsWith('新记忆模式练习中点击认识：'))).toHaveLength(4);

    await app.flush();
    expect(app.stack().at(-1)).toBe('report');
    // The last know ends this drill without a further next. No timer has run, so the four answers
    // and the finish make one save.
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({
      hasLearn: [0, 1, 2, 3, 4, 5],
      notLearn: [],
      newLearn: [2, 3, 4, 5],
      newError: {},
      newtime: 95,
    });
    expect(app.ctx.$singleCourseRecord).toEqual(saves()[0]);
    expect(app.ctx.$commondict!.jifentask.dailyTask['勤奋好学']).toEqual({ date: '2024.03.07', inspire: true });
  });
});

describe('misses and further passes', () => {
  // Walks the learning pass to its end, so the first answer of a test falls on card 2.
  async function answering() {
    const d = await drill();
    for (let i = 0; i < 4; i++) d.page.next();
    return d;
  }

  it('should show a miss in full and in red, wait for "记住啦", and ask it again masked in red in the next pass', async () => {
    const { app, page, seen, logs, saves } = await answering();
    page.know(); // card 2
    page.unknow(); // card 3
    expect(seen(3)).toEqual({ text: '知识点3：举头望明月', red: true });
    expect(page.state.buttons).toBe('remembered');
    expect(app.platform.audio.players.at(-1)!.src).toMatch(/wrong\.wav$/);
    expect(logs()).toContain('新记忆模式练习中点击不认识：知识点3：举头望明月');
    page.know(); // not offered while the miss waits
    // Still 1, from card 2: the tap was ignored, and a miss does not count as studied.
    expect(page.state.studyNum).toBe(1);

    page.remembered();
    // The red stays after the miss is put away and marks the card through the next pass; the
    // pointer has moved on to card 4.
    expect(seen(3).red).toBe(true);
    expect(page.state.cards[4]!.current).toBe(true);
    page.know();
    page.know(); // the pass's last card: a pass over the missed card starts
    expect(page.state.round).toBe(2);
    expect(seen(3)).toEqual({ text: '知识点3：__________', red: true });
    expect(page.state.cards[3]!.current).toBe(true);
    // Starting another pass saves nothing by itself, and the delay for the answers has not run
    // out.
    expect(saves()).toHaveLength(0);

    page.know();
    await app.flush();
    expect(app.stack().at(-1)).toBe('report');
    // newLearn follows the order of knowing, so card 3 comes last. It is learned and still keeps
    // its miss; the miss of card 1 was in the fixture's record.
    expect(saves()[0]).toMatchObject({ newLearn: [2, 4, 5, 3], newError: { '3': 1 }, errorDict: { '1': 1, '3': 1 } });
  });

  it('should start the next pass only after "记住啦" when the last card of a pass is missed', async () => {
    const { page, seen } = await answering();
    page.know();
    page.know();
    page.know();
    page.unknow(); // card 5, last of the pass
    // The missed card holds the pass open, so the pupil can read it in full before it is masked
    // again.
    expect(page.state.round).toBe(1);
    expect(seen(5).text).toBe('知识点5：床前明月光');
    page.remembered();
    expect(page.state.round).toBe(2);
    expect(seen(5)).toEqual({ text: '知识点5：__________', red: true });
    expect(page.state.buttons).toBe('answer');
  });

  it('should reveal two more characters per hint, keep them in later passes, and log each hint', async () => {
    const { page, seen, logs } = await answering();
    page.hint();
    // Of the five characters after the colon two are shown and three hidden, drawn as six
    // underscores. The second hint leaves one hidden.
    expect(seen(2).text).toBe('知识点2：床前______');
    page.hint();
    expect(seen(2).text).toBe('知识点2：床前明月__');
    page.unknow();
    page.remembered();
    // Cards 3, 4 and 5 are known, which leaves card 2 as the only card of the second pass.
    for (let i = 0; i < 3; i++) page.know();
    expect(page.state.round).toBe(2);
    // The four characters uncovered in the first pass stay uncovered; the miss changes the colour
    // and not the mask.
    expect(seen(2)).toEqual({ text: '知识点2：床前明月__', red: true });
    page.hint(); // one character left hidden: the whole text shows
    expect(seen(2).text).toBe('知识点2：床前明月光');
    expect(logs().filter((t) => t === '点击提示')).toHaveLength(3);
  });

  it('should hide the combo when the timer of the earlier showing fires', async () => {
    const { page } = await answering();
    page.know();
    page.know(); // combo 2 at t=0
    // Stops 200 ms before the hide timer of combo 2 is due.
    vi.advanceTimersByTime(COMBO_HIDE_MS - 200);
    page.know(); // combo 3, shown again
    expect(page.state.combo.comboimg2).toBe('/static/images/COMBO3.png');
    // Combo 3 does not put off the timer already running, so it disappears after 200 ms instead of
    // the full COMBO_HIDE_MS.
    vi.advanceTimersByTime(200);
    expect(page.state.combo.showcombo).toBe(false);
    expect(page.state.combo.comboimg1).toBe('');
  });
});

describe('leaving and coming back', () => {
  it('"返回" before any answer should go to the questionnaire once ever, then to the entrance, and save nothing', async () => {
    const { app, page, saves } = await drill();
    // Only the learning pass has been touched. Without an answer there is nothing to merge, so
    // leaving must not write a record.
    page.next();
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('wenjuan');
    app.ctx.$navigate('exercisenew');
    await app.flush();
    // The page was opened anew, so the current model is fetched from the stack; the earlier one
    // belongs to the page already left.
    app.top<ExerciseNewPage>().back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('courseEntrance');
    expect(saves()).toHaveLength(0);
  });

  // Leaving used to drop the drill's answers, and a reload lost them too.
  it('should save each answer as it comes, a quick run of taps in one save, so leaving or a reload keeps exactly those', async () => {
    const { app, page, clock, saves } = await drill();
    for (let i = 0; i < 4; i++) page.next();
    clock.t += 30_000;
    page.know();
    page.unknow();
    // Both taps fall within the delay and wait together.
    expect(saves()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(PROGRESS_SAVE_MS);
    // a reload now runs no page hook: the record is already on its way
    expect(saves()).toEqual([
      expect.objectContaining({
        hasLearn: [0, 1, 2],
        notLearn: [3, 4, 5],
        newLearn: [2],
        newError: { '3': 1 },
        errorDict: { '1': 1, '3': 1 },
        newtime: 30,
      }),
    ]);
    // The record held by the app must equal the one sent, so other pages read the same counts.
    expect(app.ctx.$singleCourseRecord).toEqual(saves()[0]);
    page.remembered();
    page.know();
    page.back();
    await app.flush();
    // The know of card 4 was still waiting; back() sends it without the timer being advanced.
    expect(saves()).toHaveLength(2);
    // Card 3 stays unlearned, since putting a miss away is not knowing it. Its miss is still 1
    // after the second save: merging again does not count it twice.
    expect(saves()[1]).toMatchObject({
      hasLearn: [0, 1, 2, 4],
      notLearn: [3, 5],
      newLearn: [2, 4],
      errorDict: { '1': 1, '3': 1 },
    });
    expect(app.stack().at(-1)).toBe('wenjuan');
  });

  it('should save a waiting answer at once when the app is hidden', async () => {
    const { app, page, saves } = await drill();
    for (let i = 0; i < 4; i++) page.next();
    page.know();
    app.host.appHidden();
    // Checked without a flush or a timer step, so the save has to be sent while the hiding is
    // handled.
    expect(saves()).toEqual([expect.objectContaining({ newLearn: [2] })]);
  });

  it('should continue the study run when opened from the report', async () => {
    const record = {
      hasLearn: [0, 1],
      notLearn: [2, 3, 4, 5],
      errorDict: { '1': 1 },
      newLearn: [0, 1],
      newError: { '1': 2 },
      newtime: 40,
    };
    const { app, page, saves } = await drill({ record, prepage: 'report' });
    for (let i = 0; i < 4; i++) page.next();
    for (let i = 0; i < 4; i++) page.know();
    await app.flush();
    // The run goes on from the stored values: four cards join the two in newLearn, and 40 seconds
    // stay 40 because the clock was not moved. The errors of card 1 end at 2, the count of the
    // run, and not at 3, the sum of both lists.
    expect(saves()[0]).toMatchObject({
      newLearn: [0, 1, 2, 3, 4, 5],
      newError: { '1': 2 },
      errorDict: { '1': 2 },
      newtime: 40,
    });
  });

  it('should start a fresh study run when opened from anywhere else', async () => {
    const record = {
      hasLearn: [0, 1],
      notLearn: [2, 3, 4, 5],
      errorDict: { '1': 1 },
      newLearn: [0, 1],
      newError: { '1': 2 },
      newtime: 40,
    };
    const { app, page, saves } = await drill({ record });
    for (let i = 0; i < 4; i++) page.next();
    for (let i = 0; i < 4; i++) page.know();
    await app.flush();
    // The same record without the report as previous page: newLearn, newError and newtime start
    // empty, while the lasting errorDict keeps its 1.
    expect(saves()[0]).toMatchObject({ newLearn: [2, 3, 4, 5], newError: {}, errorDict: { '1': 1 }, newtime: 0 });
  });
});

describe('a long course', () => {
  // A function and not a constant, so each call builds new cards and a new record and no test sees
  // objects another has changed.
  const longCourse = () => ({
    cards: fixtureCards(1000),
    record: { hasLearn: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], notLearn: [] as number[] },
  });

  it('should keep the card three above the current one at the top once past the sixth card', async () => {
    // The numbers 10 to 999, all cards after the ten learned ones.
    const notLearn = Array.from({ length: 990 }, (_, i) => i + 10);
    const { page } = await drill({ ...longCourse(), record: { hasLearn: longCourse().record.hasLearn, notLearn } });
    expect(page.state.knowledgeIndex).toBe(10);
    // Three above the current card: 10 gives 7, and after one step 11 gives 8.
    expect(page.state.anchor).toBe(7);
    page.next();
    expect(page.state.anchor).toBe(8);
  });

  it('should redraw only the batch cards a tap changed, leaving the rest of the list untouched', async () => {
    const notLearn = Array.from({ length: 990 }, (_, i) => i + 10);
    const { page } = await drill({ ...longCourse(), record: { hasLearn: longCourse().record.hasLearn, notLearn } });
    // Keeps the element arrays themselves and not copies, because the comparison below goes by
    // identity: a redrawn card gets a new array, an untouched one keeps the old.
    const before = page.state.cards.map((c) => c.elements);
    page.next();
    const changed = page.state.cards.filter((c, i) => c.elements !== before[i]).map((c) => c.index);
    // The step moves the pointer from card 10 to card 11, so two cards of 1000 are redrawn.
    // Rebuilding the whole list on a tap would show up here as a list of every index.
    expect(changed).toEqual([10, 11]);
  });
});
