import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordHasher, seedHash } from '../src/passwords.js';
import { startHarness, TEST_PASSWORD_COST, type Harness } from './harness.js';

const LOW = TEST_PASSWORD_COST;
const legacy = (password: string): string => {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 64).toString('hex')}`;
};

describe('password hashes', () => {
  const hasher = new PasswordHasher(LOW);

  it('stores the cost with each hash and verifies only the right password', async () => {
    const hash = await hasher.hash('Secret12');
    expect(hash).toMatch(/^scrypt\$10\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(await hasher.verify('Secret12', hash)).toBe(true);
    expect(await hasher.verify('Secret12 ', hash)).toBe(false);
  });

  const at = (log2N: number) => new PasswordHasher({ log2N, r: 8, p: 1 });
  it.each([
    ['a hash without parameters (the old form, 2^14)', () => legacy('Secret12'), 15, true],
    ['a hash without parameters under a lower cost', () => legacy('Secret12'), 10, false],
    ['a hash made at a lower cost', () => at(10).hash('Secret12'), 11, true],
    ['a hash made at a higher cost', () => at(11).hash('Secret12'), 10, false],
  ])('verifies %s; upgrade under 2^%i: %s', async (_case, make, configured, upgrade) => {
    const hash = await make();
    expect(await at(configured).verify('Secret12', hash)).toBe(true);
    expect(await at(configured).verify('Secret13', hash)).toBe(false);
    expect(at(configured).needsUpgrade(hash)).toBe(upgrade);
  });

  it.each([['!'], [''], ['scrypt$30$8$1$' + '0'.repeat(32) + '$' + '0'.repeat(128)], ['bcrypt$x']])(
    'refuses every password against the unusable hash %j',
    async (stored) => {
      expect(await hasher.verify('!', stored)).toBe(false);
      expect(await hasher.verify('', stored)).toBe(false);
    },
  );

  it('hashes on the worker pool: the event loop keeps turning meanwhile', async () => {
    const slow = new PasswordHasher({ log2N: 15, r: 8, p: 1 });
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 5);
    const started = performance.now();
    await slow.hash('Secret12');
    const took = performance.now() - started;
    clearInterval(timer);
    // a hash on the main thread would let no timer fire until it is done
    expect(ticks).toBeGreaterThan(Math.min(3, took / 20));
  });

  it('runs no more hashes at once than it was given slots', async () => {
    const two = new PasswordHasher(LOW, 2);
    let peak = 0;
    const jobs = Array.from({ length: 6 }, () => two.hash('x'));
    const watch = setInterval(() => (peak = Math.max(peak, two.active)), 0);
    expect(two.load).toBe(6);
    await Promise.all(jobs);
    clearInterval(watch);
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(2);
    expect(two.load).toBe(0);
  });

  it('makes the shared seed hash at no more than the old default cost', () => {
    expect(seedHash('Demo@2026', { log2N: 17, r: 8, p: 1 })).toMatch(/^scrypt\$14\$8\$1\$/);
    expect(seedHash('Demo@2026', LOW)).toMatch(/^scrypt\$10\$8\$1\$/);
    // once per process
    expect(seedHash('Demo@2026', LOW)).toBe(seedHash('Demo@2026', LOW));
  });
});

describe('the hash upgrade at login', () => {
  let h: Harness | undefined;
  afterEach(() => h?.close());

  it('replaces a seeded hash made at a lower cost, and the password keeps working', async () => {
    h = startHarness({ passwordCost: { log2N: 15, r: 8, p: 1 } });
    const hashOf = () =>
      (h!.sandbox.db.prepare("SELECT password_hash FROM members WHERE mobile = '13800000001'").get() as { password_hash: string })
        .password_hash;
    // the seed shares one cheaper hash so it stays fast
    expect(hashOf()).toMatch(/^scrypt\$14\$8\$1\$/);
    await h.loginByPassword('13800000001');
    expect(hashOf()).toMatch(/^scrypt\$15\$8\$1\$/);
    const upgraded = hashOf();
    await h.loginByPassword('13800000001');
    // a hash at the configured cost stays as it is
    expect(hashOf()).toBe(upgraded);
  });
});
