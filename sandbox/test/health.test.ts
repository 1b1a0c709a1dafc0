/*
 * Exercises the health check in two ways: over the HTTP route of a sandbox, and by calling
 * healthReport on parts put together by hand, so that a single part can fail while the rest keep
 * working. A working sandbox has to answer 200 and one without its database 503. Sandboxes that
 * need a database file keep it in one temporary directory, which is removed after the tests.
 */
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { healthReport } from '../src/health.js';
import { PasswordHasher } from '../src/passwords.js';
import { createSandbox, type Sandbox } from '../src/server.js';
import { startHarness, TEST_PASSWORD_COST } from './harness.js';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-health-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function health(sandbox: Sandbox) {
  const res = await sandbox.app.inject({ method: 'GET', url: '/health' });
  return { status: res.statusCode, body: res.json(), cacheControl: res.headers['cache-control'] };
}

describe('GET /health', () => {
  it('answers 200 with each check while everything works', async () => {
    const h = startHarness();
    try {
      const { status, body, cacheControl } = await health(h.sandbox);
      expect(status).toBe(200);
      expect(cacheControl).toBe('no-store');
      expect(body).toMatchObject({
        status: 'ok',
        database: { ok: true },
        hashWorkers: { ok: true, threads: expect.any(Number) },
        live: { ok: true, sockets: 0 },
      });
    } finally {
      await h.close();
    }
  });

  // each fault on its own sandbox with a database file, as a deployment has
  it.each([
    ['the database file removed', (_s: Sandbox, file: string) => unlinkSync(file)],
    ['the database closed', (s: Sandbox) => s.db.close()],
  ])('answers 503 with %s', async (_case, breakIt) => {
    // A random name gives the two cases separate files, so the one that is unlinked cannot affect
    // the other.
    const dbFile = join(dir, `${Math.random().toString(36).slice(2)}.db`);
    const sandbox = createSandbox({ settings: { dbFile, passwordCost: TEST_PASSWORD_COST }, log: () => {} });
    try {
      // The healthy answer first shows that the 503 further down comes from breakIt and not from
      // the setup.
      expect((await health(sandbox)).status).toBe(200);
      breakIt(sandbox, dbFile);
      const { status, body } = await health(sandbox);
      expect(status).toBe(503);
      expect(body).toMatchObject({ status: 'failing', database: { ok: false, error: expect.any(String) } });
      // The parts are judged separately: losing the database leaves the hash workers reported as
      // working.
      expect(body.hashWorkers.ok).toBe(true);
    } finally {
      // In one case the database is already closed here, so close has to cope with that.
      await sandbox.close();
    }
  });

  it('fails when no hash thread answers, and when the live channel is closed', async () => {
    const h = startHarness();
    // A hasher of its own, so that closing it takes the hash threads from this report without
    // touching those of h.
    const passwords = new PasswordHasher(TEST_PASSWORD_COST, { threads: 1 });
    const open = { sockets: () => 2, close() {} };
    const parts = { db: h.sandbox.db, fileIntact: () => true, passwords, live: open };
    try {
      expect(await healthReport(parts)).toMatchObject({ status: 'ok', live: { ok: true, sockets: 2 } });
      expect(await healthReport({ ...parts, live: { sockets: () => null, close() {} } })).toMatchObject({
        status: 'failing',
        hashWorkers: { ok: true },
        live: { ok: false },
      });
      await passwords.close();
      expect(await healthReport(parts)).toMatchObject({ status: 'failing', hashWorkers: { ok: false } });
    } finally {
      await passwords.close();
      await h.close();
    }
  });
});
