/*
 * Keeps each account's wrongly answered questions together with their memory state, one row per
 * account, subject, level and question id, and the days on which the account studied. Reads map a
 * row in two halves, the visible entry and the memory state; the list uses the first half and a
 * single lookup joins both. The list is sorted in JavaScript while trimming sorts in SQL, and the
 * two orders must stay exact opposites so that trimming removes entries from the front of the
 * list.
 */
import type { MistakeEntry } from '../../../protocol';
import type { Db } from '../db';
import { textOfDay } from '../../clock';
import type { MistakeMemory, MistakeRepository } from '../mistakes';

/** A row of mistakes, as both engines read it. */
export interface MistakeRow {
  subject: string;
  level: string;
  qid: number;
  choice: number;
  day: string;
  right_days: number;
  last_right_day: string;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  memory_state: number;
  last_review_at: number;
  memory_due_at: number;
  /**
   * One day number serves both mappers: `mistakeOf` turns it into text, and `mistakeMemoryOf`
   * passes it on as it is.
   */
  due_day: number;
}

/**
 * Keep these in step with the fields of `MistakeRow`. The `at` column is not among them; the list
 * query adds it for sorting.
 */
export const MISTAKE_COLUMNS =
  'subject, level, qid, choice, day, right_days, last_right_day, stability, difficulty, reps, lapses, memory_state, last_review_at, memory_due_at, due_day';

export const mistakeOf = (r: MistakeRow): MistakeEntry => ({
  subject: r.subject,
  level: r.level,
  qid: r.qid,
  choice: r.choice,
  day: r.day,
  rightDays: r.right_days,
  lastRightDay: r.last_right_day,
  dueDay: textOfDay(r.due_day),
});

export const mistakeMemoryOf = (r: MistakeRow): MistakeMemory => ({
  memory: {
    stability: r.stability,
    difficulty: r.difficulty,
    reps: r.reps,
    lapses: r.lapses,
    state: r.memory_state,
    lastReviewAt: r.last_review_at,
    dueAt: r.memory_due_at,
  },
  memoryDueDay: r.due_day,
});

/** Text in SQLite's own order (its UTF-8 bytes, that is code points), not JavaScript's UTF-16 units. */
function byCodePoint(a: string, b: string): number {
  if (a === b) return 0;
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    // U+1F600 against U+FF5E shows the difference: by UTF-16 units 0xD83D would sort before
    // 0xFF5E, but by code point 0x1F600 comes after it, as in SQLite.
    if (x !== y) return x < y ? -1 : 1;
    // Here both strings hold the same code point. Above 0xffff it fills two units, so the second
    // one is skipped in both.
    if (x > 0xffff) i++;
  }
  // One text is the start of the other, and the shorter goes first: 'ab' against 'abc' gives -1.
  return a.length - b.length;
}

/** The book's order: when last answered wrong, then the question's key. */
const bookOrder = (a: MistakeRow & { at: number }, b: MistakeRow & { at: number }): number =>
  a.at - b.at || byCodePoint(a.subject, b.subject) || byCodePoint(a.level, b.level) || a.qid - b.qid;

export function sqliteMistakes(db: Db): MistakeRepository {
  const st = {
    // ordered below: an ORDER BY, even one the key serves, cost this read four times over
    all: db.prepare<[string], MistakeRow & { at: number }>(`SELECT ${MISTAKE_COLUMNS}, at FROM mistakes WHERE aid = ?`),
    one: db.prepare<[string, string, string, number], MistakeRow>(
      `SELECT ${MISTAKE_COLUMNS} FROM mistakes WHERE aid = ? AND subject = ? AND level = ? AND qid = ?`,
    ),
    put: db.prepare(
      `INSERT INTO mistakes (aid, subject, level, qid, choice, day, right_days, last_right_day, at, stability, difficulty, reps,
         lapses, memory_state, last_review_at, memory_due_at, due_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (aid, subject, level, qid) DO UPDATE SET choice = excluded.choice, day = excluded.day,
         right_days = excluded.right_days, last_right_day = excluded.last_right_day,
         at = CASE WHEN excluded.right_days = 0 THEN excluded.at ELSE mistakes.at END,
         stability = excluded.stability, difficulty = excluded.difficulty, reps = excluded.reps, lapses = excluded.lapses,
         memory_state = excluded.memory_state, last_review_at = excluded.last_review_at, memory_due_at = excluded.memory_due_at,
         due_day = excluded.due_day`,
    ),
    drop: db.prepare('DELETE FROM mistakes WHERE aid = ? AND subject = ? AND level = ? AND qid = ?'),
    trim: db.prepare(
      `DELETE FROM mistakes WHERE aid = ? AND (subject, level, qid) NOT IN
         (SELECT subject, level, qid FROM mistakes WHERE aid = ? ORDER BY at DESC, subject DESC, level DESC, qid DESC LIMIT ?)`,
    ),
    noteDay: db.prepare('INSERT INTO study_days (aid, day) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    days: db.prepare<[string, number], { day: number }>(
      'SELECT day FROM study_days WHERE aid = ? AND day >= ? ORDER BY day',
    ),
  };
  return {
    mistakes: (aid) => {
      const rows = st.all.all(aid);
      if (rows.length > 1) rows.sort(bookOrder);
      return rows.map(mistakeOf);
    },
    getMistake: (aid, k) => {
      const row = st.one.get(aid, k.subject, k.level, k.qid);
      return row ? { ...mistakeOf(row), ...mistakeMemoryOf(row) } : undefined;
    },
    // Inserts or replaces an entry, but an existing row takes the new `at` only when `rightDays`
    // is 0. A row at 100 written with `rightDays` 1 and `at` 200 stays at 100 and keeps its place
    // in the book; with `rightDays` 0 it moves to 200. The stored due day comes from
    // `memoryDueDay`, not from the entry. The values bind by position, so they must follow the
    // column list.
    putMistake: (aid, e, at, { memory: m, memoryDueDay }) =>
      void st.put.run(
        aid,
        e.subject,
        e.level,
        e.qid,
        e.choice,
        e.day,
        e.rightDays,
        e.lastRightDay,
        at,
        m.stability,
        m.difficulty,
        m.reps,
        m.lapses,
        m.state,
        m.lastReviewAt,
        m.dueAt,
        memoryDueDay,
      ),
    deleteMistake: (aid, k) => void st.drop.run(aid, k.subject, k.level, k.qid),
    // The account is bound twice, for the rows to delete and for the subquery of rows to keep.
    // With 103 rows and `keep` 100, the three with the oldest `at` go; `keep` 0 removes them all.
    trimMistakes: (aid, keep) => void st.trim.run(aid, aid, keep),
    noteStudyDay: (aid, day) => void st.noteDay.run(aid, day),
    // The day `from` is itself included, and the days come back ascending.
    studyDays: (aid, from) => st.days.all(aid, from).map((r) => r.day),
  };
}
