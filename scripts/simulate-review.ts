/**
 * `npm run simulate-review`: simulated pupils drive the real server (an in-memory
 * database, a hand-moved clock, the endpoint through `inject`) once with the
 * fixed review stages and once with the adaptive schedule, and the two are
 * printed side by side.
 *
 * The pupils' memory is this script's own, not the scheduler's model: the chance
 * of recalling a card falls exponentially, p = exp(-t / S), with S in days.
 * - per-pupil skill k: log-normal, median 1, sigma 0.35 (k scales every stability)
 * - per-card difficulty d: Beta(2, 2) on 0..1 (mean 0.5)
 * - learning: the drill right after the look misses a card with chance 0.1 + 0.3 d;
 *   the first stability is 4 k e^(1.2 (0.5 - d)) days (a median card is recalled
 *   the next day with chance 0.78), 0.7 of that after a miss
 * - a review recalls the card with chance p; recalled, S grows by the factor
 *   1 + 8 k (1 - 0.6 d) (1 - p)^0.7 (the spacing effect: a review when the card is
 *   still fresh teaches little, one when it is fading teaches more); forgotten, the pupil says "不认识" (a second time with chance 0.2),
 *   sees the card again, and S becomes max(0.5 S, 0.8 S0)
 * Each pupil learns 20 new cards at 18:00 every day for 180 days and first does
 * every review the server hands out (until `getReview` answers none), telling
 * the server its results with `reviewResult`. The same pupils and cards (the
 * same random draws) go through every run. `SIM_PUPILS` (10) sets their number,
 * `SIM_RUNS` the adaptive runs besides the default one.
 */
import type { FastifyInstance } from 'fastify';
import type { RequestMap, RequestType, ReviewItem, SingleCourseCard } from '../src/protocol';
import { buildApp } from '../src/server/app';
import { dateText, manualClock, MS_PER_DAY } from '../src/server/clock';
import type { ReviewSettings } from '../src/server/ops/schedule';
import { fixtureSeed, FIXTURE_BOOK_PLAIN } from '../src/server/seed/fixture';
import type { SeedContent } from '../src/server/seed/types';

const PUPILS = Number(process.env.SIM_PUPILS ?? 10);
const DAYS = 180;
const NEW_PER_DAY = 20;
const SEED = 20240304;
const COURSE = `${FIXTURE_BOOK_PLAIN}-上册`;
const START = new Date(2024, 2, 4, 18, 0, 0).getTime();

/* ------------------------------------------------------------ randomness */

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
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
  /** Day (fractional) of the last exposure. */
  at: number;
}

const recall = (m: Memory, day: number) => Math.exp(-(day - m.at) / m.s);

interface Pupil {
  skill: number;
  cards: Memory[];
  rand: () => number;
}

function makePupil(n: number): Pupil {
  const r = rng(SEED + n * 7919);
  return { skill: Math.exp(0.35 * normal(r)), cards: [], rand: r };
}

/* ------------------------------------------------------------------ runs */

interface Result {
  reviewsPerDay: number;
  rememberedShare: number;
  rememberedAt180: number;
  reviewsPerRemembered: number;
  maxDay: number;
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

async function run(review: Partial<ReviewSettings>): Promise<Result> {
  const total = NEW_PER_DAY * DAYS;
  const cards: SingleCourseCard[] = Array.from({ length: total }, (_, i) => ({
    title: `card ${i}`,
    type: 'txt',
    content: [{ type: 'txt', detail: `card ${i}` }],
  }));
  const seed: SeedContent = { ...fixtureSeed, courses: { ...fixtureSeed.courses, [COURSE]: cards } };
  const clock = manualClock(START);
  const app = await buildApp({ seed, clock, review, logger: false });
  let reviews = 0;
  let shareSum = 0;
  let maxDay = 0;
  let remembered180 = 0;
  let learned180 = 0;
  try {
    for (let n = 0; n < PUPILS; n++) {
      const pupil = makePupil(n);
      const first = (await post(app, 'getFreeTrydata', { deviceID: `sim-${n}` })) as { firstData: { agentinfo: { aid: string } } };
      const aid = first.firstData.agentinfo.aid;
      const hasLearn: number[] = [];
      for (let day = 0; day < DAYS; day++) {
        clock.set(START + day * MS_PER_DAY);
        // every review the server hands out
        let todays = 0;
        for (;;) {
          const due = (await post(app, 'getReview', { aid })) as ReviewItem[];
          if (due.length === 0) break;
          await post(app, 'updateDailyRecord', { aid, dailyRecord: { lastFuxiDate: dateText(clock.now()) } });
          const results = due.map((item) => {
            const m = pupil.cards[item.cardIndex!]!;
            const known = pupil.rand() < recall(m, day);
            let misses = 0;
            if (known) {
              m.s *= 1 + 8 * pupil.skill * (1 - 0.6 * m.difficulty) * (1 - recall(m, day)) ** 0.7;
            } else {
              misses = pupil.rand() < 0.2 ? 2 : 1;
              m.s = Math.max(0.5 * m.s, 0.8 * m.s0);
            }
            m.at = day;
            return { courseKey: item.courseKey!, cardIndex: item.cardIndex!, misses };
          });
          await post(app, 'reviewResult', { aid, cards: results });
          todays += due.length;
        }
        reviews += todays;
        maxDay = Math.max(maxDay, todays);
        // 20 new cards
        const newError: Record<string, number> = {};
        for (let i = 0; i < NEW_PER_DAY; i++) {
          const index = day * NEW_PER_DAY + i;
          const difficulty = beta22(pupil.rand);
          const missed = pupil.rand() < 0.1 + 0.3 * difficulty;
          const s0 = 4 * pupil.skill * Math.exp(1.2 * (0.5 - difficulty));
          pupil.cards[index] = { difficulty, s0, s: missed ? 0.7 * s0 : s0, at: day };
          if (missed) newError[String(index)] = 1;
          hasLearn.push(index);
        }
        await post(app, 'updateSingleCourseRecord', {
          aid,
          lastcourse: COURSE,
          singleCourseRecord: { hasLearn: hasLearn.slice(), newError },
        });
        // the share remembered at this day's end (23:59)
        const end = day + 0.25;
        let sum = 0;
        for (const m of pupil.cards) sum += recall(m, end);
        shareSum += sum / pupil.cards.length;
        if (day === DAYS - 1) {
          remembered180 += sum;
          learned180 += pupil.cards.length;
        }
      }
    }
  } finally {
    await app.close();
  }
  return {
    reviewsPerDay: reviews / (PUPILS * DAYS),
    rememberedShare: shareSum / (PUPILS * DAYS),
    rememberedAt180: remembered180 / learned180,
    reviewsPerRemembered: reviews / remembered180,
    maxDay,
  };
}

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

async function main(): Promise<void> {
  const runs: Array<[string, Partial<ReviewSettings>]> = [
    ['fixed', { scheduler: 'fixed' }],
    ['fsrs 0.9, 60/day', { scheduler: 'fsrs' }],
  ];
  // More adaptive runs, each a retention and a daily cap: by default the cap that
  // is a fifth below the fixed schedule's load, and no cap at all.
  for (const extra of (process.env.SIM_RUNS ?? '0.9/77,0.9/10000').split(',').filter(Boolean)) {
    const [retention, limit] = extra.split('/').map(Number);
    runs.push([`fsrs ${retention}, ${limit! >= 10_000 ? 'no cap' : `${limit}/day`}`, { scheduler: 'fsrs', retention, dailyLimit: limit }]);
  }
  const results: Result[] = [];
  for (const [name, settings] of runs) {
    const started = Date.now();
    results.push(await run(settings));
    console.error(`${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  const rows: Array<[string, (r: Result) => string]> = [
    ['reviews per pupil per day', (r) => r.reviewsPerDay.toFixed(1)],
    ['most reviews of a pupil in one day', (r) => String(r.maxDay)],
    ["share remembered at a random day's end", (r) => pct(r.rememberedShare)],
    ['share remembered at day 180', (r) => pct(r.rememberedAt180)],
    ['reviews per card remembered at day 180', (r) => r.reviewsPerRemembered.toFixed(2)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`${PUPILS} pupils, ${NEW_PER_DAY} new cards a day for ${DAYS} days\n`);
  console.log(['|', ''.padEnd(width), '|', ...runs.flatMap(([name]) => [name.padStart(16), '|'])].join(' '));
  console.log(['|', '-'.repeat(width), '|', ...runs.flatMap(() => ['-'.repeat(15) + ':', '|'])].join(' '));
  for (const [label, cell] of rows) {
    console.log(['|', label.padEnd(width), '|', ...results.flatMap((r) => [cell(r).padStart(16), '|'])].join(' '));
  }
  const [fixed, adaptive] = results as [Result, Result];
  const fewer = 1 - adaptive.reviewsPerDay / fixed.reviewsPerDay;
  console.log(
    `\nadaptive against fixed: ${pct(fewer)} fewer reviews; remembered ${pct(adaptive.rememberedShare)} against ${pct(fixed.rememberedShare)} on a random day`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
