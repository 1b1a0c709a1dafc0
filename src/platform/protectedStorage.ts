/*
 * Encrypts JSON values with AES-GCM before they reach the backing storage and decrypts them on
 * read. Operations queue behind one another, and the first that needs the key loads it from the
 * key store, or generates and saves one; later ones reuse that result. A write stores a fresh IV
 * and the ciphertext as base64 in a JSON envelope, and a read undoes those steps, dropping an
 * entry it cannot open. Without IndexedDB the key stays in memory, so entries cannot be read after
 * a reload.
 */
import { browserStorage, PROTECTED_PREFIX } from './storage';
import type { ProtectedStorage } from './types';

/** Where the one encryption key lives between runs. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  /** keeps `key` unless a key is already stored, and returns the key kept */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface ProtectedStorageDeps {
  keyStore?: CryptoKeyStore;
  backing?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  crypto?: Crypto;
}

const IV_BYTES = 12;

export function createMemoryKeyStore(): CryptoKeyStore {
  let stored: CryptoKey | undefined;
  return {
    load: async () => stored,
    // The first key saved wins; a later caller gets that one back instead of its own.
    saveIfAbsent: async (key) => (stored ??= key),
  };
}

/**
 * Handlers are attached in the same task that made the request, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * IndexedDB holds the CryptoKey object itself (structured clone), so a
 * non-extractable key survives reloads without its bytes ever reaching script.
 */
export function createIndexedDbKeyStore(
  dbName = 'platform',
  storeName = 'keys',
  id = 'protected-storage',
): CryptoKeyStore {
  // One connection promise is shared, so the database is opened at most once per store.
  let db: Promise<IDBDatabase> | undefined;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      // Runs only while the database is created at version 1; a further object store would need a
      // higher version. The store has no key path, which is why get and add pass `id` themselves.
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('key store blocked'));
    }));
  // Each request gets its own transaction, because an idle one commits itself and cannot be used
  // after a later await.
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(storeName, mode).objectStore(storeName);

  const load = async () => {
    const value: unknown = await request((await store('readonly')).get(id));
    return value instanceof CryptoKey ? value : undefined;
  };

  return {
    load,
    async saveIfAbsent(key) {
      try {
        // `add` fails when the id is taken, whereas `put` would overwrite the other tab's key and
        // make its entries unreadable.
        await request((await store('readwrite')).add(key, id));
        return key;
      } catch (err) {
        // another tab stored its key first: use that one
        if (err instanceof DOMException && err.name === 'ConstraintError') {
          const existing = await load();
          if (existing) return existing;
        }
        throw err;
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte keeps every code within 0–255, the range btoa accepts.
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface Sealed {
  iv: string;
  ct: string;
}

function parseSealed(text: string): Sealed | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object') {
      const { iv, ct } = value as Record<string, unknown>;
      if (typeof iv === 'string' && typeof ct === 'string') return { iv, ct };
    }
  } catch {
    // not ours
  }
  return undefined;
}

export function createProtectedStorage(deps: ProtectedStorageDeps = {}): ProtectedStorage {
  const cryptoImpl = deps.crypto ?? globalThis.crypto;
  const subtle = cryptoImpl.subtle;
  const backing = deps.backing ?? browserStorage();
  const keyStore =
    deps.keyStore ?? (typeof indexedDB === 'undefined' ? createMemoryKeyStore() : createIndexedDbKeyStore());
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  let keyPromise: Promise<CryptoKey> | undefined;
  // Caching the promise keeps one key for the whole run, including the fallback key.
  const getKey = () =>
    (keyPromise ??= (async () => {
      // `false` makes the key non-extractable; it can still be stored as an object.
      const generate = () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        return (await keyStore.load()) ?? (await keyStore.saveIfAbsent(await generate()));
      } catch {
        // no usable key store (storage blocked): a key for this run only; what
        // was sealed before reads as undefined
        console.warn('protected storage: key store unavailable, using a session key');
        return generate();
      }
    })());

  // the key name is bound into each seal, so a value copied to another key fails
  const aad = (key: string) => encoder.encode(key);

  // one operation at a time, in call order: a get right after a set sees it
  let chain: Promise<unknown> = Promise.resolve();
  // The caller sees a rejection through `result`, while `chain` swallows it so that later
  // operations still run.
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const result = chain.then(op);
    chain = result.catch(() => undefined);
    return result;
  };

  const removeRaw = (key: string) => {
    try {
      backing.removeItem(PROTECTED_PREFIX + key);
    } catch {
      // nothing to do
    }
  };

  return {
    get<T = unknown>(key: string): Promise<T | undefined> {
      return serial(async () => {
        let text: string | null;
        try {
          text = backing.getItem(PROTECTED_PREFIX + key);
        } catch {
          // Unreadable storage leaves the entry alone; only a failed opening below removes it.
          return undefined;
        }
        if (text === null) return undefined;
        const sealed = parseSealed(text);
        try {
          // Thrown inside the try so that a malformed entry is removed just like one that fails
          // decryption.
          if (!sealed) throw new Error('malformed');
          const iv = fromBase64(sealed.iv);
          if (iv.length !== IV_BYTES) throw new Error('malformed');
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv, additionalData: aad(key) },
            await getKey(),
            fromBase64(sealed.ct),
          );
          return JSON.parse(decoder.decode(plain)) as T;
        } catch {
          // tampered, sealed under a lost key, or not ours
          removeRaw(key);
          return undefined;
        }
      });
    },

    set(key, value) {
      return serial(async () => {
        // JSON.stringify gives no text for undefined, so setting undefined deletes the entry; null
        // is stored as a value.
        if (value === undefined) {
          removeRaw(key);
          return;
        }
        try {
          // AES-GCM must not repeat an IV under the same key, so each write draws a new one, even
          // for an unchanged value.
          const iv = cryptoImpl.getRandomValues(new Uint8Array(IV_BYTES));
          const ct = await subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: aad(key) },
            await getKey(),
            encoder.encode(JSON.stringify(value)),
          );
          // The ciphertext ends with a 16-byte tag: "hi" is 4 bytes as JSON, 20 sealed and 28
          // characters in base64.
          const sealed: Sealed = { iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
          backing.setItem(PROTECTED_PREFIX + key, JSON.stringify(sealed));
        } catch {
          // A failed write still resolves, and the previous entry stays in place.
          console.warn(`protected storage: could not write "${key}"`);
        }
      });
    },

    remove(key) {
      return serial(async () => removeRaw(key));
    },
  };
}
