/*
 * Tests how a page address typed as a plain path becomes a hash route. `addressFromPath` gives the
 * route without a trailing slash, or an empty string for the start page, and `createHashHistory`
 * writes it into the address.
 */
import { describe, expect, it } from 'vitest';
import { addressFromPath, createHashHistory } from '@/platform/navigation/navigator';

describe('a page address typed without the hash', () => {
  it.each([
    ['/', '', ''],
    ['/index.html', '', ''],
    ['/pages/home/home', '', '/pages/home/home'],
    ['/pages/user/login/', '?x=1', '/pages/user/login?x=1'],
    ['/car/car.html', '?code=13800000001', '/car/car.html?code=13800000001'],
  ])('%s%s → "%s"', (pathname, search, address) => {
    expect(addressFromPath(pathname, search)).toBe(address);
  });

  it('moves into the hash before anything loads', () => {
    const replaced: string[] = [];
    const win = {
      location: { hash: '', pathname: '/pages/user/login', search: '?a=1' },
      history: { replaceState: (_state: unknown, _title: string, url: string) => replaced.push(url) },
      // Listeners are dropped here, so the address recorded below must come from the creation call
      // itself.
      addEventListener: () => undefined,
    } as unknown as Window;
    createHashHistory(win);
    expect(replaced).toEqual(['/#/pages/user/login?a=1']);
  });
});
