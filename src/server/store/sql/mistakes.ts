import type { MistakeEntry } from '../../../protocol';
import { textOfDay } from '../../clock';
import type { MistakeKey, MistakeMemory, MistakeRepository } from '../mistakes';
import { MEMORY_COLUMNS, memoryArgs, memoryOf, type MemoryColumns } from './review';
import { all, CODE_POINT, get, run, sql, type Table } from './table';

/** A row of mistakes, as both engines read it: a question's memory is kept as a card's. */
interface MistakeRow extends MemoryColumns {
  subject: string;
  level: string;
  qid: number;
  choice: number;
  day: string;
  right_days: number;
  last_right_day: string;
  due_day: number;
}

const MISTAKE_COLUMNS = `subject, level, qid, choice, day, right_days, last_right_day, ${MEMORY_COLUMNS}, due_day`;

const mistakeOf = (r: MistakeRow): MistakeEntry => ({
  subject: r.subject,
  level: r.level,
  qid: r.qid,
  choice: r.choice,
  day: r.day,
  rightDays: r.right_days,
  lastRightDay: r.last_right_day,
  dueDay: textOfDay(r.due_day),
});

// a mistake's memory columns are never null
const mistakeMemoryOf = (r: MistakeRow): MistakeMemory => ({ memory: memoryOf(r)!, memoryDueDay: r.due_day });

const KEY = 'aid = ? AND subject = ? AND level = ? AND qid = ?';
const keyArgs = (aid: string, k: MistakeKey) => [aid, k.subject, k.level, k.qid];
/** Text in SQLite's own order (its UTF-8 bytes, that is code points), not JavaScript's UTF-16 units. */
function byCodePoint(a: string, b: string): number {
  if (a === b) return 0;
  for (let i = 0; i < a.length && i < b.length; i++) {
    const x = a.codePointAt(i)!;
    const y = b.codePointAt(i)!;
    if (x !== y) return x < y ? -1 : 1;
    if (x > 0xffff) i++;
  }
  return a.length - b.length;
}

/** The book's order: when last answered wrong, then the question's key, by code point. */
const bookOrder = (a: MistakeRow & { at: number }, b: MistakeRow & { at: number }): number =>
  a.at - b.at || byCodePoint(a.subject, b.subject) || byCodePoint(a.level, b.level) || a.qid - b.qid;

/** Newest first, ties in code-point order whatever the database's locale. */
const NEWEST_FIRST = sql`at DESC, subject${CODE_POINT} DESC, level${CODE_POINT} DESC, qid DESC`;

export const MISTAKE_METHODS = {
  // ordered here, in both engines: on SQLite an ORDER BY, even one the key serves, cost this read (on every
  // start) four times over; PostgreSQL's COLLATE "C" would give the same code-point order
  mistakes: all(
    sql`SELECT ${MISTAKE_COLUMNS}, at FROM mistakes WHERE aid = ?`,
    undefined,
    (rows: Array<MistakeRow & { at: number }>) => {
      if (rows.length > 1) rows.sort(bookOrder);
      return rows.map(mistakeOf);
    },
  ),
  getMistake: get(sql`SELECT ${MISTAKE_COLUMNS} FROM mistakes WHERE ${KEY}`, keyArgs, (r: MistakeRow | undefined) =>
    r ? { ...mistakeOf(r), ...mistakeMemoryOf(r) } : undefined,
  ),
  putMistake: run(
    sql`INSERT INTO mistakes (aid, subject, level, qid, choice, day, right_days, last_right_day, at, ${MEMORY_COLUMNS},
        due_day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (aid, subject, level, qid) DO UPDATE SET choice = excluded.choice, day = excluded.day,
        right_days = excluded.right_days, last_right_day = excluded.last_right_day,
        at = CASE WHEN excluded.right_days = 0 THEN excluded.at ELSE mistakes.at END,
        stability = excluded.stability, difficulty = excluded.difficulty, reps = excluded.reps, lapses = excluded.lapses,
        memory_state = excluded.memory_state, last_review_at = excluded.last_review_at, memory_due_at = excluded.memory_due_at,
        due_day = excluded.due_day`,
    (aid: string, e: MistakeEntry, at: number, m: MistakeMemory) => [
      aid,
      e.subject,
      e.level,
      e.qid,
      e.choice,
      e.day,
      e.rightDays,
      e.lastRightDay,
      at,
      ...memoryArgs(m.memory),
      m.memoryDueDay,
    ],
  ),
  deleteMistake: run(sql`DELETE FROM mistakes WHERE ${KEY}`, keyArgs),
  trimMistakes: run(
    sql`DELETE FROM mistakes WHERE aid = ? AND (subject, level, qid) NOT IN
      (SELECT subject, level, qid FROM mistakes WHERE aid = ? ORDER BY ${NEWEST_FIRST} LIMIT ?)`,
    (aid: string, keep: number) => [aid, aid, keep],
  ),
  noteStudyDay: run(sql`INSERT INTO study_days (aid, day) VALUES (?, ?) ON CONFLICT DO NOTHING`),
  studyDays: all(
    sql`SELECT day FROM study_days WHERE aid = ? AND day >= ? ORDER BY day`,
    undefined,
    (rows: { day: number }[]) => rows.map((r) => r.day),
  ),
} satisfies Table<MistakeRepository>;
