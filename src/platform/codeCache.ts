// The worker's cache of the app's built code, and what a page does when its
// code fails to load. Imported by the build config too: keep it free of
// imports and of anything but the browser's own objects.

/** The worker's runtime cache of the built code it was not given ahead. */
export const CODE_CACHE_NAME = 'code';

/**
 * A Workbox plugin of the code cache: a reply is kept only when it is code,
 * status 200 and a JavaScript or CSS type. Anything else (an error page, or a
 * JSON answer the browser took for the file) is handed to the page once and
 * never stored. It is written into the generated worker as text, so the
 * function refers to nothing outside itself.
 */
export const keepCodeOnly = {
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> => {
    const code = [
      'text/javascript',
      'application/javascript',
      'application/x-javascript',
      'text/ecmascript',
      'application/ecmascript',
      'text/css',
    ];
    const type = (response.headers.get('content-type') || '').split(';')[0].trim().toLowerCase();
    return response.status === 200 && code.includes(type) ? response : null;
  },
};

/** Addresses of built code an error names (a failed import names its file). */
function namedFiles(error: unknown, origin: string): string[] {
  const text = error instanceof Error ? `${error.message} ${error.stack ?? ''}` : String(error);
  const found = text.match(/(?:https?:\/\/[^\s'"()]+|\/assets\/[^\s'"()]+)\.(?:js|css)\b/g) ?? [];
  return [...new Set(found.map((address) => new URL(address, origin).href))];
}

/**
 * After code failed to load or run: drops from the code cache the files the
 * error names and every entry that is no code, so the next fetch goes to the
 * network. A cache that cannot be read is left alone.
 */
export async function forgetBrokenCode(
  error: unknown,
  storage: CacheStorage | undefined = typeof caches === 'undefined' ? undefined : caches,
  origin: string = typeof location === 'undefined' ? 'http://localhost' : location.origin,
): Promise<void> {
  if (!storage) return;
  try {
    if (!(await storage.has(CODE_CACHE_NAME))) return;
    const cache = await storage.open(CODE_CACHE_NAME);
    for (const address of namedFiles(error, origin)) await cache.delete(address);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response || !(await keepCodeOnly.cacheWillUpdate({ response }))) await cache.delete(request);
    }
  } catch {
    // no cache to mend: the next try goes as it would have
  }
}
