// Password hashes: scrypt on libuv's worker pool, never on the event loop, with
// its parameters stored in each hash so a cost change keeps old hashes
// working; a login upgrades a hash weaker than the configured cost.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  /** N = 2^log2N */
  log2N: number;
  r: number;
  p: number;
}

const KEY_LENGTH = 64;
/** What hashes without parameters ("scrypt$salt$key") were made with: Node's scrypt defaults. */
const LEGACY_COST: ScryptCost = { log2N: 14, r: 8, p: 1 };
/** Seeded members share one hash made at no more than this, once per process; a login upgrades it. */
const SEED_COST_CEILING: ScryptCost = LEGACY_COST;

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

/** scrypt needs 128·r·(N + p + 2) bytes; Node refuses above 32 MiB unless told. */
function options({ log2N, r, p }: ScryptCost): ScryptOptions {
  const N = 2 ** log2N;
  return { N, r, p, maxmem: 128 * r * (N + p + 2) + 1024 * 1024 };
}

function format(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.log2N}$${cost.r}$${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost: ScryptCost;
  let saltHex: string;
  let keyHex: string;
  if (parts.length === 3) {
    [, saltHex, keyHex] = parts;
    cost = LEGACY_COST;
  } else if (parts.length === 6 && parts.slice(1, 4).every((n) => /^\d{1,2}$/.test(n))) {
    cost = { log2N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
    [saltHex, keyHex] = [parts[4], parts[5]];
    // a damaged row must not make the server allocate gigabytes
    if (cost.log2N < 1 || cost.log2N > 20 || cost.r < 1 || cost.r > 32 || cost.p < 1 || cost.p > 16) return null;
  } else {
    return null;
  }
  if (!/^[0-9a-f]{32}$/.test(saltHex) || !/^[0-9a-f]{64,256}$/.test(keyHex) || keyHex.length % 2) return null;
  return { cost, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') };
}

const work = (cost: ScryptCost): number => 2 ** cost.log2N * cost.r * cost.p;

/** Fewer hashes at once than the pool has threads, so file reads and DNS keep a thread. */
export function defaultConcurrency(env: Record<string, string | undefined> = process.env): number {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, pool - 1);
}

export class PasswordHasher {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** one dummy hash at the current cost, so an unknown number costs as much as a known one */
  private dummy: Promise<string> | null = null;

  constructor(
    readonly cost: ScryptCost,
    private readonly concurrency = defaultConcurrency(),
  ) {}

  /** Runs `job` when a slot is free; `gate` runs just before it starts and may throw to give up. */
  private async slot<T>(job: () => Promise<T>, gate?: () => void): Promise<T> {
    // a finished hash hands its slot straight to the next in line, so none can jump in between
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      gate?.();
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  private derive(password: string, salt: Buffer, cost: ScryptCost, length: number): Promise<Buffer> {
    return new Promise((resolve, reject) =>
      scrypt(password, salt, length, options(cost), (error, key) => (error ? reject(error) : resolve(key))),
    );
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.slot(() => this.derive(password, salt, this.cost, KEY_LENGTH));
    return format(this.cost, salt, key);
  }

  /**
   * Whether `password` matches `stored`. A missing or damaged hash (an unknown
   * number, a cancelled account) is checked against a dummy hash, so the
   * answer takes as long as for a real one. `gate` as for the slot.
   */
  async verify(password: string, stored: string | null | undefined, gate?: () => void): Promise<boolean> {
    let parsed = stored ? parse(stored) : null;
    const real = parsed !== null;
    if (!parsed) {
      this.dummy ??= this.hash(randomBytes(16).toString('hex'));
      parsed = parse(await this.dummy)!;
    }
    const { cost, salt, key } = parsed;
    const actual = await this.slot(() => this.derive(password, salt, cost, key.length), gate);
    return timingSafeEqual(actual, key) && real;
  }

  /** A hash made at less than the configured cost (or unreadable), to be replaced at the next login. */
  needsUpgrade(stored: string): boolean {
    const parsed = parse(stored);
    return parsed !== null && work(parsed.cost) < work(this.cost);
  }

  /** Hashes running now, and those waiting for a slot. */
  get active(): number {
    return this.running;
  }
  get load(): number {
    return this.running + this.waiting.length;
  }
}

const seedHashes = new Map<string, string>();

/**
 * The one hash all seeded members share, made synchronously (a seed runs
 * inside a transaction) at the configured cost or the legacy one, whichever
 * is cheaper, and kept for the process.
 */
export function seedHash(password: string, cost: ScryptCost): string {
  const used = work(cost) <= work(SEED_COST_CEILING) ? cost : SEED_COST_CEILING;
  const cacheKey = `${used.log2N}/${used.r}/${used.p}\0${password}`;
  let hash = seedHashes.get(cacheKey);
  if (!hash) {
    const salt = randomBytes(16);
    hash = format(used, salt, scryptSync(password, salt, KEY_LENGTH, options(used)));
    seedHashes.set(cacheKey, hash);
  }
  return hash;
}
