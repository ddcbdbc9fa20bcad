/** Opens the engine the settings name: PostgreSQL for a postgres:// address, SQLite otherwise. */
import type { AsyncStore } from './async';
import { openDatabase } from './db';
import { createPostgresStore } from './postgres';
import { createAsyncSqliteStore } from './sqlite-async';

export interface StoreLocation {
  /** SQLite file (or ':memory:'), used when no `databaseUrl` is given. */
  databasePath: string;
  databaseUrl?: string;
  databaseSchema?: string;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

export async function openStore(where: StoreLocation): Promise<AsyncStore> {
  if (where.databaseUrl) {
    if (!isPostgresUrl(where.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    return createPostgresStore(where.databaseUrl, where.databaseSchema ? { schema: where.databaseSchema } : {});
  }
  return createAsyncSqliteStore(openDatabase(where.databasePath));
}
