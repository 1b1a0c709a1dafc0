// Pictures bundled with the app under public/.
import { svg, linear, radial, text, BRAND, BRAND_DARK, BRAND_LIGHT, GREY, rng, r1, shadowFilter } from './kit.mjs';
import { LINE, lineIcon, solidIcon } from './glyphs.mjs';
import { brandMark, maskableMark, LEVELS, levelBadge, MARQUES, marque, avatar } from './marks.mjs';
import { placeCar, carDefs, carGlyph } from './cars.mjs';

// colors: palette size for the lossy cut; small icons keep under a few KB with fewer entries.
const png = (file, width, height, markup, transparent = true, colors = 256) => ({
  file,
  width,
  height,
  type: 'png',
  transparent,
  markup,
  colors,
});

// A car placed in a tile; defs and body come back together so ids stay local to the picture.
function car(style, color, id, opts) {
  // Both calls take the same id and color, because the body is drawn with what the defs declare.
  // The caller has to put both halves into the same svg.
  return { defs: carDefs(id, color), body: placeCar(style, color, id, opts) };
}

// The same picture in WebP beside the PNG (x.png -> x.webp), `width` pixels wide.
function webpTwin(job, width = job.width, quality = 0.8) {
  // The spread makes a new job and leaves the given one unchanged. Only a ".png" at the very end
  // of the file name is swapped. With no width given the WebP is as wide as the PNG: a 750 wide
  // banner stays at 750, while an 81 wide tab icon called with 48 gets a 48 wide twin.
  return { ...job, webp: [{ file: job.file.replace(/\.png$/, '.webp'), width, quality }] };
}

/**
 * Scatters n dots over a w × h area. Their centres stay inside it, but a dot near the edge may be
 * cut by the picture's border.
 */
function sparkles(seed, n, w, h, color, { min = 1.5, max = 4, opacity = 0.35 } = {}) {
  // All the randomness comes from this one generator, and each dot takes four draws in a fixed
  // order: radius, x, y, opacity. Adding or moving a draw shifts every later dot, so the look of a
  // picture that already uses the seed changes.
  const rand = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const r = min + rand() * (max - min);
    // The opacity lies between 40% and 100% of the given one, so 0.35 gives 0.14 to 0.35.
    // Multiplying by 100 before r1 and dividing after keeps two more decimals than r1 alone, which
    // a value below 1 needs.
    out += `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h)}" r="${r1(r)}" fill="${color}" opacity="${r1(opacity * (0.4 + rand() * 0.6) * 100) / 100}"/>`;
  }
  return out;
}

/**
 * A rounded button with (x, y) as its top-left corner. The width does not follow the label, so a
 * longer label needs a larger w.
 */
function pill(x, y, label, { w = 120, h = 36, fill = '#fff', ink = BRAND, size = 16 } = {}) {
  // A corner radius of half the height makes both ends half circles. SVG text hangs on its
  // baseline, so 0.36 of the font size is added to the middle to centre it by eye: y 160, h 38 and
  // size 16 give 160 + 19 + 5.76 = 184.76.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>` +
    text(x + w / 2, y + h / 2 + size * 0.36, label, { size, fill: ink, anchor: 'middle', weight: 700 })
  );
}

// Gift box drawn in flat planes; (x, y) is the box's top-left, s its width.
export function giftBox(
  x,
  y,
  s,
  { box = '#ffffff', shade = '#ffd9cc', ribbon = '#ffc83d', ribbonShade = '#e9a20f' } = {},
) {
  // Every part scales with s. Lid and body together are 0.86 s high, so s = 150 gives 36 + 93 =
  // 129. The bow rises roughly another 0.2 s above y, and the caller has to leave room for it.
  const lidH = s * 0.24;
  const bodyH = s * 0.62;
  const rw = s * 0.16;
  const cx = x + s / 2;
  // The order is the stacking order. The bow comes first, so the lid hides its lower ends, which
  // reach 2 units below y. The ribbons come after box and lid to cross both, and the knot goes
  // last over the point where the loops meet.
  return (
    `<g>` +
    // bow
    `<path d="M${cx} ${y + 2}C${cx - s * 0.08} ${y - s * 0.3} ${cx - s * 0.42} ${y - s * 0.26} ${cx - s * 0.3} ${y - s * 0.06}C${cx - s * 0.24} ${y + 0.02 * s} ${cx - s * 0.1} ${y + 2} ${cx} ${y + 2}Z" fill="${ribbon}"/>` +
    `<path d="M${cx} ${y + 2}C${cx + s * 0.08} ${y - s * 0.3} ${cx + s * 0.42} ${y - s * 0.26} ${cx + s * 0.3} ${y - s * 0.06}C${cx + s * 0.24} ${y + 0.02 * s} ${cx + s * 0.1} ${y + 2} ${cx} ${y + 2}Z" fill="${ribbonShade}"/>` +
    // body
    `<rect x="${x + s * 0.05}" y="${y + lidH}" width="${s * 0.9}" height="${bodyH}" rx="${s * 0.03}" fill="${box}"/>` +
    `<rect x="${x + s * 0.05}" y="${y + lidH}" width="${s * 0.9}" height="${s * 0.06}" fill="${shade}"/>` +
    `<rect x="${x + s * 0.55}" y="${y + lidH}" width="${s * 0.4}" height="${bodyH}" fill="${shade}" opacity=".55"/>` +
    // lid
    `<rect x="${x}" y="${y}" width="${s}" height="${lidH}" rx="${s * 0.04}" fill="${box}"/>` +
    `<rect x="${x + s * 0.55}" y="${y}" width="${s * 0.45}" height="${lidH}" rx="${s * 0.04}" fill="${shade}" opacity=".45"/>` +
    // ribbons
    `<rect x="${cx - rw / 2}" y="${y}" width="${rw}" height="${lidH + bodyH}" fill="${ribbon}"/>` +
    `<rect x="${cx}" y="${y}" width="${rw / 2}" height="${lidH + bodyH}" fill="${ribbonShade}" opacity=".6"/>` +
    `<circle cx="${cx}" cy="${y + 1}" r="${s * 0.07}" fill="${ribbonShade}"/>` +
    `</g>`
  );
}

/**
 * Makes two pictures for each tab, one plain and one chosen, from the same glyph.
 */
function tabIcons() {
  // Both names are written out because they follow no common pattern: icon_xiaoxi2 goes with
  // icon_xiaoxi_c1, so the chosen name can't be derived from the plain one.
  const pairs = [
    ['icon_home', 'icon_home_c', LINE.home],
    ['icon_xiaoxi2', 'icon_xiaoxi_c1', LINE.share],
    ['icon_wode', 'icon_wode_c', LINE.person],
  ];
  const out = [];
  for (const [plain, chosen, glyph] of pairs) {
    out.push(png(`public/static/icon/tab/${plain}.png`, 81, 81, lineIcon(81, glyph, GREY, { stroke: 1.6, pad: 8 })));
    // Size and pad are the same as in the plain icon, so the glyph keeps its place when the tab is
    // chosen; only colour, accent and a slightly heavier stroke tell the two apart.
    out.push(
      png(
        `public/static/icon/tab/${chosen}.png`,
        81,
        81,
        lineIcon(81, glyph, BRAND, { stroke: 1.8, pad: 8, accent: '#fde1da' }),
      ),
    );
  }
  return out;
}

function entryIcons() {
  const list = [
    ['vip', 'orders', ['#ff9a5c', '#f0502f']],
    ['df', 'documents', ['#6aa8ff', '#3b6ef0']],
    ['end', 'pool', ['#ffcf5c', '#f59a1b']],
    ['tme', 'team', ['#45d6a6', '#13a575']],
    ['wt', 'service', ['#b59bff', '#7a55ee']],
  ];
  // Every icon is an svg of its own, so the ids bg and gl can repeat from one to the next.
  return list.map(([file, glyph, [a, b]]) => {
    const defs =
      linear(
        'bg',
        [
          [0, a],
          [1, b],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      ) +
      radial('gl', [
        [0, '#fff', 0.28],
        [1, '#fff', 0],
      ]);
    // The 88 wide tile leaves a margin of 4 on each side, and the 48 wide glyph at 24 sits in the
    // middle (24 + 48 + 24 = 96). The tile is a gradient, but solidIcon takes a single backdrop
    // colour, so it gets b, the end stop.
    const body =
      `<rect x="4" y="4" width="88" height="88" rx="28" fill="url(#bg)"/>` +
      `<circle cx="26" cy="22" r="30" fill="url(#gl)"/>` +
      solidIcon(glyph, { x: 24, y: 24, size: 48, color: '#fff', bg: b });
    // The transparent flag equals its default and is written only to reach the palette size after
    // it.
    return png(`public/static/icon/my/${file}.png`, 96, 96, svg(96, 96, body, defs), true, 128);
  });
}

// 750x240, the ratio the home carousel shows (375x120); text keeps clear of its dots at the bottom centre.
function homeBanner() {
  const w = 750;
  const h = 240;
  // groundY is the height of the ground line drawn at y 206 in the body; move the two together, or
  // the car floats above the line or sinks below it. The id hb keeps the car's defs apart from bg
  // and glow.
  const c = car('suv', '#f4f4f2', 'hb', { cx: 560, groundY: 206, scale: 0.47 });
  const defs =
    linear(
      'bg',
      [
        [0, '#ff8a4c'],
        [0.55, BRAND],
        [1, BRAND_DARK],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    radial('glow', [
      [0, '#fff', 0.45],
      [1, '#fff', 0],
    ]) +
    c.defs;
  // Painted from back to front: the glow lies under the car at the same centre, x 560, and the car
  // covers the sparkles and the ground line. The pill ends at 160 + 38 = 198, which leaves 42
  // units free at the bottom.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="610" cy="96" r="160" fill="#fff" opacity=".08"/><circle cx="700" cy="30" r="100" fill="#fff" opacity=".07"/>` +
    `<path d="M380 240L508 0H548L420 240Z" fill="#fff" opacity=".06"/><path d="M440 240L568 0H588L460 240Z" fill="#fff" opacity=".05"/>` +
    `<ellipse cx="560" cy="166" rx="190" ry="76" fill="url(#glow)"/>` +
    sparkles(21, 22, w, h, '#fff', { opacity: 0.4 }) +
    `<path d="M420 206H750" stroke="#fff" stroke-opacity=".25" stroke-width="2"/>` +
    c.body +
    text(48, 96, 'Zorvant汽车', { size: 50, weight: 700 }) +
    text(50, 138, '好车 好价 好服务', { size: 24, spacing: 6, opacity: 0.95 }) +
    pill(50, 160, '立即选车 ›', { w: 132, h: 38, size: 16 });
  // The first rect fills the whole area, so the picture can be stored without transparency.
  return png('public/static/icon/home/banner.png', w, h, svg(w, h, body, defs), false);
}

function tileGift() {
  const w = 345;
  const h = 300;
  const defs =
    linear(
      'bg',
      [
        [0, '#ff7d4d'],
        [1, BRAND_DARK],
      ],
      { x1: 0, y1: 0, x2: 0.6, y2: 1 },
    ) +
    radial('glow', [
      [0, '#fff3c4', 0.7],
      [1, '#fff3c4', 0],
    ]) +
    shadowFilter('sh', { dy: 8, sd: 8, opacity: 0.25 });
  // The box takes x 150 to 300 and y 150 to 279, and its bow reaches up to about 117, clear of the
  // second text line at 94. The pill ends at 28 + 112 = 140, just left of the box. The filter sits
  // on the group, so the box casts one shadow as a whole and its parts cast none on each other.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="300" cy="40" r="110" fill="#fff" opacity=".08"/><circle cx="30" cy="290" r="90" fill="#fff" opacity=".06"/>` +
    `<ellipse cx="200" cy="205" rx="140" ry="100" fill="url(#glow)"/>` +
    sparkles(5, 18, w, h, '#fff3c4', { opacity: 0.6 }) +
    text(28, 62, '升级礼包', { size: 36, weight: 700 }) +
    text(30, 94, '尊享会员权益 · 开通即得', { size: 15, opacity: 0.92 }) +
    `<g filter="url(#sh)">${giftBox(150, 150, 150, { shade: '#ffe2d6' })}</g>` +
    pill(28, 238, '立即升级 ›', { w: 112, h: 34, size: 15, ink: BRAND_DARK });
  return png('public/static/icon/home/gg01.png', w, h, svg(w, h, body, defs), false);
}

/**
 * One layout for both small tiles; the caller gives the words, colours, car and icon. Here file
 * includes its extension, unlike the names in the icon lists. The ink colours the title, the line
 * below it and the button.
 */
function tileSmall(file, title, sub, { bg, ink, style, color, icon, iconBg }) {
  const w = 345;
  const h = 145;
  const c = car(style, color, 'tc', { cx: 252, groundY: 124, scale: 0.28 });
  const defs =
    linear(
      'bg',
      [
        [0, bg[0]],
        [1, bg[1]],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) + c.defs;
  // Positions come in pairs that must move together: the 22 wide icon at (25, 33) is centred on
  // the disc at (36, 44), and the button label at x 60 is the middle of a button that starts at 22
  // and is 76 wide.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<circle cx="262" cy="70" r="74" fill="#fff" opacity=".55"/>` +
    `<circle cx="330" cy="10" r="44" fill="#fff" opacity=".35"/>` +
    c.body +
    `<circle cx="36" cy="44" r="16" fill="${iconBg}"/>` +
    solidIcon(icon, { x: 25, y: 33, size: 22, color: '#fff', bg: iconBg }) +
    text(60, 53, title, { size: 24, weight: 700, fill: ink }) +
    text(22, 88, sub, { size: 14, fill: ink, opacity: 0.75 }) +
    `<rect x="22" y="104" width="76" height="24" rx="12" fill="${ink}"/>` +
    text(60, 121, '去看看 ›', { size: 13, anchor: 'middle', weight: 700 });
  return png(`public/static/icon/home/${file}`, w, h, svg(w, h, body, defs), false);
}

function tileGuest() {
  const w = 345;
  const h = 300;
  // The centre 186 is shared with the spot ellipse, and the ground 262 with the line across the
  // tile; change each pair together.
  const c = car('sedan', '#b8bec7', 'tg', { cx: 186, groundY: 262, scale: 0.5 });
  const defs =
    linear('bg', [
      [0, '#f5f7fa'],
      [1, '#dfe5ee'],
    ]) +
    radial('spot', [
      [0, '#fff', 0.95],
      [1, '#fff', 0],
    ]) +
    c.defs;
  // The shield is 28 wide from (30, 38), which puts its middle at (44, 52), the centre of the disc
  // under it.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<ellipse cx="186" cy="218" rx="180" ry="80" fill="url(#spot)"/>` +
    `<path d="M0 262H345" stroke="#c9d1dc" stroke-width="1.5"/>` +
    c.body +
    `<circle cx="44" cy="52" r="20" fill="${BRAND}"/>` +
    solidIcon('shield', { x: 30, y: 38, size: 28, color: '#fff', bg: BRAND }) +
    text(74, 60, '品质购车', { size: 28, weight: 700, fill: '#2b2f36' }) +
    text(26, 102, '一站服务 · 省心省力', { size: 17, fill: '#5b6270', spacing: 1 }) +
    text(26, 128, '认证车源  透明价格  专属顾问', { size: 13, fill: '#8a919c' });
  return png('public/static/icon/home/ggom.png', w, h, svg(w, h, body, defs), false);
}

function strip() {
  const w = 750;
  const h = 200;
  // The heading further down repeats these three titles as one fixed string, so a changed title or
  // order has to be changed there too.
  const items = [
    ['shield', '安心购车', '认证车源 品质保障'],
    ['card', '金融方案', '低首付 灵活分期'],
    ['plate', '上牌代办', '专人全程 省时省心'],
  ];
  const defs =
    linear(
      'bg',
      [
        [0, '#fff6f2'],
        [1, '#ffe7de'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ) +
    linear(
      'ic',
      [
        [0, BRAND_LIGHT],
        [1, BRAND],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    );
  let body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<path d="M0 200C200 150 520 210 750 140V200Z" fill="${BRAND}" opacity=".06"/>` +
    text(w / 2, 46, '安心购车 · 金融方案 · 上牌代办', {
      size: 22,
      weight: 700,
      fill: '#3a2a25',
      anchor: 'middle',
      spacing: 2,
    });
  items.forEach(([icon, title, sub], i) => {
    // Each item has a column of 750 / 3 = 250, and cx is its middle: 125, 375, 625. A fourth item
    // would start at x 750, outside the picture, unless the step shrinks.
    const cx = 125 + i * 250;
    // Disc and glyph share the centre cx - 58, since the 40 wide glyph starts at cx - 78; for the
    // first item that is x 67.
    body +=
      `<circle cx="${cx - 58}" cy="122" r="30" fill="url(#ic)"/>` +
      solidIcon(icon, { x: cx - 78, y: 102, size: 40, color: '#fff', bg: BRAND });
    body += text(cx - 18, 118, title, { size: 22, weight: 700, fill: '#2b2f36' });
    body += text(cx - 18, 144, sub, { size: 14, fill: '#8a7f7a' });
    // The divider stands on the column's left border, at x 250 and 500. The first item is skipped
    // because its line would fall on the picture's edge at 0.
    if (i) body += `<path d="M${cx - 125} 96V150" stroke="#f0cfc4" stroke-width="1.5"/>`;
  });
  return png('public/static/icon/home/banner013.png', w, h, svg(w, h, body, defs), false);
}

function placeholder() {
  const w = 240;
  const h = 160;
  // The gap colour repeats the background, so a changed background has to be changed in both
  // places.
  const body =
    `<rect width="${w}" height="${h}" fill="#f2f3f5"/>` +
    `<g transform="translate(60 30) scale(0.2)">${carGlyph('sedan', { fill: '#dcdfe4', glass: '#eceef1', wheel: '#cfd3d9', hub: '#eceef1', gap: '#f2f3f5' })}</g>` +
    text(w / 2, 132, '暂无图片', { size: 14, fill: '#b4b9c2', anchor: 'middle', spacing: 2 });
  // Two entries in appPictures copy this picture by its path, so a new name has to be carried over
  // to them.
  return png('public/static/icon/common/placeholder.png', w, h, svg(w, h, body), false);
}

// The binding page's header: the app, a link between, the member's phone.
function bindingLink() {
  const s = 120;
  // The lower arrow is the upper one turned half round about (60, 65), so the two point opposite
  // ways. Its own stroke overrides the group's, while width and round caps are inherited.
  const body =
    `<g fill="none" stroke="${BRAND}" stroke-width="7" stroke-linecap="round">` +
    `<path d="M24 52H84M70 38L86 52L70 66"/>` +
    `<path d="M96 78H36M50 64L34 78L50 92" stroke="${BRAND_LIGHT}"/>` +
    `</g>`;
  return png('public/static/icon/bindingIcon.png', s, s, svg(s, s, body));
}

function bindingPhone() {
  const s = 200;
  const defs = linear(
    'ph',
    [
      [0, BRAND_LIGHT],
      [1, BRAND],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  // The case, screen, speaker slit and button are all centred on x 100. The screen runs from y 34
  // to 158 in a case from 14 to 186, leaving 20 above for the slit and 28 below for the button.
  const body =
    `<rect x="52" y="14" width="96" height="172" rx="18" fill="url(#ph)"/>` +
    `<rect x="62" y="34" width="76" height="124" rx="6" fill="#fff"/>` +
    `<rect x="86" y="22" width="28" height="5" rx="2.5" fill="#fff" opacity=".7"/>` +
    `<circle cx="100" cy="171" r="7" fill="#fff" opacity=".85"/>` +
    `<circle cx="100" cy="92" r="26" fill="${BRAND}" opacity=".12"/>` +
    `<path d="M87 92L97 102L115 82" fill="none" stroke="${BRAND}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="76" y="132" width="48" height="7" rx="3.5" fill="#f3c6bd"/>`;
  return png('public/static/icon/bindingPhone.png', s, s, svg(s, s, body, defs));
}

/**
 * Returns job objects with their SVG already built as strings; nothing is written here. An entry
 * may carry a webp list as well, and a copyOf entry has no markup but names another job's file, so
 * that job must stay in the list.
 */
export function appPictures() {
  return [
    // the tab bar shows its icons 24 wide
    ...tabIcons().map((job) => webpTwin(job, 48, 0.9)),
    webpTwin(homeBanner()),
    webpTwin(tileGift()),
    webpTwin(
      tileSmall('gg02.png', '热销车型', '爆款直降 · 限时特惠', {
        bg: ['#fff3ec', '#ffd9c7'],
        ink: '#c7361f',
        style: 'suv',
        color: '#d2302a',
        icon: 'fire',
        iconBg: BRAND,
      }),
    ),
    webpTwin(
      tileSmall('gg03.png', '精选好车', '严选车源 · 品质保障', {
        bg: ['#eef5ff', '#d3e3fb'],
        ink: '#2457a8',
        style: 'sedan',
        color: '#2a5aa6',
        icon: 'thumb',
        iconBg: '#3b6ef0',
      }),
    ),
    webpTwin(tileGuest()),
    webpTwin(strip()),
    ...entryIcons(),
    ...LEVELS.map((l) => png(`public/static/icon/my/${l.file}.png`, 120, 40, levelBadge(l))),
    ...MARQUES.map((m) => png(`public/static/newimg/${m.file}.png`, 120, 120, marque(m), true, 96)),
    png('public/static/icon/common/eye-open.png', 48, 48, lineIcon(48, LINE.eyeOpen, GREY, { stroke: 1.7, pad: 6 })),
    png(
      'public/static/icon/common/eye-closed.png',
      48,
      48,
      lineIcon(48, LINE.eyeClosed, GREY, { stroke: 1.7, pad: 6 }),
    ),
    placeholder(),
    // the mall's stand-ins for goods and orders without pictures
    {
      file: 'public/static/icon/smallImg.png',
      width: 240,
      height: 160,
      type: 'png',
      copyOf: 'public/static/icon/common/placeholder.png',
    },
    {
      file: 'public/static/icon/nopic-107.png',
      width: 240,
      height: 160,
      type: 'png',
      copyOf: 'public/static/icon/common/placeholder.png',
    },
    bindingLink(),
    bindingPhone(),
    png('public/static/icon/common/default-avatar.png', 200, 200, avatar(200), false),
    png('public/favicon.png', 64, 64, brandMark(64)),
    png('public/logo.png', 300, 300, brandMark(300, { wordmark: true })),
    // installed app: the sizes phones ask for; iOS draws no transparency, so its icon is square and opaque
    png('public/icons/icon-192.png', 192, 192, brandMark(192)),
    png('public/icons/icon-512.png', 512, 512, brandMark(512)),
    png('public/icons/maskable-512.png', 512, 512, maskableMark(512), false),
    png('public/icons/apple-touch-icon.png', 180, 180, maskableMark(180), false),
  ];
}
