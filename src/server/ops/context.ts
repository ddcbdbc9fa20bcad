import type { Clock } from '../clock';
import type { SigninClient } from '../signin/types';
import type { SmsGateway } from '../sms/types';
import type { AsyncStore as Store } from '../store';
import type { ReviewSettings } from './schedule';

/** When the next 中考 and 高考 fall, as MM.DD. */
export interface ExamSettings {
  zhongkao: string;
  gaokao: string;
}

/** Everything an operation may use besides its input. */
export interface OpContext {
  store: Store;
  clock: Clock;
  sms: SmsGateway;
  signin: SigninClient;
  /** Events kept in the event log. */
  eventLogLimit: number;
  /** Key of the hash that stands for device ids in the event log. */
  deviceIdKey: string;
  /** Which review schedule serves the due cards, and its settings. */
  review: ReviewSettings;
  /** When the next 中考 and 高考 fall. */
  exams: ExamSettings;
  /**
   * Runs a write that a read must make (the review's served marks) in the
   * server's group commit, with the writes around it; without one, in a
   * transaction of its own. `account` queues it behind that account's writes
   * where each write commits alone.
   */
  commit?: <T>(run: () => Promise<T>, account?: string) => Promise<T>;
  /** The server's log, for what an operator must hear of (a provider that fails); none in some tests. */
  log?: OpLog;
}

export interface OpLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

/** What the transport knows about the caller (never part of the protocol). */
export interface CallerInfo {
  /** The client's network address, for the send limits of texted codes. */
  address: string;
}
