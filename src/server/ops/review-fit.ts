/**
 * The memory model's weights, fitted on our own pupils' results. A cohort is the
 * pupils of one grade studying one book; each cohort gets weights of its own once
 * it has enough reviews, and a pupil with enough reviews of their own gets weights
 * pulled toward their cohort's. A fit is kept with its date and its calibration
 * error (the optimizer's RMSE over bins of interval, review count and lapses) on
 * reviews held out of it, next to
 * the error of the weights it would replace; it is used only when it does better.
 * Each fit also chooses its cohort's desired retention, by simulating its cards
 * under the fitted model: the retention that keeps the most cards known at the exam
 * per study minute, inside the operator's bounds.
 *
 * The server runs `fitReviewWeights` on a timer (plugins/review-fit.ts).
 */
import { createRequire } from 'node:module';
import { FSRS6Model } from 'ts-fsrs/models/fsrs-6';
import type { AsyncStore as Store, ReviewItemRow, ReviewLogEntry, ReviewWeightsRow } from '../store';
import {
  createScheduler,
  DEFAULT_WEIGHTS,
  usableWeights,
  type Grade,
  type ReviewSettings,
  type Scheduler,
  type Weights,
} from './schedule';

/** Below this many reviews a fit is noise: the optimizer's authors advise the defaults. */
export const MIN_FIT_REVIEWS = 1000;
/** A pupil's own fit counts as this many reviews' worth against their cohort's. */
const PUPIL_PRIOR_REVIEWS = 1000;
/** One card in this many is held out of the fit to judge it. */
const HOLD_OUT_EVERY = 5;

export const cohortScope = (grade: string, courseKey: string) => `cohort:${grade}|${courseKey.split('-')[0] ?? ''}`;
export const pupilScope = (aid: string) => `pupil:${aid}`;

/* ------------------------------------------------------------ schedulers */

const schedulers = new Map<string, Scheduler>();
/** Schedulers kept at most; a server with many fitted pupils makes them again as needed. */
const SCHEDULER_CACHE = 2000;

/**
 * The scheduler of a desired retention and a set of weights (the defaults when
 * none); given the settings, the one of their retention and the default weights.
 */
export function schedulerFor(
  retention: number | Pick<ReviewSettings, 'retention'>,
  weights: Weights = DEFAULT_WEIGHTS,
): Scheduler {
  if (typeof retention !== 'number') return schedulerFor(retention.retention, weights);
  const key = `${retention}|${weights.join(',')}`;
  let s = schedulers.get(key);
  if (!s) {
    if (schedulers.size >= SCHEDULER_CACHE) schedulers.clear();
    s = createScheduler(retention, weights);
    schedulers.set(key, s);
  }
  return s;
}

const clampRetention = (r: number, settings: ReviewSettings) =>
  Math.min(settings.retentionRange[1], Math.max(settings.retentionRange[0], r));
const usable = (row: ReviewWeightsRow | undefined): row is ReviewWeightsRow => !!row && row.fitError < row.defaultError;

/**
 * The pupil's schedulers, course by course: their own weights when a fit of theirs
 * is in use, else their cohort's, else the defaults. One call per request; it
 * remembers what it looked up.
 */
export function schedulersOf(
  store: Store,
  aid: string,
  settings: ReviewSettings,
): (courseKey: string) => Promise<Scheduler> {
  const made = new Map<string, Promise<Scheduler>>();
  let grade: Promise<string> | undefined;
  const pick = async (courseKey: string): Promise<Scheduler> => {
    grade ??= store.getAccount(aid).then((a) => a?.info.grade ?? '');
    const scopes = [pupilScope(aid), cohortScope(await grade, courseKey)];
    const rows = await store.reviewWeights(scopes);
    const cohort = rows.find((r) => r.scope === scopes[1]);
    const own = rows.find((r) => r.scope === scopes[0]);
    const row = usable(own) ? own : usable(cohort) ? cohort : undefined;
    if (!row) return schedulerFor(settings.retention);
    // a pupil's weights sit on their cohort's retention, where that cohort has one
    const retention = usable(cohort) ? cohort.retention : row.retention;
    return schedulerFor(clampRetention(retention, settings), row.weights);
  };
  return (courseKey) => {
    const book = courseKey.split('-')[0] ?? '';
    let s = made.get(book);
    if (!s) {
      s = pick(courseKey);
      made.set(book, s);
    }
    return s;
  };
}

/* ----------------------------------------------------- retention by workload */

/** Minutes of study, as the review pages estimate them: a review the pupil knows, one forgotten (seen twice), a new card's drill. */
export const MINUTES_KNOWN_REVIEW = 0.2;
export const MINUTES_FAILED_REVIEW = 2 * MINUTES_KNOWN_REVIEW;
export const MINUTES_LEARNING = 0.5;

const CANDIDATE_STEP = 0.05;
const PLAN_DAYS = 180;
const PLAN_CARDS = 400;

/** A small seeded random source (mulberry32): the same seed gives the same draws. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Cards known at the exam per study minute under `weights` at `retention`: cards
 * learned evenly over the half-year before the exam, a pupil who forgets as the
 * weights say, and every due review done. Deterministic.
 */
export function examRecallPerMinute(weights: Weights, retention: number): number {
  const s = createScheduler(retention, weights);
  const r = seededRandom(7);
  let minutes = 0;
  let known = 0;
  const day = (d: number) => Date.UTC(2024, 0, 1, 4) + d * 86_400_000;
  for (let c = 0; c < PLAN_CARDS; c++) {
    const learned = Math.floor((c * PLAN_DAYS) / PLAN_CARDS);
    minutes += MINUTES_LEARNING;
    let { memory, memoryDueDay } = s.learn(day(learned), 0);
    let item: ReviewItemRow = {
      courseKey: 'plan',
      cardIndex: c,
      learnedDay: learned,
      stage: 0,
      dueDay: null,
      memory,
      memoryDueDay,
      servedAt: null,
      drilled: false,
      reviewedDay: null,
    };
    for (;;) {
      const due = Math.round((memory.dueAt - day(0)) / 86_400_000);
      if (due >= PLAN_DAYS) break;
      const recalled = r() < s.retrievability(item, day(due));
      minutes += recalled ? MINUTES_KNOWN_REVIEW : MINUTES_FAILED_REVIEW;
      const next = s.review(item, day(due), recalled ? 0 : 1);
      memory = next.memory;
      memoryDueDay = next.memoryDueDay;
      item = { ...item, memory, memoryDueDay };
    }
    known += s.retrievability(item, day(PLAN_DAYS));
  }
  return known / minutes;
}

/** The desired retention, in steps of 0.05 within the bounds, that keeps the most known at the exam per minute. */
export function chooseRetention(weights: Weights, range: readonly [number, number]): number {
  let best = range[1];
  let bestScore = -1;
  const candidates = new Set<number>([range[0], range[1]]);
  for (let r = Math.ceil(range[0] / CANDIDATE_STEP) * CANDIDATE_STEP; r < range[1]; r += CANDIDATE_STEP)
    candidates.add(Math.round(r * 100) / 100);
  for (const r of [...candidates].sort()) {
    const score = examRecallPerMinute(weights, r);
    if (score > bestScore) {
      best = r;
      bestScore = score;
    }
  }
  return best;
}

/* ------------------------------------------------------------------ fitting */

/**
 * The optimizer's native build, as much of it as the fit uses. It is loaded from
 * its platform package directly: the package that picks a build per platform
 * names builds of other platforms at versions the registry does not have, which
 * leaves no lock file that `npm ci` accepts. The build exists for linux-x64
 * (glibc); elsewhere the load fails and every schedule keeps the weights it has.
 */
interface FitReview {
  readonly rating: number;
}
interface Item {
  readonly reviews: FitReview[];
}
interface Binding {
  FSRSBindingReview: new (rating: number, deltaT: number) => FitReview;
  FSRSBindingItem: new (reviews: FitReview[]) => Item;
  FSRSBinding: new (parameters?: number[]) => { evaluate(items: Item[]): { rmseBins: number } };
  computeParameters(items: Item[], options: { enableShortTerm: boolean }): Promise<number[]>;
}
export const OPTIMIZER_PACKAGE = '@open-spaced-repetition/binding-linux-x64-gnu';
const loadOptimizer = (): Binding => createRequire(import.meta.url)(OPTIMIZER_PACKAGE) as Binding;

interface CardHistory {
  aid: string;
  courseKey: string;
  entries: ReviewLogEntry[];
  heldOut: boolean;
}

/** A small stable hash, so the same cards stay held out from one night to the next. */
function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Cards whose history starts with their learning drill (older cards have no start and are left out). */
function histories(log: readonly ReviewLogEntry[]): CardHistory[] {
  const out: CardHistory[] = [];
  let current: CardHistory | undefined;
  for (const e of log) {
    if (
      !current ||
      current.aid !== e.aid ||
      current.courseKey !== e.courseKey ||
      current.entries[0]!.cardIndex !== e.cardIndex
    ) {
      current = {
        aid: e.aid,
        courseKey: e.courseKey,
        entries: [],
        heldOut: hashOf(`${e.aid}|${e.courseKey}|${e.cardIndex}`) % HOLD_OUT_EVERY === 0,
      };
      out.push(current);
    }
    current.entries.push(e);
  }
  return out.filter((h) => h.entries[0]!.first && h.entries.length > 1);
}

const gradeOf = (e: ReviewLogEntry): Grade => Math.min(4, Math.max(1, e.rating)) as Grade;

/** A card's history as the optimizer takes it. */
const reviewsOf = (b: Binding, c: CardHistory): FitReview[] =>
  c.entries.map((e, i) => new b.FSRSBindingReview(gradeOf(e), i === 0 ? 0 : e.elapsedDays));

/** One optimizer item per review: the card's history up to and including it. */
function itemsOf(b: Binding, cards: readonly CardHistory[]): Item[] {
  const items: Item[] = [];
  for (const c of cards) {
    const reviews = reviewsOf(b, c);
    for (let k = 2; k <= reviews.length; k++) items.push(new b.FSRSBindingItem(reviews.slice(0, k)));
  }
  return items;
}

export interface FitReport {
  scope: string;
  reviews: number;
  fitError: number;
  defaultError: number;
  used: boolean;
  retention: number;
}

const blend = (own: Weights, prior: Weights, n: number): number[] =>
  own.map((w, i) => (n * w + PUPIL_PRIOR_REVIEWS * prior[i]!) / (n + PUPIL_PRIOR_REVIEWS));

/**
 * Fits every cohort and every pupil with enough reviews, and stores the fits.
 * Answers what was fitted; an optimizer that cannot load here leaves every
 * schedule on the weights it has (the error says why).
 */
export async function fitReviewWeights(store: Store, now: number, settings: ReviewSettings): Promise<FitReport[]> {
  const b = loadOptimizer();
  const cards = histories(await store.reviewLog());
  const grades = new Map<string, string>();
  for (const aid of new Set(cards.map((c) => c.aid))) grades.set(aid, (await store.getAccount(aid))?.info.grade ?? '');
  const errorOf = (w: Weights, items: Item[]) => new b.FSRSBinding([...w]).evaluate(items).rmseBins;
  const reports: FitReport[] = [];

  const fit = async (
    scope: string,
    group: CardHistory[],
    prior: Weights,
    shrink: boolean,
  ): Promise<Weights | undefined> => {
    const train = itemsOf(
      b,
      group.filter((c) => !c.heldOut),
    );
    const test = itemsOf(
      b,
      group.filter((c) => c.heldOut),
    );
    const reviews = train.length + test.length;
    if (reviews < MIN_FIT_REVIEWS || test.length === 0 || train.length === 0) return undefined;
    const fitted = usableWeights(await b.computeParameters(train, { enableShortTerm: false }));
    const weights = usableWeights(shrink ? blend(fitted, prior, reviews) : fitted);
    const fitError = errorOf(weights, test);
    const defaultError = errorOf(prior, test);
    // weights in use stay unless the new fit also does better than they do on today's held-out reviews
    const [current] = (await store.reviewWeights([scope])).filter(usable);
    const currentError = current ? errorOf(current.weights, test) : Number.POSITIVE_INFINITY;
    const used = fitError < defaultError && fitError <= currentError;
    const retention = used
      ? chooseRetention(weights, settings.retentionRange)
      : clampRetention(settings.retention, settings);
    reports.push({ scope, reviews, fitError, defaultError, used, retention });
    if (!used && current) return current.weights;
    await store.putReviewWeights({
      scope,
      weights: [...weights],
      retention,
      fittedAt: now,
      fitError,
      defaultError,
      reviews,
    });
    return used ? weights : undefined;
  };

  const byCohort = new Map<string, CardHistory[]>();
  for (const c of cards) {
    const scope = cohortScope(grades.get(c.aid) ?? '', c.courseKey);
    if (!byCohort.has(scope)) byCohort.set(scope, []);
    byCohort.get(scope)!.push(c);
  }
  const cohortWeights = new Map<string, Weights>();
  for (const [scope, group] of byCohort) {
    const w = await fit(scope, group, DEFAULT_WEIGHTS, false);
    if (w) cohortWeights.set(scope, w);
  }
  const byPupil = new Map<string, CardHistory[]>();
  for (const c of cards) {
    if (!byPupil.has(c.aid)) byPupil.set(c.aid, []);
    byPupil.get(c.aid)!.push(c);
  }
  for (const [aid, group] of byPupil) {
    // pulled toward the cohort of most of their cards
    const counts = new Map<string, number>();
    for (const c of group) {
      const scope = cohortScope(grades.get(aid) ?? '', c.courseKey);
      counts.set(scope, (counts.get(scope) ?? 0) + 1);
    }
    const main = [...counts].sort((x, y) => y[1] - x[1])[0]![0];
    await fit(pupilScope(aid), group, cohortWeights.get(main) ?? DEFAULT_WEIGHTS, true);
  }
  return reports;
}

/* ------------------------------------------------------- judging a fit */

/**
 * The optimizer's held-out error of `weights` on the held-out cards, and the same
 * error if the weights were exactly right: each held-out review's outcome drawn
 * from the weights' own prediction, on the same histories (the mean of `draws`
 * draws). That error bins reviews by interval, review count and lapses, many bins
 * with few reviews each, so even true weights score above zero on a small set:
 * the second figure is that floor, and only what lies above it is misfit. For the
 * simulator and an operator's check; a fit does not run it.
 */
export function heldOutFloor(
  log: readonly ReviewLogEntry[],
  weights: Weights,
  draws = 5,
): { error: number; floor: number; reviews: number } {
  const b = loadOptimizer();
  const w = usableWeights(weights);
  const held = histories(log).filter((c) => c.heldOut);
  const items = itemsOf(b, held);
  const error = new b.FSRSBinding([...w]).evaluate(items).rmseBins;
  // each review's predicted recall, from the history before it
  const model = FSRS6Model.create({ config: { weights: [...w], enableShortTerm: false, numRelearningSteps: 0 } });
  const predicted: number[][] = held.map((c) => {
    let state = model.step({ memoryState: null, rating: gradeOf(c.entries[0]!), elapsedDays: 0 });
    return c.entries.slice(1).map((e) => {
      const p = model.forgettingCurve(state, e.elapsedDays);
      state = model.step({ memoryState: state, rating: gradeOf(e), elapsedDays: e.elapsedDays });
      return p;
    });
  });
  const r = seededRandom(11);
  let floor = 0;
  for (let d = 0; d < draws; d++) {
    const drawn: Item[] = [];
    held.forEach((c, ci) => {
      const reviews = reviewsOf(b, c);
      for (let k = 2; k <= reviews.length; k++) {
        const last = c.entries[k - 1]!;
        const known = r() < predicted[ci]![k - 2]!;
        drawn.push(
          new b.FSRSBindingItem([...reviews.slice(0, k - 1), new b.FSRSBindingReview(known ? 3 : 1, last.elapsedDays)]),
        );
      }
    });
    floor += new b.FSRSBinding([...w]).evaluate(drawn).rmseBins;
  }
  return { error, floor: floor / draws, reviews: items.length };
}
