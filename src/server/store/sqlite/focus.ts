/*
 * Stores countdown cards per account and title. A card's status decides which read finds it: the
 * running lookup and the history filter on opposite conditions, so a card moves from one to the
 * other when `endFocus` writes its final status.
 */
import type { Db } from '../db';
import type { FocusRepository, FocusRow } from '../focus';

interface FocusDbRow {
  id: number;
  title: string;
  minutes: number;
  status: string;
  day: string;
  started_at: number;
}

const focusRow = (r: FocusDbRow): FocusRow => ({
  id: r.id,
  title: r.title,
  minutes: r.minutes,
  status: r.status,
  day: r.day,
  startedAt: r.started_at,
});

/** The pupil's running countdown of a title; the partial index on running cards answers it. */
export const RUNNING_FOCUS_SQL = `SELECT * FROM focus_cards WHERE aid = ? AND title = ? AND status = '' ORDER BY id DESC LIMIT 1`;

export function sqliteFocus(db: Db): FocusRepository {
  const st = {
    add: db.prepare(`INSERT INTO focus_cards (aid, title, minutes, status, day, started_at) VALUES (?, ?, ?, ?, ?, ?)`),
    running: db.prepare<[string, string], FocusDbRow>(RUNNING_FOCUS_SQL),
    end: db.prepare('UPDATE focus_cards SET title = ?, minutes = ?, status = ?, day = ?, ended_at = ? WHERE id = ?'),
    history: db.prepare<[string, number], FocusDbRow>(
      `SELECT * FROM focus_cards WHERE aid = ? AND status <> '' ORDER BY id DESC LIMIT ?`,
    ),
  };
  return {
    // The row id is returned because `endFocus` finds its card by that id alone.
    addFocus: (aid, row) =>
      Number(st.add.run(aid, row.title, row.minutes, row.status, row.day, row.startedAt).lastInsertRowid),
    // If several cards of one title are running, the highest id, the latest added, wins.
    findRunningFocus: (aid, title) => {
      const row = st.running.get(aid, title);
      return row ? focusRow(row) : undefined;
    },
    // The start time is left as it was, and an id without a row changes nothing.
    endFocus: (id, row) => void st.end.run(row.title, row.minutes, row.status, row.day, row.endedAt, id),
    focusHistory: (aid, limit) => st.history.all(aid, limit).map(focusRow),
  };
}
