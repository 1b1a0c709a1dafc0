// Builds the app and the operator's console once and starts the sandbox backend on a free port with a
// fresh database; the journeys reach it through inject('baseUrl').
import { spawnSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { root, startSandbox } from './sandbox';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromePath: string;
  }
}

export default async function setup(project: TestProject) {
  const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!process.env.E2E_SKIP_BUILD) {
    // a build from inside Vitest must still bring the CSS of each Vant part,
    // and be the production build (Vitest's NODE_ENV=test keeps Vue's dev code)
    const env = { ...process.env };
    delete env.VITEST;
    delete env.NODE_ENV;
    for (const config of [[], ['--config', 'console/vite.config.ts']]) {
      const build = spawnSync('npx', ['vite', 'build', ...config, '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
        env,
      });
      if (build.status !== 0) throw new Error(`vite build ${config.join(' ')} failed`);
    }
  }
  const sandbox = await startSandbox();
  const baseUrl = sandbox.url;
  project.provide('baseUrl', baseUrl);
  project.provide('chromePath', chromePath);

  return () => sandbox.dispose();
}
