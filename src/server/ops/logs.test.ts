/*
 * Checks what the server records about devices, how long it keeps it, and how the database file
 * guards it. Login events are sent as requests and read back from the store, newest first. The
 * sweep tests place data at chosen ages by advancing the test clock, then call the sweep
 * themselves and compare its counts with what is left. The last group opens database files
 * directly, without a server.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MS_PER_DAY } from '../clock';
import { openDatabase } from '../store';
import { SWEEP_EVENT_BATCH } from '../plugins/sweeper';
import { MIGRATIONS } from '../store/migrations';
import { FIXTURE_BOOK_PLAIN } from '../seed/fixture';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
afterEach(async () => server?.close());

describe('loginLog', () => {
  it('keeps a keyed hash of the device id, and the time and address of the request, whatever the body claims', async () => {
    server = await startTestServer();
    const device = 'device-0123456789-abcdef';
    const body = JSON.stringify({
      type: 'loginLog',
      deviceID: device,
      detail: '进入first页',
      at: 0,
      address: '1.2.3.4',
    });
    // Uses `inject` because it lets the test choose the connection's address, which must win over
    // the `address` and `at` in the body.
    for (const remoteAddress of ['203.0.113.5', '203.0.113.6']) {
      await server.app.inject({
        method: 'POST',
        url: '/morvaneapp/jsonReq',
        payload: body,
        headers: { 'content-type': 'application/json' },
        remoteAddress,
      });
    }
    await server.post('loginLog', { deviceID: 'another-device', detail: 'x' });
    // The newest event comes first, so the names run backwards from the order of sending.
    const [other, second, first] = await server.app.store.latestEvents(3);
    expect(first).toMatchObject({ at: server.clock.now(), address: '203.0.113.5', detail: '进入first页' });
    expect(second!.address).toBe('203.0.113.6');
    expect(first!.deviceId).not.toContain(device.slice(0, 8));
    // Two addresses but one device give one hash, so the address plays no part in it and a device
    // can still be followed across networks.
    expect(first!.deviceId).toBe(second!.deviceId);
    expect(other!.deviceId).not.toBe(first!.deviceId);
  });

  it('hashes under the key it is given, the same across restarts of one database', async () => {
    // A file on disk, because the second start has to find the database the first one left.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-key-')), 'm.db');
    const hashOnce = async (deviceIdKey?: string) => {
      server = await startTestServer({ databasePath: file, ...(deviceIdKey ? { deviceIdKey } : {}) });
      await server.post('loginLog', { deviceID: 'same-device', detail: 'x' });
      const hash = (await server.app.store.latestEvents(1))[0]!.deviceId;
      // Closed here so that the next start opens the file alone. afterEach closes the last server
      // a second time.
      await server.close();
      return hash;
    };
    const a = await hashOnce();
    // No key is given in either run, so equal hashes mean the key in use outlasts the restart.
    expect(await hashOnce()).toBe(a);
    expect(await hashOnce('operator-key')).not.toBe(a);
  });
});

describe('sweeping', () => {
  it('drops expired codes and events older than the retention, and keeps the rest', async () => {
    server = await startTestServer({ eventRetentionDays: 30 });
    await server.post('loginLog', { deviceID: 'old', detail: 'old' });
    await server.post('sendCode', { phone: '13800000011' });
    server.clock.advance(29 * MS_PER_DAY);
    await server.post('loginLog', { deviceID: 'new', detail: 'new' });
    await server.post('sendCode', { phone: '13800000012' });
    server.clock.advance(2 * MS_PER_DAY);
    await server.post('sendCode', { phone: '13800000013' });
    // The clock is now at day 31. The first event is 31 days old and goes, while the one from day
    // 29 is 2 days old and stays. Both earlier codes have expired; the third was sent just now.
    expect(await server.app.sweep()).toEqual({ codes: 2, events: 1, trials: 0 });
    expect((await server.app.store.latestEvents(10)).map((e) => e.detail)).toEqual(['new']);
    expect(await server.app.store.getCode('13800000011')).toBeUndefined();
    expect(await server.app.store.getCode('13800000013')).toBeDefined();
    // A second sweep at the same moment finds nothing, so the first one left no remainder.
    expect(await server.app.sweep()).toEqual({ codes: 0, events: 0, trials: 0 });
  });

  it('drops trial accounts never used once they are older than the setting, and keeps every one a pupil used', async () => {
    // Apart from `unused` and the later `young`, each account is used in a single way (a grade, a
    // course record, a focus session or a registration), so a kind of use the sweep overlooked
    // would show up as one lost account.
    server = await startTestServer({ trialSweepDays: 30 });
    const unused = (await server.trial('never-used')).agentinfo.aid;
    const graded = (await server.trial('chose-a-grade')).agentinfo.aid;
    await server.post('updateGrade', { aid: graded, grade: '初一' });
    const drilled = await server.trial('drilled');
    const { aid: drilledAid } = drilled.agentinfo;
    await server.post('updateSingleCourseRecord', {
      aid: drilledAid,
      lastcourse: `${FIXTURE_BOOK_PLAIN}-上册`,
      singleCourseRecord: { hasLearn: [0], notLearn: [], errorDict: {} },
    });
    const focused = (await server.trial('focused')).agentinfo.aid;
    await server.post('fisttomo', {
      cardinfo: {
        user: focused,
        focustitle: '专注',
        focusminute: 25,
        focusseconds: 0,
        focusstatus: '',
        focustime: '25:00',
        appflag: '1',
      },
    });
    await server.post('sendCode', { phone: '13800000021' });
    const code = server.sms.lastCode('13800000021')!;
    const registered = (await server.trial('registered')).agentinfo.aid;
    await server.post('phoneRegister', {
      phone: '13800000021',
      deviceID: 'registered',
      aid: registered,
      yzmtype: 'phone',
      code,
    });

    server.clock.advance(29 * MS_PER_DAY);
    const young = (await server.trial('young')).agentinfo.aid;
    // At 29 days no account has reached the limit of 30, so even the unused one stays.
    expect((await server.app.sweep()).trials).toBe(0);
    server.clock.advance(2 * MS_PER_DAY);
    // At 31 days the unused account is past the limit. `young` was never used either, but is only
    // 2 days old.
    expect((await server.app.sweep()).trials).toBe(1);
    const left = async (aid: string) => (await server.app.store.getAccount(aid)) !== undefined;
    expect(await Promise.all([unused, graded, drilledAid, focused, registered, young].map(left))).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    // The account's documents must go with it, or they would remain under an id that no longer
    // exists.
    expect(await server.app.store.getAccountDoc(unused, 'jifentask')).toBeUndefined();
    // the device that comes back gets a fresh trial
    expect((await server.trial('never-used')).agentinfo.aid).not.toBe(unused);
  });

  it('drops a pile of old events in batches, so requests are answered while it runs', async () => {
    server = await startTestServer({ eventRetentionDays: 30 });
    // the first sweep runs once the app is ready: let it pass before the pile is made
    await server.app.ready();
    await server.app.sweep();
    const { store } = server.app;
    // Five full batches and a last one of 7, so the sweep has to go round several times and also
    // finish a batch that is not full.
    const piled = 5 * SWEEP_EVENT_BATCH + 7;
    const at = server.clock.now();
    await store.transaction(async () => {
      for (let i = 0; i < piled; i++) {
        await store.addEvent(
          { at: at + i, kind: 'common', aid: null, deviceId: null, address: null, name: 'n', detail: '{}' },
          1_000_000,
        );
      }
    });
    server.clock.advance(31 * MS_PER_DAY);
    await server.post('loginLog', { deviceID: 'd', detail: 'kept' });
    // Makes sure the pile is still whole before the sweep is started; otherwise the counts below
    // would prove nothing.
    expect(await store.countEvents()).toBe(piled + 1);
    let done = false;
    const order: string[] = [];
    // `finally` passes the sweep's result through, so the counts can still be awaited below after
    // `done` has stopped the loop.
    const sweep = server.app.sweep().finally(() => {
      done = true;
      order.push('swept');
    });
    // the event loop turns while it runs (a request arriving now is read at once)
    setImmediate(() => order.push('next turn'));
    // Each pass counts the events and then gives up its turn, so that counting and deleting can
    // alternate.
    const seen: number[] = [];
    while (!done) {
      seen.push(await store.countEvents());
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await sweep).toEqual({ codes: 0, events: piled, trials: 0 });
    // The immediate was queued after the sweep had started. It comes first only if the sweep lets
    // the event loop turn before it ends.
    expect(order).toEqual(['next turn', 'swept']);
    expect((await store.latestEvents(10)).map((e) => e.detail)).toEqual(['kept']);
    // reads got in between the batches and saw the pile shrink
    expect(seen.some((n) => n > 1 && n < piled + 1)).toBe(true);
  });
});

describe('the database file', () => {
  it('is created readable by the server’s user only, with its journal', () => {
    // Only the parent directory exists at this point, so `data` and its mode are the work of
    // openDatabase.
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mode-')), 'data');
    const file = path.join(dir, 'm.db');
    const db = openDatabase(file);
    // A write brings the -wal file into being. Its mode has to be read before `close`, since
    // SQLite removes that file when the last connection closes.
    db.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run();
    // The mask drops the file type bits, leaving just the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(`${file}-wal`).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    db.close();
  });

  it('loses the whole device ids that an older server stored', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mig3-')), 'm.db');
    const old = new Database(file);
    old.exec(MIGRATIONS[0]!.sqlite);
    old.exec(MIGRATIONS[1]!.sqlite);
    // Marks the file as standing at the second migration, so that openDatabase goes on from there
    // with the tables and the row already in place.
    old.pragma('user_version = 2');
    old.prepare("INSERT INTO events (at, kind, device_id, detail) VALUES (1, 'login', 'device-0123456789', 'x')").run();
    old.close();
    const db = openDatabase(file);
    // The stored id is cut to its first four characters and an ellipsis: 'device-0123456789'
    // becomes 'devi…', and the row itself is kept.
    expect(db.prepare('SELECT device_id FROM events').get()).toEqual({ device_id: 'devi…' });
    db.close();
  });
});
