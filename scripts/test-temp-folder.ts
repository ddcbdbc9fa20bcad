/**
 * Each run of the unit and server tests gets a temporary folder of its own, removed
 * when the run ends. The server tests make databases, backups, builds and logs under
 * the system's temp folder, and each run used to leave some eighty folders there.
 * Set before the test processes start, TMPDIR reaches every one of them and every
 * server they spawn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): () => void {
  const outer = process.env.TMPDIR;
  const folder = mkdtempSync(join(tmpdir(), 'morvane-tests-'));
  process.env.TMPDIR = folder;
  return () => {
    rmSync(folder, { recursive: true, force: true });
    if (outer === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = outer;
  };
}
