import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Three suites: app core and page tests in happy-dom, the sandbox in node,
// and end-to-end journeys in Chromium against the built app.

// Node 25 and later have a localStorage of their own (undefined without a file
// for it), which vitest keeps in place of happy-dom's: turned off for the page tests.
const ownWebStorageOff = Number(process.versions.node.split('.')[0]) >= 25 ? ['--no-experimental-webstorage'] : [];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['tests/unit/**/*.test.ts', 'tests/pages/**/*.test.ts'],
            environment: 'happy-dom',
            execArgv: ownWebStorageOff,
          },
        },
        {
          extends: true,
          test: { name: 'sandbox', include: ['sandbox/test/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['tests/e2e/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['tests/e2e/global-setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
