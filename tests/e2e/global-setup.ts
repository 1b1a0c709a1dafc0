// Builds the app once and starts the sandbox backend on a free port with a
// fresh database; the journeys reach it through inject('baseUrl').
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromePath: string;
  }
}

const root = join(import.meta.dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`sandbox did not answer at ${url}`);
}

export default async function setup(project: TestProject) {
  const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!process.env.E2E_SKIP_BUILD) {
    // a build from inside Vitest must still bring the CSS of each Vant part,
    // and be the production build (Vitest's NODE_ENV=test keeps Vue's dev code)
    const env = { ...process.env };
    delete env.VITEST;
    delete env.NODE_ENV;
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvant-e2e-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: join(dataDir, 'sandbox.db'),
      APP_DIST: join(root, 'dist'),
      // journeys ask for several codes for the same number
      SMS_INTERVAL_SECONDS: '1',
      // lets a journey that spends a seeded account start the world over, and read SMS codes
      SANDBOX_TEST_ROUTES: '1',
      // cheap password hashes; the cost is a setting like any other
      PASSWORD_SCRYPT_LOG2N: '12',
      // every journey asks for its codes from the one browser
      SMS_PER_CLIENT_HOURLY: '500',
      SMS_PER_NUMBER_HOURLY: '50',
    },
  });
  // keep the sandbox console quiet unless asked
  child.stdout?.on('data', (chunk: Buffer) => {
    if (process.env.E2E_SANDBOX_LOG) process.stdout.write(chunk);
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(`${baseUrl}/`, child);
  project.provide('baseUrl', baseUrl);
  project.provide('chromePath', chromePath);

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
