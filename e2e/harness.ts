// Browser journeys: the real server on a free loopback port with a fresh
// database, and Debian's Chromium at a phone viewport.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { describeFindings, scanOpenPages, watchAccessibility, type A11yFinding } from './a11y';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The journeys' own build (npm run test:e2e makes it); dist/ stays the product's. */
export const E2E_DIST = join(root, 'dist-e2e');
export const PRODUCT_DIST = join(root, 'dist');
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

export interface TestServer {
  url: string;
  port: number;
  dbPath: string;
  /** Everything the server printed. */
  output(): string;
  /** The last texted code the development gateway printed for a phone ending in `lastDigits`. */
  lastCode(lastDigits?: string): string | undefined;
  /** Restarts on the same database, optionally with a clock offset. */
  restart(env?: Record<string, string>): Promise<void>;
  /** Stops the server, keeping its database and port, as a crashed or unplugged server. */
  halt(): Promise<void>;
  /** Starts a halted server again on the same port, so open pages reach it. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pm-e2e-'));
  const dbPath = join(dir, 'morvane.db');
  let port = await freePort();
  let out = '';
  let child: ChildProcess | undefined;

  async function launch(extra: Record<string, string>, samePort = false): Promise<void> {
    if (!samePort) port = await freePort();
    child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: dbPath,
        DIST_DIR: E2E_DIST,
        ...env,
        ...extra,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const deadline = Date.now() + 30000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error('server exited:\n' + out);
      try {
        const r = await fetch(`http://127.0.0.1:${port}/`);
        if (r.ok) return;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error('server did not start:\n' + out);
  }

  async function stopChild(): Promise<void> {
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }

  await launch({});
  const server: TestServer = {
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    dbPath,
    output: () => out,
    lastCode(lastDigits = '') {
      const codes = [...out.matchAll(/验证码 (\d{4}) → (\S+)/g)].filter((m) => m[2].endsWith(lastDigits));
      return codes.at(-1)?.[1];
    },
    async restart(extra = {}) {
      await stopChild();
      await launch(extra);
    },
    halt: () => stopChild(),
    resume: () => launch({}, true),
    async stop() {
      await stopChild();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

interface WatchedPhone {
  context: BrowserContext;
  findings: A11yFinding[];
  closed: boolean;
}
/** The phones of the journey under way, checked for accessibility findings after it. */
const phones: WatchedPhone[] = [];

/**
 * A fresh phone profile: empty storage, Chinese locale, touch. Every page it shows is
 * scanned with axe-core; critical and serious findings fail the journey (see a11y.ts).
 * `options` changes the phone (a smaller screen, the dark setting, no service worker).
 */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...options,
  });
  const watched: WatchedPhone = { context, findings: [], closed: false };
  phones.push(watched);
  await watchAccessibility(context, watched.findings);
  const close = context.close.bind(context);
  // The last screen of a journey is scanned before the phone goes.
  context.close = async (options) => {
    if (!watched.closed) await scanOpenPages(context);
    watched.closed = true;
    return close(options);
  };
  return context;
}

/** Fails the journey just run on the accessibility findings of its phones. */
async function checkAccessibility(): Promise<void> {
  const found: A11yFinding[] = [];
  for (const phone of phones.splice(0)) {
    if (!phone.closed) await phone.context.close().catch(() => undefined);
    found.push(...phone.findings);
  }
  expect(found, describeFindings(found)).toEqual([]);
}

/** The page frame currently on top (the others stay mounted, hidden). */
export function topPage(page: Page, name: string) {
  return page.locator(`section.pm-page-frame[data-page="${name}"]:visible`);
}

/** Requests the app sent to the endpoint, as parsed bodies. */
export function recordRequests(page: Page): Array<Record<string, unknown>> {
  const sent: Array<Record<string, unknown>> = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/morvaneapp/jsonReq') && req.method() === 'POST') {
      try {
        sent.push(JSON.parse(req.postData() ?? '{}'));
      } catch {
        /* not ours */
      }
    }
  });
  return sent;
}

export const SCREENSHOT_DIR = join(root, 'test-results');

/** One server and one browser for a file's journeys, started before and stopped after them. */
export function useServerAndBrowser(
  ready: (server: TestServer, browser: Browser) => void,
  env: Record<string, string> = {},
): void {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
    ready(server, browser);
  });
  afterEach(checkAccessibility);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
}

/** Closes the home tab's once-a-day promotion where it covers the tab, as a pupil taps its close button. */
export async function closeInterstitial(page: Page): Promise<void> {
  // the task card and the interstitial come with the same refresh
  await topPage(page, 'home').locator('.home-task').waitFor({ timeout: 20000 });
  const close = topPage(page, 'home').getByRole('dialog', { name: '精选推荐' }).getByRole('button', { name: '关闭' });
  if (await close.count()) await close.click();
}

/** What a text shows on screen, leaving out the words only a screen reader hears. */
export function shownText(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    for (const hidden of copy.querySelectorAll('.pm-sr-only')) hidden.remove();
    // the thin spaces between a masked text's slots are air, not text
    return (copy.textContent ?? '').replaceAll('\u2009', '');
  });
}

/**
 * Starts watching for `locator` to show and answers a function that waits until
 * it has (throwing if it never did within `timeout` ms). For what shows only for
 * a moment: watching starts before the tap that brings it.
 */
export function whenShown(locator: Locator, timeout: number): () => Promise<void> {
  const shown = locator.waitFor({ timeout }).then(
    () => undefined,
    (error: unknown) => error,
  );
  return async () => {
    const error = await shown;
    if (error !== undefined) throw error;
  };
}

/**
 * A phone that opens signed in as `aid`, as after an earlier visit, on whatever
 * origin it opens (a test server's port changes on restart). The token is put
 * only where none is, so a sign-out on the phone stands across a reload.
 */
export async function signedInPhone(
  browser: Browser,
  aid: string,
  logout = true,
): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  await phone.addInitScript(
    ({ id, out }) => {
      if (!localStorage.getItem('loginToken'))
        localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: out }));
    },
    { id: aid, out: logout },
  );
  return { phone, page: await phone.newPage() };
}

/** Resolves once a service worker runs the page: a first visit's worker takes the page it installed from. */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30000 });
}

/** A new phone whose first visit to the welcome page has kept the app on it (its worker runs the page). */
export async function phoneKeepingTheApp(
  browser: Browser,
  server: TestServer,
): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  const page = await phone.newPage();
  await page.goto(server.url);
  await topPage(page, 'first').waitFor({ timeout: 20000 });
  await workerInControl(page);
  return { phone, page };
}

/** The browser's own switch of the page's visibility, as when the pupil leaves the app and comes back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * From the open course entrance: its hint tapped away, "开始学习" and the five
 * cards read through. Ends at the batch's first answer; gives the drill's page.
 */
export async function readBatchThrough(page: Page): Promise<Locator> {
  const ce = topPage(page, 'courseEntrance');
  await ce.waitFor({ timeout: 15000 });
  await ce.getByText('点“开始学习”背诵本节知识点').click();
  await ce.getByRole('button', { name: '开始学习', exact: true }).click();
  const ex = topPage(page, 'exercisenew');
  await ex.waitFor();
  for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '下一个' }).click();
  return ex;
}

/**
 * From the open course entrance: the batch read through and every card answered
 * "认识". Ends as the drill hands over to its report.
 */
export async function drillBatchAllKnown(page: Page): Promise<void> {
  const ex = await readBatchThrough(page);
  for (let i = 0; i < 5; i++) await ex.getByRole('button', { name: '认识', exact: true }).click();
}
