// The 30 catalogue cars: body style, paint and backdrop chosen by hand so neighbours differ.
import { svg, text, FONT, BRAND, luminance } from './kit.mjs';
import { placeCar, carDefs, carExtent } from './cars.mjs';
import { BACKDROPS } from './scenes.mjs';

const PAINT = {
  red: '#d2302a', white: '#f1f1ef', black: '#22252a', silver: '#b8bec7', blue: '#2a5aa6', grey: '#6a717c',
  green: '#2e6c5b', orange: '#e2702c', yellow: '#e6b422', wine: '#7a1f2e', teal: '#1f8a8a', navy: '#1f2f55',
  champagne: '#cdb48e', sky: '#5c9fd6', pearl: '#e4e0d8', lime: '#8fb339',
};

export const CARS = [
  ['sedan', 'red', 'warm', '星澜 L7', '轿车 · 2.0T'],
  ['suv', 'white', 'city', '峰途 X5', 'SUV · 四驱'],
  ['hatch', 'sky', 'mint', '萌跃 H2', '两厢 · 1.5L'],
  ['sports', 'yellow', 'night', '疾风 GT', '跑车 · 3.0T'],
  ['pickup', 'grey', 'hills', '拓野 P7', '皮卡 · 柴油'],
  ['mpv', 'champagne', 'cool', '悦行 M8', 'MPV · 七座'],
  ['sedan', 'black', 'lilac', '澜影 S6', '轿车 · 混动'],
  ['suv', 'blue', 'meadow', '岚境 X7', 'SUV · 七座'],
  ['hatch', 'orange', 'cool', '灵犀 H3', '两厢 · 纯电'],
  ['sports', 'red', 'ember', '赤焰 R8', '跑车 · V8'],
  ['pickup', 'white', 'dusk', '悍途 P5', '皮卡 · 2.4T'],
  ['mpv', 'navy', 'warm', '尊享 M7', 'MPV · 商务'],
  ['sedan', 'silver', 'city', '御程 E5', '轿车 · 纯电'],
  ['suv', 'green', 'hills', '驰原 X3', 'SUV · 1.5T'],
  ['hatch', 'white', 'rose', '悠米 H1', '两厢 · 微型'],
  ['sports', 'blue', 'cool', '流光 RS', '跑车 · 双门'],
  ['pickup', 'wine', 'meadow', '荒原 P9', '皮卡 · 越野'],
  ['mpv', 'pearl', 'night', '安途 M5', 'MPV · 混动'],
  ['sedan', 'teal', 'dusk', '锐驰 C3', '轿车 · 1.5T'],
  ['suv', 'black', 'warm', '远航 X9', 'SUV · 旗舰'],
  ['hatch', 'lime', 'lilac', '轻跃 H5', '两厢 · 运动'],
  ['sports', 'white', 'ember', '破晓 GT4', '跑车 · 四驱'],
  ['pickup', 'orange', 'cool', '猎鹰 P6', '皮卡 · 双排'],
  ['mpv', 'silver', 'city', '嘉程 M9', 'MPV · 纯电'],
  ['sedan', 'wine', 'mint', '云逸 L9', '轿车 · 行政'],
  ['suv', 'champagne', 'night', '拓界 X6', 'SUV · 轿跑'],
  ['hatch', 'red', 'city', '青柚 H2', '两厢 · 1.2T'],
  ['sports', 'black', 'rose', '雷鸣 R6', '跑车 · 2.0T'],
  ['pickup', 'navy', 'warm', '铁骑 P8', '皮卡 · 3.0T'],
  ['mpv', 'sky', 'hills', '乐享 M6', 'MPV · 家用'],
];

const DARK_BACKDROPS = new Set(['night', 'ember']);

export function carPhoto(i, { w = 750, h = 500 } = {}) {
  const [style, paint, bg, name, tag] = CARS[i];
  const color = PAINT[paint];
  const scene = BACKDROPS[bg]('bg', w, h, 0.68);
  const e = carExtent(style);
  const scale = 0.94;
  const cx = w / 2 + (e.right - e.left < 560 ? 6 : 0);
  const ground = Math.round(h * 0.84);
  const onDark = DARK_BACKDROPS.has(bg);
  const ink = onDark ? '#ffffff' : '#2b2f36';
  const sub = onDark ? 'rgba(255,255,255,.72)' : '#6b717b';
  const caliper = luminance(color) > 0.6 ? '#d7262b' : '#f2c230';
  const label =
    `<rect x="34" y="34" width="5" height="40" rx="2.5" fill="${BRAND}"/>` +
    text(50, 58, name, { size: 26, fill: ink, weight: 700 }) +
    text(51, 81, tag, { size: 15, fill: sub, spacing: 1 });
  const mark = `<text x="${w - 34}" y="${h - 24}" font-family="${FONT}" font-size="14" fill="${onDark ? '#fff' : '#2b2f36'}" opacity=".38" text-anchor="end" letter-spacing="2">ZORVANT 严选</text>`;
  return svg(w, h,
    scene.body + placeCar(style, color, 'car', { cx, groundY: ground, scale, caliper, spokes: [5, 6, 5, 7, 6][i % 5], tint: onDark ? 0.35 : 0 }) + label + mark,
    scene.defs + carDefs('car', color, { tint: onDark ? 0.35 : 0 }));
}
