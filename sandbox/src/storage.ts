// What can go wrong with the storage under a running sandbox: a database file
// that cannot be opened for writing, one removed or replaced while open (its
// writes would go into an unlinked file and be lost), a full disk. Also the
// marker beside the database that tells a deliberate reset from a database
// that went missing.
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Db } from './db.js';
import { Refusal, type Logger } from './envelope.js';

/** A start that cannot go on; main.ts prints the message as one line and exits non-zero. */
export class StartupError extends Error {}

const OPEN_FAILURES = /^(SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_PERM|SQLITE_IOERR|EACCES|EPERM|EROFS)/;

/** Opens the database, or throws a StartupError that says which file and what to do. */
export function openOrExplain<T>(file: string, open: () => T): T {
  try {
    return open();
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!OPEN_FAILURES.test(code)) throw error;
    throw new StartupError(
      `[sandbox] cannot open the database ${file} for writing (${code}: ${(error as Error).message}); ` +
        'make the file and its folder writable by this user, or set SANDBOX_DB to a writable path',
    );
  }
}

export const DB_LOST_MSG = '数据库文件已被删除或替换，为免数据丢失已停止保存，请重启服务';

interface FileId {
  dev: number;
  ino: number;
}

function fileId(file: string): FileId | null {
  try {
    const { dev, ino } = statSync(file);
    return { dev, ino };
  } catch {
    return null;
  }
}

/**
 * Watches the open database file: removed or replaced (another inode at its
 * path), every later write is refused with DB_LOST_MSG. Checked every few
 * seconds and before each write outside a transaction and at each
 * transaction's start.
 */
export function guardDatabaseFile(
  db: Db,
  file: string,
  log: Logger,
  intervalMs = 2000,
): { stop(): void; check(): boolean } {
  const opened = fileId(file);
  let lost = false;
  const check = (): boolean => {
    if (lost || !opened) return !lost;
    const now = fileId(file);
    if (now && now.dev === opened.dev && now.ino === opened.ino) return true;
    lost = true;
    log(
      `[db] !!! ${file} was ${now ? 'replaced by another file' : 'removed'} under the running sandbox: ` +
        'every write is refused from now on, so nothing more is lost; restart the sandbox',
    );
    return false;
  };
  const refuse = (): void => {
    if (!check()) throw new Refusal(DB_LOST_MSG);
  };

  const prepare = db.prepare.bind(db) as Db['prepare'];
  (db as { prepare: unknown }).prepare = (...args: Parameters<Db['prepare']>) => {
    const statement = prepare(...args);
    if (!statement.reader) {
      const run = statement.run.bind(statement);
      (statement as { run: unknown }).run = (...params: unknown[]) => {
        if (lost || !db.inTransaction) refuse();
        return run(...(params as []));
      };
    }
    return statement;
  };
  const transaction = db.transaction.bind(db) as Db['transaction'];
  (db as { transaction: unknown }).transaction = (fn: (...args: unknown[]) => unknown) => {
    const wrapped = transaction(fn);
    const guarded = ((...args: unknown[]) => {
      if (!db.inTransaction) refuse();
      return wrapped(...args);
    }) as typeof wrapped;
    for (const mode of ['deferred', 'immediate', 'exclusive'] as const) guarded[mode] = wrapped[mode];
    return guarded;
  };

  const timer = setInterval(check, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer), check };
}

// ---------- the world marker ----------

export interface WorldMarker {
  /** also kept as the database's user_version */
  id: number;
  seededAt: string;
  /** what seeded it: "first start", "npm run sandbox:reset", "POST /sandbox/reset", a recovery */
  by: string;
}

export const markerFile = (dbFile: string): string => `${dbFile}.world`;

export function readMarker(dbFile: string): WorldMarker | null {
  const path = markerFile(dbFile);
  if (!existsSync(path)) return null;
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as WorldMarker;
    return typeof value.id === 'number' && typeof value.seededAt === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Stamps a freshly seeded world: its id into the database and the marker beside it. */
export function stampWorld(db: Db, dbFile: string, by: string, seededAt: string): void {
  if (dbFile === ':memory:') return;
  const id = randomInt(1, 2 ** 31 - 1);
  db.pragma(`user_version = ${id}`);
  writeFileSync(markerFile(dbFile), `${JSON.stringify({ id, seededAt, by } satisfies WorldMarker)}\n`);
}

export function worldId(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}
