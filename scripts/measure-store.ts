/**
 * npx tsx scripts/measure-store.ts
 *
 * How the review schedule and the event sweep grow with the number of pupils, on a
 * scratch SQLite file: fills PUPILS pupils (default 10000) who each learned
 * COURSES_PER_PUPIL seed courses whole, shortens one course every pupil learned to
 * a third of its cards, then prints the file size, the review schedule's share of
 * it, and the due-card queries' time. With EVENTS set it also fills that many events
 * older than the retention and times the sweeper's removal of them, and how long
 * a read made meanwhile waits.
 *
 * FILE=path keeps the database (MEASURE=0 only fills it; a later run with FILL=0
 * measures it, after the server's migrations ran on it at opening, and times them).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { dayNumber, MS_PER_DAY } from '../src/server/clock';
import { listDueCards } from '../src/server/ops/review';
import { DEFAULT_REVIEW_SETTINGS } from '../src/server/ops/schedule';
import { sweepEventsBefore } from '../src/server/plugins/sweeper';
import { seedContent } from '../src/server/seed/content';
import { openDatabase } from '../src/server/store/db';
import { createSqliteStore } from '../src/server/store/sqlite';
import { createAsyncSqliteStore } from '../src/server/store/sqlite-async';

/**
 * Number turns a value that is not numeric into NaN, and an empty one into 0. A run with FILL=0
 * needs the same PUPILS as the run that filled the file, because the size per pupil is divided by
 * this setting and not by a count of the rows.
 */
const PUPILS = Number(process.env.PUPILS ?? 10_000);
const COURSES_PER_PUPIL = Number(process.env.COURSES_PER_PUPIL ?? 6);
const EVENTS = Number(process.env.EVENTS ?? 0);
const FILL = process.env.FILL !== '0';
const SAMPLES = 300;
/**
 * Months count from 0 here, so this is 24 December 2026, 04:00 UTC. Being fixed, it lets a later
 * FILL=0 run find the same cards due as the run that filled the file.
 */
const NOW = Date.UTC(2026, 11, 24, 4);
const TODAY = dayNumber(NOW);

/**
 * Without FILE each run gets a new temporary folder, so FILL=0 is of use only together with FILE.
 */
const file = process.env.FILE ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-measure-')), 'm.db');
const courseKeys = Object.keys(seedContent.courses).sort();
const shortened = courseKeys[0]!;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const fileSize = () =>
  ['', '-wal'].reduce((n, ext) => n + (fs.existsSync(file + ext) ? fs.statSync(file + ext).size : 0), 0);

function quantiles(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  // Takes the value at rank floor(q * length): of 300 sorted samples, index 150 for the median and
  // 285 for p95. It needs at least one sample.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!.toFixed(3);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms`;
}

function fill(): void {
  const db = openDatabase(file);
  const store = createSqliteStore(db);
  store.transaction(() => {
    for (const [key, cards] of Object.entries(seedContent.courses)) {
      store.putCourse({ courseKey: key, book: key.split('-')[0]!, cards });
    }
  });
  const memory = {
    stability: 3.2,
    difficulty: 5.1,
    reps: 1,
    lapses: 0,
    state: 2,
    lastReviewAt: NOW - 20 * MS_PER_DAY,
    dueAt: NOW,
  };
  const started = performance.now();
  // Each thousand pupils share one transaction, so the fill commits once a batch and not once a
  // statement; 2500 pupils make batches of 1000, 1000 and 500.
  for (let p = 0; p < PUPILS; p += 1000) {
    store.transaction(() => {
      for (let i = p; i < Math.min(PUPILS, p + 1000); i++) {
        const aid = randomBytes(18).toString('base64url');
        store.createAccount({
          aid,
          info: { name: `学生${i}`, grade: '初一', img: '', lastcourse: '' },
          phone: null,
          trialDevice: `d${i}`,
          wechatId: null,
          qqId: null,
          correct: 0,
          appflag: '0',
          createdAt: NOW - 60 * MS_PER_DAY,
        });
        // every pupil learned the course that is shortened later, and a few others
        const keys = [
          shortened,
          ...Array.from(
            { length: COURSES_PER_PUPIL - 1 },
            (_, k) => courseKeys[1 + ((i + k * 7) % (courseKeys.length - 1))]!,
          ),
        ];
        // The picks step by 7 and wrap round, so they can repeat; the Set keeps a course from
        // being recorded twice. With 8 courses the step wraps to the same place every time, and a
        // pupil ends up with two courses however many were asked for.
        for (const key of new Set(keys)) {
          const n = seedContent.courses[key]!.length;
          const hasLearn = Array.from({ length: n }, (_, c) => c);
          store.putCourseRecord(aid, key, { hasLearn } as never, n, NOW - 30 * MS_PER_DAY);
          store.addReviewItems(
            aid,
            key,
            hasLearn.map((c) => {
              // a spread of due days: about a third of the cards are due today
              const due = TODAY - 3 + ((i + c) % 9);
              // Remainders 0 to 3 fall on TODAY or up to three days before it, 4 to 8 on the five
              // days after. Pupil 2's card 5 has remainder 7 and is due at TODAY + 4.
              return { cardIndex: c, learnedDay: TODAY - 30, dueDay: due, memory, memoryDueDay: due, rating: 3 };
            }),
          );
        }
      }
    });
  }
  const cards = seedContent.courses[shortened]!;
  // This has to follow the fill: the pupils' records then name card indexes the course no longer
  // has. Of 10 cards the first 4 stay, and indexes 4 to 9 are the ones measure() counts as past
  // the end.
  store.putCourse({
    courseKey: shortened,
    book: shortened.split('-')[0]!,
    cards: cards.slice(0, Math.ceil(cards.length / 3)),
  });
  console.log(
    `filled ${PUPILS} pupils in ${((performance.now() - started) / 1000).toFixed(1)} s; ${shortened} cut from ${cards.length} to ${Math.ceil(cards.length / 3)} cards`,
  );
  db.close();
}

function sizes(db: ReturnType<typeof openDatabase>, label: string): void {
  // Moves the WAL's pages into the main file and empties the WAL, so that fileSize(), which adds
  // both, does not count a page twice.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // dbstat has a row for each page, so the sum by name gives the bytes of every table and index.
  const pages = db
    .prepare<[], { name: string; bytes: number }>(
      'SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name ORDER BY bytes DESC',
    )
    .all();
  const total = pages.reduce((n, r) => n + r.bytes, 0);
  // The sqlite_autoindex names are the indexes SQLite makes itself for primary keys and unique
  // constraints; they belong to the schedule's cost too.
  const review = pages.filter((r) =>
    /^review_items|^sqlite_autoindex_review|^course_keys|^sqlite_autoindex_course_keys/.test(r.name),
  );
  const reviewBytes = review.reduce((n, r) => n + r.bytes, 0);
  console.log(
    `${label}: file ${mb(fileSize())} (${(fileSize() / PUPILS / 1024).toFixed(1)} KB a pupil); review schedule ${mb(reviewBytes)} = ${((100 * reviewBytes) / total).toFixed(0)}% of the pages`,
  );
  for (const r of review) console.log(`  ${r.name.padEnd(32)} ${mb(r.bytes)}`);
}

async function measure(): Promise<void> {
  const opened = performance.now();
  const db = openDatabase(file);
  console.log(`opened (migrations included) in ${(performance.now() - opened).toFixed(0)} ms`);
  sizes(db, 'as filled');
  const vacuumed = performance.now();
  // Rebuilds the file without free pages, so the second sizes() call shows what the data needs
  // when packed.
  db.exec('VACUUM');
  console.log(`VACUUM ${(performance.now() - vacuumed).toFixed(0)} ms`);
  sizes(db, 'after VACUUM');

  // One random sample serves all the timings below, so the schedules are compared on the same
  // pupils. With fewer than SAMPLES accounts it takes them all.
  const aids = db
    .prepare<[number], { aid: string }>('SELECT aid FROM accounts ORDER BY random() LIMIT ?')
    .all(SAMPLES)
    .map((r) => r.aid);
  const sync = createSqliteStore(db);
  for (const schedule of ['fsrs', 'fixed'] as const) {
    const times: number[] = [];
    let rows = 0;
    let dead = 0;
    // Read from the database and not from the seed, which still has the full course.
    const cut = sync.getCourse(shortened)!.cards.length;
    for (const aid of aids) {
      const t = performance.now();
      const due = sync.dueReviewItems(aid, TODAY, schedule);
      times.push(performance.now() - t);
      rows += due.length;
      dead += due.filter((d) => d.courseKey === shortened && d.cardIndex >= cut).length;
    }
    console.log(
      `dueReviewItems (${schedule}): ${quantiles(times)}; ${(rows / aids.length).toFixed(1)} rows a pupil, of them ${(dead / aids.length).toFixed(1)} past the shortened course`,
    );
  }
  const store = createAsyncSqliteStore(db);
  const times: number[] = [];
  let listed = 0;
  for (const aid of aids) {
    const t = performance.now();
    listed += (await listDueCards(store, aid, NOW, { ...DEFAULT_REVIEW_SETTINGS, scheduler: 'fixed' })).length;
    times.push(performance.now() - t);
  }
  console.log(
    `firstData's due list (fixed): ${quantiles(times)}; ${(listed / aids.length).toFixed(1)} cards listed a pupil`,
  );

  // Runs last, so the added events cannot weigh on the timings above.
  if (EVENTS > 0) await sweepEvents(db, store);
  await store.close();
}

/** Fills old events, then sweeps them the way the sweeper does while a pupil's reads keep coming. */
async function sweepEvents(
  db: ReturnType<typeof openDatabase>,
  store: ReturnType<typeof createAsyncSqliteStore>,
): Promise<void> {
  const insert = db.prepare(
    "INSERT INTO events (at, kind, aid, device_id, name, detail) VALUES (?, 'common', NULL, NULL, 'n', '{}')",
  );
  // Times start 100 days back and rise by a millisecond, so the events stay older than the 90-day
  // limit up to 864 million of them.
  db.transaction(() => {
    for (let i = 0; i < EVENTS; i++) insert.run(NOW - 100 * MS_PER_DAY + i);
  })();
  // Starts the sweep with an empty WAL, so the WAL size printed at the end comes from the sweep
  // and the reads beside it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const [aid] = db
    .prepare<[], { aid: string }>('SELECT aid FROM accounts LIMIT 1')
    .all()
    .map((r) => r.aid);
  const started = performance.now();
  // Not awaited here: the reads below must run while the sweep is under way.
  const sweep = sweepEventsBefore(store, NOW - 90 * MS_PER_DAY);
  let done = false;
  void sweep.then(() => (done = true));
  const waits: number[] = [];
  while (!done) {
    const t = performance.now();
    await store.getAccount(aid!);
    waits.push(performance.now() - t);
    // The timer hands control back to the event loop between reads; awaiting only promises that
    // are already settled would never let timers or I/O run.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  const swept = await sweep;
  console.log(
    `swept ${swept} events in ${(performance.now() - started).toFixed(0)} ms; a read made meanwhile waited at most ${Math.max(...waits).toFixed(1)} ms (${waits.length} reads); WAL ${mb(fs.existsSync(file + '-wal') ? fs.statSync(file + '-wal').size : 0)}`,
  );
}

if (FILL) {
  // The side files go with the database, since a WAL left from an old file does not belong to a
  // new one. A database already at FILE is deleted unless FILL=0.
  for (const ext of ['', '-wal', '-shm']) fs.rmSync(file + ext, { force: true });
  fill();
}
if (process.env.MEASURE !== '0') await measure();
console.log(`database: ${file}`);
