/*
 * Keeps the review state of each pupil's cards: the current state in `review_items` and a numbered
 * history in `review_log`. Adding a learned card starts both; due cards are then read by one of
 * two schedules, marked as served, and saved after review, which clears the mark and appends to
 * the history. Each item carries both schedules' due days, so either can be asked at any time.
 * Fitted weights are stored apart, by scope. The row types, mappers and some query texts are
 * exported for use outside this repository.
 */
import type { Db } from '../db';
import type { MemoryState, ReviewItemRow, ReviewLogEntry, ReviewRepository, ReviewWeightsRow } from '../review';

/** A row of review_items, with its course key, as both engines read it. */
export interface ReviewRow {
  course_key: string;
  card_index: number;
  learned_day: number;
  stage: number;
  /**
   * Null keeps the card out of the fixed schedule, because `due_day <= ?` is not true for null.
   */
  due_day: number | null;
  stability: number | null;
  difficulty: number | null;
  reps: number;
  lapses: number;
  memory_state: number | null;
  last_review_at: number | null;
  memory_due_at: number | null;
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
export const REVIEW_COLUMNS = `k.course_key, r.card_index, r.learned_day, r.stage, r.due_day, r.stability, r.difficulty, r.reps,
  r.lapses, r.memory_state, r.last_review_at, r.memory_due_at, r.memory_due_day, r.served_at, r.drilled, r.reviewed_day`;
const FROM = 'FROM review_items r JOIN course_ids k ON k.id = r.course';
/**
 * The few cards served and not yet reviewed, by their partial index: without
 * statistics the planner would walk the pupil's whole history instead.
 */
const SERVED = 'review_items AS r INDEXED BY review_items_served';
/**
 * Holds one placeholder, so a statement's arguments must follow the order in which these pieces
 * appear in its text. An unknown account gives null, and a comparison with null matches no row.
 */
const PUPIL = '(SELECT id FROM accounts WHERE aid = ?)';
const COURSE = '(SELECT id FROM course_ids WHERE course_key = ?)';

/**
 * The due cards of one pupil that still exist: a course replaced by a shorter
 * one leaves rows past its end, which stay (the course may grow back) but are
 * never fetched, so they neither cost a due query nor take a served card's place.
 * A row of a course the catalogue does not have (card count null) is skipped too.
 */
const dueQuery = (dueColumn: 'due_day' | 'memory_due_day') =>
  `SELECT ${REVIEW_COLUMNS} ${FROM}
   WHERE r.pupil = ${PUPIL} AND r.${dueColumn} <= ? AND r.card_index < k.card_count
   ORDER BY r.${dueColumn}, k.course_key, r.card_index`;

/**
 * The memory state is all or nothing: one null among the five nullable columns makes the whole
 * state null, so callers need not handle a half-filled one. `reps` and `lapses` are not nullable
 * and are not tested.
 */
function memoryOf(r: ReviewRow): MemoryState | null {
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

export function reviewItemOf(r: ReviewRow): ReviewItemRow {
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
export interface ReviewLogRow {
  aid: string;
  course_key: string;
  card_index: number;
  /**
   * Numbers one card's entries for one pupil, and so gives the history its order.
   */
  seq: number;
  day: number;
  rating: number;
  elapsed_days: number;
}

/** Seq 0 is the learning drill's entry; a card learned before histories were kept starts at 1. */
export const LOG_QUERY = `SELECT a.aid, k.course_key, l.card_index, l.seq, l.day, l.rating, l.elapsed_days
  FROM review_log l JOIN accounts a ON a.id = l.pupil JOIN course_ids k ON k.id = l.course
  ORDER BY l.pupil, l.course, l.card_index, l.seq`;

/**
 * `Number` leaves numbers as they are and converts digits that arrive as text, so the entry's
 * types hold in both cases. `first` comes from the sequence number: 0 gives true, 3 gives false.
 */
export const logEntryOf = (r: ReviewLogRow): ReviewLogEntry => ({
  aid: r.aid,
  courseKey: r.course_key,
  cardIndex: Number(r.card_index),
  day: Number(r.day),
  rating: Number(r.rating),
  elapsedDays: Number(r.elapsed_days),
  first: Number(r.seq) === 0,
});

export interface WeightsRow {
  scope: string;
  weights: string;
  retention: number;
  fitted_at: number;
  fit_error: number;
  default_error: number;
  reviews: number;
}

/**
 * The weights are a JSON array in a text column, written by `putReviewWeights`; the other figures
 * are plain columns.
 */
export const weightsOf = (r: WeightsRow): ReviewWeightsRow => ({
  scope: r.scope,
  weights: JSON.parse(r.weights) as number[],
  retention: Number(r.retention),
  fittedAt: Number(r.fitted_at),
  fitError: Number(r.fit_error),
  defaultError: Number(r.default_error),
  reviews: Number(r.reviews),
});

export function sqliteReview(db: Db): ReviewRepository {
  const st = {
    pupil: db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE aid = ?'),
    course: db.prepare<[string], { id: number }>('SELECT id FROM course_ids WHERE course_key = ?'),
    newCourse: db.prepare('INSERT INTO course_ids (course_key) VALUES (?) ON CONFLICT (course_key) DO NOTHING'),
    add: db.prepare(
      `INSERT INTO review_items (pupil, course, card_index, learned_day, stage, due_day, stability, difficulty, reps,
         lapses, memory_state, last_review_at, memory_due_at, memory_due_day)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    dueFixed: db.prepare<[string, number], ReviewRow>(dueQuery('due_day')),
    dueMemory: db.prepare<[string, number], ReviewRow>(dueQuery('memory_due_day')),
    indices: db.prepare<[string, string], { card_index: number }>(
      `SELECT card_index FROM review_items WHERE pupil = ${PUPIL} AND course = ${COURSE}`,
    ),
    one: db.prepare<[string, string, number], ReviewRow>(
      `SELECT ${REVIEW_COLUMNS} ${FROM} WHERE r.pupil = ${PUPIL} AND r.course = ${COURSE} AND r.card_index = ?`,
    ),
    served: db.prepare<[string], ReviewRow>(
      `SELECT ${REVIEW_COLUMNS} FROM ${SERVED} JOIN course_ids k ON k.id = r.course
       WHERE r.pupil = ${PUPIL} AND r.served_at IS NOT NULL ORDER BY k.course_key, r.card_index`,
    ),
    unserveAll: db.prepare(
      `UPDATE ${SERVED} SET served_at = NULL, drilled = 0 WHERE pupil = ${PUPIL} AND served_at IS NOT NULL`,
    ),
    serve: db.prepare(
      `UPDATE review_items SET served_at = ?, drilled = 0 WHERE pupil = ${PUPIL} AND course = ${COURSE} AND card_index = ?`,
    ),
    reviewed: db.prepare(
      `UPDATE review_items SET stage = ?, due_day = ?, stability = ?, difficulty = ?, reps = ?, lapses = ?, memory_state = ?,
         last_review_at = ?, memory_due_at = ?, memory_due_day = ?, reviewed_day = ?, served_at = NULL, drilled = 0
       WHERE pupil = ${PUPIL} AND course = ${COURSE} AND card_index = ?`,
    ),
    count: db.prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM review_items WHERE pupil = ${PUPIL} AND reviewed_day = ?`,
    ),
    learningDays: db.prepare<[string, number], { day: number; cards: number }>(
      `SELECT day, COUNT(*) AS cards FROM review_log WHERE pupil = ${PUPIL} AND seq = 0
       GROUP BY day ORDER BY day DESC LIMIT ?`,
    ),
    learnEntry: db.prepare(
      'INSERT INTO review_log (pupil, course, card_index, seq, day, rating, elapsed_days) VALUES (?, ?, ?, 0, ?, ?, 0)',
    ),
    reviewEntry: db.prepare(
      `INSERT INTO review_log (pupil, course, card_index, seq, day, rating, elapsed_days)
       SELECT p.id, c.id, ?, COALESCE((SELECT MAX(seq) + 1 FROM review_log WHERE pupil = p.id AND course = c.id AND card_index = ?), 1), ?, ?, ?
       FROM accounts p, course_ids c WHERE p.aid = ? AND c.course_key = ?`,
    ),
    log: db.prepare<[], ReviewLogRow>(LOG_QUERY),
    putWeights: db.prepare(
      `INSERT INTO review_weights (scope, weights, retention, fitted_at, fit_error, default_error, reviews) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope) DO UPDATE SET weights = excluded.weights, retention = excluded.retention, fitted_at = excluded.fitted_at,
         fit_error = excluded.fit_error, default_error = excluded.default_error, reviews = excluded.reviews`,
    ),
    weights: db.prepare<[string], WeightsRow>(
      'SELECT * FROM review_weights WHERE scope IN (SELECT value FROM json_each(?))',
    ),
  };
  /** The course key's id, given it on first use. */
  const courseId = (key: string): number => {
    // Looking first spares a write for a known key. The insert names only the key and leaves the
    // card count to the course write.
    const known = st.course.get(key);
    if (known) return known.id;
    st.newCourse.run(key);
    // The row exists by now, whether this insert made it or met a conflict, so the `!` holds.
    return st.course.get(key)!.id;
  };
  return {
    addReviewItems: (aid, key, items) => {
      // Returning here also keeps an empty list from creating an id for the course.
      if (items.length === 0) return;
      // an unknown account gives null, which the NOT NULL column refuses
      const pupil = st.pupil.get(aid)?.id ?? null;
      const course = courseId(key);
      for (const it of items) {
        const m = it.memory;
        // The stage is not among the values, since the statement sets it to 0 itself. A card that
        // already has a row is left untouched, so learning it again does not reset its schedule.
        const added = st.add.run(
          pupil,
          course,
          it.cardIndex,
          it.learnedDay,
          it.dueDay,
          m.stability,
          m.difficulty,
          m.reps,
          m.lapses,
          m.state,
          m.lastReviewAt,
          m.dueAt,
          it.memoryDueDay,
        );
        // `changes` is 0 when the card was already there, and then no second entry with sequence 0
        // is written. Adding cards 0, 1 and 2 where 1 exists logs only 0 and 2.
        if (added.changes > 0) st.learnEntry.run(pupil, course, it.cardIndex, it.learnedDay, it.rating);
      }
    },
    // Includes cards past the end of a shortened course, as this query does not compare with the
    // card count.
    scheduledIndices: (aid, key) => new Set(st.indices.all(aid, key).map((r) => r.card_index)),
    // Today itself counts as due. 'fixed' reads `due_day` and any other schedule `memory_due_day`:
    // a card with 100 and 103 in them is due on day 101 under the fixed schedule only.
    dueReviewItems: (aid, today, schedule) =>
      (schedule === 'fixed' ? st.dueFixed : st.dueMemory).all(aid, today).map(reviewItemOf),
    getReviewItem: (aid, key, index) => {
      const row = st.one.get(aid, key, index);
      return row ? reviewItemOf(row) : undefined;
    },
    servedReviewItems: (aid) => st.served.all(aid).map(reviewItemOf),
    setServedReviewItems: (aid, cards, at) => {
      // The old marks must go first, because clearing afterwards would wipe the new ones. The
      // served set is thus exactly the cards given, an empty list leaves none, and a card without
      // a row is passed over.
      st.unserveAll.run(aid);
      for (const c of cards) st.serve.run(at, aid, c.courseKey, c.cardIndex);
    },
    // Saves the outcome of one review in two steps: the item is overwritten with its next state,
    // then the review is added to the history. Writing the item also clears its served and drilled
    // marks, so it leaves the list that `servedReviewItems` reads. The account, key and index are
    // bound last because the WHERE clause ends the statement.
    saveReviewedItem: (aid, key, index, r) => {
      const m = r.memory;
      st.reviewed.run(
        r.stage,
        r.dueDay,
        m.stability,
        m.difficulty,
        m.reps,
        m.lapses,
        m.state,
        m.lastReviewAt,
        m.dueAt,
        r.memoryDueDay,
        r.reviewedDay,
        aid,
        key,
        index,
      );
      // The index is bound twice, once as the column's value and once to find the card's highest
      // sequence number. Entries 0 and 1 make this one 2; with no entry it becomes 1, which leaves
      // 0 to mean learning. An unknown account or course yields no row to insert.
      st.reviewEntry.run(index, index, r.reviewedDay, r.rating, r.elapsedDays, aid, key);
    },
    // Each item remembers only its latest review day, so a card reviewed on day 10 and again on
    // day 12 counts for day 12 alone.
    reviewedCount: (aid, day) => st.count.get(aid, day)?.n ?? 0,
    // Counts newly learned cards per day, newest day first. `days` limits the days that have any
    // learning, not a calendar span, so 7 may reach back further than a week.
    learningDays: (aid, days) => st.learningDays.all(aid, days).map((r) => ({ day: r.day, cards: r.cards })),
    reviewLog: () => st.log.all().map(logEntryOf),
    putReviewWeights: (w) =>
      void st.putWeights.run(
        w.scope,
        JSON.stringify(w.weights),
        w.retention,
        w.fittedAt,
        w.fitError,
        w.defaultError,
        w.reviews,
      ),
    // The scopes travel as one JSON array that `json_each` unpacks, so one prepared statement
    // serves a list of any length. Scopes without stored weights are missing from the answer, and
    // its order need not follow the list, so match rows by `scope`.
    reviewWeights: (scopes) => (scopes.length === 0 ? [] : st.weights.all(JSON.stringify(scopes)).map(weightsOf)),
  };
}
