// A build plugin: index.html carries the welcome page, rendered from the page itself
// at build time, and a small inline script that shows it (instead of the splash) on
// a device without an account. On a slow link the page is there with the HTML; the
// live page replaces it once the app's code has run. The server allows the inline
// script by its hash (its content-security policy reads them from index.html).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { createServer, type Plugin } from 'vite';

const PLACEHOLDER = '<!--welcome-prerender-->';

/** The logo on the splash, which index.html draws in itself. */
const INLINED_LOGO = '/icons/logo.svg';

/**
 * index.html carries the logo's SVG itself instead of an <img> of it: an SVG picture
 * is a document of its own, which Chromium builds on the main thread before the first
 * paint (10-15 ms at a slow phone's speed, at every start). The <img>'s other
 * attributes (a scoped-style mark) go on the <svg>; it is decoration, as the empty alt
 * said. The welcome page draws the same markup itself (First.vue).
 */
export function inlineLogo(html: string, svg: string): string {
  const at = INLINED_LOGO.replace(/[./]/g, (c) => '\\' + c);
  const img = new RegExp(`<img src="${at}" alt=""((?:\\s+[\\w-]+(?:="[^"]*")?)*)\\s*/?>`, 'g');
  if (!/^<svg\b/.test(svg.trim())) throw new Error(`${INLINED_LOGO} is no SVG`);
  return html.replace(img, (_tag, attrs: string) =>
    svg.trim().replace(/^<svg\b/, `<svg aria-hidden="true" focusable="false"${attrs}`),
  );
}

// What the build takes from the app's modules (loaded through Vite, not type-checked from here).
interface WelcomeModule {
  renderWelcome(): Promise<string>;
}
interface NewDeviceModule {
  markNewDevice(...args: never[]): void;
  NEW_DEVICE_CLASS: string;
  PRERENDER_ID: string;
}

export function prerenderWelcome(): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-welcome',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`);
        // The production compiler, so the page's scoped styles carry the ids of the app's own build.
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'error',
          mode: 'production',
          // addresses such as /icons/logo.svg stay addresses, as in the app's build
          plugins: [vue({ isProduction: true, template: { transformAssetUrls: { includeAbsolute: false } } })],
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
          // the app's own pictures, named by address in the page (/icons/...)
          publicDir: 'src/app/public',
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const page = (await server.ssrLoadModule('/src/app/prerender/welcome.ts')) as WelcomeModule;
          const mark = (await server.ssrLoadModule('/src/app/prerender/new-device.ts')) as NewDeviceModule;
          const markup = await page.renderWelcome();
          const script = `(${mark.markNewDevice.toString()})(document.documentElement, localStorage, ${JSON.stringify(mark.NEW_DEVICE_CLASS)})`;
          const logo = readFileSync(path.join(root, 'src/app/public', INLINED_LOGO), 'utf8');
          return inlineLogo(
            html.replace(
              PLACEHOLDER,
              `<script>${script}</script>\n    <div id="${mark.PRERENDER_ID}" inert>${markup}</div>`,
            ),
            logo,
          );
        } finally {
          await server.close();
        }
      },
    },
  };
}

/** Marks a stylesheet link kept only so the app's loader knows the styles are in (they are inline). */
export const INLINED_MEDIA = 'not all';

/**
 * The styles the first paint needs (the entry's and the welcome page's) go into
 * index.html itself: fetched as files they would share a slow link with the entry's
 * script and hold the welcome page back until both had come. A welcome page file's
 * link stays, applying nothing, so the app's loader sees its styles are there and
 * does not wait for them again when the page's code is loaded.
 */
export function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        return html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
          const href = tag.match(/\shref="\/([^"]+\.css)"/)?.[1];
          const asset = href ? bundle[href] : undefined;
          if (!asset || asset.type !== 'asset') return tag;
          const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
          // the entry's own styles are no page chunk's: nothing loads them again
          const kept = /\sdata-start-page\b/.test(tag) ? tag.replace(/\s*\/?>$/, ` media="${INLINED_MEDIA}">`) : '';
          return `<style data-href="/${href}">${css.replace(/<\/style/gi, '<\\/style')}</style>${kept}`;
        });
      },
    },
  };
}
