import type { EventLogRepository, EventRow } from '../logs';
import { all, changes, get, sql, type Table } from './table';

/**
 * The most events one insert trims. Normally an insert drops the one event that
 * fell off the end; after the cap was lowered (or events piled up) the excess goes
 * a batch per insert instead of all at once inside one pupil's request.
 */
export const EVENT_TRIM_BATCH = 500;

interface EventDbRow {
  at: number;
  kind: EventRow['kind'];
  aid: string | null;
  device_id: string | null;
  name: string | null;
  detail: string;
  address: string | null;
}

const eventOf = (r: EventDbRow): EventRow => ({
  at: r.at,
  kind: r.kind,
  aid: r.aid,
  deviceId: r.device_id,
  name: r.name,
  detail: r.detail,
  address: r.address,
});

export const EVENT_SQL = {
  add: sql<{
    id: number;
  }>`INSERT INTO events (at, kind, aid, device_id, name, detail, address) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  /** Takes the id below which events go, and the batch. */
  trim: sql`DELETE FROM events WHERE id IN (SELECT id FROM events WHERE id <= ? ORDER BY id LIMIT ?)`,
};

export const eventArgs = (e: EventRow) => [e.at, e.kind, e.aid, e.deviceId, e.name, e.detail, e.address];

export const EVENT_METHODS = {
  countEvents: get(sql`SELECT COUNT(*) AS n FROM events`, undefined, (r: { n: number } | undefined) => r!.n),
  deleteEventsBefore: changes(
    sql`DELETE FROM events WHERE id IN (SELECT id FROM events WHERE at < ? ORDER BY at LIMIT ?)`,
  ),
  latestEvents: all(
    sql`SELECT at, kind, aid, device_id, name, detail, address FROM events ORDER BY id DESC LIMIT ?`,
    undefined,
    (rows: EventDbRow[]) => rows.map(eventOf),
  ),
} satisfies Table<EventLogRepository>;
