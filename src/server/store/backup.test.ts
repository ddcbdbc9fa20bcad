import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { backupSqlite } from './backup';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const mode = (p: string) => fs.statSync(p).mode & 0o777;

describe('backup', () => {
  it('copies the database consistently while writes go on, readable by its owner only, and the copy restores', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-backup-'));
    const file = path.join(dir, 'morvane.db');
    const server = await startTestServer({ databasePath: file, rateLimit: { max: 1_000_000, windowMs: 60_000 } });
    const fd = await server.trial('backed-up');
    const { aid, name } = fd.agentinfo;
    await server.post('updateGrade', { aid, grade: '初二' });
    let writing = true;
    let written = 0;
    const writer = (async () => {
      while (writing) {
        await server.post('commonLog', { aid, name, detail: `写入 ${written}` });
        written++;
      }
    })();
    await new Promise((r) => setTimeout(r, 50));
    const before = written;
    const target = path.join(dir, 'nightly', 'morvane-copy.db');
    const { bytes } = await backupSqlite(file, target);
    writing = false;
    await writer;
    await server.close();

    expect(bytes).toBeGreaterThan(0);
    expect(mode(target)).toBe(0o600);
    expect(fs.readdirSync(path.dirname(target))).toEqual(['morvane-copy.db']);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const events = (copy.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
    copy.close();
    expect(events).toBeGreaterThanOrEqual(before);
    expect(events).toBeLessThanOrEqual(written);

    // restore: the copy in the database's place serves the pupil as before
    const restored = await startTestServer({ databasePath: target });
    const again = await restored.post('firstReq', { aid });
    expect(again.body.firstData?.agentinfo.grade).toBe('初二');
    await restored.close();
  });

  it('replaces an older backup only once the new copy is whole, and refuses to copy onto the database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-backup-'));
    const file = path.join(dir, 'morvane.db');
    const server = await startTestServer({ databasePath: file });
    await server.trial('one');
    await server.close();
    const target = path.join(dir, 'copy.db');
    fs.writeFileSync(target, 'last night');
    await backupSqlite(file, target);
    expect(fs.readFileSync(target).subarray(0, 15).toString()).toBe('SQLite format 3');
    await expect(backupSqlite(file, file)).rejects.toThrow(/database itself/);
    await expect(backupSqlite(path.join(dir, 'none.db'), target)).rejects.toThrow(/no database/);
    expect(fs.readFileSync(target).subarray(0, 15).toString()).toBe('SQLite format 3');
  });

  it('runs as npm run backup -- FILE on the configured database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-backup-'));
    const file = path.join(dir, 'morvane.db');
    await (await startTestServer({ databasePath: file })).close();
    const target = path.join(dir, 'out.db');
    const env = { ...process.env, DATABASE_PATH: file, DATABASE_URL: '' };
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'backup', '--', target], {
      cwd: root,
      env,
    });
    expect(stdout).toMatch(/backed up .* to .*out\.db/);
    expect(mode(target)).toBe(0o600);
  });
});
