/** The event log of `commonLog` and `loginLog`. */

export interface EventRow {
  at: number;
  kind: 'common' | 'login';
  aid: string | null;
  deviceId: string | null;
  name: string | null;
  detail: string;
}

export interface EventLogRepository {
  /** Appends an event and drops the oldest beyond `keep`. */
  addEvent(event: EventRow, keep: number): void;
  countEvents(): number;
}
