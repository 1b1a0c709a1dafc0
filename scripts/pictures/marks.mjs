// Brand mark, level badges, invented marque emblems, avatars.
import { svg, linear, FONT, BRAND, BRAND_DARK, BRAND_LIGHT, polygon, star, shadowFilter } from './kit.mjs';
import { solidIcon } from './glyphs.mjs';

// Slanted "Z" with a speed stroke, in a 100x100 box.
const Z_PATH = 'M30 22H84L52 63H78L71 78H16L48 37H23Z';
const Z_SPEED = 'M8 46H34L31 53H5Z';

/**
 * Paints a gradient tile, a gloss over its upper part and the mark in white. Either the mark fills
 * its own 100-unit box scaled to the tile, or it shrinks to leave room for the name below.
 */
export function brandMark(size, { rounded = 0.22, wordmark = false } = {}) {
  const k = size / 100;
  const defs =
    linear(
      'bm',
      [
        [0, BRAND_LIGHT],
        [0.55, BRAND],
        [1, BRAND_DARK],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linear('gloss', [
      [0, '#ffffff', 0.28],
      [1, '#ffffff', 0],
    ]);
  // The corner radius is a fraction of the side: 0.22 on a 100-unit tile gives 22.
  const r = size * rounded;
  let body = `<rect width="${size}" height="${size}" rx="${r}" fill="url(#bm)"/>`;
  // The gloss repeats the tile's corner arcs with the same radius so it doesn't spill past them,
  // then ends in a wavy lower edge between 42 % and 46 % of the height.
  body += `<path d="M0 ${r}A${r} ${r} 0 0 1 ${r} 0H${size - r}A${r} ${r} 0 0 1 ${size} ${r}V${size * 0.42}C${size * 0.7} ${size * 0.5} ${size * 0.3} ${size * 0.36} 0 ${size * 0.46}Z" fill="url(#gloss)"/>`;
  if (wordmark) {
    // At 60 % scale and this offset, the mark's box covers 20 to 80 across and 12 to 72 down on a
    // 100-unit tile. The Z itself ends at 12 + 78 * 0.6 = 58.8, clear of the rule at 67.
    body += `<g transform="translate(${size * 0.2} ${size * 0.12}) scale(${k * 0.6})"><path d="${Z_PATH}" fill="#fff"/><path d="${Z_SPEED}" fill="#fff" opacity=".7"/></g>`;
    body += `<text x="${size / 2}" y="${size * 0.84}" font-family="${FONT}" font-size="${size * 0.105}" font-weight="700" fill="#fff" text-anchor="middle" letter-spacing="${size * 0.012}">ZORVANT</text>`;
    // The rule is kept at least 1 unit thick, since 0.8 % of a small tile would be thinner: a
    // 100-unit tile gives 0.8, raised to 1.
    body += `<rect x="${size * 0.3}" y="${size * 0.67}" width="${size * 0.4}" height="${Math.max(1, size * 0.008)}" fill="#fff" opacity=".55"/>`;
  } else {
    body += `<g transform="scale(${k})"><path d="${Z_PATH}" fill="#fff"/><path d="${Z_SPEED}" fill="#fff" opacity=".7"/></g>`;
  }
  return svg(size, size, body, defs);
}

// Home-screen icon a phone crops to its own shape: the gradient runs to the
// edges and the mark stays inside the middle 80 % that every crop keeps.
export function maskableMark(size) {
  const defs = linear(
    'bm',
    [
      [0, BRAND_LIGHT],
      [0.55, BRAND],
      [1, BRAND_DARK],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  // The mark's box takes 62 % of the side, and the offset centres it: at size 100 that is a scale
  // of 0.62 and a margin of 19. The farthest tip of the mark then lies about 28 from the centre,
  // well within the 40 that cropping leaves.
  const k = (size / 100) * 0.62;
  const offset = (size - 100 * k) / 2;
  const body =
    `<rect width="${size}" height="${size}" fill="url(#bm)"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${k})"><path d="${Z_PATH}" fill="#fff"/><path d="${Z_SPEED}" fill="#fff" opacity=".7"/></g>`;
  return svg(size, size, body, defs);
}

// Pill badges for the member levels, each in its own metal.
export const LEVELS = [
  { file: 'Aa', label: 'VIP', icon: 'star', metal: ['#f6d2b2', '#d99366', '#a9623a'], ink: '#ffffff', rim: '#8a4b28' },
  {
    file: 'Bb',
    label: '老板',
    icon: 'crown',
    metal: ['#fbfcfd', '#cdd3dc', '#949ead'],
    ink: '#39424f',
    rim: '#7d8796',
  },
  {
    file: 'Cc',
    label: '企业',
    icon: 'crown',
    metal: ['#fff1b8', '#f2c64b', '#c7901a'],
    ink: '#5e3b00',
    rim: '#a8770c',
  },
  {
    file: 'Dd',
    label: '集团',
    icon: 'diamond',
    metal: ['#5a606d', '#2c313a', '#14171c'],
    ink: '#f4d58d',
    rim: '#c9a55a',
  },
  {
    file: 'Ee',
    label: '合伙人',
    icon: 'diamond',
    metal: ['#e6d6ff', '#a77bf7', '#6d3fd6'],
    ink: '#ffffff',
    rim: '#5b2fc0',
  },
];

/**
 * Draws one LEVELS entry as a pill: metal body, sheen, emblem disc on the left, label in the
 * remaining width. The label is written into the markup unescaped, so it must hold no markup
 * characters.
 */
export function levelBadge(level, w = 120, h = 40) {
  const r = h / 2;
  const [hi, mid, lo] = level.metal;
  const defs =
    linear('m', [
      [0, hi],
      [0.5, mid],
      [1, lo],
    ]) +
    linear('g', [
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ]) +
    linear('disc', [
      [0, level.ink],
      [1, level.ink, 0.85],
    ]);
  // The disc stays 5 units inside the pill's edge: a height of 40 gives r = 20 and a disc radius
  // of 15. A height of 10 or less would leave no disc.
  const dr = r - 5;
  // The 1-unit inset leaves room for the outer half of the 1.5-unit stroke, 0.75, which the image
  // edge would otherwise cut off.
  let body = `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${r - 1}" fill="url(#m)" stroke="${level.rim}" stroke-width="1.5"/>`;
  body += `<rect x="4" y="3" width="${w - 8}" height="${h * 0.42}" rx="${h * 0.21}" fill="url(#g)"/>`;
  // Emblem disc on the left in the ink colour, glyph punched out in the metal.
  body += `<circle cx="${r}" cy="${r}" r="${dr}" fill="${level.ink}" opacity=".95"/>`;
  const gs = dr * 1.25;
  // The star comes straight from the kit's path helper; other icons go through solidIcon in a
  // square centred on the disc. Both use the middle metal tone, and solidIcon also gets the disc's
  // ink as its background.
  body +=
    level.icon === 'star'
      ? `<path d="${star(r, r + 0.5, dr * 0.62, dr * 0.27)}" fill="${mid}"/>`
      : solidIcon(level.icon, { x: r - gs / 2, y: r - gs / 2 + 0.5, size: gs, color: mid, bg: level.ink });
  const size = level.label.length > 2 ? 17 : level.label === 'VIP' ? 19 : 19;
  // Centres the label between the disc's end and a 6-unit right margin: at 120 by 40 that is 40 +
  // (120 - 40 - 6) / 2 = 77.
  const cx = r * 2 + (w - r * 2 - 6) / 2;
  body += `<text x="${cx}" y="${r + size * 0.36}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${level.ink}" text-anchor="middle" letter-spacing="${level.label === 'VIP' ? 1.5 : 1}">${level.label}</text>`;
  return svg(w, h, body, defs);
}

// Invented marques: shape, palette and a two-letter monogram; deliberately unlike any real badge.
export const MARQUES = [
  { file: 'asidunmadin', mono: 'AX', name: 'AXERON', shape: 'hex', base: ['#1d5a4c', '#0c2e27'], metal: '#e7c77a' },
  {
    file: 'baosijie',
    mono: 'BV',
    name: 'BRAVELLE',
    shape: 'ring',
    base: ['#3a3f47', '#121418'],
    metal: '#e6e9ee',
    accent: '#e8452c',
  },
  { file: 'laosilaisi', mono: 'LQ', name: 'LUQUENT', shape: 'diamond', base: ['#7b2236', '#3d0f1b'], metal: '#f0d39a' },
  {
    file: 'lanbojini',
    mono: 'KS',
    name: 'KESTRAN',
    shape: 'oct',
    base: ['#2b2b2b', '#0a0a0a'],
    metal: '#f2c14e',
    accent: '#f2c14e',
  },
  {
    file: 'mashaladi',
    mono: 'NV',
    name: 'NOVIRA',
    shape: 'drop',
    base: ['#1f4e8c', '#0d2446'],
    metal: '#dfe7f2',
    accent: '#7fb2ff',
  },
];

/**
 * Stacks the emblem from back to front: metal plate with shadow, coloured field, accent line,
 * shine, then lettering. The order matters, because the field covers all but the plate's rim and
 * the shine must tint the accent without veiling the letters.
 */
export function marque(m, size = 120) {
  // Half the side serves both as the centre and as the unit of the shape coordinates, so 0.06 to
  // 1.94 times c spans the image with a small margin.
  const c = size / 2;
  const defs =
    linear(
      'base',
      [
        [0, m.base[0]],
        [1, m.base[1]],
      ],
      { x1: 0, y1: 0, x2: 0.4, y2: 1 },
    ) +
    linear('metal', [
      [0, '#ffffff'],
      [0.35, m.metal],
      [1, m.metal],
    ]) +
    linear('shine', [
      [0, '#ffffff', 0.3],
      [0.5, '#ffffff', 0],
    ]) +
    shadowFilter('sh', { dy: 2, sd: 2.5, opacity: 0.3 });
  let outer;
  let inner;
  switch (m.shape) {
    case 'hex':
      outer = polygon(c, c, c * 0.94, 6, -90);
      inner = polygon(c, c, c * 0.8, 6, -90);
      break;
    case 'diamond':
      outer = `M${c} ${c * 0.06}L${c * 1.94} ${c}L${c} ${c * 1.94}L${c * 0.06} ${c}Z`;
      inner = `M${c} ${c * 0.22}L${c * 1.78} ${c}L${c} ${c * 1.78}L${c * 0.22} ${c}Z`;
      break;
    case 'oct':
      // Starting at -67.5 with 45-degree steps puts corners at -67.5 and -112.5, so the octagon
      // has a flat edge on top; -90 would put a corner there.
      outer = polygon(c, c, c * 0.94, 8, -67.5);
      inner = polygon(c, c, c * 0.8, 8, -67.5);
      break;
    case 'drop':
      outer = `M${c} ${c * 0.06}C${c * 1.55} ${c * 0.5} ${c * 1.9} ${c * 0.9} ${c * 1.9} ${c * 1.22}A${c * 0.9} ${c * 0.72} 0 0 1 ${c * 0.1} ${c * 1.22}C${c * 0.1} ${c * 0.9} ${c * 0.45} ${c * 0.5} ${c} ${c * 0.06}Z`;
      inner = `M${c} ${c * 0.26}C${c * 1.45} ${c * 0.62} ${c * 1.74} ${c * 0.95} ${c * 1.74} ${c * 1.22}A${c * 0.74} ${c * 0.58} 0 0 1 ${c * 0.26} ${c * 1.22}C${c * 0.26} ${c * 0.95} ${c * 0.55} ${c * 0.62} ${c} ${c * 0.26}Z`;
      break;
    default:
      // Ring marques, and any shape without a case, get a circle. The arc stops 0.01 short of its
      // start because SVG draws nothing for an arc whose two ends coincide; Z closes the gap.
      outer = `M${c} ${c * 0.06}A${c * 0.94} ${c * 0.94} 0 1 1 ${c - 0.01} ${c * 0.06}Z`;
      inner = `M${c} ${c * 0.22}A${c * 0.78} ${c * 0.78} 0 1 1 ${c - 0.01} ${c * 0.22}Z`;
  }
  let body = `<g filter="url(#sh)"><path d="${outer}" fill="url(#metal)"/></g>`;
  body += `<path d="${inner}" fill="url(#base)"/>`;
  if (m.shape === 'ring') {
    body += `<circle cx="${c}" cy="${c}" r="${c * 0.66}" fill="none" stroke="${m.accent}" stroke-width="${size * 0.02}"/>`;
  }
  if (m.shape === 'oct') {
    body += `<path d="M${c * 0.42} ${c * 1.4}H${c * 1.58}" stroke="${m.accent}" stroke-width="${size * 0.018}"/>`;
  }
  if (m.shape === 'drop') {
    body += `<path d="M${c * 0.5} ${c * 1.5}Q${c * 0.75} ${c * 1.38} ${c} ${c * 1.5}T${c * 1.5} ${c * 1.5}" stroke="${m.accent}" stroke-width="${size * 0.018}" fill="none"/>`;
  }
  body += `<path d="${inner}" fill="url(#shine)"/>`;
  // The drop is widest below its middle, so its monogram sits lower than in the other shapes.
  const my = m.shape === 'drop' ? c * 1.24 : c * 1.1;
  // The diamond narrows away from its middle, so its monogram is smaller, and its name line below
  // sits higher than in the hexagon and ring.
  const fs = size * (m.shape === 'diamond' ? 0.26 : 0.3);
  body += `<text x="${c}" y="${my}" font-family="${FONT}" font-size="${fs}" font-weight="700" fill="url(#metal)" text-anchor="middle" letter-spacing="${size * 0.01}">${m.mono}</text>`;
  const ny = m.shape === 'drop' ? c * 1.66 : m.shape === 'diamond' ? c * 1.34 : c * 1.45;
  // The octagon and drop carry their accent line where the name would go, so they show the
  // monogram alone.
  if (m.shape !== 'oct' && m.shape !== 'drop') {
    body += `<text x="${c}" y="${ny}" font-family="${FONT}" font-size="${size * 0.065}" fill="${m.metal}" text-anchor="middle" letter-spacing="${size * 0.012}" opacity=".9">${m.name}</text>`;
  }
  if (m.shape === 'hex') {
    body += `<path d="${star(c, c * 0.52, size * 0.045, size * 0.02)}" fill="${m.metal}"/>`;
  }
  return svg(size, size, body, defs);
}

/**
 * Draws a placeholder head and shoulders in a 200-unit box scaled to size. Its shoulders run down
 * to y = 200, the bottom edge, so the figure shows no gap beneath it.
 */
export function avatar(size = 200, { bg = ['#eef1f6', '#dde3ec'], figure = '#b3bdcb' } = {}) {
  const k = size / 200;
  const defs =
    linear('bg', [
      [0, bg[0]],
      [1, bg[1]],
    ]) +
    linear('fig', [
      [0, figure],
      [1, figure, 0.85],
    ]);
  const body =
    `<rect width="${size}" height="${size}" fill="url(#bg)"/>` +
    `<g transform="scale(${k})" fill="url(#fig)">` +
    '<circle cx="100" cy="78" r="36"/>' +
    '<path d="M30 200C32 152 62 126 100 126S168 152 170 200Z"/></g>';
  return svg(size, size, body, defs);
}
