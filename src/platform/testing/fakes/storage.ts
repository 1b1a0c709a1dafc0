// Key-value storage: JSON text per key, with a log of writes.
import type { KeyValueStorage } from '../../types';
import { wireCopy } from './support';

/**
 * Stores JSON text per key and parses it anew on each get, so callers share no objects with the
 * store. The methods that change data also append to the log; reads and the initial values leave
 * no entry there.
 */
export type StorageLogEntry =
  { op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string } | { op: 'clear' };

export class FakeStorage implements KeyValueStorage {
  /** the stored text per key; plant corrupt text here */
  readonly raw = new Map<string, string>();
  readonly log: StorageLogEntry[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, JSON.stringify(value));
  }

  get<T = unknown>(key: string): T | undefined {
    const text = this.raw.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Unparsable text reads like a missing key, though has still reports true for it.
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    // The log takes its own copy, so it keeps the value as it was at this call.
    this.log.push({ op: 'set', key, value: wireCopy(value) });
    if (value === undefined) this.raw.delete(key);
    else this.raw.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.log.push({ op: 'remove', key });
    this.raw.delete(key);
  }

  clear(): void {
    this.log.push({ op: 'clear' });
    this.raw.clear();
  }

  has(key: string): boolean {
    return this.raw.has(key);
  }
}
