/**
 * One list of schema migrations for both engines: entry n of each is the same
 * change, so a database of either engine at version n has the same tables. A
 * migration added for SQLite only is a server that cannot start on PostgreSQL, and
 * a failing test on both.
 */
import { MIGRATIONS } from './migrations';
import { POSTGRES_MIGRATIONS } from './postgres/migrations';

export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

/** Names the migration that failed; the transaction around it is undone, so the database is as it was. */
export function migrationFailed(version: number, error: unknown): Error {
  const why = error instanceof Error ? error.message : String(error);
  return new Error(`schema migration ${version} failed, the database is left as it was: ${why}`, { cause: error });
}

export function schemaMigrations(): Migration[] {
  if (MIGRATIONS.length !== POSTGRES_MIGRATIONS.length) {
    throw new Error(
      `schema migrations differ between engines: ${MIGRATIONS.length} for SQLite, ${POSTGRES_MIGRATIONS.length} for PostgreSQL ` +
        '(each entry of store/migrations.ts needs its twin in store/postgres/migrations.ts)',
    );
  }
  return MIGRATIONS.map((sqlite, i) => ({ version: i + 1, sqlite, postgres: POSTGRES_MIGRATIONS[i]! }));
}
