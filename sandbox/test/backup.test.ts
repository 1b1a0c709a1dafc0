// Backups of a sandbox running in a process of its own, taken by the command an
// operator runs, and a restore that waits until that sandbox has stopped.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pidFile } from '../src/backup.js';
import { repoRoot } from '../src/settings.js';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-backup-'));
const dbFile = join(dir, 'data', 'sandbox.db');
const env = {
  ...process.env,
  SANDBOX_DB: dbFile,
  DEMO_PASSWORD: 'Backup@2026',
  PASSWORD_ARGON2_MEMORY_KIB: '256',
  PASSWORD_ARGON2_TIME: '1',
  PASSWORD_HASH_THREADS: '1',
  LOG_FORMAT: 'json',
};

let server: ChildProcess | undefined;
/** what the last sandbox started printed */
let output = '';
afterAll(() => {
  server?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts `npm run sandbox` on a free port; resolves to its address once it listens. */
function startServer(): Promise<string> {
  server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: repoRoot,
    env: { ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    output = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /\[sandbox\] (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (url) resolve(url);
    });
    server!.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}: ${output}`)));
  });
}

async function stopServer(): Promise<void> {
  const exited = new Promise((resolve) => server!.once('exit', resolve));
  server!.kill('SIGTERM');
  await exited;
  server = undefined;
}

/** The operator's command, in a process of its own: exit code and what it printed. */
function command(verb: 'backup' | 'restore', file: string) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/src/backup-cli.ts', verb, file], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
    // a hung command would stop the test file's clock too
    timeout: 60_000,
  });
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

function query<T>(file: string, sql: string): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get() as T;
  } finally {
    db.close();
  }
}

const tokensIn = (file: string) => query<{ n: number }>(file, 'SELECT COUNT(*) AS n FROM tokens').n;

describe('backup and restore', () => {
  const backup = join(dir, 'copies', 'monday.db');

  it('backs up a running sandbox with what sits in its WAL', async () => {
    const url = await startServer();
    const login = await fetch(`${url}/sys/appLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', type: 1, password: 'Backup@2026' }),
    });
    expect(((await login.json()) as { code: number }).code).toBe(0);
    // the login's session (and the seeded world before it) sit in the WAL, not yet in the database file
    expect(statSync(`${dbFile}-wal`).size).toBeGreaterThan(0);
    const plain = join(dir, 'plain.db');
    copyFileSync(dbFile, plain);
    // so a plain copy of the file alone holds not even the tables
    expect(query(plain, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'tokens'")).toEqual({ n: 0 });

    const done = command('backup', backup);
    expect(done).toMatchObject({ status: 0, err: '' });
    expect(done.out).toMatch(/^\[backup\] .*monday\.db \(\d+ bytes, \d+ members\)$/);
    // one file that opens by itself, with the session in it
    expect(existsSync(`${backup}-wal`)).toBe(false);
    expect(tokensIn(backup)).toBe(1);
    expect(query(backup, 'PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
  });

  it('refuses to restore under the running sandbox, in one line', () => {
    expect(existsSync(pidFile(dbFile))).toBe(true);
    const refused = command('restore', backup);
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(/^\[restore\] a sandbox \(pid \d+\) is running on .*; stop it first/);
    expect(refused.err.split('\n')).toHaveLength(1);
  });

  it('restores once the sandbox has stopped, and the next start opens that world', async () => {
    await stopServer();
    expect(existsSync(pidFile(dbFile))).toBe(false);
    // after the backup: the session gone, which the restore brings back
    const db = new Database(dbFile);
    db.prepare('DELETE FROM tokens').run();
    db.close();

    const done = command('restore', backup);
    expect(done).toMatchObject({ status: 0, err: '' });
    expect(tokensIn(dbFile)).toBe(1);
    expect(tokensIn(`${dbFile}.before-restore`)).toBe(0);

    await startServer();
    await stopServer();
    expect(output).toMatch(/\[db\] opened the demo world in .*\(npm run sandbox:restore from .*monday\.db\)/);
    expect(output).not.toContain('!!!');
    expect(tokensIn(dbFile)).toBe(1);
  });

  it.each([
    ['backup', 'the database itself', () => dbFile, /^\[backup\] .* is the database itself/],
    ['restore', 'a missing backup', () => join(dir, 'none.db'), /^\[restore\] no backup at /],
    [
      'restore',
      'a file that is no database',
      () => join(dir, 'data', 'sandbox.db.world'),
      /^\[backup\] .* is no sandbox database/,
    ],
  ] as const)('%s of %s stops with one line', (verb, _case, file, message) => {
    const run = command(verb, file());
    expect(run.status).toBe(1);
    expect(run.err).toMatch(message);
    expect(run.err.split('\n')).toHaveLength(1);
  });
});
