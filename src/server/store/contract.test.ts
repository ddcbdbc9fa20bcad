import { afterEach, describe, expect, it } from 'vitest';
import type { AsyncStore } from './async';
import type { AccountRow } from './accounts';
import { freshPostgresSchema, postgresUrlForTests, testEngines } from './engines';
import { connectPostgres, createPostgresStore } from './postgres';
import { schemaMigrations } from './schema';

/** A time past 2^31 ms, as every real timestamp is: it must come back as the same number. */
const T = 1_766_000_000_000;

const account = (aid: string, extra: Partial<AccountRow> = {}): AccountRow => ({
  aid,
  info: { name: '小明', grade: '初一', img: '', lastcourse: '', school: { city: '杭州' } },
  phone: null,
  trialDevice: null,
  wechatId: null,
  qqId: null,
  correct: 0,
  appflag: '0',
  createdAt: T,
  ...extra,
});

type Case = [name: string, run: (s: AsyncStore) => Promise<void>];

const CASES: Case[] = [
  [
    'an account comes back whole, found by id and by each sign-in identity',
    async (s) => {
      await s.createAccount(account('a1', { phone: '13800000001', trialDevice: 'dev', wechatId: 'wx', qqId: 'qq' }));
      const got = await s.getAccount('a1');
      expect(got).toEqual(account('a1', { phone: '13800000001', trialDevice: 'dev', wechatId: 'wx', qqId: 'qq' }));
      for (const [by, value] of [
        ['phone', '13800000001'],
        ['trialDevice', 'dev'],
        ['wechatId', 'wx'],
        ['qqId', 'qq'],
      ] as const) {
        expect((await s.findAccount(by, value))?.aid, by).toBe('a1');
      }
      expect(await s.findAccount('phone', '13800000009')).toBeUndefined();
      expect(await s.getAccount('nobody')).toBeUndefined();
    },
  ],
  [
    'a phone or device already bound to another account is refused',
    async (s) => {
      await s.createAccount(account('a1', { phone: '13800000001' }));
      await expect(s.createAccount(account('a2', { phone: '13800000001' }))).rejects.toThrow();
      await s.createAccount(account('a3'));
      await expect(s.setAccountPhone('a3', '13800000001')).rejects.toThrow();
      expect((await s.getAccount('a3'))?.phone).toBeNull();
    },
  ],
  [
    'account fields change one at a time; the ranking skips 0 and breaks ties by age',
    async (s) => {
      await s.createAccount(account('old', { createdAt: T }));
      await s.createAccount(account('new', { createdAt: T + 1 }));
      await s.createAccount(account('none', { createdAt: T - 1 }));
      await s.setAccountCorrect('old', 5);
      await s.setAccountCorrect('new', 5);
      await s.createAccount(account('best'));
      await s.setAccountCorrect('best', 3_000_000_000);
      expect((await s.topAccountsByCorrect(10)).map((a) => [a.aid, a.correct])).toEqual([
        ['best', 3_000_000_000],
        ['old', 5],
        ['new', 5],
      ]);
      await s.setAccountAppflag('old', '1');
      await s.setAccountTrialDevice('old', null);
      await s.setAccountInfo('old', { name: 'n', grade: 'g', img: 'i', lastcourse: 'c', extra: [1, 2] });
      expect(await s.getAccount('old')).toMatchObject({
        appflag: '1',
        trialDevice: null,
        info: { lastcourse: 'c', extra: [1, 2] },
      });
    },
  ],
  [
    'records come back exactly as stored; a course record is replaced whole',
    async (s) => {
      await s.createAccount(account('a1'));
      const daily = { '2026-12-24': { learn: 3, note: '“引号” and \\ slash' } } as never;
      await s.putAccountDoc('a1', 'dailyRecord', daily);
      expect(await s.getAccountDoc('a1', 'dailyRecord')).toEqual(daily);
      expect(await s.getAccountDoc('a1', 'jifentask')).toBeUndefined();
      await s.putCourseRecord('a1', 'c1', { a: 1 } as never, 4, T);
      await s.putCourseRecord('a1', 'c1', { b: 2 } as never, 7, T + 1);
      await s.putCourseRecord('a1', 'c2', { c: 3 } as never, 0, T);
      expect(await s.getCourseRecord('a1', 'c1')).toEqual({ b: 2 });
      expect(await s.learnedCounts('a1', ['c1', 'c2', 'never'])).toEqual(
        new Map([
          ['c1', 7],
          ['c2', 0],
        ]),
      );
      expect(await s.learnedCounts('a1', [])).toEqual(new Map());
    },
  ],
  [
    'codes and sends: a window counts sends after its start, pruning drops up to its time',
    async (s) => {
      const code = { phone: '13800000001', salt: 's', hash: 'h', expiresAt: T + 300_000, wrongTries: 0 };
      await s.putCode(code);
      await s.setCodeWrongTries(code.phone, 2);
      expect(await s.getCode(code.phone)).toEqual({ ...code, wrongTries: 2 });
      await s.putCode({ ...code, hash: 'h2' });
      expect(await s.getCode(code.phone)).toEqual({ ...code, hash: 'h2' });
      expect(await s.lastSendAt(code.phone)).toBeUndefined();
      for (const at of [T, T + 10, T + 20]) await s.addSend(code.phone, '10.0.0.1', at);
      await s.addSend('13800000002', '10.0.0.1', T + 30);
      expect(await s.countSendsByPhone(code.phone, T)).toBe(2);
      expect(await s.countSendsByClient('10.0.0.1', T - 1)).toBe(4);
      expect(await s.lastSendAt(code.phone)).toBe(T + 20);
      await s.pruneSends(T + 10);
      expect(await s.countSendsByPhone(code.phone, 0)).toBe(1);
      expect(await s.deleteExpiredCodes(T + 299_999)).toBe(0);
      expect(await s.deleteExpiredCodes(T + 300_000)).toBe(1);
      expect(await s.getCode(code.phone)).toBeUndefined();
    },
  ],
  [
    'a call-limit window counts every hit until it ends, then starts again at 1',
    async (s) => {
      expect(await s.hitRateLimit('ip:1', T, 1000)).toEqual({ hits: 1, endsAt: T + 1000 });
      expect(await s.hitRateLimit('ip:1', T + 999, 1000)).toEqual({ hits: 2, endsAt: T + 1000 });
      expect(await s.hitRateLimit('ip:2', T + 999, 1000)).toEqual({ hits: 1, endsAt: T + 1999 });
      expect(await s.hitRateLimit('ip:1', T + 1000, 1000)).toEqual({ hits: 1, endsAt: T + 2000 });
      const many = await Promise.all(Array.from({ length: 10 }, () => s.hitRateLimit('ip:3', T, 1000)));
      expect(many.map((h) => h.hits).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      await s.pruneRateLimits(T + 1999);
      expect(await s.hitRateLimit('ip:2', T + 1500, 1000)).toEqual({ hits: 1, endsAt: T + 2500 });
      expect(await s.hitRateLimit('ip:1', T + 1500, 1000)).toEqual({ hits: 2, endsAt: T + 2000 });
    },
  ],
  [
    'the event log keeps the newest events and is swept by age',
    async (s) => {
      for (let i = 0; i < 5; i++) {
        await s.addEvent(
          {
            at: T + i,
            kind: i % 2 ? 'login' : 'common',
            aid: 'a1',
            deviceId: null,
            address: '::1',
            name: `e${i}`,
            detail: '{}',
          },
          3,
        );
      }
      expect(await s.countEvents()).toBe(3);
      expect((await s.latestEvents(10)).map((e) => e.name)).toEqual(['e4', 'e3', 'e2']);
      expect((await s.latestEvents(1))[0]).toEqual({
        at: T + 4,
        kind: 'common',
        aid: 'a1',
        deviceId: null,
        address: '::1',
        name: 'e4',
        detail: '{}',
      });
      // logged last but the oldest: the sweep goes by time, not by arrival
      await s.addEvent(
        { at: T, kind: 'common', aid: null, deviceId: null, address: null, name: 'late', detail: '{}' },
        10,
      );
      expect(await s.deleteEventsBefore(T + 4, 2)).toBe(2);
      expect((await s.latestEvents(10)).map((e) => e.name)).toEqual(['e4', 'e3']);
      expect(await s.deleteEventsBefore(T + 4, 2)).toBe(1);
      expect(await s.deleteEventsBefore(T + 4, 2)).toBe(0);
      expect(await s.countEvents()).toBe(1);
    },
  ],
  [
    'the review schedule keeps a scheduled card, serves the due ones by either schedule, waits for a served one and moves it once reviewed',
    async (s) => {
      await s.createAccount(account('a1'));
      const memory = {
        stability: 2.5,
        difficulty: 4.5,
        reps: 1,
        lapses: 0,
        state: 2,
        lastReviewAt: T,
        dueAt: T + 3 * 86_400_000,
      };
      const item = (cardIndex: number, dueDay: number, memoryDueDay: number) => ({
        cardIndex,
        learnedDay: 100,
        dueDay,
        memory,
        memoryDueDay,
        rating: 3,
      });
      const course = (courseKey: string, cards: number) =>
        s.putCourse({ courseKey, book: 'k', cards: Array.from({ length: cards }, () => ({})) as never });
      await course('a', 1);
      await course('b', 3);
      await s.addReviewItems('a1', 'b', [item(2, 101, 103), item(1, 101, 104)]);
      await s.addReviewItems('a1', 'gone', [item(0, 101, 101)]); // a course the catalogue does not have
      await s.addReviewItems('a1', 'a', [item(0, 102, 102)]);
      await s.addReviewItems('a1', 'b', [item(1, 300, 300)]); // already scheduled: keeps its days
      expect(await s.scheduledIndices('a1', 'b')).toEqual(new Set([1, 2]));
      const key = (r: { courseKey: string; cardIndex: number }) => `${r.courseKey}${r.cardIndex}`;
      expect((await s.dueReviewItems('a1', 102, 'fixed')).map(key)).toEqual(['b1', 'b2', 'a0']);
      expect((await s.dueReviewItems('a1', 103, 'fsrs')).map(key)).toEqual(['a0', 'b2']);
      expect(await s.getReviewItem('a1', 'b', 2)).toEqual({
        courseKey: 'b',
        cardIndex: 2,
        learnedDay: 100,
        stage: 0,
        dueDay: 101,
        memory,
        memoryDueDay: 103,
        servedAt: null,
        drilled: false,
        reviewedDay: null,
      });

      await s.setServedReviewItems(
        'a1',
        [
          { courseKey: 'b', cardIndex: 2 },
          { courseKey: 'a', cardIndex: 0 },
        ],
        T,
      );
      await s.setServedReviewItems('a1', [{ courseKey: 'b', cardIndex: 2 }], T + 1); // a new serving replaces the old
      expect(await s.servedReviewItems('a1')).toEqual([
        expect.objectContaining({ courseKey: 'b', cardIndex: 2, servedAt: T + 1 }),
      ]);

      const moved = { ...memory, reps: 2, stability: 9.25, lastReviewAt: T + 5, dueAt: T + 10 * 86_400_000 };
      await s.saveReviewedItem('a1', 'b', 2, {
        stage: 1,
        dueDay: null,
        memory: moved,
        memoryDueDay: 113,
        reviewedDay: 103,
        rating: 1,
        elapsedDays: 3,
      });
      expect(await s.getReviewItem('a1', 'b', 2)).toMatchObject({
        stage: 1,
        dueDay: null,
        memory: moved,
        memoryDueDay: 113,
        servedAt: null,
        drilled: false,
      });
      expect(await s.servedReviewItems('a1')).toEqual([]);
      expect(await s.reviewedCount('a1', 103)).toBe(1);
      expect((await s.dueReviewItems('a1', 200, 'fixed')).map(key)).toEqual(['b1', 'a0']);
      // a course cut short: the cards past its end are skipped, and come back with their days when it grows again
      await course('b', 1);
      expect((await s.dueReviewItems('a1', 200, 'fixed')).map(key)).toEqual(['a0']);
      expect((await s.dueReviewItems('a1', 200, 'fsrs')).map(key)).toEqual(['a0']);
      await course('b', 2);
      expect((await s.dueReviewItems('a1', 200, 'fixed')).map(key)).toEqual(['b1', 'a0']);
      // each card's history: its learning entry once (the card scheduled again adds none), then its reviews in order
      await s.saveReviewedItem('a1', 'b', 2, {
        stage: 2,
        dueDay: null,
        memory: moved,
        memoryDueDay: 120,
        reviewedDay: 110,
        rating: 3,
        elapsedDays: 7,
      });
      const log = (await s.reviewLog()).filter((e) => e.courseKey === 'b');
      expect(log.map((e) => [e.cardIndex, e.day, e.rating, e.elapsedDays, e.first])).toEqual([
        [1, 100, 3, 0, true],
        [2, 100, 3, 0, true],
        [2, 103, 1, 3, false],
        [2, 110, 3, 7, false],
      ]);
    },
  ],
  [
    "a pupil's learning days: cards learned per day, latest first, reviews and other pupils left out",
    async (s) => {
      await s.createAccount(account('a1'));
      await s.createAccount(account('a2'));
      await s.putCourse({ courseKey: 'c', book: 'k', cards: Array.from({ length: 9 }, () => ({})) as never });
      const memory = { stability: 2.5, difficulty: 4.5, reps: 1, lapses: 0, state: 2, lastReviewAt: T, dueAt: T };
      const learned = (cardIndex: number, learnedDay: number) => ({
        cardIndex,
        learnedDay,
        dueDay: learnedDay + 1,
        memory,
        memoryDueDay: learnedDay + 1,
        rating: 3,
      });
      await s.addReviewItems('a1', 'c', [learned(0, 100), learned(1, 100), learned(2, 103)]);
      await s.addReviewItems('a1', 'c', [learned(3, 104), learned(4, 104), learned(5, 104)]);
      await s.addReviewItems('a1', 'c', [learned(0, 104)]); // already learned: no second entry
      await s.addReviewItems('a2', 'c', [learned(0, 104)]);
      await s.saveReviewedItem('a1', 'c', 0, {
        stage: 1,
        dueDay: null,
        memory,
        memoryDueDay: 110,
        reviewedDay: 104,
        rating: 3,
        elapsedDays: 4,
      });
      expect(await s.learningDays('a1', 5)).toEqual([
        { day: 104, cards: 3 },
        { day: 103, cards: 1 },
        { day: 100, cards: 2 },
      ]);
      expect(await s.learningDays('a1', 2)).toEqual([
        { day: 104, cards: 3 },
        { day: 103, cards: 1 },
      ]);
      expect(await s.learningDays('nobody', 5)).toEqual([]);
    },
  ],
  [
    'fitted weights are kept per scope with their fit date and errors, and a refit replaces them',
    async (s) => {
      const row = {
        scope: 'cohort:初一|书',
        weights: [0.5, 1.5],
        retention: 0.8,
        fittedAt: T,
        fitError: 0.03,
        defaultError: 0.2,
        reviews: 1200,
      };
      await s.putReviewWeights(row);
      await s.putReviewWeights({ ...row, scope: 'pupil:a1', reviews: 1000 });
      await s.putReviewWeights({ ...row, fittedAt: T + 1, weights: [0.25, 2] });
      expect(await s.reviewWeights(['cohort:初一|书', 'cohort:初二|书'])).toEqual([
        { ...row, fittedAt: T + 1, weights: [0.25, 2] },
      ]);
      expect((await s.reviewWeights(['pupil:a1', 'cohort:初一|书'])).map((r) => r.scope).sort()).toEqual([
        'cohort:初一|书',
        'pupil:a1',
      ]);
      expect(await s.reviewWeights([])).toEqual([]);
    },
  ],
  [
    // A database collation that sorts by language ('a' before 'B') would give each engine its own order
    // of the day's reviews and of the catalogue: both sort course keys by code point, as SQLite does.
    'course keys of mixed case sort by code point, in the due reviews and the catalogue alike',
    async (s) => {
      await s.createAccount(account('a1'));
      const memory = { stability: 2.5, difficulty: 4.5, reps: 1, lapses: 0, state: 2, lastReviewAt: T, dueAt: T };
      const keys = ['b', 'B', 'a', 'A_1', 'Ab'];
      for (const courseKey of keys) {
        await s.putCourse({ courseKey, book: 'mixed', cards: [{}] as never });
        await s.addReviewItems('a1', courseKey, [
          { cardIndex: 0, learnedDay: 100, dueDay: 101, memory, memoryDueDay: 101, rating: 3 },
        ]);
      }
      const byCodePoint = ['A_1', 'Ab', 'B', 'a', 'b'];
      for (const schedule of ['fixed', 'fsrs'] as const) {
        expect(
          (await s.dueReviewItems('a1', 101, schedule)).map((r) => r.courseKey),
          schedule,
        ).toEqual(byCodePoint);
      }
      expect(await s.allCourseKeys()).toEqual(byCodePoint);
      expect((await s.coursesOfBook('mixed')).map((c) => c.courseKey)).toEqual(byCodePoint);
    },
  ],
  [
    'focus countdowns: the newest running one is found, the ended ones listed newest first',
    async (s) => {
      await s.createAccount(account('a1'));
      const start = { title: '数学', minutes: 25, status: '', day: '2026-12-24', startedAt: T };
      const first = await s.addFocus('a1', start);
      const second = await s.addFocus('a1', { ...start, startedAt: T + 1 });
      expect(second).toBeGreaterThan(first);
      expect((await s.findRunningFocus('a1', '数学'))?.id).toBe(second);
      await s.endFocus(second, { title: '数学', minutes: 25, status: 'done', day: '2026-12-24', endedAt: T + 2 });
      await s.endFocus(first, { title: '数学', minutes: 20, status: 'quit', day: '2026-12-24', endedAt: T + 3 });
      expect(await s.findRunningFocus('a1', '数学')).toBeUndefined();
      expect((await s.focusHistory('a1', 10)).map((f) => [f.id, f.status, f.startedAt])).toEqual([
        [second, 'done', T + 1],
        [first, 'quit', T],
      ]);
    },
  ],
  [
    'addresses are listed in the order given',
    async (s) => {
      await s.createAccount(account('a1'));
      const a = { aid: 'a1', name: '张三', phone: '13800000001', area: '浙江', address: '一号', gift: '笔', at: T };
      await s.addAddress(a);
      await s.addAddress({ ...a, gift: '本', at: T + 1 });
      expect((await s.listAddresses('a1')).map((r) => r.gift)).toEqual(['笔', '本']);
      expect((await s.listAddresses('a1'))[0]).toEqual(a);
    },
  ],
  [
    'request ids are kept per account from their time; stamps are kept per member',
    async (s) => {
      await s.addRequest('a1', 'r1', T);
      expect(await s.hasRequest('a1', 'r1', T)).toBe(true);
      expect(await s.hasRequest('a1', 'r1', T + 1)).toBe(false);
      expect(await s.hasRequest('a2', 'r1', 0)).toBe(false);
      await s.addRequest('a1', 'r1', T + 5); // sent again: the newer time counts
      await s.dropRequestsBefore(T + 5);
      expect(await s.hasRequest('a1', 'r1', 0)).toBe(true);
      await s.setRecordStamp('a1', 'agentinfo', 'grade', T);
      await s.setRecordStamp('a1', 'agentinfo', 'grade', T + 9);
      await s.setRecordStamp('a1', 'agentinfo', 'name', T + 1);
      expect(await s.recordStamps('a1', 'agentinfo')).toEqual(
        new Map([
          ['grade', T + 9],
          ['name', T + 1],
        ]),
      );
      expect(await s.recordStamps('a1', 'jifentask')).toEqual(new Map());
    },
  ],
  [
    'a request id is taken once within its time; a stamp moves only forward, ties included',
    async (s) => {
      expect(await s.claimRequest('a1', 'r1', T, T - 100)).toBe(true);
      expect(await s.claimRequest('a1', 'r1', T + 1, T - 100)).toBe(false);
      expect(await s.claimRequest('a2', 'r1', T + 1, T - 100)).toBe(true);
      // stored before the window: taken again, from the new time
      expect(await s.claimRequest('a1', 'r1', T + 200, T + 50)).toBe(true);
      expect(await s.hasRequest('a1', 'r1', T + 200)).toBe(true);
      expect(await s.claimRecordStamp('a1', 'dailyRecord', '*', T)).toBe(true);
      expect(await s.claimRecordStamp('a1', 'dailyRecord', '*', T - 1)).toBe(false);
      expect(await s.claimRecordStamp('a1', 'dailyRecord', '*', T)).toBe(true);
      expect(await s.claimRecordStamp('a1', 'dailyRecord', '*', T + 1)).toBe(true);
      expect(await s.recordStamps('a1', 'dailyRecord')).toEqual(new Map([['*', T + 1]]));
    },
  ],
  [
    'many claims of one stamp at once: the newest time wins and only the claims not older than the stored one succeed',
    async (s) => {
      const times = [5, 1, 9, 3, 9, 2, 7].map((d) => T + d);
      const won = await Promise.all(times.map((at) => s.claimRecordStamp('a1', 'agentinfo', 'grade', at)));
      expect(await s.recordStamps('a1', 'agentinfo')).toEqual(new Map([['grade', T + 9]]));
      // whichever order they ran in, both claims of the newest time succeed
      expect(won.filter((w, i) => w && times[i] === T + 9)).toHaveLength(2);
    },
  ],
  [
    'content: every write moves the version; courses and questions list in key order',
    async (s) => {
      expect(await s.contentVersion()).toBe(0);
      await s.putContent('shuatiGGL', '公告');
      await s.putCourse({ courseKey: 'b-2', book: 'b', cards: [{}, {}] as never });
      await s.putCourse({ courseKey: 'B-1', book: 'b', cards: [{}] as never });
      await s.putCourse({ courseKey: 'a-1', book: 'a', cards: [] as never });
      await s.putQuestion({ subject: 'math', level: '2', qid: 10, doc: { q: 1 } as never });
      await s.putQuestion({ subject: 'math', level: '10', qid: 2, doc: { q: 2 } as never });
      expect(await s.contentVersion()).toBe(6);
      expect(await s.getContent('shuatiGGL')).toBe('公告');
      expect(await s.getContent('courseInfo')).toBeUndefined();
      expect(await s.coursesOfBook('b')).toEqual([
        { courseKey: 'B-1', cardCount: 1 },
        { courseKey: 'b-2', cardCount: 2 },
      ]);
      expect(await s.allCourseKeys()).toEqual(['B-1', 'a-1', 'b-2']);
      expect(await s.courseCount()).toBe(3);
      expect((await s.allQuestions()).map((q) => q.level)).toEqual(['10', '2']);
      await s.setMeta('k', 'v');
      expect(await s.getMeta('k')).toBe('v');
      expect(await s.getMeta('absent')).toBeUndefined();
    },
  ],
  [
    'a transaction that fails leaves nothing of its writes, nested ones included',
    async (s) => {
      await expect(
        s.transaction(async () => {
          await s.createAccount(account('a1'));
          await s.transaction(async () => s.putAccountDoc('a1', 'dailyRecord', {} as never));
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      expect(await s.getAccount('a1')).toBeUndefined();
      expect(await s.transaction(async () => (await s.createAccount(account('a1')), 'done'))).toBe('done');
      expect(await s.getAccount('a1')).toBeDefined();
    },
  ],
  [
    'a nested transaction that fails is undone alone, also one opened straight inside another',
    async (s) => {
      const fail = async (key: string) => {
        await s.setMeta(key, 'x');
        throw new Error('undo');
      };
      const caught = (fn: () => Promise<unknown>) => s.transaction(fn).catch(() => 'caught');
      await s.transaction(async () => {
        // each caught part opens straight inside its enclosing one, before anything ran in it
        await s.transaction(async () => {
          await caught(() => fail('gone1'));
          await s.setMeta('kept1', 'v');
          await caught(() => fail('gone2'));
        });
        await s.transaction(async () => {
          await s.setMeta('kept3', 'v');
          await s.transaction(async () => undefined); // one that runs nothing
          await caught(() => fail('gone8'));
        });
        await s.transaction(async () => {
          await s.transaction(async () => {
            await caught(() => fail('gone3'));
            await s.setMeta('kept2', 'v');
          });
          await caught(async () => {
            await caught(() => fail('gone4'));
            await fail('gone5');
          });
        });
        await caught(async () => {
          await s.setMeta('gone6', 'x');
          await s.transaction(async () => s.setMeta('gone7', 'x'));
          throw new Error('undo');
        });
      });
      for (const key of ['kept1', 'kept2', 'kept3']) expect(await s.getMeta(key), key).toBe('v');
      for (let i = 1; i <= 8; i++) expect(await s.getMeta(`gone${i}`), `gone${i}`).toBeUndefined();
    },
  ],
  [
    'a course-record write reads the stored record, the scheduled cards and the content version in one call',
    async (s) => {
      await s.createAccount(account('a1'));
      await s.createAccount(account('a2'));
      await s.putCourse({ courseKey: 'b', book: 'k', cards: Array.from({ length: 3 }, () => ({})) as never });
      const version = await s.contentVersion();
      expect(await s.courseRecordForWrite('nobody', 'b')).toBeUndefined();
      expect(await s.courseRecordForWrite('a1', 'b')).toEqual({
        record: undefined,
        scheduled: new Set(),
        contentVersion: version,
      });
      await s.putCourseRecord('a1', 'b', { hasLearn: [0, 2] } as never, 2, T);
      await s.putCourseRecord('a2', 'b', { hasLearn: [1] } as never, 1, T);
      const item = (cardIndex: number) => ({
        cardIndex,
        learnedDay: 100,
        dueDay: 101,
        memory: { stability: 1, difficulty: 5, reps: 1, lapses: 0, state: 2, lastReviewAt: T, dueAt: T },
        memoryDueDay: 101,
        rating: 3,
      });
      await s.addReviewItems('a1', 'b', [item(2), item(0)]);
      await s.addReviewItems('a2', 'b', [item(1)]);
      await s.addReviewItems('a1', 'other', [item(1)]);
      expect(await s.courseRecordForWrite('a1', 'b')).toEqual({
        record: { hasLearn: [0, 2] },
        scheduled: new Set([0, 2]),
        contentVersion: version,
      });
      expect((await s.courseRecordForWrite('a1', 'other'))?.scheduled).toEqual(new Set([1]));
      expect((await s.courseRecordForWrite('a1', 'never'))?.scheduled).toEqual(new Set());
    },
  ],
  [
    // the SQLite store keeps the ranking between reads: a change it missed would show a stale leaderboard
    'the ranking read again follows each account change, and forgets one read inside a transaction that was undone',
    async (s) => {
      const top = async () => (await s.topAccountsByCorrect(10)).map((a) => [a.aid, a.correct, a.info.name]);
      await s.createAccount(account('a1', { correct: 2 }));
      expect(await top()).toEqual([['a1', 2, '小明']]);
      await s.createAccount(account('a2', { correct: 3, createdAt: T + 1 }));
      expect(await top()).toEqual([
        ['a2', 3, '小明'],
        ['a1', 2, '小明'],
      ]);
      await s.setAccountCorrect('a1', 4);
      expect(await top()).toEqual([
        ['a1', 4, '小明'],
        ['a2', 3, '小明'],
      ]);
      await s.setAccountInfo('a2', { name: '小红', grade: '', img: '', lastcourse: '' });
      expect(await top()).toEqual([
        ['a1', 4, '小明'],
        ['a2', 3, '小红'],
      ]);
      expect((await s.topAccountsByCorrect(1)).map((a) => a.aid)).toEqual(['a1']);
      for (const nested of [false, true]) {
        const undone = async () => {
          await s.setAccountCorrect('a2', 9);
          expect((await top())[0]).toEqual(['a2', 9, '小红']);
          throw new Error('undo');
        };
        const run = nested
          ? () => s.transaction(async () => s.transaction(undone).catch(() => 'caught'))
          : () => s.transaction(undone);
        await (nested ? run() : expect(run()).rejects.toThrow('undo'));
        expect(await top(), nested ? 'savepoint' : 'transaction').toEqual([
          ['a1', 4, '小明'],
          ['a2', 3, '小红'],
        ]);
      }
    },
  ],
  [
    'a reader outside a transaction never sees its writes half done',
    async (s) => {
      await s.createAccount(account('a1'));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const writer = s.transaction(async () => {
        await s.setAccountCorrect('a1', 1);
        await gate;
        await s.setAccountAppflag('a1', '1');
      });
      const reader = s.getAccount('a1');
      setTimeout(release, 30);
      await writer;
      const seen = await reader;
      expect(seen?.correct === 1).toBe(seen?.appflag === '1');
    },
  ],
  [
    'a read sees one view while a transaction writes, sees its own transaction inside one, and leaves the store usable when it fails',
    async (s) => {
      await s.createAccount(account('a1'));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const reader = s.read(async () => {
        const first = await s.getAccount('a1');
        await gate;
        return [first?.correct, (await s.getAccount('a1'))?.correct];
      });
      const writer = s.transaction(async () => s.setAccountCorrect('a1', 5));
      setTimeout(release, 30);
      await writer;
      const [before, after] = await reader;
      expect(after).toBe(before);
      expect(
        await s.transaction(
          async () => (await s.setAccountCorrect('a1', 6), s.read(async () => (await s.getAccount('a1'))?.correct)),
        ),
      ).toBe(6);
      await expect(s.read(async () => Promise.reject(new Error('stop')))).rejects.toThrow('stop');
      expect((await s.getAccount('a1'))?.correct).toBe(6);
    },
  ],
  [
    // a server keeps a pupil's firstData while this stamp stands: a write it missed would show a stale start
    "an account's reply stamp moves with every write of what its firstData reads, and with the shared weights and content, not with another account's",
    async (s) => {
      expect(await s.replyStamp('a1')).toBeUndefined();
      await s.createAccount(account('a1'));
      await s.createAccount(
        account('a2', { trialDevice: 'trial-2', info: { name: '', grade: '', img: '', lastcourse: '' } }),
      );
      await s.putCourse({ courseKey: 'k-1', book: 'k', cards: [{}, {}] as never });
      const memory = { stability: 1, difficulty: 5, reps: 1, lapses: 0, state: 2, lastReviewAt: T, dueAt: T };
      const item = { cardIndex: 0, learnedDay: 100, dueDay: 101, memory, memoryDueDay: 101, rating: 3 };
      const mistake = {
        subject: '数学',
        level: '初中',
        qid: 1,
        choice: 0,
        day: '2026.01.01',
        rightDays: 0,
        lastRightDay: '',
      };
      const writes: [string, (aid: string) => Promise<unknown>][] = [
        ['account', (aid) => s.setAccountCorrect(aid, 3)],
        ['kept record', (aid) => s.putAccountDoc(aid, 'dailyRecord', {} as never)],
        ['course record', (aid) => s.putCourseRecord(aid, 'k-1', { hasLearn: [0] }, 1, T)],
        ['review schedule', (aid) => s.addReviewItems(aid, 'k-1', [item])],
        ['served marks', (aid) => s.setServedReviewItems(aid, [{ courseKey: 'k-1', cardIndex: 0 } as never], T)],
        ['mistake book', (aid) => s.putMistake(aid, mistake, T, { memory, memoryDueDay: 101 })],
        ['mistake gone', (aid) => s.deleteMistake(aid, mistake)],
      ];
      for (const [what, write] of writes) {
        const [own, other] = [await s.replyStamp('a1'), await s.replyStamp('a2')];
        await write('a1');
        expect(await s.replyStamp('a1'), what).not.toBe(own);
        expect(await s.replyStamp('a2'), what).toBe(other);
      }
      for (const [what, write] of [
        [
          'fitted weights',
          () =>
            s.putReviewWeights({
              scope: 'cohort:初一|k',
              weights: [1],
              retention: 0.9,
              fittedAt: T,
              fitError: 0.1,
              defaultError: 0.2,
              reviews: 1,
            }),
        ],
        ['content', () => s.putContent('shuatiGGL', 'x')],
      ] as const) {
        const [own, other] = [await s.replyStamp('a1'), await s.replyStamp('a2')];
        await write();
        expect(await s.replyStamp('a1'), what).not.toBe(own);
        expect(await s.replyStamp('a2'), what).not.toBe(other);
      }
      const before = await s.replyStamp('a1');
      await expect(
        s.transaction(async () => (await s.setAccountCorrect('a1', 9), Promise.reject(new Error('undo')))),
      ).rejects.toThrow('undo');
      expect(await s.replyStamp('a1'), 'undone').toBe(before);
      expect(await s.deleteUnusedTrials(T + 1, 10)).toBe(1);
      expect(await s.replyStamp('a2'), 'swept').toBeUndefined();
    },
  ],
  [
    // SQLite's book is ordered in JavaScript: text must compare as SQLite's bytes do, not as UTF-16 units
    'the mistake book comes oldest first, then by subject, level and question in byte order',
    async (s) => {
      await s.createAccount(account('a1'));
      const memory = { stability: 1, difficulty: 5, reps: 1, lapses: 0, state: 2, lastReviewAt: T, dueAt: T };
      const put = (subject: string, level: string, qid: number, at: number) =>
        s.putMistake('a1', { subject, level, qid, choice: 0, day: '2026.01.01', rightDays: 0, lastRightDay: '' }, at, {
          memory,
          memoryDueDay: 101,
        });
      await put('语文', '初中', 2, T + 1);
      await put('语文', '初中', 10, T);
      await put('\u{20000}', '初中', 1, T); // beyond the basic plane: after U+FFxx in bytes, before it in UTF-16
      await put('\uff21', '初中', 1, T);
      await put('语文', '高中', 1, T);
      await put('数学', '初中', 1, T);
      expect((await s.mistakes('a1')).map((m) => [m.subject, m.level, m.qid])).toEqual([
        ['数学', '初中', 1],
        ['语文', '初中', 10],
        ['语文', '高中', 1],
        ['\uff21', '初中', 1],
        ['\u{20000}', '初中', 1],
        ['语文', '初中', 2],
      ]);
    },
  ],
];

describe.each(testEngines())('the $engine store', ({ open }) => {
  let store: AsyncStore | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });
  it.each(CASES)('%s', async (_name, run) => {
    store = await open();
    await run(store);
  });
});

describe.each(testEngines().filter((e) => e.engine === 'postgres'))('PostgreSQL migrations', () => {
  it('two instances starting together migrate once and both start', async () => {
    const url = postgresUrlForTests()!;
    const { schema, drop } = await freshPostgresSchema(url);
    try {
      const stores = await Promise.all([1, 2, 3].map(() => createPostgresStore(url, { schema, max: 2 })));
      const sql = connectPostgres(url, { schema, max: 1 });
      expect(await sql`SELECT version FROM schema_version`).toEqual([{ version: schemaMigrations().length }]);
      await sql.end();
      await stores[0]!.createAccount(account('a1'));
      expect((await stores[2]!.getAccount('a1'))?.aid).toBe('a1');
      await Promise.all(stores.map((s) => s.close()));
    } finally {
      await drop();
    }
  });
});
