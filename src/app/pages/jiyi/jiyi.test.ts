/*
 * Opens the memory page in a test app and answers its getMemory request by hand, once with figures
 * and once with a failure followed by a retry. The expected texts follow from the one reply below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GetMemoryReply } from '../../../protocol';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import type { JiyiPage } from './jiyi';

let app: PageApp;
/**
 * 2024.03.06 is a Wednesday, so the third due count, 5, belongs to Friday. Study on the 4th and
 * 6th with the 5th as a rest day makes a streak of three days and uses up the rest.
 */
const reply: GetMemoryReply = {
  today: '2024.03.06',
  examDate: '2024.06.20',
  courses: [{ courseKey: '部编语文-七下-第一单元', learned: 12, recallToday: 0.934, recallExam: 0.71 }],
  dueNext7: [3, 0, 5, 0, 0, 1, 0],
  studyDays: ['2024.03.04', '2024.03.06'],
};

async function open(): Promise<JiyiPage> {
  // Kept in the outer variable so that a test can answer the request the page has just sent.
  app = await createPageApp();
  await app.load(fixtureFirstData());
  await app.open('jiyi');
  return app.top<JiyiPage>();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('my memory', () => {
  it("should show each course with its figures, the week's reviews and the calm streak", async () => {
    const page = await open();
    // No reply has been given yet, so the page is still waiting here.
    expect(page.state.loading).toBe(true);
    app.platform.http.reply('getMemory', reply);
    await app.flush();
    expect(page.state).toMatchObject({
      loading: false,
      examDate: '2024.06.20',
      courses: [{ name: '部编语文 七下 第一单元', learned: 12, today: '93%', exam: '71%' }],
      barsText: '未来7天复习量：今天3个，明天0个，周五5个，周六0个，周日0个，周一1个，周二0个',
      streakDays: 3,
      restLeft: false,
    });
    expect(page.state.cells.filter((c) => c.kind === 'rest').map((c) => c.date)).toEqual(['2024.03.05']);
  });

  it('should offer a retry when the server cannot be reached, and fill on the retry', async () => {
    const page = await open();
    app.platform.http.fail('getMemory');
    await app.flush();
    expect(page.state).toMatchObject({ loading: false, offline: true });
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '网络不可用，记忆数据暂时无法读取' });
    page.retry();
    app.platform.http.reply('getMemory', reply);
    await app.flush();
    expect(page.state.offline).toBe(false);
    expect(page.state.courses).toHaveLength(1);
  });
});
