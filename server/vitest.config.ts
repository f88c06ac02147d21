import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// Server tests: plain Node, one real SQLite file per test in a temp folder.
export default defineConfig({
  // The cache stays with the repository's other caches instead of creating server/node_modules.
  cacheDir: resolve(__dirname, '../node_modules/.vite/server'),
  test: {
    root: __dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
