/*
 * Checks three steps that keep broken code from holding up a page. A filter decides which replies
 * may enter the code cache, a clean-up takes bad entries out after a load has failed, and a loader
 * tries once more when that clean-up is done. The filter and the clean-up work on real `Response`
 * objects, the latter against a small in-memory cache; the loader gets mocked functions, so that
 * order and number of calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { CODE_CACHE_NAME, forgetBrokenCode, keepCodeOnly } from '@/platform/codeCache';
import { loadMended } from '@/platform/loadMended';

const ORIGIN = 'https://app.test';
const reply = (status: number, type: string | undefined, body = 'export default 1;') =>
  new Response(body, { status, headers: type ? { 'content-type': type } : {} });

describe('the code cache keeps code only', () => {
  it.each([
    ['a script', 200, 'text/javascript; charset=utf-8', true],
    ['a script of the older type', 200, 'application/javascript', true],
    ['a style sheet', 200, 'text/css', true],
    ['a JSON answer read off an idle connection', 200, 'application/json; charset=utf-8', false],
    ['an HTML error page', 200, 'text/html', false],
    ['a reply without a type', 200, undefined, false],
    ['a script that is no 200', 404, 'text/javascript', false],
    ['a partial script', 206, 'text/javascript', false],
  ] as const)('%s: kept %s', async (_name, status, type, kept) => {
    const response = reply(status, type);
    // A Workbox plugin's `cacheWillUpdate` answers with the response to store, or with null to
    // store nothing. Both the status and the type have to fit: a script with 404 or 206 is
    // refused, and so is JSON with 200.
    expect(await keepCodeOnly.cacheWillUpdate({ response })).toBe(kept ? response : null);
  });

  it('still works written out as text into the worker, where nothing of this module is in scope', async () => {
    // `new Function` evaluates the text in the global scope, much as the written worker would. If
    // the method came to use a constant or helper of its module, calling it here would throw a
    // ReferenceError. It has to stay self-contained.
    const written = new Function(
      `return (${keepCodeOnly.cacheWillUpdate.toString()})`,
    )() as (typeof keepCodeOnly)['cacheWillUpdate'];
    const json = reply(200, 'application/json');
    const script = reply(200, 'text/javascript');
    expect(await written({ response: json })).toBeNull();
    expect(await written({ response: script })).toBe(script);
  });
});

/** A CacheStorage of one cache, enough for the mending. */
function cacheStorage(entries: Record<string, Response>) {
  const cache = new Map(Object.entries(entries));
  const storage = {
    has: async (name: string) => name === CODE_CACHE_NAME,
    open: async () => ({
      keys: async () => [...cache.keys()].map((url) => new Request(url)),
      match: async (request: Request | string) => cache.get(typeof request === 'string' ? request : request.url),
      delete: async (request: Request | string) => cache.delete(typeof request === 'string' ? request : request.url),
    }),
  };
  return { storage: storage as unknown as CacheStorage, urls: () => [...cache.keys()] };
}

describe('mending the code cache after a page failed to load', () => {
  it('drops the file the failure names and every entry that is no code, and keeps good code', async () => {
    const { storage, urls } = cacheStorage({
      [`${ORIGIN}/assets/home-a1.js`]: reply(200, 'text/javascript'),
      [`${ORIGIN}/assets/carlist-b2.js`]: reply(200, 'application/json', '{"code":500,"msg":"请求超时"}'),
      [`${ORIGIN}/assets/kefu-c3.js`]: reply(200, 'text/javascript', '{"code":500'),
      [`${ORIGIN}/assets/kefu-c3.css`]: reply(200, 'text/css'),
    });
    // `carlist-b2.js` goes because its stored type is JSON, though the error does not name it.
    // `kefu-c3.js` has a script's type and a broken body, so only its name in the message gives it
    // away. The two good entries stay.
    await forgetBrokenCode(
      new TypeError(`Failed to fetch dynamically imported module: ${ORIGIN}/assets/kefu-c3.js`),
      storage,
      ORIGIN,
    );
    expect(urls()).toEqual([`${ORIGIN}/assets/home-a1.js`, `${ORIGIN}/assets/kefu-c3.css`]);
    // This message gives a path without an origin. It matches the stored entry only once `ORIGIN`
    // is put before it.
    await forgetBrokenCode(new Error('Unable to preload CSS for /assets/kefu-c3.css'), storage, ORIGIN);
    expect(urls()).toEqual([`${ORIGIN}/assets/home-a1.js`]);
  });

  it('is harmless without a cache, or with one that cannot be read', async () => {
    // The clean-up runs when a page has already failed to load. If it rejected as well, it would
    // put its own error in place of the one that matters, so both cases here must resolve.
    await expect(forgetBrokenCode(new Error('x'), undefined, ORIGIN)).resolves.toBeUndefined();
    const broken = { has: () => Promise.reject(new Error('denied')) } as unknown as CacheStorage;
    await expect(forgetBrokenCode(new Error('x'), broken, ORIGIN)).resolves.toBeUndefined();
  });

  it('a page whose code fails is fetched once more, after the mending, before its failure shows', async () => {
    const order: string[] = [];
    // Records the error it was given, so the list below proves both the order and that the first
    // failure is what gets passed on.
    const mend = vi.fn(async (error: unknown) => void order.push(`mend ${(error as Error).message}`));
    const once = vi.fn().mockRejectedValueOnce(new Error('first')).mockResolvedValue('page');
    await expect(loadMended(async () => (order.push('load'), once()), mend)).resolves.toBe('page');
    expect(order).toEqual(['load', 'mend first', 'load']);

    // When both tries fail, the caller sees the second error, and two calls mean there is no third
    // try.
    const never = vi.fn().mockRejectedValueOnce(new Error('first')).mockRejectedValueOnce(new Error('second'));
    await expect(loadMended(never, mend)).rejects.toThrow('second');
    expect(never).toHaveBeenCalledTimes(2);

    const fine = vi.fn().mockResolvedValue('page');
    // The two runs above each called `mend`. Clearing its record lets the last check speak of this
    // run alone, where the load succeeds at once.
    mend.mockClear();
    await expect(loadMended(fine, mend)).resolves.toBe('page');
    expect(mend).not.toHaveBeenCalled();
  });
});
