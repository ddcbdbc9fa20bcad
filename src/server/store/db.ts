import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRATIONS } from './migrations';
import { migrationFailed } from './schema';

export type Db = Database.Database;

/** What opening a database did, for the start-up log. */
export interface OpenReport {
  /** A migration to `version` ran. */
  migrated?(version: number): void;
  /** A file or folder was readable by others and now is not. */
  tightened?(file: string, from: number, to: number): void;
  /** The schema is at `version` once open. */
  opened?(version: number): void;
}

export const JOURNAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

/**
 * Opens (creating when needed) the database file and brings its schema up to
 * date. WAL lets reads run beside a write; synchronous FULL makes every answered
 * write survive a crash of the machine, not only of the process.
 */
export function openDatabase(file: string, report: OpenReport = {}): Db {
  if (file !== ':memory:') {
    createPrivately(file);
    tightenOld(file, report);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // After a checkpoint the WAL file is cut back to this size instead of keeping
  // whatever one large write made it grow to.
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
  const from = migrate(db, report);
  if (from > 0 && from < MIGRATIONS.length) compactIfMostlyFree(db);
  report.opened?.(MIGRATIONS.length);
  return db;
}

/** Share of free pages above which a file that was just migrated is rewritten compact. */
export const COMPACT_FREE_SHARE = 0.25;

/**
 * A migration that rebuilds a large table (the review schedule's move to integer
 * ids) leaves the old table's pages free inside the file, which keeps its size
 * until something is written into them. Give them back once, at the upgrade.
 */
function compactIfMostlyFree(db: Db): void {
  const pages = db.pragma('page_count', { simple: true }) as number;
  const free = db.pragma('freelist_count', { simple: true }) as number;
  if (free > pages * COMPACT_FREE_SHARE) db.exec('VACUUM');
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
 * A database made before files were created private keeps the mode it was given
 * (often -rw-r--r--): its file, its -wal and -shm and its folder lose every bit
 * for the group and others at start. A folder that is the server's working
 * folder (a database kept beside the code) is left as it is: other files live there.
 * So is a folder shared by design, sticky or writable by all (/tmp, /var/tmp):
 * closing it would lock every other user and service of the machine out of it,
 * and the file inside is private already. A folder's special bits (setgid, sticky)
 * are kept.
 */
function tightenOld(file: string, report: OpenReport): void {
  const resolved = path.resolve(file);
  const folder = path.dirname(resolved);
  const modeOf = (p: string): number | undefined => {
    try {
      return fs.statSync(p).mode & 0o7777;
    } catch {
      return undefined; // no -wal or -shm yet
    }
  };
  const tighten = (p: string, full: number) => {
    const mode = full & 0o777;
    if ((mode & 0o077) === 0) return;
    fs.chmodSync(p, (full & 0o7000) | (mode & 0o700));
    report.tightened?.(p, mode, mode & 0o700);
  };
  for (const p of [resolved, `${resolved}-wal`, `${resolved}-shm`]) {
    const full = modeOf(p);
    if (full !== undefined) tighten(p, full);
  }
  if (folder === process.cwd() || folder === path.parse(folder).root) return;
  const full = modeOf(folder);
  const shared = full === undefined || (full & 0o1000) !== 0 || (full & 0o002) !== 0;
  if (!shared) tighten(folder, full);
}

function runMigration(version: number, run: () => void): void {
  try {
    run();
  } catch (error) {
    throw migrationFailed(version, error);
  }
}

/**
 * Brings the schema up to date in one IMMEDIATE transaction: a second process
 * opening the same file at once waits for the write lock (busy_timeout) and then
 * finds the schema already current, so no migration runs twice. Answers the
 * version the database had.
 */
export function migrate(db: Db, report: OpenReport = {}): number {
  const from = db
    .transaction(() => {
      const current = db.pragma('user_version', { simple: true }) as number;
      if (current > MIGRATIONS.length) {
        throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
      }
      MIGRATIONS.forEach((step, i) => {
        if (i >= current) runMigration(i + 1, () => db.exec(step.sqlite));
      });
      db.pragma(`user_version = ${MIGRATIONS.length}`);
      return current;
    })
    .immediate();
  // said once the transaction holds: a failed step leaves nothing migrated
  for (let v = from + 1; v <= MIGRATIONS.length; v++) report.migrated?.(v);
  return from;
}
