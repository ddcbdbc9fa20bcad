/**
 * npm run backup -- FILE: a consistent copy of the SQLite database (DATABASE_PATH,
 * default ./data/morvane.db) in FILE, mode 0600, while the server runs. With
 * DATABASE_URL set the data lives in PostgreSQL: use pg_dump (see the README).
 */
import { readSettings } from '../src/server/settings';
import { backupSqlite } from '../src/server/store/backup';

const target = process.argv[2];
if (!target) {
  console.error('usage: npm run backup -- FILE   (a copy of DATABASE_PATH, default ./data/morvane.db)');
  process.exit(2);
}
const settings = readSettings();
if (settings.databaseUrl) {
  console.error('DATABASE_URL is set: the data is in PostgreSQL; back it up with pg_dump -Fc (see the README).');
  process.exit(2);
}
try {
  const started = Date.now();
  const { file, bytes } = await backupSqlite(settings.databasePath, target);
  console.log(
    `backed up ${settings.databasePath} to ${file} (${(bytes / 1024 / 1024).toFixed(1)} MB, ${Date.now() - started} ms)`,
  );
} catch (error) {
  console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
