/** The SQLite engine of the store: every repository over one database, every statement prepared once. */
import type { Db } from '../db';
import type { Store } from '../types';
import { sqliteAccounts } from './accounts';
import { sqliteAddresses } from './addresses';
import { sqliteCodes } from './codes';
import { sqliteContent, sqliteMeta } from './content';
import { sqliteFocus } from './focus';
import { sqliteEventLog } from './logs';
import { sqliteMistakes } from './mistakes';
import { sqliteRecords } from './records';
import { sqliteReview } from './review';
import { sqliteWrites } from './writes';

export function createSqliteStore(db: Db): Store {
  const meta = sqliteMeta(db);
  return {
    transaction: (fn) => db.transaction(fn)(),
    close: () => db.close(),
    ...meta,
    ...sqliteAccounts(db),
    ...sqliteRecords(db),
    ...sqliteCodes(db),
    ...sqliteEventLog(db),
    ...sqliteReview(db),
    ...sqliteFocus(db),
    ...sqliteAddresses(db),
    ...sqliteWrites(db),
    ...sqliteMistakes(db),
    ...sqliteContent(db, meta),
  };
}
