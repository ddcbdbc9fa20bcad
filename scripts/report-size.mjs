// Prints the gzip size of what the first screen must load before it can draw:
// the entry's JavaScript (the entry and its static imports) and its CSS, and
// fails the build when either passes its budget. The welcome page's chunks and
// styles that index.html also names are listed apart (its styles are the only
// ones of them that hold up the first paint, for the page drawn into the HTML).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Raised from 45 / 3 when the app gained, in its entry, the dark colour set and the
// text sizes that follow the phone's (tokens), the back key closing pop-ups, the
// focus countdown kept across a reload and the finish pages' code fetched ahead.
export const BUDGETS_KB = { js: 47, css: 3.6 };

const dist = process.env.DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// Styles the first paint needs are inline, each marked with the file it came from.
const tags = [...html.matchAll(/<(script|link|style)\b[^>]*>/g)].map((m) => m[0]);
const attr = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
const startPage = (tag) => /\sdata-start-page\b/.test(tag);

const groups = { js: [], css: [], start: [] };
for (const tag of tags) {
  const rel = attr(tag, 'rel');
  const src = tag.startsWith('<script')
    ? attr(tag, 'src')
    : tag.startsWith('<style')
      ? attr(tag, 'data-href')
      : attr(tag, 'href');
  if (!src || !src.startsWith('/app/')) continue;
  if (tag.startsWith('<style')) groups.css.push(src);
  else if (startPage(tag)) {
    if (rel !== 'stylesheet') groups.start.push(src); // a welcome page style is counted where it is inline
  } else if (tag.startsWith('<script') || rel === 'modulepreload') groups.js.push(src);
  else if (rel === 'stylesheet') groups.css.push(src);
}

const gz = (f) => gzipSync(readFileSync(join(dist, f.replace(/^\//, '')))).length;
const kb = (n) => (n / 1024).toFixed(1);
let failed = false;
for (const [group, label] of [
  ['js', 'Entry JavaScript'],
  ['css', 'Entry CSS'],
]) {
  let total = 0;
  for (const f of groups[group]) {
    const size = gz(f);
    total += size;
    console.log(`  ${f}  ${kb(size)} KB gzip`);
  }
  console.log(`${label}: ${kb(total)} KB gzip (budget ${BUDGETS_KB[group]} KB)`);
  if (total > BUDGETS_KB[group] * 1024) {
    console.error(`${label} is over its budget.`);
    failed = true;
  }
}
const start = groups.start.reduce((n, f) => n + gz(f), 0);
console.log(`Start pages, preloaded beside the entry: ${groups.start.length} files, ${kb(start)} KB gzip`);
if (failed) process.exit(1);
