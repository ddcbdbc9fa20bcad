/**
 * The PostgreSQL engine: the same repositories (repositories.ts) over a pool of
 * connections, so several server instances can share one database. A transaction
 * holds one connection; calls made inside it (in its async context) run on that
 * connection.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import postgres from 'postgres';
import type { AsyncStore } from '../async';
import type { OpenReport } from '../db';
import { migrationFailed, schemaMigrations } from '../schema';
import { repositories, type Query } from './repositories';

type Sql = postgres.Sql;
/** Any fixed number: the advisory lock that lets one starting instance migrate at a time. */
const MIGRATION_LOCK = 0x6d6f7276;

/** Milliseconds and counts do not fit in 32 bits; BIGINT comes back as a number, not text. */
const BIGINT_AS_NUMBER = {
  to: 20,
  from: [20],
  serialize: (x: number) => String(x),
  parse: (x: string) => Number(x),
};

export interface PostgresOptions {
  /** Connections in this instance's pool. */
  max?: number;
  /** Schema to keep the tables in (tests give each run its own). */
  schema?: string;
  /** Told of each migration run and of the schema version once open. */
  report?: OpenReport;
}

export function connectPostgres(url: string, options: PostgresOptions = {}): Sql {
  return postgres(url, {
    max: options.max ?? 10,
    onnotice: () => undefined,
    types: { bigint: BIGINT_AS_NUMBER },
    ...(options.schema ? { connection: { search_path: options.schema } } : {}),
  });
}

/** Brings the schema up to date, one starting instance at a time. Answers the version. */
export async function migratePostgres(sql: Sql, report: OpenReport = {}): Promise<number> {
  const migrations = schemaMigrations();
  let from = 0;
  const version = await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
    await tx`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`;
    const rows = await tx<{ version: number }[]>`SELECT version FROM schema_version`;
    let current = rows[0]?.version ?? 0;
    from = current;
    if (rows.length === 0) await tx`INSERT INTO schema_version (version) VALUES (0)`;
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
    }
    for (const m of migrations.slice(current)) {
      try {
        await tx.unsafe(m.postgres);
      } catch (error) {
        throw migrationFailed(m.version, error);
      }
      current = m.version;
    }
    await tx`UPDATE schema_version SET version = ${current}`;
    return current;
  });
  // said once committed: another instance that came first leaves this one nothing to run
  for (let v = from + 1; v <= version; v++) report.migrated?.(v);
  report.opened?.(version);
  return version;
}

/** Connects, migrates under the lock, and answers the store. */
export async function createPostgresStore(url: string, options: PostgresOptions = {}): Promise<AsyncStore> {
  const sql = connectPostgres(url, options);
  try {
    await migratePostgres(sql, options.report);
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }
  return postgresStore(sql);
}

/**
 * SQLSTATEs after which a transaction is run again from its start: another
 * instance's transaction came between (serialization failure, deadlock), or
 * created the row this one was about to create (unique violation: the second run
 * finds it). The operation's reads and checks run again on what is now stored.
 */
const RUN_AGAIN = new Set(['40001', '40P01', '23505']);
export const TRANSACTION_ATTEMPTS = 12;
/** The wait before run n+1 is up to 2^n ms (full jitter), at most this: the runs spread out instead of colliding again. */
export const RETRY_WAIT_CAP_MS = 250;

export function retryWaitMs(attempt: number, random: () => number = Math.random): number {
  return random() * Math.min(RETRY_WAIT_CAP_MS, 2 ** attempt);
}

const sqlState = (error: unknown): string | undefined =>
  error && typeof error === 'object' && 'code' in error && typeof error.code === 'string' ? error.code : undefined;

export function postgresStore(sql: Sql): AsyncStore {
  const current = new AsyncLocalStorage<postgres.TransactionSql>();
  const q = (): Query => current.getStore() ?? sql;
  const store: AsyncStore = {
    ...repositories(q),
    engine: 'postgres',
    /**
     * SERIALIZABLE: a transaction's reads and writes hold as if it ran alone, so an
     * operation's read-then-write (a code's wrong tries, a send limit, a record's
     * stamps) cannot be undone by an instance running the same at once.
     */
    transaction: async <T>(fn: () => Promise<T>): Promise<T> => {
      const outer = current.getStore();
      // nested: a savepoint, so a failure caught by the caller undoes this part alone
      if (outer) return (await outer.savepoint((sp) => current.run(sp, fn))) as T;
      for (let attempt = 1; ; attempt++) {
        try {
          return (await sql.begin('isolation level serializable', (tx) => current.run(tx, fn))) as T;
        } catch (error) {
          const state = sqlState(error);
          if (attempt >= TRANSACTION_ATTEMPTS || !state || !RUN_AGAIN.has(state)) throw error;
          await new Promise((resolve) => setTimeout(resolve, retryWaitMs(attempt)));
        }
      }
    },
    // reads get the same serializable view; PostgreSQL takes no lock up front for it
    read: (fn) => store.transaction(fn),
    close: () => sql.end({ timeout: 5 }),
  };
  return store;
}
