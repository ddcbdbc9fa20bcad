// Lists the longest functions outside tests and seed content (src/ and scripts/),
// each function, arrow, method or accessor by its span in lines, nested ones
// counted inside the one that holds them, as TypeScript's parser sees them:
//   node scripts/function-spans.mjs [lines]   (default 80: those longer than that)
// A report, not a check: it always exits 0.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const SKIPPED = /\.(test|e2e)\.ts$|\.d\.m?ts$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path);
    return /\.(ts|mts|mjs|vue)$/.test(name) && !SKIPPED.test(name) ? [path] : [];
  });
}

/** A .vue file's first script block, on its own lines, so line numbers hold. */
function scriptOf(path) {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  const block = /<script\b[^>]*>([\s\S]*?)<\/script>/.exec(text);
  return block ? text.slice(0, block.index).replace(/[^\n]/g, '') + block[0].replace(/<\/?script[^>]*>/g, '') : '';
}

const isFunction = (node) =>
  ts.isFunctionDeclaration(node) ||
  ts.isFunctionExpression(node) ||
  ts.isArrowFunction(node) ||
  ts.isMethodDeclaration(node) ||
  ts.isGetAccessor(node) ||
  ts.isSetAccessor(node) ||
  ts.isConstructorDeclaration(node);

function nameOf(node, source) {
  if (node.name) return node.name.getText(source);
  const parent = node.parent;
  if (parent && (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent)))
    return parent.name.getText(source);
  return '(anonymous)';
}

const spans = [];
for (const path of [...filesUnder(join(ROOT, 'src')), ...filesUnder(join(ROOT, 'scripts'))]) {
  const file = relative(ROOT, path);
  if (file.includes('/seed/content/') || file.startsWith('src/app/testing/')) continue;
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const visit = (node) => {
    if (isFunction(node)) {
      const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.end).line;
      spans.push({ lines: last - first + 1, where: `${file}:${first + 1}`, name: nameOf(node, source) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

const limit = Number(process.argv[2] ?? 80);
spans.sort((a, b) => b.lines - a.lines);
for (const s of spans.filter((s) => s.lines > limit)) console.log(`${s.lines}\t${s.where}\t${s.name}`);
const over = (n) => spans.filter((s) => s.lines > n).length;
console.log(`${spans.length} functions; over 80 lines: ${over(80)}; over 150 lines: ${over(150)}`);
