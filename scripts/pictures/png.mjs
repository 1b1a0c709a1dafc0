// PNG re-encoder: Chromium writes fast, large truecolour files; flat artwork fits a
// 256-colour palette with alpha at a fraction of the size.
import zlib from 'node:zlib';
import { PNG } from 'pngjs';

/**
 * Precomputes the CRC-32 remainder of each byte value, so crc32 can take a byte per step instead
 * of a bit.
 */
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  // PNG's CRC starts with all bits set and is inverted at the end; readers reject chunks computed
  // without either step.
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and data but not the length field, as the PNG format demands.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Median cut over the distinct colours, weighted by how often each occurs.
function medianCut(colors, counts, max) {
  let boxes = [{ idx: colors.map((_, i) => i) }];
  const stats = (box) => {
    const lo = [255, 255, 255, 255];
    const hi = [0, 0, 0, 0];
    let n = 0;
    for (const i of box.idx) {
      const c = colors[i];
      for (let k = 0; k < 4; k++) {
        if (c[k] < lo[k]) lo[k] = c[k];
        if (c[k] > hi[k]) hi[k] = c[k];
      }
      n += counts[i];
    }
    const range = hi.map((h, k) => h - lo[k]);
    box.axis = range.indexOf(Math.max(...range));
    // A box's priority grows with its widest channel range and the square root of its pixel count:
    // a range of 100 over 400 pixels scores 2000, the same as 40 over 2500.
    box.score = Math.max(...range) * Math.sqrt(n);
    box.n = n;
  };
  stats(boxes[0]);
  while (boxes.length < max) {
    boxes.sort((a, b) => b.score - a.score || b.n - a.n);
    const box = boxes[0];
    // A single-colour box has no range and scores 0, so once the top box can't be split, none can,
    // and the palette stays shorter than max.
    if (box.idx.length < 2 || box.score === 0) break;
    const ax = box.axis;
    // Ties fall back to the index, which keeps the cut the same from run to run.
    box.idx.sort((a, b) => colors[a][ax] - colors[b][ax] || a - b);
    // The cut falls where half the box's pixels, not half its colours, have been passed.
    let half = box.n / 2;
    let cut = 0;
    for (; cut < box.idx.length - 1; cut++) {
      half -= counts[box.idx[cut]];
      if (half <= 0) break;
    }
    // A dominant colour at either end must not swallow the whole box.
    cut = Math.min(cut, box.idx.length - 2);
    const a = { idx: box.idx.slice(0, cut + 1) };
    const b = { idx: box.idx.slice(cut + 1) };
    stats(a);
    stats(b);
    boxes = [a, b, ...boxes.slice(1)];
  }
  return boxes.map((box) => {
    const s = [0, 0, 0, 0];
    let n = 0;
    for (const i of box.idx) {
      const w = counts[i];
      for (let k = 0; k < 4; k++) s[k] += colors[i][k] * w;
      n += w;
    }
    return s.map((v) => Math.round(v / n));
  });
}

function nearest(palette, r, g, b, a) {
  let best = 0;
  let bd = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    // Colour differences count by average opacity: fully between two opaque colours, not at all
    // between two transparent ones, where only alpha decides.
    const wa = (a + p[3]) / 510;
    const d = ((p[0] - r) ** 2 * 0.3 + (p[1] - g) ** 2 * 0.59 + (p[2] - b) ** 2 * 0.11) * wa + (p[3] - a) ** 2;
    if (d < bd) {
      bd = d;
      best = i;
    }
  }
  return best;
}

function indexed(img, max) {
  const { width, height, data } = img;
  const seen = new Map();
  for (let i = 0; i < data.length; i += 4) {
    // Fully transparent pixels share one colour whatever their RGB.
    const key =
      data[i + 3] === 0 ? 0 : ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  // Sorting by value makes the palette depend on the colours and their counts, not on where they
  // first appear in the image.
  const keys = [...seen.keys()].sort((a, b) => a - b);
  const colors = keys.map((k) => [(k >>> 24) & 255, (k >>> 16) & 255, (k >>> 8) & 255, k & 255]);
  const counts = keys.map((k) => seen.get(k));
  const exact = colors.length <= max;
  let palette = exact ? colors : medianCut(colors, counts, max);
  // Opaque entries last keeps the tRNS chunk short.
  palette = palette
    .map((p, i) => [p, i])
    .sort((x, y) => x[0][3] - y[0][3] || x[1] - y[1])
    .map((x) => x[0]);
  // Remembers each colour's palette index, so the linear search runs once per distinct colour.
  // With an exact palette that search finds the colour itself at distance 0.
  const cache = new Map();
  const pix = Buffer.alloc(width * height);
  for (let i = 0, p = 0; i < data.length; i += 4, p++) {
    const a = data[i + 3];
    const key = a === 0 ? 0 : ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | a) >>> 0;
    let v = cache.get(key);
    if (v === undefined) {
      v = a === 0 ? nearest(palette, 0, 0, 0, 0) : nearest(palette, data[i], data[i + 1], data[i + 2], a);
      cache.set(key, v);
    }
    pix[p] = v;
  }
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // Every PNG row begins with a filter byte, and 0 means unfiltered; hence the width + 1 stride.
    raw[y * (width + 1)] = 0;
    pix.copy(raw, y * (width + 1) + 1, y * width, (y + 1) * width);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 with colour type 3, palette: one byte per pixel, so max must not exceed 256. The
  // remaining header bytes stay 0, meaning standard compression and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.from(palette.flatMap((p) => [p[0], p[1], p[2]]));
  const alphas = palette.map((p) => p[3]);
  // Readers treat entries past the end of tRNS as opaque, so the list can stop at the last
  // translucent one. An all-opaque palette gives -1 and no chunk; otherwise it must stand between
  // PLTE and IDAT.
  const lastTranslucent = alphas.findLastIndex((a) => a < 255);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
  ];
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  parts.push(chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)));
  return { bytes: Buffer.concat(parts), exact };
}

// palette: 'auto' (lossless palette when it fits, else a cut to `colors` entries), or 'off'.
export function optimisePng(buffer, { palette = 'auto', colors = 256 } = {}) {
  const img = PNG.sync.read(buffer);
  let opaque = true;
  for (let i = 3; i < img.data.length; i += 4) {
    if (img.data[i] !== 255) {
      opaque = false;
      break;
    }
  }
  // Colour type 2 drops the alpha channel, which loses nothing once every pixel is known to be
  // opaque; type 6 keeps it.
  let best = PNG.sync.write(img, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
  // The input competes as well, so the result is never larger than what came in.
  if (buffer.length < best.length) best = buffer;
  if (palette !== 'off') {
    const { bytes } = indexed(img, colors);
    // Size alone decides here, so a palette version with reduced colours can win over the lossless
    // one; pass 'off' to rule that out.
    if (bytes.length < best.length) best = bytes;
  }
  return best;
}
