import type { KeyValueStorage } from './types';

/** Keys of protected storage share the backing; plain storage leaves them alone. */
export const PROTECTED_PREFIX = 'secure:';

/** A Storage kept in memory, for when the browser refuses localStorage. */
export function createMemoryBacking(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

/** localStorage, or memory when the browser refuses it. */
export function browserStorage(): Storage {
  // Reading window.localStorage itself throws when storage is disabled.
  try {
    const storage = window.localStorage;
    if (storage) return storage;
  } catch {
    // fall through
  }
  return createMemoryBacking();
}

export function createStorage(backing: Storage = browserStorage()): KeyValueStorage {
  const remove = (key: string) => {
    try {
      backing.removeItem(key);
    } catch {
      // nothing to do
    }
  };

  return {
    get<T = unknown>(key: string): T | undefined {
      let text: string | null;
      try {
        text = backing.getItem(key);
      } catch {
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },

    set(key, value) {
      if (value === undefined) {
        remove(key);
        return;
      }
      try {
        backing.setItem(key, JSON.stringify(value));
      } catch {
        // quota exceeded, private mode or a value JSON cannot hold
        console.warn(`storage: could not write "${key}"`);
      }
    },

    remove,

    clear() {
      try {
        const keys: string[] = [];
        for (let i = 0; i < backing.length; i++) {
          const key = backing.key(i);
          if (key !== null && !key.startsWith(PROTECTED_PREFIX)) keys.push(key);
        }
        for (const key of keys) backing.removeItem(key);
      } catch {
        // nothing to do
      }
    },
  };
}
