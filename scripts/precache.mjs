// What the worker keeps ahead of use: the shell and what the first screens
// draw (the entry, the early script, the four tab pages, the services the
// shell loads itself, such as the update offer and the offline bar). Every
// other page's code and picture comes on first use into the runtime caches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { staticFiles } from './bundle-size.mjs';

export const FIRST_SCREENS = [
  'src/pages/home/home.vue',
  'src/pages/poile/poile.vue',
  'src/pages/search/search.vue',
  'src/pages/my/my.vue',
];
// shell services a first screen does not open: they load when a member acts
const ON_ACTION = [
  'src/platform/payment.ts',
  'src/platform/canvas.ts',
  'src/platform/media.ts',
  'src/platform/uploader.ts',
  'src/config/upload.ts',
  'src/platform/clipboard.ts',
];
// pictures the first screens draw from the app itself: the tab bar, the personal centre (its brand
// badges, not the package page's VIP picture), the forms' small icons, the car-selection tab's filter
// and the home tab's own pictures; the tab bar's and the home tab's in WebP, as they ask for them (their
// PNG twins come on first use where a browser asks for those)
export const FIRST_PICTURES =
  /^static\/((icon\/(my|common|search)\/[^/]+|newimg\/(?!VIP\.)[^/]+)\.(png|webp)|icon\/(home|tab)\/[^/]+\.webp)$/;

/** The built files (JS and CSS) the first screens need, from Vite's manifest. */
export function firstScreenFiles(manifest) {
  const roots = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .flatMap(([key, chunk]) => [
      key,
      ...(chunk.dynamicImports ?? []).filter((dynamic) => !ON_ACTION.includes(dynamic)),
    ]);
  return staticFiles(manifest, [...roots, ...FIRST_SCREENS]);
}

/** A Workbox manifest transform keeping only the first screens' files, for the build in `outDir()`. */
export function precacheFirstScreens(outDir) {
  return async (entries) => {
    const manifest = JSON.parse(readFileSync(join(outDir(), '.vite', 'manifest.json'), 'utf8'));
    const code = firstScreenFiles(manifest);
    const kept = entries.filter(({ url }) => {
      const path = url.replace(/^\//, '');
      if (/^assets\/.*\.(js|css)$/.test(path)) return code.has(path);
      return path === 'index.html' || path === 'manifest.webmanifest' || FIRST_PICTURES.test(path);
    });
    return { manifest: kept, warnings: [] };
  };
}
