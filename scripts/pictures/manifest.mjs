// What the sandbox's seeded records show, picture by picture: the car each
// catalogue picture is labelled with, the package and price each package
// picture prints, the product each goods picture shows, the contact each
// service picture stands for. The drawings read it, and a sandbox test holds
// it against the seed, so a record and its picture cannot drift apart.

/** Paint and backdrop by hand so neighbours differ; name, body style and tag as the seeded car says. */
export const CAR_PICTURES = [
  ['suv', 'red', 'warm', '澜镜 L7', 'SUV · 插混'],
  ['sedan', 'white', 'city', '曜川 S5', '轿车 · 1.5T'],
  ['hatch', 'sky', 'mint', '星屿 E6', '新能源 · 纯电'],
  ['mpv', 'champagne', 'night', '锦骁 X9', 'MPV · 增程'],
  ['sports', 'yellow', 'ember', '云骞 GT', '跑车 · 性能'],
  ['pickup', 'grey', 'hills', '墨麟 P3', '皮卡 · 柴油'],
  ['mpv', 'white', 'cool', '朔风 V1', '微面 · 客运'],
  ['sedan', 'black', 'lilac', '青澜 R8', '豪华 · 混动'],
  ['suv', 'blue', 'meadow', '澜镜 L5', 'SUV · 插混'],
  ['sedan', 'orange', 'cool', '曜川 S3', '轿车 · 1.5L'],
  ['hatch', 'lime', 'dusk', '星屿 E3', '新能源 · 纯电'],
  ['mpv', 'navy', 'warm', '锦骁 X7', 'MPV · 七座'],
  ['sports', 'red', 'night', '云骞 Coupe', '跑车 · 双门'],
  ['pickup', 'green', 'hills', '墨麟 P5', '皮卡 · 汽油'],
  ['mpv', 'silver', 'rose', '朔风 V3', '微面 · 纯电'],
  ['sedan', 'pearl', 'cool', '青澜 R6', '豪华 · 纯电'],
  ['suv', 'wine', 'meadow', '远岫 T8', '越野 · 硬派'],
  ['suv', 'grey', 'ember', '远岫 T6', '越野 · 混动'],
  ['hatch', 'teal', 'dusk', '澄溪 W5', '旅行车 · 汽油'],
  ['hatch', 'silver', 'warm', '澄溪 W3', '旅行车 · 混动'],
  ['hatch', 'black', 'lilac', '星屿 E9', '新能源 · 四驱'],
  ['sedan', 'blue', 'ember', '曜川 S7', '轿车 · 2.0T'],
  ['suv', 'pearl', 'cool', '澜镜 L9', 'SUV · 增程'],
  ['mpv', 'black', 'city', '锦骁 X5', 'MPV · 商务'],
  ['sedan', 'wine', 'mint', '青澜 R9', '豪华 · 插混'],
  ['suv', 'champagne', 'night', '远岫 T4', '越野 · 轻越野'],
  ['hatch', 'red', 'city', '星屿 E1', '新能源 · 微型'],
  ['sedan', 'navy', 'rose', '曜川 S9', '轿车 · 混动'],
  ['hatch', 'sky', 'warm', '澄溪 W7', '旅行车 · 插混'],
  ['pickup', 'orange', 'hills', '墨麟 P7', '皮卡 · 长轴'],
].map(([style, paint, backdrop, name, tag], i) => ({
  file: `sandbox/assets/car/car-${String(i + 1).padStart(2, '0')}.jpg`,
  style,
  paint,
  backdrop,
  name,
  tag,
}));

/** The four upgrade packages: name and price (yuan) as the seed sells them. */
export const PACKAGE_PICTURES = [
  { name: 'VIP升级礼包', level: 'VIP', price: 399 },
  { name: '老板升级礼包', level: '老板', price: 1999 },
  { name: '企业升级礼包', level: '企业', price: 9999 },
  { name: '集团升级礼包', level: '集团', price: 29999 },
].map((p, i) => ({ ...p, file: `sandbox/assets/package/pkg-${i + 1}.jpg` }));

/** One product per goods picture, with a close-up and a detail picture of the same product. */
export const GOODS_PICTURES = [
  '车载香薰',
  '行车记录仪',
  '脚垫',
  '座椅套',
  '车载充电器',
  '洗车套装',
  '头枕',
  '遮阳挡',
].map((name, i) => ({
  name,
  file: `sandbox/assets/goods/goods-${i + 1}.jpg`,
  closeup: `sandbox/assets/goods/goods-${i + 1}-closeup.jpg`,
  detail: `sandbox/assets/goods/goods-${i + 1}-detail.jpg`,
}));

/** The customer-service contacts: a hotline card, and the QR code a WeChat contact is added by. */
export const SERVICE_PICTURES = [
  { kind: 'hotline', title: '客服热线', value: '400-800-2026', file: 'sandbox/assets/service/hotline.png' },
  { kind: 'wechat', title: '客服微信', value: 'zorvant_kf01', file: 'sandbox/assets/service/wechat-qr.png' },
];
