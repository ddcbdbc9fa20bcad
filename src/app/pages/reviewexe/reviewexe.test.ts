/*
 * Tests the review drill by tapping through it in a page app, starting from the front page as a
 * pupil would. The checks cover what the screen shows after each tap, what the drill leaves in the
 * app's shared entries, and which messages reach the fake server. Several cases turn on the order
 * of cards: a missed card goes behind those still waiting and returns until it is known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReviewItem, SingleCourseInfo } from '../../../protocol';
import { createPageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import type { ReviewexePage } from './reviewexe';

/**
 * The month argument counts from zero, which is why the saved day in the tests below reads 03
 * where this has 2.
 */
const START = new Date(2024, 2, 7, 10, 0, 0).getTime();
/**
 * Carries neither courseKey nor cardIndex, so a card built this way never leads to a reviewResult
 * message.
 */
const card = (text: string, title = '生物'): SingleCourseInfo[number] => ({
  title,
  type: 'txt',
  content: [{ type: 'txt', detail: text }],
});
const picture: SingleCourseInfo[number] = {
  title: '',
  type: 'img',
  content: [{ type: 'img', detail: '/img/leaf.png' }],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function review(due: ReviewItem[]) {
  const clock = { t: START, now: () => clock.t };
  const app = await createPageApp({ clock });
  await app.load(fixtureFirstData());
  app.ctx.$export({ fuxiceinfo: due });
  await app.open('fuxice');
  app.top<{ beginreview(): void }>().beginreview();
  await app.flush();
  const page = app.top<ReviewexePage>();
  const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
  // Read afresh at each call, because drawing a card replaces the whole content array.
  const main = () => page.state.content[0]?.text;
  return { app, page, logs, main, clock };
}

describe('the review drill', () => {
  it('should drill A missed, B, C, A to the break with B, C, A known, the task done and nothing merged', async () => {
    const due = [card('光合作用'), card('细胞分裂有丝'), card('呼吸作用')];
    const { app, page, logs, main } = await review(due);
    expect(page.state).toMatchObject({
      topTxt: '知识点0/3',
      percent: 0,
      title: '回想知识点',
      buttons: 'answer',
      singletitle: '生物',
    });
    // Here the first two characters stay and each hidden one becomes two underscores: this card
    // hides 2 of its 4 and shows 4 underscores, the next hides 4 of 6 and shows 8.
    expect(main()).toBe('光合____');
    page.tap('unknow');
    expect(main()).toBe('光合作用');
    expect(page.state.buttons).toBe('next');
    page.tap('next');
    expect(main()).toBe('细胞________');
    page.tap('know');
    page.tap('next');
    // Only B is known so far, one of three, hence 33; A's miss adds nothing.
    expect(page.state).toMatchObject({ topTxt: '知识点1/3', percent: 33 });
    page.tap('know');
    page.tap('next');
    expect(main()).toBe('光合____');
    page.tap('know');
    // This is the third card known in a row, after B and C; the miss at the start does not stand
    // in the way.
    expect(page.state.combo.showcombo).toBe(true);
    page.tap('next');
    await app.flush();
    expect(app.stack().at(-1)).toBe('reviewbreak');
    // page still refers to the drill's own model, so its final figures can be read after the break
    // has come on top.
    expect(page.state).toMatchObject({ topTxt: '知识点3/3', percent: 100 });
    // These are indexes into the due list in the order the cards became known: B, C, then A, which
    // had gone behind them.
    expect(app.ctx.$globalDict.rvenewLearn).toEqual([1, 2, 0]);
    expect(app.ctx.$commondict!.jifentask.dailyTask['复习巩固']).toMatchObject({ date: '2024.03.07', inspire: true });
    expect(logs().filter((l) => l.startsWith('复习时认识知识点：'))).toEqual([
      '复习时认识知识点：细胞分裂有丝',
      '复习时认识知识点：呼吸作用',
      '复习时认识知识点：光合作用',
    ]);
    // The hand-off's list is the server's answer, untouched; no course record is sent.
    expect(app.ctx.$globalDict.fuxiceinfo).toEqual(due);
    expect(app.platform.http.ofType('updateSingleCourseRecord')).toHaveLength(0);
  });

  it('should save lastFuxiDate once a day however many cards are drilled', async () => {
    const { app, page } = await review([card('光合作用'), card('呼吸作用'), card('蒸腾作用')]);
    for (let i = 0; i < 3; i++) {
      page.tap('know');
      page.tap('next');
    }
    await app.flush();
    // Counts only saves that carry lastFuxiDate, so a save of another daily field would not upset
    // the total.
    const saves = app.platform.http
      .ofType('updateDailyRecord')
      .filter((r) => (r.body.dailyRecord as Record<string, string>).lastFuxiDate);
    expect(saves).toHaveLength(1);
    expect(app.ctx.$commondict!.dailyRecord.lastFuxiDate).toBe('2024.03.07');
  });

  it('should fade a picture card, clear it per hint, and show an empty heading for a card without a title', async () => {
    const { page } = await review([picture]);
    // The picture starts at 0.2 and gains 0.1 per hint, so two hints give 0.4; knowing the card
    // shows it in full at 1.
    expect(page.state.picopa).toBe(0.2);
    expect(page.state.singletitle).toBe('');
    page.tap('hint');
    page.tap('hint');
    expect(page.state.picopa).toBe(0.4);
    page.tap('know');
    expect(page.state.picopa).toBe(1);
  });

  // A drill cut short used to send nothing, and the server then settled every served card as known.
  it("should send each named card's misses the moment it is known, through the outbox, so a drill left midway credits exactly those", async () => {
    const named = (text: string, courseKey: string, cardIndex: number) => ({ ...card(text), courseKey, cardIndex });
    const due = [
      named('光合作用', 'bio-1', 4),
      card('无名卡'),
      named('呼吸作用', 'bio-2', 0),
      named('蒸腾作用', 'bio-2', 1),
    ];
    const { app, page } = await review(due);
    const results = () => app.platform.http.ofType('reviewResult').map((r) => r.body.cards);
    // 光合作用 missed twice before it is known; 无名卡 has no course, so no result
    page.tap('unknow');
    page.tap('next');
    page.tap('know');
    page.tap('next');
    // A miss sends nothing by itself; its count is held until the card is known.
    expect(results()).toEqual([]);
    page.tap('know');
    await app.flush();
    expect(results()).toEqual([[{ courseKey: 'bio-2', cardIndex: 0, misses: 0 }]]);
    // 蒸腾作用 and 光合作用 missed in turn, then 光合作用 known
    for (let i = 0; i < 3; i++) {
      // Two cards are left and change places at each miss: 蒸腾作用, 光合作用, 蒸腾作用. 光合作用 comes up next
      // with one miss from the start and one from the second round, hence misses: 2 below.
      page.tap('next');
      page.tap('unknow');
    }
    page.tap('next');
    page.tap('know');
    await app.flush();
    // The flush between the two known cards lets the first result go out alone; results still
    // waiting in the outbox would be joined into one message.
    expect(results()).toEqual([
      [{ courseKey: 'bio-2', cardIndex: 0, misses: 0 }],
      [{ courseKey: 'bio-1', cardIndex: 4, misses: 2 }],
    ]);
    expect(app.platform.http.ofType('reviewResult')[0]!.body.aid).toBe(app.ctx.$agentinfo!.aid);
    expect(app.platform.http.ofType('reviewResult')[0]!.envelope.requestId).toEqual(expect.any(String));
    // left before 蒸腾作用 was answered: it gets no result, and nothing more is sent at the end
    page.back();
    await app.flush();
    expect(results()).toHaveLength(2);
    // The daily task is settled only when the drill reaches its end, which leaving midway
    // prevents.
    expect(app.platform.http.ofType('updatejifentask')).toHaveLength(0);
  });

  it('should send no result for a list whose cards the server did not name', async () => {
    const { app, page } = await review([card('光合作用'), card('呼吸作用')]);
    for (let i = 0; i < 2; i++) {
      page.tap('know');
      page.tap('next');
    }
    await app.flush();
    // The drill ends as usual, since its course does not depend on whether results are reported.
    expect(app.stack().at(-1)).toBe('reviewbreak');
    expect(app.platform.http.ofType('reviewResult')).toEqual([]);
  });

  it('should start over with every card masked after leaving mid-drill', async () => {
    const { app, page } = await review([card('光合作用'), card('呼吸作用')]);
    page.tap('hint');
    page.tap('know');
    page.tap('next');
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('fuxice');
    expect(app.platform.http.ofType('updatejifentask')).toHaveLength(0);
    app.top<{ beginreview(): void }>().beginreview();
    await app.flush();
    const again = app.top<ReviewexePage>();
    // Opening the drill again builds a new model, so neither the hint nor the known card of the
    // first run carries over.
    expect(again).not.toBe(page);
    expect(again.state.topTxt).toBe('知识点0/2');
    expect(again.state.content[0]!.text).toBe('光合____');
  });
});
