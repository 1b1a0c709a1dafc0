// How the app's files go out: their types, which are compressed, how long a
// browser keeps them, and which addresses are files only (never the app). The
// sandbox serves by these rules, and the build writes them for a static host.

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.webmanifest', '.txt']);
/** smaller files gain nothing from compression */
export const COMPRESS_MIN_BYTES = 1024;

/** hashed build output: a name changes with its content */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** everything else (the page, the worker, the manifest, pictures) is checked on each use */
export const REVALIDATE = 'no-cache';
export const IMMUTABLE_PREFIXES = ['/assets/'];

/** Folders of files only: a missing one there is a 404, never the app. */
export const FILE_ONLY_PREFIXES = ['/assets/', '/static/'];

export function cacheControlOf(path: string): string {
  return IMMUTABLE_PREFIXES.some((p) => path.startsWith(p)) ? IMMUTABLE : REVALIDATE;
}
