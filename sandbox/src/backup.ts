// Backups of the database while the sandbox runs, and putting one back while
// it does not. A copy of the database file alone is not a backup: with the
// sandbox running, what members did sits in the WAL file beside it. SQLite's
// online backup reads through a connection of its own, WAL included, and
// writes one self-contained file.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { localTime } from './db.js';
import { markerFile, type WorldMarker } from './storage.js';

/** A backup or restore that cannot go on; the command prints it as one line. */
export class BackupError extends Error {}

const SIDE_FILES = ['-wal', '-shm', '-journal'];
// pages per backup step: all that remain, so the copy is one consistent read
// that the sandbox's writes never restart
const ALL_PAGES = 0x7fffffff;

// ---------- the running sandbox ----------

/** Beside the database while a sandbox serves it: its pid, so a restore can tell. */
export const pidFile = (dbFile: string): string => `${dbFile}.pid`;

export function claimDatabase(dbFile: string, port: number): () => void {
  if (dbFile === ':memory:') return () => {};
  const file = pidFile(dbFile);
  writeFileSync(file, `${JSON.stringify({ pid: process.pid, port })}\n`);
  return () => rmSync(file, { force: true });
}

/** The pid of a live sandbox serving `dbFile`, or null (no file, or its process is gone). */
export function runningSandbox(dbFile: string): number | null {
  let pid: number;
  try {
    pid = (JSON.parse(readFileSync(pidFile(dbFile), 'utf8')) as { pid: number }).pid;
  } catch {
    return null;
  }
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: alive, another user's
    return (error as { code?: string }).code === 'EPERM' ? pid : null;
  }
}

// ---------- backup ----------

export interface BackupResult {
  file: string;
  bytes: number;
  members: number;
  /** the world's id (user_version), as its marker remembers it */
  world: number;
}

function inspect(file: string): BackupResult {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`[backup] ${file} is damaged: ${String(check)}`);
    const members = (db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    return { file, bytes: statSync(file).size, members, world: db.pragma('user_version', { simple: true }) as number };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`[backup] ${file} is no sandbox database (${(error as Error).message})`);
  } finally {
    db.close();
  }
}

/** Copies the database at `dbFile` (running or not) into one file at `target`. */
export async function backupDatabase(dbFile: string, target: string): Promise<BackupResult> {
  if (dbFile === ':memory:') throw new BackupError('[backup] SANDBOX_DB is :memory:, nothing to back up');
  if (!existsSync(dbFile)) throw new BackupError(`[backup] no database at ${dbFile} (SANDBOX_DB)`);
  const to = resolve(target);
  if (to === resolve(dbFile) || SIDE_FILES.some((s) => to === resolve(dbFile + s))) {
    throw new BackupError(`[backup] ${target} is the database itself; name another file`);
  }
  mkdirSync(dirname(to), { recursive: true });
  const partial = `${to}.partial`;
  for (const suffix of ['', ...SIDE_FILES]) rmSync(partial + suffix, { force: true });

  const source = new Database(dbFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  // one file that opens on its own, without a WAL beside it
  const copy = new Database(partial);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const result = inspect(partial);
  renameSync(partial, to);
  return { ...result, file: to };
}

// ---------- restore ----------

/**
 * Puts the backup at `backupFile` in place of the database at `dbFile`. The
 * database it replaces is kept beside it as `<database>.before-restore`.
 */
export async function restoreDatabase(backupFile: string, dbFile: string, now = Date.now()): Promise<BackupResult> {
  if (dbFile === ':memory:') throw new BackupError('[restore] SANDBOX_DB is :memory:, nothing to restore into');
  const pid = runningSandbox(dbFile);
  if (pid !== null) {
    throw new BackupError(
      `[restore] a sandbox (pid ${pid}) is running on ${dbFile}; stop it first (a restore under it would be lost)`,
    );
  }
  if (!existsSync(backupFile)) throw new BackupError(`[restore] no backup at ${backupFile}`);
  const backup = inspect(backupFile);

  mkdirSync(dirname(resolve(dbFile)), { recursive: true });
  const incoming = `${dbFile}.restoring`;
  // through SQLite, so a backup in any journal mode arrives whole
  const reader = new Database(backupFile, { readonly: true, fileMustExist: true });
  try {
    await reader.backup(incoming, { progress: () => ALL_PAGES });
  } finally {
    reader.close();
  }
  if (existsSync(dbFile)) await backupDatabase(dbFile, `${dbFile}.before-restore`);
  for (const suffix of SIDE_FILES) rmSync(dbFile + suffix, { force: true });
  renameSync(incoming, dbFile);
  for (const suffix of SIDE_FILES) rmSync(incoming + suffix, { force: true });

  // the next start opens this world as the one the marker remembers, not as a replaced database
  const marker: WorldMarker = {
    id: backup.world,
    seededAt: localTime(now),
    by: `npm run sandbox:restore from ${resolve(backupFile)}`,
  };
  writeFileSync(markerFile(dbFile), `${JSON.stringify(marker)}\n`);
  return { ...backup, file: resolve(dbFile) };
}
