/**
 * What the operations need of storage: one repository per family of records,
 * each typed with the wire's records, and the transaction that spans them. The
 * SQLite engine implements every one (sqlite/, on the statements of sql/); another
 * engine only has to do the same. An operation that needs one family can ask for
 * that repository alone.
 */
import type { AccountRepository } from './accounts';
import type { AddressRepository } from './addresses';
import type { CodeRepository } from './codes';
import type { ContentRepository, MetaRepository } from './content';
import type { FocusRepository } from './focus';
import type { EventLogRepository } from './logs';
import type { MistakeRepository } from './mistakes';
import type { RecordRepository } from './records';
import type { ReviewRepository } from './review';
import type { WriteRepository } from './writes';

export type * from './accounts';
export type * from './addresses';
export type * from './codes';
export type * from './content';
export type * from './focus';
export type * from './logs';
export type * from './mistakes';
export type * from './records';
export type * from './review';
export type * from './writes';

export interface Store
  extends
    AccountRepository,
    RecordRepository,
    CodeRepository,
    EventLogRepository,
    ReviewRepository,
    FocusRepository,
    AddressRepository,
    WriteRepository,
    MistakeRepository,
    ContentRepository,
    MetaRepository {
  /** Runs `fn` as one transaction: all of its writes or none. Nested calls join the outer one. */
  transaction<T>(fn: () => T): T;
  close(): void;
}
