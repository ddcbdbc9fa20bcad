// Fails on any import loop in src/: a module that, through its imports, imports
// itself. Type-only imports count too: a loop of types still ties the modules'
// faces to each other, so neither can be read or changed alone. A lazy
// `import()` does not count: loading on demand is how a page or a rarely needed
// piece stays out of the first screen's code, and it runs only after both ends
// have loaded. Imports are read with TypeScript's own parser (from each .vue
// file's <script> blocks too) and resolved as the bundler does for relative paths.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const SOURCE = /\.(ts|mts|vue)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The script blocks of a .vue file, or the whole text of a TypeScript one. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The specifiers a module imports or re-exports statically, `import type` included. */
function staticImports(path: string): string[] {
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    const from =
      ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined;
    if (from && ts.isStringLiteral(from)) specifiers.push(from.text);
    if (ts.isImportEqualsDeclaration(statement) && ts.isExternalModuleReference(statement.moduleReference)) {
      const ref = statement.moduleReference.expression;
      if (ts.isStringLiteral(ref)) specifiers.push(ref.text);
    }
  }
  return specifiers;
}

const CANDIDATES = ['', '.ts', '.vue', '/index.ts'];

/** The file a relative specifier names, or undefined for a package or a file outside src/. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const bare = resolve(dirname(from), specifier.replace(/\?.*$/, '').replace(/\.(m?js)$/, ''));
  for (const ending of CANDIDATES) {
    const path = bare + ending;
    if (path.startsWith(SRC) && SOURCE.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** The graph's strongly connected parts with more than one module, or one importing itself (Tarjan). */
function loops(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || graph.get(node)?.includes(node)) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One loop through the part, as a path of imports, to show where to cut it. */
function oneLoop(part: string[], graph: Map<string, string[]>): string[] {
  const inPart = new Set(part);
  const start = part[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!inPart.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0])!);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

const graph = new Map<string, string[]>();
for (const file of filesUnder(SRC)) {
  const targets = staticImports(file)
    .map((s) => resolveImport(file, s))
    .filter((t): t is string => t !== undefined);
  graph.set(file, [...new Set(targets)]);
}

const found = loops(graph);
const name = (path: string) => relative(ROOT, path);
if (found.length > 0) {
  console.error(`${found.length} import loop(s) in src/:`);
  for (const part of found) {
    console.error(`- ${part.length} modules: ${part.map(name).join(', ')}`);
    console.error(`  for example ${oneLoop(part, graph).map(name).join(' -> ')}`);
  }
  process.exit(1);
}
console.log(`no import loop in src/ (${graph.size} modules)`);
