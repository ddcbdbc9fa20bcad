import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { MIGRATIONS } from './migrations';
import { createSqliteStore } from './sqlite';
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

  it('keep every scheduled card of the old review table, with its stage and due day for both schedules', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mig-')), 'review.db');
    const old = new Database(file);
    for (const step of MIGRATIONS.slice(0, 5)) old.exec(step);
    old.pragma('user_version = 5');
    old.prepare("INSERT INTO accounts (aid, info, created_at) VALUES ('a1', '{}', 0)").run();
    old.prepare("INSERT INTO review_items VALUES ('a1', 'k', 3, 100, 2, 104)").run();
    old.prepare("INSERT INTO courses VALUES ('k', 'b', '[{},{},{},{}]', 4)").run();
    old.close();

    const store = createSqliteStore(openDatabase(file));
    expect(store.getReviewItem('a1', 'k', 3)).toEqual({
      courseKey: 'k',
      cardIndex: 3,
      learnedDay: 100,
      stage: 2,
      dueDay: 104,
      memory: null,
      memoryDueDay: 104,
      servedAt: null,
      drilled: false,
      reviewedDay: null,
    });
    expect(store.dueReviewItems('a1', 103, 'fsrs')).toEqual([]);
    expect(store.dueReviewItems('a1', 104, 'fsrs')).toHaveLength(1);
    expect(store.dueReviewItems('a1', 104, 'fixed')).toHaveLength(1);
    store.close();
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
