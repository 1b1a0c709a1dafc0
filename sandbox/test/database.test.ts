/*
 * Checks the sandbox's SQLite database: that its file survives restarts, that commits are durable,
 * and that the seeded members, levels and money agree with each other. The first group opens its
 * own sandboxes on files in a temporary directory, while the second reads one shared harness both
 * by SQL and through the wallet API calls. The database holds money as whole cents and the API
 * returns decimal text, so the two views are compared after conversion.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSandbox } from '../src/server.js';
import { chargelogGetData, memberBalanceDetail } from '../../src/api/wallet.js';
import { startHarness } from './harness.js';

/**
 * mkdtempSync adds a random suffix, so parallel runs never share a directory.
 */
const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('is seeded on first start and keeps what members did across restarts', async () => {
    // The "nested" directory does not exist yet, so the first start has to create it.
    const dbFile = join(dir, 'nested', 'sandbox.db');
    const quiet = { settings: { dbFile }, log: () => {} };

    const first = createSandbox(quiet);
    // Changes a seeded row, so a second start that seeded again would either overwrite the name or
    // fail on the existing member.
    first.db.prepare("UPDATE members SET realname = '改过的名字' WHERE memberid = 10001").run();
    // Closing comes before the second open, so the new name can only be read back from the file.
    await first.close();

    const second = createSandbox(quiet);
    const row = second.db.prepare('SELECT realname FROM members WHERE memberid = 10001').get();
    expect(row).toEqual({ realname: '改过的名字' });
    await second.close();
  });

  it('is a write-ahead log whose every commit reaches the disk before it is acknowledged', async () => {
    // A file is needed here because an in-memory SQLite database cannot use write-ahead logging.
    const sandbox = createSandbox({ settings: { dbFile: join(dir, 'durable.db') }, log: () => {} });
    expect(sandbox.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL; WAL's NORMAL (1) may lose commits already answered when the disk fails
    expect(sandbox.db.pragma('synchronous', { simple: true })).toBe(2);
    await sandbox.close();
  });
});

describe('the demo world', () => {
  // Started in the describe body and not in beforeAll, because db is taken from it while the tests
  // are still being collected.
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
    const rows = db.prepare('SELECT memberid, parentid FROM members').all() as Array<{
      memberid: number;
      parentid: number | null;
    }>;
    expect(rows.length).toBeGreaterThanOrEqual(20);
    const parent = new Map(rows.map((r) => [r.memberid, r.parentid]));
    // The root has depth 0 and each step up adds 1. A parent id missing from the table gives
    // undefined, not null, so the recursion never ends and the stack overflow fails the test; a
    // cycle does the same.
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

  it('explains every seeded balance: the ledger of each member sums to it, dated after joining and never ahead', () => {
    // The LEFT JOIN keeps members without entries: booked becomes 0, so their balance must be 0
    // too, and COUNT(b.id) gives 0 where COUNT(*) would give 1. The strange column adds 1 for each
    // paytype outside 0 to 13 and is null when there are no entries.
    const members = db
      .prepare(
        `SELECT m.memberid, m.credit2_cents AS balance, m.createtime AS joined, COALESCE(SUM(b.variation_cents), 0) AS booked,
                MIN(b.createtime) AS first, MAX(b.createtime) AS last, COUNT(b.id) AS entries,
                SUM(b.paytype NOT BETWEEN 0 AND 13) AS strange
         FROM members m LEFT JOIN balance_log b ON b.memberid = m.memberid GROUP BY m.memberid`,
      )
      .all() as Array<{
      memberid: number;
      balance: number;
      joined: string;
      booked: number;
      first: string | null;
      last: string | null;
      entries: number;
      strange: number | null;
    }>;
    expect(members.length).toBeGreaterThan(500);
    // Comparing the filtered list with an empty one makes a failure print the members that do not
    // add up.
    expect(members.filter((m) => m.balance !== m.booked)).toEqual([]);
    const seededAt = '2026-12-20 10:00:00';
    // Members without entries have null dates and are skipped. The others compare as plain
    // strings, which works because year-first, zero-padded timestamps sort in time order.
    for (const m of members.filter((x) => x.entries > 0)) {
      expect(m.first! >= m.joined, `member ${m.memberid} has an entry before joining`).toBe(true);
      expect(m.last! <= seededAt, `member ${m.memberid} has an entry in the future`).toBe(true);
      expect(m.strange).toBe(0);
    }
    // the seed's own figures stand
    expect(members.find((m) => m.memberid === 10001)!.balance).toBe(1286050);
    expect(members.find((m) => m.memberid === 30201)!.balance).toBe(30000);
  });

  it('shows a member with a balance and no history of its own where the money came from within the year', async () => {
    const token = await h.loginByPassword('13800000201');
    const year = await h.call(
      chargelogGetData,
      { memberid: 30201, fromDate: '2026-01-01', toDate: '2026-12-20' },
      token,
    );
    // A single entry accounts for the whole balance, so the amount moved and the balance after it
    // are both 300.00.
    expect(year.data!.map((e) => [e.paytype, e.variation, e.price])).toEqual([[0, '300.00', '300.00']]);
    // the demo member's year of rewards, purchases and withdrawals sums to its balance
    const demo = await h.loginByPassword('13800000001');
    const days = await h.call(memberBalanceDetail, { fromDate: '2026-01-01', toDate: '2026-12-20' }, demo);
    // For each day price is added and money subtracted. Both are rounded to whole cents first,
    // since 1.15 * 100 gives 114.99999999999999 in floating point and such errors would build up
    // over a year.
    const net = days.data!.reduce(
      (sum, d) => sum + Math.round(Number(d.price) * 100) - Math.round(Number(d.money) * 100),
      0,
    );
    expect(net).toBe(1286050);
  });

  it('stores passwords as salted Argon2id hashes with their parameters', () => {
    const { password_hash } = db.prepare('SELECT password_hash FROM members LIMIT 1').get() as {
      password_hash: string;
    };
    // In unpadded base64, 22 characters hold a 16-byte salt and 43 a 32-byte hash. The m, t and p
    // values may be any number, so tuning the cost does not break this test.
    expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
  });
});
