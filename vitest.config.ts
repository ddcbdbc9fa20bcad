import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit, page-model and server tests: headless, beside the code.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    globalSetup: ['scripts/test-temp-folder.ts'],
  },
});
