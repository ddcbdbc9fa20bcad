/** Focus countdowns, started and ended. */

export interface FocusRow {
  id: number;
  title: string;
  minutes: number;
  status: string;
  day: string;
  startedAt: number;
}

export interface FocusEnd {
  title: string;
  minutes: number;
  status: string;
  day: string;
  endedAt: number;
}

export interface FocusRepository {
  addFocus(aid: string, row: Omit<FocusRow, 'id'>): number;
  /** The newest countdown of this account still without an outcome. */
  findRunningFocus(aid: string, title: string): FocusRow | undefined;
  endFocus(id: number, row: FocusEnd): void;
  /** Ended countdowns, newest first. */
  focusHistory(aid: string, limit: number): FocusRow[];
}
