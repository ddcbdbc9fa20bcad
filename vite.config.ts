import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The app: index.html at the root, its own pictures under src/app/public
// (served at /, so /static/images/... and /icons/...). In development the
// endpoint and the remote assets are proxied to the server on 8080.
export default defineConfig({
  plugins: [vue()],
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
    proxy: {
      '/morvaneapp': 'http://localhost:8080',
      '/assets': 'http://localhost:8080',
    },
  },
});
