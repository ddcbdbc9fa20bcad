// The machine's state around npm run bench's browser parts: how busy its CPUs
// and a process are (from /proc), the load average, and a wait until the
// machine is quiet before a part whose figures the machine's load would move.
import { readFileSync, readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

const TICK_MS = 10; // USER_HZ is 100 on Linux

/** The CPUs' busy and total ticks since boot, all of them together. */
function machineTicks() {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const n = fields.map(Number);
  const idle = n[3] + n[4]; // idle + iowait
  const total = n.reduce((s, x) => s + x, 0);
  return { busy: total - idle, total };
}

/** A process's own CPU time in ms (user + system), or NaN once it is gone. */
export function processCpuMs(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(after[11]) + Number(after[12])) * TICK_MS;
  } catch {
    return NaN;
  }
}

/** Processes whose parent chain leads to `pid` (not `pid` itself): [pid, command]. */
export function descendants(pid) {
  const parent = new Map();
  const name = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(entry), Number(after[1]));
      name.set(Number(entry), stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')));
    } catch {
      /* gone meanwhile */
    }
  }
  const out = [];
  for (const [p] of parent) {
    for (let q = parent.get(p); q !== undefined && q > 1; q = parent.get(q))
      if (q === pid) {
        out.push([p, name.get(p)]);
        break;
      }
  }
  return out;
}

/** How many cores were busy on average over the next `ms` (every process on the machine). */
export async function busyCores(ms) {
  const a = machineTicks();
  await new Promise((r) => setTimeout(r, ms));
  const b = machineTicks();
  return ((b.busy - a.busy) / Math.max(1, b.total - a.total)) * cpus().length;
}

export const loadText = () =>
  `${loadavg()
    .map((x) => x.toFixed(2))
    .join(', ')} (${cpus().length} cores)`;

/**
 * Waits until the machine is quiet: fewer than `cores` busy over a second, three
 * seconds in a row, or `maxMs` have passed (one second at least). Answers the busy cores of the last
 * second and how long it waited. The load average lags a minute behind, so the
 * CPUs' own counters decide.
 */
export async function untilQuiet({ cores = 1.5, maxMs = 60000 } = {}) {
  const t0 = Date.now();
  let quiet = 0;
  let last = 0;
  do {
    last = await busyCores(1000);
    quiet = last < cores ? quiet + 1 : 0;
  } while (quiet < 3 && Date.now() - t0 < maxMs);
  return { busy: last, waitedMs: Date.now() - t0, quiet: quiet >= 3 };
}

/** The CPU ms of `pid` and of every process under it, each by its pid. */
function treeCpuMs(pid) {
  const out = new Map([[pid, processCpuMs(pid)]]);
  for (const [p] of descendants(pid)) out.set(p, processCpuMs(p));
  return out;
}

/**
 * From now until `end()`: the cores busy on average, all of the machine's and
 * those of processes other than `pid` and its children (this bench, its
 * servers and browsers: sampled twice a second, so a child that came and went
 * between samples counts as another's).
 */
export function meter(pid = process.pid) {
  const m0 = machineTicks();
  const t0 = Date.now();
  const first = treeCpuMs(pid);
  const last = new Map(first);
  const sample = () => {
    for (const [p, ms] of treeCpuMs(pid)) {
      if (Number.isNaN(ms)) continue;
      if (!first.has(p)) first.set(p, 0); // born since the start
      last.set(p, ms);
    }
  };
  const timer = setInterval(sample, 500);
  return {
    end() {
      sample();
      clearInterval(timer);
      const m1 = machineTicks();
      const seconds = (Date.now() - t0) / 1000;
      let ownMs = 0;
      for (const [p, ms] of last) if (!Number.isNaN(ms) && !Number.isNaN(first.get(p))) ownMs += ms - first.get(p);
      const busy = ((m1.busy - m0.busy) / Math.max(1, m1.total - m0.total)) * cpus().length;
      return { seconds, busy, others: Math.max(0, busy - ownMs / 1000 / seconds) };
    },
  };
}
