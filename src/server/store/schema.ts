/**
 * The schema migrations of both engines, numbered: step n of the one list
 * (migrations.ts) is version n in either engine, in its SQLite and its PostgreSQL
 * form, so a database of either engine at version n has the same tables.
 */
import { MIGRATIONS, type Migration } from './migrations';

export interface NumberedMigration extends Migration {
  version: number;
}

/** Names the migration that failed; the transaction around it is undone, so the database is as it was. */
export function migrationFailed(version: number, error: unknown): Error {
  const why = error instanceof Error ? error.message : String(error);
  return new Error(`schema migration ${version} failed, the database is left as it was: ${why}`, { cause: error });
}

export function schemaMigrations(): NumberedMigration[] {
  return MIGRATIONS.map((m, i) => ({ ...m, version: i + 1 }));
}
