import type { Db } from '../db';
import type { MemoryState, ReviewItemRow, ReviewRepository } from '../review';

/** A row of review_items as both engines read it. */
export interface ReviewRow {
  course_key: string;
  card_index: number;
  learned_day: number;
  stage: number;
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

const COLUMNS = `course_key, card_index, learned_day, stage, due_day, stability, difficulty, reps, lapses,
  memory_state, last_review_at, memory_due_at, memory_due_day, served_at, drilled, reviewed_day`;
const R_COLUMNS = COLUMNS.split(',').map((c) => `r.${c.trim()}`).join(', ');

/**
 * The due cards of one pupil that still exist: a course replaced by a shorter
 * one leaves rows past its end, which stay (the course may grow back) but are
 * never fetched, so they neither cost a due query nor take a served card's place.
 * A row of a course the catalogue no longer has is skipped the same way.
 */
const dueQuery = (dueColumn: 'due_day' | 'memory_due_day') =>
  `SELECT ${R_COLUMNS} FROM review_items r JOIN courses c ON c.course_key = r.course_key
   WHERE r.aid = ? AND r.${dueColumn} <= ? AND r.card_index < c.card_count
   ORDER BY r.${dueColumn}, r.course_key, r.card_index`;

function memoryOf(r: ReviewRow): MemoryState | null {
  if (r.stability === null || r.difficulty === null || r.memory_state === null || r.last_review_at === null || r.memory_due_at === null) {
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

export function sqliteReview(db: Db): ReviewRepository {
  const st = {
    add: db.prepare(
      `INSERT INTO review_items (aid, course_key, card_index, learned_day, stage, due_day, stability, difficulty, reps,
         lapses, memory_state, last_review_at, memory_due_at, memory_due_day)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    dueFixed: db.prepare<[string, number], ReviewRow>(dueQuery('due_day')),
    dueMemory: db.prepare<[string, number], ReviewRow>(dueQuery('memory_due_day')),
    indices: db.prepare<[string, string], { card_index: number }>(
      'SELECT card_index FROM review_items WHERE aid = ? AND course_key = ?',
    ),
    one: db.prepare<[string, string, number], ReviewRow>(
      `SELECT ${COLUMNS} FROM review_items WHERE aid = ? AND course_key = ? AND card_index = ?`,
    ),
    served: db.prepare<[string], ReviewRow>(
      `SELECT ${COLUMNS} FROM review_items WHERE aid = ? AND served_at IS NOT NULL ORDER BY course_key, card_index`,
    ),
    unserveAll: db.prepare('UPDATE review_items SET served_at = NULL, drilled = 0 WHERE aid = ? AND served_at IS NOT NULL'),
    serve: db.prepare('UPDATE review_items SET served_at = ?, drilled = 0 WHERE aid = ? AND course_key = ? AND card_index = ?'),
    drilled: db.prepare('UPDATE review_items SET drilled = 1 WHERE aid = ? AND served_at IS NOT NULL'),
    reviewed: db.prepare(
      `UPDATE review_items SET stage = ?, due_day = ?, stability = ?, difficulty = ?, reps = ?, lapses = ?, memory_state = ?,
         last_review_at = ?, memory_due_at = ?, memory_due_day = ?, reviewed_day = ?, served_at = NULL, drilled = 0
       WHERE aid = ? AND course_key = ? AND card_index = ?`,
    ),
    count: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM review_items WHERE aid = ? AND reviewed_day = ?'),
  };
  return {
    addReviewItems: (aid, key, items) => {
      for (const it of items) {
        const m = it.memory;
        st.add.run(aid, key, it.cardIndex, it.learnedDay, it.dueDay, m.stability, m.difficulty, m.reps, m.lapses, m.state,
          m.lastReviewAt, m.dueAt, it.memoryDueDay);
      }
    },
    scheduledIndices: (aid, key) => new Set(st.indices.all(aid, key).map((r) => r.card_index)),
    dueReviewItems: (aid, today, schedule) => (schedule === 'fixed' ? st.dueFixed : st.dueMemory).all(aid, today).map(reviewItemOf),
    getReviewItem: (aid, key, index) => {
      const row = st.one.get(aid, key, index);
      return row ? reviewItemOf(row) : undefined;
    },
    servedReviewItems: (aid) => st.served.all(aid).map(reviewItemOf),
    setServedReviewItems: (aid, cards, at) => {
      st.unserveAll.run(aid);
      for (const c of cards) st.serve.run(at, aid, c.courseKey, c.cardIndex);
    },
    markServedDrilled: (aid) => void st.drilled.run(aid),
    saveReviewedItem: (aid, key, index, r) => {
      const m = r.memory;
      st.reviewed.run(r.stage, r.dueDay, m.stability, m.difficulty, m.reps, m.lapses, m.state, m.lastReviewAt, m.dueAt,
        r.memoryDueDay, r.reviewedDay, aid, key, index);
    },
    reviewedCount: (aid, day) => st.count.get(aid, day)?.n ?? 0,
  };
}
