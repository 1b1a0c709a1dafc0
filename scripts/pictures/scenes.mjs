// Backdrops behind the cars: studio walls, city edges, rolling hills.
import { linear, radial, rng, r1, lighten, darken } from './kit.mjs';

// Each returns { defs, body } for a w x h area whose floor line sits at horizon.
export function studio(
  id,
  w,
  h,
  { wall = ['#f7f3ee', '#e6ddd2'], floor = ['#ece4da', '#f6f1ea'], horizon = 0.7, spot = '#ffffff' } = {},
) {
  // Rounded so that wall and floor meet on a whole pixel with no blurred seam: h 500 at 0.7 gives
  // 350. A caller that passes wall or floor replaces the whole pair.
  const hy = Math.round(h * horizon);
  // Every gradient name carries the id, so a backdrop can share one SVG with other drawings as
  // long as their ids differ.
  const defs =
    linear(`${id}wall`, [
      [0, wall[0]],
      [1, wall[1]],
    ]) +
    linear(`${id}floor`, [
      [0, floor[0]],
      [1, floor[1]],
    ]) +
    radial(`${id}spot`, [
      [0, spot, 0.85],
      [0.55, spot, 0.25],
      [1, spot, 0],
    ]) +
    linear(`${id}hz`, [
      [0, '#000', 0.08],
      [1, '#000', 0],
    ]);
  // The spot is painted last and washes over both wall and floor. For h 500 its centre is 60 px
  // above the floor line, at 290, and its vertical radius is 250.
  const body =
    `<rect width="${w}" height="${hy}" fill="url(#${id}wall)"/>` +
    `<rect y="${hy}" width="${w}" height="${h - hy}" fill="url(#${id}floor)"/>` +
    `<rect y="${hy}" width="${w}" height="18" fill="url(#${id}hz)"/>` +
    `<ellipse cx="${w / 2}" cy="${hy - h * 0.12}" rx="${w * 0.48}" ry="${h * 0.5}" fill="url(#${id}spot)"/>`;
  return { defs, body };
}

export function dark(
  id,
  w,
  h,
  { wall = ['#3b4150', '#1c2028'], floor = ['#262a33', '#14171c'], horizon = 0.7, glow = '#8fa6c9' } = {},
) {
  const hy = Math.round(h * horizon);
  const defs =
    linear(`${id}wall`, [
      [0, wall[0]],
      [1, wall[1]],
    ]) +
    linear(`${id}floor`, [
      [0, floor[0]],
      [1, floor[1]],
    ]) +
    radial(`${id}spot`, [
      [0, glow, 0.55],
      [0.5, glow, 0.16],
      [1, glow, 0],
    ]) +
    linear(`${id}beam`, [
      [0, '#ffffff', 0.16],
      [1, '#ffffff', 0],
    ]);
  // The beam widens from 28% of the width at the top to 72% at the floor: for w 750, from 270 to
  // 480 down to 105 to 645. Unlike in studio, the glow is centred on the floor line itself, like a
  // pool of light.
  const body =
    `<rect width="${w}" height="${hy}" fill="url(#${id}wall)"/>` +
    `<rect y="${hy}" width="${w}" height="${h - hy}" fill="url(#${id}floor)"/>` +
    `<path d="M${w * 0.36} 0H${w * 0.64}L${w * 0.86} ${hy}H${w * 0.14}Z" fill="url(#${id}beam)"/>` +
    `<ellipse cx="${w / 2}" cy="${hy}" rx="${w * 0.5}" ry="${h * 0.28}" fill="url(#${id}spot)"/>` +
    `<path d="M0 ${hy}H${w}" stroke="#ffffff" stroke-opacity=".12" stroke-width="1.5"/>`;
  return { defs, body };
}

export function skyline(
  id,
  w,
  h,
  { sky = ['#dfeaf7', '#f7fafd'], city = '#c9d6e6', road = ['#d9dee5', '#eef1f4'], horizon = 0.7, seed = 7 } = {},
) {
  const hy = Math.round(h * horizon);
  // Both rows of buildings draw from this one sequence, so a change to the first loop also
  // reshapes the second row.
  const rand = rng(seed);
  let towers = '';
  let x = -10;
  // Starting at -10 lets the left edge cut the first tower, and the last may run past w, so no gap
  // shows at the sides. Widths run from 26 to 71 px, gaps from 4 to 13, heights from 12% to 44% of
  // h.
  while (x < w) {
    const bw = 26 + Math.floor(rand() * 46);
    const bh = h * (0.12 + rand() * 0.32);
    towers += `<rect x="${r1(x)}" y="${r1(hy - bh)}" width="${bw}" height="${r1(bh)}"/>`;
    // About four towers in ten get a 4 px wide mast, centred on the roof and 16 px high.
    if (rand() > 0.6) towers += `<rect x="${r1(x + bw / 2 - 2)}" y="${r1(hy - bh - 16)}" width="4" height="16"/>`;
    x += bw + 4 + Math.floor(rand() * 10);
  }
  // The far row is wider (40 to 99 px) and can be taller. It is built second but painted first in
  // the body, behind the towers.
  let back = '';
  x = -20;
  while (x < w) {
    const bw = 40 + Math.floor(rand() * 60);
    const bh = h * (0.2 + rand() * 0.3);
    back += `<rect x="${r1(x)}" y="${r1(hy - bh)}" width="${bw}" height="${r1(bh)}"/>`;
    x += bw + 6;
  }
  const defs =
    linear(`${id}sky`, [
      [0, sky[0]],
      [1, sky[1]],
    ]) +
    linear(`${id}road`, [
      [0, road[0]],
      [1, road[1]],
    ]) +
    linear(`${id}haze`, [
      [0, sky[1], 0],
      [1, sky[1], 0.9],
    ]);
  // The haze covers the lowest fifth above the road, fading in downwards so the towers' feet
  // dissolve. The extra 0.5 puts the 1 px line on exactly one pixel row instead of spreading it
  // over two.
  const body =
    `<rect width="${w}" height="${hy}" fill="url(#${id}sky)"/>` +
    `<g fill="${lighten(city, 0.45)}">${back}</g>` +
    `<g fill="${city}" opacity=".75">${towers}</g>` +
    `<rect y="${hy - h * 0.2}" width="${w}" height="${h * 0.2}" fill="url(#${id}haze)"/>` +
    `<rect y="${hy}" width="${w}" height="${h - hy}" fill="url(#${id}road)"/>` +
    `<path d="M0 ${hy + 0.5}H${w}" stroke="${darken(road[0], 0.08)}" stroke-width="1"/>`;
  return { defs, body };
}

export function hills(
  id,
  w,
  h,
  {
    sky = ['#ffe3cc', '#fff5ec'],
    sun = '#ffffff',
    far = '#f4c7a6',
    near = '#e9b08a',
    ground = ['#efe2d6', '#f8f1ea'],
    horizon = 0.7,
    seed = 3,
  } = {},
) {
  const hy = Math.round(h * horizon);
  const rand = rng(seed);
  // Builds a closed shape from n curves that starts and ends on the floor line, so it can be
  // filled. For w 750, h 500 and the far ridge, hy is 350, base 270 and amp 60: steps are 187.5
  // wide, control points lie between y 180 and 216, and the joints at most 18 above the base.
  const ridge = (base, amp, n) => {
    let d = `M0 ${hy}L0 ${r1(base)}`;
    for (let i = 1; i <= n; i++) {
      const x = (w / n) * i;
      const y = base - amp * (0.4 + rand() * 0.6);
      const cx = x - w / n / 2;
      d += `Q${r1(cx)} ${r1(y - amp * 0.5)} ${r1(x)} ${r1(base - amp * rand() * 0.3)}`;
    }
    return d + `L${w} ${hy}Z`;
  };
  const defs =
    linear(`${id}sky`, [
      [0, sky[0]],
      [1, sky[1]],
    ]) +
    linear(`${id}gr`, [
      [0, ground[0]],
      [1, ground[1]],
    ]) +
    radial(`${id}sun`, [
      [0, sun, 1],
      [0.35, sun, 0.9],
      [1, sun, 0],
    ]);
  // The sun lies behind both ridges. The far ridge is built first and both use the same random
  // sequence, so swapping the two lines would change their shapes as well as their order.
  const body =
    `<rect width="${w}" height="${hy}" fill="url(#${id}sky)"/>` +
    `<circle cx="${w * 0.78}" cy="${h * 0.26}" r="${h * 0.2}" fill="url(#${id}sun)"/>` +
    `<path d="${ridge(hy - h * 0.16, h * 0.12, 4)}" fill="${far}" opacity=".7"/>` +
    `<path d="${ridge(hy - h * 0.05, h * 0.08, 3)}" fill="${near}" opacity=".8"/>` +
    `<rect y="${hy}" width="${w}" height="${h - hy}" fill="url(#${id}gr)"/>`;
  return { defs, body };
}

/**
 * Every entry takes the same four arguments and returns { defs, body }, so callers can choose one
 * by name. Leaving out horizon passes undefined, which lets the default of 0.7 apply; null would
 * not, and would put the floor line at 0.
 */
export const BACKDROPS = {
  warm: (id, w, h, horizon) => studio(id, w, h, { horizon }),
  cool: (id, w, h, horizon) =>
    studio(id, w, h, { wall: ['#eef3f9', '#d9e3ef'], floor: ['#dfe7f0', '#f3f6fa'], horizon }),
  mint: (id, w, h, horizon) =>
    studio(id, w, h, { wall: ['#eef8f4', '#d3eae1'], floor: ['#d9ece4', '#f2f9f6'], horizon }),
  lilac: (id, w, h, horizon) =>
    studio(id, w, h, { wall: ['#f4f1fb', '#dfd9f0'], floor: ['#e4def2', '#f6f4fb'], horizon }),
  rose: (id, w, h, horizon) =>
    studio(id, w, h, { wall: ['#fdf1ef', '#f3d9d4'], floor: ['#f1dcd7', '#fbf2f0'], horizon }),
  night: (id, w, h, horizon) => dark(id, w, h, { horizon }),
  ember: (id, w, h, horizon) =>
    dark(id, w, h, { wall: ['#4a2f2c', '#1f1514'], floor: ['#2c1e1c', '#150e0d'], glow: '#ff9b6b', horizon }),
  city: (id, w, h, horizon) => skyline(id, w, h, { horizon }),
  // Its own seed of 11 gives dusk other buildings than city, which keeps the default of 7; meadow
  // differs from hills in the same way.
  dusk: (id, w, h, horizon) =>
    skyline(id, w, h, {
      sky: ['#f9d9c4', '#fdf1e8'],
      city: '#e8bfa5',
      road: ['#e5d6cc', '#f5ede7'],
      seed: 11,
      horizon,
    }),
  hills: (id, w, h, horizon) => hills(id, w, h, { horizon }),
  meadow: (id, w, h, horizon) =>
    hills(id, w, h, {
      sky: ['#d7ecf7', '#f3fafd'],
      far: '#b9dcc8',
      near: '#94c7a8',
      ground: ['#dde9e1', '#f2f7f3'],
      seed: 5,
      horizon,
    }),
};
