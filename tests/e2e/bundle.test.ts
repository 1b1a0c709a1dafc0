// The home tab's first load has a size budget; sizes are stable, so CI may fail on it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_LOAD_BUDGET, FIRST_TAP_BUDGET, measureBundle, measureFirstTaps } from '../../scripts/bundle-size.mjs';

describe('bundle', () => {
  it('loads the shell and the home tab within the first-load budget', () => {
    const { firstLoad, firstLoadTotal, pages, regionTable } = measureBundle(
      join(import.meta.dirname, '..', '..', 'dist'),
    );
    expect(firstLoad.length).toBeGreaterThan(1);
    // every registered page but the entry page is its own chunk, loaded on demand
    expect(pages.length).toBe(44);
    // the region table comes only with the address forms
    expect(regionTable?.inFirstLoad).toBe(false);
    expect(firstLoadTotal, firstLoad.map((f) => `${f.file} ${f.gzip}`).join('\n')).toBeLessThanOrEqual(
      FIRST_LOAD_BUDGET,
    );
  });

  it('keeps each first tap from the home tab within its budget', () => {
    const taps = measureFirstTaps(join(import.meta.dirname, '..', '..', 'dist'));
    expect(taps.map((t) => t.page)).toEqual(['pages/carlist/carlist', 'pages/home/redlist']);
    for (const tap of taps) {
      expect(tap.gzip, `${tap.page}\n${tap.files.map((f) => `${f.file} ${f.gzip}`).join('\n')}`).toBeLessThanOrEqual(
        FIRST_TAP_BUDGET,
      );
    }
  });

  it('points its styles at no outside host (the icon font is inlined; the policy would refuse another)', () => {
    const assets = join(import.meta.dirname, '..', '..', 'dist', 'assets');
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
