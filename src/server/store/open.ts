/** Opens the engine the settings name: PostgreSQL for a postgres:// address, SQLite otherwise. */
import path from 'node:path';
import type { AsyncStore } from './async';
import { openDatabase, type OpenReport } from './db';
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

/** Where the store lives, for the log: the SQLite file, or PostgreSQL's user, host and database (never a password). */
export function describeLocation(where: StoreLocation): string {
  if (!where.databaseUrl)
    return where.databasePath === ':memory:' ? 'SQLite in memory' : `SQLite at ${path.resolve(where.databasePath)}`;
  try {
    const url = new URL(where.databaseUrl);
    const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
    const schema = where.databaseSchema ? `, schema ${where.databaseSchema}` : '';
    return `PostgreSQL ${user}${url.host || 'localhost'}${url.pathname || '/'}${schema}`;
  } catch {
    return 'PostgreSQL';
  }
}

export async function openStore(where: StoreLocation, report: OpenReport = {}): Promise<AsyncStore> {
  if (where.databaseUrl) {
    if (!isPostgresUrl(where.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
    return createPostgresStore(where.databaseUrl, {
      ...(where.databaseSchema ? { schema: where.databaseSchema } : {}),
      report,
    });
  }
  return createAsyncSqliteStore(openDatabase(where.databasePath, report));
}
