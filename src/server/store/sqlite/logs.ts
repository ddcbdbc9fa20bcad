import type { Db } from '../db';
import type { EventLogRepository, EventRow } from '../logs';

/**
 * The most events one insert trims. Normally an insert drops the one event that
 * fell off the end; after the cap was lowered (or events piled up) the excess goes
 * a batch per insert instead of all at once inside one pupil's request.
 */
export const EVENT_TRIM_BATCH = 500;

export function sqliteEventLog(db: Db): EventLogRepository {
  const st = {
    addEvent: db.prepare(
      `INSERT INTO events (at, kind, aid, device_id, name, detail, address)
       VALUES (@at, @kind, @aid, @deviceId, @name, @detail, @address)`,
    ),
    deleteBefore: db.prepare('DELETE FROM events WHERE id IN (SELECT id FROM events WHERE at < ? ORDER BY at LIMIT ?)'),
    latest: db.prepare<
      [number],
      {
        at: number;
        kind: EventRow['kind'];
        aid: string | null;
        device_id: string | null;
        name: string | null;
        detail: string;
        address: string | null;
      }
    >('SELECT at, kind, aid, device_id, name, detail, address FROM events ORDER BY id DESC LIMIT ?'),
    trimEvents: db.prepare('DELETE FROM events WHERE id IN (SELECT id FROM events WHERE id <= ? ORDER BY id LIMIT ?)'),
    countEvents: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM events'),
  };
  return {
    addEvent: (event, keep) => {
      const id = Number(st.addEvent.run(event).lastInsertRowid);
      // ids only grow, so everything at or below id - keep is older than the newest `keep`
      if (id > keep) st.trimEvents.run(id - keep, EVENT_TRIM_BATCH);
    },
    countEvents: () => st.countEvents.get()!.n,
    deleteEventsBefore: (at, limit) => st.deleteBefore.run(at, limit).changes,
    latestEvents: (limit) =>
      st.latest.all(limit).map((r) => ({
        at: r.at,
        kind: r.kind,
        aid: r.aid,
        deviceId: r.device_id,
        name: r.name,
        detail: r.detail,
        address: r.address,
      })),
  };
}
