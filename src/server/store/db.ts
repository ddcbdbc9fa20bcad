import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { schemaMigrations } from './schema';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the database file and brings its schema up to
 * date. WAL lets reads run beside a write; synchronous FULL makes every answered
 * write survive a crash of the machine, not only of the process.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') createPrivately(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The database holds pupils' phones and addresses: a new file (and a new folder for
 * it) is readable by the server's own user only. SQLite gives its -wal and -shm
 * files the main file's mode.
 */
function createPrivately(file: string): void {
  const resolved = path.resolve(file);
  fs.mkdirSync(path.dirname(resolved), { recursive: true, mode: 0o700 });
  if (!fs.existsSync(resolved)) fs.closeSync(fs.openSync(resolved, 'a', 0o600));
}

/**
 * Brings the schema up to date in one IMMEDIATE transaction: a second process
 * opening the same file at once waits for the write lock (busy_timeout) and then
 * finds the schema already current, so no migration runs twice.
 */
export function migrate(db: Db): void {
  const migrations = schemaMigrations();
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
    }
    for (const m of migrations.slice(current)) db.exec(m.sqlite);
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
