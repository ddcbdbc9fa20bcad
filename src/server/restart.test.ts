/*
 * Runs a test server on a database file, closes it, starts a second one on the same file and
 * checks what comes back. One case writes account data through the API and reads it back after the
 * restart; the other replaces a piece of content in the store and looks for it in a new account's
 * data. Each case makes its own temporary directory, so neither sees the other's rows. The first
 * server is closed before the second opens the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { manualClock } from './clock';
import { FIXTURE_BOOK_PLAIN } from './seed/fixture';
import { startTestServer, T0 } from './testing';

describe('restart on the same database file', () => {
  it('keeps every answered update', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-db-')), 'morvane.db');
    const clock = manualClock(T0);
    // Book name and level joined by "-", the key form of a book without units.
    const key = `${FIXTURE_BOOK_PLAIN}-上册`;

    let server = await startTestServer({ databasePath: file, clock });
    const fd = await server.trial('restart-device');
    const aid = fd.agentinfo.aid;
    // Only the 勤奋好学 entry differs from the trial's ledger; jifen goes back unchanged.
    const ledger = {
      ...fd.commondict.jifentask,
      dailyTask: { ...fd.commondict.jifentask.dailyTask, 勤奋好学: { date: '2024.03.04', inspire: true } },
    };
    await server.post('getsinglecourse', { aid, lastcourse: key });
    await server.post('updateSingleCourseRecord', {
      aid,
      lastcourse: key,
      singleCourseRecord: { hasLearn: [0, 1], notLearn: [2] },
    });
    await server.post('updateGrade', { aid, grade: '初一' });
    // This agentinfo was copied before updateGrade ran, so its grade is old. keylist names only
    // 'name', and the check for 初一 below fails if the old grade is written back.
    await server.post('updateAgentinfo', { agentinfo: { ...fd.agentinfo, name: '小明' }, keylist: ['name'] });
    await server.post('updateDailyRecord', { aid, dailyRecord: { qiandaoDate: '2024.03.04' } });
    await server.post('updateShuatirecord', { aid, shuatiRecord: { correct: 3, 语文: { 初中: { hasLearn: [0] } } } });
    await server.post('updatejifentask', { aid, jifentask: ledger, keylist: ['jifen', 'dailyTask'] });
    const card = {
      user: aid,
      focustitle: '专注',
      focusminute: 5,
      focusseconds: 0,
      focusstatus: '成功',
      focustime: '05:00',
      appflag: '1',
    };
    await server.post('tomato', { cardinfo: card });
    await server.post('commonLog', { aid, name: '小明', detail: '进入home首页' });
    await server.post('sendCode', { phone: '13800000001' });
    // Read before closing, because `server` is about to be replaced by the second instance.
    const code = server.sms.lastCode('13800000001')!;
    await server.close();

    // Both servers share this clock, so time continues across the restart instead of returning to
    // T0.
    clock.advance(60_000);
    server = await startTestServer({ databasePath: file, clock });
    // a code sent before the restart is still good after it
    const signedIn = await server.post('phoneRegister', {
      phone: '13800000001',
      deviceID: 'd',
      aid: '',
      yzmtype: 'phone',
      code,
    });
    expect(signedIn.body.firstData!.agentinfo.phone).toBe('13800000001');
    clock.advance(24 * 3600_000);
    const again = (await server.post('firstReq', { aid })).body.firstData!;
    expect(again.agentinfo).toMatchObject({ name: '小明', grade: '初一', lastcourse: key });
    expect(again.lastcourseData.singleCourseRecord).toEqual({ hasLearn: [0, 1], notLearn: [2] });
    // Agrees with the record sent: two learned, plus one not learned, makes three.
    expect(again.lastcourseData.singleBookData[key]).toEqual({ hasLearnNum: 2, allNum: 3 });
    expect(again.commondict.dailyRecord).toEqual({ qiandaoDate: '2024.03.04' });
    expect(again.shuatiRecord).toEqual({ correct: 3, 语文: { 初中: { hasLearn: [0] } } });
    expect(again.commondict.jifentask.jifen).toBe(5);
    expect(again.commondict.fakerank).toEqual([{ img: again.agentinfo.img, name: '小明' }]);
    expect(await server.app.store.scheduledIndices(aid, key)).toEqual(new Set([0, 1]));
    expect((await server.post('tomohistory', { user: aid })).body.data).toHaveLength(1);
    // countEvents takes no account, so the single commonLog call must be the only event either
    // server stored.
    expect(await server.app.store.countEvents()).toBe(1);
    // The same device must find its old trial account, not be given a new one.
    expect((await server.post('getFreeTrydata', { deviceID: 'restart-device' })).body.firstData!.agentinfo.aid).toBe(
      aid,
    );
    await server.close();
  });

  it('does not seed a second time, so imported content survives a restart', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-db-')), 'morvane.db');
    let server = await startTestServer({ databasePath: file });
    // Replaces a seeded text; seeding again at the next start would put the old one back.
    await server.app.store.putContent('shuatiGGL', '导入的公告');
    await server.close();
    server = await startTestServer({ databasePath: file });
    expect((await server.trial()).commondict.shuatiGGL).toBe('导入的公告');
    await server.close();
  });
});
