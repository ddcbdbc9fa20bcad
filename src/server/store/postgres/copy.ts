/**
 * Moves a SQLite database into an empty PostgreSQL one, table by table in one
 * transaction, then reads every row back from both and compares them: a move that
 * would lose or change a record is refused and leaves PostgreSQL empty.
 */
import type postgres from 'postgres';
import type { Db } from '../db';
import { migratePostgres } from './index';

export interface TableReport {
  table: string;
  rows: number;
}

/** Rows per INSERT: well under PostgreSQL's 65535 parameters for the widest table. */
const BATCH = 500;

const quoteIdent = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** Kept by triggers from the other tables (the accounts' change stamps): made anew as those rows arrive. */
const DERIVED = new Set(['account_stamps']);

function sqliteTables(db: Db): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((r) => r.name)
    .filter((name) => !DERIVED.has(name));
}

/** Tables in the order their foreign keys need: accounts and course ids (the review schedule names both) first. */
function inLoadOrder(tables: string[]): string[] {
  const first = ['meta', 'accounts', 'course_ids'];
  return [...first.filter((t) => tables.includes(t)), ...tables.filter((t) => !first.includes(t))];
}

/** A row as text that is the same for the same values whichever engine read it. */
function rowKey(row: Record<string, unknown>, columns: string[]): string {
  return JSON.stringify(columns.map((c) => row[c] ?? null));
}

export async function copySqliteToPostgres(db: Db, sql: postgres.Sql): Promise<TableReport[]> {
  await migratePostgres(sql);
  const tables = inLoadOrder(sqliteTables(db));
  return sql.begin(async (tx) => {
    for (const table of tables) {
      const [{ n }] = (await tx.unsafe(`SELECT COUNT(*)::bigint AS n FROM ${quoteIdent(table)}`)) as unknown as [
        { n: number },
      ];
      if (Number(n) > 0)
        throw new Error(`PostgreSQL is not empty: table ${table} has rows; move into a fresh database`);
    }
    const report: TableReport[] = [];
    for (const table of tables) {
      const rows = db.prepare(`SELECT * FROM ${quoteIdent(table)}`).all() as Record<string, unknown>[];
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        await tx`INSERT INTO ${tx(table)} ${tx(batch as Record<string, postgres.ParameterOrJSON<never>>[])}`;
      }
      report.push({ table, rows: rows.length });
    }
    // identity columns go on after the highest id moved, not from 1
    const identities = await tx<{ table_name: string }[]>`
      SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`;
    for (const { table_name: table } of identities) {
      await tx.unsafe(
        `SELECT setval(pg_get_serial_sequence($1, 'id'), GREATEST((SELECT MAX(id) FROM ${quoteIdent(table)}), 1))`,
        [table],
      );
    }
    // compare every record, read back through this transaction
    for (const table of tables) {
      const source = db.prepare(`SELECT * FROM ${quoteIdent(table)}`).all() as Record<string, unknown>[];
      const columns = source[0] ? Object.keys(source[0]) : [];
      const target = (await tx.unsafe(`SELECT * FROM ${quoteIdent(table)}`)) as unknown as Record<string, unknown>[];
      const a = source.map((r) => rowKey(r, columns)).sort();
      const b = target.map((r) => rowKey(r, columns)).sort();
      if (a.length !== b.length)
        throw new Error(`table ${table}: ${a.length} rows in SQLite, ${b.length} in PostgreSQL`);
      const differing = a.findIndex((key, i) => key !== b[i]);
      if (differing >= 0)
        throw new Error(`table ${table}: a record differs after the move (${a[differing]!.slice(0, 120)})`);
    }
    return report;
  });
}
