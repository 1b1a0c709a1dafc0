// Share-tab pictures: poster backgrounds (320x420, the poster's own size, with the
// lower right corner kept quiet for the QR code at 230,312 60x60) and the policy pages.
import { svg, linear, radial, text, FONT } from './kit.mjs';
import { placeCar, carDefs } from './cars.mjs';

/**
 * Only a job record: nothing is drawn until render() in render.mjs receives it, and the 82 set
 * here replaces that function's default of 80.
 */
const jpg = (file, width, height, markup) => ({ file, width, height, type: 'jpeg', quality: 82, markup });

/**
 * Position names the file: the first entry becomes poster-1.jpg, so inserting or moving an entry
 * changes which picture sits under an existing name.
 */
const POSTERS = [
  {
    bg: ['#ff6a3d', '#c4161c'],
    title: '邀你一起购车',
    sub: '注册即享专属购车服务',
    style: 'sedan',
    color: '#f4f4f2',
    ink: '#fff3c2',
  },
  {
    bg: ['#2b7be8', '#143b9c'],
    title: '0首付 开回家',
    sub: '低息分期 · 极速审批',
    style: 'suv',
    color: '#f2f4f7',
    ink: '#ffe08a',
  },
  {
    bg: ['#1d222c', '#0c0e12'],
    title: '新能源专场',
    sub: '长续航 · 智能驾驶',
    style: 'sports',
    color: '#d2302a',
    ink: '#9fd8ff',
  },
  {
    bg: ['#2cc5b0', '#0f766e'],
    title: '好车严选',
    sub: '检测认证 · 放心购',
    style: 'suv',
    color: '#f4f4f2',
    ink: '#fff',
  },
];

function poster(p, i) {
  const w = 320;
  const h = 420;
  // Both calls get the same id and colour (p0 for the first poster), so change them together.
  const c = {
    defs: carDefs(`p${i}`, p.color),
    body: placeCar(p.style, p.color, `p${i}`, { cx: 160, groundY: 250, scale: 0.36 }),
  };
  // Plain ids such as bg can repeat from poster to poster, because each picture is its own SVG and
  // the page content is replaced before each one is drawn.
  const defs =
    linear(
      'bg',
      [
        [0, p.bg[0]],
        [1, p.bg[1]],
      ],
      { x1: 0, y1: 0, x2: 0.6, y2: 1 },
    ) +
    radial('glow', [
      [0, '#ffffff', 0.35],
      [1, '#ffffff', 0],
    ]) +
    c.defs;
  // SVG paints in order, so the dark shadow ellipse comes before the car that stands on it. The
  // white card spans 222 to 298 by 304 to 380, which leaves 8 px on each side of the QR code at
  // 230 to 290 by 312 to 372.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<ellipse cx="160" cy="220" rx="170" ry="90" fill="url(#glow)"/>` +
    text(24, 40, 'Zorvant汽车', { size: 16, fill: '#ffffff', weight: 700, opacity: 0.9 }) +
    `<text x="24" y="96" font-family="${FONT}" font-size="34" font-weight="700" fill="${p.ink}">${p.title}</text>` +
    text(26, 126, p.sub, { size: 15, fill: '#ffffff', opacity: 0.88 }) +
    `<ellipse cx="160" cy="252" rx="120" ry="12" fill="#000" opacity=".18"/>` +
    c.body +
    // the card under the QR code: white, so the code reads on every background
    `<rect x="222" y="304" width="76" height="76" rx="8" fill="#ffffff"/>` +
    text(24, 330, '扫码注册', { size: 20, fill: '#ffffff', weight: 700 }) +
    text(24, 356, '成为会员 享购车福利', { size: 13, fill: '#ffffff', opacity: 0.85 }) +
    text(24, 398, '长按识别右侧二维码', { size: 11, fill: '#ffffff', opacity: 0.7 });
  return jpg(`sandbox/assets/poster/poster-${i + 1}.jpg`, w, h, svg(w, h, body, defs));
}

const POLICIES = [
  {
    title: '会员等级说明',
    lines: [
      '用户：注册即可成为用户',
      'VIP：购买VIP礼包，可体验',
      '老板：团队分润与感恩红包',
      '企业、集团：更高分润比例',
    ],
    tint: '#e8452c',
  },
  {
    title: '推荐奖励政策',
    lines: ['直推会员升级，获感恩红包', '团队交易，按等级分润', '分红池按月结算', '奖励以平台公告为准'],
    tint: '#1b46c7',
  },
  {
    title: '购车服务流程',
    lines: ['选车：挑选心仪车型', '获取服务：支付服务费1元', '提交资料：身份证、驾驶证', '专属顾问跟进交车'],
    tint: '#0f766e',
  },
];

function policy(p, i) {
  const w = 320;
  const h = 480;
  const defs = linear(
    'head',
    [
      [0, p.tint],
      [1, '#222222'],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const rows = p.lines
    .map((line, n) => {
      // Everything in a row hangs from y. Four lines give 170, 240, 310 and 380, and the last box
      // ends at 402; a fifth would put its box at 416 to 472, behind the footer text at 456.
      const y = 170 + n * 70;
      return (
        `<rect x="20" y="${y - 34}" width="280" height="56" rx="10" fill="#f6f6f6"/>` +
        `<circle cx="46" cy="${y - 6}" r="12" fill="${p.tint}"/>` +
        text(46, y - 1, String(n + 1), { size: 14, fill: '#fff', anchor: 'middle', weight: 700 }) +
        text(68, y - 1, line, { size: 15, fill: '#333333' })
      );
    })
    .join('');
  const body =
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
    `<rect width="${w}" height="110" fill="url(#head)"/>` +
    text(24, 56, p.title, { size: 26, fill: '#ffffff', weight: 700 }) +
    text(24, 86, 'Zorvant汽车 · 政策说明', { size: 13, fill: '#ffffff', opacity: 0.8 }) +
    rows +
    text(160, 456, '最终解释权归平台所有', { size: 11, fill: '#999999', anchor: 'middle' });
  return jpg(`sandbox/assets/policy/policy-${i + 1}.jpg`, w, h, svg(w, h, body, defs));
}

export function posterPictures() {
  // map hands each function the entry and its index, and that index supplies the number in the
  // file name.
  return [...POSTERS.map(poster), ...POLICIES.map(policy)];
}
