// What a static host needs to serve a build as the sandbox serves it: the
// headers and cache rules as a `_headers` file, and a complete nginx server
// block (types, precompressed files, cache rules, the app for page addresses
// only). Both are written from the sandbox's own rules by the build.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import {
  cacheControlOf,
  COMPRESS_MIN_BYTES,
  COMPRESSIBLE,
  FILE_ONLY_PREFIXES,
  IMMUTABLE,
  REVALIDATE,
  TYPES,
} from './file-rules.js';
import { displayName, documentHeaders, staticHostHeaders } from './security-headers.js';
import type { Settings } from './settings.js';

/** A top-level entry of the build folder. */
export interface BuiltEntry {
  name: string;
  folder: boolean;
}

/**
 * `_headers`: the security headers for every path, then one Cache-Control per
 * file or folder of the build. Hosts join a header named by two matching
 * blocks, so no path matches two cache rules.
 */
export function headersFile(settings: Settings, entries: BuiltEntry[]): string {
  const rules: Array<[string, string]> = [['/', REVALIDATE]];
  for (const { name, folder } of [...entries].sort((a, b) => a.name.localeCompare(b.name))) {
    if (/^[_.]/.test(name) || /\.(br|gz)$/.test(name)) continue;
    const path = folder ? `/${name}/*` : `/${name}`;
    rules.push([path, cacheControlOf(folder ? `/${name}/` : path)]);
  }
  const blocks = rules.map(([path, cache]) => {
    const type = path.endsWith('.webmanifest') ? [`  Content-Type: ${TYPES['.webmanifest']}`] : [];
    return [path, `  Cache-Control: ${cache}`, ...type].join('\n');
  });
  return `${staticHostHeaders(settings).headersFile}${blocks.join('\n')}\n`;
}

const indent = (lines: string[], by: string) => lines.map((l) => (l ? by + l : l));

/**
 * A complete nginx server block for the build in `root`, listening on `listen`.
 * `brotli` says whether the host has the brotli static module
 * (Debian: libnginx-mod-http-brotli-static).
 */
export function nginxServer(
  settings: Settings,
  {
    root = '/var/www/zorvant',
    listen = '80',
    brotli = true,
  }: { root?: string; listen?: string; brotli?: boolean } = {},
): string {
  staticHostHeaders(settings); // refuses a value nginx cannot quote
  const security = Object.entries(documentHeaders(settings));
  const headers = (cache: string) => [
    ...security.map(([n, v]) => `add_header ${displayName(n)} "${v}" always;`),
    `add_header Cache-Control "${cache}" always;`,
  ];
  const byType = new Map<string, string[]>();
  for (const [ext, type] of Object.entries(TYPES)) {
    const bare = type.split(';')[0];
    byType.set(bare, [...(byType.get(bare) ?? []), ext.slice(1)]);
  }
  const withCharset = [...new Set(Object.values(TYPES).filter((t) => /charset=utf-8/.test(t)))].map(
    (t) => t.split(';')[0],
  );
  const compressed = [...COMPRESSIBLE].map((e) => e.slice(1)).join('|');
  const location = (match: string, tryFiles: string, cache: string, why: string) => [
    `# ${why}`,
    `location ${match} {`,
    ...indent([`try_files ${tryFiles};`, ...headers(cache)], '    '),
    '}',
  ];
  const body = [
    `listen ${listen};`,
    'server_name _;',
    `root ${root};`,
    '',
    '# the types the sandbox sends (the manifest among them), and nothing else guessed',
    'types {',
    ...indent(
      [...byType].map(([type, exts]) => `${type} ${exts.join(' ')};`),
      '    ',
    ),
    '}',
    'default_type application/octet-stream;',
    'charset utf-8;',
    `charset_types ${withCharset.join(' ')};`,
    '',
    `# the build wrote .br and .gz beside each ${compressed} file worth compressing`,
    'gzip_static on;',
    'gzip_vary on;',
    ...(brotli
      ? ['# needs the brotli static module (Debian: libnginx-mod-http-brotli-static)', 'brotli_static on;']
      : []),
    '',
    ...location('^~ /assets/', '$uri =404', IMMUTABLE, 'hashed code and styles: a missing one is a 404, never the app'),
    '',
    ...FILE_ONLY_PREFIXES.filter((p) => p !== '/assets/').flatMap((prefix) => [
      ...location(`^~ ${prefix}`, '$uri =404', REVALIDATE, 'files only: a missing one is a 404'),
      '',
    ]),
    ...location('~ \\.html$', '$uri /index.html', REVALIDATE, 'the app itself'),
    '',
    ...location('~ \\.[^/]*$', '$uri =404', REVALIDATE, 'another file (a dot in the last segment): a 404 when missing'),
    '',
    ...location('/', '$uri /index.html', REVALIDATE, 'page addresses (/pages/home/home) get the app'),
  ];
  return [
    "# written by the build from the sandbox's own rules: a complete server block for this build.",
    '# Put it in the http block (Debian: /etc/nginx/sites-enabled/zorvant) and set root to the',
    "# folder this file is in, and listen to the host's port (with TLS in front, or ssl here).",
    'server {',
    ...indent(body, '    '),
    '}',
    '',
  ].join('\n');
}

/** Writes `<file>.br` and `<file>.gz` beside every file of `dir` worth compressing, as the sandbox would send it. */
export function precompress(dir: string): { files: number; bytes: number; gzip: number; brotli: number } {
  const total = { files: 0, bytes: 0, gzip: 0, brotli: 0 };
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const raw = readFileSync(file);
    if (raw.length <= COMPRESS_MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gz);
    total.files += 1;
    total.bytes += raw.length;
    total.gzip += gz.length;
    total.brotli += br.length;
  }
  return total;
}

/** The build folder's own entries, before anything is compressed or written into it. */
export function builtEntries(dir: string): BuiltEntry[] {
  return readdirSync(dir, { withFileTypes: true }).map((e) => ({ name: e.name, folder: e.isDirectory() }));
}
