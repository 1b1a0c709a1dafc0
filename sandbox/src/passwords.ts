// Password hashes: Argon2id for every new hash, its parameters stored in the
// hash itself (PHC form), so a cost change keeps old hashes working. The older
// scrypt hashes still verify and are replaced at the member's next login.
// Hashes run on worker threads sized to the machine's cores, never on the
// event loop, and never more at once than the memory budget holds.
import { hashSync } from '@node-rs/argon2';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface Argon2Cost {
  /** m, KiB */
  memoryKiB: number;
  /** t, passes */
  timeCost: number;
  /** p, lanes */
  parallelism: number;
}

export interface ScryptCost {
  /** N = 2^log2N */
  log2N: number;
  r: number;
  p: number;
}

export interface HasherOptions {
  /** worker threads; 0 or unset: one fewer than the machine's cores */
  threads?: number;
  /** memory all running hashes may hold together, MiB */
  memoryBudgetMiB?: number;
  /** how long a thread may sit idle before it goes (a later hash starts a new one), ms */
  idleMs?: number;
}

/** Threads idle this long go: each holds its hash memory until it ends (about 20 MB at the default cost). */
export const THREAD_IDLE_MS = 30_000;

const ARGON2ID = 2;
const MiB = 1024 * 1024;
/** What scrypt hashes without parameters ("scrypt$salt$key") were made with. */
const LEGACY_SCRYPT: ScryptCost = { log2N: 14, r: 8, p: 1 };

type Parsed =
  | { kind: 'argon2'; form: string; cost: Argon2Cost; stored: string }
  | { kind: 'scrypt'; form: string; cost: ScryptCost; salt: string; key: Buffer };

const ARGON2_PHC =
  /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,2}),p=(\d{1,2})\$[A-Za-z0-9+/]{16,64}\$[A-Za-z0-9+/]{16,128}$/;

function argon2Form(cost: Argon2Cost): string {
  return `argon2id m=${cost.memoryKiB},t=${cost.timeCost},p=${cost.parallelism}`;
}

function parse(stored: string): Parsed | null {
  const argon = ARGON2_PHC.exec(stored);
  if (argon) {
    const cost = { memoryKiB: Number(argon[1]), timeCost: Number(argon[2]), parallelism: Number(argon[3]) };
    // a damaged row must not make the server allocate gigabytes or spin for minutes
    if (cost.memoryKiB < 8 || cost.memoryKiB > 256 * 1024 || cost.timeCost < 1 || cost.timeCost > 20) return null;
    if (cost.parallelism < 1 || cost.parallelism > 16) return null;
    return { kind: 'argon2', form: argon2Form(cost), cost, stored };
  }
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost: ScryptCost;
  let salt: string;
  let keyHex: string;
  if (parts.length === 3) {
    [, salt, keyHex] = parts;
    cost = LEGACY_SCRYPT;
  } else if (parts.length === 6 && parts.slice(1, 4).every((n) => /^\d{1,2}$/.test(n))) {
    cost = { log2N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
    [salt, keyHex] = [parts[4], parts[5]];
    if (cost.log2N < 1 || cost.log2N > 20 || cost.r < 1 || cost.r > 32 || cost.p < 1 || cost.p > 16) return null;
  } else {
    return null;
  }
  if (!/^[0-9a-f]{32}$/.test(salt) || !/^[0-9a-f]{64,256}$/.test(keyHex) || keyHex.length % 2) return null;
  return {
    kind: 'scrypt',
    form: `scrypt 2^${cost.log2N},r=${cost.r},p=${cost.p}`,
    cost,
    salt,
    key: Buffer.from(keyHex, 'hex'),
  };
}

function scryptBytes({ log2N, r, p }: ScryptCost): number {
  return 128 * r * (2 ** log2N + p + 2);
}

/** Memory one job holds while it runs. */
function jobBytes(parsed: Parsed): number {
  return parsed.kind === 'argon2' ? parsed.cost.memoryKiB * 1024 : scryptBytes(parsed.cost);
}

/** The form a stored hash was made in ("argon2id m=19456,t=2,p=1"), null when unreadable. */
export function hashForm(stored: string): string | null {
  return parse(stored)?.form ?? null;
}

export function defaultThreads(): number {
  return Math.max(1, availableParallelism() - 1);
}

type Job =
  | { op: 'argon2-hash'; password: string; memoryKiB: number; timeCost: number; parallelism: number }
  | { op: 'argon2-verify'; password: string; stored: string }
  | {
      op: 'scrypt';
      password: string;
      salt: string;
      length: number;
      options: { N: number; r: number; p: number; maxmem: number };
    };

interface Waiter {
  bytes: number;
  start: () => void;
}

interface PoolWorker {
  worker: Worker;
  busy: boolean;
  /** ends the thread once it has been idle for idleMs */
  retire?: NodeJS.Timeout;
}

export class PasswordHasher {
  readonly threads: number;
  private readonly budget: number;
  private readonly idleMs: number;
  private readonly workers: PoolWorker[] = [];
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; worker: PoolWorker; ping?: boolean }
  >();
  private nextId = 1;
  private running = 0;
  private runningBytes = 0;
  private readonly waiting: Waiter[] = [];
  /** one dummy hash at the current cost, for numbers without a usable hash */
  private dummy: string | null = null;
  /** forms some stored hash is in, and what one verification of each took (moving average, ms) */
  private readonly forms = new Map<string, number | null>();
  private closed = false;

  constructor(
    readonly cost: Argon2Cost,
    options: HasherOptions = {},
  ) {
    const bytes = cost.memoryKiB * 1024 * cost.parallelism;
    this.budget = Math.max(bytes, (options.memoryBudgetMiB ?? 256) * MiB);
    // as many threads as cores, but no more than the budget holds hashes at the current cost
    this.threads = Math.max(1, Math.min(options.threads || defaultThreads(), Math.floor(this.budget / bytes)));
    this.idleMs = options.idleMs ?? THREAD_IDLE_MS;
    this.forms.set(argon2Form(cost), null);
  }

  /** Waits for a thread and room in the memory budget; the queue is served in order. */
  private async acquire(bytes: number): Promise<void> {
    const fits = (): boolean =>
      this.running === 0 || (this.running < this.threads && this.runningBytes + bytes <= this.budget);
    if (this.waiting.length === 0 && fits()) {
      this.running += 1;
      this.runningBytes += bytes;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push({ bytes, start: resolve }));
  }

  private release(bytes: number): void {
    this.running -= 1;
    this.runningBytes -= bytes;
    while (this.waiting.length > 0) {
      const head = this.waiting[0];
      const fits = this.running === 0 || (this.running < this.threads && this.runningBytes + head.bytes <= this.budget);
      if (!fits) break;
      this.waiting.shift();
      this.running += 1;
      this.runningBytes += head.bytes;
      head.start();
    }
  }

  private idleWorker(): PoolWorker {
    const free = this.workers.find((w) => !w.busy);
    if (free) {
      clearTimeout(free.retire);
      return free;
    }
    const entry: PoolWorker = { worker: new Worker(new URL('./hash-worker.mjs', import.meta.url)), busy: false };
    entry.worker.unref();
    entry.worker.on('message', (message: { id: number; value?: unknown; error?: string }) => {
      const job = this.pending.get(message.id);
      if (!job) return;
      this.pending.delete(message.id);
      // a ping rides along whatever the thread is doing and leaves it as it was
      if (!job.ping) job.worker.busy = false;
      // an idle thread (after a hash, or pinged while idle) ends once it stays idle
      if (!job.worker.busy) this.retireWhenIdle(job.worker);
      if (message.error !== undefined) job.reject(new Error(message.error));
      else job.resolve(message.value);
    });
    entry.worker.on('error', (error) => {
      // a crashed thread fails its own job; the next job starts a fresh one
      clearTimeout(entry.retire);
      const at = this.workers.indexOf(entry);
      if (at >= 0) this.workers.splice(at, 1);
      for (const [id, job] of this.pending) {
        if (job.worker === entry) {
          this.pending.delete(id);
          job.reject(error);
        }
      }
    });
    this.workers.push(entry);
    return entry;
  }

  /** Ends the thread unless a job takes it within idleMs; the memory its hashes used goes with it. */
  private retireWhenIdle(entry: PoolWorker): void {
    clearTimeout(entry.retire);
    entry.retire = setTimeout(() => {
      if (entry.busy) return;
      const at = this.workers.indexOf(entry);
      if (at >= 0) this.workers.splice(at, 1);
      void entry.worker.terminate();
    }, this.idleMs);
    entry.retire.unref();
  }

  /** Threads alive now, busy or idle. */
  get threadsAlive(): number {
    return this.workers.length;
  }

  private post<T>(job: Job): Promise<T> {
    if (this.closed) return Promise.reject(new Error('password hasher closed'));
    const worker = this.idleWorker();
    worker.busy = true;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, worker });
      worker.worker.postMessage({ id, ...job });
    });
  }

  /** Runs one job when a slot is free, timing it for its form; `gate` runs just before it starts and may throw. */
  private async run<T>(parsed: Parsed, job: Job, gate?: () => void): Promise<{ value: T; started: number }> {
    const bytes = jobBytes(parsed);
    await this.acquire(bytes);
    try {
      gate?.();
      const started = performance.now();
      const value = await this.post<T>(job);
      this.measured(parsed.form, performance.now() - started);
      return { value, started };
    } finally {
      this.release(bytes);
    }
  }

  private measured(form: string, ms: number): void {
    if (!this.forms.has(form)) return;
    const before = this.forms.get(form);
    this.forms.set(form, before == null ? ms : before * 0.8 + ms * 0.2);
  }

  async hash(password: string): Promise<string> {
    const { memoryKiB, timeCost, parallelism } = this.cost;
    const form: Parsed = { kind: 'argon2', form: argon2Form(this.cost), cost: this.cost, stored: '' };
    const { value } = await this.run<string>(form, { op: 'argon2-hash', password, memoryKiB, timeCost, parallelism });
    return value;
  }

  private async check(
    password: string,
    parsed: Parsed,
    gate?: () => void,
  ): Promise<{ matched: boolean; started: number }> {
    if (parsed.kind === 'argon2') {
      const { value, started } = await this.run<boolean>(
        parsed,
        { op: 'argon2-verify', password, stored: parsed.stored },
        gate,
      );
      return { matched: value, started };
    }
    const { log2N, r, p } = parsed.cost;
    const options = { N: 2 ** log2N, r, p, maxmem: scryptBytes(parsed.cost) + MiB };
    const { value, started } = await this.run<string>(
      parsed,
      { op: 'scrypt', password, salt: parsed.salt, length: parsed.key.length, options },
      gate,
    );
    return { matched: timingSafeEqual(Buffer.from(value, 'hex'), parsed.key), started };
  }

  /**
   * Whether `password` matches `stored`. A missing or damaged hash (an unknown
   * number, a cancelled account) is checked against a dummy hash. A wrong
   * password answers no sooner than the costliest form still stored takes, so
   * the time tells neither an unknown number nor an old hash apart.
   * `wrong` runs as soon as the mismatch is known, before that wait, so a
   * throttle counts the failure while parallel guesses are still queued.
   */
  async verify(
    password: string,
    stored: string | null | undefined,
    gate?: () => void,
    wrong?: () => void,
  ): Promise<boolean> {
    let parsed = stored ? parse(stored) : null;
    const real = parsed !== null;
    if (parsed) this.noteStored(parsed.form);
    else parsed = parse(this.dummyHash())!;
    const { matched, started } = await this.check(password, parsed, gate);
    if (matched && real) return true;
    wrong?.();
    const wait = started + this.floorMs() - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    return false;
  }

  private dummyHash(): string {
    // made on this thread once: at the configured cost it is milliseconds
    this.dummy ??= argon2Sync(randomBytes(16).toString('hex'), this.cost);
    return this.dummy;
  }

  /** A hash in another form than new ones, or at a lower cost, to be replaced at the next login. */
  needsUpgrade(stored: string): boolean {
    const parsed = parse(stored);
    if (!parsed) return false;
    if (parsed.kind === 'scrypt') return true;
    const { memoryKiB, timeCost, parallelism } = parsed.cost;
    return memoryKiB < this.cost.memoryKiB || timeCost < this.cost.timeCost || parallelism < this.cost.parallelism;
  }

  /** Records that some stored hash is in `form` (what hashForm answers), so wrong passwords take its time. */
  noteStored(form: string | null): void {
    if (form && !this.forms.has(form)) this.forms.set(form, null);
  }

  /** The time a wrong password takes at least: the costliest stored form's, ms. */
  floorMs(): number {
    let floor = 0;
    for (const ms of this.forms.values()) if (ms != null && ms > floor) floor = ms;
    return floor;
  }

  /** Times one verification of every stored form not timed yet (at start, before the first wrong password). */
  async calibrate(): Promise<void> {
    const probe = randomBytes(8).toString('hex');
    for (const [form, ms] of this.forms) {
      if (ms != null) continue;
      const argon = /^argon2id m=(\d+),t=(\d+),p=(\d+)$/.exec(form);
      if (argon) {
        // hashing costs what verifying does; on a worker like any other job
        const cost = { memoryKiB: Number(argon[1]), timeCost: Number(argon[2]), parallelism: Number(argon[3]) };
        const parsed: Parsed = { kind: 'argon2', form, cost, stored: '' };
        await this.run(parsed, { op: 'argon2-hash', password: probe, ...cost }).catch(() => undefined);
        continue;
      }
      const sample = scryptSample(form);
      if (sample) await this.check(probe, parse(sample)!).catch(() => undefined);
    }
  }

  /**
   * Whether a hash thread answers within `timeoutMs`: a message to a running
   * thread (queued behind its current hash, if any), outside the slot queue,
   * so a burst of logins does not read as a dead pool.
   */
  async ping(timeoutMs = 2000): Promise<void> {
    if (this.closed) throw new Error('password hasher closed');
    const worker = this.workers[0] ?? this.idleWorker();
    const id = this.nextId++;
    let timer: NodeJS.Timeout | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        this.pending.set(id, { resolve: () => resolve(), reject, worker, ping: true });
        timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
        worker.worker.postMessage({ id, op: 'ping' });
      });
    } finally {
      clearTimeout(timer);
      this.pending.delete(id);
    }
  }

  /** Hashes running now, and those waiting for a slot. */
  get active(): number {
    return this.running;
  }
  get load(): number {
    return this.running + this.waiting.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.workers.splice(0);
    for (const w of workers) clearTimeout(w.retire);
    await Promise.all(workers.map((w) => w.worker.terminate()));
    for (const job of this.pending.values()) job.reject(new Error('password hasher closed'));
    this.pending.clear();
  }
}

function argon2Sync(password: string, cost: Argon2Cost): string {
  return hashSync(password, {
    algorithm: ARGON2ID as never,
    memoryCost: cost.memoryKiB,
    timeCost: cost.timeCost,
    parallelism: cost.parallelism,
  });
}

/** A throw-away scrypt hash in `form`, to time it: the key is never matched, only deriving it counts. */
function scryptSample(form: string): string | null {
  const scrypt = /^scrypt 2\^(\d+),r=(\d+),p=(\d+)$/.exec(form);
  if (!scrypt) return null;
  return `scrypt$${scrypt[1]}$${scrypt[2]}$${scrypt[3]}$${randomBytes(16).toString('hex')}$${randomBytes(64).toString('hex')}`;
}

const seedHashes = new Map<string, string>();

/**
 * The one hash all seeded members share, made synchronously (a seed runs
 * inside a transaction) at the configured cost, once per process.
 */
export function seedHash(password: string, cost: Argon2Cost): string {
  const cacheKey = `${argon2Form(cost)}\0${password}`;
  let hash = seedHashes.get(cacheKey);
  if (!hash) {
    hash = argon2Sync(password, cost);
    seedHashes.set(cacheKey, hash);
  }
  return hash;
}
