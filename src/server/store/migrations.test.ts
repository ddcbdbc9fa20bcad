/*
 * Checks that databases left at older schema versions come up to date with their rows intact. The
 * upgrade tests run the first steps of MIGRATIONS by hand, record the matching version, insert
 * rows in the old form and then open the result the normal way, which runs the remaining steps.
 * The recorded version must agree with the steps run, or the opening would repeat or skip some.
 * SQLite and PostgreSQL get the same text-keyed rows and share one set of expectations, the
 * PostgreSQL half being skipped when no server is named. Other tests cover the stamp triggers, the
 * refusal of a newer database and the fixed text of shipped steps.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AccountRow } from './accounts';
import type { AsyncStore } from './async';
import { openDatabase } from './db';
import { freshPostgresSchema, postgresUrlForTests } from './engines';
import { MIGRATIONS } from './migrations';
import { connectPostgres, createPostgresStore } from './postgres';
import { createSqliteStore } from './sqlite';
import { createAsyncSqliteStore } from './sqlite-async';
import { schemaMigrations } from './schema';

/** A pupil with nothing filled in, as a trial makes one. */
const blankAccount = (aid: string): AccountRow => ({
  aid,
  info: { name: '', grade: '', img: '', lastcourse: '' },
  phone: null,
  trialDevice: null,
  wechatId: null,
  qqId: null,
  correct: 0,
  appflag: '0',
  createdAt: 0,
});

/** Version, and digests of the SQLite and PostgreSQL text, of each step that has shipped. */
const SHIPPED = [
  [1, '818eab31bcddb250', 'b12b58743664915d'],
  [2, '70060621a884b758', '70060621a884b758'],
  [3, '22698e53b5ee5a96', 'e1fd80dee96cc0a3'],
  [4, '07c2b9a4b8832577', '07c2b9a4b8832577'],
  [5, '7cc90eb5e549bc93', '7cc90eb5e549bc93'],
  [6, '1313147cec0d3c59', 'a2ca5893344e4f07'],
  [7, '68d9cd2225211e9b', '041f54cec4f04ea4'],
  [8, '97663bb02023e7a5', 'b22c943eacb8f269'],
  [9, 'dc046df0c077df6f', '2f6ceab1eec46dbf'],
  [10, 'bb4452e9621f2a6c', '0414023006b6fbae'],
  [11, 'cf47098470226d99', '68740c667503d33e'],
];

describe('schema migrations', () => {
  it('bring a database of the first schema up to date and keep its rows', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mig-')), 'old.db');
    const old = new Database(file);
    old.exec(MIGRATIONS[0]!.sqlite);
    // Makes the opening start at step 2. At version 0 it would run step 1 again and fail on tables
    // that already exist.
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO accounts (aid, info, created_at) VALUES ('a1', '{}', 0)").run();
    old.prepare("INSERT INTO sms_sends (phone, client, at) VALUES ('13800000000', 'c', 5)").run();
    old.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT aid FROM accounts').all()).toEqual([{ aid: 'a1' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_sends').get()).toEqual({ n: 1 });
    db.close();
  });

  it('keep every scheduled card of the old review table, with its stage and due day for both schedules', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mig-')), 'review.db');
    const old = new Database(file);
    // Steps 1 to 5 stop just before step 6, which gives the review table its memory columns.
    for (const step of MIGRATIONS.slice(0, 5)) old.exec(step.sqlite);
    old.pragma('user_version = 5');
    old.prepare("INSERT INTO accounts (aid, info, created_at) VALUES ('a1', '{}', 0)").run();
    // Values go by column position: card 3, learned on day 100, stage 2, due on day 104.
    old.prepare("INSERT INTO review_items VALUES ('a1', 'k', 3, 100, 2, 104)").run();
    // Four cards make index 3 the last one inside the course. Without this row the card would have
    // no card count and would not come up as due.
    old.prepare("INSERT INTO courses VALUES ('k', 'b', '[{},{},{},{}]', 4)").run();
    old.close();

    const store = createSqliteStore(openDatabase(file));
    // Step 6 copies due_day into memory_due_day, so both schedules start from day 104. The memory
    // is null because the old table had no values for it.
    expect(store.getReviewItem('a1', 'k', 3)).toEqual({
      courseKey: 'k',
      cardIndex: 3,
      learnedDay: 100,
      stage: 2,
      dueDay: 104,
      memory: null,
      memoryDueDay: 104,
      servedAt: null,
      drilled: false,
      reviewedDay: null,
    });
    // The due day itself counts: nothing on day 103, the card on day 104.
    expect(store.dueReviewItems('a1', 103, 'fsrs')).toEqual([]);
    expect(store.dueReviewItems('a1', 104, 'fsrs')).toHaveLength(1);
    expect(store.dueReviewItems('a1', 104, 'fixed')).toHaveLength(1);
    store.close();
  });

  it("move an account's stamp once on an update, and the old account's too when a row changes hands", () => {
    // A new database has run every step, so the triggers tested here are the ones step 12 leaves
    // behind.
    const db = openDatabase(':memory:');
    const store = createSqliteStore(db);
    for (const aid of ['a1', 'a2']) {
      store.createAccount(blankAccount(aid));
    }
    // Answers the stamps as [a1, a2]; the ORDER BY fixes which is which.
    const stamps = () =>
      (
        db.prepare("SELECT stamp FROM account_stamps WHERE aid IN ('a1', 'a2') ORDER BY aid").all() as {
          stamp: number;
        }[]
      ).map((r) => r.stamp);
    // Each table gets exactly one row, so the UPDATE statements below can go without a WHERE and
    // still touch a single row.
    store.putCourseRecord('a1', 'k', {}, 0, 0);
    store.putCourse({ courseKey: 'k', book: 'b', cards: [{}, {}] as never });
    const memory = { stability: 1, difficulty: 5, reps: 1, lapses: 0, state: 2, lastReviewAt: 0, dueAt: 0 };
    store.addReviewItems('a1', 'k', [{ cardIndex: 0, learnedDay: 1, dueDay: 2, memory, memoryDueDay: 2, rating: 3 }]);
    // review_items names its pupil by integer id, so the SQL has to look the id up from the aid.
    const pupil = (aid: string) => `(SELECT id FROM accounts WHERE aid = '${aid}')`;
    const cases: [string, string, string][] = [
      [
        'a course record',
        "UPDATE course_records SET learned = 1 WHERE aid = 'a1'",
        "UPDATE course_records SET aid = 'a2'",
      ],
      ['a scheduled card', 'UPDATE review_items SET stage = 1', `UPDATE review_items SET pupil = ${pupil('a2')}`],
    ];
    for (const [what, update, move] of cases) {
      // Gives both rows back to a1 before the stamps are read. These updates fire the triggers
      // too, so reading the stamps first would spoil the baseline.
      db.prepare(`UPDATE course_records SET aid = 'a1'`).run();
      db.prepare(`UPDATE review_items SET pupil = ${pupil('a1')}`).run();
      const [a1, a2] = stamps();
      db.prepare(update).run();
      // From stamps [5, 2], an update that keeps the owner gives [6, 2]. Step 11's trigger would
      // have given [7, 2], counting a1 both as the new and as the old owner.
      expect(stamps(), what).toEqual([a1! + 1, a2]);
      db.prepare(move).run();
      // The move then gives [7, 3]: a2 is counted as the new owner and a1 once more as the old
      // one.
      expect(stamps(), what).toEqual([a1! + 2, a2! + 1]);
    }
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mig-')), 'new.db');
    const newer = new Database(file);
    // One version past the last known step is enough. The file needs no tables, because the
    // version is compared before a step runs.
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    expect(() => openDatabase(file)).toThrow(/newer than this server/);
  });

  // a deployed database at version n ran these very steps: editing one leaves it with another schema than a new one
  it('keeps every shipped step as it was, in both forms', () => {
    // The first 16 hex digits of the SHA-256 are kept. Step 11's SQLite text is built by
    // sqliteStampTriggers, so a change to that helper alters its digest as well.
    const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);
    // Only as many steps as SHIPPED lists are compared, so appending a step does not fail this
    // test. Its text is held fixed once its digests are added to the list.
    expect(
      schemaMigrations()
        .slice(0, SHIPPED.length)
        .map((m) => [m.version, digest(m.sqlite), digest(m.postgres)]),
    ).toEqual(SHIPPED);
  });
});

/** Schema version before the review schedule named pupils and courses by integer id. */
const TEXT_IDS_VERSION = 7;

/** Two pupils' schedules in the text-keyed table: every column set, a course cut short, a course gone. */
const TEXT_KEYED_ROWS = `
  INSERT INTO accounts (aid, info, created_at) VALUES ('pupil-a', '{}', 0), ('pupil-b', '{}', 0);
  INSERT INTO courses (course_key, book, cards, card_count) VALUES ('书-一', '书', '[{},{},{}]', 3), ('书-二', '书', '[{}]', 1);
  INSERT INTO review_items (aid, course_key, card_index, learned_day, stage, due_day, stability, difficulty, reps, lapses,
      memory_state, last_review_at, memory_due_at, memory_due_day, served_at, drilled, reviewed_day) VALUES
    ('pupil-a', '书-一', 0, 100, 1, 102, 2.5, 4.75, 2, 1, 2, 1766000000000, 1766500000000, 103, 1766000000500, 1, 101),
    ('pupil-a', '书-一', 2, 100, 0, 101, NULL, NULL, 0, 0, NULL, NULL, NULL, 101, NULL, 0, NULL),
    ('pupil-a', '书-二', 3, 100, 0, 101, NULL, NULL, 0, 0, NULL, NULL, NULL, 101, NULL, 0, NULL),
    ('pupil-a', '旧书', 0, 100, 0, 101, NULL, NULL, 0, 0, NULL, NULL, NULL, 101, NULL, 0, NULL),
    ('pupil-b', '书-一', 2, 90, 5, NULL, 30.5, 3, 6, 0, 2, 1765000000000, 1768000000000, 140, NULL, 0, 99);
`;

/**
 * The memory columns of pupil-a's card 0 in TEXT_KEYED_ROWS, as the store should answer them:
 * last_review_at becomes lastReviewAt and memory_due_at becomes dueAt.
 */
const memoryA = {
  stability: 2.5,
  difficulty: 4.75,
  reps: 2,
  lapses: 1,
  state: 2,
  lastReviewAt: 1766000000000,
  dueAt: 1766500000000,
};

/** What the store answers from the moved rows, on either engine. */
async function expectMovedSchedule(s: AsyncStore) {
  expect(await s.getReviewItem('pupil-a', '书-一', 0)).toEqual({
    courseKey: '书-一',
    cardIndex: 0,
    learnedDay: 100,
    stage: 1,
    dueDay: 102,
    memory: memoryA,
    memoryDueDay: 103,
    servedAt: 1766000000500,
    drilled: true,
    reviewedDay: 101,
  });
  // This card has no fixed due day any more, yet keeps its row and its memory due day.
  expect(await s.getReviewItem('pupil-b', '书-一', 2)).toMatchObject({
    learnedDay: 90,
    stage: 5,
    dueDay: null,
    memoryDueDay: 140,
    reviewedDay: 99,
  });
  // pupil-b has only card 2 of this course. An answer here would mean that pupil-a's card 0 had
  // come under the wrong pupil.
  expect(await s.getReviewItem('pupil-b', '书-一', 0)).toBeUndefined();
  // the rows past a course's end and of a course gone stay, and are never due
  expect(await s.getReviewItem('pupil-a', '旧书', 0)).toBeDefined();
  // Day 200 lies past every due day, so of pupil-a's four rows only two are held back: card 3 of a
  // course with one card, and the card of the course gone. Card 2, due on day 101, comes before
  // card 0, due on day 102.
  expect((await s.dueReviewItems('pupil-a', 200, 'fixed')).map((r) => `${r.courseKey}#${r.cardIndex}`)).toEqual([
    '书-一#2',
    '书-一#0',
  ]);
  expect((await s.servedReviewItems('pupil-a')).map((r) => r.cardIndex)).toEqual([0]);
  expect(await s.reviewedCount('pupil-b', 99)).toBe(1);
  // a pupil and a course made after the move get ids of their own
  await s.createAccount(blankAccount('pupil-c'));
  const memory = { ...memoryA, reps: 1 };
  // No moved row and no catalogue entry names this course, so it needs a new id, while the next
  // call adds to a course that already has one.
  await s.addReviewItems('pupil-c', '书-三', [
    { cardIndex: 0, learnedDay: 150, dueDay: 151, memory, memoryDueDay: 151, rating: 3 },
  ]);
  await s.addReviewItems('pupil-c', '书-一', [
    { cardIndex: 1, learnedDay: 150, dueDay: 151, memory, memoryDueDay: 151, rating: 3 },
  ]);
  expect(await s.scheduledIndices('pupil-c', '书-一')).toEqual(new Set([1]));
  // The new pupil's card 1 in the same course must not appear among pupil-a's cards.
  expect(await s.scheduledIndices('pupil-a', '书-一')).toEqual(new Set([0, 2]));
  expect(await s.scheduledIndices('pupil-c', '书-三')).toEqual(new Set([0]));
  // A card of a course outside the catalogue is never due, so the course is added, with one card
  // to cover index 0, before the due cards are asked for.
  await s.putCourse({ courseKey: '书-三', book: '书', cards: [{}] as never });
  expect((await s.dueReviewItems('pupil-c', 151, 'fsrs')).map((r) => `${r.courseKey}#${r.cardIndex}`)).toEqual([
    '书-一#1',
    '书-三#0',
  ]);
}

describe('the review schedule’s move to integer ids (SQLite)', () => {
  // Builds a version 7 file holding the five text-keyed rows. It hands back the open connection so
  // that a test can add rows, and the test has to close it before opening the file again.
  const oldFile = () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mig-')), 'ids.db');
    const old = new Database(file);
    for (const step of MIGRATIONS.slice(0, TEXT_IDS_VERSION)) old.exec(step.sqlite);
    old.pragma(`user_version = ${TEXT_IDS_VERSION}`);
    old.exec(TEXT_KEYED_ROWS);
    return { file, old };
  };

  it('keeps every row and its every column', async () => {
    const { file, old } = oldFile();
    old.close();
    const store = createAsyncSqliteStore(openDatabase(file));
    try {
      await expectMovedSchedule(store);
    } finally {
      await store.close();
    }
  });

  it('gives back the pages the old table held', () => {
    const { file, old } = oldFile();
    const row =
      old.prepare(`INSERT INTO review_items (aid, course_key, card_index, learned_day, stage, due_day, memory_due_day)
      VALUES ('pupil-b', ?, ?, 100, 0, 101, 101)`);
    // One transaction for all 20,000 inserts, as separate ones would each commit to disk. The
    // running index keeps the keys distinct while 40 long course names repeat, which is the bulk
    // that integer ids take away.
    old.transaction(() => {
      for (let i = 0; i < 20_000; i++) row.run(`一本很长的书的名字-七年级上册-第${i % 40}单元`, i);
    })();
    old.close();
    const before = fs.statSync(file).size;
    const db = openDatabase(file);
    // The 20,000 rows added here and the five from oldFile.
    expect(db.prepare('SELECT COUNT(*) AS n FROM review_items').get()).toEqual({ n: 20_005 });
    // Dropping the old table leaves free pages, and an empty free list shows that the VACUUM after
    // the upgrade ran.
    expect(db.pragma('freelist_count', { simple: true })).toBe(0);
    // In WAL mode the compacted pages reach the main file only at a checkpoint, so its size means
    // little before this.
    db.pragma('wal_checkpoint(TRUNCATE)');
    expect(fs.statSync(file).size).toBeLessThan(before / 2);
    db.close();
  });

  it('fails on a row whose pupil is missing and leaves the database as it was', () => {
    const { file, old } = oldFile();
    // better-sqlite3 enforces foreign keys by default and would refuse the row of an unknown
    // pupil.
    old.pragma('foreign_keys = OFF');
    old.exec(
      "INSERT INTO review_items (aid, course_key, card_index, learned_day, stage, due_day, memory_due_day) VALUES ('ghost', '书-一', 0, 1, 0, 2, 2)",
    );
    old.close();
    // Step 8 uses a LEFT JOIN, so the unknown pupil becomes a NULL id and breaks the NOT NULL
    // rule. An inner join would lose the row without a word.
    expect(() => openDatabase(file)).toThrow(/migration 8 failed.*NOT NULL/);
    // Opened with the bare driver, since openDatabase would try the migration again.
    const after = new Database(file);
    expect(after.pragma('user_version', { simple: true })).toBe(TEXT_IDS_VERSION);
    // Five rows from oldFile and the ghost. That the aid column can be queried shows the table
    // still has its old form.
    expect(after.prepare('SELECT COUNT(*) AS n FROM review_items WHERE aid IS NOT NULL').get()).toEqual({ n: 6 });
    expect(after.prepare("SELECT name FROM sqlite_master WHERE name IN ('course_ids', 'review_cards')").all()).toEqual(
      [],
    );
    // Step 8 adds accounts.id before it reaches the failing insert, so the missing column shows
    // that changes already made were rolled back too.
    expect(
      after
        .prepare('SELECT name FROM pragma_table_info(?)')
        .all('accounts')
        .map((c) => (c as { name: string }).name),
    ).not.toContain('id');
    after.close();
  });
});

const pgUrl = postgresUrlForTests();

describe.skipIf(!pgUrl)('the review schedule’s move to integer ids (PostgreSQL)', () => {
  // The PostgreSQL counterpart of oldFile. The caller has to end the returned connection and drop
  // the schema.
  const oldSchema = async () => {
    const fresh = await freshPostgresSchema(pgUrl!);
    const sql = connectPostgres(pgUrl!, { schema: fresh.schema, max: 1 });
    await sql.begin(async (tx) => {
      for (const step of MIGRATIONS.slice(0, TEXT_IDS_VERSION)) await tx.unsafe(step.postgres);
      // The steps themselves do not create schema_version, so the version is recorded by hand.
      // Without it the opening could not tell that seven steps have run.
      await tx.unsafe(
        `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${TEXT_IDS_VERSION})`,
      );
      await tx.unsafe(TEXT_KEYED_ROWS);
    });
    return { ...fresh, sql };
  };

  it('keeps every row and its every column', async () => {
    const { schema, drop, sql } = await oldSchema();
    await sql.end();
    const store = await createPostgresStore(pgUrl!, { schema, max: 2 });
    try {
      await expectMovedSchedule(store);
    } finally {
      await store.close();
      await drop();
    }
  });

  it('fails on a row whose pupil is missing and leaves the database as it was', async () => {
    const { schema, drop, sql } = await oldSchema();
    try {
      // The foreign key is removed so that the ghost row can go in. The upgrade then has to fail
      // on the NULL pupil, as it does in SQLite.
      await sql.unsafe(`ALTER TABLE review_items DROP CONSTRAINT review_items_aid_fkey;
        INSERT INTO review_items (aid, course_key, card_index, learned_day, stage, due_day, memory_due_day) VALUES ('ghost', '书-一', 0, 1, 0, 2, 2)`);
      await expect(createPostgresStore(pgUrl!, { schema, max: 1 })).rejects.toThrow(/migration 8 failed.*null value/);
      expect(await sql`SELECT version FROM schema_version`).toEqual([{ version: TEXT_IDS_VERSION }]);
      // COUNT gives a BIGINT, which postgres.js hands over as a string by default; the cast makes
      // it a number that can equal 6.
      expect(await sql`SELECT COUNT(*)::int AS n FROM review_items WHERE aid IS NOT NULL`).toEqual([{ n: 6 }]);
      // to_regclass answers null for an unknown table instead of raising an error.
      expect(await sql`SELECT to_regclass('course_ids') AS t`).toEqual([{ t: null }]);
    } finally {
      await sql.end();
      await drop();
    }
  });
});
