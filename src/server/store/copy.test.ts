/**
 * Moving a SQLite database that a pupil has used into PostgreSQL: every record
 * arrives, the server on PostgreSQL answers the pupil as the one on SQLite did,
 * and a second move into the now full database is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIXTURE_BOOK_WITH_UNITS } from '../seed/fixture';
import { startTestServer } from '../testing';
import { openDatabase } from './db';
import { freshPostgresSchema, postgresUrlForTests } from './engines';
import { connectPostgres } from './postgres';
import { copySqliteToPostgres } from './postgres/copy';

/**
 * Read while the file loads: without a PostgreSQL URL the suite below is skipped, but with
 * REQUIRE_POSTGRES set the call throws and the whole file fails.
 */
const url = postgresUrlForTests();
const UNIT = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第一单元`;
const UNIT2 = `${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第二单元`;

describe.skipIf(!url)('the move from SQLite to PostgreSQL', () => {
  it('loses nothing and leaves the pupil where they were', async () => {
    // A file and not ':memory:', since the database is opened a second time after the first server
    // has closed it.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-move-')), 'm.db');
    const before = await startTestServer({ databasePath: file });
    const fd = await before.trial('moving-device');
    const { aid } = fd.agentinfo;
    await before.post('updateGrade', { aid, grade: '初二' });
    await before.post('updateDailyRecord', { aid, dailyRecord: { qiandaoDate: '2024.03.04', note: '“引号”' } });
    await before.post('commonLog', { aid, name: 'n', detail: '{"a":1}' });
    const card = {
      user: aid,
      focustitle: '数学',
      focusminute: 25,
      focusseconds: 0,
      focusstatus: '',
      focustime: '25:00',
      appflag: '0',
    };
    expect((await before.post('fisttomo', { cardinfo: card })).status).toBe(200);
    await before.post('sendCode', { phone: '13800000041' });
    await before.trial('second-device');
    await before.post('updateSingleCourseRecord', { aid, lastcourse: UNIT, singleCourseRecord: { hasLearn: [0, 1] } });
    // Both answers are taken after the last write and before the close, so they show the final
    // SQLite state that PostgreSQL has to reproduce.
    const scheduled = await before.app.store.getReviewItem(aid, UNIT, 1);
    const served = await before.post('firstReq', { aid });
    await before.close();

    const { schema, drop } = await freshPostgresSchema(url!);
    const sql = connectPostgres(url!, { schema, max: 1 });
    try {
      const db = openDatabase(file);
      const report = await copySqliteToPostgres(db, sql);
      const rows = Object.fromEntries(report.map((r) => [r.table, r.rows]));
      // Two trials give two accounts, and hasLearn [0, 1] gives two review items.
      expect(rows).toMatchObject({
        accounts: 2,
        account_docs: 6,
        focus_cards: 1,
        sms_codes: 1,
        sms_sends: 1,
        review_items: 2,
      });
      expect(rows.events).toBeGreaterThanOrEqual(1);
      // Tried before a server writes to the schema, so the rows that cause the refusal are those
      // of the first move.
      await expect(copySqliteToPostgres(db, sql)).rejects.toThrow(/not empty/);
      db.close();

      const after = await startTestServer({ databaseUrl: url!, databaseSchema: schema });
      try {
        expect(await after.post('firstReq', { aid })).toEqual(served);
        expect(await after.app.store.getReviewItem(aid, UNIT, 1)).toEqual(scheduled);
        // the integer ids go on past the moved rows too: a new pupil's schedule is their own
        const other = (await after.trial('third-device')).agentinfo.aid;
        // Had the id counters started over, the new pupil could collide with a moved id. Card 0
        // must show up for this pupil alone, and the moved pupil must have nothing in the second
        // unit.
        await after.post('updateSingleCourseRecord', {
          aid: other,
          lastcourse: UNIT2,
          singleCourseRecord: { hasLearn: [0] },
        });
        expect(await after.app.store.scheduledIndices(other, UNIT2)).toEqual(new Set([0]));
        expect(await after.app.store.scheduledIndices(aid, UNIT2)).toEqual(new Set());
        // the identity columns go on past the moved rows
        expect((await after.post('fisttomo', { cardinfo: { ...card, focustitle: '语文' } })).status).toBe(200);
        // Equality shows that the moved events are still there and also that none of the calls
        // since the move added one.
        expect(await after.app.store.countEvents()).toBe(rows.events);
      } finally {
        // The server closes first, then the copying connection, and the schema they used is
        // dropped last, even when an expectation fails.
        await after.close();
      }
    } finally {
      await sql.end();
      await drop();
    }
  });
});
