/**
 * A consistent copy of the SQLite database while the server runs: SQLite's
 * online backup copies the pages a few at a time and starts again on its own
 * when a write lands in between, so the copy is one moment of the database, and
 * the server goes on answering meanwhile. The copy is written beside its target
 * first (readable by its owner only, as the database is) and renamed into place
 * once checked, so a failed backup never leaves half a file under the name of
 * the last good one.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export interface BackupResult {
  file: string;
  bytes: number;
}

export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (!fs.existsSync(from)) throw new Error(`no database at ${from} (DATABASE_PATH)`);
  if (from === to || [`${from}-wal`, `${from}-shm`].includes(to))
    throw new Error('the backup must not be the database itself');
  fs.mkdirSync(path.dirname(to), { recursive: true, mode: 0o700 });
  const partial = `${to}.partial-${process.pid}`;
  fs.rmSync(partial, { force: true });
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  try {
    const db = new Database(from, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      await db.backup(partial);
    } finally {
      db.close();
    }
    const copy = new Database(partial, { fileMustExist: true });
    try {
      // one self-contained file: no -wal or -shm beside it (the server turns WAL on again when it opens it)
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy does not check out: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, to);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  return { file: to, bytes: fs.statSync(to).size };
}
