import type { Db } from '../db';
import type { ReviewRepository } from '../review';

export function sqliteReview(db: Db): ReviewRepository {
  const st = {
    add: db.prepare(
      `INSERT INTO review_items (aid, course_key, card_index, learned_day, stage, due_day) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT DO NOTHING`,
    ),
    due: db.prepare<[string, number, number], { course_key: string; card_index: number; stage: number; due_day: number }>(
      `SELECT course_key, card_index, stage, due_day FROM review_items
       WHERE aid = ? AND due_day <= ? ORDER BY due_day, course_key, card_index LIMIT ?`,
    ),
    set: db.prepare('UPDATE review_items SET stage = ?, due_day = ? WHERE aid = ? AND course_key = ? AND card_index = ?'),
    drop: db.prepare('DELETE FROM review_items WHERE aid = ? AND course_key = ? AND card_index = ?'),
    learned: db.prepare<[string, string, number], { learned_day: number }>(
      'SELECT learned_day FROM review_items WHERE aid = ? AND course_key = ? AND card_index = ?',
    ),
  };
  return {
    addReviewItems: (aid, key, indices, learnedDay, firstDueDay) => {
      for (const index of indices) st.add.run(aid, key, index, learnedDay, firstDueDay);
    },
    dueReviewItems: (aid, today, limit) =>
      st.due.all(aid, today, limit).map((r) => ({
        courseKey: r.course_key,
        cardIndex: r.card_index,
        stage: r.stage,
        dueDay: r.due_day,
      })),
    setReviewStage: (aid, key, index, stage, dueDay) => {
      if (dueDay === null) st.drop.run(aid, key, index);
      else st.set.run(stage, dueDay, aid, key, index);
    },
    getReviewLearnedDay: (aid, key, index) => st.learned.get(aid, key, index)?.learned_day,
  };
}
