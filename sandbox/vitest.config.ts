import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // keep vite's cache with the repo's, not in a node_modules of its own here
  cacheDir: fileURLToPath(new URL('../node_modules/.vite/sandbox', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // each file starts its own sandbox; scrypt and SQLite are fast enough in parallel
    testTimeout: 15000,
  },
});
