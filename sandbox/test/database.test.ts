import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../src/server.js';
import { startHarness } from './harness.js';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('is seeded on first start and keeps what members did across restarts', async () => {
    const dbFile = join(dir, 'nested', 'sandbox.db');
    const quiet = { settings: { dbFile }, log: () => {} };

    const first = createSandbox(quiet);
    first.db.prepare("UPDATE members SET realname = '改过的名字' WHERE memberid = 10001").run();
    await first.close();

    const second = createSandbox(quiet);
    const row = second.db.prepare('SELECT realname FROM members WHERE memberid = 10001').get();
    expect(row).toEqual({ realname: '改过的名字' });
    await second.close();
  });
});

describe('the demo world', () => {
  const h = startHarness();
  afterAll(() => h.close());
  const db = h.sandbox.db;

  it('has the demo, showcase and unverified members', () => {
    const member = (mobile: string) =>
      db.prepare('SELECT memberid, userName, isreal, level FROM members WHERE mobile = ?').get(mobile);
    expect(member('13800000001')).toEqual({ memberid: 10001, userName: 'm13800000001', isreal: 1, level: 47 });
    expect(member('13800087574')).toEqual({ memberid: 87574, userName: 'm13800087574', isreal: 1, level: 45 });
    expect(member('13800000002')).toMatchObject({ isreal: 0 });
  });

  it('hangs every member in one referral tree, at least three levels above and below the demo member', () => {
    const rows = db.prepare('SELECT memberid, parentid FROM members').all() as Array<{ memberid: number; parentid: number | null }>;
    expect(rows.length).toBeGreaterThanOrEqual(20);
    const parent = new Map(rows.map((r) => [r.memberid, r.parentid]));
    const depth = (id: number): number => (parent.get(id) === null ? 0 : 1 + depth(parent.get(id)!));
    expect(rows.filter((r) => r.parentid === null)).toHaveLength(1);
    expect(depth(10001)).toBeGreaterThanOrEqual(3);
    expect(Math.max(...rows.map((r) => depth(r.memberid))) - depth(10001)).toBeGreaterThanOrEqual(3);
  });

  it('names the levels 45 to 50', () => {
    expect(db.prepare('SELECT id, groupname FROM levels ORDER BY id').all()).toEqual([
      { id: 45, groupname: '用户' },
      { id: 46, groupname: 'VIP' },
      { id: 47, groupname: '老板' },
      { id: 48, groupname: '企业' },
      { id: 49, groupname: '集团' },
      { id: 50, groupname: '合伙人' },
    ]);
  });

  it('stores passwords as salted Argon2id hashes with their parameters', () => {
    const { password_hash } = db.prepare('SELECT password_hash FROM members LIMIT 1').get() as { password_hash: string };
    expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
  });
});
