// The customer-service contacts' pictures: a hotline card with its number, and
// the QR code a member scans to add the service's WeChat, encoding its id.
import QRCode from 'qrcode';
import { svg, linear, text, BRAND, BRAND_DARK } from './kit.mjs';
import { solidIcon } from './glyphs.mjs';
import { SERVICE_PICTURES } from './manifest.mjs';

/**
 * Side of the square canvas; the fixed coordinates below, such as the centre line at x = 200,
 * count on it being 400.
 */
const S = 400;
const png = (file, markup, colors) => ({ file, width: S, height: S, type: 'png', transparent: false, markup, colors });

function hotline({ title, value, file }) {
  const defs =
    linear(
      'bg',
      [
        [0, '#fff4ef'],
        [1, '#ffe0d4'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linear('badge', [
      [0, BRAND],
      [1, BRAND_DARK],
    ]);
  const body =
    `<rect width="${S}" height="${S}" fill="url(#bg)"/>` +
    `<circle cx="200" cy="126" r="70" fill="url(#badge)"/>` +
    solidIcon('service', { x: 158, y: 84, size: 84, color: '#fff', bg: BRAND }) +
    text(200, 246, title, { size: 34, weight: 700, fill: '#3a2a24', anchor: 'middle', spacing: 4 }) +
    text(200, 300, value, { size: 38, weight: 700, fill: BRAND_DARK, anchor: 'middle', spacing: 1 }) +
    text(200, 346, '工作日 9:00-18:00', { size: 20, fill: '#8a6f65', anchor: 'middle' });
  return png(file, svg(S, S, body, defs), 64);
}

function wechat({ title, value, file }) {
  // The library picks the smallest QR version that holds the value at level M, so qr.size grows
  // with the value's length.
  const qr = QRCode.create(value, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  // Rounding down keeps module edges on whole pixels, and the light margin counts in the width: 21
  // modules plus 8 give floor(260 / 29) = 8, so side is 232 and x0 is 84.
  const cell = Math.floor(260 / (qr.size + quiet * 2));
  const side = cell * (qr.size + quiet * 2);
  const x0 = Math.round((S - side) / 2);
  const y0 = 24;
  let dots = '';
  for (let y = 0; y < qr.size; y++) {
    for (let x = 0; x < qr.size; x++) {
      // Modules lie row by row in one flat array; each dark one adds a closed square to a single
      // path, shifted by the margin.
      if (qr.data[y * qr.size + x])
        dots += `M${x0 + (x + quiet) * cell} ${y0 + (y + quiet) * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  const body =
    `<rect width="${S}" height="${S}" fill="#f3f6f4"/>` +
    `<rect x="${x0}" y="${y0}" width="${side}" height="${side}" fill="#ffffff"/><path d="${dots}" fill="#111111"/>` +
    text(200, y0 + side + 44, `${title}：${value}`, { size: 24, weight: 700, fill: '#1f2a24', anchor: 'middle' }) +
    text(200, y0 + side + 76, '扫一扫 添加客服微信', { size: 19, fill: '#6b7a71', anchor: 'middle' });
  return png(file, svg(S, S, body), 16);
}

export function servicePictures() {
  // Any kind other than 'wechat' is drawn as a hotline card.
  return SERVICE_PICTURES.map((p) => (p.kind === 'wechat' ? wechat(p) : hotline(p)));
}
