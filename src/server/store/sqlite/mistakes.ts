import type { MistakeEntry } from '../../../protocol';
import type { Db } from '../db';
import type { MistakeRepository } from '../mistakes';

/** A row of mistakes, as both engines read it. */
export interface MistakeRow {
  subject: string;
  level: string;
  qid: number;
  choice: number;
  day: string;
  right_days: number;
  last_right_day: string;
}

export const MISTAKE_COLUMNS = 'subject, level, qid, choice, day, right_days, last_right_day';

export const mistakeOf = (r: MistakeRow): MistakeEntry => ({
  subject: r.subject,
  level: r.level,
  qid: r.qid,
  choice: r.choice,
  day: r.day,
  rightDays: r.right_days,
  lastRightDay: r.last_right_day,
});

export function sqliteMistakes(db: Db): MistakeRepository {
  const st = {
    all: db.prepare<[string], MistakeRow>(`SELECT ${MISTAKE_COLUMNS} FROM mistakes WHERE aid = ? ORDER BY at, subject, level, qid`),
    one: db.prepare<[string, string, string, number], MistakeRow>(
      `SELECT ${MISTAKE_COLUMNS} FROM mistakes WHERE aid = ? AND subject = ? AND level = ? AND qid = ?`,
    ),
    put: db.prepare(
      `INSERT INTO mistakes (aid, subject, level, qid, choice, day, right_days, last_right_day, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (aid, subject, level, qid) DO UPDATE SET choice = excluded.choice, day = excluded.day,
         right_days = excluded.right_days, last_right_day = excluded.last_right_day,
         at = CASE WHEN excluded.right_days = 0 THEN excluded.at ELSE mistakes.at END`,
    ),
    drop: db.prepare('DELETE FROM mistakes WHERE aid = ? AND subject = ? AND level = ? AND qid = ?'),
    trim: db.prepare(
      `DELETE FROM mistakes WHERE aid = ? AND (subject, level, qid) NOT IN
         (SELECT subject, level, qid FROM mistakes WHERE aid = ? ORDER BY at DESC, subject DESC, level DESC, qid DESC LIMIT ?)`,
    ),
    noteDay: db.prepare('INSERT INTO study_days (aid, day) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    days: db.prepare<[string, number], { day: number }>('SELECT day FROM study_days WHERE aid = ? AND day >= ? ORDER BY day'),
  };
  return {
    mistakes: (aid) => st.all.all(aid).map(mistakeOf),
    getMistake: (aid, k) => {
      const row = st.one.get(aid, k.subject, k.level, k.qid);
      return row ? mistakeOf(row) : undefined;
    },
    putMistake: (aid, e, at) => void st.put.run(aid, e.subject, e.level, e.qid, e.choice, e.day, e.rightDays, e.lastRightDay, at),
    deleteMistake: (aid, k) => void st.drop.run(aid, k.subject, k.level, k.qid),
    trimMistakes: (aid, keep) => void st.trim.run(aid, aid, keep),
    noteStudyDay: (aid, day) => void st.noteDay.run(aid, day),
    studyDays: (aid, from) => st.days.all(aid, from).map((r) => r.day),
  };
}
