/*
 * Plays practice rounds against a fake app and checks the screen state, sounds, logs, requests and
 * pupil record that result. Each test starts with `drill`, which builds the app, fills the
 * question bank and opens the page; the other helpers read the shared `app` variable it assigns,
 * so they work only after it. Question titles carry their own number, which lets the helpers work
 * out the right or a wrong tap from what the screen shows. `playRound` then answers a whole round
 * and gives back the question numbers in the order they were asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PracticeQuestion, ShuatiRecord } from '../../../protocol';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import type { ShuatiexercisePage } from './shuatiexercise';

// Question i has its right answer at option i % 4, so a test knows which tap is right.
const LETTERS = ['A', 'B', 'C', 'D'] as const;
/**
 * Keys run from "0" to n - 1 and the answer letter cycles with them: question 5 is titled 题5 and,
 * as 5 % 4 is 1, has its answer at B.
 */
function set(n: number): Record<string, PracticeQuestion> {
  return Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      String(i),
      { title: `题${i}`, content: ['甲', '乙', '丙', '丁'], answer: LETTERS[i % 4]!, analysis: `解析${i}` },
    ]),
  );
}

let app: PageApp;

/**
 * Opens the drill for a pupil whose grade, record and chosen subject can be set. `size` changes
 * the 初中 set only; 高中 holds six questions in each test.
 */
async function drill(
  options: { size?: number; grade?: string; record?: ShuatiRecord; subject?: string } = {},
): Promise<ShuatiexercisePage> {
  // A constant random source makes the draw from a set of more than five questions repeatable.
  app = await createPageApp({ random: () => 0 });
  const data = fixtureFirstData({ grade: options.grade ?? '初二' });
  const questions = set(options.size ?? 12);
  data.shuatiDict = { 数学: { 初中: questions, 高中: set(6) } };
  data.shuatiRecord = options.record ?? {};
  await app.load(data);
  // The subject has to be handed over before the page opens, because the page reads `stsubject`
  // and draws its round as soon as it is shown.
  app.ctx.$export({ stsubject: options.subject ?? '数学' });
  await app.open('shuatiexercise');
  return app.top<ShuatiexercisePage>();
}

/**
 * Drops the leading 题, so 题7 gives 7. Only meaningful while a question is on screen.
 */
const idOf = (page: ShuatiexercisePage) => Number(page.state.title.slice(1));
const rightAt = (page: ShuatiexercisePage) => idOf(page) % 4;
/**
 * The option after the right one, wrapping round: for question 3 the right tap is 3 and this gives
 * (3 + 1) % 4 = 0, so the tap is on a real option but never the right one.
 */
const wrongAt = (page: ShuatiexercisePage) => (idOf(page) + 1) % 4;
/**
 * A function rather than a value, since `app` is replaced by each `drill` and its request list
 * grows during the test.
 */
const logs = () => app.platform.http.ofType('commonLog').map((r) => String(r.body.detail));
const saves = () => app.platform.http.ofType('updateShuatirecord');

/** Answers every question of the round, wrong where `wrong` says, and finishes it. */
async function playRound(
  page: ShuatiexercisePage,
  wrong: (position: number) => boolean = () => false,
): Promise<number[]> {
  const asked: number[] = [];
  // Expects a fresh round at its first question. With five questions, the jump after the fifth
  // answer ends the round instead of moving on, so the loop needs no separate finishing step.
  for (let i = 0; i < page.state.allNum; i++) {
    // Read before the jump, which replaces the title with the next question's.
    asked.push(idOf(page));
    page.choose(wrong(i) ? wrongAt(page) : rightAt(page));
    page.jump();
  }
  // Lets the navigation and the requests started by the last jump settle before the caller looks
  // at them.
  await app.flush();
  return asked;
}

beforeEach(() => vi.useFakeTimers());
// Runs after a failing test too, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('answering', () => {
  it('should mark, count, sound and explain a right and a wrong answer, moving the bar from 50', async () => {
    const page = await drill();
    // Twelve questions are available but a round takes five, and the bar stands at 50 while
    // nothing has been answered.
    expect(page.state).toMatchObject({ jindu: 1, allNum: 5, percent: 50, showanswer: false });

    page.choose(rightAt(page));
    expect(page.state).toMatchObject({
      correct: 1,
      wrong: 0,
      percent: 100,
      xuanxiangdui: true,
      xuanxiangcuo: false,
      showanswer: true,
    });
    expect(page.state.answercontent).toBe(`解析${idOf(page)}`);
    // After a right answer the chosen option and the correct option are the same one, so just one
    // mark shows.
    expect(page.state.xuanxianglist.filter((o) => o.correct || o.wrong)).toHaveLength(1);
    expect(app.platform.audio.players.at(-1)!.src).toMatch(/right\.mp3$/);

    // Moving on hides the explanation but keeps the counts, which is why the next answer gives one
    // right and one wrong, a bar of 50.
    page.jump();
    expect(page.state).toMatchObject({ jindu: 2, showanswer: false });
    const chosen = wrongAt(page);
    page.choose(chosen);
    expect(page.state).toMatchObject({ correct: 1, wrong: 1, percent: 50, xuanxiangdui: false, xuanxiangcuo: true });
    expect(page.state.xuanxianglist[chosen]!.wrong).toBe(true);
    // A wrong tap marks two options: the chosen one as wrong and the real answer as correct.
    expect(page.state.xuanxianglist[rightAt(page)]!.correct).toBe(true);
    expect(app.platform.audio.players.at(-1)!.src).toMatch(/wrong\.wav$/);
    // Filtered to the two answer logs, so other log entries don't matter, while the order of these
    // two does.
    expect(logs().filter((l) => l === '答对' || l === '答错')).toEqual(['答对', '答错']);
  });

  it('should ignore a second tap after answering: no sound, no count, no log, no second choice', async () => {
    const page = await drill();
    page.choose(wrongAt(page));
    // The state is kept as a JSON string because the page changes the same object in place; a kept
    // reference would only be compared with itself.
    const before = {
      sounds: app.platform.audio.players.length,
      logs: logs().length,
      state: JSON.stringify(page.state),
    };
    // The second tap goes to the right option after a wrong first one, so if it were accepted the
    // counts, marks and sound would all differ.
    page.choose(rightAt(page));
    expect(app.platform.audio.players.length).toBe(before.sounds);
    expect(logs().length).toBe(before.logs);
    expect(JSON.stringify(page.state)).toBe(before.state);
    // The choices are handed over only when the round ends, so the other four questions are played
    // out to see the list. Five entries and one wrong answer show that the ignored tap left no
    // trace there either.
    for (let i = 0; i < 4; i++) {
      page.jump();
      page.choose(rightAt(page));
    }
    page.jump();
    await app.flush();
    expect(app.ctx.$globalDict.stechoiceList).toHaveLength(5);
    expect(app.ctx.$globalDict.stewroNum).toBe(1);
  });

  it('should keep the question and show the toast on "下一题" before an answer', async () => {
    const page = await drill();
    const title = page.state.title;
    // With no answer given, the step stops at the toast and the position stays, so title and
    // counter are unchanged.
    page.jump();
    expect(app.platform.notices.toast).toMatchObject({
      title: '请先完成题目',
      image: '/static/images/chacha.png',
      duration: 1500,
    });
    expect(page.state).toMatchObject({ title, jindu: 1 });
  });

  it('should count a tap past the sixth option as wrong', async () => {
    const page = await drill();
    // Each question here has four options, at 0 to 3. Position 6 matches none of them, and the tap
    // still uses up the question as a wrong answer.
    page.choose(6);
    expect(page.state).toMatchObject({ correct: 0, wrong: 1 });
  });
});

describe('finishing a round', () => {
  it('should hand over the round, save the record, complete the daily task and open the report', async () => {
    const page = await drill();
    // Only the third question is missed, giving 4 right and 1 wrong.
    const asked = await playRound(page, (i) => i === 2);
    expect(app.stack().at(-1)).toBe('shuatireport');
    expect(app.ctx.$globalDict).toMatchObject({ stedolist: asked, stecorrectNum: 4, stewroNum: 1 });
    expect(app.ctx.$globalDict.stechoiceList).toHaveLength(5);
    // The record started empty. `hasLearn` takes all five questions asked, the missed one
    // included, while `correct` grows only by the four right answers.
    expect(app.ctx.$shuatiRecord).toEqual({ correct: 4, 数学: { 初中: { hasLearn: asked } } });
    expect(saves()).toHaveLength(1);
    expect(saves()[0]!.body.shuatiRecord).toEqual(app.ctx.$shuatiRecord);
    // The task is reported at the end of a round whatever the score.
    expect(app.ctx.$commondict!.jifentask.dailyTask['争当题霸']).toMatchObject({ inspire: true });
  });

  it('should send nothing when the round had no new question and no right answer, and keep the total', async () => {
    // All three questions are already in `hasLearn` and all are answered wrong, so the record
    // would gain neither an id nor a point, and the save is skipped.
    const page = await drill({ size: 3, record: { correct: 9, 数学: { 初中: { hasLearn: [0, 1, 2] } } } });
    await playRound(page, () => true);
    expect(saves()).toEqual([]);
    expect(app.ctx.$shuatiRecord).toEqual({ correct: 9, 数学: { 初中: { hasLearn: [0, 1, 2] } } });
  });

  it('should ask a set of 3 in key order, counting to 3', async () => {
    // A set smaller than the usual five is asked whole, so the round's length follows the set.
    const page = await drill({ size: 3 });
    expect(page.state.allNum).toBe(3);
    const asked = await playRound(page);
    expect(asked).toEqual([0, 1, 2]);
  });

  it("should keep both school levels' lists when the pupil practises at a second level", async () => {
    const page = await drill({ record: { correct: 2, 数学: { 初中: { hasLearn: [3, 4] } } } });
    // The grade changes while the page is open, so the round is drawn again by hand. The
    // unanswered first round is dropped without touching the record.
    app.ctx.$agentinfo!.grade = '高一';
    page.valueVariable();
    const asked = await playRound(page);
    // Five of the six 高中 questions are answered right: 2 + 5 = 7. The 初中 list must survive beside
    // the new one.
    expect(app.ctx.$shuatiRecord).toEqual({
      correct: 7,
      数学: { 初中: { hasLearn: [3, 4] }, 高中: { hasLearn: asked } },
    });
  });
});

describe('nothing to ask', () => {
  // Two ways to have no round: the first grade maps to no school level, while the second pupil has
  // a level but the bank lacks the subject.
  it.each([
    ['a grade without a school level', { grade: '大一' }],
    ['a subject the bank does not hold', { subject: '化学' }],
  ])('should show the empty state for %s and leave without a dialog', async (_name, options) => {
    const page = await drill(options);
    expect(page.state.empty).toBe(true);
    // Without a round both taps return early, so no sound plays and nothing is counted.
    page.choose(0);
    page.jump();
    expect(app.platform.audio.players).toEqual([]);
    // No answer is queued for a dialog, because leaving without a round doesn't ask for
    // confirmation.
    await page.back();
    await app.flush();
    expect(app.platform.notices.modals).toEqual([]);
    expect(app.ctx.$shuatiRecord).toEqual({});
  });
});

describe('leaving mid-round', () => {
  it('should go on after cancel, and after confirm log the exit, go to the tab and leave the record alone', async () => {
    const page = await drill();
    page.choose(rightAt(page));
    // Answers are used up in order: the first `back` is cancelled, the second confirmed.
    app.platform.notices.modalAnswers.push(false, true);
    await page.back();
    expect(app.platform.notices.modals[0]).toMatchObject({
      title: '中途退出答对记录不会被保留哦！确定要退出吗？',
      confirmText: '确认',
      cancelText: '取消',
    });
    expect(app.stack().at(-1)).toBe('shuatiexercise');
    expect(logs()).not.toContain('刷题中途退出');
    await page.back();
    await app.flush();
    expect(logs()).toContain('刷题中途退出');
    expect(app.stack().at(-1)).toBe('shuati');
    // One question had been answered right, yet the record is still empty, since it is written
    // only when a round is finished.
    expect(app.ctx.$shuatiRecord).toEqual({});
    expect(saves()).toEqual([]);
  });
});
