/** The event log of `commonLog` and `loginLog`. */

export interface EventRow {
  at: number;
  kind: 'common' | 'login';
  aid: string | null;
  /** Keyed hash of the device id, never the id itself. */
  deviceId: string | null;
  /** The caller's network address, as the transport saw it (login events). */
  address: string | null;
  name: string | null;
  detail: string;
}

export interface EventLogRepository {
  /** Appends an event and drops the oldest beyond `keep`. */
  addEvent(event: EventRow, keep: number): void;
  countEvents(): number;
  /** Drops at most `limit` of the events older than `at`, oldest first; answers how many. */
  deleteEventsBefore(at: number, limit: number): number;
  /** The newest events first (for checks and the operator). */
  latestEvents(limit: number): EventRow[];
}
