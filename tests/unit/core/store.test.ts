/*
 * Checks that state and storage stay in step when mutations are committed. Each test commits to
 * the store of a fresh test app, then compares the state with the keys written by the fake
 * storage, whose log also shows the order of operations. The remembered login is the exception: it
 * goes to protected storage, its commit is asynchronous, and it survives a logout.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, members } from '../../harness';

describe('StateStore', () => {
  it('setUserInfo merges the record and mirrors it under "userInfo"', () => {
    const { core, storage } = createTestApp({ userInfo: members.unauthenticated });
    core.$store.commit('setUserInfo', { isreal: 1 });
    expect(core.$store.state.userInfo).toEqual({ ...members.unauthenticated, isreal: 1 });
    expect(storage.get('userInfo')).toEqual({ ...members.unauthenticated, isreal: 1 });
  });

  it('setUserInfo with nothing changes neither the store nor storage', () => {
    const { core, storage } = createTestApp({ userInfo: members.authenticated });
    // Counting log entries also catches a write that would leave the stored value the same, which
    // comparing values would miss.
    const writes = storage.log.length;
    core.$store.commit('setUserInfo', undefined);
    expect(core.$store.state.userInfo).toEqual(members.authenticated);
    expect(storage.log).toHaveLength(writes);
  });

  it('emptyUserInfo removes the six keys in order and keeps the remembered login', async () => {
    const { core, storage, platform } = createTestApp({
      userInfo: members.authenticated,
      storage: { zfbcode: 'a@b.c', popNum: 'x' },
    });
    // Awaited so that the protected write has finished before the logout; otherwise the last check
    // could not tell a kept login from a late one.
    await core.$store.commit('setUserInfoData', { phone: '13800000001', password: 'pw', agree: true });
    core.$store.commit('emptyUserInfo');
    expect(core.$store.state.userInfo).toEqual({});
    // The second test of the operation only narrows the type so that the key can be read; the
    // filter has already picked the removals.
    expect(storage.log.filter((e) => e.op === 'remove').map((e) => e.op === 'remove' && e.key)).toEqual([
      'userInfo',
      'MerchantHomeInfo',
      'typeID',
      'getTotalAll',
      'payInfo',
      'cart',
    ]);
    expect(storage.has('zfbcode')).toBe(true);
    expect(await platform.protectedStorage.get('userInfoData')).toEqual({
      phone: '13800000001',
      password: 'pw',
      agree: true,
    });
  });

  it('keeps the remembered login out of plain storage', async () => {
    const { core, storage } = createTestApp();
    await core.$store.commit('setUserInfoData', { phone: '1', password: 'secret', agree: true });
    // Searches the raw text under every key, so the password would be found wherever it was
    // written.
    expect([...storage.raw.values()].join()).not.toContain('secret');
  });

  it.each([
    ['corrupt JSON', '{"token":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
  ])('a start with %s under "userInfo" counts as nobody logged in', (_label, raw) => {
    const { core, storage } = createTestApp({ storage: {} });
    // Written raw, because the normal setter would turn the text into valid JSON. setCacheData
    // then reads it again as at a start.
    storage.raw.set('userInfo', raw);
    core.$store.commit('setCacheData');
    expect(core.$store.state.userInfo).toEqual({});
  });

  it('order module mutations write and remove their keys', () => {
    const { core, storage } = createTestApp();
    core.$store.commit('setTransferInfo', [{ id: 1 }]);
    core.$store.commit('setMerchantHomeInfo', { a: 1 });
    // The second commit adds to the first instead of replacing it, so both fields end up in
    // storage.
    core.$store.commit('setMerchantHomeInfo', { b: 2 });
    expect(storage.get('transferInfo')).toEqual([{ id: 1 }]);
    expect(storage.get('MerchantHomeInfo')).toEqual({ a: 1, b: 2 });
    core.$store.commit('emptyTransferInfo');
    expect(storage.has('transferInfo')).toBe(false);
    expect(core.$store.state.transferInfo).toEqual([]);
  });
});
