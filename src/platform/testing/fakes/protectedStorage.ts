// Protected storage: asynchronous, values copied as they would be serialised.
import type { ProtectedStorage } from '../../types';
import { tick, wireCopy } from './support';

/**
 * Copies values through JSON on the way in and out, so changing an object passed in or returned
 * leaves the stored one alone. Each method waits a tick before touching the map, so a write shows
 * in values only after that.
 */
export class FakeProtectedStorage implements ProtectedStorage {
  readonly values = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, wireCopy(value));
  }

  async get<T = unknown>(key: string): Promise<T | undefined> {
    await tick();
    return wireCopy(this.values.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    await tick();
    // Setting undefined removes the key, so no entry without a value remains.
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, wireCopy(value));
  }

  async remove(key: string): Promise<void> {
    await tick();
    this.values.delete(key);
  }
}
