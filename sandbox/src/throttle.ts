// Throttles against guessing: failed logins per number and per client, and SMS
// codes per client. Kept in memory on the sandbox clock; a restart forgets them.
// The same wrong password sent again counts once, so a login page that keeps
// re-submitting an old remembered password does not lock its member out. The
// old password of a password change counts like a login's.
import { createHmac, randomBytes } from 'node:crypto';
import type { Settings } from './settings.js';

/**
 * Events per key within a sliding window, each event counted once by its id.
 * An event may be reserved before it is known to happen (a password about to
 * be checked): it counts against the limit at once, so parallel attempts can
 * never get more checks than the limit, and is dropped again if it did not
 * happen (the password was right).
 */
class WindowLog {
  private readonly entries = new Map<string, Map<string, number>>();

  constructor(
    private readonly limit: () => number,
    private readonly windowMs: () => number,
  ) {}

  private live(key: string, now: number): Map<string, number> | undefined {
    const events = this.entries.get(key);
    if (!events) return undefined;
    for (const [id, at] of events) if (at + this.windowMs() <= now) events.delete(id);
    if (events.size === 0) this.entries.delete(key);
    return events.size ? events : undefined;
  }

  /** Milliseconds until one more event is allowed; 0 when it is allowed now. */
  wait(key: string, now: number): number {
    const events = this.live(key, now);
    if (!events || events.size < this.limit()) return 0;
    const oldest = Math.min(...events.values());
    return Math.max(1, oldest + this.windowMs() - now);
  }

  has(key: string, id: string, now: number): boolean {
    return this.live(key, now)?.has(id) ?? false;
  }

  add(key: string, id: string, now: number): void {
    const events = this.live(key, now) ?? new Map<string, number>();
    if (events.has(id)) return;
    // beyond the limit the key is blocked anyway; keep memory bounded
    if (events.size >= this.limit()) return;
    events.set(id, now);
    this.entries.set(key, events);
    if (this.entries.size > 50_000) this.sweep(now);
  }

  /** Takes back an event added by a reservation that turned out not to happen. */
  remove(key: string, id: string): void {
    const events = this.entries.get(key);
    if (!events) return;
    events.delete(id);
    if (events.size === 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.entries.keys()]) this.live(key, now);
  }
}

/** A password check that already counts as a failure until it is known to be right. */
export interface Attempt {
  /** the password was wrong: the reserved failure stays */
  failed(): void;
  /** the password was right: the reservation is taken back and the number's count starts over */
  succeeded(): void;
}

const minutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

export const tooManyLogins = (waitMs: number): string => `登录失败次数过多，请${minutes(waitMs)}分钟后再试`;
export const tooManyOldPasswords = (waitMs: number): string => `原密码错误次数过多，请${minutes(waitMs)}分钟后再试`;
export const tooManyCodes = (waitMs: number): string => `验证码获取次数过多，请${minutes(waitMs)}分钟后再试`;

export const HOUR_MS = 3600 * 1000;

export class Throttle {
  // wrong passwords are remembered only as keyed hashes, under a key that dies with the process
  private readonly key = randomBytes(32);
  private readonly perNumber: WindowLog;
  private readonly perClient: WindowLog;
  private readonly smsPerClient: WindowLog;
  private smsCount = 0;

  constructor(
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {
    const window = () => settings.loginFailureWindowSeconds * 1000;
    this.perNumber = new WindowLog(() => settings.loginFailuresPerNumber, window);
    this.perClient = new WindowLog(() => settings.loginFailuresPerClient, window);
    this.smsPerClient = new WindowLog(
      () => settings.smsPerClientHourly,
      () => HOUR_MS,
    );
  }

  private fingerprint(...parts: string[]): string {
    return createHmac('sha256', this.key).update(parts.join('\0')).digest('hex').slice(0, 32);
  }

  /** Milliseconds before `client` may try a password for `mobile` again; 0: now. */
  loginWait(mobile: string, client: string): number {
    const now = this.now();
    return Math.max(this.perNumber.wait(mobile, now), this.perClient.wait(client, now));
  }

  /**
   * Reserves one password check for `mobile` from `client` before the hash
   * runs, or answers the milliseconds to wait. The check takes its place in
   * both counts now, so parallel guesses stop at the limit; a password a count
   * holds already (the same wrong one again) takes no second place there.
   */
  attempt(mobile: string, client: string, password: string): Attempt | number {
    const now = this.now();
    const wait = this.loginWait(mobile, client);
    if (wait > 0) return wait;
    const id = this.fingerprint(mobile, password);
    const reservedHere = !this.perClient.has(client, id, now);
    this.perNumber.add(mobile, id, now);
    this.perClient.add(client, id, now);
    let settled = false;
    return {
      failed: () => {
        if (settled) return;
        settled = true;
        // a parallel right one may have cleared the number's count meanwhile
        this.perNumber.add(mobile, id, this.now());
      },
      succeeded: () => {
        if (settled) return;
        settled = true;
        if (reservedHere) this.perClient.remove(client, id);
        this.loginSucceeded(mobile);
      },
    };
  }

  /** The right password ends the number's count; the client's stays, or one's own account would reset it. */
  loginSucceeded(mobile: string): void {
    this.perNumber.clear(mobile);
  }

  /** Other answers that tell whether a number has an account (a registration's recommender) count as failures of the client. */
  probeWait(client: string): number {
    return this.perClient.wait(client, this.now());
  }

  probed(client: string, what: string): void {
    this.perClient.add(client, this.fingerprint('probe', what), this.now());
  }

  smsWait(client: string): number {
    return this.smsPerClient.wait(client, this.now());
  }

  smsSent(client: string): void {
    this.smsCount += 1;
    this.smsPerClient.add(client, String(this.smsCount), this.now());
  }
}
