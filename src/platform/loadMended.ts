// Loading a page's code with one more try. Kept apart from codeCache.ts: the
// mending loads only when a page's code failed, not with the first screen.

/** Drops broken code from the worker's cache; loaded on first use. */
const mendCodeCache = (error: unknown): Promise<void> =>
  import('./codeCache').then(
    (m) => m.forgetBrokenCode(error),
    // the mending itself could not load: the next try goes as it would have
    () => undefined,
  );

/**
 * Loads a page's code; when that fails, mends the code cache and tries once
 * more before the failure is the page's.
 */
export async function loadMended<T>(
  load: () => Promise<T>,
  mend: (error: unknown) => Promise<void> = mendCodeCache,
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    await mend(error);
    return load();
  }
}
