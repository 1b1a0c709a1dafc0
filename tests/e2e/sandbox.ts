// Starting and stopping a sandbox backend serving a built app, for the global
// setup and for journeys that need one of their own (to cut the network).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..', '..');

/** The console token of the journeys' sandboxes. */
export const CONSOLE_TOKEN = 'e2e-console-token-0123456789';

export function freePort(): Promise<number> {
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

export interface RunningSandbox {
  url: string;
  port: number;
  /** the console lines it printed so far */
  lines: string[];
  /** stops this sandbox by its own process; the database stays for a restart */
  stop(): Promise<void>;
  /** stops it and removes its database */
  dispose(): Promise<void>;
}

export interface SandboxOptions {
  port?: number;
  appDist?: string;
  /** the database folder of a sandbox started before, to start it again */
  dataDir?: string;
  env?: Record<string, string>;
}

/** The text of a log line: the sandbox logs JSON lines when its output is no terminal. */
function textOf(line: string): string {
  if (!line.startsWith('{')) return line;
  try {
    const { msg } = JSON.parse(line) as { msg?: unknown };
    return typeof msg === 'string' ? msg : line;
  } catch {
    return line;
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zorvant-e2e-'));
  const port = options.port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: join(dataDir, 'sandbox.db'),
      APP_DIST: options.appDist ?? join(root, 'dist'),
      // journeys ask for several codes for the same number
      SMS_INTERVAL_SECONDS: '1',
      // lets a journey that spends a seeded account start the world over, and read SMS codes
      SANDBOX_TEST_ROUTES: '1',
      // cheap password hashes; the cost is a setting like any other
      PASSWORD_ARGON2_MEMORY_KIB: '4096',
      // every journey asks for its codes from the one browser
      SMS_PER_CLIENT_HOURLY: '500',
      SMS_PER_NUMBER_HOURLY: '50',
      CONSOLE_TOKEN,
      ...options.env,
    },
  });
  // keep the sandbox console quiet unless asked; the lines stay for the journey to read
  const lines: string[] = [];
  let partial = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    if (process.env.E2E_SANDBOX_LOG) process.stdout.write(chunk);
    const text = partial + chunk.toString();
    const complete = text.split('\n');
    partial = complete.pop() ?? '';
    lines.push(...complete.map(textOf));
    if (lines.length > 5000) lines.splice(0, lines.length - 5000);
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForServer(`${url}/`, child);
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  return {
    url,
    port,
    lines,
    stop,
    dispose: async () => {
      await stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
