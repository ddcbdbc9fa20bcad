/**
 * npm run migrate-to-postgres
 *
 * Moves the SQLite database (DATABASE_PATH, default ./data/morvane.db) into the
 * empty PostgreSQL database DATABASE_URL names, in one transaction, then compares
 * every record of every table between the two before it commits. Stop the server
 * first; start it again with DATABASE_URL set. The SQLite file is left as it was.
 */
import fs from 'node:fs';
import { readSettings } from '../src/server/settings';
import { openDatabase } from '../src/server/store';
import { connectPostgres } from '../src/server/store/postgres';
import { copySqliteToPostgres } from '../src/server/store/postgres/copy';

async function main(): Promise<number> {
  const settings = readSettings();
  if (!settings.databaseUrl) {
    console.error('set DATABASE_URL=postgres://… to the (empty) PostgreSQL database to move into');
    return 2;
  }
  if (!fs.existsSync(settings.databasePath)) {
    console.error(`no SQLite database at ${settings.databasePath} (DATABASE_PATH)`);
    return 2;
  }
  const db = openDatabase(settings.databasePath);
  const sql = connectPostgres(settings.databaseUrl, { max: 1 });
  try {
    const report = await copySqliteToPostgres(db, sql);
    for (const { table, rows } of report) console.log(`${table.padEnd(16)} ${rows} rows`);
    console.log(`moved ${settings.databasePath} into PostgreSQL; every record compared equal`);
    return 0;
  } catch (err) {
    console.error(`nothing was moved: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    db.close();
    await sql.end();
  }
}

process.exitCode = await main();
