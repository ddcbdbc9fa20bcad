// npm run bench: one run, ours beside the strongest honest yardstick on this
// machine, each ratio printed against its target:
// - start-up under a slow phone's network and CPU (150 ms round trip, 1.6 Mbit/s
//   down, CPU slowed four times): the welcome page for a new pupil and the home
//   tab for a returning one (warm: through the service worker, a start after the
//   first one it served, which writes the code caches), first paint and
//   first tappable, beside a plain page as large as index.html served from a
//   Buffer;
// - the pictures a returning pupil's cold start of home downloads, and those the
//   service worker keeps;
// - the entry's JavaScript and CSS against their budgets;
// - firstReq for each accept-encoding a browser or a peer sends, at 10 and 100
//   connections, against node:http sending the very same bytes from a Buffer,
//   and a browser's for many pupils in turn, whose replies are not kept;
//   course-record writes against a node:http SQLite writer (synchronous=FULL,
//   the INSERTs of a turn committed together);
// - getReview against firstReq for a pupil with 100 cards due (bench-review.mjs,
//   also `npm run bench:review` alone);
// - the course entrance of a long course and the drill over it, on the
//   production build, CPU slowed four times, tapped with real touch input: the
//   entrance's opening and DOM size, the drill's "认识" tap to the next painted
//   frame beside a plain page's button under the same throttle and touch, and
//   the longest task during a batch;
// - Lighthouse mobile runs of the welcome page and a returning pupil's home tab.
// Every figure is the median of alternating runs (ours, the yardstick's, ours …).
// A tool to run by hand, not a test: the machine's load moves every figure, so
// the load average is printed with them, and under each browser part's heading
// "machine before it" (the load average and the busy cores when it began, and
// how long it waited for them) and the busy cores during it.
// BENCH_ONLY=startup,sizes,server,review,lighthouse,drill (any of them, comma-separated)
// runs only those parts, for a quicker look at one of them. BENCH_TRACE=file.json
// records a performance trace of the drill's taps (see TRACE below).
//
// The app is built into a private folder and served by the real server on a
// free loopback port with a fresh database; a trial account is made, and its
// course is replaced (through the content import) by one of CARDS cards, half
// of them learned, so the batch sits in the middle of the list and the list
// must follow it.
//
// One full run measures each part as that part measures alone: the loads run
// first, on their own server processes, which are then stopped; each browser
// part (start-up, pictures, Lighthouse, the drill) then gets a fresh app server
// on the same database and build, a fresh yardstick server and a fresh
// Chromium, and begins once the machine is quiet (browserPart). So no part
// inherits the loads' heaps, an earlier part's browser or the machine's busy
// seconds.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants as zlibConstants,
  gunzipSync,
  gzipSync,
  zstdDecompressSync,
} from 'node:zlib';
import { buildServer } from './build-server.mjs';
import { loadTest } from './bench-load.mjs';
import { freePort, post, reviewRatios } from './bench-review.mjs';
import { tmpdir } from 'node:os';
import { loadText, meter, untilQuiet } from './bench-machine.mjs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const CARDS = 2000;
/**
 * Batches drilled, each after as many taps on the plain page's button as its
 * "认识" taps: 12 give 48 taps each side, which hold the ratio's median to
 * about ±7 % from run to run (16 taps: ±10 %, against a target of 2).
 */
const BATCHES = 12;
/** Openings of the course entrance: the first is a cold one (its code, the course's first read). */
const OPENS = 7;

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const quantile = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const fmt = (x) => x.toFixed(1);
const kb = (n) => (n / 1024).toFixed(1);

/** A long course: titles every ten cards, a picture card now and then. */
function longCourse(n) {
  return Array.from({ length: n }, (_, i) =>
    i % 25 === 24
      ? {
          title: `第${Math.floor(i / 10) + 1}节`,
          type: 'txtimg',
          content: [
            { type: 'txt', detail: `第${i}条知识点：图文并茂的说明文字` },
            { type: 'img', detail: '/assets/ui/close.png' },
          ],
        }
      : {
          title: `第${Math.floor(i / 10) + 1}节`,
          type: 'txt',
          content: [{ type: 'txt', detail: `第${i}条知识点：春眠不觉晓，处处闻啼鸟。` }],
        },
  );
}

const THROTTLE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const LOAD_SECONDS = 3;
/** Each load is run this many times, ours and the yardstick's in turn. */
const LOAD_RUNS = 3;
const CONNECTIONS = [10, 100];
/** Start-ups of each kind, in turn with the plain page: 9 hold a ratio's median to about ±5 % (3: ±8 %). */
const STARTS = 9;
/** The accept-encoding headers asked with: a browser's on localhost or https, on plain http, and a peer's. */
const ACCEPTS = [
  ['Chromium', 'gzip, deflate, br, zstd'],
  ['Chromium, plain http', 'gzip, deflate'],
  ['a peer, no header', ''],
];
/**
 * Pupils whose firstReq the load asks in turn, each once in this many requests:
 * more than the server keeps replies for, so every one is made anew, as when
 * many pupils start the app (the main figure asks one pupil's again and again).
 */
const MANY_PUPILS = 1000;
const PARTS = ['startup', 'sizes', 'server', 'review', 'lighthouse', 'drill'];
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim())
  .filter(Boolean);
for (const p of only)
  if (!PARTS.includes(p)) throw new Error(`BENCH_ONLY: unknown part ${p} (parts: ${PARTS.join(', ')})`);
const runs = (part) => only.length === 0 || only.includes(part);
const TARGETS = {
  welcome: 2.5,
  warmHome: 1.5,
  /** firstReq's rate against the yardstick's, and its p99 against the yardstick's p99. */
  firstReq: 0.5,
  firstReqP99: 2,
  writes: 0.6,
  lighthouse: 90,
  /** "认识" tap against the plain page's button. */
  tap: 2,
  longTaskMs: 50,
  openMs: 300,
  domNodes: 2000,
  homePicturesKb: 150,
};

function startProcess(command, args, env) {
  let out = '';
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  return { child, output: () => out };
}

async function waitUp(proc, url) {
  const deadline = Date.now() + 30000;
  for (;;) {
    if (proc.child.exitCode !== null) throw new Error('server exited:\n' + proc.output());
    try {
      await fetch(url);
      return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('server did not start:\n' + proc.output());
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function stop(proc) {
  // a process killed by the signal has no exit code, only its signal
  if (proc.child.exitCode !== null || proc.child.signalCode !== null) return;
  proc.child.kill('SIGTERM');
  await new Promise((r) => proc.child.once('exit', r));
}

/** One request, its bytes as they came (not decoded). */
function rawRequest(url, { method = 'GET', body, headers = {} } = {}) {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method, headers },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const DECODERS = { br: brotliDecompressSync, gzip: gunzipSync, zstd: zstdDecompressSync, identity: (b) => b };
const decoded = ({ headers, body }) => DECODERS[headers['content-encoding'] ?? 'identity'](body);

/** Requests per second and p99 latency from `connections` kept-alive connections for LOAD_SECONDS. */
async function load(url, { body, accept, connections }) {
  const headers = { 'content-type': 'application/json' };
  if (accept) headers['accept-encoding'] = accept;
  const result = await loadTest({
    url: url + '/morvaneapp/jsonReq',
    headers,
    body,
    connections,
    seconds: LOAD_SECONDS,
  });
  if (process.env.BENCH_VERBOSE) console.log(url, accept, connections, result);
  const bad = Object.entries(result.statuses).filter(([s]) => s !== '200');
  if (bad.length > 0) throw new Error(`load on ${url}: answers ${JSON.stringify(result.statuses)}`);
  if (result.drops > 0)
    console.log(
      `  (${url}, ${connections} connections: the server dropped ${result.drops} connections; they were opened again)`,
    );
  return result;
}

/** Ours and the yardstick's in turn, LOAD_RUNS times each: medians of rate and p99. */
async function alternate(ours, theirs) {
  const a = [];
  const b = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    a.push(await ours());
    b.push(await theirs());
  }
  const med = (xs) => ({ rate: median(xs.map((x) => x.rate)), p99: median(xs.map((x) => x.p99)) });
  return [med(a), med(b)];
}

function rssMb(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function throttled(context, page, { network = true } = {}) {
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Milliseconds from navigation until `ready` holds in the page (checked every frame). */
async function timeTo(page, url, ready, arg) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(ready, arg, { polling: 'raf', timeout: 60000 });
  return handle.jsonValue();
}

// The page is on the screen: no splash over it (a new device shows none), its frame drawn.
// `live` asks for the app's own page, taking taps, not the welcome page index.html draws.
const visiblePage = ({ name, live }) => {
  const splash = document.getElementById('splash');
  if (splash && !splash.classList.contains('gone') && getComputedStyle(splash).display !== 'none') return false;
  const prerender = document.getElementById('prerender');
  const drawn = prerender && getComputedStyle(prerender).display !== 'none';
  if (live && drawn) return false;
  const f = drawn
    ? prerender.querySelector(`section.pm-page-frame[data-page="${name}"]`)
    : document.querySelector(`#app section.pm-page-frame[data-page="${name}"]`);
  return !!f && f.offsetParent !== null && f.getBoundingClientRect().height > 0 && performance.now();
};
const painted = () => {
  const p = performance.getEntriesByName('first-contentful-paint')[0];
  return p ? p.startTime : false;
};
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** A returning pupil's device: the account's token is there before any script runs. */
async function signedIn(browser, aid) {
  const c = await browser.newContext(PHONE);
  await c.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: false })), aid);
  return c;
}

async function startups(browser, appUrl, bareUrl, aid) {
  const plain = [];
  const welcome = [];
  const welcomePaint = [];
  const welcomeLive = [];
  const warm = [];
  const warmPaint = [];
  const warmFirst = [];
  for (let i = 0; i < STARTS; i++) {
    const c1 = await browser.newContext(PHONE);
    const p1 = await c1.newPage();
    await throttled(c1, p1);
    plain.push(await timeTo(p1, bareUrl + '/plain', painted));
    await c1.close();

    const c2 = await browser.newContext(PHONE);
    const p2 = await c2.newPage();
    await throttled(c2, p2);
    welcome.push(await timeTo(p2, appUrl + '/', visiblePage, { name: 'first' }));
    welcomeLive.push(
      await (
        await p2.waitForFunction(visiblePage, { name: 'first', live: true }, { polling: 'raf', timeout: 60000 })
      ).jsonValue(),
    );
    welcomePaint.push(await p2.evaluate(painted));
    await c2.close();

    // A returning pupil: one visit installs the worker, the next start is measured.
    const c3 = await signedIn(browser, aid);
    const p3 = await c3.newPage();
    await p3.goto(appUrl + '/');
    await p3.waitForFunction(visiblePage, { name: 'home' }, { polling: 'raf', timeout: 60000 });
    await p3.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    await throttled(c3, p3);
    // The first start after the worker came is the one start of a version in which
    // Chromium compiles every script afresh and writes its code cache (the trace shows
    // v8.produceModuleCache for the entry on the main thread); each later start reads
    // it. A returning pupil opens the app many times a version: the target holds for
    // a later start, the first is printed beside it.
    warmFirst.push(await timeTo(p3, appUrl + '/', visiblePage, { name: 'home' }));
    warm.push(await timeTo(p3, appUrl + '/', visiblePage, { name: 'home' }));
    warmPaint.push(await p3.evaluate(painted));
    await c3.close();
  }
  if (process.env.BENCH_VERBOSE)
    console.log(`start-ups: plain ${plain.map(fmt)}; welcome ${welcome.map(fmt)}; warm ${warm.map(fmt)}`);
  return {
    plain: median(plain),
    welcome: median(welcome),
    welcomePaint: median(welcomePaint),
    welcomeLive: median(welcomeLive),
    warm: median(warm),
    warmPaint: median(warmPaint),
    warmFirst: median(warmFirst),
  };
}

const isPicture = (url, type = '') => /^image\//.test(type) || /\.(png|jpe?g|webp|avif|gif|svg)(\?|$)/.test(url);

/**
 * A returning pupil's first start on a new phone: the bytes of pictures home
 * downloads until it has settled, and of those the service worker then keeps
 * (its precache is fetched at install too).
 */
async function coldHomePictures(browser, appUrl, aid) {
  const c = await signedIn(browser, aid);
  const page = await c.newPage();
  const seen = new Map();
  page.on('response', async (res) => {
    if (!isPicture(res.url(), res.headers()['content-type'])) return;
    const body = await res.body().catch(() => undefined);
    if (body) seen.set(res.url(), body.length);
  });
  await page.goto(appUrl + '/');
  await page.waitForFunction(visiblePage, { name: 'home' }, { polling: 'raf', timeout: 60000 });
  await page.waitForTimeout(3000);
  const precached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const out = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) out.push(req.url);
    }
    return out;
  });
  const keptPictures = [];
  for (const url of precached.filter((u) => isPicture(u))) {
    const res = await rawRequest(url.replace(/\?.*$/, ''));
    keptPictures.push({ url, bytes: res.body.length });
    if (!seen.has(url.replace(/\?.*$/, ''))) seen.set(url, res.body.length);
  }
  await c.close();
  const onHome = [...seen.entries()];
  return { bytes: onHome.reduce((s, [, b]) => s + b, 0), count: onHome.length, kept: keptPictures };
}

/** A Lighthouse mobile run; `prepare` (optional) is handed a page of the same browser first. */
async function lighthouseRun(url, prepare) {
  let lighthouse;
  try {
    lighthouse = (await import('lighthouse')).default;
  } catch {
    return undefined;
  }
  // The browser is Playwright's, with a debugging port for Lighthouse: a prepared
  // profile (the home tab's account, its service worker) stays for the audit.
  const { chromium } = await import('playwright-core');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'pm-lh-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    if (prepare) await prepare(browser.pages()[0] ?? (await browser.newPage()));
    const result = await lighthouse(url, {
      port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
      disableStorageReset: !!prepare,
    });
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id]?.numericValue;
    return {
      version: lhr.lighthouseVersion,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      mainThread: lhr.audits['mainthread-work-breakdown']?.details?.items
        ?.map((it) => `${it.groupLabel ?? it.group} ${fmt(it.duration)} ms`)
        .join(', '),
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Makes the page's browser a returning pupil's: the account signed in, home shown once, the worker installed. */
const returningPupil = (url, aid) => async (page) => {
  await page.goto(url + '/');
  await page.evaluate((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: false })), aid);
  await page.goto(url + '/');
  await page.waitForFunction(visiblePage, { name: 'home' }, { polling: 'raf', timeout: 60000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(500);
};

/**
 * In every page of a tapped context: each tap's time from the finger's lift
 * (the touchend's own time stamp, so a busy page's wait to see it counts) to
 * the end of the next frame after the click it made, and the page's long tasks.
 */
function tapProbe() {
  const w = window;
  w.__taps = [];
  w.__longTasks = [];
  addEventListener(
    'touchend',
    (e) => {
      const lifted = e.timeStamp;
      w.__lifted = lifted;
      addEventListener(
        'click',
        () =>
          requestAnimationFrame(() => {
            const after = new MessageChannel();
            after.port1.onmessage = () => w.__taps.push(performance.now() - lifted);
            after.port2.postMessage(null);
          }),
        { once: true, capture: true },
      );
    },
    { capture: true, passive: true },
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** A finger's tap at the middle of `locator`, through the browser's touch input. */
async function touchTap(cdp, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((r) => setTimeout(r, 40 + Math.random() * 40));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps and waits for the probe to time the tap; returns its milliseconds. */
async function timedTap(page, cdp, locator) {
  const before = await page.evaluate(() => window.__taps.length);
  await touchTap(cdp, locator);
  // waits without a callback in every frame, which would weigh on the frame measured
  return page.evaluate(
    (n) =>
      new Promise((resolve, reject) => {
        const t0 = Date.now();
        const check = () =>
          window.__taps.length > n
            ? resolve(window.__taps[n])
            : Date.now() - t0 > 20000
              ? reject(new Error('tap not seen'))
              : setTimeout(check, 25);
        check();
      }),
    before,
  );
}

/**
 * BENCH_TRACE=file.json: the second batch's taps in a Chrome performance trace (open it in DevTools), the app not
 * minified; the plain page's in file.json.plain.json; the course entrance's openings (and the returns home
 * between them) in file.json.entrance.json.
 */
const TRACE = process.env.BENCH_TRACE;
/** BENCH_TRACE_BATCH=n: which batch is traced (the second by default). */
const TRACE_BATCH = Number(process.env.BENCH_TRACE_BATCH ?? 1);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

const topFrame = (page, name) => page.locator(`section.pm-page-frame[data-page="${name}"]:visible`);

/** The course entrance and the drill on the production build under CPU ×4, against the plain page's button. */
async function drillRun(browser, appUrl, bareUrl, aid) {
  const phone = await signedIn(browser, aid);
  await phone.addInitScript(tapProbe);
  const page = await phone.newPage();
  const plain = await browser.newContext(PHONE);
  await plain.addInitScript(tapProbe);
  const plainPage = await plain.newPage();
  await plainPage.goto(bareUrl + '/button');
  const plainCdp = await throttled(plain, plainPage, { network: false });
  const plainButton = plainPage.locator('#b');

  await page.goto(appUrl + '/');
  const home = topFrame(page, 'home');
  await home.locator('.home-task').waitFor({ timeout: 30000 });
  const close = home.getByRole('dialog', { name: '精选推荐' }).getByRole('button', { name: '关闭' });
  await page.waitForTimeout(1000);
  if (await close.isVisible()) await close.click();
  await page.waitForTimeout(500);
  const cdp = await throttled(phone, page, { network: false });

  // The course entrance: from the lift of the finger on "开始背知识" to the painted list, then back home.
  const opens = [];
  let nodes = 0;
  if (TRACE) await browser.startTracing(page, { path: TRACE + '.entrance.json', categories: TRACE_CATEGORIES });
  for (let i = 0; i < OPENS; i++) {
    await touchTap(cdp, home.getByRole('button', { name: '开始背知识' }));
    const handle = await page.waitForFunction(
      () => {
        const f = document.querySelector(
          'section.pm-page-frame[data-page="courseEntrance"]:not([style*="display: none"])',
        );
        const card = f?.querySelector('.ce-card');
        return !!card && card.getBoundingClientRect().height > 0 && performance.now() - window.__lifted;
      },
      null,
      { polling: 'raf', timeout: 30000 },
    );
    opens.push(await handle.jsonValue());
    await page.waitForTimeout(300);
    nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    if (i < OPENS - 1) {
      await touchTap(cdp, topFrame(page, 'courseEntrance').getByRole('button', { name: '返回' }));
      await home.waitFor();
      await page.waitForTimeout(500);
    }
  }
  if (TRACE) await browser.stopTracing();
  const ce = topFrame(page, 'courseEntrance');

  const drillOpens = [];
  const knows = [];
  const plainTaps = [];
  const longest = [];
  const ex = topFrame(page, 'exercisenew');
  // as the drill's answer bar: a tap sooner after a new card is ignored
  const settle = () => page.waitForTimeout(320 + Math.random() * 40);
  for (let batch = 0; batch < BATCHES; batch++) {
    // the plain page's button, as many taps as the batch's, in turn with it
    const tracePlain = TRACE && batch === TRACE_BATCH;
    if (tracePlain)
      await browser.startTracing(plainPage, { path: TRACE + '.plain.json', categories: TRACE_CATEGORIES });
    for (let i = 0; i < 4; i++) {
      plainTaps.push(await timedTap(plainPage, plainCdp, plainButton));
      await plainPage.waitForTimeout(320 + Math.random() * 40);
    }
    if (tracePlain) await browser.stopTracing();
    const entry =
      batch === 0
        ? ce.getByRole('button', { name: '开始学习', exact: true })
        : topFrame(page, 'report').getByRole('button', { name: '继续学习' });
    await touchTap(cdp, entry);
    const opened = await page.waitForFunction(
      () => {
        const f = document.querySelector(
          'section.pm-page-frame[data-page="exercisenew"]:not([style*="display: none"])',
        );
        const card = f?.querySelector('[data-card]');
        return !!card && card.getBoundingClientRect().height > 0 && performance.now() - window.__lifted;
      },
      null,
      { polling: 'raf', timeout: 30000 },
    );
    drillOpens.push(await opened.jsonValue());
    await page.waitForTimeout(400);
    await page.evaluate(() => (window.__longTasks.length = 0));
    if (TRACE && batch === TRACE_BATCH) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
    for (let i = 0; i < 5; i++) {
      await touchTap(cdp, ex.getByRole('button', { name: '下一个' }));
      await settle();
    }
    for (let i = 0; i < 4; i++) {
      knows.push(await timedTap(page, cdp, ex.getByRole('button', { name: '认识', exact: true })));
      await settle();
    }
    if (TRACE && batch === TRACE_BATCH) await browser.stopTracing();
    longest.push(await page.evaluate(() => Math.max(0, ...window.__longTasks)));
    await touchTap(cdp, ex.getByRole('button', { name: '认识', exact: true })); // the batch's last: on to the report
    await topFrame(page, 'report').waitFor({ timeout: 20000 });
    await page.waitForTimeout(400);
  }
  if (process.env.BENCH_VERBOSE)
    console.log(`drill: taps ${knows.map(fmt)}; plain ${plainTaps.map(fmt)}; longest ${longest.map(fmt)}`);
  await phone.close();
  await plain.close();
  return { opens, nodes, drillOpens, knows, plainTaps, longest: Math.max(...longest) };
}

const ratio = (a, b) => (a / b).toFixed(2);
const verdict = (ok) => (ok ? 'met' : 'NOT met');

/** The plain page: a heading and a button, then a comment as long as index.html's text, in its encodings. */
function plainPage(indexHtml) {
  const head =
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>plain</title><h1>每天背一点，知识记得牢</h1><button>开始</button><!--';
  const filler = indexHtml.toString('utf8').replace(/--/g, '- ');
  const page = Buffer.from(head + filler + '--></html>');
  const type = { 'content-type': 'text/html; charset=utf-8', vary: 'accept-encoding' };
  const enc = (name, body) => ({
    headers: { ...type, ...(name === 'identity' ? {} : { 'content-encoding': name }) },
    body: body.toString('base64'),
  });
  return {
    bytes: page.length,
    forms: {
      identity: enc('identity', page),
      gzip: enc('gzip', gzipSync(page, { level: 9 })),
      br: enc('br', brotliCompressSync(page, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })),
    },
  };
}

/** The app built for production into `prod`, the server bundled into `serverDir`, and the entry's size report. */
async function buildAll(prod, serverDir) {
  console.log('Building the app and the server…');
  const vite = join(root, 'node_modules', '.bin', 'vite');
  // a traced run keeps the functions' names
  const args = [
    'build',
    '--outDir',
    prod,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    ...(TRACE ? ['--minify', 'false'] : []),
  ];
  const built = spawnSync(vite, args, {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('build failed');
  await buildServer(serverDir);
  return spawnSync(process.execPath, [join(root, 'scripts', 'report-size.mjs')], {
    cwd: root,
    env: { ...process.env, DIST_DIR: prod },
    encoding: 'utf8',
  });
}

/** A trial pupil who chose a grade and opened the first course of the first book, as on an earlier visit. */
async function preparePupil(appUrl) {
  const trial = await post(appUrl, { type: 'getFreeTrydata', deviceID: 'bench-device-0001' });
  const aid = trial.firstData.agentinfo.aid;
  const [book, record] = Object.entries(trial.firstData.courseInfo.bookDict)[0];
  const units = record.unitlist[0];
  const course =
    units && units.length > 0 ? `${book}-${record.levellist[0]}-${units[0]}` : `${book}-${record.levellist[0]}`;
  // chosen on the grade page on an earlier visit: home then offers the course at once
  await post(appUrl, { type: 'updateGrade', aid, grade: '初二' });
  const opened = await post(appUrl, { type: 'getsinglecourse', aid, lastcourse: course });
  if (!opened.singleCourseInfo) throw new Error('course did not open: ' + JSON.stringify(opened));
  return { aid, course };
}

/** MANY_PUPILS trial pupils set up as `preparePupil`'s, their firstReq bodies. */
async function manyPupils(appUrl, course) {
  const bodies = [];
  const BATCH = 20;
  for (let i = 0; i < MANY_PUPILS; i += BATCH) {
    const made = await Promise.all(
      Array.from({ length: Math.min(BATCH, MANY_PUPILS - i) }, async (_, j) => {
        const trial = await post(appUrl, { type: 'getFreeTrydata', deviceID: `bench-pupil-${i + j}` });
        const aid = trial.firstData.agentinfo.aid;
        await post(appUrl, { type: 'updateGrade', aid, grade: '初二' });
        await post(appUrl, { type: 'getsinglecourse', aid, lastcourse: course });
        return JSON.stringify({ type: 'firstReq', aid });
      }),
    );
    bodies.push(...made);
  }
  return bodies;
}

/**
 * firstReq as we answer it for each accept-encoding, checked to decode to the
 * same bytes, kept in `file` for the yardstick to send.
 */
async function capturedReplies(appUrl, firstReqBody, file) {
  const replies = {};
  const answered = [];
  let plainBytes;
  for (const [, accept] of ACCEPTS) {
    const got = await rawRequest(appUrl + '/morvaneapp/jsonReq', {
      method: 'POST',
      body: firstReqBody,
      headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
    });
    if (got.status !== 200) throw new Error('firstReq answered ' + got.status);
    const text = decoded(got);
    plainBytes ??= text;
    if (!text.equals(plainBytes)) {
      let at = 0;
      while (text[at] === plainBytes[at]) at++;
      throw new Error(
        `firstReq for "${accept}" decodes to other bytes, from byte ${at}: ${text.subarray(at - 80, at + 80)} / ${plainBytes.subarray(at - 80, at + 80)}`,
      );
    }
    const keep = ['content-type', 'content-encoding', 'vary'];
    replies[accept] = {
      headers: Object.fromEntries(keep.filter((h) => got.headers[h]).map((h) => [h, got.headers[h]])),
      body: got.body.toString('base64'),
    };
    answered.push({ accept, encoding: got.headers['content-encoding'] ?? 'identity', bytes: got.body.length });
  }
  writeFileSync(file, JSON.stringify(replies));
  return { answered, plainBytes };
}

/**
 * firstReq in each encoding, then the record writes, ours against the
 * yardstick's, at each connection count. Every firstReq load comes before the
 * first write, so the pupil's reply is still the one the yardstick sends.
 */
async function serverLoads(appUrl, bareUrl, { firstReqBody, recordBody, manyBodies }) {
  const rates = { firstReq: [], writes: [] };
  const [browser] = ACCEPTS[0];
  for (const connections of CONNECTIONS) {
    for (const [label, accept, body, many] of [
      ...ACCEPTS.map(([label, accept]) => [label, accept, firstReqBody, false]),
      [`${browser}, ${MANY_PUPILS} pupils`, ACCEPTS[0][1], manyBodies, true],
    ]) {
      // the yardstick sends the first pupil's bytes to every pupil: the same size
      const [ours, theirs] = await alternate(
        () => load(appUrl, { body, accept, connections }),
        () => load(bareUrl, { body, accept, connections }),
      );
      rates.firstReq.push({ label, accept, connections, ours, theirs, many });
    }
  }
  for (const connections of CONNECTIONS) {
    const [ours, theirs] = await alternate(
      () => load(appUrl, { body: recordBody, connections }),
      () => load(bareUrl, { body: recordBody, connections }),
    );
    rates.writes.push({ connections, ours, theirs });
  }
  return rates;
}

/**
 * The pupil's course becomes one of CARDS cards, half of them learned, in the
 * server's own database, as an operator's import would make it.
 */
async function longCourseFor(appUrl, work, { aid, course }) {
  const courseFile = join(work, 'long-course.jsonl');
  writeFileSync(courseFile, JSON.stringify({ kind: 'course', key: course, cards: longCourse(CARDS) }) + '\n');
  const imported = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'import-content.ts'), courseFile],
    {
      cwd: root,
      env: { ...process.env, DATABASE_PATH: join(work, 'bench.db') },
      encoding: 'utf8',
    },
  );
  if (imported.status !== 0) throw new Error('import failed: ' + imported.stdout + imported.stderr);
  const half = Array.from({ length: CARDS / 2 }, (_, i) => i);
  await post(appUrl, {
    type: 'updateSingleCourseRecord',
    aid,
    lastcourse: course,
    singleCourseRecord: { hasLearn: half, notLearn: half.map((i) => i + CARDS / 2) },
  });
  const long = await post(appUrl, { type: 'getsinglecourse', aid, lastcourse: course });
  if (long.singleCourseInfo?.length !== CARDS)
    throw new Error('the long course did not open: ' + JSON.stringify(long).slice(0, 300));
}

const ms = (x) => x.toFixed(2);

function printStartup(start, plain) {
  console.log(
    `Start-up (${THROTTLE.latency} ms round trip, 1.6 Mbit/s down, CPU ×${CPU_SLOWDOWN}; median of ${STARTS}, in turn with the plain page)`,
  );
  console.log(start.machine);
  console.log(
    `  plain page (${kb(plain.bytes)} KB, as index.html), first paint = first tappable: ${fmt(start.plain)} ms`,
  );
  console.log(
    `  welcome page, new pupil:        first paint ${fmt(start.welcomePaint)} ms; drawn page shown ${fmt(start.welcome)} ms = ${ratio(start.welcome, start.plain)} × plain (target ≤ ${TARGETS.welcome}: ${verdict(start.welcome / start.plain <= TARGETS.welcome)})`,
  );
  console.log(
    `                                  first tappable ${fmt(start.welcomeLive)} ms = ${ratio(start.welcomeLive, start.plain)} × plain`,
  );
  console.log(
    `  home tab, returning pupil warm: first paint ${fmt(start.warmPaint)} ms; first tappable ${fmt(start.warm)} ms = ${ratio(start.warm, start.plain)} × plain (target ≤ ${TARGETS.warmHome}: ${verdict(start.warm / start.plain <= TARGETS.warmHome)})`,
  );
  console.log(
    `                                  its first start after the worker came (code caches written): first tappable ${fmt(start.warmFirst)} ms = ${ratio(start.warmFirst, start.plain)} × plain`,
  );
}

function printPictures(pictures) {
  console.log('Pictures');
  console.log(pictures.machine);
  console.log(
    `  cold home, returning pupil: ${pictures.count} pictures, ${kb(pictures.bytes)} KB (target ≤ ${TARGETS.homePicturesKb} KB: ${verdict(pictures.bytes / 1024 <= TARGETS.homePicturesKb)})`,
  );
  console.log(
    `  kept by the service worker: ${pictures.kept.length} pictures, ${kb(pictures.kept.reduce((s, p) => s + p.bytes, 0))} KB${pictures.kept.length ? ': ' + pictures.kept.map((p) => new URL(p.url).pathname).join(' ') : ''}`,
  );
}

function printServer(rates, { answered, plainBytes }, rss) {
  console.log(
    `Server (${LOAD_SECONDS} s a run, medians of ${LOAD_RUNS} runs each, ours and the yardstick's in turn; firstReq ${kb(plainBytes.length)} KB)`,
  );
  for (const a of answered)
    console.log(`  firstReq asked with accept-encoding "${a.accept}": answered ${a.encoding}, ${kb(a.bytes)} KB`);
  console.log('  firstReq against node:http sending the same bytes from a Buffer:');
  for (const r of rates.firstReq) {
    const ok = r.ours.rate / r.theirs.rate >= TARGETS.firstReq && r.ours.p99 <= TARGETS.firstReqP99 * r.theirs.p99;
    const line = `    ${r.label.padEnd(21)} ${String(r.connections).padStart(3)} conn: ${fmt(r.ours.rate)} vs ${fmt(r.theirs.rate)} req/s = ${ratio(r.ours.rate, r.theirs.rate)}`;
    console.log(
      r.many
        ? `${line}; p99 ${ms(r.ours.p99)} vs ${ms(r.theirs.p99)} ms (no reply kept: each pupil's made anew)`
        : `${line} (target ≥ ${TARGETS.firstReq}); p99 ${ms(r.ours.p99)} vs ${ms(r.theirs.p99)} ms (target ≤ ${TARGETS.firstReqP99} ×): ${verdict(ok)}`,
    );
  }
  console.log('  record writes against node:http + SQLite, synchronous=FULL, one commit per turn:');
  for (const r of rates.writes) {
    console.log(
      `    ${String(r.connections).padStart(3)} conn: ${fmt(r.ours.rate)} vs ${fmt(r.theirs.rate)} writes/s = ${ratio(r.ours.rate, r.theirs.rate)} (target ≥ ${TARGETS.writes}: ${verdict(r.ours.rate / r.theirs.rate >= TARGETS.writes)}); p99 ${ms(r.ours.p99)} vs ${ms(r.theirs.p99)} ms`,
    );
  }
  console.log(`  server RSS after the load: ${fmt(rss)} MB`);
}

function printLighthouse(label, run) {
  console.log(`Lighthouse ${run.version} (mobile, simulated throttling), ${label}`);
  console.log(
    `  performance ${run.score} (target ≥ ${TARGETS.lighthouse}: ${verdict(run.score >= TARGETS.lighthouse)}); first paint ${fmt(run.fcp)} ms, largest paint ${fmt(run.lcp)} ms, total blocking time ${fmt(run.tbt)} ms`,
  );
  console.log(`  main thread: ${run.mainThread}`);
}

function printDrill(drill) {
  const open = median(drill.opens);
  const tap = median(drill.knows);
  const plainTap = median(drill.plainTaps);
  console.log(`Course entrance and drill, ${CARDS} cards, production build, CPU ×${CPU_SLOWDOWN}, touch input`);
  console.log(drill.machine);
  console.log(
    `  course entrance, tap to painted list: median ${fmt(open)} ms of ${drill.opens.map(fmt).join(', ')} (target ≤ ${TARGETS.openMs} ms: ${verdict(open <= TARGETS.openMs)})`,
  );
  console.log(
    `  DOM nodes with the course entrance open: ${drill.nodes} (target < ${TARGETS.domNodes}: ${verdict(drill.nodes < TARGETS.domNodes)})`,
  );
  console.log(
    `  drill, tap to painted list: median ${fmt(median(drill.drillOpens))} ms (max ${fmt(Math.max(...drill.drillOpens))})`,
  );
  console.log(
    `  "认识" tap to next painted frame: median ${fmt(tap)} ms, p90 ${fmt(quantile(drill.knows, 0.9))} (${drill.knows.length} taps)`,
  );
  console.log(
    `  plain page's button, same throttle and touch: median ${fmt(plainTap)} ms, p90 ${fmt(quantile(drill.plainTaps, 0.9))}`,
  );
  console.log(
    `    = ${ratio(tap, plainTap)} × the plain button (target ≤ ${TARGETS.tap}: ${verdict(tap <= TARGETS.tap * plainTap)})`,
  );
  console.log(
    `  longest task during a batch: ${fmt(drill.longest)} ms (target ≤ ${TARGETS.longTaskMs}: ${verdict(drill.longest <= TARGETS.longTaskMs)})`,
  );
}

/** The real server's environment: the bench's database and production build. */
const appEnv = (work, prod, port) => ({
  PORT: String(port),
  HOST: '127.0.0.1',
  DATABASE_PATH: join(work, 'bench.db'),
  DIST_DIR: prod,
  RATE_LIMIT_MAX: '100000000',
  // every pupil of the load comes from one address here
  MAX_CONNECTIONS_PER_ADDRESS: '0',
});

/** The real server, the built one in `serverDir`, up on a free port: its process and address. */
async function startApp(serverDir, work, prod) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const proc = startProcess(process.execPath, [join(serverDir, 'server.mjs')], appEnv(work, prod, port));
  await waitUp(proc, url + '/');
  return { proc, url };
}

/** The yardsticks' server (bench-bare.mjs) on a free port, with its own database in `work`. */
async function startBare(work, repliesFile, plainFile) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const proc = startProcess(process.execPath, [join(root, 'scripts', 'bench-bare.mjs')], {
    PORT: String(port),
    BENCH_REPLIES: repliesFile,
    BENCH_PLAIN: plainFile,
    BENCH_DB: join(work, 'bare.db'),
  });
  await waitUp(proc, url + '/plain');
  return { proc, url };
}

/** Busy cores below which the machine counts as quiet before a browser part, and the longest wait for it. */
const QUIET_CORES = 2;
const QUIET_WAIT_MS = 150000;

/**
 * One browser part as it runs alone: on a fresh app server (the same database
 * and build) and a fresh yardstick server, which first answer what a part run
 * alone has answered before it (index.html, the pupil's firstReq in each
 * encoding, the pupil's course), and a fresh Chromium; it begins once the
 * machine is quiet. The load servers' heaps, the earlier parts' browser (its
 * caches, compiled code, memory) and the machine's busy seconds are not carried
 * in. `run({ browser, appUrl, bareUrl })` measures; the machine's state before
 * and during it is kept in `machine` for the report.
 */
async function browserPart(label, setup, run, { browser: wantBrowser = true, waitQuiet = true } = {}) {
  const { serverDir, work, prod, repliesFile, plainFile, aid, course } = setup;
  const app = await startApp(serverDir, work, prod);
  let bare;
  let browser;
  try {
    bare = await startBare(work, repliesFile, plainFile);
    await rawRequest(app.url + '/');
    for (const [, accept] of ACCEPTS)
      await rawRequest(app.url + '/morvaneapp/jsonReq', {
        method: 'POST',
        body: JSON.stringify({ type: 'firstReq', aid }),
        headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    await post(app.url, { type: 'getsinglecourse', aid, lastcourse: course });
    if (wantBrowser) {
      const { chromium } = await import('playwright-core');
      browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
    }
    // the load average lags a minute behind: the CPUs' own counters decide when to start
    const quiet = await untilQuiet({ cores: QUIET_CORES, maxMs: waitQuiet ? QUIET_WAIT_MS : 0 });
    const waited = !waitQuiet
      ? 'not waited for: it counts bytes'
      : quiet.quiet
        ? `after ${fmt(quiet.waitedMs / 1000)} s`
        : `still, after ${QUIET_WAIT_MS / 1000} s`;
    const before = `load average ${loadText()}; ${quiet.busy.toFixed(1)} cores busy (${waited})`;
    console.log(`${label}: ${before}`);
    const during = meter();
    const result = await run({ browser, appUrl: app.url, bareUrl: bare.url });
    const d = during.end();
    const machine = `  machine before it: ${before}; during it (${fmt(d.seconds)} s): ${d.busy.toFixed(1)} cores busy, ${d.others.toFixed(1)} of them by other processes than this bench's`;
    return result === undefined ? undefined : { ...result, machine };
  } finally {
    await browser?.close();
    await stop(app.proc);
    if (bare) await stop(bare.proc);
  }
}

/** The loads against the app server and the yardstick (main stops both after them, before any browser part). */
async function serverPart(setup, captured, app, bare) {
  const { aid, course } = setup;
  const firstReqBody = JSON.stringify({ type: 'firstReq', aid });
  // each write a new one: "%SEQ%" becomes the request's number
  const recordBody = JSON.stringify({
    type: 'updateSingleCourseRecord',
    aid,
    lastcourse: course,
    singleCourseRecord: { hasLearn: [0, 1], notLearn: [2], newtime: 0 },
  }).replace('"newtime":0', '"newtime":%SEQ%');
  const rates = await serverLoads(app.url, bare.url, {
    firstReqBody,
    recordBody,
    manyBodies: await manyPupils(app.url, course),
  });
  return { rates, captured, rss: rssMb(app.proc.child.pid) };
}

/**
 * Builds; prepares the pupil on the app server and takes its firstReq for the
 * yardstick; runs the loads; then each browser part on fresh processes
 * (browserPart), the drill last, as its long course changes the pupil's course.
 */
async function main() {
  const work = mkdtempSync(join(tmpdir(), 'pm-bench-'));
  const prod = join(work, 'dist-prod');
  // inside the repo, so the bundle finds the packages it leaves outside
  const serverDir = join(root, 'node_modules', '.cache', 'pm-bench-server');
  const sizes = await buildAll(prod, serverDir);
  let app;
  let bare;
  try {
    app = await startApp(serverDir, work, prod);
    const pupil = await preparePupil(app.url);
    // The yardstick answers firstReq with the very bytes we answer for each accept-encoding.
    const repliesFile = join(work, 'replies.json');
    const captured = await capturedReplies(app.url, JSON.stringify({ type: 'firstReq', aid: pupil.aid }), repliesFile);
    const plain = plainPage((await rawRequest(app.url + '/')).body);
    const plainFile = join(work, 'plain.json');
    writeFileSync(plainFile, JSON.stringify(plain.forms));
    bare = await startBare(work, repliesFile, plainFile);
    const setup = { serverDir, work, prod, repliesFile, plainFile, ...pupil };
    const server = runs('server') ? await serverPart(setup, captured, app, bare) : undefined;
    await stop(app.proc);
    await stop(bare.proc);
    // its own server and database: the pupil's cards must be a month old
    const review = runs('review')
      ? await reviewRatios(join(serverDir, 'server.mjs'), work, { seconds: LOAD_SECONDS })
      : undefined;
    const { aid } = pupil;
    const start = runs('startup')
      ? await browserPart('Start-up', setup, ({ browser, appUrl, bareUrl }) => startups(browser, appUrl, bareUrl, aid))
      : undefined;
    const pictures = runs('startup')
      ? await browserPart('Pictures', setup, ({ browser, appUrl }) => coldHomePictures(browser, appUrl, aid), {
          waitQuiet: false,
        })
      : undefined;
    const lh = runs('lighthouse')
      ? await browserPart('Lighthouse', setup, lighthouseRuns(aid), { browser: false })
      : undefined;
    const drill = runs('drill')
      ? await browserPart('Course entrance and drill', setup, async ({ browser, appUrl, bareUrl }) => {
          await longCourseFor(appUrl, work, pupil);
          return drillRun(browser, appUrl, bareUrl, aid);
        })
      : undefined;
    printAll({ start, plain, pictures, sizes, server, review, lh, drill });
  } finally {
    if (app) await stop(app.proc);
    if (bare) await stop(bare.proc);
    rmSync(work, { recursive: true, force: true });
    rmSync(serverDir, { recursive: true, force: true });
  }
}

/** Both Lighthouse runs (each its own Chrome): the welcome page, then a returning pupil's home tab. */
const lighthouseRuns =
  (aid) =>
  async ({ appUrl }) => {
    const welcome = await lighthouseRun(appUrl + '/');
    if (!welcome) return undefined;
    return { welcome, home: await lighthouseRun(appUrl + '/', returningPupil(appUrl, aid)) };
  };

function printAll({ start, plain, pictures, sizes, server, review, lh, drill }) {
  console.log('');
  console.log(`Load average at the end: ${loadText()}`);
  if (start) printStartup(start, plain);
  if (pictures) printPictures(pictures);
  if (runs('sizes')) {
    console.log('Entry sizes');
    for (const line of sizes.stdout.trim().split('\n')) console.log('  ' + line);
  }
  if (server) printServer(server.rates, server.captured, server.rss);
  if (review) for (const line of review.lines) console.log(line);
  if (lh) {
    printLighthouse('welcome page, new pupil', lh.welcome);
    printLighthouse('home tab, returning pupil', lh.home);
    console.log(lh.machine);
  }
  if (!lh && runs('lighthouse')) console.log('Lighthouse: not installed (npm install)');
  if (drill) printDrill(drill);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
