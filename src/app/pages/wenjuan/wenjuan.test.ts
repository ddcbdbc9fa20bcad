/*
 * Plays a pupil filling in the questionnaire on a freshly opened page for each test. Choices and
 * advice build up in the page state, and submitting either shows a toast or turns them into one
 * log line, so the tests read the outcome from the fake server's log requests. The later cases
 * cover what follows: copying the id, leaving and opening the chat.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixtureFirstData } from '../../testing/fixtures';
import { createPageApp, type PageApp } from '../../testing/page-app';
import type { WenjuanPage } from './wenjuan';

describe('questionnaire', () => {
  let app: PageApp;
  let page: WenjuanPage;

  beforeEach(async () => {
    app = await createPageApp();
    await app.load(fixtureFirstData());
    await app.open('wenjuan');
    page = app.top<WenjuanPage>();
  });

  // Other actions log through commonLog too, so only details with the questionnaire's prefix count
  // as submitted answers.
  const answerLines = () =>
    app.platform.http
      .ofType('commonLog')
      .map((r) => r.body.detail as string)
      .filter((t) => t.startsWith('用户问卷'));

  // Each tap is a zero-based pair of question and option: [0, 3] picks the fourth score, and
  // question 3 has index 2, which the first case leaves out.
  it.each<[string, Array<[number, number]>]>([
    [
      'question 3 unanswered',
      [
        [0, 3],
        [1, 1],
      ],
    ],
    ['nothing answered', []],
  ])('should refuse to submit with %s: the toast and no log line', async (_case, taps) => {
    for (const [q, o] of taps) page.choose(q, o);
    page.submit();
    expect(app.platform.notices.toast).toMatchObject({
      title: '前三项必选哦',
      image: '/static/images/chacha.png',
      duration: 1500,
    });
    expect(answerLines()).toEqual([]);
    expect(page.state.showThanks).toBe(false);
  });

  // Options 3, 1 and 1 give 4分, 愿意 and 符合; the advice still holds its initial ";", which becomes
  // the last field.
  it('should send the three answers and ";" when nothing was typed, then thank the pupil', () => {
    page.choose(0, 3);
    page.choose(1, 1);
    page.choose(2, 1);
    page.submit();
    expect(answerLines()).toEqual(['用户问卷,4分,愿意,符合,;']);
    expect(page.state.showThanks).toBe(true);
  });

  it('should keep only the last choice of a question and the typed advice, cut at 25 characters', () => {
    page.choose(0, 1);
    page.choose(0, 4);
    page.choose(1, 0);
    page.choose(2, 0);
    expect(page.state.answers[0]).toBe('5分');
    // Six characters padded to 30 are cut to 25, leaving the text and 19 of the 24 marks.
    page.setAdvice('多一些练习题'.padEnd(30, '！'));
    page.submit();
    expect(answerLines()).toEqual(['用户问卷,5分,不愿意,不符合,' + '多一些练习题'.padEnd(25, '！')]);
  });

  it('should copy the service WeChat id with its log and toast', async () => {
    await page.copyWechat();
    expect(app.platform.clipboard.text).toBe(app.ctx.settings.serviceWechatId);
    expect(app.platform.http.ofType('commonLog').map((r) => r.body.detail)).toContain('问卷页面提交完点击复制客服微信');
    expect(app.platform.notices.toast).toMatchObject({ title: '已复制', icon: 'success' });
  });

  it('should not claim a copy the clipboard refused', async () => {
    // The clipboard answers false instead of rejecting; copyWechat must treat that as a failure
    // and return before its toast.
    app.platform.clipboard.setText = async () => false;
    await page.copyWechat();
    expect(app.platform.notices.toasts.map((t) => t.title)).not.toContain('已复制');
  });

  it.each([
    ['closing the thank-you window', (p: WenjuanPage) => p.closeThanks(), 'courseEntrance'],
    ['back', (p: WenjuanPage) => p.back(), 'courseEntrance'],
  ])('%s should move to the course entrance', async (_case, act, target) => {
    act(page);
    await app.flush();
    expect(app.stack().at(-1)).toBe(target);
  });

  it('should close the window and open the QQ chat from "QQ客服"', () => {
    page.state.showThanks = true;
    page.contactQQ();
    expect(page.state.showThanks).toBe(false);
    // Matches the link only up to the account parameter, so the test does not depend on the
    // configured number.
    expect(app.platform.links.opened.at(-1)).toMatch(/^mqq:\/\/im\/chat\?chat_type=wpa&uin=/);
  });
});
