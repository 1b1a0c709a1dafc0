// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryKeyStore, createProtectedStorage } from '@/platform/protectedStorage';
import { createMemoryBacking } from '@/platform/storage';

const remembered = { mobile: '13800000000', password: 'Secret-Pass-42', agree: true };

/**
 * Hands out the backing and key store as well, so a test can read or alter the raw entry, or build
 * a second storage over the same data or key.
 */
function setup() {
  const backing = createMemoryBacking();
  const keyStore = createMemoryKeyStore();
  const storage = createProtectedStorage({ backing, keyStore, crypto: globalThis.crypto });
  return { backing, keyStore, storage };
}

describe('createProtectedStorage', () => {
  it('round-trips a value and keeps no clear text in the backing', async () => {
    const { backing, storage } = setup();
    await storage.set('userInfoData', remembered);

    const raw = backing.getItem('secure:userInfoData') ?? '';
    // Without this check a missing entry would read as '' and pass both searches for clear text
    // below.
    expect(raw).not.toBe('');
    expect(raw).not.toContain('Secret-Pass-42');
    expect(raw).not.toContain('13800000000');
    // Entries live under the 'secure:' prefix only; nothing may be left under the bare key.
    expect(backing.getItem('userInfoData')).toBeNull();
    expect(await storage.get('userInfoData')).toEqual(remembered);
  });

  it('uses a fresh IV for every write', async () => {
    const { backing, storage } = setup();
    await storage.set('k', remembered);
    const first = backing.getItem('secure:k');
    await storage.set('k', remembered);
    // Name, key and value are the same for both writes, so only a new IV can make the text differ.
    // A repeated one would show that the two values are equal.
    expect(backing.getItem('secure:k')).not.toBe(first);
  });

  it('a second instance over the same key store reads what the first wrote', async () => {
    const { backing, keyStore, storage } = setup();
    await storage.set('userInfoData', remembered);
    // Shares only the backing and key store with the first instance, as after a page reload, so
    // the key has to come from the store and not from memory inside the instance.
    const later = createProtectedStorage({ backing, keyStore });
    expect(await later.get('userInfoData')).toEqual(remembered);
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (sealed: { iv: string; ct: string }) => {
        const bytes = Uint8Array.from(atob(sealed.ct), (c) => c.charCodeAt(0));
        // One changed bit is enough: decryption has to fail outright and not return slightly
        // damaged data.
        bytes[0] ^= 1;
        return JSON.stringify({ ...sealed, ct: btoa(String.fromCharCode(...bytes)) });
      },
    ],
    [
      'another IV',
      (sealed: { iv: string; ct: string }) =>
        JSON.stringify({ ...sealed, iv: btoa(String.fromCharCode(...new Uint8Array(12))) }),
    ],
    ['text that is not a seal', () => 'not json'],
    ['clear text planted by hand', () => JSON.stringify(remembered)],
  ])('%s reads as undefined and is removed', async (_case, tamper) => {
    const { backing, storage } = setup();
    await storage.set('userInfoData', remembered);
    // A seal is JSON text with the IV and the ciphertext, both in base64; each tamper function
    // gets it parsed and returns the raw text to plant.
    const sealed = JSON.parse(backing.getItem('secure:userInfoData') ?? '{}') as { iv: string; ct: string };
    backing.setItem('secure:userInfoData', tamper(sealed));

    expect(await storage.get('userInfoData')).toBeUndefined();
    // Reading also deletes the bad entry, so it is not found and rejected again on each later
    // read.
    expect(backing.getItem('secure:userInfoData')).toBeNull();
  });

  it('a value moved to another key does not decrypt there', async () => {
    const { backing, storage } = setup();
    await storage.set('a', remembered);
    // The copied seal is intact and the encryption key is the same, so it can fail only if the
    // entry's name is bound into the encryption.
    backing.setItem('secure:b', backing.getItem('secure:a') ?? '');
    expect(await storage.get('b')).toBeUndefined();
  });

  it('data sealed under a lost key reads as undefined', async () => {
    const { backing, storage } = setup();
    await storage.set('userInfoData', remembered);
    // The new key store starts empty, so this instance works with a key that cannot open the old
    // seal.
    const withNewKey = createProtectedStorage({ backing, keyStore: createMemoryKeyStore() });
    expect(await withNewKey.get('userInfoData')).toBeUndefined();
  });

  it('keeps call order: a get issued right after a set sees the new value', async () => {
    const { storage } = setup();
    // None of the four calls is awaited before the next. Encryption is asynchronous, so without a
    // queue the get could look before the set has written, or the remove could run ahead of the
    // get.
    void storage.set('k', 1);
    const afterSet = storage.get('k');
    void storage.remove('k');
    const afterRemove = storage.get('k');
    expect(await afterSet).toBe(1);
    expect(await afterRemove).toBeUndefined();
  });

  it('generates the key once even when the first calls overlap', async () => {
    const backing = createMemoryBacking();
    let saves = 0;
    const inner = createMemoryKeyStore();
    // Wraps the memory key store to count save attempts; loading and saving still go through to
    // it.
    const keyStore = {
      load: () => inner.load(),
      saveIfAbsent: (key: CryptoKey) => {
        saves++;
        return inner.saveIfAbsent(key);
      },
    };
    const storage = createProtectedStorage({ backing, keyStore });
    // All three calls start before a key exists. They have to share one pending key creation, or
    // each would generate its own and try to save it.
    await Promise.all([storage.set('a', 1), storage.set('b', 2), storage.get('c')]);
    expect(saves).toBe(1);
    const key = await inner.load();
    // A key that is not extractable can be used for encryption, but Web Crypto will not export its
    // raw bytes.
    expect(key?.extractable).toBe(false);
  });
});
