/*
 * Walks the review page through a prepared round of three questions and checks the marks, the
 * explanations and the return to the report. The `review` helper exports the question set, the
 * order asked and the choices before opening the page, so no drill has to be played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PracticeQuestion } from '../../../protocol';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { ShuatireviewPage } from './shuatireview';

const q = (title: string, answer: PracticeQuestion['answer'], analysis = '因为'): PracticeQuestion => ({
  title,
  content: ['甲', '乙', '丙'],
  answer,
  analysis,
});
let app: PageApp;

async function review(): Promise<ShuatireviewPage> {
  app = await createPageApp();
  // The order asked, 7, 4, 9, differs from the key order on purpose. Choices pair with it by
  // position: question 7 got option 0, question 4 option 1 and question 9 option 0.
  app.ctx.$export({
    steshuatiData: { '4': q('四', 'B'), '7': q('七', 'C', ''), '9': q('九', 'A') },
    stedolist: [7, 4, 9],
    stechoiceList: [0, 1, 0],
  });
  await app.open('shuatireview');
  return app.top<ShuatireviewPage>();
}
/**
 * One sign per option, in option order: 错-对 means the first was chosen wrongly and the third is
 * the answer.
 */
const marks = (page: ShuatireviewPage) =>
  page.state.xuanxianglist.map((o) => (o.correct ? '对' : o.wrong ? '错' : '-')).join('');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the answer review', () => {
  it('should walk the round in the order asked, marking a wrong choice and the right option, then return to the report', async () => {
    const page = await review();
    expect(page.state).toMatchObject({ jindu: 1, allNum: 3, title: '七', analysis: '' });
    expect(marks(page)).toBe('错-对');
    page.jump();
    expect(page.state).toMatchObject({ jindu: 2, title: '四', analysis: '因为' });
    // Question 4 was answered right, so its choice and its answer share one mark.
    expect(marks(page)).toBe('-对-');
    page.jump();
    expect(page.state.jindu).toBe(3);
    // The third question is the last, so this jump leaves for the report instead of moving on.
    page.jump();
    await app.flush();
    expect(app.stack().at(-1)).toBe('shuatireport');
  });

  it('should go back to the report on "返回"', async () => {
    const page = await review();
    page.back();
    await app.flush();
    expect(app.stack().at(-1)).toBe('shuatireport');
  });
});
