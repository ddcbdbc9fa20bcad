/**
 * What the log says at start: the store in use (never a password), its schema
 * version, each migration run, and the loose file modes of an old database
 * tightened.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { MIGRATIONS } from './store/migrations';
import { describeLocation } from './store';

function capture() {
  const lines: Array<{ level: number; msg: string } & Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as (typeof lines)[number]);
      done();
    },
  });
  return { lines, stream };
}

const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe('start-up log', () => {
  it('names the SQLite file and the schema version, lists each migration run, and tightens an old file made readable by all', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-start-'));
    const file = path.join(folder, 'old.db');
    // a database of the first schema, made before files were created private
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.exec(MIGRATIONS[0]!.sqlite);
    old.pragma('user_version = 1');
    for (const p of [file, `${file}-wal`, `${file}-shm`]) fs.chmodSync(p, 0o644);
    fs.chmodSync(folder, 0o755);
    const log = capture();
    const app = await buildApp({ databasePath: file, logger: { level: 'info', stream: log.stream } });
    old.close();
    await app.close();

    const msgs = log.lines.map((l) => l.msg);
    expect(msgs).toContain(`store: SQLite at ${file}, schema version ${MIGRATIONS.length}`);
    expect(log.lines.filter((l) => /^schema migration \d+ run$/.test(l.msg)).map((l) => l.version)).toEqual(
      Array.from({ length: MIGRATIONS.length - 1 }, (_, i) => i + 2),
    );
    const tightened = log.lines.filter((l) => l.msg.startsWith('database file was readable by others'));
    expect(tightened.map((l) => l.file).sort()).toEqual([folder, file, `${file}-shm`, `${file}-wal`].sort());
    expect(tightened.every((l) => l.level === 40)).toBe(true);
    expect([mode(file), mode(folder)]).toEqual([0o600, 0o700]);
  });

  it('opens an up-to-date private database without a word about migrations or modes', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-start-')), 'new.db');
    await (await buildApp({ databasePath: file })).close();
    const log = capture();
    await (await buildApp({ databasePath: file, logger: { level: 'info', stream: log.stream } })).close();
    expect(log.lines.map((l) => l.msg).filter((m) => /migration|readable/.test(m))).toEqual([]);
    expect(mode(file)).toBe(0o600);
  });

  // A database put in a folder the whole machine shares must not close that folder:
  // /tmp at 0700 locks every other user and service out of it.
  it.each([
    ['shared by all, sticky (like /tmp)', '1777', '1777'],
    ['writable by all', '777', '777'],
    ['of a group, setgid', '2755', '2700'],
    ['readable by all', '755', '700'],
  ])('should leave a folder %s at %s → %s and make the file private', async (_name, before, after) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-start-'));
    const file = path.join(folder, 'pupils.db');
    fs.closeSync(fs.openSync(file, 'w', 0o644));
    fs.chmodSync(file, 0o644);
    fs.chmodSync(folder, parseInt(before, 8));
    try {
      await (await buildApp({ databasePath: file })).close();
      expect((fs.statSync(folder).mode & 0o7777).toString(8)).toBe(after);
      expect(mode(file)).toBe(0o600);
    } finally {
      fs.chmodSync(folder, 0o700);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    [
      { databasePath: 'x', databaseUrl: 'postgres://morvane:pa55word@db.school.example:5433/morvane' },
      'PostgreSQL morvane@db.school.example:5433/morvane',
    ],
    [{ databasePath: 'x', databaseUrl: 'postgresql://db/m' }, 'PostgreSQL db/m'],
    [{ databasePath: ':memory:' }, 'SQLite in memory'],
  ])('describes %j as "%s", never with its password', (where, said) => {
    expect(describeLocation(where)).toBe(said);
  });
});
