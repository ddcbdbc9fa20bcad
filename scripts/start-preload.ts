// A build plugin: index.html names, besides the entry and its CSS, the chunks of
// the pages a start can land on (home for a returning pupil, the welcome page for
// a new one) and their styles, so the browser fetches them all in the HTML's round
// trip instead of discovering them one level at a time.
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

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

export function startPreload(startModules: readonly string[]): Plugin {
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
        const wanted = new Set(startModules.map((m) => path.resolve(root, m)));
        const js = new Set<string>();
        for (const c of chunks) if (c.facadeModuleId && wanted.has(c.facadeModuleId)) walk(c, js);
        const tags: HtmlTagDescriptor[] = [];
        const css = new Set<string>();
        for (const file of js) {
          const c = byName.get(file)!;
          for (const s of c.viteMetadata?.importedCss ?? []) css.add(s);
          if (already.has(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file, [START_PAGE_ATTR]: true },
            injectTo: 'head',
          });
        }
        const entryCss = new Set(entry?.viteMetadata?.importedCss ?? []);
        for (const file of css) {
          if (entryCss.has(file)) continue;
          // Applied, not only fetched: the welcome page drawn into index.html needs them at its first paint.
          tags.push({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + file, [START_PAGE_ATTR]: true },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
