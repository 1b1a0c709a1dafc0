/*
 * Checks password hashing first on the hasher alone, then through the login route. The first suite
 * drives PasswordHasher directly: the hash format, older and unusable stored forms, and the limits
 * on its threads. The second suite plants hashes in the members table of a running sandbox, logs
 * in over the API and looks at what is stored afterwards and how long a wrong password takes. The
 * scrypt helpers at the top build the older stored forms. Hashers and sandboxes hold resources, so
 * they are closed when their tests end.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../src/server.js';
import { appLogin } from '../../src/api/account.js';
import { hashForm, PasswordHasher, seedHash } from '../src/passwords.js';
import { DEMO_PASSWORD, startHarness, TEST_PASSWORD_COST, type Harness } from './harness.js';

const LOW = TEST_PASSWORD_COST;
/**
 * Builds the form that carries its parameters, scrypt$log2N$r$p$salt$key. The exponent is stored,
 * not N itself: a log2N of 12 means N = 4096.
 */
const scryptHash = (password: string, log2N: number): string => {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, which is 64 MiB for a log2N of 16. That exceeds Node's
  // default maxmem of 32 MiB, and scryptSync would throw without the higher limit.
  const key = scryptSync(password, salt, 64, { N: 2 ** log2N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
  return `scrypt$${log2N}$8$1$${salt.toString('hex')}$${key.toString('hex')}`;
};
/**
 * The form without parameters holds only salt and key. The key is made with Node's default scrypt
 * cost (N = 16384, r = 8, p = 1), so a verifier has to assume those values.
 */
const legacy = (password: string): string => {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 64).toString('hex')}`;
};

describe('password hashes', () => {
  const hasher = new PasswordHasher(LOW);
  afterAll(() => hasher.close());

  it('makes Argon2id hashes that carry their parameters and verify only the right password', async () => {
    const hash = await hasher.hash('Secret12');
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
    expect(await hasher.verify('Secret12', hash)).toBe(true);
    // The trailing space counts: a verifier that trimmed its input would accept this one.
    expect(await hasher.verify('Secret12 ', hash)).toBe(false);
    // a second hash of the same password has its own salt
    expect(await hasher.hash('Secret12')).not.toBe(hash);
  });

  // Twice the memory and twice the passes of LOW (256 KiB, one pass). The table uses it both as
  // the configured cost and as the cost of a stored hash.
  const stronger = { memoryKiB: 512, timeCost: 2, parallelism: 1 };
  // Each row gives a maker of the stored hash, the cost the verifying hasher is configured with,
  // and whether needsUpgrade should say yes. The makers are functions, so hashing starts inside
  // the test and not while the table is built. In the last row a hash stronger than configured is
  // left alone, so an upgrade never weakens one.
  it.each([
    ['an old scrypt hash without parameters', () => legacy('Secret12'), LOW, true],
    ['an old scrypt hash with parameters', () => scryptHash('Secret12', 10), LOW, true],
    ['an Argon2id hash at a lower cost', () => new PasswordHasher(LOW).hash('Secret12'), stronger, true],
    ['an Argon2id hash at the configured cost', () => new PasswordHasher(stronger).hash('Secret12'), stronger, false],
    ['an Argon2id hash above the configured cost', () => new PasswordHasher(stronger).hash('Secret12'), LOW, false],
  ])('verifies %s; upgrade: %s', async (_case, make, configured, upgrade) => {
    const hash = await make();
    const at = new PasswordHasher(configured);
    try {
      expect(await at.verify('Secret12', hash)).toBe(true);
      expect(await at.verify('Secret13', hash)).toBe(false);
      expect(at.needsUpgrade(hash)).toBe(upgrade);
    } finally {
      await at.close();
    }
  });

  // Stored values that must yield false, not an exception. Two are well formed but ask for absurd
  // work: a log2N of 30 with r = 8 would take 1 TiB, and m=9999999 nearly 10 GB, so they have to
  // be turned down before any hashing.
  it.each([
    ['!'],
    [''],
    ['scrypt$30$8$1$' + '0'.repeat(32) + '$' + '0'.repeat(128)],
    ['$argon2id$v=19$m=9999999,t=2,p=1$' + 'A'.repeat(22) + '$' + 'A'.repeat(43)],
    ['bcrypt$x'],
  ])('refuses every password against the unusable hash %j', async (stored) => {
    expect(await hasher.verify('!', stored)).toBe(false);
    expect(await hasher.verify('', stored)).toBe(false);
  });

  it('hashes off the event loop: timers keep firing meanwhile', async () => {
    // 64 MiB and three passes make the hash last long enough for several 5 ms ticks.
    const slow = new PasswordHasher({ memoryKiB: 65536, timeCost: 3, parallelism: 1 });
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 5);
    const started = performance.now();
    await slow.hash('Secret12');
    // The number of ticks asked for grows with the measured time: 40 ms demands more than 2, and
    // from 60 ms on more than 3. A fast machine is not asked for ticks that its short hash left no
    // time for.
    const took = performance.now() - started;
    clearInterval(timer);
    await slow.close();
    // a hash on the main thread would let no timer fire until it is done
    expect(ticks).toBeGreaterThan(Math.min(3, took / 20));
  });

  it('runs no more hashes at once than its threads, and no more than the memory budget holds', async () => {
    const two = new PasswordHasher(LOW, { threads: 2 });
    // 8 MiB each under a 20 MiB budget: two at a time, however many cores
    const budgeted = new PasswordHasher(
      { memoryKiB: 8192, timeCost: 1, parallelism: 1 },
      { threads: 8, memoryBudgetMiB: 20 },
    );
    try {
      for (const [hasher, limit] of [
        [two, 2],
        [budgeted, 2],
      ] as const) {
        // threads reports the limit in force, not the one requested: the second hasher asks for 8
        // but gets floor(20 / 8) = 2.
        expect(hasher.threads).toBe(limit);
        let peak = 0;
        const jobs = Array.from({ length: 6 }, () => hasher.hash('x'));
        // Samples active between turns of the event loop. A sample can miss a short peak, so the
        // checks below ask for more than 0 and at most the limit, not for the limit exactly.
        const watch = setInterval(() => (peak = Math.max(peak, hasher.active)), 0);
        // load counts waiting jobs as well as running ones, and does so as soon as hash() is
        // called: all 6 are in it before anything is awaited.
        expect(hasher.load).toBe(6);
        await Promise.all(jobs);
        clearInterval(watch);
        expect(peak).toBeGreaterThan(0);
        expect(peak).toBeLessThanOrEqual(limit);
        expect(hasher.load).toBe(0);
      }
    } finally {
      await Promise.all([two.close(), budgeted.close()]);
    }
  });

  it('lets idle threads go, keeps busy ones, and starts new ones for a later hash', async () => {
    const idle = new PasswordHasher(LOW, { threads: 3, idleMs: 300 });
    const gone = () => expect.poll(() => idle.threadsAlive, { timeout: 3000, interval: 20 }).toBe(0);
    try {
      // Six jobs at once are enough to start all three threads, which the next line must see
      // before 300 ms of idleness end them.
      const first = await Promise.all(Array.from({ length: 6 }, () => idle.hash('Secret12')));
      expect(idle.threadsAlive).toBe(3);
      await gone();
      // a thread kept busy past the idle time is not ended under its job
      const chain = (async () => {
        for (let i = 0; i < 8; i++) {
          await idle.hash('x');
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      // Jobs that follow one another need only one thread. Even if the chain, with 160 ms of
      // pauses, is over by this point, its thread has not yet been idle for 300 ms.
      await new Promise((r) => setTimeout(r, 250));
      expect(idle.threadsAlive).toBe(1);
      await chain;
      expect(await idle.verify('Secret12', first[0]!)).toBe(true);
      expect(await idle.verify('wrong', first[5]!)).toBe(false);
      await gone();
    } finally {
      await idle.close();
    }
  });

  it('makes the shared seed hash once per process at the configured cost', () => {
    expect(seedHash('Demo@2026', LOW)).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
    // Salts are random, so two equal results mean the second call returned the first hash again.
    expect(seedHash('Demo@2026', LOW)).toBe(seedHash('Demo@2026', LOW));
    expect(hashForm(seedHash('Demo@2026', LOW))).toBe('argon2id m=256,t=1,p=1');
  });
});

describe('logins and stored hashes', () => {
  let h: Harness | undefined;
  afterEach(() => h?.close());

  const hashOf = (mobile: string): string =>
    (
      h!.sandbox.db.prepare('SELECT password_hash FROM members WHERE mobile = ?').get(mobile) as {
        password_hash: string;
      }
    ).password_hash;
  const setHash = (mobile: string, hash: string): void => {
    h!.sandbox.db.prepare('UPDATE members SET password_hash = ? WHERE mobile = ?').run(hash, mobile);
  };

  it('replaces a stored scrypt hash with Argon2id at the next login, and the password keeps working', async () => {
    h = startHarness();
    setHash('13800000001', scryptHash(DEMO_PASSWORD, 12));
    await h.loginByPassword('13800000001');
    // Read straight after the reply, so the new hash has to be stored by the time the login
    // answers.
    const upgraded = hashOf('13800000001');
    expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
    await h.loginByPassword('13800000001');
    // a hash at the configured cost stays as it is
    expect(hashOf('13800000001')).toBe(upgraded);
    expect((await h.call(appLogin, { mobile: '13800000001', type: 1, password: 'Wrong@123' })).msg).toBe(
      '账号或密码错误',
    );
  });

  it('answers the three wrong-password cases alike, however cheap their stored hashes are', async () => {
    h = startHarness();
    // one member still on an old scrypt hash (about 30 ms here), one on the seed's cheap Argon2id, one number unknown
    setHash('13800000002', scryptHash(DEMO_PASSWORD, 15));
    const cases = { scrypt: '13800000002', argon2: '13800000102', unknown: '13899999999' } as const;
    // the same wrong password counts once per number, so no throttle stops the rounds
    const time = async (mobile: string): Promise<number> => {
      const started = performance.now();
      const reply = await h!.call(appLogin, { mobile, type: 1, password: 'Wrong@123' });
      expect(reply.msg).toBe('账号或密码错误');
      return performance.now() - started;
    };
    const times: Record<keyof typeof cases, number[]> = { scrypt: [], argon2: [], unknown: [] };
    for (let round = 0; round < 6; round += 1) {
      for (const [name, mobile] of Object.entries(cases) as Array<[keyof typeof cases, string]>) {
        const ms = await time(mobile);
        // the first round times the stored forms
        if (round > 0) times[name].push(ms);
      }
    }
    // Sorts a copy, since sort works in place. Five rounds are kept, so the index is floor(5 / 2)
    // = 2, the middle value.
    const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // The slowest median must stay below 1.6 times the fastest: 60 ms against 40 passes at 1.5, 70
    // against 40 fails at 1.75.
    const medians = Object.values(times).map(median);
    // unpadded, the Argon2id and unknown cases answer some 20 times sooner than the scrypt one
    expect(Math.max(...medians) / Math.min(...medians)).toBeLessThan(1.6);
    // 18 padded logins: on a busy machine they outlast the default 5 s
  }, 30_000);

  it('times the hash forms stored at start, so the first wrong password after a restart is padded too', async () => {
    // The database has to be a real file, because the second sandbox must find the hash that the
    // first one stored.
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-hashes-'));
    const settings = { dbFile: join(dir, 'sandbox.db'), demoPassword: DEMO_PASSWORD, passwordCost: TEST_PASSWORD_COST };
    try {
      const before = createSandbox({ settings, log: () => {} });
      before.db
        .prepare("UPDATE members SET password_hash = ? WHERE mobile = '13800000002'")
        .run(scryptHash(DEMO_PASSWORD, 16));
      await before.close();

      const after = createSandbox({ settings, log: () => {} });
      try {
        // Leaves the new sandbox time to measure the stored hash forms before any login arrives.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // a right password first, so no thread start-up lands in the timings
        const warm = await after.app.inject({
          method: 'POST',
          url: '/sys/appLogin',
          payload: { mobile: '13800000001', type: 1, password: DEMO_PASSWORD },
        });
        expect(warm.json()).toMatchObject({ code: 0 });
        const time = async (mobile: string): Promise<number> => {
          const started = performance.now();
          const res = await after.app.inject({
            method: 'POST',
            url: '/sys/appLogin',
            payload: { mobile, type: 1, password: 'Wrong@123' },
          });
          expect(res.json()).toMatchObject({ msg: '账号或密码错误' });
          return performance.now() - started;
        };
        // the cheap hash first: nothing but the start's own timing can know what the scrypt one costs
        const cheap = await time('13800000102');
        const old = await time('13800000002');
        // Only a reply that comes too early fails: 60 ms against 90 gives 0.67 and passes, 5
        // against 90 gives 0.06.
        expect(cheap / old).toBeGreaterThan(0.6);
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
