/*
 * Drives the practice drill, the mistake book, the redo round and the review's front page through
 * a test app, checking that they agree on one mistake book. start() loads a small question bank
 * and a given book, with today fixed at 2024.03.04. Each test then opens a page, calls its methods
 * and reads its state, the book, the toasts and the messages sent. Server replies are handed in by
 * the test, and flush() lets a reply or a page change take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MistakeEntry, PracticeQuestion } from '../../../protocol';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import type { ShuatiexercisePage } from '../shuatiexercise/shuatiexercise';
import type { CuotiredoPage } from '../cuotiredo/cuotiredo';
import type { CuotibenPage } from './cuotiben';

// Question i has its right answer at option i % 4.
const LETTERS = ['A', 'B', 'C', 'D'] as const;
/**
 * The title carries the id, 题7 for question 7, so a test can read back which question was drawn.
 */
const set = (n: number): Record<string, PracticeQuestion> =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      String(i),
      { title: `题${i}`, content: ['甲', '乙', '丙', '丁'], answer: LETTERS[i % 4]!, analysis: `解析${i}` },
    ]),
  );
/**
 * The default choice is one past the right option, so it is a wrong answer for any id: question 3
 * is right at 3 and gets choice 0.
 */
const mistake = (qid: number, extra: Partial<MistakeEntry> = {}): MistakeEntry => ({
  subject: '数学',
  level: '初中',
  qid,
  choice: (qid + 1) % 4,
  day: '2024.03.03',
  rightDays: 0,
  lastRightDay: '',
  ...extra,
});

let app: PageApp;
// 2024.03.04, the fixtures' today
const NOW = new Date(2024, 2, 4, 9).getTime();

/**
 * Random and clock are fixed so that draws and due days come out the same on each run. Maths holds
 * ids 0 to 11 and English 0 to 2; an entry outside these has no question to show.
 */
async function start(book: MistakeEntry[]): Promise<void> {
  app = await createPageApp({ random: () => 0, clock: { now: () => NOW } });
  const data = fixtureFirstData({ grade: '初二' });
  data.shuatiDict = { 数学: { 初中: set(12) }, 英语: { 初中: set(3) } };
  data.commondict.mistakeBook = book;
  await app.load(data);
}
/**
 * Both are functions because messages are added, and the book can be replaced by another array, in
 * the middle of a test.
 */
const answers = () => app.platform.http.ofType('practiceAnswer').map((r) => r.body);
const book = () => app.ctx.$commondict!.mistakeBook!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the practice drill and the mistake book', () => {
  it('should put a wrong answer in the book at once and send it, and send nothing for a right one outside it', async () => {
    await start([]);
    app.ctx.$export({ stsubject: '数学' });
    await app.open('shuatiexercise');
    const drill = app.top<ShuatiexercisePage>();
    const id = Number(drill.state.title.slice(1));
    // The right option is id % 4, so two further on is wrong for any id: id 3 gives 1.
    drill.choose((id + 2) % 4);
    expect(book()).toEqual([
      {
        subject: '数学',
        level: '初中',
        qid: id,
        choice: (id + 2) % 4,
        day: '2024.03.04',
        rightDays: 0,
        lastRightDay: '',
      },
    ]);
    expect(answers()).toMatchObject([
      {
        aid: app.ctx.$agentinfo!.aid,
        subject: '数学',
        level: '初中',
        qid: id,
        choice: (id + 2) % 4,
        right: false,
        day: '2024.03.04',
      },
    ]);
    drill.jump();
    const next = Number(drill.state.title.slice(1));
    // This one is right, so the count must stay at the one message sent for the wrong answer.
    drill.choose(next % 4);
    expect(answers()).toHaveLength(1);
  });
});

describe('the mistake book page', () => {
  it('should list the questions by subject with the choice, the answer and the explanation', async () => {
    await start([
      mistake(1),
      mistake(2, { subject: '英语', choice: 0 }),
      mistake(5, { rightDays: 1, lastRightDay: '2024.03.03' }),
    ]);
    await app.open('cuotiben');
    const page = app.top<CuotibenPage>();
    expect(page.state.total).toBe(3);
    expect(page.state.groups.map((g) => g.subject)).toEqual(['数学', '英语']);
    // Question 5 is listed before question 1 although it stands later in the book. Both were
    // answered 2 (C) where 1 (B) is right. Question 5 has one right day, which leaves one of the
    // two needed.
    expect(page.state.groups[0]!.lines).toMatchObject([
      { title: '题5', choice: 'C. 丙', answer: 'B. 乙', analysis: '解析5', progress: '再在另一天答对1次即可移出' },
      { title: '题1', choice: 'C. 丙', answer: 'B. 乙', progress: '' },
    ]);
  });

  it("should take the server's book when it answers, unless answers of this phone are still on their way", async () => {
    await start([mistake(1)]);
    await app.open('cuotiben');
    const page = app.top<CuotibenPage>();
    app.platform.http.reply('getMistakes', { mistakeBook: [mistake(1), mistake(3)] });
    await app.flush();
    expect(page.state.total).toBe(2);

    // The book is back to one entry and an answer is sent but not yet replied to. The server's
    // empty book may not count that answer, so it must be dropped and the total stay at 1.
    app.ctx.$commondict!.mistakeBook = [mistake(1)];
    app.ctx.channel.send('practiceAnswer', {
      aid: app.ctx.$agentinfo!.aid,
      subject: '数学',
      level: '初中',
      qid: 1,
      choice: 1,
      right: true,
      day: '2024.03.04',
    });
    page.onShow();
    app.platform.http.reply('getMistakes', { mistakeBook: [] });
    await app.flush();
    expect(page.state.total).toBe(1);
  });

  it('should skip a question the bank no longer has, and say so when nothing is left to redo', async () => {
    // The maths bank ends at 11, so entry 99 gets no line, and redo() stops at the toast without
    // leaving the page.
    await start([mistake(99)]);
    await app.open('cuotiben');
    const page = app.top<CuotibenPage>();
    expect(page.state.total).toBe(0);
    page.redo();
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '暂无错题' });
    expect(app.stack().at(-1)).toBe('cuotiben');
  });
});

describe('a redo round', () => {
  async function redo(bookNow: MistakeEntry[]): Promise<CuotiredoPage> {
    await start(bookNow);
    await app.open('cuotiben');
    app.top<CuotibenPage>().redo();
    // The redo page's code is loaded asynchronously, so it is on top only after the flush.
    await app.flush();
    return app.top<CuotiredoPage>();
  }

  it('should ask up to five from the book, oldest first, those already right today last', async () => {
    const page = await redo([
      mistake(1, { rightDays: 1, lastRightDay: '2024.03.04' }),
      ...[2, 3, 4, 5, 6].map((q) => mistake(q)),
    ]);
    // Question 1 was already right today and goes behind 2 to 6; those five fill the round, so it
    // is not asked.
    expect(page.state).toMatchObject({ jindu: 1, allNum: 5, title: '题2', empty: false });
  });

  it('should count a right answer on a second day out of the book, and go back to it at the end', async () => {
    const page = await redo([mistake(1, { rightDays: 1, lastRightDay: '2024.03.03' }), mistake(2)]);
    page.choose(1); // 题1: right
    // Right on 03.03 and again on 03.04 makes two separate days, so the entry leaves at once,
    // before jump().
    expect(book().map((e) => e.qid)).toEqual([2]);
    page.jump();
    page.choose(0); // 题2: wrong again
    expect(page.state).toMatchObject({ correct: 1, wrong: 1, percent: 50 });
    // Option 2 is right for question 2, so 0 is wrong: the entry stays, with the new choice and
    // today as its day.
    expect(book()).toMatchObject([{ qid: 2, choice: 0, day: '2024.03.04', rightDays: 0 }]);
    page.jump();
    await app.flush();
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '本轮答对1/2题' });
    expect(app.stack().at(-1)).toBe('cuotiben');
    expect(answers().map((a) => [a.qid, a.right])).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});

describe('mistake questions due for review', () => {
  it("should show the due ones on the review's front page and drill only those, then go back there", async () => {
    await start([
      mistake(1, { dueDay: '2024.03.05' }),
      mistake(2, { dueDay: '2024.03.04' }),
      mistake(3, { dueDay: '2024.03.01' }),
    ]);
    app.ctx.$export({ fuxiceinfo: [] });
    await app.open('fuxice');
    const front = app.top<{ state: { mistakeDue: number }; reviewMistakes(): void }>();
    // Due means today or earlier: 03.04 and 03.01 count, 03.05 does not.
    expect(front.state.mistakeDue).toBe(2);
    front.reviewMistakes();
    await app.flush();
    const redo = app.top<CuotiredoPage>();
    // Question 2 comes first although question 3 was due earlier, so the round is not sorted by
    // due day.
    expect(redo.state).toMatchObject({ allNum: 2, title: '题2' });
    redo.choose(2);
    redo.jump();
    redo.choose(3);
    redo.jump();
    await app.flush();
    expect(app.stack().at(-1)).toBe('fuxice');
    // The due-only flag lasts for one round and is removed when that round ends.
    expect(app.ctx.$globalDict.cuotidue).toBeUndefined();
  });

  it('should put the due ones first in a redo round from the book', async () => {
    await start([mistake(1), mistake(2), mistake(3, { dueDay: '2024.03.02' })]);
    await app.open('cuotiben');
    app.top<CuotibenPage>().redo();
    await app.flush();
    // Question 3 is last in the book, but its due day 03.02 has passed, so it moves ahead of 1 and
    // 2.
    expect(app.top<CuotiredoPage>().state).toMatchObject({ allNum: 3, title: '题3' });
  });
});
