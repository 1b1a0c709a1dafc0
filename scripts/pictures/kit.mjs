// Shared drawing vocabulary: palette, colour maths, SVG snippets.

export const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";

export const BRAND = '#e8452c';
export const BRAND_DARK = '#c4301b';
export const BRAND_LIGHT = '#ff8a4c';
export const GREY = '#999999';

// Small fixed-seed generator so scattered decorations land in the same place every run.
export function rng(seed) {
  // The shift coerces any numeric seed to an unsigned 32-bit integer, and each generator closes
  // over its own copy, so two generators with the same seed give the same sequence independently.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, so dividing by 2^32 yields a value from 0 up to,
    // but not reaching, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function toRgb(hex) {
  const h = hex.replace('#', '');
  // Three-digit colours have each digit doubled first: '#f80' becomes ff8800 and returns [255,
  // 136, 0].
  const n = parseInt(h.length === 3 ? h.replace(/./g, (c) => c + c) : h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb) {
  // Channels are rounded and clamped before conversion, so 300 ends as ff, and padding keeps 5 as
  // 05; without it the string would lose a digit.
  return (
    '#' +
    rgb
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/**
 * Blends each channel linearly: t = 0 gives a and t = 1 gives b. Halfway from '#000000' to
 * '#ffffff' is 127.5, which rounds to 128 and gives '#808080'.
 */
export function mix(a, b, t) {
  const x = toRgb(a);
  const y = toRgb(b);
  return toHex(x.map((v, i) => v + (y[i] - v) * t));
}

export const lighten = (c, t) => mix(c, '#ffffff', t);
export const darken = (c, t) => mix(c, '#000000', t);

export function luminance(c) {
  const [r, g, b] = toRgb(c);
  // The weights add up to 1, so black gives 0 and white 1. They are applied to the stored channel
  // values without linearising them.
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

// Rounds coordinates so the markup stays short and identical across runs.
export const r1 = (v) => Math.round(v * 10) / 10;

export function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a !== 1 ? ` stop-opacity="${a}"` : ''}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a !== 1 ? ` stop-opacity="${a}"` : ''}/>`)
    .join('');
  // The focal point is written only when fx is given, and fy is then printed with it, so callers
  // pass the two together.
  const f = fx !== undefined ? ` fx="${fx}" fy="${fy}"` : '';
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${f}>${s}</radialGradient>`;
}

export function blur(id, sd) {
  // The filter area reaches half the shape's box beyond each side, because a blur spreads outside
  // the shape and would be clipped at the area's edge.
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

export function shadowFilter(id, { dy = 6, sd = 8, color = '#000', opacity = 0.18 } = {}) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${sd}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  );
}

export function esc(s) {
  // The ampersand goes first; later it would also escape the ampersands of &lt; and &gt;. Quotes
  // stay as they are, so the result suits element content.
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function text(
  x,
  y,
  str,
  { size = 24, fill = '#fff', weight = 400, anchor = 'start', spacing = 0, opacity = 1, extra = '' } = {},
) {
  // Only str is escaped; extra goes into the tag verbatim and must already be valid attributes.
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` text-anchor="${anchor}"${spacing ? ` letter-spacing="${spacing}"` : ''}${opacity !== 1 ? ` opacity="${opacity}"` : ''} ${extra}>${esc(str)}</text>`
  );
}

// Smooth outline through hand-placed points; per-point k (0..1) softens or sharpens the joint.
export function spline(points, { closed = false } = {}) {
  const n = points.length;
  const P = points.map((p) => ({ x: p[0], y: p[1], k: p[2] ?? 1 }));
  // The tangent at a point is half the vector between its neighbours, scaled by k, so k = 0 gives
  // a zero tangent and a sharp joint.
  const tan = (i) => {
    const prev = closed ? P[(i - 1 + n) % n] : P[Math.max(0, i - 1)];
    const next = closed ? P[(i + 1) % n] : P[Math.min(n - 1, i + 1)];
    // At an open end the missing neighbour is the point itself, so the halved vector covers one
    // segment instead of two; doubling makes up for that.
    const k = P[i].k * (!closed && (i === 0 || i === n - 1) ? 2 : 1);
    return { x: ((next.x - prev.x) / 2) * k, y: ((next.y - prev.y) / 2) * k };
  };
  let d = `M${r1(P[0].x)} ${r1(P[0].y)}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const a = P[i];
    const b = P[(i + 1) % n];
    const ta = tan(i);
    const tb = tan((i + 1) % n);
    // A cubic Bezier matches these tangents when its handles sit a third of a tangent from each
    // end: for x from 0 to 30 with tangents of 30, at 10 and 20.
    d += `C${r1(a.x + ta.x / 3)} ${r1(a.y + ta.y / 3)} ${r1(b.x - tb.x / 3)} ${r1(b.y - tb.y / 3)} ${r1(b.x)} ${r1(b.y)}`;
  }
  return closed ? d + 'Z' : d;
}

// Five- or n-pointed star path centred on (cx, cy).
export function star(cx, cy, ro, ri, n = 5, rot = -90) {
  let d = '';
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? ri : ro;
    // Outer and inner points alternate every 180 / n degrees, 36 for five points. Since y points
    // down in SVG, -90 puts the first tip at the top.
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    d += `${i ? 'L' : 'M'}${r1(cx + r * Math.cos(a))} ${r1(cy + r * Math.sin(a))}`;
  }
  return d + 'Z';
}

export function polygon(cx, cy, r, n, rot = -90) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const a = ((rot + (i * 360) / n) * Math.PI) / 180;
    d += `${i ? 'L' : 'M'}${r1(cx + r * Math.cos(a))} ${r1(cy + r * Math.sin(a))}`;
  }
  return d + 'Z';
}
