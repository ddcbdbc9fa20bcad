import type { Db } from '../db';
import type { EventLogRepository } from '../logs';

export function sqliteEventLog(db: Db): EventLogRepository {
  const st = {
    addEvent: db.prepare(
      'INSERT INTO events (at, kind, aid, device_id, name, detail) VALUES (@at, @kind, @aid, @deviceId, @name, @detail)',
    ),
    trimEvents: db.prepare('DELETE FROM events WHERE id <= ?'),
    countEvents: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM events'),
  };
  return {
    addEvent: (event, keep) => {
      const id = Number(st.addEvent.run(event).lastInsertRowid);
      // ids only grow, so everything at or below id - keep is older than the newest `keep`
      if (id > keep) st.trimEvents.run(id - keep);
    },
    countEvents: () => st.countEvents.get()!.n,
  };
}
