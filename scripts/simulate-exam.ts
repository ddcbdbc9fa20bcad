/**
 * `npm run simulate-exam`: the exam-date run. Simulated pupils learn new cards
 * for six and a half weeks and then revise for the two weeks before an exam,
 * doing every review the real server hands out (in memory, hand-moved clock,
 * the endpoint through `inject`); once without telling the server the exam day,
 * once with it (`setExamDate`), the same pupils and the same random draws. It
 * prints the share of learned cards each pupil remembers on the exam morning and
 * the reviews it took.
 *
 * The pupils' memory is this script's own, not the scheduler's: recall falls as
 * exp(-t / S) (S in days); a pupil's skill k is log-normal (median 1, sigma 0.3),
 * a card's difficulty d uniform on 0..1; a learned card starts at S = 3 k e^(0.5 - d),
 * 0.7 of it when missed in the drill (chance 0.1 + 0.3 d); a recalled review
 * multiplies S by 1 + 6 k (1 - 0.5 d) (1 - p)^0.6 (a fading card gains more), a
 * forgotten one leaves max(0.5 S, 0.8 S0). `SIM_PUPILS` (10) sets the number.
 */
import type { FastifyInstance } from 'fastify';
import type { RequestMap, RequestType, ReviewItem, SingleCourseCard } from '../src/protocol';
import { buildApp } from '../src/server/app';
import { dateText, manualClock, MS_PER_DAY } from '../src/server/clock';
import { EXAM_AIM_DAYS } from '../src/server/ops/exam-aim';
import { fixtureSeed, FIXTURE_BOOK_PLAIN } from '../src/server/seed/fixture';

const PUPILS = Number(process.env.SIM_PUPILS ?? 10);
const LEARN_DAYS = 46;
const EXAM_DAY = LEARN_DAYS + EXAM_AIM_DAYS;
const NEW_PER_DAY = 6;
const COURSE = `${FIXTURE_BOOK_PLAIN}-上册`;
const START = new Date(2024, 2, 4, 18, 0, 0).getTime();

/** A small seeded generator (mulberry32), so both runs draw the same pupils. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

interface Card {
  d: number;
  s0: number;
  s: number;
  at: number;
}

const held = (c: Card, day: number): number => Math.exp(-(day - c.at) / c.s);

async function call<K extends RequestType>(app: FastifyInstance, type: K, fields: RequestMap[K]): Promise<unknown> {
  const res = await app.inject({ method: 'POST', url: '/morvaneapp/jsonReq', payload: { type, ...fields } });
  if (res.statusCode !== 200) throw new Error(`${type}: ${res.statusCode} ${res.body}`);
  return res.json();
}

interface Outcome {
  rememberedOnExam: number;
  revisionReviews: number;
  allReviews: number;
  busiestDay: number;
}

async function examRun(withExamDate: boolean): Promise<Outcome> {
  const cards: SingleCourseCard[] = Array.from({ length: NEW_PER_DAY * LEARN_DAYS }, (_, i) => ({
    title: `c${i}`,
    type: 'txt',
    content: [{ type: 'txt', detail: `c${i}` }],
  }));
  const clock = manualClock(START);
  const app = await buildApp({
    seed: { ...fixtureSeed, courses: { ...fixtureSeed.courses, [COURSE]: cards } },
    clock,
    logger: false,
  });
  const out: Outcome = { rememberedOnExam: 0, revisionReviews: 0, allReviews: 0, busiestDay: 0 };
  try {
    for (let n = 0; n < PUPILS; n++) {
      const rand = seeded(9001 + n * 104729);
      const skill = Math.exp(0.3 * Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand()));
      const mine: Card[] = [];
      const trial = (await call(app, 'getFreeTrydata', { deviceID: `exam-sim-${n}` })) as {
        firstData: { agentinfo: { aid: string } };
      };
      const aid = trial.firstData.agentinfo.aid;
      if (withExamDate) await call(app, 'setExamDate', { aid, examDate: dateText(START + EXAM_DAY * MS_PER_DAY) });
      for (let day = 0; day < EXAM_DAY; day++) {
        clock.set(START + day * MS_PER_DAY);
        let today = 0;
        for (
          let due = (await call(app, 'getReview', { aid })) as ReviewItem[];
          due.length > 0;
          due = (await call(app, 'getReview', { aid })) as ReviewItem[]
        ) {
          await call(app, 'updateDailyRecord', { aid, dailyRecord: { lastFuxiDate: dateText(clock.now()) } });
          const results = due.map((item) => {
            const c = mine[item.cardIndex!]!;
            const p = held(c, day);
            const known = rand() < p;
            c.s = known ? c.s * (1 + 6 * skill * (1 - 0.5 * c.d) * (1 - p) ** 0.6) : Math.max(0.5 * c.s, 0.8 * c.s0);
            c.at = day;
            return { courseKey: item.courseKey!, cardIndex: item.cardIndex!, misses: known ? 0 : 1 };
          });
          await call(app, 'reviewResult', { aid, cards: results });
          today += due.length;
        }
        out.allReviews += today;
        if (day >= LEARN_DAYS) out.revisionReviews += today;
        out.busiestDay = Math.max(out.busiestDay, today);
        if (day >= LEARN_DAYS) continue;
        const newError: Record<string, number> = {};
        for (let i = 0; i < NEW_PER_DAY; i++) {
          const index = day * NEW_PER_DAY + i;
          const d = rand();
          const s0 = 3 * skill * Math.exp(0.5 - d);
          const missed = rand() < 0.1 + 0.3 * d;
          mine[index] = { d, s0, s: missed ? 0.7 * s0 : s0, at: day };
          if (missed) newError[String(index)] = 1;
        }
        await call(app, 'updateSingleCourseRecord', {
          aid,
          lastcourse: COURSE,
          singleCourseRecord: { hasLearn: mine.map((_, i) => i), newError },
        });
      }
      // the exam morning: the reviews of the day before are the last
      out.rememberedOnExam += mine.reduce((sum, c) => sum + held(c, EXAM_DAY - 0.25), 0) / mine.length;
    }
  } finally {
    await app.close();
  }
  return {
    ...out,
    rememberedOnExam: out.rememberedOnExam / PUPILS,
    revisionReviews: out.revisionReviews / PUPILS,
    allReviews: out.allReviews / PUPILS,
  };
}

async function main(): Promise<void> {
  let started = Date.now();
  const without = await examRun(false);
  console.error(`without the exam date: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  started = Date.now();
  const withDate = await examRun(true);
  console.error(`with the exam date: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const rows: Array<[string, (o: Outcome) => string]> = [
    ['cards remembered on the exam day', (o) => `${(100 * o.rememberedOnExam).toFixed(1)} %`],
    [`reviews per pupil in the last ${EXAM_AIM_DAYS} days`, (o) => o.revisionReviews.toFixed(0)],
    ['reviews per pupil in all', (o) => o.allReviews.toFixed(0)],
    ['most reviews of a pupil in one day', (o) => String(o.busiestDay)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(
    `${PUPILS} pupils, ${NEW_PER_DAY} new cards a day for ${LEARN_DAYS} days, then ${EXAM_AIM_DAYS} days of revision to the exam\n`,
  );
  console.log(`| ${''.padEnd(width)} | ${'no exam date'.padStart(14)} | ${'exam date set'.padStart(14)} |`);
  console.log(`| ${'-'.repeat(width)} | ${'-'.repeat(13)}: | ${'-'.repeat(13)}: |`);
  for (const [label, cell] of rows)
    console.log(`| ${label.padEnd(width)} | ${cell(without).padStart(14)} | ${cell(withDate).padStart(14)} |`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
