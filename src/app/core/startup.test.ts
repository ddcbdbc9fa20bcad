/*
 * Drives an app built on fake platform parts through its start-up and checks what the pupil sees,
 * what is sent and what stays on the device. A test launches a page, answers or fails the open
 * `firstReq` by hand, moves the fake clock and then reads the splash, the notices, the refreshes
 * of home and the state on `ctx`. The `FakeDatabase` is the link between sessions: a helper plays
 * an earlier session and returns its database, and a second app built on that database is the next
 * start of the same device. Nothing is answered by itself, so the order of replies, clock steps
 * and launches in each test is what is being tested. Later groups cover loading a course, choosing
 * the first page, merging the server's state with waiting changes, and the answers to ledger
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageHooks } from '../host/types';
import { FakeDatabase } from '../platform/fake';
import { createFakeApp } from '../platform/fake/platform';
import { FIXTURE_AID, FIXTURE_COURSE, fixtureFirstData, fixtureRecord } from '../testing/fixtures';
import type { FirstData } from '../../protocol';
import { keptKey, QUICK_CONTENT, QUICK_COPY_MAX_CHARS } from './kept';
import { KEPT_START_MS, STARTUP_CALM_MS } from './startup';

// A home tab that runs start-up as the real one does, and counts its refreshes.
function app(database = new FakeDatabase()) {
  // One entry for each time `decidepage` runs home's callback, holding the flag it passed.
  // `[true]` therefore says both that home was drawn exactly once and that the flag was true; a
  // length of 2 means a second drawing, such as after the server's state replaced the kept one.
  const refreshes: boolean[] = [];
  const made = createFakeApp({
    database,
    async loadPage(name, _query, ctx): Promise<PageHooks> {
      // Only home gets a hook. Asking through `decidepage` in `onShow` is what makes a launch of
      // home fetch or restore the state; other pages load as empty hooks, which is enough for
      // tests that only look at the page stack.
      if (name === 'home') return { onShow: () => ctx.decidepage((withCheckIn) => refreshes.push(withCheckIn)) };
      return {};
    },
  });
  // Must be in storage before the launch, or the device counts as one without an account. The aid
  // has to be the one in the fixtures, since the kept state is looked up under
  // `keptKey(FIXTURE_AID)`.
  made.platform.storage.set('loginToken', { aid: FIXTURE_AID, logout: false });
  // The database is handed back so that a test can give it to a second `app(database)` and so
  // restart the device with what the first session stored.
  return { ...made, refreshes, database };
}

beforeEach(() => {
  // Fake timers have to be in place before an app is made, so that its retry and waiting delays
  // run on the test's clock. Advancing by 0 ms is used throughout as "let the promises already
  // under way finish"; it does not bring on a delay that is still to come.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the silenced `console.warn` and also the spies that single tests put on their database
  // methods.
  vi.restoreAllMocks();
});

describe('a start-up that recovers', () => {
  it('should retry firstReq, say so calmly after 8 s with "重新加载", and start when a tap finds the server back', async () => {
    const { host, platform, refreshes } = app();
    await host.launch('home');
    expect(platform.notices.loading).toBe('正在加载');
    platform.http.fail('firstReq');
    // The first retry comes within a second of the failure, so two requests have been sent by now.
    // One failure alone does not yet put a notice on the splash.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.ofType('firstReq')).toHaveLength(2);
    expect(host.splashNotice).toBeUndefined();
    platform.http.fail('firstReq');
    // Waits the whole calm period on top of the second already gone, so the limit is passed
    // whether it counts from the launch or from the last failure. The loading notice has to give
    // way to the splash notice, not stand beside it.
    await vi.advanceTimersByTimeAsync(STARTUP_CALM_MS);
    expect(host.splashVisible).toBe(true);
    expect(host.splashNotice?.action).toBe('重新加载');
    expect(platform.notices.loading).toBeUndefined();

    // `fail` returns something falsy once no `firstReq` is open, which ends the loop. The step of
    // 0 ms lets each failure be handled before the next look, so a retry sent at once would be
    // failed as well.
    while (platform.http.fail('firstReq')) await vi.advanceTimersByTimeAsync(0);
    // The splash has said so: no more tries behind the pupil's back until the tap.
    const sent = platform.http.ofType('firstReq').length;
    // A full minute is far longer than the retry delay seen above, so an unchanged count means the
    // retries have stopped and are not merely waiting.
    await vi.advanceTimersByTimeAsync(60000);
    expect(platform.http.ofType('firstReq')).toHaveLength(sent);
    // The count is read straight after the tap with no clock step between, so the tap must send
    // its request synchronously rather than schedule it.
    host.splashNotice!.onAction();
    expect(platform.http.ofType('firstReq')).toHaveLength(sent + 1);
    expect(platform.notices.loading).toBe('正在加载');
    platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    await host.settled();
    expect(host.splashVisible).toBe(false);
    expect(host.splashNotice).toBeUndefined();
    // Several attempts failed before this answer, yet home is drawn once: a failed attempt must
    // not leave a second callback behind that would also run on success.
    expect(refreshes).toEqual([true]);
  });

  it('should take a server fault for a failure to retry, not for an unknown account', async () => {
    const { host, platform, stack } = app();
    await host.launch('home');
    platform.http.reply('firstReq', { error: 'internal error' }, 500);
    // Gives the retry time to go out. Without this step the good answer below would have no open
    // request to reach, as the 500 has already used up the first one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack()).toEqual(['home']);
    platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    expect(host.splashVisible).toBe(false);
  });

  it('should still send an account the server does not know to the welcome page', async () => {
    const { host, platform, stack } = app();
    await host.launch('home');
    // The body has the same shape as that of the server fault above; the 403 in place of the 500
    // is what turns a retry into a move to the welcome page.
    platform.http.reply('firstReq', { error: 'unknown account' }, 403);
    await vi.advanceTimersByTimeAsync(0);
    await host.settled();
    expect(stack().at(-1)).toBe('first');
  });
});

describe('a firstReq sent before the home tab has loaded', () => {
  it.each([
    ['answered before the home tab asks', true],
    ['still on its way when the home tab asks', false],
  ])('should be the only one sent, when %s', async (_case, answerFirst) => {
    const { host, platform, ctx, refreshes } = app();
    // Sends at once and before any page exists, as the count on the next line shows. Home must
    // later join this request or use its answer instead of sending its own.
    ctx.$prefetchFirstReq();
    expect(platform.http.ofType('firstReq')).toHaveLength(1);
    // The two cases cross the same join from both sides. With the answer first, the result must be
    // held until home asks; otherwise home must wait on the request already out. Both end with one
    // request and one refresh.
    if (answerFirst) {
      platform.http.reply('firstReq', { firstData: fixtureFirstData() });
      await vi.advanceTimersByTimeAsync(0);
    }
    await host.launch('home');
    if (!answerFirst) platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    await host.settled();
    expect(platform.http.ofType('firstReq')).toHaveLength(1);
    expect(host.splashVisible).toBe(false);
    expect(platform.notices.loading).toBeUndefined();
    expect(refreshes).toEqual([true]);
  });

  it.each([
    ['before the home tab asks', true],
    ['after the home tab asked', false],
  ])('should ask again when the early one failed %s', async (_case, failFirst) => {
    const { host, platform, ctx, refreshes } = app();
    ctx.$prefetchFirstReq();
    // A failure before the launch only has to be forgotten, because home then sends a fresh
    // request when it asks. A failure after home asked goes through the retry delay, hence 1000 ms
    // there and 0 ms here. Both paths come to two requests in total, with one still open.
    if (failFirst) {
      platform.http.fail('firstReq');
      await vi.advanceTimersByTimeAsync(0);
    }
    await host.launch('home');
    if (!failFirst) {
      platform.http.fail('firstReq');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(platform.http.pending('firstReq')).toHaveLength(1);
    platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    await host.settled();
    expect(platform.http.ofType('firstReq')).toHaveLength(2);
    expect(host.splashVisible).toBe(false);
    expect(refreshes).toEqual([true]);
  });

  it('should send nothing early for a device without an account, or offline', async () => {
    // Made with `createFakeApp` directly because `app()` would store a login token.
    const none = createFakeApp();
    none.ctx.$prefetchFirstReq();
    expect(none.platform.http.ofType('firstReq')).toHaveLength(0);
    const offline = app();
    offline.platform.connectivity.goOffline();
    offline.ctx.$prefetchFirstReq();
    expect(offline.platform.http.ofType('firstReq')).toHaveLength(0);
  });
});

/** Answers every write the app has sent, until none is left; their types. */
async function deliverWrites(platform: ReturnType<typeof app>['platform']): Promise<string[]> {
  const types: string[] = [];
  // The bound of 50 stops the test from hanging if a write were sent again after every answer.
  // Writes are answered one by one, with a clock step after each, so that one sent only after the
  // previous answer is found on the next round.
  for (let i = 0; i < 50; i++) {
    // `firstReq` is left open on purpose: the caller decides when the server's state arrives
    // relative to the writes.
    const open = platform.http.pending().find((r) => r.body.type !== 'firstReq');
    if (!open) break;
    types.push(String(open.body.type));
    platform.http.reply(String(open.body.type), {});
    await vi.advanceTimersByTimeAsync(0);
  }
  return types;
}

/** The server answers with the record as it was before the pupil's fourth card: home keeps the four. */
async function expectOlderAnswerIgnored(
  platform: ReturnType<typeof app>['platform'],
  ctx: ReturnType<typeof app>['ctx'],
): Promise<void> {
  // Needs a `firstReq` still open and a record the caller has already moved to four cards. The
  // stale answer carries the fixture's own record, so if it were taken, `hasLearn` would no longer
  // read 0 to 3.
  const stale = fixtureFirstData();
  stale.lastcourseData.singleCourseRecord = fixtureRecord();
  platform.http.reply('firstReq', { firstData: stale });
  await vi.advanceTimersByTimeAsync(0);
  // Asks once more after the answer, as home does when shown again, so that a stale answer put
  // aside for the next ask would be noticed too.
  ctx.decidepage(() => undefined);
  expect(ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1, 2, 3]);
}

describe('a start on the state the device kept', () => {
  // Plays one whole session and returns its database. The record's write is sent but not answered,
  // so it is still waiting when the next app opens on this database; tests that need an empty
  // outbox call `deliverWrites` first.
  async function lastSession() {
    const earlier = app();
    await earlier.host.launch('home');
    earlier.platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    // The pupil learns a card; the record is sent and kept.
    earlier.ctx.$singleCourseRecord!.hasLearn = [0, 1, 2];
    earlier.ctx.$updateSingleCourseRecord();
    await vi.advanceTimersByTimeAsync(0);
    return earlier.database;
  }

  it('should keep the state after every change it sends', async () => {
    const database = await lastSession();
    // The small state is stored as JSON text under a key made from the account, which is why it is
    // parsed here and not compared as an object.
    const kept = JSON.parse((await database.get<string>(keptKey(FIXTURE_AID)))!) as ReturnType<typeof fixtureFirstData>;
    expect(kept.lastcourseData.singleCourseRecord.hasLearn).toEqual([0, 1, 2]);
  });

  // Keeping copies the whole state, a long course included: done for every log
  // line, it held up each answer of a drill over a thousand cards.
  it('should not keep the state again for a log line, which changes none of it', async () => {
    const { host, platform, ctx, database } = app();
    await host.launch('home');
    platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    // Set only after the first answer has been handled, so the keeping caused by that answer is
    // not counted.
    const kept = vi.spyOn(database, 'set');
    // The spy sees every `set` on the database, whatever its purpose, so the calls are narrowed to
    // the key of the kept state.
    const keptWrites = () => kept.mock.calls.filter(([key]) => key === keptKey(FIXTURE_AID)).length;
    ctx.$commonLog('点击认识');
    ctx.$loginLog('打开登录页');
    await vi.advanceTimersByTimeAsync(0);
    expect(keptWrites()).toBe(0);
    // A change it sends is kept as before.
    ctx.$updateSingleCourseRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(keptWrites()).toBe(1);
  });

  it("should open offline on the kept state at once, and take the server's once it answers and nothing waits", async () => {
    const database = await lastSession();
    const { host, platform, ctx, refreshes } = app(database);
    // Comes before the launch, so the start goes straight to the kept state without the
    // `KEPT_START_MS` wait that an unanswered request needs.
    platform.connectivity.goOffline();
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.splashVisible).toBe(false);
    expect(ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1, 2]);
    expect(platform.notices.toasts.map((t) => t.title)).toContain('网络不可用，显示上次的内容');
    expect(refreshes).toEqual([true]);

    // Back online: the last session's writes go out, one at a time, then the server's state is taken.
    platform.connectivity.goOnline();
    const delivered: unknown[] = [];
    // Does the same as `deliverWrites` but collects the bodies, because the check below needs the
    // record inside the write and not just its type.
    for (let i = 0; i < 20; i++) {
      const open = platform.http.pending().find((r) => r.body.type !== 'firstReq');
      if (!open) break;
      delivered.push(open.body);
      platform.http.reply(String(open.body.type), {});
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(delivered).toContainEqual(
      expect.objectContaining({
        type: 'updateSingleCourseRecord',
        singleCourseRecord: expect.objectContaining({ hasLearn: [0, 1, 2] }),
      }),
    );
    const fresh = fixtureFirstData();
    fresh.agentinfo.name = '服务器上的名字';
    // Steps the clock a minute at a time, three at most, until the app asks for the state by
    // itself. If a `firstReq` is already open, no step is taken.
    for (let i = 0; i < 3 && !platform.http.pending('firstReq').length; i++) await vi.advanceTimersByTimeAsync(60000);
    platform.http.reply('firstReq', { firstData: fresh });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.$agentinfo?.name).toBe('服务器上的名字');
    expect(refreshes).toHaveLength(2);
  });

  it('should open on the kept state when the server gives no answer in time', async () => {
    const database = await lastSession();
    const { host, platform, ctx } = app(database);
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(KEPT_START_MS);
    expect(host.splashVisible).toBe(false);
    expect(ctx.$agentinfo?.aid).toBe(FIXTURE_AID);
    // Opening on the kept state does not give up the request: it stays open, so a late answer can
    // still be taken.
    expect(platform.http.pending('firstReq')).toHaveLength(1);
  });

  it("should keep the state of a drill done offline over the server's older one", async () => {
    const database = await lastSession();
    const { host, platform, ctx } = app(database);
    platform.connectivity.goOffline();
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    ctx.$export({ lastcourse: ctx.$agentinfo!.lastcourse });
    // The fourth card is learned after the request for the state is due but before the server can
    // know of it. Its write is still waiting when the older answer comes, and that is one reason
    // to ignore the older record.
    ctx.$singleCourseRecord!.hasLearn = [0, 1, 2, 3];
    ctx.$updateSingleCourseRecord();
    platform.connectivity.goOnline();
    // The server answers before it has the offline drill.
    await expectOlderAnswerIgnored(platform, ctx);
  });

  it("should paint home on the kept state before the server answers, then take the server's without a word", async () => {
    const database = await lastSession();
    const { host, platform, ctx, refreshes } = app(database);
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.splashVisible).toBe(false);
    expect(ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1, 2]);
    // Nothing of the kept state goes back to the server before it has answered
    // (the earlier session's unanswered drill does, as it would anyway).
    expect(
      platform.http.sent.map((r) => r.body.type).filter((t) => t === 'updateDailyRecord' || t === 'updateAgentinfo'),
    ).toEqual([]);
    // Answers the drill left over from the last session, so that no waiting change is involved
    // when the server's state arrives.
    await deliverWrites(platform);
    const fresh = fixtureFirstData();
    fresh.agentinfo.name = '服务器上的名字';
    platform.http.reply('firstReq', { firstData: fresh });
    await vi.advanceTimersByTimeAsync(KEPT_START_MS);
    expect(ctx.$agentinfo?.name).toBe('服务器上的名字');
    // One drawing from the kept state and one from the server's. The pupil is told nothing, unlike
    // in the offline start, whose toast must not appear here.
    expect(refreshes).toHaveLength(2);
    expect(platform.notices.toasts.map((t) => t.title)).not.toContain('网络不可用，显示上次的内容');
  });

  it('should keep what the pupil changed on the kept state over an answer that may predate it', async () => {
    const database = await lastSession();
    const { host, platform, ctx } = app(database);
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    await deliverWrites(platform);
    ctx.$export({ lastcourse: ctx.$agentinfo!.lastcourse });
    ctx.$singleCourseRecord!.hasLearn = [0, 1, 2, 3];
    ctx.$updateSingleCourseRecord();
    // Here the write has already been accepted, so the outbox no longer shows that anything
    // changed. The open `firstReq` was sent before the change, though, and its answer may still
    // hold the old record; an empty outbox alone is therefore no reason to take it.
    expect(await deliverWrites(platform)).toContain('updateSingleCourseRecord');
    await expectOlderAnswerIgnored(platform, ctx);
  });

  it('should go to the welcome page when the server no longer knows the account home opened on', async () => {
    const database = await lastSession();
    const { host, platform } = app(database);
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    // An unknown account can also be told by this body with no error status given, a second form
    // beside the 403 above. Home is already on show by then, and the stack must end as the welcome
    // page alone, with no home left beneath it.
    platform.http.reply('firstReq', { detail: 'fail' });
    await vi.advanceTimersByTimeAsync(0);
    await host.settled();
    expect(host.getCurrentPages().map((p) => p.name)).toEqual(['first']);
  });

  it('should paint home from the quick copy without waiting for the device database', async () => {
    const database = await lastSession();
    const { host, ctx } = app(database);
    // a database that takes its time, as IndexedDB does at a start
    vi.spyOn(database, 'get').mockImplementation(() => new Promise(() => undefined));
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    // The mocked `get` returns a promise that never settles, so a start that waited for the
    // database at any point would still show the splash.
    expect(host.splashVisible).toBe(false);
    expect(ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1, 2]);
  });

  it("should make no quick copy of a state too large for the page's storage, and start from the database", async () => {
    const earlier = app();
    await earlier.host.launch('home');
    const big = fixtureFirstData();
    // Twenty parts of `QUICK_COPY_MAX_CHARS / 20` characters make up the limit by the card texts
    // alone; titles, types and JSON punctuation then push the state over it.
    big.lastcourseData.singleCourseInfo = Array.from({ length: 20 }, () => ({
      title: 'x',
      type: 'txt',
      content: [{ type: 'txt', detail: '长'.repeat(QUICK_COPY_MAX_CHARS / 20) }],
    }));
    earlier.platform.http.reply('firstReq', { firstData: big });
    await vi.advanceTimersByTimeAsync(0);
    expect(earlier.database.quick).toBe('');
    const { host, ctx } = app(earlier.database);
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.$singleCourseInfo).toHaveLength(20);
  });

  // Each case breaks the copy differently: a wrong account (a string `replace` changes the first
  // match only), JSON that ends halfway, and none at all. None may throw or leave the splash up;
  // the database still holds the same state.
  it.each([
    ['of another account', (q: string) => q.replace(FIXTURE_AID, 'someone-else')],
    ['cut short', (q: string) => q.slice(0, q.length / 2)],
    ['missing', () => null],
  ])('should start from the device database when the quick copy is %s', async (_what, spoil) => {
    const database = await lastSession();
    database.quick = spoil(database.quick!);
    const { host, ctx } = app(database);
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.splashVisible).toBe(false);
    expect(ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1, 2]);
  });

  // A pupil updating the app keeps the copy the older version made: the whole firstData,
  // as an object, as text, or in the quick copy.
  it.each([
    ['as an object in the database', async (db: FakeDatabase, whole: FirstData) => db.set(keptKey(FIXTURE_AID), whole)],
    [
      'as text in the database',
      async (db: FakeDatabase, whole: FirstData) => db.set(keptKey(FIXTURE_AID), JSON.stringify(whole)),
    ],
    [
      'as text in the quick copy',
      async (db: FakeDatabase, whole: FirstData) => void (db.quick = FIXTURE_AID + '\n' + JSON.stringify(whole)),
    ],
  ])('should start from a whole state an older version kept %s', async (_how, keep) => {
    // A new database, not one from `lastSession`, so that the older form is the only copy on the
    // device. Being offline then leaves it as the only possible source of both the record and the
    // cards.
    const database = new FakeDatabase();
    const whole = fixtureFirstData();
    whole.lastcourseData.singleCourseRecord.hasLearn = [0, 1, 2];
    await keep(database, whole);
    const { host, ctx, platform } = app(database);
    platform.connectivity.goOffline();
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(host.splashVisible).toBe(false);
    expect(ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1, 2]);
    expect(ctx.$singleCourseInfo).toEqual(whole.lastcourseData.singleCourseInfo);
  });

  // The cards are most of the state: written at every answer of a drill over a
  // long course, they made each answer's save a long task on a slow phone.
  it('should write the course cards again only when another course replaces them', async () => {
    const database = await lastSession();
    const { host, platform, ctx } = app(database);
    await host.launch('home');
    platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    // Card entries are recognised by `/content/` in their key. There has to be one at a time: a
    // second would mean that the cards of an earlier course were left behind.
    const written = () => [...database.values.keys()].filter((k) => k.includes('/content/'));
    expect(written()).toHaveLength(1);
    // The cards go to the database through `setMany`, so a call to it stands for a card write. The
    // quick copy's cards are compared as text beside it, since they are stored separately.
    const content = vi.spyOn(database, 'setMany');
    const quickContent = () => database.quickParts.get(QUICK_CONTENT);
    const before = quickContent();
    ctx.$singleCourseRecord!.hasLearn = [0, 1, 2, 3];
    ctx.$updateSingleCourseRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(content).not.toHaveBeenCalled();
    expect(quickContent()).toBe(before);
    // another course: its cards are kept, the course before's are gone
    ctx.$singleCourseInfo = [{ title: '新课', type: 'txt', content: [{ type: 'txt', detail: '新的知识点' }] }];
    ctx.$updateSingleCourseRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(content).toHaveBeenCalledTimes(1);
    expect(written()).toHaveLength(1);
    // Two restarts prove that both stores were updated: first from the quick copy, then, with that
    // removed, from the database. The order matters because the second round destroys what the
    // first one reads.
    for (const quick of [true, false]) {
      const again = app(database);
      if (!quick) database.quick = null;
      again.platform.connectivity.goOffline();
      await again.host.launch('home');
      await vi.advanceTimersByTimeAsync(0);
      expect(again.ctx.$singleCourseInfo?.[0]?.title).toBe('新课');
      expect(again.ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1, 2, 3]);
    }
  });

  // Opening a course fetches its cards whole: the same 190 KB written again held up
  // the course entrance on a slow phone.
  it.each([
    ['a start from the quick copy', true],
    ['a start that wrote the cards itself', false],
  ])('should not write the same cards again when the server sends them anew, after %s', async (_case, fromQuick) => {
    const database = await lastSession();
    const { host, platform, ctx } = app(database);
    await host.launch('home');
    // In one case the cards in use were only read at the start, in the other this session has
    // written cards itself. What was last written must be known on both paths, or the first save
    // after a start would write the cards again.
    if (!fromQuick) {
      ctx.$singleCourseInfo = [{ title: '新课', type: 'txt', content: [{ type: 'txt', detail: '新的知识点' }] }];
      ctx.$updateSingleCourseRecord();
    }
    platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    const setMany = vi.spyOn(database, 'setMany');
    const quickContent = database.quickParts.get(QUICK_CONTENT);
    // The clone has equal content but is a new object, as cards fetched again would be. Comparing
    // by reference alone would take it for another course and write everything once more.
    ctx.$singleCourseInfo = structuredClone(ctx.$singleCourseInfo);
    // Changed along with the clone to show that the record is still kept when the cards are
    // skipped; the restart below must find `[0, 1]`.
    ctx.$singleCourseRecord!.hasLearn = [0, 1];
    ctx.$updateSingleCourseRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(setMany).not.toHaveBeenCalled();
    expect(database.quickParts.get(QUICK_CONTENT)).toBe(quickContent);
    const again = app(database);
    again.platform.connectivity.goOffline();
    await again.host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(again.ctx.$singleCourseInfo).toEqual(ctx.$singleCourseInfo);
    expect(again.ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1]);
  });

  it('should start from the device database when the quick copy holds the cards of another state', async () => {
    const database = await lastSession();
    // The stored text is the account on the first line, a tag on the second and the cards after
    // it; `slice(1)` drops the account. Adding a character to the tag leaves account and cards
    // intact, so only the tag can reveal that the cards do not belong to the rest of the quick
    // copy.
    const [tag, ...rest] = database.quickParts.get(QUICK_CONTENT)!.split('\n').slice(1);
    database.quickParts.set(QUICK_CONTENT, [FIXTURE_AID, tag + '0', ...rest].join('\n'));
    const get = vi.spyOn(database, 'get');
    const { host, ctx } = app(database);
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    // The record alone would not show which source was used, as both hold `[0, 1, 2]`. The spy
    // still calls the real `get`, so its call is the proof of the fallback.
    expect(get).toHaveBeenCalled();
    expect(ctx.$singleCourseRecord?.hasLearn).toEqual([0, 1, 2]);
  });

  it("should not start on another account's kept state", async () => {
    const database = await lastSession();
    const { host, platform } = app(database);
    // Replaces the token that `app()` stored, before the launch reads it. The wait of
    // `KEPT_START_MS` below then makes sure that the kept state is not used late either.
    platform.storage.set('loginToken', { aid: 'someone-else', logout: false });
    platform.connectivity.goOffline();
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(KEPT_START_MS);
    expect(host.splashVisible).toBe(true);
  });
});

describe('loading a course without the server', () => {
  it('should open the course on show from memory, and say so for any other', async () => {
    const { host, platform, ctx } = app();
    await host.launch('home');
    platform.http.reply('firstReq', { firstData: fixtureFirstData() });
    await vi.advanceTimersByTimeAsync(0);
    const done = vi.fn();
    // The fixture state already holds this course, so the callback runs although the request
    // fails.
    ctx.$getsinglecourse(FIXTURE_COURSE, done);
    platform.http.fail('getsinglecourse');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);

    ctx.$getsinglecourse('人教英语-七上-Unit1', done);
    platform.http.fail('getsinglecourse');
    await vi.advanceTimersByTimeAsync(0);
    // The same mock serves both calls, so a count still at 1 means that the callback did not run
    // for the course that is not in memory.
    expect(done).toHaveBeenCalledTimes(1);
    expect(platform.notices.toast?.title).toBe('课程加载失败，请检查网络');
  });
});

describe('the first page of a start', () => {
  // Logs the name of every page loaded, which the page stack cannot show: a home that was loaded
  // and then replaced would be gone from the stack but still stand in `loaded`.
  function launcher(signedIn: boolean) {
    const loaded: string[] = [];
    const made = createFakeApp({
      async loadPage(name, _query, ctx): Promise<PageHooks> {
        loaded.push(name);
        if (name === 'home') return { onShow: () => ctx.decidepage(() => undefined) };
        return {};
      },
    });
    if (signedIn) made.platform.storage.set('loginToken', { aid: FIXTURE_AID, logout: false });
    return { ...made, loaded };
  }

  it('should open the welcome page at once on a device without an account, never loading home', async () => {
    const { ctx, host, platform, loaded } = launcher(false);
    await ctx.$start((page) => host.launch(page));
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(['first']);
    expect(host.getCurrentPages().map((p) => p.name)).toEqual(['first']);
    expect(host.splashVisible).toBe(false);
    expect(ctx.$globalDict.logout).toBe(true);
    expect(platform.http.ofType('firstReq')).toHaveLength(0);
    // the same account of the start as when home sent the device on
    expect(platform.http.ofType('loginLog').map((r) => r.body.detail)).toEqual([
      '用户处于未登陆状态，进入first页',
      '由home页面前往first登陆页面',
    ]);
  });

  it('should open home for a device with an account', async () => {
    const { ctx, host, platform, loaded } = launcher(true);
    await ctx.$start((page) => host.launch(page));
    expect(loaded).toEqual(['home']);
    expect(platform.http.ofType('firstReq')).toHaveLength(1);
  });
});

describe("the server's state wins at every start", () => {
  /** A device that last saw the ledger at 0 points and the practice total at 0. */
  async function keptAtZero() {
    const earlier = app();
    await earlier.host.launch('home');
    const first = fixtureFirstData();
    first.commondict.jifentask.jifen = 0;
    first.shuatiRecord = { correct: 0 };
    earlier.platform.http.reply('firstReq', { firstData: first });
    await vi.advanceTimersByTimeAsync(0);
    // Unlike `lastSession`, this one ends with nothing waiting: the writes are answered, and
    // `saved()` is awaited so that the outbox is stored in that state before the next app opens
    // the database.
    await deliverWrites(earlier.platform);
    await earlier.ctx.outbox.saved();
    return earlier.database;
  }

  /** What the other phone left on the server: 11 points, a gift, a practice round. */
  function newerOnServer() {
    const fresh = fixtureFirstData();
    fresh.commondict.jifentask.jifen = 11;
    fresh.commondict.jifentask.gifts = ['学习资料包'];
    fresh.commondict.jifentask.giftcode = { 学习资料包: ['S3rv3rC0'] };
    fresh.shuatiRecord = { correct: 4, 语文: { 初中: { hasLearn: [3] } } };
    return fresh;
  }

  it('should replace the kept state by the newer server state, and write nothing of the old one back', async () => {
    const database = await keptAtZero();
    const { host, platform, ctx, refreshes } = app(database);
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.$commondict?.jifentask.jifen).toBe(0);
    platform.http.reply('firstReq', { firstData: newerOnServer() });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.$commondict?.jifentask).toMatchObject({ jifen: 11, gifts: ['学习资料包'] });
    expect(ctx.$shuatiRecord?.correct).toBe(4);
    // home, on show, drew itself again from it
    expect(refreshes).toHaveLength(2);
    // and the kept copy now is the server's
    await vi.advanceTimersByTimeAsync(0);
    const kept = JSON.parse((await database.get<string>(keptKey(FIXTURE_AID)))!) as ReturnType<typeof fixtureFirstData>;
    expect(kept.commondict.jifentask.jifen).toBe(11);
    // A ledger write here would carry the kept 0 points and could overwrite the server's 11.
    expect(platform.http.ofType('updatejifentask')).toHaveLength(0);
  });

  it("should put the changes still waiting in the outbox on top of the server's state", async () => {
    const database = await keptAtZero();
    const { host, platform, ctx } = app(database);
    platform.connectivity.goOffline();
    await host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    // offline, on the kept state: a practice round of 2 right answers and a drill's task
    const record = ctx.$shuatiRecord!;
    record.correct = 2;
    ctx.$updateShuatirecord(record);
    ctx.$updateTask('dailyTask', '勤奋好学');
    // The kept balance was 0, so the balance now is just what the task earned. It has to be read
    // before the server's state comes in.
    const earned = ctx.$commondict!.jifentask.jifen;
    platform.connectivity.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    // The two writes are left unanswered on purpose. The server's state must be taken while they
    // wait, with their effect added to it.
    for (let i = 0; i < 3 && !platform.http.pending('firstReq').length; i++) await vi.advanceTimersByTimeAsync(60000);
    platform.http.reply('firstReq', { firstData: newerOnServer() });
    await vi.advanceTimersByTimeAsync(0);
    // the server's 11 points and gift, the task's points on top; its 4 right answers, the round's 2 on top
    expect(ctx.$commondict?.jifentask).toMatchObject({ jifen: 11 + Number(earned), gifts: ['学习资料包'] });
    expect(ctx.$commondict?.jifentask.dailyTask['勤奋好学']?.date).toBe(ctx.$gettodaydate());
    // The round moved the total from 0 to 2, a gain of 2, which on the server's 4 gives 6. Taking
    // the higher total would give 4, and adding nothing but the server's nested records would lose
    // the round; `hasLearn: [3]` must survive from the server's side.
    expect(ctx.$shuatiRecord).toMatchObject({ correct: 6, 语文: { 初中: { hasLearn: [3] } } });
    // the practice write says what it started from, so the server adds the round too
    expect(ctx.outbox.pending().find((w) => w.type === 'updateShuatirecord')?.fields).toMatchObject({
      baseCorrect: 0,
      shuatiRecord: { correct: 2 },
    });
  });

  it('should draw the practice tab again when it is the page on show as the answer comes', async () => {
    const database = await keptAtZero();
    let shows = 0;
    // Built here because the pages of `app()` other than home have no hooks, and this test has to
    // count how often the practice tab is shown.
    const made = createFakeApp({
      database,
      async loadPage(name, _query, ctx): Promise<PageHooks> {
        if (name === 'home') return { onShow: () => ctx.decidepage(() => undefined) };
        if (name === 'shuati') return { onShow: () => void (shows += 1) };
        return {};
      },
    });
    made.platform.storage.set('loginToken', { aid: FIXTURE_AID, logout: false });
    await made.host.launch('home');
    await vi.advanceTimersByTimeAsync(0);
    await made.host.switchTab('shuati');
    // Taken after the switch, which shows the tab itself, so the one further call can only come
    // from the server's answer.
    const before = shows;
    made.platform.http.reply('firstReq', { firstData: newerOnServer() });
    await vi.advanceTimersByTimeAsync(0);
    expect(shows).toBe(before + 1);
    expect(made.ctx.$shuatiRecord?.correct).toBe(4);
  });
});

describe("a ledger write's answer", () => {
  // Starts from a balance of 100 with the start's own writes answered, so that the ledger write of
  // the test is the one its reply reaches.
  async function loaded() {
    const made = app();
    await made.host.launch('home');
    const first = fixtureFirstData();
    first.commondict.jifentask.jifen = 100;
    made.platform.http.reply('firstReq', { firstData: first });
    await vi.advanceTimersByTimeAsync(0);
    await deliverWrites(made.platform);
    return made;
  }

  it("should show the server's ledger when it refuses the write, not the points it refused", async () => {
    const { platform, ctx } = await loaded();
    ctx.$updatejifentask({ ...ctx.$commondict!.jifentask, jifen: 10_000 }, ['jifen']);
    // The new balance shows before any answer, so a refusal has something to undo.
    expect(ctx.$commondict!.jifentask.jifen).toBe(10_000);
    const stored = { ...ctx.$commondict!.jifentask, jifen: 100 };
    // The refusal carries the ledger as the server has it, and the app goes back to that. A 422 is
    // final, unlike the 500 for `firstReq`, which is tried again; the minute below would bring out
    // a retry.
    platform.http.reply(
      'updatejifentask',
      { error: 'updatejifentask: jifen: the balance changes only with tasks', jifentask: stored },
      422,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.$commondict!.jifentask.jifen).toBe(100);
    // dropped, not retried
    await vi.advanceTimersByTimeAsync(60000);
    expect(platform.http.ofType('updatejifentask')).toHaveLength(1);
  });

  it("should take the server's codes and balance, keeping a later write still on its way on top", async () => {
    const { platform, ctx } = await loaded();
    ctx.$updateTask('dailyTask', '勤奋好学');
    const afterTask = ctx.$commondict!.jifentask;
    // a second write goes while the first is out: the pop-up of that task seen
    ctx.$updateInspire('dailyTask', '勤奋好学');
    // The balance of 155 is one the device could not reach by itself, so finding it afterwards
    // proves that the server's figure was taken. The rest comes from the ledger as read before
    // `$updateInspire`; `inspire` must still end as false, because the later write is laid over
    // the answer to the earlier one.
    const server = { ...afterTask, jifen: 105 + 50, inspireRecord: {} };
    platform.http.reply('updatejifentask', { jifentask: server, issued: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.$commondict!.jifentask).toMatchObject({ jifen: 155 });
    expect(ctx.$commondict!.jifentask.dailyTask['勤奋好学']?.inspire).toBe(false);
  });
});
