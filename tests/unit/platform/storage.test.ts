/*
 * Checks the JSON storage wrapper over a backing with the Web Storage interface. Values go in as
 * JSON text under their own key, and whatever cannot be read back comes out as undefined. Tests
 * compare the wrapper's view with the raw backing, and use one that throws on each call to show
 * that storage trouble never reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBacking, createStorage } from '@/platform/storage';

/**
 * Behaves like a browser that denies access to storage: every method throws a SecurityError.
 */
function throwingBacking(): Storage {
  const fail = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  return { length: 0, key: fail, getItem: fail, setItem: fail, removeItem: fail, clear: fail };
}

describe('createStorage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('round-trips JSON values under the bare key', () => {
    const backing = createMemoryBacking();
    const storage = createStorage(backing);
    storage.set('userInfo', { token: 't', memberid: 7, cid: null });
    storage.set('popNum', '2026-12-01 10:00:00');

    // The exact text matters: no prefix or wrapper is added, and a null field survives as null.
    expect(backing.getItem('userInfo')).toBe('{"token":"t","memberid":7,"cid":null}');
    expect(storage.get('userInfo')).toEqual({ token: 't', memberid: 7, cid: null });
    expect(storage.get('popNum')).toBe('2026-12-01 10:00:00');
  });

  it.each([
    ['a missing key', null],
    ['text that is not JSON', '{"token":'],
    ['plain text', 'hello'],
  ])('reads %s as undefined', (_case, raw) => {
    const backing = createMemoryBacking();
    // For the null row nothing is written at all, which makes it the missing-key case.
    if (raw !== null) backing.setItem('userInfo', raw);
    expect(createStorage(backing).get('userInfo')).toBeUndefined();
  });

  it('never throws when the backing refuses every call', () => {
    const storage = createStorage(throwingBacking());
    expect(() => {
      storage.set('a', 1);
      storage.remove('a');
      storage.clear();
    }).not.toThrow();
    expect(storage.get('a')).toBeUndefined();
  });

  it('ignores a value JSON cannot hold and keeps the old one', () => {
    const storage = createStorage(createMemoryBacking());
    storage.set('a', 1);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // JSON.stringify throws on the cycle, so the write has to be given up before the old value is
    // touched.
    storage.set('a', circular);
    expect(storage.get('a')).toBe(1);
  });

  it('setting undefined removes the key', () => {
    const storage = createStorage(createMemoryBacking());
    storage.set('address', { id: 1 });
    // JSON has no form for undefined, and setItem would store it as the word "undefined", so the
    // key is removed instead.
    storage.set('address', undefined);
    expect(storage.get('address')).toBeUndefined();
  });

  it('clear keeps the protected entries that share the backing', () => {
    const backing = createMemoryBacking();
    backing.setItem('secure:userInfoData', 'sealed');
    const storage = createStorage(backing);
    storage.set('userInfo', {});
    storage.set('payInfo', {});

    // Emptying the whole backing would also wipe the sealed entry, so clear has to pass over keys
    // with the 'secure:' prefix. The length of 1 afterwards proves that both plain entries went.
    storage.clear();

    expect(backing.length).toBe(1);
    expect(backing.getItem('secure:userInfoData')).toBe('sealed');
  });
});
