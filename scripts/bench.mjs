// npm run bench: the drill over a course of 1000 cards in Chromium at a phone
// viewport. Measures how long opening the drill takes to paint its list and
// how long a tap on "认识" takes to reach the next painted frame, and prints
// the medians against their budgets (300 ms and 16 ms).
//
// The app is built into a private folder and served by the real server on a
// free loopback port with a fresh database; a trial account is made, and the
// course load's reply is swapped for a course of 1000 cards, half of them
// learned, so the batch sits in the middle of the list and the list must
// follow it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const CARDS = 1000;
const BATCHES = 8;
const OPEN_BUDGET_MS = 300;
const TAP_BUDGET_MS = 16;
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

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'pm-bench-'));
  const dist = join(work, 'dist');
  console.log('Building the app…');
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--mode', 'e2e', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');

  const port = await freePort();
  let out = '';
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: join(work, 'bench.db'), DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout.on('data', (d) => (out += d));
  server.stderr.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  const { chromium } = await import('playwright-core');
  let browser;
  try {
    const deadline = Date.now() + 30000;
    for (;;) {
      if (server.exitCode !== null) throw new Error('server exited:\n' + out);
      try {
        if ((await fetch(url + '/')).ok) break;
      } catch {
        /* not up yet */
      }
      if (Date.now() > deadline) throw new Error('server did not start:\n' + out);
      await new Promise((r) => setTimeout(r, 150));
    }

    const trial = await (
      await fetch(url + '/morvaneapp/jsonReq', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'getFreeTrydata', deviceID: 'bench-device-0001' }),
      })
    ).json();
    const aid = trial.firstData.agentinfo.aid;

    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await phone.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: false })), aid);
    const page = await phone.newPage();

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
    // Taps land at no fixed point of the frame, as a finger's would.
    const idle = () => page.waitForTimeout(20 + Math.random() * 30);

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
    server.kill('SIGTERM');
    await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
