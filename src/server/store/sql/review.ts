import type {
  LearningDay,
  MemoryState,
  NewReviewItem,
  ReviewedItem,
  ReviewItemRow,
  ReviewLogEntry,
  ReviewRepository,
  ReviewWeightsRow,
} from '../review';
import { all, CODE_POINT, dialects, get, maybe, run, sql, steps, type Table } from './table';

/** A row of review_items, with its course key, as both engines read it. */
interface ReviewRow extends MemoryColumns {
  course_key: string;
  card_index: number;
  learned_day: number;
  stage: number;
  due_day: number | null;
  memory_due_day: number;
  served_at: number | null;
  drilled: number;
  reviewed_day: number | null;
}

/**
 * Rows name their pupil and course by integer id (accounts.id, course_ids.id);
 * the statements take the account id and the course key and look the ids up,
 * and answer the course key back.
 */
const REVIEW_COLUMNS = `k.course_key, r.card_index, r.learned_day, r.stage, r.due_day, r.stability, r.difficulty, r.reps,
  r.lapses, r.memory_state, r.last_review_at, r.memory_due_at, r.memory_due_day, r.served_at, r.drilled, r.reviewed_day`;
const FROM = 'FROM review_items r JOIN course_ids k ON k.id = r.course';
/**
 * The few cards served and not yet reviewed, by their partial index: without
 * statistics SQLite's planner would walk the pupil's whole history instead
 * (PostgreSQL's keeps statistics and takes no hint).
 */
const SERVED = dialects('review_items AS r INDEXED BY review_items_served', 'review_items AS r');
const PUPIL = '(SELECT id FROM accounts WHERE aid = ?)';
const COURSE = '(SELECT id FROM course_ids WHERE course_key = ?)';

/**
 * The due cards of one pupil that still exist: a course replaced by a shorter
 * one leaves rows past its end, which stay (the course may grow back) but are
 * never fetched, so they neither cost a due query nor take a served card's place.
 * A row of a course the catalogue does not have (card count null) is skipped too.
 */
const dueQuery = (dueColumn: 'due_day' | 'memory_due_day') =>
  sql<ReviewRow>`SELECT ${REVIEW_COLUMNS} ${FROM}
    WHERE r.pupil = ${PUPIL} AND r.${dueColumn} <= ? AND r.card_index < k.card_count
    ORDER BY r.${dueColumn}, k.course_key${CODE_POINT}, r.card_index`;

/** A memory state's columns, as the review schedule and the mistake book keep them (null before states were kept). */
export interface MemoryColumns {
  stability: number | null;
  difficulty: number | null;
  reps: number;
  lapses: number;
  memory_state: number | null;
  last_review_at: number | null;
  memory_due_at: number | null;
}

export const MEMORY_COLUMNS = 'stability, difficulty, reps, lapses, memory_state, last_review_at, memory_due_at';

/** A memory state as the parameters of MEMORY_COLUMNS. */
export const memoryArgs = (m: MemoryState) => [
  m.stability,
  m.difficulty,
  m.reps,
  m.lapses,
  m.state,
  m.lastReviewAt,
  m.dueAt,
];

export function memoryOf(r: MemoryColumns): MemoryState | null {
  if (
    r.stability === null ||
    r.difficulty === null ||
    r.memory_state === null ||
    r.last_review_at === null ||
    r.memory_due_at === null
  ) {
    return null;
  }
  return {
    stability: r.stability,
    difficulty: r.difficulty,
    reps: r.reps,
    lapses: r.lapses,
    state: r.memory_state,
    lastReviewAt: r.last_review_at,
    dueAt: r.memory_due_at,
  };
}

function reviewItemOf(r: ReviewRow): ReviewItemRow {
  return {
    courseKey: r.course_key,
    cardIndex: r.card_index,
    learnedDay: r.learned_day,
    stage: r.stage,
    dueDay: r.due_day,
    memory: memoryOf(r),
    memoryDueDay: r.memory_due_day,
    servedAt: r.served_at,
    drilled: r.drilled !== 0,
    reviewedDay: r.reviewed_day,
  };
}

/** A row of review_log with its pupil's account id and its course key, as both engines read it. */
interface ReviewLogRow {
  aid: string;
  course_key: string;
  card_index: number;
  seq: number;
  day: number;
  rating: number;
  elapsed_days: number;
}

/** Seq 0 is the learning drill's entry; a card learned before histories were kept starts at 1. */
const LOG_QUERY = sql`SELECT a.aid, k.course_key, l.card_index, l.seq, l.day, l.rating, l.elapsed_days
  FROM review_log l JOIN accounts a ON a.id = l.pupil JOIN course_ids k ON k.id = l.course
  ORDER BY l.pupil, l.course, l.card_index, l.seq`;

const logEntryOf = (r: ReviewLogRow): ReviewLogEntry => ({
  aid: r.aid,
  courseKey: r.course_key,
  cardIndex: Number(r.card_index),
  day: Number(r.day),
  rating: Number(r.rating),
  elapsedDays: Number(r.elapsed_days),
  first: Number(r.seq) === 0,
});

interface WeightsRow {
  scope: string;
  weights: string;
  retention: number;
  fitted_at: number;
  fit_error: number;
  default_error: number;
  reviews: number;
}

const weightsOf = (r: WeightsRow): ReviewWeightsRow => ({
  scope: r.scope,
  weights: JSON.parse(r.weights) as number[],
  retention: Number(r.retention),
  fittedAt: Number(r.fitted_at),
  fitError: Number(r.fit_error),
  defaultError: Number(r.default_error),
  reviews: Number(r.reviews),
});

export const REVIEW_SQL = {
  pupil: sql<{ id: number }>`SELECT id FROM accounts WHERE aid = ?`,
  course: sql<{ id: number }>`SELECT id FROM course_ids WHERE course_key = ?`,
  newCourse: sql`INSERT INTO course_ids (course_key) VALUES (?) ON CONFLICT (course_key) DO NOTHING`,
  /** Takes the pupil's and the course's ids; a card already scheduled keeps its schedule. */
  add: sql`INSERT INTO review_items (pupil, course, card_index, learned_day, stage, due_day, ${MEMORY_COLUMNS},
      memory_due_day)
    VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT DO NOTHING`,
  /** The learning drill's entry of the card's history, by ids. */
  learnEntry: sql`INSERT INTO review_log (pupil, course, card_index, seq, day, rating, elapsed_days)
    VALUES (?, ?, ?, 0, ?, ?, 0)`,
  dueFixed: dueQuery('due_day'),
  dueMemory: dueQuery('memory_due_day'),
  unserveAll: sql`UPDATE ${SERVED} SET served_at = NULL, drilled = 0 WHERE pupil = ${PUPIL} AND served_at IS NOT NULL`,
  serve: sql`UPDATE review_items SET served_at = ?, drilled = 0 WHERE pupil = ${PUPIL} AND course = ${COURSE} AND card_index = ?`,
  /** The weights of the scopes named in one parameter: a JSON list for SQLite, an array for PostgreSQL. */
  weights: sql<WeightsRow>`SELECT * FROM review_weights WHERE scope ${dialects('IN (SELECT value FROM json_each(?))', '= ANY(?)')}`,
};

export const newItemArgs = (pupil: number | null, course: number, it: NewReviewItem) => [
  pupil,
  course,
  it.cardIndex,
  it.learnedDay,
  it.dueDay,
  ...memoryArgs(it.memory),
  it.memoryDueDay,
];

export const reviewRows = (rows: ReviewRow[]) => rows.map(reviewItemOf);
export const weightsRows = (rows: WeightsRow[]) => rows.map(weightsOf);

export const REVIEW_METHODS = {
  scheduledIndices: all(
    sql`SELECT card_index FROM review_items WHERE pupil = ${PUPIL} AND course = ${COURSE}`,
    undefined,
    (rows: { card_index: number }[]) => new Set(rows.map((r) => r.card_index)),
  ),
  getReviewItem: get(
    sql`SELECT ${REVIEW_COLUMNS} ${FROM} WHERE r.pupil = ${PUPIL} AND r.course = ${COURSE} AND r.card_index = ?`,
    undefined,
    maybe(reviewItemOf),
  ),
  servedReviewItems: all(
    sql`SELECT ${REVIEW_COLUMNS} FROM ${SERVED} JOIN course_ids k ON k.id = r.course
      WHERE r.pupil = ${PUPIL} AND r.served_at IS NOT NULL ORDER BY k.course_key${CODE_POINT}, r.card_index`,
    undefined,
    reviewRows,
  ),
  saveReviewedItem: steps(
    [
      sql`UPDATE review_items SET stage = ?, due_day = ?, stability = ?, difficulty = ?, reps = ?, lapses = ?, memory_state = ?,
          last_review_at = ?, memory_due_at = ?, memory_due_day = ?, reviewed_day = ?, served_at = NULL, drilled = 0
        WHERE pupil = ${PUPIL} AND course = ${COURSE} AND card_index = ?`,
      (aid: string, key: string, index: number, r: ReviewedItem) => [
        r.stage,
        r.dueDay,
        ...memoryArgs(r.memory),
        r.memoryDueDay,
        r.reviewedDay,
        aid,
        key,
        index,
      ],
    ],
    // the review's entry of the card's history, after the card's last one
    [
      sql`INSERT INTO review_log (pupil, course, card_index, seq, day, rating, elapsed_days)
        SELECT p.id, c.id, ?,
          COALESCE((SELECT MAX(seq) + 1 FROM review_log WHERE pupil = p.id AND course = c.id AND card_index = ?), 1), ?, ?, ?
        FROM accounts p, course_ids c WHERE p.aid = ? AND c.course_key = ?`,
      (aid: string, key: string, index: number, r: ReviewedItem) => [
        index,
        index,
        r.reviewedDay,
        r.rating,
        r.elapsedDays,
        aid,
        key,
      ],
    ],
  ),
  reviewedCount: get(
    sql`SELECT COUNT(*) AS n FROM review_items WHERE pupil = ${PUPIL} AND reviewed_day = ?`,
    undefined,
    (r: { n: number } | undefined) => r?.n ?? 0,
  ),
  // COUNT answers a BIGINT in PostgreSQL, which its engine reads as a number
  learningDays: all(
    sql`SELECT day, COUNT(*) AS cards FROM review_log WHERE pupil = ${PUPIL} AND seq = 0
      GROUP BY day ORDER BY day DESC LIMIT ?`,
    undefined,
    (rows: LearningDay[]) => rows.map((r) => ({ day: r.day, cards: r.cards })),
  ),
  reviewLog: all(LOG_QUERY, undefined, (rows: ReviewLogRow[]) => rows.map(logEntryOf)),
  putReviewWeights: run(
    sql`INSERT INTO review_weights (scope, weights, retention, fitted_at, fit_error, default_error, reviews)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (scope) DO UPDATE SET weights = excluded.weights, retention = excluded.retention, fitted_at = excluded.fitted_at,
        fit_error = excluded.fit_error, default_error = excluded.default_error, reviews = excluded.reviews`,
    (w: ReviewWeightsRow) => [
      w.scope,
      JSON.stringify(w.weights),
      w.retention,
      w.fittedAt,
      w.fitError,
      w.defaultError,
      w.reviews,
    ],
  ),
} satisfies Table<ReviewRepository>;
