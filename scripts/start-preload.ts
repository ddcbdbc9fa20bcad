// A build plugin: index.html names, besides the entry and its CSS, the chunks of
// the pages a start can land on and their styles, so the browser fetches them in
// the HTML's round trip instead of discovering them one level at a time. The
// welcome page's are named outright (a new device opens on it); home's are asked
// for by a small inline script only on a device with an account, which opens on
// home, most often through the service worker, where they cost no link.
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { fetchStartAhead } from '../src/app/prerender/new-device.ts';

/** Marks the links this plugin adds, so the size report can tell them from the entry's own. */
export const START_PAGE_ATTR = 'data-start-page';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunks (not the entry's own) and the styles that the named modules need. */
interface StartFiles {
  js: string[];
  css: string[];
}

export function startPreload(startModules: readonly string[], returningModules: readonly string[] = []): Plugin {
  let root = process.cwd();
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = Object.values(ctx.bundle).filter(
          (c): c is typeof c & ChunkLike => c.type === 'chunk',
        ) as unknown as ChunkLike[];
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const already = new Set<string>();
        const walk = (c: ChunkLike | undefined, into: Set<string>) => {
          if (!c || into.has(c.fileName)) return;
          into.add(c.fileName);
          for (const i of c.imports) walk(byName.get(i), into);
        };
        walk(entry, already);
        const entryCss = new Set(entry?.viteMetadata?.importedCss ?? []);
        const filesOf = (modules: readonly string[]): StartFiles => {
          const wanted = new Set(modules.map((m) => path.resolve(root, m)));
          const reached = new Set<string>();
          for (const c of chunks) if (c.facadeModuleId && wanted.has(c.facadeModuleId)) walk(c, reached);
          const css = new Set<string>();
          for (const file of reached) for (const s of byName.get(file)!.viteMetadata?.importedCss ?? []) css.add(s);
          return {
            js: [...reached].filter((f) => !already.has(f)),
            css: [...css].filter((f) => !entryCss.has(f)),
          };
        };
        const start = filesOf(startModules);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of start.js) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file, [START_PAGE_ATTR]: true },
            injectTo: 'head',
          });
        }
        for (const file of start.css) {
          // Applied, not only fetched: the welcome page drawn into index.html needs them at its first paint.
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + file, [START_PAGE_ATTR]: true },
            injectTo: 'head',
          });
        }
        if (returningModules.length > 0) {
          const returning = filesOf(returningModules);
          // what index.html names already is fetched already
          const named = new Set([...start.js, ...start.css]);
          const files = [...returning.js, ...returning.css].filter((f) => !named.has(f)).map((f) => '/' + f);
          tags.push({
            tag: 'script',
            // copied as it stands: the page runs it before the entry, importing nothing
            children: `(${fetchStartAhead.toString()})(document, localStorage, ${JSON.stringify(files)})`,
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
