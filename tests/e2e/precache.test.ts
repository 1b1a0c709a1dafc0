// The worker's precache holds the shell and the first screens only; the rest
// of the build comes on first use into the runtime caches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstScreenFiles } from '../../scripts/precache.mjs';
import { root } from './sandbox';

const dist = join(root, 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  { file: string; isEntry?: boolean }
>;
const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
const fileOf = (key: string) => manifest[key].file;

describe('precache', () => {
  it('holds the page, the entry (with the home tab), the early script and the other tab pages with their styles', () => {
    expect(precached).toContain('index.html');
    for (const key of [
      'index.html',
      'src/early.ts',
      'src/pages/poile/poile.vue',
      'src/pages/search/search.vue',
      'src/pages/my/my.vue',
      'src/platform/appUpdate.ts',
      'src/platform/updater.ts',
      'src/platform/ui/OfflineBar.vue',
    ]) {
      expect(precached, key).toContain(fileOf(key));
    }
    // everything the first screens import is there too
    for (const file of firstScreenFiles(manifest)) expect(precached, file).toContain(file);
  });

  it('leaves other pages, the address form, the launcher icons and unused home pictures to first use', () => {
    for (const key of [
      'src/pages/search/carinfo.vue',
      'src/pages/newhanddree/newhandaddder.vue',
      'src/components/AddressForm.vue',
    ]) {
      if (manifest[key]) expect(precached, key).not.toContain(fileOf(key));
    }
    // the home tab and the tab bar ask for their pictures in WebP: their PNG twins are not kept ahead,
    // nor the package page's VIP picture
    expect(
      precached.filter((url) => /icon-512|maskable-512|^static\/icon\/(home|tab)\/.*\.png$|VIP\.png$/.test(url)),
    ).toEqual([]);
    expect(precached.length).toBeLessThan(120);
  });

  it('keeps the built code it was not given on first use, and own pictures beside it', () => {
    expect(worker).toMatch(/CacheFirst[\s\S]*"code"|"code"[\s\S]*CacheFirst/);
    expect(worker).toContain('"pictures"');
  });
});
