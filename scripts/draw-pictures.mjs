#!/usr/bin/env node
// Draws every bundled and sandbox picture from markup kept in scripts/pictures/.
// Usage: node scripts/draw-pictures.mjs [substring ...]   (no argument: all pictures)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openRenderer } from './pictures/render.mjs';
import { optimisePng } from './pictures/png.mjs';
import { appPictures } from './pictures/app-static.mjs';
import { sandboxPictures } from './pictures/sandbox-assets.mjs';
import { carPictures } from './pictures/cars-static.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filters = process.argv.slice(2);

const jobs = [...appPictures(), ...carPictures(), ...sandboxPictures()].filter(
  (j) => !filters.length || filters.some((f) => j.file.includes(f)),
);

const renderer = await openRenderer();
let written = 0;
let total = 0;
const rendered = new Map();
try {
  for (const job of jobs) {
    let bytes;
    if (job.copyOf) {
      // Same picture under a second name: reuse the bytes so both stay identical.
      bytes = rendered.get(job.copyOf) ?? fs.readFileSync(path.join(root, job.copyOf));
    } else {
      bytes = await renderer.render(job);
      if (job.type === 'png') bytes = optimisePng(bytes, { palette: job.palette, colors: job.colors });
    }
    rendered.set(job.file, bytes);
    const target = path.join(root, job.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Unchanged pictures are left alone so reruns do not touch the working tree.
    const same = fs.existsSync(target) && fs.readFileSync(target).equals(bytes);
    if (!same) {
      fs.writeFileSync(target, bytes);
      written++;
    }
    total += bytes.length;
    console.log(`${same ? '  ' : '✎ '}${job.file}  ${job.width}x${job.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await renderer.close();
}
console.log(`${jobs.length} pictures, ${written} written, ${(total / 1024).toFixed(1)} KB in total`);
