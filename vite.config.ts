import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVER_PATHS } from './src/protocol/constants.ts';
import { precompress } from './scripts/precompress.ts';
import { inlineStartStyles, prerenderWelcome } from './scripts/prerender-welcome.ts';
import { startPreload } from './scripts/start-preload.ts';
import { vantIconFont } from './scripts/vant-icon-font.ts';

// The server's remote pictures and sounds, wherever the build says they live.
const ASSET_PATH = /\/assets\//;
const LOCAL_PICTURES = /^\/(static\/images|icons)\/.+\.(png|jpe?g|webp|avif)$/i;
const isAudio = (pathname: string) => /\.(mp3|m4a|aac|ogg|wav)$/i.test(pathname);

// The app: index.html at the root, its own pictures under src/app/public
// (served at /, so /static/images/... and /icons/...). In development the
// endpoint, the remote assets and the server's own pages (articles, share
// pages) are proxied to the server: VITE_DEV_SERVER names it, else the one on
// this machine at PORT (the port the server itself reads), else 8080.
const devServer = (process.env.VITE_DEV_SERVER || `http://localhost:${process.env.PORT || 8080}`).replace(/\/+$/, '');

export default defineConfig({
  plugins: [
    vue(),
    vantIconFont(),
    prerenderWelcome(),
    // A new device opens on the welcome page: its code comes in the HTML's round trip.
    // A returning pupil opens on home, most often through the service worker: its code
    // is asked for as the HTML is read, on such a device only, so it never shares a new
    // pupil's slow link with the entry.
    startPreload(
      ['src/app/pages/first/first.ts', 'src/app/pages/first/First.vue'],
      ['src/app/pages/home/home.ts', 'src/app/pages/home/Home.vue'],
    ),
    inlineStartStyles(),
    // A service worker keeps the app shell and every page's code, so the app opens
    // without a network after one visit. It never takes over by itself: a new
    // version waits until the pupil says so. Pictures are kept as they are first
    // shown, not fetched at install: most of the app's own are on pages a pupil
    // may never open (the drill's combo art alone is 145 KB).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false, // src/app/public/manifest.webmanifest is the app's own
      // the browser's tab shows the favicon on every start, offline too
      includeAssets: ['icons/favicon-32.png'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,ico,webmanifest,woff2}'],
        navigateFallback: '/index.html',
        // the server's own pages (articles in the app's frame, share pages) are never the app
        navigateFallbackDenylist: SERVER_PATHS.map((p) => new RegExp('^' + p)),
        cleanupOutdatedCaches: true,
        // The first visit's worker serves that very page at once, so a reload offline works.
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => LOCAL_PICTURES.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'app-pictures',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            urlPattern: ({ url }) => ASSET_PATH.test(url.pathname) && !isAudio(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'remote-pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            urlPattern: ({ url }) => ASSET_PATH.test(url.pathname) && isAudio(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'remote-sounds',
              expiration: { maxEntries: 40, maxAgeSeconds: 30 * 24 * 3600 },
              cacheableResponse: { statuses: [0, 200] },
              // An audio element asks for byte ranges; they are cut from the whole cached file.
              rangeRequests: true,
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  // Every component, ours and Vant's, is written with setup(), so Vue's Options API,
  // its devtools hooks and its hydration-mismatch details stay out of the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  publicDir: 'src/app/public',
  build: {
    outDir: 'dist',
    // /assets/ belongs to the server's remote pictures and sounds.
    assetsDir: 'app',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // The server lets only its own pages call the endpoint; through the proxy the
    // development page speaks as one of them.
    proxy: Object.fromEntries(
      SERVER_PATHS.map((p) => ['^' + p, { target: devServer, changeOrigin: true, headers: { origin: devServer } }]),
    ),
  },
});
