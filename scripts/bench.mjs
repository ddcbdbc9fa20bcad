// npm run bench: one run, side by side on this machine, printed as ratios:
// - start-up under a slow phone's network and CPU (150 ms round trip, 1.6 Mbit/s
//   down, CPU slowed four times): the welcome page for a new pupil and the home
//   tab for a returning one (warm: through the service worker), each beside a
//   plain HTML page from the same machine;
// - the entry's JavaScript and CSS against their budgets;
// - firstReq and course-record writes against a bare Fastify server sending the
//   same bytes (plain and brotli), and the server's RSS after the load;
// - the drill over a course of 1000 cards: opening it to its painted list, and a
//   tap on "认识" to the next painted frame, against 300 ms and 16 ms;
// - Lighthouse mobile runs of the welcome page and a returning pupil's home tab,
//   when lighthouse is installed.
// A tool to run by hand, not a test: the machine's load moves every figure.
// BENCH_ONLY=startup,sizes,server,lighthouse,drill (any of them, comma-separated)
// runs only those parts, for a quicker look at one of them.
//
// The app is built into a private folder and served by the real server on a
// free loopback port with a fresh database; a trial account is made, and the
// course load's reply is swapped for a course of 1000 cards, half of them
// learned, so the batch sits in the middle of the list and the list must
// follow it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { buildServer } from './build-server.mjs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const CARDS = 1000;
const BATCHES = 4;
const OPEN_BUDGET_MS = 300;
const TAP_BUDGET_MS = 16;
/** As the drill's answer bar: taps sooner after a new card are ignored. */
const CARD_SETTLE_MS = 300;
const COURSE = '初中古诗文-七年级-写景抒怀';

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (x) => x.toFixed(1);

/** A long course: titles every ten cards, a picture card now and then. */
function longCourse(n) {
  return Array.from({ length: n }, (_, i) =>
    i % 25 === 24
      ? { title: `第${Math.floor(i / 10) + 1}节`, type: 'txtimg', content: [{ type: 'txt', detail: `第${i}条知识点：图文并茂的说明文字` }, { type: 'img', detail: '/assets/ui/close.png' }] }
      : { title: `第${Math.floor(i / 10) + 1}节`, type: 'txt', content: [{ type: 'txt', detail: `第${i}条知识点：春眠不觉晓，处处闻啼鸟。` }] },
  );
}

const THROTTLE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
const LOAD_SECONDS = 5;
const LOAD_CONNECTIONS = 10;
const STARTS = 3;
const PARTS = ['startup', 'sizes', 'server', 'lighthouse', 'drill'];
const only = (process.env.BENCH_ONLY ?? '').split(',').map((p) => p.trim()).filter(Boolean);
for (const p of only) if (!PARTS.includes(p)) throw new Error(`BENCH_ONLY: unknown part ${p} (parts: ${PARTS.join(', ')})`);
const runs = (part) => only.length === 0 || only.includes(part);
const TARGETS = { welcome: 2.5, warmHome: 1.5, firstReq: 0.7, writes: 0.5, lighthouse: 90 };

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
  if (proc.child.exitCode !== null) return;
  proc.child.kill('SIGTERM');
  await new Promise((r) => proc.child.once('exit', r));
}

const post = async (url, body) =>
  (await fetch(url + '/morvaneapp/jsonReq', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

/** Requests per second from LOAD_CONNECTIONS kept-alive connections, each sending the next body once answered. */
async function load(url, makeBody, encoding) {
  const target = new URL(url + '/morvaneapp/jsonReq');
  const agent = new http.Agent({ keepAlive: true, maxSockets: LOAD_CONNECTIONS });
  const once = (body) =>
    new Promise((resolve, reject) => {
      const req = http.request(
        { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'accept-encoding': encoding } },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode} for ${body.slice(0, 80)}`))));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  let done = 0;
  let seq = 0;
  const end = Date.now() + LOAD_SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: LOAD_CONNECTIONS }, async () => {
      while (Date.now() < end) {
        await once(makeBody(seq++));
        done++;
      }
    }),
  );
  agent.destroy();
  return done / ((performance.now() - t0) / 1000);
}

function rssMb(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
  const f = drawn ? prerender.querySelector(`section.pm-page-frame[data-page="${name}"]`) : document.querySelector(`#app section.pm-page-frame[data-page="${name}"]`);
  return !!f && f.offsetParent !== null && f.getBoundingClientRect().height > 0 && performance.now();
};
const painted = () => {
  const p = performance.getEntriesByName('first-contentful-paint')[0];
  return p ? p.startTime : false;
};

async function startups(browser, appUrl, bareUrl, aid) {
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
  const plain = [];
  const welcome = [];
  const welcomeLive = [];
  const warm = [];
  for (let i = 0; i < STARTS; i++) {
    const c1 = await browser.newContext(phone);
    const p1 = await c1.newPage();
    await throttled(c1, p1);
    plain.push(await timeTo(p1, bareUrl + '/plain', painted));
    await c1.close();

    const c2 = await browser.newContext(phone);
    const p2 = await c2.newPage();
    await throttled(c2, p2);
    welcome.push(await timeTo(p2, appUrl + '/', visiblePage, { name: 'first' }));
    welcomeLive.push(await (await p2.waitForFunction(visiblePage, { name: 'first', live: true }, { polling: 'raf', timeout: 60000 })).jsonValue());
    await c2.close();

    // A returning pupil: one visit installs the worker, the next start is measured.
    const c3 = await browser.newContext(phone);
    await c3.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: false })), aid);
    const p3 = await c3.newPage();
    await p3.goto(appUrl + '/');
    await p3.waitForFunction(visiblePage, { name: 'home' }, { polling: 'raf', timeout: 60000 });
    await p3.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    await throttled(c3, p3);
    warm.push(await timeTo(p3, appUrl + '/', visiblePage, { name: 'home' }));
    await c3.close();
  }
  return { plain: median(plain), welcome: median(welcome), welcomeLive: median(welcomeLive), warm: median(warm) };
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
    const result = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error', output: 'json', disableStorageReset: !!prepare });
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id]?.numericValue;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      mainThread: lhr.audits['mainthread-work-breakdown']?.details?.items?.map((it) => `${it.groupLabel ?? it.group} ${fmt(it.duration)} ms`).join(', '),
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

const ratio = (a, b) => (a / b).toFixed(2);
const verdict = (ok) => (ok ? 'met' : 'NOT met');

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'pm-bench-'));
  const dist = join(work, 'dist');
  const prod = join(work, 'dist-prod');
  // inside the repo, so the bundle finds the packages it leaves outside
  const serverDir = join(root, 'node_modules', '.cache', 'pm-bench-server');
  console.log('Building the app and the server…');
  const vite = join(root, 'node_modules', '.bin', 'vite');
  for (const args of [['build', '--outDir', prod, '--emptyOutDir', '--logLevel', 'warn'], ['build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']]) {
    const built = spawnSync(vite, args, { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('build failed');
  }
  await buildServer(serverDir);
  const sizes = spawnSync(process.execPath, [join(root, 'scripts', 'report-size.mjs')], { cwd: root, env: { ...process.env, DIST_DIR: prod }, encoding: 'utf8' });

  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const app = startProcess(process.execPath, [join(serverDir, 'server.mjs')], {
    PORT: String(appPort), HOST: '127.0.0.1', DATABASE_PATH: join(work, 'bench.db'), DIST_DIR: dist, RATE_LIMIT_MAX: '100000000',
  });
  const bares = [];
  let browser;
  try {
    await waitUp(app, appUrl + '/');
    const trial = await post(appUrl, { type: 'getFreeTrydata', deviceID: 'bench-device-0001' });
    const aid = trial.firstData.agentinfo.aid;
    // the first course of the first book, made the pupil's current one
    const [book, record] = Object.entries(trial.firstData.courseInfo.bookDict)[0];
    const units = record.unitlist[0];
    const course = units && units.length > 0 ? `${book}-${record.levellist[0]}-${units[0]}` : `${book}-${record.levellist[0]}`;
    const opened = await post(appUrl, { type: 'getsinglecourse', aid, lastcourse: course });
    if (!opened.singleCourseInfo) throw new Error('course did not open: ' + JSON.stringify(opened));
    const asked = await fetch(appUrl + '/morvaneapp/jsonReq', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 'firstReq', aid }) });
    const bytes = await asked.text();
    const bytesFile = join(work, 'firstdata.json');
    writeFileSync(bytesFile, bytes);

    const bare = async (compressed) => {
      const port = await freePort();
      const proc = startProcess(process.execPath, [join(root, 'scripts', 'bench-bare.mjs')], { PORT: String(port), BENCH_FIRSTDATA: bytesFile, BENCH_COMPRESS: compressed ? '1' : '0' });
      bares.push(proc);
      await waitUp(proc, `http://127.0.0.1:${port}/plain`);
      return `http://127.0.0.1:${port}`;
    };
    const barePlain = await bare(false);
    const bareBrotli = await bare(true);
    // the bare server really sends the same bytes
    const check = await fetch(bareBrotli + '/morvaneapp/jsonReq', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'br' }, body: '{"type":"firstReq"}' });
    // (fetch undoes the brotli)
    const same = (await check.text()) === bytes;

    const firstReqBody = JSON.stringify({ type: 'firstReq', aid });
    const recordBody = (i) =>
      JSON.stringify({ type: 'updateSingleCourseRecord', aid, lastcourse: course, singleCourseRecord: { hasLearn: [0, 1], notLearn: [2], newtime: i } });
    // Ours and the bare server in turn, twice, the better of each: the machine's other load moves single runs.
    const pair = async (ourUrl, ourBody, bareUrl, bareBody, encoding) => {
      const ours = [];
      const theirs = [];
      for (let i = 0; i < 2; i++) {
        ours.push(await load(ourUrl, ourBody, encoding));
        theirs.push(await load(bareUrl, bareBody, encoding));
      }
      return [Math.max(...ours), Math.max(...theirs)];
    };
    let rates;
    let rss;
    if (runs('server')) {
      rates = {};
      rates.firstReqPlain = await pair(appUrl, () => firstReqBody, barePlain, () => firstReqBody, 'identity');
      rates.firstReqBrotli = await pair(appUrl, () => firstReqBody, bareBrotli, () => firstReqBody, 'br');
      rates.writes = await pair(appUrl, recordBody, barePlain, () => '{"type":"x"}', 'identity');
      rss = rssMb(app.child.pid);
    }

    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const start = runs('startup') ? await startups(browser, appUrl, barePlain, aid) : undefined;
    const lh = runs('lighthouse') ? await lighthouseRun(appUrl + '/') : undefined;
    const lhHome = lh ? await lighthouseRun(appUrl + '/', returningPupil(appUrl, aid)) : undefined;

    console.log('');
    if (start) {
      console.log(`Start-up (${THROTTLE.latency} ms round trip, 1.6 Mbit/s down, CPU ×${CPU_SLOWDOWN}; median of ${STARTS})`);
      console.log(`  plain page, first paint:        ${fmt(start.plain)} ms`);
      console.log(`  welcome page, new pupil:        ${fmt(start.welcome)} ms  = ${ratio(start.welcome, start.plain)} × plain (target ≤ ${TARGETS.welcome}: ${verdict(start.welcome / start.plain <= TARGETS.welcome)})`);
      console.log(`    (the app's own welcome page, taking taps: ${fmt(start.welcomeLive)} ms = ${ratio(start.welcomeLive, start.plain)} × plain)`);
      console.log(`  home tab, returning pupil warm: ${fmt(start.warm)} ms  = ${ratio(start.warm, start.plain)} × plain (target ≤ ${TARGETS.warmHome}: ${verdict(start.warm / start.plain <= TARGETS.warmHome)})`);
    }
    if (runs('sizes')) {
      console.log('Entry sizes');
      for (const line of sizes.stdout.trim().split('\n')) console.log('  ' + line);
    }
    if (rates) {
      console.log(`Server (${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s a run, better of two runs each; firstReq ${(Buffer.byteLength(bytes) / 1024).toFixed(1)} KB${same ? '' : ', bare bytes DIFFER'})`);
      const line = (label, [ours, theirs], target) =>
        console.log(`  ${label} ${fmt(ours)} req/s vs bare Fastify ${fmt(theirs)} req/s = ${ratio(ours, theirs)} (target ≥ ${target}: ${verdict(ours / theirs >= target)})`);
      line('firstReq, plain: ', rates.firstReqPlain, TARGETS.firstReq);
      line('firstReq, brotli:', rates.firstReqBrotli, TARGETS.firstReq);
      line('record writes:   ', rates.writes, TARGETS.writes);
      console.log(`  server RSS after the load: ${fmt(rss)} MB`);
    }
    for (const [label, run] of [['welcome page, new pupil', lh], ['home tab, returning pupil', lhHome]]) {
      if (!run) continue;
      console.log(`Lighthouse (mobile, simulated throttling), ${label}`);
      console.log(`  performance ${run.score} (target ≥ ${TARGETS.lighthouse}: ${verdict(run.score >= TARGETS.lighthouse)}); first paint ${fmt(run.fcp)} ms, largest paint ${fmt(run.lcp)} ms, total blocking time ${fmt(run.tbt)} ms`);
      console.log(`  main thread: ${run.mainThread}`);
    }
    if (!lh && runs('lighthouse')) {
      console.log('Lighthouse: not installed (npm i --no-save lighthouse@12.2.3; it uses this machine\'s Chromium)');
    }

    if (!runs('drill')) return;
    // The drill, in the e2e build, unthrottled.
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await phone.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: false })), aid);
    const page = await phone.newPage();
    const url = appUrl;
    const half = Array.from({ length: CARDS / 2 }, (_, i) => i);
    const reply = JSON.stringify({
      singleCourseInfo: longCourse(CARDS),
      singleCourseRecord: { hasLearn: half, notLearn: half.map((i) => i + CARDS / 2) },
      singleBookData: { [COURSE]: { hasLearnNum: CARDS / 2, allNum: CARDS } },
    });
    await page.route('**/morvaneapp/jsonReq', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      if (body.type === 'getsinglecourse') return route.fulfill({ status: 200, contentType: 'application/json', body: reply });
      // The course is not the server's: keep its saves off the server.
      if (body.type === 'updateSingleCourseRecord') return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      return route.continue();
    });

    await page.goto(url);
    await page.waitForFunction(() => window.__pm?.ctx?.$agentinfo, null, { timeout: 20000 });
    await page.evaluate((key) => {
      const { ctx } = window.__pm;
      ctx.$getsinglecourse(key, () => ctx.$navigate('courseEntrance'));
    }, COURSE);
    await page.locator('section.pm-page-frame[data-page="courseEntrance"]:visible').waitFor({ timeout: 20000 });
    await page.waitForTimeout(300);

    // In the page: tap a button and wait for the frame after it was painted.
    const tapUntil = (selector, ready) =>
      page.evaluate(
        async ({ selector, ready, cards }) => {
          const nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const frame = (name) => document.querySelector(`section.pm-page-frame[data-page="${name}"]:not([style*="display: none"])`);
          const button = [...document.querySelectorAll('section.pm-page-frame:not([style*="display: none"]) button')].find((b) => b.textContent.trim() === selector);
          if (!button) throw new Error('no button ' + selector);
          const t0 = performance.now();
          button.click();
          // The page's own work: the tap's handler and the redraw it queued.
          for (let i = 0; i < 5; i++) await Promise.resolve();
          const script = performance.now() - t0;
          if (ready === 'drill') {
            for (;;) {
              await nextPaint();
              const f = frame('exercisenew');
              if (f && f.querySelectorAll('[data-card]').length === cards) break;
              if (performance.now() - t0 > 10000) throw new Error('drill did not open');
            }
          } else {
            await nextPaint();
          }
          return { total: performance.now() - t0, script };
        },
        { selector, ready, cards: CARDS },
      );
    // Taps land at no fixed point of the frame, as a finger's would, and only once
    // the card has settled (the drill ignores a tap that comes sooner).
    const idle = () => page.waitForTimeout(CARD_SETTLE_MS + 20 + Math.random() * 30);

    const opens = [];
    const knows = [];
    const scripts = [];
    for (let batch = 0; batch < BATCHES; batch++) {
      opens.push((await tapUntil(batch === 0 ? '开始学习' : '继续学习', 'drill')).total);
      await page.waitForTimeout(200);
      for (let i = 0; i < 5; i++) {
        await tapUntil('下一个', 'paint');
        await idle();
      }
      for (let i = 0; i < 4; i++) {
        const t = await tapUntil('认识', 'paint');
        knows.push(t.total);
        scripts.push(t.script);
        await idle();
      }
      await tapUntil('认识', 'paint'); // the batch's last: on to the report
      await page.locator('section.pm-page-frame[data-page="report"]:visible').waitFor({ timeout: 10000 });
      await page.waitForTimeout(200);
    }

    const openMedian = median(opens);
    const knowMedian = median(knows);
    console.log(`Drill over ${CARDS} cards (${BATCHES} openings, ${knows.length} taps on 认识)`);
    console.log(`  opening exercisenew to painted list: median ${fmt(openMedian)} ms (first ${fmt(opens[0])} ms, max ${fmt(Math.max(...opens))} ms) — budget ${OPEN_BUDGET_MS} ms: ${openMedian <= OPEN_BUDGET_MS ? 'within' : 'OVER'}`);
    console.log(`  tap on 认识 to next painted frame:   median ${fmt(knowMedian)} ms (max ${fmt(Math.max(...knows))} ms) — budget ${TAP_BUDGET_MS} ms: ${knowMedian < TAP_BUDGET_MS ? 'within' : 'OVER'}`);
    console.log(`    of which the page's script (handler and redraw): median ${fmt(median(scripts))} ms`);
  } finally {
    await browser?.close();
    await stop(app);
    for (const b of bares) await stop(b);
    rmSync(work, { recursive: true, force: true });
    rmSync(serverDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
