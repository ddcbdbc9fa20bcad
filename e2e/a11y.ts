// Accessibility in every journey: axe-core's own script is put into every document a
// phone opens, and a small watcher scans each page that comes to the top (and the screen
// again once it has been still a moment, so pop-ups are seen too), in the phone's light
// and its dark setting alike. Critical and serious findings are sent back to the test,
// which fails on them after the journey.

import { createRequire } from 'node:module';
import type { BrowserContext } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** axe's impact levels that fail a journey; "moderate" and "minor" are left to review. */
export const BLOCKING_IMPACTS: readonly string[] = ['critical', 'serious'];
/** A page that came to the top is scanned this long after, once its first render is done. */
const SETTLE_MS = 150;
/** The screen is scanned again after it has been still this long. */
const IDLE_MS = 700;
/** At most this many offending elements are named per finding. */
const TARGETS_SHOWN = 5;

export interface A11yFinding {
  page: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface WatchOptions {
  settleMs: number;
  idleMs: number;
  impacts: readonly string[];
  targetsShown: number;
}

interface AxeNode {
  target: string[];
  html: string;
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}
interface WatchedWindow {
  axe?: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
  __pmA11yReport?: (found: A11yFinding[]) => Promise<void>;
  /** Switches the phone's colour setting the page sees ('light' or 'dark'). */
  __pmA11yScheme?: (scheme: string) => Promise<void>;
  __pmA11yScan?: () => Promise<void>;
}

/** Runs inside the page. Keeps its own timers, so a journey's fake clock does not stop it. */
function watch(options: WatchOptions): void {
  const w = window as unknown as WatchedWindow;
  const later = window.setTimeout.bind(window);
  const cancel = window.clearTimeout.bind(window);
  let running: Promise<void> | undefined;
  let again = false;
  let top = '';
  let settleTimer: number | undefined;
  let idleTimer: number | undefined;

  const topName = (): string => {
    for (const frame of document.querySelectorAll<HTMLElement>('section.pm-page-frame')) {
      if (frame.style.display !== 'none') return frame.dataset.page ?? '';
    }
    return '';
  };

  // A screen half way through a fade is not what the pupil reads: wait for finite
  // transitions and animations to end (a spinner's endless one does not count).
  async function still(): Promise<void> {
    const deadline = Date.now() + options.settleMs * 20;
    const moving = () =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    while (moving() && Date.now() < deadline) await new Promise((r) => later(r, 50));
  }

  const dark = () => window.matchMedia('(prefers-color-scheme: dark)').matches;

  // The screen as the phone shows it, then in the other colour setting, then back.
  async function scanOnce(): Promise<void> {
    if (!w.axe || !document.body) return;
    const wasDark = dark();
    await scanIn(wasDark ? 'dark' : 'light');
    if (!w.__pmA11yScheme) return;
    await w.__pmA11yScheme(wasDark ? 'light' : 'dark');
    try {
      await scanIn(wasDark ? 'light' : 'dark');
    } finally {
      await w.__pmA11yScheme(wasDark ? 'dark' : 'light');
    }
  }

  async function scanIn(scheme: string): Promise<void> {
    await still();
    const page = (topName() || '(start-up)') + (scheme === 'dark' ? ' (dark)' : '');
    const result = await w.axe!.run(document, { resultTypes: ['violations'] });
    const found = result.violations
      .filter((v) => options.impacts.includes(v.impact ?? ''))
      .map((v) => ({
        page,
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, options.targetsShown).map((n) => {
          const c = n.any[0]?.data;
          const colours = c?.fgColor ? `  (${c.fgColor} on ${c.bgColor}: ${c.contrastRatio})` : '';
          return n.target.join(' ') + colours + '  ' + n.html.slice(0, 160);
        }),
      }));
    if (found.length > 0) await w.__pmA11yReport?.(found);
  }

  function scan(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await scanOnce();
        } while (again);
      } catch (err) {
        console.warn('accessibility scan failed', err);
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  function changed(): void {
    const now = topName();
    if (now !== top) {
      top = now;
      cancel(settleTimer);
      settleTimer = later(() => void scan(), options.settleMs);
    }
    cancel(idleTimer);
    idleTimer = later(() => void scan(), options.idleMs);
  }

  w.__pmA11yScan = scan;
  const start = () => {
    new MutationObserver(changed).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    changed();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** Puts axe and the watcher into every document of `context`; findings land in `findings`. */
export async function watchAccessibility(context: BrowserContext, findings: A11yFinding[]): Promise<void> {
  const seen = new Set<string>();
  await context.exposeBinding('__pmA11yReport', (_source, found: A11yFinding[]) => {
    for (const f of found) {
      const key = `${f.page}|${f.rule}|${f.targets[0] ?? ''}`;
      if (seen.has(key)) continue;
      seen.add(key);
      findings.push(f);
    }
  });
  await context.exposeBinding('__pmA11yScheme', async (source, scheme: 'light' | 'dark') => {
    await source.page.emulateMedia({ colorScheme: scheme });
  });
  await context.addInitScript({ path: AXE_SCRIPT });
  await context.addInitScript(watch, {
    settleMs: SETTLE_MS,
    idleMs: IDLE_MS,
    impacts: BLOCKING_IMPACTS,
    targetsShown: TARGETS_SHOWN,
  });
}

/** Scans what every open page of `context` shows now (the last screen of a journey). */
export async function scanOpenPages(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    await page.evaluate(() => (window as unknown as WatchedWindow).__pmA11yScan?.()).catch(() => undefined);
  }
}

export function describeFindings(findings: readonly A11yFinding[]): string {
  return findings
    .map((f) => `[${f.impact}] ${f.rule} on "${f.page}": ${f.help}\n` + f.targets.map((t) => '    ' + t).join('\n'))
    .join('\n');
}
