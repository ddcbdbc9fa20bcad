/*
 * Stores focus cards and reads them back through one status test: the running lookup and the
 * history take opposite sides of it, so no card answers to both. Ending a card updates it in
 * place, by the id the insert or the lookup gave.
 */
import type { FocusEnd, FocusRepository, FocusRow } from '../focus';
import { all, get, maybe, run, sql, type Table } from './table';

interface FocusDbRow {
  id: number;
  title: string;
  minutes: number;
  status: string;
  day: string;
  started_at: number;
}

/**
 * SELECT * also brings aid and ended_at, which are dropped here.
 */
const focusOf = (r: FocusDbRow): FocusRow => ({
  id: r.id,
  title: r.title,
  minutes: r.minutes,
  status: r.status,
  day: r.day,
  startedAt: r.started_at,
});

/** The pupil's running countdown of a title; the partial index on running cards answers it. */
export const RUNNING_FOCUS = sql`SELECT * FROM focus_cards WHERE aid = ? AND title = ? AND status = '' ORDER BY id DESC LIMIT 1`;

/**
 * With undefined for args, the method's own arguments bind in the order of the `?`: aid then
 * title, or aid then the limit.
 */
export const FOCUS_METHODS = {
  addFocus: get(
    sql`INSERT INTO focus_cards (aid, title, minutes, status, day, started_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    (aid: string, r: Omit<FocusRow, 'id'>) => [aid, r.title, r.minutes, r.status, r.day, r.startedAt],
    (r: { id: number } | undefined) => r!.id,
  ),
  findRunningFocus: get(RUNNING_FOCUS, undefined, maybe(focusOf)),
  endFocus: run(
    sql`UPDATE focus_cards SET title = ?, minutes = ?, status = ?, day = ?, ended_at = ? WHERE id = ?`,
    (id: number, r: FocusEnd) => [r.title, r.minutes, r.status, r.day, r.endedAt, id],
  ),
  focusHistory: all(
    sql`SELECT * FROM focus_cards WHERE aid = ? AND status <> '' ORDER BY id DESC LIMIT ?`,
    undefined,
    (rows: FocusDbRow[]) => rows.map(focusOf),
  ),
} satisfies Table<FocusRepository>;
