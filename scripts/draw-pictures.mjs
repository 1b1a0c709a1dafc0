#!/usr/bin/env node
// Draws every bundled and sandbox picture from markup kept in scripts/pictures/.
// Usage: node scripts/draw-pictures.mjs [--webp] [substring ...]   (no argument: all pictures)
// Pictures shown on the home tab also get WebP files at the widths they are shown at
// (job.webp); --webp draws only those and leaves the originals alone.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openRenderer } from './pictures/render.mjs';
import { optimisePng } from './pictures/png.mjs';
import { appPictures } from './pictures/app-static.mjs';
import { sandboxPictures } from './pictures/sandbox-assets.mjs';
import { carPictures } from './pictures/cars-static.mjs';
import { walletPictures } from './pictures/wallet.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const webpOnly = args.includes('--webp');
const filters = args.filter((a) => a !== '--webp');

const jobs = [...appPictures(), ...carPictures(), ...sandboxPictures(), ...walletPictures()].filter(
  (j) => !filters.length || filters.some((f) => j.file.includes(f)),
);

const renderer = await openRenderer();
let written = 0;
let total = 0;
let count = 0;
const rendered = new Map();

function keep(file, width, height, bytes) {
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Unchanged pictures are left alone so reruns do not touch the working tree.
  const same = fs.existsSync(target) && fs.readFileSync(target).equals(bytes);
  if (!same) {
    fs.writeFileSync(target, bytes);
    written++;
  }
  total += bytes.length;
  count++;
  console.log(`${same ? '  ' : '✎ '}${file}  ${width}x${height}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

try {
  for (const job of jobs) {
    for (const variant of job.webp ?? []) {
      const bytes = await renderer.renderWebp(job, variant.width, variant.quality);
      keep(variant.file, variant.width, Math.round((job.height * variant.width) / job.width), bytes);
    }
    if (webpOnly) continue;
    let bytes;
    if (job.copyOf) {
      // Same picture under a second name: reuse the bytes so both stay identical.
      bytes = rendered.get(job.copyOf) ?? fs.readFileSync(path.join(root, job.copyOf));
    } else {
      bytes = await renderer.render(job);
      if (job.type === 'png') bytes = optimisePng(bytes, { palette: job.palette, colors: job.colors });
    }
    rendered.set(job.file, bytes);
    keep(job.file, job.width, job.height, bytes);
  }
} finally {
  await renderer.close();
}
console.log(`${count} pictures, ${written} written, ${(total / 1024).toFixed(1)} KB in total`);
