import type { Clock } from '../clock';
import type { SigninClient } from '../signin/types';
import type { SmsGateway } from '../sms/types';
import type { AsyncStore as Store } from '../store';
import type { ExamSettings } from './exam';
import type { ReviewSettings } from './schedule';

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
}

/** What the transport knows about the caller (never part of the protocol). */
export interface CallerInfo {
  /** The client's network address, for the send limits of texted codes. */
  address: string;
}
