/*
 * Drives the history page against a fake server, with system time held still. Opening the page
 * sends a request that stays pending, so each test decides whether it is answered, refused or
 * lost, then flushes to let the result reach the state. The restart tests go on to press start on
 * a loaded entry and follow both branches: reusing a card already in the globals, or asking the
 * server to begin a fresh one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFocusCard } from '../../domain/focus';
import { createPageApp, type PageApp } from '../../testing/page-app';
import { FIXTURE_AID, fixtureFirstData } from '../../testing/fixtures';
import type { TomatohistoryPage } from './tomatohistory';

/**
 * Tests pick entries by position: history[0].tomatolist[1] is the failed 30-minute task,
 * history[1].tomatolist[0] the 5-minute one.
 */
const DAYS = [
  {
    date: '2026.03.10',
    tomatolist: [
      { title: '背单词', status: '成功', time: 25 },
      { title: '读课文', status: '失败', time: 30 },
    ],
  },
  { date: '2026.03.09', tomatolist: [{ title: '默认事项', status: '成功', time: 5 }] },
];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 2 is March; the fresh card's expected focusdate, 2026.03.10,
  // depends on this day.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
});
// Without this the faked timers would carry over into later tests.
afterEach(() => vi.useRealTimers());

/**
 * Hands the page back with its tomohistory request still unanswered, so the caller must reply or
 * fail it and flush before reading state.history.
 */
async function history(): Promise<{ app: PageApp; page: TomatohistoryPage }> {
  const app = await createPageApp({ clock: { now: () => Date.now() } });
  await app.load(fixtureFirstData());
  await app.open('tomatohistory');
  return { app, page: app.top<TomatohistoryPage>() };
}

describe('the focus history', () => {
  it("should ask for the pupil's history", async () => {
    const { app } = await history();
    expect(app.platform.http.ofType('tomohistory').map((r) => r.body.user)).toEqual([FIXTURE_AID]);
  });

  // The broken text has an unquoted key and single quotes, so it is not JSON and gives an empty
  // list rather than an error. The refusal carries no data field, so the parser receives undefined
  // and also gives an empty list.
  it.each([
    ['the list', { data: DAYS }, DAYS],
    ['JSON text of the list', { data: JSON.stringify(DAYS) }, DAYS],
    ['text that does not parse', { data: "[{date: '2026.03.10'}]" }, []],
    ['an empty list', { data: [] }, []],
    ['a refusal', { error: 'unknown account' }, []],
  ])('should show the days from %s', async (_case, reply, days) => {
    const { app, page } = await history();
    app.platform.http.reply('tomohistory', reply);
    await app.flush();
    expect(page.state.history).toEqual(days);
  });

  it('should show no history and a toast without a reply', async () => {
    const { app, page } = await history();
    app.platform.http.fail('tomohistory');
    await app.flush();
    expect(page.state.history).toEqual([]);
    expect(app.platform.notices.toast?.title).toBe('记录加载失败，请检查网络');
  });

  it('should restart an entry in the existing card, keeping its pupil and flag, without fisttomo', async () => {
    const { app, page } = await history();
    // Pupil, title, length and date all differ from the entry chosen below, so a field wrongly
    // kept or wrongly replaced shows up.
    const card = makeFocusCard('aid-earlier', '旧事项', 5, '2026.03.09');
    card.focusstatus = '成功';
    card.appflag = '1';
    app.ctx.$export({ homefocusdata: card });
    app.platform.http.reply('tomohistory', { data: DAYS });
    await app.flush();
    page.start(page.state.history[0]!.tomatolist[1]!);
    await app.flush();
    // Checks identity, not equality: the restart rewrites the existing object in place, so 5
    // minutes become 30 and the old success status is cleared.
    expect(app.ctx.$globalDict.homefocusdata).toBe(card);
    expect(card).toMatchObject({
      user: 'aid-earlier',
      appflag: '1',
      focustitle: '读课文',
      focusminute: 30,
      focustime: '30:00',
      focusstatus: '',
    });
    expect(app.stack()).toEqual(['home', 'tomato']);
    expect(app.platform.http.ofType('fisttomo')).toHaveLength(0);
  });

  // After a restart the card was made up with appflag "0", and its report reset the pupil's choice.
  it("should start a countdown as the home tab's start does when none ran yet, taking the account's appflag", async () => {
    const { app, page } = await history();
    app.platform.http.reply('tomohistory', { data: DAYS });
    await app.flush();
    page.start(page.state.history[1]!.tomatolist[0]!);
    await app.flush();
    const card = {
      user: FIXTURE_AID,
      focustitle: '默认事项',
      focusminute: 5,
      focusseconds: 0,
      focusstatus: '',
      focustime: '05:00',
      appflag: '0',
      focusdate: '2026.03.10',
    };
    expect(app.platform.http.ofType('fisttomo').map((r) => r.body.cardinfo)).toEqual([card]);
    // Navigation waits for the server: until fisttomo is answered the pupil is still on the
    // history page.
    expect(app.stack()).toEqual(['home', 'tomatohistory']);
    app.platform.http.reply('fisttomo', { flag: '1' });
    await app.flush();
    // The card was sent with appflag "0"; the reply's flag "1" replaces it before the countdown
    // page opens.
    expect(app.ctx.$globalDict.homefocusdata).toEqual({ ...card, appflag: '1' });
    expect(app.stack()).toEqual(['home', 'tomato']);
  });

  it('should stay with a toast when that start gets no reply', async () => {
    const { app, page } = await history();
    app.platform.http.reply('tomohistory', { data: DAYS });
    await app.flush();
    page.start(page.state.history[1]!.tomatolist[0]!);
    app.platform.http.fail('fisttomo');
    await app.flush();
    expect(app.stack()).toEqual(['home', 'tomatohistory']);
    expect(app.platform.notices.toasts.at(-1)).toMatchObject({ title: '番茄钟未能开始，请检查网络' });
  });
});
