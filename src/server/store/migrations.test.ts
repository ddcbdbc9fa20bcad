import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { MIGRATIONS } from './migrations';
import { schemaMigrations } from './schema';

describe('schema migrations', () => {
  it('bring a database of the first schema up to date and keep its rows', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mig-')), 'old.db');
    const old = new Database(file);
    old.exec(MIGRATIONS[0]!);
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO accounts (aid, info, created_at) VALUES ('a1', '{}', 0)").run();
    old.prepare("INSERT INTO sms_sends (phone, client, at) VALUES ('13800000000', 'c', 5)").run();
    old.close();

    const db = openDatabase(file);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT aid FROM accounts').all()).toEqual([{ aid: 'a1' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_sends').get()).toEqual({ n: 1 });
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mig-')), 'new.db');
    const newer = new Database(file);
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    expect(() => openDatabase(file)).toThrow(/newer than this server/);
  });

  it('has a PostgreSQL twin for every entry', () => {
    expect(() => schemaMigrations()).not.toThrow();
  });
});
