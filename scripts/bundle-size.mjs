// What a phone downloads before the home tab shows: the entry chunk, the
// home page chunk and everything they import statically, JS and CSS, gzipped.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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

// The pages the home tab opens (its entries and tiles): what the first tap on
// one of them downloads beyond the first load, JS and CSS, gzipped.
export const TAPPED_PAGES = ['src/pages/carlist/carlist.vue', 'src/pages/home/redlist.vue'];
// reached 23.3 KB (carlist) with the icon font cut to the drawn glyphs; 46.2 KB with the whole font
export const FIRST_TAP_BUDGET = 25 * 1024;

export function measureFirstTaps(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const reach = (key, files = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return files;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) reach(dep, files);
    return files;
  };
  const first = reach(Object.keys(manifest).find((key) => manifest[key].isEntry));
  const homeKey = Object.keys(manifest).find((key) => key.endsWith('src/pages/home/home.vue'));
  if (homeKey) reach(homeKey, first);
  return TAPPED_PAGES.map((key) => {
    const files = [...reach(key)]
      .filter((file) => !first.has(file))
      .map((file) => ({ file, gzip: gzipSize(join(dist, file)) }));
    return {
      page: key.replace(/^src\//, '').replace(/\.vue$/, ''),
      files,
      gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    };
  });
}
