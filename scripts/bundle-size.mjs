// What a phone downloads before the home tab shows: the entry chunk, the
// home page chunk and everything they import statically, JS and CSS, gzipped.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

// reached 63,009 B (61.5 KB); the margin leaves room for small additions, not for a library
export const FIRST_LOAD_BUDGET = 62 * 1024;

export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The files (JS and their CSS) of the chunks at `keys` and of all they import statically, added to `files`. */
export function staticFiles(manifest, keys, files = new Set()) {
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of keys) if (key) visit(key);
  return files;
}

export function measureBundle(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const homeKey = Object.keys(manifest).find((key) => key.endsWith('src/pages/home/home.vue'));
  if (!entryKey) throw new Error('manifest has no entry');
  // the home page may be its own chunk or part of the entry
  const files = staticFiles(manifest, [entryKey, homeKey]);
  const firstLoad = [...files].map((file) => ({ file, gzip: gzipSize(join(dist, file)) }));
  const pages = Object.entries(manifest)
    .filter(([key]) => key.startsWith('src/pages/'))
    .map(([key, chunk]) => ({
      page: key.replace(/^src\//, '').replace(/\.vue$/, ''),
      gzip:
        gzipSize(join(dist, chunk.file)) + (chunk.css ?? []).reduce((sum, css) => sum + gzipSize(join(dist, css)), 0),
    }));
  // the chunk carrying the region table (a district name only it holds), loaded with the address forms
  const region = Object.values(manifest).find(
    (chunk) => chunk.file.endsWith('.js') && readFileSync(join(dist, chunk.file), 'utf8').includes('东城区'),
  );
  const regionTable = region
    ? { file: region.file, gzip: gzipSize(join(dist, region.file)), inFirstLoad: files.has(region.file) }
    : undefined;
  return { firstLoad, firstLoadTotal: firstLoad.reduce((sum, f) => sum + f.gzip, 0), pages, regionTable };
}

// The pages a first tap from the home tab opens: its entries and tiles (the car
// list, the upgrade packages), a recommended row (the car detail) and the other
// three tabs. What the tap downloads beyond the first load and what the home tab
// fetches once it has painted, JS and CSS, gzipped.
export const TAPPED_PAGES = [
  'src/pages/carlist/carlist.vue',
  'src/pages/home/redlist.vue',
  'src/pages/search/carinfo.vue',
  'src/pages/poile/poile.vue',
  'src/pages/search/search.vue',
  'src/pages/my/my.vue',
];
// after the home tab's paint: the pieces most taps share (fetched when the phone
// is idle) and the recommended list, which the tab draws at once
export const AFTER_PAINT = ['src/CommonPieces.vue', 'src/components/PagedList.vue'];
// reached 14.3 KB (car detail) with the shared pieces fetched after the paint; 35.9 KB (car selection) without
export const FIRST_TAP_BUDGET = 20 * 1024;

function reachIn(manifest) {
  const reach = (key, files = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return files;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) reach(dep, files);
    return files;
  };
  return reach;
}

/** The files of the first load, and those the home tab fetches after its paint. */
export function loadedBeforeTaps(manifest) {
  const reach = reachIn(manifest);
  const first = reach(Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html')));
  const homeKey = Object.keys(manifest).find((key) => key.endsWith('src/pages/home/home.vue'));
  if (homeKey) reach(homeKey, first);
  // a module other pages import too is a shared chunk, keyed by its chunk's name
  const keyOf = (src) =>
    manifest[src]
      ? src
      : Object.keys(manifest).find((key) => key.startsWith('_') && manifest[key].name === basename(src, '.vue'));
  const afterPaint = new Set();
  for (const src of AFTER_PAINT) reach(keyOf(src), afterPaint);
  for (const file of first) afterPaint.delete(file);
  return { first, afterPaint };
}

export function measureFirstTaps(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const reach = reachIn(manifest);
  const { first, afterPaint } = loadedBeforeTaps(manifest);
  return TAPPED_PAGES.map((key) => {
    const files = [...reach(key)]
      .filter((file) => !first.has(file) && !afterPaint.has(file))
      .map((file) => ({ file, gzip: gzipSize(join(dist, file)) }));
    return {
      page: key.replace(/^src\//, '').replace(/\.vue$/, ''),
      files,
      gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    };
  });
}
