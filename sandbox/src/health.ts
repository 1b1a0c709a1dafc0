// GET /health for a load balancer or a monitor: 200 only when the database
// answers a read from the file it opened, a hash thread answers (logins need
// one) and the live channel is open; 503 otherwise, with what failed.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import type { LiveChannel } from './live.js';
import type { PasswordHasher } from './passwords.js';

export interface HealthParts {
  db: Db;
  /** false once the database file was removed or replaced under the sandbox (storage.ts) */
  fileIntact: () => boolean;
  passwords: PasswordHasher;
  live: LiveChannel;
}

interface Check {
  ok: boolean;
  ms: number;
  error?: string;
  [detail: string]: unknown;
}

async function timed(run: () => unknown | Promise<unknown>): Promise<Check> {
  const started = performance.now();
  try {
    const detail = await run();
    return { ok: true, ms: +(performance.now() - started).toFixed(1), ...(detail as object | undefined) };
  } catch (error) {
    return { ok: false, ms: +(performance.now() - started).toFixed(1), error: (error as Error).message };
  }
}

export async function healthReport(parts: HealthParts) {
  const [database, hashWorkers, live] = await Promise.all([
    timed(() => {
      parts.db.prepare('SELECT 1 FROM members LIMIT 1').get();
      if (!parts.fileIntact()) throw new Error('the database file was removed or replaced under the running sandbox');
    }),
    timed(async () => {
      await parts.passwords.ping();
      return { threads: parts.passwords.threads };
    }),
    timed(() => {
      const sockets = parts.live.sockets();
      if (sockets === null) throw new Error('the live channel is closed');
      return { sockets };
    }),
  ]);
  const ok = database.ok && hashWorkers.ok && live.ok;
  return { status: ok ? 'ok' : 'failing', database, hashWorkers, live };
}

export function healthRoute(app: FastifyInstance, parts: HealthParts): void {
  app.get('/health', async (_request, reply) => {
    const report = await healthReport(parts);
    return reply
      .code(report.status === 'ok' ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(report);
  });
}
