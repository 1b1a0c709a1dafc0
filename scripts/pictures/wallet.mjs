// The wallet's pictures: bank marks (the bank's short name in a coloured
// round mark, drawn here, never a bank's own logo), the card badge, the add
// icon, the Alipay mark, and the placeholders of the card and document slots.
import { svg, linear, text, lighten, darken, BRAND, GREY } from './kit.mjs';

/**
 * Pairs a drawing with its output settings. Width and height are given again here, so they must
 * agree with the size the drawing function uses for its own canvas.
 */
const png = (file, width, height, markup, transparent = true, colors = 128) => ({
  file,
  width,
  height,
  type: 'png',
  transparent,
  markup,
  colors,
});

// file, short name, colour
const BANKS = [
  ['bj', '北京', '#d9262c'],
  ['gd', '光大', '#6b2c91'],
  ['gf', '广发', '#c8161d'],
  ['gs', '工商', '#c7000b'],
  ['hx', '华夏', '#d7000f'],
  ['js', '建设', '#0b4ea2'],
  ['jt', '交通', '#1c3f94'],
  ['ms', '民生', '#00897b'],
  ['ny', '农业', '#008f5a'],
  ['pa', '平安', '#f26b21'],
  ['pf', '浦发', '#0a3d91'],
  ['sh', '上海', '#1d5fb5'],
  ['xy', '兴业', '#004a99'],
  ['yz', '邮政', '#007a3d'],
  ['zg', '中国', '#b0142b'],
  ['zs', '招商', '#d6001c'],
  ['zx', '中信', '#c8102e'],
];

/**
 * Everything scales from size: at 72 the centre is 36, the disc's radius 35, the inner ring's 30,
 * and the label is about 23 high with its baseline near 44.6, a little below centre so the
 * characters look centred.
 */
function bankMark(label, color, size = 72) {
  // One fixed gradient id serves all the banks because each mark is an SVG document of its own;
  // marks put into one document would clash.
  const id = 'g';
  const defs = linear(
    id,
    [
      [0, lighten(color, 0.12)],
      [1, darken(color, 0.12)],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const c = size / 2;
  const body =
    `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="url(#${id})"/>` +
    `<circle cx="${c}" cy="${c}" r="${c - 6}" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/>` +
    text(c, c + size * 0.12, label, { size: size * 0.32, weight: 700, anchor: 'middle' });
  return svg(size, size, body, defs);
}

/**
 * The columns and heights are plain numbers laid out for 72: columns start at 21, 33 and 45,
 * symmetric about 36, under a roof from 16 to 56. Another size needs those numbers redrawn.
 */
function defaultMark(size = 72) {
  const c = size / 2;
  const body =
    `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="#8a94a6"/>` +
    // a small bank building: roof, three columns, base
    `<path d="M${c} 16L${size - 16} 28H16Z" fill="#fff"/>` +
    `<rect x="21" y="31" width="6" height="18" fill="#fff"/><rect x="33" y="31" width="6" height="18" fill="#fff"/><rect x="45" y="31" width="6" height="18" fill="#fff"/>` +
    `<rect x="16" y="51" width="${size - 32}" height="5" fill="#fff"/>`;
  return svg(size, size, body);
}

/**
 * The corner radius is half the inner height, 42 / 2 = 21, which rounds the ends into a pill; the
 * 1 pixel inset leaves room for half of the 2 pixel outline.
 */
function savingsBadge() {
  const w = 112;
  const h = 44;
  const body =
    `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${(h - 2) / 2}" fill="#fff" fill-opacity=".22" stroke="#fff" stroke-width="2"/>` +
    text(w / 2, h / 2 + 8, '储蓄卡', { size: 22, weight: 700, anchor: 'middle' });
  return svg(w, h, body);
}

/**
 * The cross runs from 12 to 32 both ways, so it meets at the circle's centre, 22.
 */
function addIcon() {
  const s = 44;
  const body =
    `<circle cx="22" cy="22" r="20" fill="none" stroke="${BRAND}" stroke-width="3"/>` +
    `<path d="M22 12V32M12 22H32" stroke="${BRAND}" stroke-width="3.4" stroke-linecap="round"/>`;
  return svg(s, s, body);
}

function alipayMark() {
  const s = 40;
  const body =
    `<rect width="${s}" height="${s}" rx="9" fill="#1677ff"/>` +
    text(20, 28, '支', { size: 23, weight: 700, anchor: 'middle' });
  return svg(s, s, body);
}

/**
 * The plus is centred at (100, 90), above the middle of the square, to leave room for the caption
 * at 160.
 */
function uploadPlaceholder() {
  const s = 200;
  const body =
    `<rect x="3" y="3" width="${s - 6}" height="${s - 6}" rx="18" fill="#f7f8fa" stroke="#c8cdd6" stroke-width="3" stroke-dasharray="12 9"/>` +
    `<path d="M100 58V122M68 90H132" stroke="${GREY}" stroke-width="7" stroke-linecap="round"/>` +
    text(100, 160, '上传图片', { size: 22, fill: GREY, anchor: 'middle' });
  return svg(s, s, body);
}

// A slot's placeholder: the outline of the document and which side it is.
function documentSlot(kind) {
  const w = 320;
  const h = 200;
  // Each branch draws only what sets its side apart; the card frame and the plus badge around it
  // are shared and added below.
  let inner;
  if (kind === 'id-front') {
    // The portrait fills x 196 to 276, so the text bars stop short of it: the first three end at
    // 154 and the longer last one at 184.
    inner =
      `<circle cx="236" cy="88" r="30" fill="#dfe4ec"/><path d="M196 150C200 122 272 122 276 150Z" fill="#dfe4ec"/>` +
      [60, 84, 108, 132]
        .map((y, i) => `<rect x="44" y="${y}" width="${i === 3 ? 140 : 110}" height="10" rx="5" fill="#e3e7ee"/>`)
        .join('');
  } else if (kind === 'id-back') {
    inner =
      `<circle cx="76" cy="82" r="26" fill="none" stroke="#dfe4ec" stroke-width="6"/>` +
      `<rect x="124" y="66" width="150" height="12" rx="6" fill="#e3e7ee"/><rect x="124" y="90" width="110" height="10" rx="5" fill="#e3e7ee"/>` +
      `<rect x="44" y="132" width="230" height="10" rx="5" fill="#e3e7ee"/>`;
  } else if (kind === 'card-front') {
    // A chip above four number groups, placed 60 apart: they start at 44, 104, 164 and 224, and
    // the last ends at 272, inside the card's right edge at 296.
    inner =
      `<rect x="44" y="64" width="46" height="34" rx="6" fill="#e6d9b8"/>` +
      [0, 1, 2, 3]
        .map((i) => `<rect x="${44 + i * 60}" y="118" width="48" height="12" rx="6" fill="#e3e7ee"/>`)
        .join('');
  } else if (kind === 'card-back') {
    inner =
      `<rect x="24" y="52" width="272" height="34" fill="#d6dbe3"/><rect x="44" y="110" width="170" height="22" rx="4" fill="#eceff4"/>` +
      `<rect x="222" y="110" width="52" height="22" rx="4" fill="#e3e7ee"/>`;
  } else if (kind === 'licence-front') {
    inner =
      `<rect x="44" y="56" width="232" height="12" rx="6" fill="#e3e7ee"/>` +
      `<rect x="212" y="82" width="64" height="78" rx="6" fill="#dfe4ec"/>` +
      [88, 110, 132].map((y) => `<rect x="44" y="${y}" width="140" height="10" rx="5" fill="#e3e7ee"/>`).join('');
  } else {
    // 'licence-back' lands here, and so would any kind without a branch of its own. Bars alternate
    // between 232 and 180 wide, starting with the wide one.
    inner = [62, 88, 114, 140]
      .map((y, i) => `<rect x="44" y="${y}" width="${i % 2 ? 180 : 232}" height="10" rx="5" fill="#e3e7ee"/>`)
      .join('');
  }
  // SVG paints in written order: background, card, the side's details, then the badge, which must
  // stay last to sit over them. With w 320 and h 200 its plus is centred at (160, 100).
  const body =
    `<rect width="${w}" height="${h}" fill="#f7f8fa"/>` +
    `<rect x="24" y="24" width="${w - 48}" height="${h - 48}" rx="14" fill="#fff" stroke="#d4d9e1" stroke-width="2.5"/>` +
    inner +
    `<circle cx="${w / 2}" cy="${h / 2}" r="26" fill="${BRAND}" fill-opacity=".9"/>` +
    `<path d="M${w / 2} ${h / 2 - 12}V${h / 2 + 12}M${w / 2 - 12} ${h / 2}H${w / 2 + 12}" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;
  return svg(w, h, body);
}

/**
 * Each name serves both as a kind for documentSlot and as the picture's file name, so renaming one
 * moves its output file and may also change which branch draws it.
 */
export const DOCUMENT_SLOTS = ['id-front', 'id-back', 'card-front', 'card-back', 'licence-front', 'licence-back'];

export function walletPictures() {
  // Document slots are marked not transparent because their background covers the whole canvas;
  // the other pictures leave corners or more unpainted.
  return [
    ...BANKS.map(([file, label, color]) =>
      png(`public/static/assets/bank/${file}.png`, 72, 72, bankMark(label, color)),
    ),
    png('public/static/assets/bank/default.png', 72, 72, defaultMark()),
    png('public/static/assets/chuxuka.png', 112, 44, savingsBadge(), true, 64),
    png('public/static/assets/card_add_icon.png', 44, 44, addIcon(), true, 64),
    png('public/static/assets/alipay.png', 40, 40, alipayMark(), true, 64),
    png('public/static/icon/upload.png', 200, 200, uploadPlaceholder(), true, 64),
    ...DOCUMENT_SLOTS.map((kind) =>
      png(`public/static/assets/doc/${kind}.png`, 320, 200, documentSlot(kind), false, 64),
    ),
  ];
}
