/*
 * Runs the SQLite store on real databases to check two bounds on growth: the number of events kept
 * and the size of the write-ahead log. Each test leaves its database in the shared variable for
 * afterEach to close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JOURNAL_SIZE_LIMIT_BYTES, openDatabase, type Db } from '../db';
import type { EventRow } from '../logs';
import { createSqliteStore } from '../sqlite';
import { EVENT_TRIM_BATCH } from './logs';

let db: Db | undefined;
afterEach(() => db?.close());

const event = (i: number): EventRow => ({
  at: i,
  kind: 'common',
  aid: 'a',
  deviceId: null,
  name: 'n',
  detail: `e${i}`,
  address: null,
});

describe('the event log cap', () => {
  it('keeps the newest events, trimming a pile-up a bounded batch per insert', () => {
    db = openDatabase(':memory:');
    const log = createSqliteStore(db);
    const piled = 3 * EVENT_TRIM_BATCH;
    // The high cap lets all 1500 events pile up untrimmed.
    db.transaction(() => {
      for (let i = 0; i < piled; i++) log.addEvent(event(i), 1_000_000);
    })();
    // the cap drops to 10: one insert trims one batch, not the whole excess
    log.addEvent(event(piled), 10);
    // 1500 + 1 - 500 leaves 1001.
    expect(log.countEvents()).toBe(piled + 1 - EVENT_TRIM_BATCH);
    // The count goes 1001, 502, 10, 10: the second insert has only 493 to trim, the third just
    // one.
    for (let i = 1; i <= 3; i++) log.addEvent(event(piled + i), 10);
    expect(log.countEvents()).toBe(10);
    expect(log.latestEvents(10).map((e) => e.detail)).toEqual(
      Array.from({ length: 10 }, (_, i) => `e${piled + 3 - i}`),
    );
  });

  it('opens a file with a bound on the write-ahead log it keeps', () => {
    // A real file, since an in-memory database keeps no write-ahead log.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-wal-')), 'db.sqlite');
    db = openDatabase(file);
    expect(db.pragma('journal_size_limit', { simple: true })).toBe(JOURNAL_SIZE_LIMIT_BYTES);
  });
});
