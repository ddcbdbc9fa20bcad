/**
 * `npm run simulate-review`: simulated pupils drive the real server (an in-memory
 * database, a hand-moved clock, the endpoint through `inject`) under three review
 * schedules, side by side: the fixed stages, the adaptive schedule with the
 * published default weights, and the adaptive schedule with weights the server
 * fitted itself (`app.fitReviews()`) on another cohort's results, refitted every
 * 15 days on its own (the server refits nightly; `SIM_REFIT_DAYS`).
 *
 * What a pupil studies for is an exam: the measure is how many learned cards they
 * still know on the exam days (day 90 and day 180) and a month after each, and
 * how many study minutes each of those cards cost (learning drills included, a
 * failed review counted twice a known one). The pupil learns 20 new cards at
 * 18:00 every day up to the second exam, in batches of five (while due cards wait
 * beyond the cap, only as many batches as the course entrance allows: half their
 * usual pace, ops/new-pace.ts), does every review the server hands out, tells the
 * server its results with `reviewResult`, and takes a 14-day break (nothing at
 * all) from day 100. After day 180 they only review.
 *
 * The pupils' memory is this script's own, in two models, neither of them the
 * scheduler's:
 * - exponential: p = exp(-t / S); recalled, S grows by 1 + 8 k (1 - 0.6 d) (1 - p)^0.7
 *   without limit;
 * - power-law: p = 1 / (1 + t / S), a curve no FSRS weights can draw; recalled, S
 *   grows by F = 1 + 6 k (1 - 0.6 d) (1 - p)^0.6 but saturates below 150 k days.
 * In both, per-pupil skill k is log-normal (median 1, sigma 0.35), per-card
 * difficulty d Beta(2, 2); the drill right after the look misses a card with
 * chance 0.1 + 0.3 d (its first S is then 0.7 of the usual); forgotten, the
 * pupil says "不认识" (a second time with chance 0.2) and S becomes
 * max(0.5 S, 0.8 S0). The same pupils and cards (the same random draws) go
 * through every schedule of one seed.
 *
 * `SIM_PUPILS` (4) sets the pupils per run; `SIM_QUICK=1` is a smoke test (2
 * pupils, one seed, everything a third as long). `SIM_CAP` (the server's daily
 * cap), `REVIEW_RETENTION` (as the server reads it),
 * `SIM_SEEDS` and `SIM_MODELS` try other settings. The last lines, one per pupil
 * model and seed, give the day-180 exam's cards known per study minute of the
 * fitted schedule over the fixed stages.
 */
import type { FastifyInstance } from 'fastify';
import type { GetSingleCourseReply, RequestMap, RequestType, ReviewItem, SingleCourseCard } from '../src/protocol';
import { LEARN_BATCH_SIZE } from '../src/protocol/constants';
import { buildApp } from '../src/server/app';
import { dateText, dayNumber, manualClock, MS_PER_DAY } from '../src/server/clock';
import {
  cohortScope,
  heldOutFloor,
  MINUTES_FAILED_REVIEW,
  MINUTES_KNOWN_REVIEW,
  MINUTES_LEARNING,
  schedulersOf,
  seededRandom,
} from '../src/server/ops/review-fit';
import { DEFAULT_REVIEW_SETTINGS, type ReviewSettings } from '../src/server/ops/schedule';
import { fixtureSeed, FIXTURE_BOOK_PLAIN } from '../src/server/seed/fixture';
import type { SeedContent } from '../src/server/seed/types';
import { retentionOf } from '../src/server/settings';
import type { ReviewWeightsRow } from '../src/server/store';

const QUICK = process.env.SIM_QUICK === '1';
const SCALE = QUICK ? 3 : 1;
const PUPILS = Number(process.env.SIM_PUPILS ?? (QUICK ? 2 : 4));
const SEEDS = (process.env.SIM_SEEDS ?? (QUICK ? '1' : '1,2,3')).split(',').map(Number);
const EXAMS = [90 / SCALE, 180 / SCALE];
const AFTER_EXAM = 30 / SCALE;
const LEARN_DAYS = EXAMS[1]!;
const DAYS = EXAMS[1]! + AFTER_EXAM;
const BREAK_FROM = 100 / SCALE;
const BREAK_DAYS = 14;
/** Days between the fitted run's refits (the server refits nightly; a fit costs a second or two). */
const REFIT_EVERY = Number(process.env.SIM_REFIT_DAYS ?? 15) / SCALE;
const NEW_PER_DAY = 20;
const CAP = Number(process.env.SIM_CAP ?? DEFAULT_REVIEW_SETTINGS.dailyLimit);
/** The retention bounds, as the server reads REVIEW_RETENTION. */
const RETENTION = retentionOf(process.env.REVIEW_RETENTION);
const COURSE = `${FIXTURE_BOOK_PLAIN}-上册`;
const START = new Date(2024, 2, 4, 18, 0, 0).getTime();

/* ------------------------------------------------------------ randomness */

const rng = seededRandom;
function normal(r: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - r())) * Math.cos(2 * Math.PI * r());
}
/** Beta(2, 2): the middle of three uniform draws. */
function beta22(r: () => number): number {
  const xs = [r(), r(), r()].sort((a, b) => a - b);
  return xs[1]!;
}

/* ---------------------------------------------------------- pupils' memory */

interface Memory {
  difficulty: number;
  s0: number;
  s: number;
  /** Day of the last exposure. */
  at: number;
}

interface PupilModel {
  name: string;
  recall(m: Memory, day: number): number;
  firstStability(skill: number, difficulty: number): number;
  /** S after a successful recall at chance p. */
  grow(m: Memory, p: number, skill: number): number;
}

const MODELS: PupilModel[] = [
  {
    name: 'exponential',
    recall: (m, day) => Math.exp(-(day - m.at) / m.s),
    firstStability: (k, d) => 4 * k * Math.exp(1.2 * (0.5 - d)),
    grow: (m, p, k) => m.s * (1 + 8 * k * (1 - 0.6 * m.difficulty) * (1 - p) ** 0.7),
  },
  {
    name: 'power-law',
    recall: (m, day) => 1 / (1 + (day - m.at) / m.s),
    firstStability: (k, d) => 2 * k * Math.exp(1.2 * (0.5 - d)),
    grow: (m, p, k) => {
      const f = 1 + 6 * k * (1 - 0.6 * m.difficulty) * (1 - p) ** 0.6;
      return (m.s * f) / (1 + (m.s * (f - 1)) / (150 * k));
    },
  },
];

interface Pupil {
  aid: string;
  skill: number;
  cards: Memory[];
  rand: () => number;
  hasLearn: number[];
}

/* ------------------------------------------------------------------ runs */

type Kind = 'fixed' | 'defaults' | 'fitted';

interface Result {
  /** Per exam day and exam + 30: cards known (expected), cards learned, study minutes up to then. */
  at: Map<number, { known: number; learned: number; minutes: number }>;
  reviewsPerDay: number;
  largestDay: number;
  largestDayAfterBreak: number;
  /** Due cards not reviewed at the second exam, per pupil. */
  backlog: number;
  /** Binned predicted against actual recall of the run's reviews (the adaptive schedules). */
  calibration: number | undefined;
  realRecallAtReview: number;
  /** The fit that was in use at the end (fitted runs), and the retention it chose. */
  fit?: ReviewWeightsRow;
  /**
   * The optimizer's held-out error of the fit in use on the run's whole history, and
   * what it would be were the fit exactly right (fitted runs): the floor the held-out
   * set's size leaves.
   */
  floor?: { error: number; floor: number; reviews: number };
  /** The weights the server fitted on this run's results at its end (defaults runs), for another run. */
  trained?: ReviewWeightsRow;
}

async function post<K extends RequestType>(app: FastifyInstance, type: K, fields: RequestMap[K]): Promise<unknown> {
  const res = await app.inject({
    method: 'POST',
    url: '/morvaneapp/jsonReq',
    payload: JSON.stringify({ type, ...fields }),
    headers: { 'content-type': 'application/json' },
  });
  if (res.statusCode !== 200) throw new Error(`${type}: ${res.statusCode} ${res.body}`);
  return res.json();
}

const BINS = 20;
function calibrationError(pairs: Array<[number, boolean]>): number | undefined {
  if (pairs.length === 0) return undefined;
  const n = new Array<number>(BINS).fill(0);
  const predicted = new Array<number>(BINS).fill(0);
  const actual = new Array<number>(BINS).fill(0);
  for (const [p, ok] of pairs) {
    const b = Math.min(BINS - 1, Math.floor(p * BINS));
    n[b]! += 1;
    predicted[b]! += p;
    actual[b]! += ok ? 1 : 0;
  }
  let sum = 0;
  for (let b = 0; b < BINS; b++) if (n[b]! > 0) sum += (predicted[b]! - actual[b]!) ** 2 / n[b]!;
  return Math.sqrt(sum / pairs.length);
}

/**
 * The course entrance: while reviews wait beyond the cap, the app starts a batch of
 * new cards only while the server's `newCardsLeft` allows (ops/new-pace.ts). Returns
 * the minutes the day's learning took.
 */
async function learnNewCards(app: FastifyInstance, pupil: Pupil, model: PupilModel, day: number): Promise<number> {
  const entrance = (await post(app, 'getsinglecourse', {
    aid: pupil.aid,
    lastcourse: COURSE,
  })) as GetSingleCourseReply;
  let newToday = 0;
  while (newToday < NEW_PER_DAY && newToday < (entrance.newCardsLeft ?? Infinity)) newToday += LEARN_BATCH_SIZE;
  const newError: Record<string, number> = {};
  for (let i = 0; i < newToday; i++) {
    const index = pupil.cards.length;
    const difficulty = beta22(pupil.rand);
    const missed = pupil.rand() < 0.1 + 0.3 * difficulty;
    const s0 = model.firstStability(pupil.skill, difficulty);
    pupil.cards.push({ difficulty, s0, s: missed ? 0.7 * s0 : s0, at: day });
    if (missed) newError[String(index)] = 1;
    pupil.hasLearn.push(index);
  }
  await post(app, 'updateSingleCourseRecord', {
    aid: pupil.aid,
    lastcourse: COURSE,
    singleCourseRecord: { hasLearn: pupil.hasLearn.slice(), newError },
  });
  return newToday * MINUTES_LEARNING;
}

async function run(model: PupilModel, seed: number, kind: Kind, prior?: ReviewWeightsRow): Promise<Result> {
  const total = NEW_PER_DAY * LEARN_DAYS;
  const cards: SingleCourseCard[] = Array.from({ length: total }, (_, i) => ({
    title: `card ${i}`,
    type: 'txt',
    content: [{ type: 'txt', detail: `card ${i}` }],
  }));
  const content: SeedContent = { ...fixtureSeed, courses: { ...fixtureSeed.courses, [COURSE]: cards } };
  const clock = manualClock(START);
  const review: ReviewSettings = {
    ...DEFAULT_REVIEW_SETTINGS,
    ...RETENTION,
    scheduler: kind === 'fixed' ? 'fixed' : 'fsrs',
    dailyLimit: CAP,
  };
  const app = await buildApp({ seed: content, clock, review, logger: false });
  const measureDays = new Set([...EXAMS, ...EXAMS.map((d) => d + AFTER_EXAM)]);
  const result: Result = {
    at: new Map(),
    reviewsPerDay: 0,
    largestDay: 0,
    largestDayAfterBreak: 0,
    backlog: 0,
    calibration: undefined,
    realRecallAtReview: 0,
  };
  const pairs: Array<[number, boolean]> = [];
  let reviews = 0;
  let minutes = 0;
  try {
    const pupils: Pupil[] = [];
    for (let n = 0; n < PUPILS; n++) {
      const r = rng(seed * 1_000_003 + n * 7919);
      const first = (await post(app, 'getFreeTrydata', { deviceID: `sim-${n}` })) as {
        firstData: { agentinfo: { aid: string; grade: string } };
      };
      pupils.push({
        aid: first.firstData.agentinfo.aid,
        skill: Math.exp(0.35 * normal(r)),
        cards: [],
        rand: r,
        hasLearn: [],
      });
      if (prior && n === 0)
        await app.store.putReviewWeights({ ...prior, scope: cohortScope(first.firstData.agentinfo.grade, COURSE) });
    }
    const measure = (day: number) => {
      let known = 0;
      let learned = 0;
      for (const p of pupils) {
        for (const m of p.cards) known += model.recall(m, day);
        learned += p.cards.length;
      }
      result.at.set(day, { known, learned, minutes });
    };
    for (let day = 0; day < DAYS; day++) {
      clock.set(START + day * MS_PER_DAY);
      if (measureDays.has(day)) measure(day);
      if (kind === 'fitted' && day > 0 && day % REFIT_EVERY === 0) await app.fitReviews();
      const away = day >= BREAK_FROM && day < BREAK_FROM + BREAK_DAYS;
      if (away) continue;
      const afterBreak = day >= BREAK_FROM + BREAK_DAYS && day < BREAK_FROM + 2 * BREAK_DAYS;
      for (const pupil of pupils) {
        const schedulerOf = schedulersOf(app.store, pupil.aid, review);
        let todays = 0;
        for (;;) {
          const due = (await post(app, 'getReview', { aid: pupil.aid })) as ReviewItem[];
          if (due.length === 0) break;
          await post(app, 'updateDailyRecord', {
            aid: pupil.aid,
            dailyRecord: { lastFuxiDate: dateText(clock.now()) },
          });
          const results = [];
          for (const item of due) {
            const m = pupil.cards[item.cardIndex!]!;
            const p = model.recall(m, day);
            const known = pupil.rand() < p;
            if (kind !== 'fixed') {
              const row = (await app.store.getReviewItem(pupil.aid, item.courseKey!, item.cardIndex!))!;
              pairs.push([(await schedulerOf(item.courseKey!)).retrievability(row, clock.now()), known]);
            }
            result.realRecallAtReview += known ? 1 : 0;
            let misses = 0;
            if (known) {
              m.s = model.grow(m, p, pupil.skill);
              minutes += MINUTES_KNOWN_REVIEW;
            } else {
              misses = pupil.rand() < 0.2 ? 2 : 1;
              m.s = Math.max(0.5 * m.s, 0.8 * m.s0);
              minutes += MINUTES_FAILED_REVIEW;
            }
            m.at = day;
            results.push({ courseKey: item.courseKey!, cardIndex: item.cardIndex!, misses });
          }
          await post(app, 'reviewResult', { aid: pupil.aid, cards: results });
          todays += due.length;
        }
        reviews += todays;
        result.largestDay = Math.max(result.largestDay, todays);
        if (afterBreak) result.largestDayAfterBreak = Math.max(result.largestDayAfterBreak, todays);
        if (day >= LEARN_DAYS) continue;
        minutes += await learnNewCards(app, pupil, model, day);
      }
      if (day === EXAMS[1]) {
        for (const p of pupils)
          result.backlog += (await app.store.dueReviewItems(p.aid, dayNumber(clock.now()), review.scheduler)).length;
        result.backlog /= PUPILS;
      }
    }
    clock.set(START + DAYS * MS_PER_DAY);
    measure(DAYS);
    const scope = cohortScope('', COURSE);
    if (kind === 'fitted') {
      result.fit = (await app.store.reviewWeights([scope]))[0];
      if (result.fit) result.floor = heldOutFloor(await app.store.reviewLog(), result.fit.weights);
    }
    if (kind === 'defaults') {
      await app.fitReviews();
      result.trained = (await app.store.reviewWeights([scope]))[0];
    }
  } finally {
    await app.close();
  }
  const studyDays = PUPILS * (DAYS - BREAK_DAYS);
  result.reviewsPerDay = reviews / studyDays;
  result.realRecallAtReview = reviews > 0 ? result.realRecallAtReview / reviews : 0;
  result.calibration = calibrationError(pairs);
  return result;
}

/* ---------------------------------------------------------------- report */

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
const perMinute = (r: Result, day: number) => {
  const a = r.at.get(day)!;
  return a.known / a.minutes;
};

interface Row {
  label: string;
  cell: (r: Result) => string;
}

function rows(): Row[] {
  const out: Row[] = [];
  for (const exam of EXAMS) {
    for (const day of [exam, exam + AFTER_EXAM]) {
      const what = day === exam ? `exam day ${day}` : `${AFTER_EXAM} days later (day ${day})`;
      out.push({ label: `${what}: cards known per pupil`, cell: (r) => (r.at.get(day)!.known / PUPILS).toFixed(0) });
      out.push({
        label: `${what}: share of cards learned`,
        cell: (r) => pct(r.at.get(day)!.known / r.at.get(day)!.learned),
      });
      out.push({ label: `${what}: study minutes per card known`, cell: (r) => (1 / perMinute(r, day)).toFixed(2) });
    }
  }
  out.push({
    label: 'cards learned per pupil by the second exam',
    cell: (r) => (r.at.get(EXAMS[1]!)!.learned / PUPILS).toFixed(0),
  });
  out.push({ label: 'reviews per pupil per study day', cell: (r) => r.reviewsPerDay.toFixed(1) });
  out.push({ label: 'largest day of one pupil', cell: (r) => String(r.largestDay) });
  out.push({
    label: `largest day in the ${BREAK_DAYS} days after the break`,
    cell: (r) => String(r.largestDayAfterBreak),
  });
  out.push({ label: `cards due and not reviewed at day ${EXAMS[1]}, per pupil`, cell: (r) => r.backlog.toFixed(0) });
  out.push({ label: 'real recall at a review', cell: (r) => pct(r.realRecallAtReview) });
  out.push({
    label: 'calibration error of the reviews (binned)',
    cell: (r) => (r.calibration === undefined ? '-' : r.calibration.toFixed(3)),
  });
  out.push({
    label: 'fit in use: retention, held-out error (defaults)',
    cell: (r) => (r.fit ? `${r.fit.retention}, ${r.fit.fitError.toFixed(3)} (${r.fit.defaultError.toFixed(3)})` : '-'),
  });
  out.push({
    label: 'held-out error at the end; were the fit exact',
    cell: (r) => (r.floor ? `${r.floor.error.toFixed(3)}; ${r.floor.floor.toFixed(3)}` : '-'),
  });
  out.push({
    label: 'held-out reviews at the end',
    cell: (r) => (r.floor ? String(r.floor.reviews) : '-'),
  });
  return out;
}

function table(title: string, names: string[], results: Result[]): void {
  const all = rows();
  const width = Math.max(...all.map((r) => r.label.length));
  const col = 24;
  console.log(`\n${title}\n`);
  console.log(['|', ''.padEnd(width), '|', ...names.flatMap((n) => [n.padStart(col), '|'])].join(' '));
  console.log(['|', '-'.repeat(width), '|', ...names.flatMap(() => ['-'.repeat(col - 1) + ':', '|'])].join(' '));
  for (const row of all)
    console.log(
      ['|', row.label.padEnd(width), '|', ...results.flatMap((r) => [row.cell(r).padStart(col), '|'])].join(' '),
    );
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(
    `${PUPILS} pupils a run, ${NEW_PER_DAY} new cards a day to day ${LEARN_DAYS} (while reviews wait beyond the cap, as many as the server's \`newCardsLeft\` allows), ` +
      `a ${BREAK_DAYS}-day break from day ${BREAK_FROM}, cap ${CAP} a day for the adaptive schedules; ` +
      `minutes: ${MINUTES_LEARNING} a new card, ${MINUTES_KNOWN_REVIEW} a known review, ${MINUTES_FAILED_REVIEW} a failed one`,
  );
  const ratios: string[] = [];
  const checks: string[] = [];
  const only = process.env.SIM_MODELS?.split(',');
  for (const model of MODELS.filter((m) => !only || only.includes(m.name))) {
    const fixed: Result[] = [];
    const defaults: Result[] = [];
    for (const seed of SEEDS) {
      fixed.push(await run(model, seed, 'fixed'));
      defaults.push(await run(model, seed, 'defaults'));
      console.error(
        `${model.name} seed ${seed}: fixed and defaults done, ${((Date.now() - started) / 1000).toFixed(0)} s`,
      );
    }
    for (const [i, seed] of SEEDS.entries()) {
      // weights the server fitted on another cohort's results (in the quick run, the same cohort's)
      const prior = defaults[(i + 1) % SEEDS.length]!.trained;
      const fitted = await run(model, seed, 'fitted', prior);
      console.error(`${model.name} seed ${seed}: fitted done, ${((Date.now() - started) / 1000).toFixed(0)} s`);
      table(
        `${model.name} pupils, seed ${seed}`,
        ['fixed', 'fsrs defaults 0.9', 'fsrs fitted'],
        [fixed[i]!, defaults[i]!, fitted],
      );
      const exam = EXAMS[1]!;
      const f = fixed[i]!;
      const ratio = perMinute(fitted, exam) / perMinute(f, exam);
      ratios.push(`exam-day recall per study minute, adaptive / fixed: ${ratio.toFixed(2)}`);
      const known = (r: Result, d: number) => r.at.get(d)!.known;
      checks.push(
        `${model.name} seed ${seed}: day ${exam} known ${(known(fitted, exam) / known(f, exam)).toFixed(3)} × fixed ` +
          `(target >= 1), per minute ${ratio.toFixed(3)} × (>= 1.25), day ${exam + AFTER_EXAM} known ` +
          `${(known(fitted, exam + AFTER_EXAM) / known(f, exam + AFTER_EXAM)).toFixed(3)} × (> 1), largest day after the break ` +
          `${fitted.largestDayAfterBreak} (<= ${1.5 * CAP}), calibration ${fitted.calibration?.toFixed(3) ?? '-'} (<= 0.05)`,
      );
    }
  }
  console.log('\ntargets, fitted against fixed:');
  for (const c of checks) console.log(c);
  console.log(
    `\n${((Date.now() - started) / 1000).toFixed(0)} s; the ratios, by pupil model (${MODELS.map((m) => m.name).join(', ')}) and seed (${SEEDS.join(', ')}):`,
  );
  for (const r of ratios) console.log(r);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
