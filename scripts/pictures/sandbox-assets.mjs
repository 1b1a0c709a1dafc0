// Pictures the sandbox backend serves under /files/. They look unlike the bundled fallbacks,
// so a glance at the home screen tells whether backend data arrived.
import { svg, linear, radial, text, FONT, BRAND, rng, r1, star, shadowFilter, blur, darken } from './kit.mjs';
import { solidIcon } from './glyphs.mjs';
import { placeCar, carDefs, carGlyph } from './cars.mjs';
import { carPhoto, CARS } from './car-photos.mjs';
import { goodsPicture, GOODS } from './goods.mjs';
import { giftBox } from './app-static.mjs';
import { avatar } from './marks.mjs';
import { posterPictures } from './posters.mjs';
import { GOODS_PICTURES, PACKAGE_PICTURES } from './manifest.mjs';
import { servicePictures } from './service.mjs';

/**
 * Same shape as the helper in posters.mjs, but at JPEG quality 80.
 */
const jpg = (file, width, height, markup) => ({ file, width, height, type: 'jpeg', quality: 80, markup });
const png = (file, width, height, markup, colors = 256) => ({
  file,
  width,
  height,
  type: 'png',
  transparent: true,
  markup,
  colors,
});

// WebP files the file store serves as variants of a picture: <name>.w<width>.webp beside it,
// at the widths the home tab asks for (about twice the width it shows them at).
function variants(job, widths, quality = 0.78) {
  // Copies the job and adds the list of smaller files, swapping only the last extension:
  // banner-1.jpg at 360 becomes banner-1.w360.webp. quality is the 0 to 1 fraction renderWebp
  // expects, not the 0 to 100 of the JPEG jobs. The widths passed in below never exceed the
  // picture's own width, so nothing is enlarged.
  return {
    ...job,
    webp: widths.map((width) => ({ file: job.file.replace(/\.\w+$/, `.w${width}.webp`), width, quality })),
  };
}

function car(style, color, id, opts) {
  // Keeps id and colour equal in both halves. The caller must put defs into the SVG's definitions
  // and body into its drawing.
  return { defs: carDefs(id, color), body: placeCar(style, color, id, opts) };
}

// clear: [x, y, w, h] boxes (around text) left without pieces.
function confetti(seed, n, w, h, colors, { size = 6, clear = [] } = {}) {
  // The seed fixes the scatter, so changing it, or the order of the draws below, rearranges the
  // pieces of that picture.
  const rand = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = r1(rand() * w);
    const y = r1(rand() * h);
    const c = colors[Math.floor(rand() * colors.length)];
    const rot = Math.round(rand() * 180);
    const s = r1(size * (0.5 + rand()));
    const square = rand() > 0.5;
    // Tested after all six random draws, so a new clear box removes pieces without moving the
    // others; the result can hold fewer than n. x and y are a square's top left corner, so the box
    // grows by the piece size to the left and top only. With the sale banner's box [36, 16, 300,
    // 208] and a 9 px piece, x from 27 to 336 and y from 7 to 224 is kept empty.
    if (clear.some(([bx, by, bw, bh]) => x > bx - s && x < bx + bw && y > by - s && y < by + bh)) continue;
    out += square
      ? `<rect x="${x}" y="${y}" width="${s}" height="${r1(s * 0.45)}" fill="${c}" transform="rotate(${rot} ${x} ${y})" opacity=".85"/>`
      : `<circle cx="${x}" cy="${y}" r="${r1(s * 0.35)}" fill="${c}" opacity=".8"/>`;
  }
  return out;
}

/**
 * Drawn around the centre of the red globe, from 60 units above it to 62 below, so x and y place
 * the globe and not the top of the cord. At y 58 and scale 0.6 it reaches from 22 to about 95.
 */
function lantern(x, y, s = 1) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M0 -60V-34" stroke="#f5c451" stroke-width="2"/>` +
    `<rect x="-12" y="-36" width="24" height="8" rx="2" fill="#f5c451"/>` +
    `<ellipse cx="0" cy="0" rx="30" ry="30" fill="#e0261d"/>` +
    `<path d="M-14 -27C-22 -10 -22 10 -14 27M14 -27C22 -10 22 10 14 27M0 -30V30" stroke="#b01810" stroke-width="2" fill="none"/>` +
    `<ellipse cx="-9" cy="-10" rx="7" ry="12" fill="#fff" opacity=".18"/>` +
    `<rect x="-12" y="28" width="24" height="8" rx="2" fill="#f5c451"/>` +
    `<path d="M-4 36V58M0 36V62M4 36V58" stroke="#f5c451" stroke-width="2"/></g>`
  );
}

/**
 * SVG text is placed by its baseline, so the label sits 0.36 of its size below the middle: for y
 * 24, h 28 and size 14 that is 24 + 14 + 5.04 = 43.04. The label is neither measured nor cut, so w
 * must be wide enough for it.
 */
function button(x, y, w, h, label, { fill, ink, size = 18 }) {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>` +
    text(x + w / 2, y + h / 2 + size * 0.36, label, { size, fill: ink, anchor: 'middle', weight: 700 })
  );
}

// Home banners are 750x240, the ratio the carousel shows them at (375x120), so nothing is cropped.
// The carousel's dots sit bottom centre, about x 340-410 and y 200-220: text stays clear of them.
function bannerSale() {
  const w = 750;
  const h = 240;
  // The rings and the podium glow in the body are centred on the same x of 560 and at or near this
  // ground line, so move them along with the car.
  const c = car('sedan', '#f3f3f1', 'b1', { cx: 560, groundY: 200, scale: 0.45 });
  const defs =
    radial(
      'bg',
      [
        [0, '#ff5a3c'],
        [0.6, '#d61f1a'],
        [1, '#8f0d12'],
      ],
      { cx: 0.7, cy: 0.5, r: 0.8 },
    ) +
    linear('gold', [
      [0, '#fff3c2'],
      [0.5, '#ffd36a'],
      [1, '#f0a828'],
    ]) +
    radial('podium', [
      [0, '#ffd36a', 0.9],
      [1, '#ffd36a', 0],
    ]) +
    c.defs;
  // Painted back to front: rings, confetti, lanterns, podium, car, then text. The confetti's clear
  // box covers x 36 to 336 and y 16 to 224, the text column. The line before the price has six
  // square glyphs of 21 px from x 48, so it ends near 174 and the price can start at 188.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<g stroke="#ffd36a" stroke-opacity=".14" stroke-width="2" fill="none">` +
    [80, 130, 180, 230].map((r) => `<circle cx="560" cy="200" r="${r * 1.1}"/>`).join('') +
    '</g>' +
    confetti(31, 40, w, h, ['#ffd36a', '#fff3c2', '#ff9e7a'], { clear: [[36, 16, 300, 208]] }) +
    lantern(640, 58, 0.6) +
    lantern(706, 66, 0.72) +
    `<ellipse cx="560" cy="202" rx="190" ry="22" fill="url(#podium)"/>` +
    c.body +
    button(46, 24, 96, 28, '限时活动', { fill: '#ffd36a', ink: '#a3140f', size: 14 }) +
    `<text x="44" y="106" font-family="${FONT}" font-size="54" font-weight="700" fill="url(#gold)" letter-spacing="4">年终钜惠</text>` +
    text(48, 144, '购车至高直降', { size: 21, fill: '#fff3e0' }) +
    `<text x="188" y="146" font-family="${FONT}" font-size="32" font-weight="700" fill="#ffe08a">¥30000</text>` +
    text(48, 174, '12.01 - 12.31  全系车型参与', { size: 15, fill: '#ffd9c9', opacity: 0.9 }) +
    button(48, 186, 120, 30, '立即抢购 ›', { fill: '#fff', ink: '#c4161c', size: 15 });
  return jpg('sandbox/assets/banner/banner-1.jpg', w, h, svg(w, h, body, defs));
}

function bannerFinance() {
  const w = 750;
  const h = 240;
  // groundY matches the white line drawn at y 204 in the body, so the wheels rest on it.
  const c = car('suv', '#f2f4f7', 'b2', { cx: 556, groundY: 204, scale: 0.46 });
  const defs =
    linear(
      'bg',
      [
        [0, '#1b46c7'],
        [0.6, '#2b7be8'],
        [1, '#39b4f5'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linear('coin', [
      [0, '#ffe38f'],
      [1, '#f2aa1f'],
    ]) +
    radial('glow', [
      [0, '#ffffff', 0.5],
      [1, '#ffffff', 0],
    ]) +
    c.defs;
  // Both sides are multiples of 30, so the lines fall exactly on the edges: 26 vertical ones from
  // 0 to 750 and 9 horizontal ones from 0 to 240.
  let grid = '';
  for (let x = 0; x <= w; x += 30) grid += `<path d="M${x} 0V${h}"/>`;
  for (let y = 0; y <= h; y += 30) grid += `<path d="M0 ${y}H${w}"/>`;
  // All sizes except the 2 px ring stroke follow r. For r 28 the ring has radius 21.84, the sign
  // is 29.4 px high, and its baseline lies 10.08 below the centre to look centred.
  const coin = (x, y, r) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#coin)"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="none" stroke="#fff3c2" stroke-width="2"/>` +
    text(x, y + r * 0.36, '%', { size: r * 1.05, fill: '#b9730c', anchor: 'middle', weight: 700 });
  // The glow and the ground line come before the car and the coins after it, so a coin would cover
  // the car where they meet.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<g stroke="#ffffff" stroke-opacity=".06" stroke-width="1">${grid}</g>` +
    `<ellipse cx="556" cy="160" rx="200" ry="90" fill="url(#glow)"/>` +
    `<path d="M420 204H750" stroke="#fff" stroke-opacity=".3" stroke-width="2"/>` +
    c.body +
    coin(688, 62, 28) +
    coin(640, 34, 15) +
    button(46, 24, 96, 28, '金融方案', { fill: '#ffffff', ink: '#1b46c7', size: 14 }) +
    `<text x="44" y="100" font-family="${FONT}" font-size="48" font-weight="700" fill="#ffffff"><tspan fill="#ffe08a">0</tspan>首付</text>` +
    text(46, 140, '轻松开回家', { size: 30, weight: 700 }) +
    text(48, 172, '低息分期 · 最长60期 · 极速审批', { size: 15, fill: '#d9ecff' }) +
    button(48, 186, 120, 30, '测算月供 ›', { fill: '#ffd36a', ink: '#7a4a00', size: 15 });
  return jpg('sandbox/assets/banner/banner-2.jpg', w, h, svg(w, h, body, defs));
}

function bannerNew() {
  const w = 750;
  const h = 240;
  // The beam, floor glow and ground line below all end or centre on y 204, so change groundY
  // together with them.
  const c = car('sports', '#d2302a', 'b3', { cx: 560, groundY: 204, scale: 0.5, caliper: '#f2c230', tint: 0.35 });
  const defs =
    linear('bg', [
      [0, '#1d222c'],
      [1, '#0c0e12'],
    ]) +
    linear('beam', [
      [0, '#ffffff', 0.22],
      [1, '#ffffff', 0],
    ]) +
    radial('floor', [
      [0, '#9fb4d8', 0.35],
      [1, '#9fb4d8', 0],
    ]) +
    linear(
      'outline',
      [
        [0, '#ffffff', 0.16],
        [1, '#ffffff', 0.02],
      ],
      { x2: 1, y2: 0 },
    ) +
    c.defs;
  // The outlined word comes first, so the beam and the car pass in front of it. The beam is 140 px
  // wide at the top (490 to 630) and 340 px at the floor (390 to 730), centred on the car's x of
  // 560.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<text x="380" y="126" font-family="${FONT}" font-size="138" font-weight="700" fill="none" stroke="url(#outline)" stroke-width="2" letter-spacing="8">NEW</text>` +
    `<path d="M490 0H630L730 204H390Z" fill="url(#beam)"/>` +
    `<ellipse cx="560" cy="204" rx="220" ry="32" fill="url(#floor)"/>` +
    `<path d="M420 204H750" stroke="#fff" stroke-opacity=".1"/>` +
    c.body +
    `<rect x="46" y="28" width="5" height="26" fill="${BRAND}"/>` +
    text(62, 47, 'NEW ARRIVAL', { size: 15, fill: '#aab4c4', spacing: 4 }) +
    text(44, 108, '新车上市', { size: 50, weight: 700, spacing: 4 }) +
    text(48, 144, '流光 RS 限时到店品鉴', { size: 20, fill: '#e3e8f0' }) +
    text(48, 172, '预约试驾 即享精美好礼', { size: 15, fill: '#8d97a8' }) +
    button(48, 186, 120, 30, '预约试驾 ›', { fill: BRAND, ink: '#fff', size: 15 });
  return jpg('sandbox/assets/banner/banner-3.jpg', w, h, svg(w, h, body, defs));
}

function tileGift() {
  const w = 345;
  const h = 300;
  const defs =
    linear(
      'bg',
      [
        [0, '#3b1f6e'],
        [1, '#150a2e'],
      ],
      { x1: 0, y1: 0, x2: 0.7, y2: 1 },
    ) +
    linear('gold', [
      [0, '#fff1b8'],
      [1, '#e7b43c'],
    ]) +
    radial('glow', [
      [0, '#b98cff', 0.55],
      [1, '#b98cff', 0],
    ]) +
    shadowFilter('sh', { dy: 8, sd: 10, opacity: 0.45 });
  // Chips are 54 wide on a 62 px step, leaving 8 px between them: they start at 24, 86, 148 and
  // 210, and the last ends at 264. The text x of 51 is the first chip's middle, 24 + 27. The width
  // is fixed, so a longer label would not stretch its chip.
  const chips = ['VIP', '老板', '企业', '集团']
    .map(
      (t, i) =>
        `<rect x="${24 + i * 62}" y="112" width="54" height="24" rx="12" fill="#2a1552" stroke="#e7c46a" stroke-opacity=".8"/>` +
        text(51 + i * 62, 129, t, { size: 13, fill: '#f4dc9a', anchor: 'middle' }),
    )
    .join('');
  // No clear box is given to the confetti here, so pieces may fall in the text area; the title,
  // chips and button are painted later and cover them.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="240" cy="215" r="120" fill="url(#glow)"/>` +
    confetti(17, 22, w, h, ['#f4dc9a', '#b98cff', '#ffffff'], { size: 5 }) +
    `<path d="${star(300, 46, 10, 4)}" fill="#f4dc9a"/><path d="${star(318, 80, 5, 2)}" fill="#f4dc9a" opacity=".7"/>` +
    `<text x="24" y="62" font-family="${FONT}" font-size="36" font-weight="700" fill="url(#gold)" letter-spacing="2">升级礼包</text>` +
    text(26, 94, '四档会员 · 权益全面升级', { size: 15, fill: '#d9cdf5' }) +
    chips +
    `<g filter="url(#sh)">${giftBox(166, 172, 132, { box: '#f2c94c', shade: '#d9a426', ribbon: '#7b3fe4', ribbonShade: '#5b27b8' })}</g>` +
    button(24, 240, 112, 34, '立即开通', { fill: '#f2c94c', ink: '#3b1f6e', size: 15 });
  return jpg('sandbox/assets/tile/tile-3.jpg', w, h, svg(w, h, body, defs));
}

// Rough advance width: CJK glyphs are square, Latin about 0.62 em.
function tagWidth(s, size) {
  // Spreading the string counts whole characters, not UTF-16 halves. At size 14, HOT gives 3 x
  // 8.68 = 26.04 and a tag of two Chinese characters gives 28.
  return [...s].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? size : size * 0.62), 0);
}

/**
 * Draws a small tile with its text on the left and the car on the right. bg[1] serves twice, as
 * the end of the gradient and as the ink of the tag, so it must stay readable on white.
 */
function tileBand(file, title, sub, { bg, tag, style, color, caliper }) {
  const w = 345;
  const h = 145;
  // The fixed id t can serve every tile because each one is a separate SVG. groundY 128 is also
  // the y of the white line in the body.
  const c = car(style, color, 't', { cx: 266, groundY: 128, scale: 0.28, caliper });
  const defs =
    linear(
      'bg',
      [
        [0, bg[0]],
        [1, bg[1]],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) + c.defs;
  // The tag's box is its estimated text width plus 16. The box starts at 20 and its text at 28,
  // which leaves about 8 px on either side; for HOT the box is 42.04 wide.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<path d="M150 145L230 0H345V145Z" fill="#fff" opacity=".1"/><path d="M200 145L280 0H300L220 145Z" fill="#fff" opacity=".08"/>` +
    `<path d="M140 128H345" stroke="#fff" stroke-opacity=".35" stroke-width="1.5"/>` +
    c.body +
    `<rect x="20" y="22" width="${tagWidth(tag, 14) + 16}" height="22" rx="4" fill="#ffffff"/>` +
    text(28, 38, tag, { size: 14, fill: bg[1], weight: 700 }) +
    text(20, 80, title, { size: 26, weight: 700 }) +
    text(20, 108, sub, { size: 14, opacity: 0.88 });
  return jpg(`sandbox/assets/tile/${file}`, w, h, svg(w, h, body, defs));
}

// Category icons, in the order of the option records.
const OPTIONS = [
  ['轿车', '#ff7a45', '#f0502f', { car: 'sedan' }],
  ['SUV', '#4f9dff', '#2f6fe8', { car: 'suv' }],
  ['MPV', '#a78bfa', '#7c4ff0', { car: 'mpv' }],
  ['新能源', '#4ade80', '#16a34a', { car: 'hatch', badge: 'bolt' }],
  ['跑车', '#fb7185', '#e11d48', { car: 'sports' }],
  ['皮卡', '#fbbf24', '#ea8a0c', { car: 'pickup' }],
  ['商务车', '#38bdf8', '#0284c7', { glyph: 'briefcase' }],
  ['豪华车', '#e9c46a', '#b7791f', { car: 'sedan', badge: 'crown' }],
  ['微型车', '#2dd4bf', '#0d9488', { car: 'hatch', squeeze: 0.78 }],
  ['越野车', '#84cc16', '#4d7c0f', { car: 'suv', mountain: true }],
];

/**
 * Skips the label, which the icon does not show, and takes the two gradient colours and the
 * drawing options.
 */
function optionIcon([, a, b, o], i) {
  const s = 120;
  const defs =
    linear(
      'bg',
      [
        [0, a],
        [1, b],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    radial('hl', [
      [0, '#fff', 0.35],
      [1, '#fff', 0],
    ]);
  // Radius 58 in a 120 px square leaves a 2 px rim, so the circle's soft edge is not cut off.
  let body = `<circle cx="60" cy="60" r="58" fill="url(#bg)"/><circle cx="42" cy="34" r="40" fill="url(#hl)"/>`;
  // Added before the car so that the peaks stay behind it.
  if (o.mountain) body += `<path d="M14 78L44 34L60 54L76 40L106 78Z" fill="#fff" opacity=".3"/>`;
  // Only this glyph has a drawing of its own; with any other value the code goes on to draw o.car,
  // so a new glyph needs its own branch.
  if (o.glyph === 'briefcase') {
    body +=
      `<rect x="30" y="46" width="60" height="40" rx="7" fill="#fff"/>` +
      `<path d="M48 46V39C48 36 50 34 53 34H67C70 34 72 36 72 39V46" fill="none" stroke="#fff" stroke-width="5"/>` +
      `<path d="M30 62H90" stroke="${b}" stroke-width="3"/><rect x="54" y="57" width="12" height="10" rx="2" fill="${b}"/>`;
  } else {
    // The transform works from right to left: point 300,240 of the car glyph moves to the origin,
    // is scaled, and lands at 60,80, or at 60,84 when a badge needs room above. squeeze narrows
    // the width only: 0.78 gives 0.117 across and still 0.15 down.
    const k = 0.15;
    const sx = k * (o.squeeze ?? 1);
    body +=
      `<g transform="translate(60 ${o.badge ? 84 : 80}) scale(${sx} ${k}) translate(-300 -240)">` +
      carGlyph(o.car, { fill: '#fff', glass: b, wheel: darken(b, 0.45), hub: '#fff', gap: b, id: `o${i}` }) +
      '</g>';
  }
  // Painted last so it lies over the car. The 22 px icon starts at 75,25, which puts its middle on
  // the badge's centre, 86,36.
  if (o.badge) {
    body +=
      `<circle cx="86" cy="36" r="15" fill="#fff"/>` +
      solidIcon(o.badge, { x: 75, y: 25, size: 22, color: b, bg: '#fff' });
  }
  // Numbers start at 101, so the ten options become opt-101 to opt-110 and their order decides
  // which icon each number gets.
  return png(`sandbox/assets/option/opt-${101 + i}.png`, s, s, svg(s, s, body, defs), 128);
}

// the look of each package's card; its name and price come from the seed's list (manifest.mjs)
const PACKAGE_LOOKS = [
  { bg: ['#ffd7b8', '#d9895a'], ink: '#5a2c10', accent: '#a9562a', glyph: 'star' },
  { bg: ['#f4f7fb', '#a3b0c2'], ink: '#24303f', accent: '#4f5e73', glyph: 'crown' },
  { bg: ['#fff2bf', '#e2a82a'], ink: '#573600', accent: '#9a6a06', glyph: 'crown' },
  { bg: ['#3d434f', '#101216'], ink: '#f6d892', accent: '#c9a55a', glyph: 'diamond' },
];
/**
 * Looks and packages are paired by position. A package without a look would spread nothing and
 * then fail in packageCard when bg is read, so add one to both lists. The price becomes a string
 * because packageCard reads its length.
 */
const PACKAGES = PACKAGE_PICTURES.map((p, i) => ({
  ...PACKAGE_LOOKS[i],
  name: p.name,
  level: p.level,
  price: String(p.price),
  file: p.file,
}));

function packageCard(p, i) {
  const w = 690;
  const h = 300;
  // Tied to position, not to the colours: the fourth look has a dark ground with light ink, so
  // marks placed on that ink must be dark. Moving the looks around means changing this test too.
  const dark = i === 3;
  const sub = dark ? '#c9ced8' : p.accent;
  const defs =
    linear(
      'bg',
      [
        [0, p.bg[0]],
        [1, p.bg[1]],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linear(
      'shine',
      [
        [0, '#fff', 0],
        [0.5, '#fff', dark ? 0.12 : 0.35],
        [1, '#fff', 0],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    );
  const perks = ['购车专属折扣', '推荐奖励加成', '专属顾问服务'];
  // The star and the other glyphs share the middle 560,150: a 260 px icon starting at 430,20 has
  // its centre there.
  let body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<path d="M300 0H380L250 300H170Z" fill="url(#shine)"/>` +
    `<circle cx="600" cy="60" r="150" fill="#fff" opacity="${dark ? 0.05 : 0.14}"/>` +
    `<g opacity="${dark ? 0.12 : 0.16}">` +
    (p.glyph === 'star'
      ? `<path d="${star(560, 150, 120, 50)}" fill="${p.ink}"/>`
      : solidIcon(p.glyph, { x: 430, y: 20, size: 260, color: p.ink, bg: p.bg[1] })) +
    '</g>';
  // Estimates the pill's width at 15 px a character, plus 2 characters for the fixed prefix and 20
  // px of padding. A three-character level gives 20 + 5 x 15 = 95, and the label is centred at 40
  // + 47.5.
  const chip = 20 + ([...p.level].length + 2) * 15;
  body +=
    `<rect x="40" y="36" width="${chip}" height="28" rx="14" fill="${p.ink}"/>` +
    text(40 + chip / 2, 56, `升级${p.level}`, {
      size: 15,
      fill: dark ? '#101216' : '#fff',
      anchor: 'middle',
      weight: 700,
    });
  body += text(40, 122, p.name, { size: 46, fill: p.ink, weight: 700, spacing: 2 });
  body += text(42, 160, `开通即升「${p.level}」 · 会员专属购车权益`, { size: 18, fill: sub });
  // The columns start at 42, 176 and 310. Six glyphs of 16 px starting 24 px in end at 162 in the
  // first column, 14 px before the second, so a perk has room for six characters.
  perks.forEach((t, k) => {
    const x = 42 + k * 134;
    body += `<circle cx="${x + 9}" cy="214" r="9" fill="${p.ink}"/><path d="M${x + 4.5} 214l3 3 6-6" stroke="${dark ? '#101216' : '#fff'}" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
    body += text(x + 24, 220, t, { size: 16, fill: p.ink });
  });
  body += text(648, 150, '礼包价', { size: 18, fill: sub, anchor: 'end' });
  // Anchored at its right end, so a longer price grows to the left and stays flush with the
  // button's right edge, 528 + 120 = 648. More than four characters drops the size from 68 to 56.
  body += `<text x="648" y="222" font-family="${FONT}" font-weight="700" fill="${p.ink}" text-anchor="end"><tspan font-size="34">¥</tspan><tspan font-size="${p.price.length > 4 ? 56 : 68}">${p.price}</tspan></text>`;
  body +=
    `<rect x="528" y="244" width="120" height="34" rx="17" fill="${p.ink}"/>` +
    text(588, 267, '立即开通', { size: 16, fill: dark ? '#101216' : '#fff', anchor: 'middle', weight: 700 });
  return jpg(p.file, w, h, svg(w, h, body, defs));
}

function noticeBackground() {
  const w = 600;
  const h = 800;
  const defs =
    linear('bg', [
      [0, '#ff6a3d'],
      [0.3, '#e8452c'],
      [1, '#b8231a'],
    ]) +
    linear('gold', [
      [0, '#fff4c8'],
      [1, '#f5c451'],
    ]) +
    linear('panel', [
      [0, '#fffaf3'],
      [1, '#fff3e6'],
    ]) +
    radial('glow', [
      [0, '#ffd36a', 0.45],
      [1, '#ffd36a', 0],
    ]) +
    shadowFilter('sh', { dy: 6, sd: 10, opacity: 0.25, color: '#7a0d08' }) +
    blur('b', 1);
  // The corners outside the 32 px radius stay transparent, which is why this picture is a PNG job
  // and not a JPEG.
  let body = `<rect width="${w}" height="${h}" rx="32" fill="url(#bg)"/>`;
  body +=
    `<g opacity=".12" fill="none" stroke="#fff" stroke-width="2">` +
    [60, 110, 160, 210].map((r) => `<circle cx="300" cy="130" r="${r}"/>`).join('') +
    '</g>';
  body += `<ellipse cx="300" cy="130" rx="220" ry="110" fill="url(#glow)"/>`;
  // A height of 210 starts every piece above the reading panel, whose top is at 220.
  body += confetti(44, 46, w, 210, ['#ffe08a', '#fff4c8', '#ffb199']);
  body += lantern(70, 80, 0.9) + lantern(530, 80, 0.9);
  // Ribbon banner carrying the title.
  body += `<path d="M150 104H450L470 130L450 156H150L130 130Z" fill="#b01810" opacity=".35" transform="translate(0 6)"/>`;
  // Same outline as the dark path just before it, which is shifted down 6 px as a shadow; edit
  // both together.
  body += `<path d="M150 104H450L470 130L450 156H150L130 130Z" fill="url(#gold)"/>`;
  body += `<text x="300" y="146" font-family="${FONT}" font-size="40" font-weight="700" fill="#b3140f" text-anchor="middle" letter-spacing="16">公告</text>`;
  body += text(300, 196, 'ZORVANT · NOTICE', { size: 15, fill: '#ffe3c9', anchor: 'middle', spacing: 4 });
  // Reading area: light panel, y 220 to 700.
  body += `<g filter="url(#sh)"><rect x="36" y="220" width="528" height="480" rx="22" fill="url(#panel)"/></g>`;
  body += `<rect x="46" y="230" width="508" height="460" rx="16" fill="none" stroke="#f3c9a8" stroke-width="1.5" stroke-dasharray="6 5"/>`;
  // These are the corners of the panel above: 36 + 528 = 564 and 220 + 480 = 700. They do not
  // follow it if its size changes.
  for (const [x, y] of [
    [36, 220],
    [564, 220],
    [36, 700],
    [564, 700],
  ])
    body += `<circle cx="${x}" cy="${y}" r="9" fill="url(#gold)" stroke="#c9861a" stroke-width="1.5"/>`;
  body += text(300, 752, '— Zorvant汽车 —', { size: 18, fill: '#ffe3c9', anchor: 'middle', spacing: 3 });
  body += confetti(45, 12, w, 90, ['#ffe08a', '#fff4c8']).replace(
    /<(rect|circle)([^>]*?) (y|cy)="([\d.]+)"/g,
    (m, tag, pre, k, v) => `<${tag}${pre} ${k}="${r1(Number(v) + 708)}"`,
  );
  return png('sandbox/assets/notice/notice-bg.png', w, h, svg(w, h, body, defs));
}

/**
 * Builds the job list; no image is made here. In the avatar job transparent: false has to follow
 * the spread, or the true from png() would win. The logo job has copyOf and no markup, so it
 * cannot be drawn by render().
 */
export function sandboxPictures() {
  return [
    ...[bannerSale(), bannerFinance(), bannerNew()].map((job) => variants(job, [360, 750])),
    variants(tileGift(), [180, 345]),
    variants(
      tileBand('tile-4.jpg', '热销车型', '销量榜单 · 爆款直降', {
        bg: ['#ff9a3c', '#e8452c'],
        tag: 'HOT',
        style: 'sports',
        color: '#f4f4f2',
        caliper: '#e8452c',
      }),
      [180, 345],
    ),
    variants(
      tileBand('tile-5.jpg', '精选好车', '严选车源 · 检测认证', {
        bg: ['#2cc5b0', '#0f766e'],
        tag: '严选',
        style: 'suv',
        color: '#f4f4f2',
      }),
      [180, 345],
    ),
    ...OPTIONS.map((option, i) => variants(optionIcon(option, i), [96], 0.85)),
    ...CARS.map((_, i) =>
      variants(
        jpg(`sandbox/assets/car/car-${String(i + 1).padStart(2, '0')}.jpg`, 750, 500, carPhoto(i)),
        [180, 360],
        0.72,
      ),
    ),
    ...PACKAGES.map(packageCard),
    ...GOODS_PICTURES.flatMap((g, i) => {
      // Pictures and seed records are matched by position only. Without this check, a reordered
      // list would give goods the wrong picture; a missing drawing also stops here, since
      // undefined never equals the name.
      if (GOODS[i] !== g.name) throw new Error(`goods-${i + 1} draws ${GOODS[i]}, the seed lists ${g.name}`);
      // Three views for each record, which flatMap merges into the one flat list.
      return [
        jpg(g.file, 600, 600, goodsPicture(i)),
        jpg(g.closeup, 600, 600, goodsPicture(i, 'closeup')),
        jpg(g.detail, 600, 600, goodsPicture(i, 'detail')),
      ];
    }),
    ...servicePictures(),
    variants(noticeBackground(), [360, 600], 0.8),
    ...posterPictures(),
    {
      ...png(
        'sandbox/assets/avatar/default.png',
        200,
        200,
        avatar(200, { bg: ['#fff1ec', '#ffd9cc'], figure: '#f0a18e' }),
      ),
      transparent: false,
    },
    { file: 'sandbox/assets/logo/logo.png', width: 300, height: 300, type: 'png', copyOf: 'public/logo.png' },
  ];
}
