// Pictures of the car pages bundled under public/: the seven purchase-step
// icons, the package picture, the dividend-pool banner and the filter icon.
import { svg, linear, radial, text, BRAND, BRAND_DARK, shadowFilter, star } from './kit.mjs';
import { solidIcon } from './glyphs.mjs';
import { giftBox } from './app-static.mjs';

/**
 * The size is given here and again to svg() inside the markup, so the two have to agree.
 */
const png = (file, width, height, markup, transparent = true, colors = 256) => ({
  file,
  width,
  height,
  type: 'png',
  transparent,
  markup,
  colors,
});

// the seven steps of buying through the business, in their order on the page
const STEPS = [
  ['fanganf', 'team', ['#6aa8ff', '#3b6ef0']],
  ['fangana', 'shield', ['#45d6a6', '#13a575']],
  ['fanganb', 'documents', ['#ffcf5c', '#f59a1b']],
  ['fanganc', 'card', ['#ff9a5c', '#f0502f']],
  ['fangand', 'orders', ['#b59bff', '#7a55ee']],
  ['fangane', 'plate', ['#5ccfff', '#1b8ff5']],
  ['fangang', 'thumb', ['#ff8fa8', '#e8455f']],
];

function stepIcons() {
  return STEPS.map(([file, glyph, [a, b]]) => {
    const defs = linear(
      'bg',
      [
        [0, a],
        [1, b],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    );
    // The 32 wide glyph starts at 14, so its middle is 30, the centre of the 60 wide icon. As a
    // flat backdrop colour it gets b, the end of the tile's gradient.
    const body =
      `<rect x="1" y="1" width="58" height="58" rx="16" fill="url(#bg)"/>` +
      solidIcon(glyph, { x: 14, y: 14, size: 32, color: '#fff', bg: b });
    return png(`public/static/icon/home/${file}.png`, 60, 60, svg(60, 60, body, defs), true, 96);
  });
}

function packagePicture() {
  const w = 750;
  const h = 300;
  const defs =
    linear(
      'bg',
      [
        [0, '#2b2140'],
        [1, '#513a78'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linear(
      'gold',
      [
        [0, '#ffe7a3'],
        [1, '#e0a93b'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    radial('glow', [
      [0, '#ffd98a', 0.55],
      [1, '#ffd98a', 0],
    ]) +
    shadowFilter('sh', { dy: 10, sd: 10, opacity: 0.35 });
  // The gift box spans x 530 to 700, so its middle is 615, the centre of the glow behind it. It
  // ends at y 100 + 0.86 × 170 = 246, above the lower edge at 300. The button label at x 148 is
  // the middle of a button that starts at 60 and is 176 wide.
  const body =
    `<rect width="${w}" height="${h}" rx="0" fill="url(#bg)"/>` +
    `<circle cx="640" cy="40" r="160" fill="#fff" opacity=".05"/><circle cx="80" cy="300" r="120" fill="#fff" opacity=".04"/>` +
    `<ellipse cx="615" cy="175" rx="200" ry="120" fill="url(#glow)"/>` +
    `<path d="${star(92, 70, 18, 8)}" fill="url(#gold)"/>` +
    text(60, 132, 'VIP 升级礼包', { size: 52, weight: 700, fill: '#ffe7a3' }) +
    text(62, 180, '升级会员等级 · 尊享专属权益', { size: 24, opacity: 0.9 }) +
    `<rect x="60" y="212" width="176" height="50" rx="25" fill="url(#gold)"/>` +
    text(148, 245, '立即开通 ›', { size: 22, weight: 700, fill: '#4a2f12', anchor: 'middle' }) +
    `<g filter="url(#sh)">${giftBox(530, 100, 170, { box: '#fff6e0', shade: '#f3dcae', ribbon: '#e8452c', ribbonShade: BRAND_DARK })}</g>`;
  return png('public/static/newimg/VIP.png', w, h, svg(w, h, body, defs), false);
}

function poolBanner() {
  const w = 750;
  const h = 300;
  const defs =
    linear(
      'bg',
      [
        [0, '#ff7d4d'],
        [1, BRAND_DARK],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linear(
      'coin',
      [
        [0, '#ffe7a3'],
        [1, '#f0b43c'],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    );
  // A coin seen at a slant: the darker ellipse, 0.18 r lower, shows below the bright one as its
  // rim. With r = 70 the face is 29.4 high from the centre and the rim 12.6 deep.
  const coin = (x, y, r) =>
    `<ellipse cx="${x}" cy="${y + r * 0.18}" rx="${r}" ry="${r * 0.42}" fill="#c98a1f"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.42}" fill="url(#coin)"/>` +
    text(x, y + r * 0.16, '¥', { size: r * 0.5, weight: 700, fill: '#b8741a', anchor: 'middle' });
  let stack = '';
  // Built from the bottom up, at y 220, 202, 184, 166 and 148, because later coins are painted
  // over earlier ones; counting down would put the lowest coin in front.
  for (let i = 0; i < 5; i++) stack += coin(560, 220 - i * 18, 70);
  // The small pile starts at x 608 and the large one ends at 630, so they overlap by 22. Being
  // drawn second puts the small pile in front.
  for (let i = 0; i < 3; i++) stack += coin(660, 236 - i * 18, 52);
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="690" cy="30" r="150" fill="#fff" opacity=".07"/><circle cx="40" cy="280" r="110" fill="#fff" opacity=".06"/>` +
    text(56, 120, '分红池', { size: 58, weight: 700 }) +
    text(58, 168, '共享团队业绩 · 按月瓜分奖金', { size: 24, opacity: 0.92 }) +
    stack;
  return png('public/static/icon/red/datacom.png', w, h, svg(w, h, body, defs), false);
}

function filterIcon() {
  const s = 60;
  const body = `<path d="M12 16h36l-14 16v12l-8 4V32z" fill="none" stroke="${BRAND}" stroke-width="3.4" stroke-linejoin="round"/>`;
  // One stroke colour on a clear ground needs few palette entries, hence 32.
  return png('public/static/icon/search/filter.png', s, s, svg(s, s, body), true, 32);
}

/**
 * The step icons come first, in the order of STEPS. These are PNG jobs with no webp list.
 */
export function carPictures() {
  return [...stepIcons(), packagePicture(), poolBanner(), filterIcon()];
}
