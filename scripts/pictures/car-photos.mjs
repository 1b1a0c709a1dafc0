// The 30 catalogue cars: body style, paint and backdrop chosen by hand so neighbours differ.
import { svg, text, FONT, BRAND, luminance } from './kit.mjs';
import { placeCar, carDefs, carExtent } from './cars.mjs';
import { BACKDROPS } from './scenes.mjs';
import { CAR_PICTURES } from './manifest.mjs';

/**
 * The keys are the paint names used in CAR_PICTURES; a name missing here gives an undefined color,
 * which then reaches the drawing calls.
 */
const PAINT = {
  red: '#d2302a',
  white: '#f1f1ef',
  black: '#22252a',
  silver: '#b8bec7',
  blue: '#2a5aa6',
  grey: '#6a717c',
  green: '#2e6c5b',
  orange: '#e2702c',
  yellow: '#e6b422',
  wine: '#7a1f2e',
  teal: '#1f8a8a',
  navy: '#1f2f55',
  champagne: '#cdb48e',
  sky: '#5c9fd6',
  pearl: '#e4e0d8',
  lime: '#8fb339',
};

// the seeded cars' own names and bodies (manifest.mjs), so a car's picture shows that car
export const CARS = CAR_PICTURES.map((c) => [c.style, c.paint, c.backdrop, c.name, c.tag]);

/**
 * Scenes that need light text. A new dark backdrop has to be added here, or its labels are drawn
 * in dark ink.
 */
const DARK_BACKDROPS = new Set(['night', 'ember']);

/**
 * Returns SVG markup, not a job. An i outside CARS throws at the destructuring below.
 */
export function carPhoto(i, { w = 750, h = 500 } = {}) {
  const [style, paint, bg, name, tag] = CARS[i];
  const color = PAINT[paint];
  const scene = BACKDROPS[bg]('bg', w, h, 0.68);
  const e = carExtent(style);
  const scale = 0.94;
  // Bodies narrower than 560 units are moved 6 to the right of the middle.
  const cx = w / 2 + (e.right - e.left < 560 ? 6 : 0);
  const ground = Math.round(h * 0.84);
  const onDark = DARK_BACKDROPS.has(bg);
  const ink = onDark ? '#ffffff' : '#2b2f36';
  const sub = onDark ? 'rgba(255,255,255,.72)' : '#6b717b';
  // Light paint gets red calipers and darker paint yellow ones, so they stand out.
  const caliper = luminance(color) > 0.6 ? '#d7262b' : '#f2c230';
  const label =
    `<rect x="34" y="34" width="5" height="40" rx="2.5" fill="${BRAND}"/>` +
    text(50, 58, name, { size: 26, fill: ink, weight: 700 }) +
    text(51, 81, tag, { size: 15, fill: sub, spacing: 1 });
  const mark = `<text x="${w - 34}" y="${h - 24}" font-family="${FONT}" font-size="14" fill="${onDark ? '#fff' : '#2b2f36'}" opacity=".38" text-anchor="end" letter-spacing="2">ZORVANT 严选</text>`;
  // The scene lies at the back and the text on top. Keep the tint equal in placeCar and carDefs.
  // Spokes repeat every five cars: i = 8 gives 8 % 5 = 3, so 7 spokes.
  return svg(
    w,
    h,
    scene.body +
      placeCar(style, color, 'car', {
        cx,
        groundY: ground,
        scale,
        caliper,
        spokes: [5, 6, 5, 7, 6][i % 5],
        tint: onDark ? 0.35 : 0,
      }) +
      label +
      mark,
    scene.defs + carDefs('car', color, { tint: onDark ? 0.35 : 0 }),
  );
}
