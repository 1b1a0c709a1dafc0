// The home tab's first load has a size budget; sizes are stable, so CI may fail on it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  FIRST_LOAD_BUDGET,
  FIRST_TAP_BUDGET,
  loadedBeforeTaps,
  measureBundle,
  measureFirstTaps,
} from '../../scripts/bundle-size.mjs';

/**
 * The tests read a finished build from the dist directory two levels up, so the project has to be
 * built before they run.
 */
const dist = join(import.meta.dirname, '..', '..', 'dist');
/**
 * Read on each call rather than at load, so a missing manifest fails the test that needs it and
 * not the collection of the whole file.
 */
const manifest = () =>
  JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Parameters<typeof loadedBeforeTaps>[0];

describe('bundle', () => {
  it('loads the shell and the home tab within the first-load budget', () => {
    const { firstLoad, firstLoadTotal, pages, regionTable } = measureBundle(dist);
    expect(firstLoad.length).toBeGreaterThan(1);
    // every registered page but the entry page is its own chunk, loaded on demand
    expect(pages.length).toBe(44);
    // the region table comes only with the address forms
    expect(regionTable?.inFirstLoad).toBe(false);
    // The second argument is the failure message: each first-load file with its gzip size, so a
    // broken budget shows at once which file grew.
    expect(firstLoadTotal, firstLoad.map((f) => `${f.file} ${f.gzip}`).join('\n')).toBeLessThanOrEqual(
      FIRST_LOAD_BUDGET,
    );
  });

  it('keeps each first tap from the home tab within its budget', () => {
    const taps = measureFirstTaps(dist);
    // Both the set and the order are pinned, so adding, dropping or reordering a measured tap
    // means changing this list.
    expect(taps.map((t) => t.page)).toEqual([
      'pages/carlist/carlist',
      'pages/home/redlist',
      'pages/search/carinfo',
      'pages/poile/poile',
      'pages/search/search',
      'pages/my/my',
    ]);
    for (const tap of taps) {
      expect(tap.gzip, `${tap.page}\n${tap.files.map((f) => `${f.file} ${f.gzip}`).join('\n')}`).toBeLessThanOrEqual(
        FIRST_TAP_BUDGET,
      );
    }
  });

  it('fetches the pieces taps share after the paint, not in the first load', () => {
    const { first, afterPaint } = loadedBeforeTaps(manifest());
    // Cuts the directory and the eight-character hash, so assets/utils-Ab3_x9Zk.js becomes
    // utils.js and the expectation survives a rebuild.
    const names = [...afterPaint].map((file) => file.replace(/^assets\//, '').replace(/-[\w-]{8}\./, '.'));
    // the icon sheet, the field, the helpers and their money library
    expect(names).toEqual(expect.arrayContaining(['icon.css', 'field.js', 'utils.js', 'big.js']));
    expect([...afterPaint].filter((file) => first.has(file))).toEqual([]);
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    // The page itself must not name these files either, since a script or preload link in it would
    // pull them into the first load.
    for (const file of afterPaint) expect(page).not.toContain(file);
  });

  it('loads the region table when the picker opens, not with the address forms', () => {
    const { regionTable } = measureBundle(dist);
    const entries = manifest();
    const form = Object.keys(entries).find((key) => key.endsWith('components/AddressForm.vue'));
    const picker = Object.keys(entries).find((key) => key.endsWith('components/RegionCascade.vue'));
    // Collects a chunk's file and all it reaches through static imports. Dynamic imports are not
    // followed, which is what tells "comes with the form" from "comes when the picker opens". The
    // shared set is both the result and the guard against import cycles, and an unknown key adds
    // nothing.
    const files = (key: string | undefined, seen = new Set<string>()): Set<string> => {
      const chunk = key ? entries[key] : undefined;
      if (!chunk || seen.has(chunk.file)) return seen;
      seen.add(chunk.file);
      for (const dep of chunk.imports ?? []) files(dep, seen);
      return seen;
    };
    expect(regionTable).toBeDefined();
    expect(files(form).has(regionTable!.file)).toBe(false);
    expect(files(picker).has(regionTable!.file)).toBe(true);
  });

  it('links the manifest only once the first screen is up', () => {
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(page).not.toMatch(/rel="manifest"/);
    expect(page).toContain('<meta name="app-manifest" content="/manifest.webmanifest">');
  });

  it('points its styles at no outside host (the icon font is inlined; the policy would refuse another)', () => {
    const assets = join(dist, 'assets');
    // Captures url() targets that start with // or with a scheme and //, quoted or not.
    // url(//host/a.woff) is reported with its file name, while url(/assets/a.png) and an inlined
    // url(data:font/woff2;...) are not, because no // follows directly.
    const outside = readdirSync(assets)
      .filter((file) => file.endsWith('.css'))
      .flatMap((file) =>
        [
          ...readFileSync(join(assets, file), 'utf8').matchAll(/url\(\s*['"]?((?:[a-z][a-z0-9+.-]*:)?\/\/[^)'"]*)/gi),
        ].map((m) => `${file}: ${m[1]}`),
      );
    expect(outside).toEqual([]);
  });
});
