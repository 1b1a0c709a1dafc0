// The mall's part of the demo world: a category of sixty accessories at shop
// prices (some without pictures, some with a gallery), orders
// in every state for the demo member and its downline, and mall members of
// their own: one without addresses, one with an unpaid order, one with two
// addresses, and one with 500 orders.
import { localTime, type Db } from './db.js';
import { lineCents } from '../../src/rules/pricing.js';

export const MALL_CATEGORY = 16;
export const MALL_MEMBERS = {
  /** no address yet: the checkout journey */
  buyer: { memberid: 30301, mobile: '13800000301', realname: '宋雨桐' },
  /** one unpaid order, documents incomplete */
  unpaid: { memberid: 30302, mobile: '13800000302', realname: '韦嘉明' },
  /** two addresses, the second the default */
  addresses: { memberid: 30303, mobile: '13800000303', realname: '苏婉清' },
  /** 500 orders in one list */
  many: { memberid: 30304, mobile: '13800000304', realname: '邓子豪' },
} as const;

const DAY = 24 * 3600 * 1000;
const DEMO_MEMBERID = 10001;
// named after the drawn goods-N.jpg, so a row's picture shows what its name says
const PICTURED = ['车载香薰', '行车记录仪', '脚垫', '座椅套', '车载充电器', '洗车套装', '头枕', '遮阳挡'];
// each product in the models a shop lists, and the shop price of its first model (yuan)
const MODELS: ReadonlyArray<[number, string[]]> = [
  [39, ['雪松木调', '海洋清新', '柑橘罗勒', '白茶', '鼠尾草海盐', '檀香', '小苍兰', '青柠']],
  [299, ['2K单镜头', '4K前后双录', '隐藏式', '夜视增强', '语音声控', '超广角', 'GPS轨迹', '流媒体后视镜']],
  [199, ['TPE防水', '丝圈', '真皮全包围', '双层可拆', '亚麻', '后备箱', '主驾单片', '七座专用']],
  [239, ['冰丝夏季', '亚麻四季', '仿麂皮', '全包围', '半包透气', '竹炭', '毛绒冬季', '真皮']],
  [49, ['双USB', 'PD快充', '一拖三', '数显电压', '点烟器扩展', '迷你隐形', '磁吸无线', 'Type-C双口']],
  [59, ['入门五件套', '泡沫洗车', '镀晶喷雾', '纤维毛巾', '轮毂清洗', '玻璃清洁', '内饰清洁', '伸缩刷']],
  [69, ['记忆棉', '乳胶', '护腰套装', '卡通', '真皮', '冰丝', '可调节', '儿童']],
  [35, ['前挡折叠', '侧窗磁吸', '伞式', '加厚银胶', '天窗', '后挡', '隔热膜', '卡通']],
];
// goods without a picture
const UNPICTURED = ['钥匙扣', '挂饰', '收纳盒', '纸巾盒', '腰靠', '挂钩', '清洁泥'];
const PLAIN = ['原木', '皮质', '简约', '卡通', '金属', '磨砂', '复古', '北欧', '轻奢'];
const REGIONS = [
  [
    { value: '440000', text: '广东省' },
    { value: '440300', text: '深圳市' },
    { value: '440305', text: '南山区' },
  ],
  [
    { value: '330000', text: '浙江省' },
    { value: '330100', text: '杭州市' },
    { value: '330106', text: '西湖区' },
  ],
];

export function seedMall(db: Db, now: number, passwordHash: string): void {
  const at = (msAgo: number): string => localTime(now - msAgo);
  db.prepare('INSERT INTO classify (id, typename, sort) VALUES (?, ?, ?)').run(MALL_CATEGORY, '精品配件', 4);
  // the points goods stay last in the menu
  db.prepare('UPDATE classify SET sort = 5 WHERE id = 12').run();

  const goods = db.prepare(`INSERT INTO commodities
    (name, pics, type, status, sort, price_cents, firstprice_cents, freight_cents, attribute, inventory, sale)
    VALUES (?, ?, ?, 1, ?, ?, ?, ?, '正品保障 · 7天无理由退换', ?, ?)`);
  for (let i = 0; i < 60; i++) {
    // every fifth without pictures, every seventh with a gallery (a close-up) and a detail picture
    const first = i % PICTURED.length;
    const model = Math.floor(i / PICTURED.length);
    const picture = (kind: string) => `/files/goods/goods-${first + 1}${kind}.jpg`;
    const pics =
      i % 5 === 4 ? [] : i % 7 === 0 ? [picture(''), picture('-closeup'), picture('-detail')] : [picture('')];
    const name = pics.length
      ? `${MODELS[first][1][model]} ${PICTURED[first]}`
      : `${PLAIN[Math.floor(i / UNPICTURED.length)]} ${UNPICTURED[i % UNPICTURED.length]}`;
    // shop prices ending in .90; the deposit about a fifth of it, never under 9.90
    const price = (MODELS[first][0] + model * 10) * 100 - 10;
    const deposit = Math.max(990, Math.round((price * 0.2) / 1000) * 1000 - 10);
    goods.run(
      name,
      JSON.stringify(pics),
      MALL_CATEGORY,
      i + 1,
      price,
      deposit,
      i % 3 === 0 ? 800 : 0,
      i === 1 ? 3 : 40 + i,
      5 + i,
    );
  }

  for (const m of Object.values(MALL_MEMBERS)) {
    db.prepare(
      `INSERT INTO members
      (memberid, userName, mobile, password_hash, realname, idcard, isreal, level, parentid, createtime)
      VALUES (?, ?, ?, ?, ?, ?, 1, 46, ?, ?)`,
    ).run(
      m.memberid,
      `m${m.mobile}`,
      m.mobile,
      passwordHash,
      m.realname,
      `11010519900101${String(m.memberid).slice(-4)}`,
      10000,
      at(30 * DAY),
    );
  }

  const address = db.prepare(
    'INSERT INTO addresses (memberid, name, mobile, address, area, isdefault) VALUES (?, ?, ?, ?, ?, ?)',
  );
  address.run(
    MALL_MEMBERS.addresses.memberid,
    '苏婉清',
    MALL_MEMBERS.addresses.mobile,
    '科技园南区8栋302',
    JSON.stringify(REGIONS[0]),
    0,
  );
  address.run(MALL_MEMBERS.addresses.memberid, '苏明', '13800000399', '文三路90号', JSON.stringify(REGIONS[1]), 1);
  address.run(
    MALL_MEMBERS.unpaid.memberid,
    '韦嘉明',
    MALL_MEMBERS.unpaid.mobile,
    '科技园南区2栋101',
    JSON.stringify(REGIONS[0]),
    1,
  );

  const goodsRow = (sort: number) =>
    db
      .prepare('SELECT id, name, firstprice_cents, freight_cents FROM commodities WHERE type = ? AND sort = ?')
      .get(MALL_CATEGORY, sort) as {
      id: number;
      name: string;
      firstprice_cents: number;
      freight_cents: number;
    };
  const order = db.prepare(`INSERT INTO orders
    (ordersn, memberid, cid, name, price_cents, num, status, paytype, realname, mobile, address, remark, posname, createtime, sendtime)
    VALUES (@ordersn, @memberid, @cid, @name, @price_cents, @num, @status, @paytype, @realname, @mobile, @address, @remark, @posname, @createtime, @sendtime)`);
  let serial = 0;
  const place = (
    memberid: number,
    realname: string,
    mobile: string,
    sort: number,
    num: number,
    status: number,
    msAgo: number,
  ) => {
    const g = goodsRow(sort);
    serial += 1;
    order.run({
      ordersn: `${at(msAgo).replace(/\D/g, '')}${String(27182818 + serial * 7)
        .padStart(8, '0')
        .slice(-8)}`,
      memberid,
      cid: g.id,
      name: g.name,
      price_cents: lineCents(
        'checkout',
        { priceCents: 0, depositCents: g.firstprice_cents, freightCents: g.freight_cents },
        num,
      ),
      num,
      status,
      paytype: serial % 2,
      realname,
      mobile,
      address: '广东省-深圳市-南山区-科技园南区2栋101',
      remark: serial % 3 === 0 ? '请尽快发货' : '',
      posname: status >= 2 ? '顺丰速运' : '',
      createtime: at(msAgo),
      sendtime: status >= 2 && status !== 5 ? at(msAgo - DAY / 2) : '',
    });
  };
  // the demo member and two of its downline: every state once
  for (let status = 0; status <= 7; status++) {
    place(DEMO_MEMBERID, '张晓明', '13800000001', status + 1, 1 + (status % 3), status, (3 + status) * DAY);
    place(
      status % 2 ? 10101 : 10104,
      status % 2 ? '陈思远' : '罗文博',
      status % 2 ? '13900000101' : '13900000104',
      status + 9,
      2,
      status,
      (2 + status) * DAY,
    );
  }
  const u = MALL_MEMBERS.unpaid;
  place(u.memberid, u.realname, u.mobile, 4, 2, 0, DAY);
  const m = MALL_MEMBERS.many;
  for (let i = 0; i < 500; i++)
    place(m.memberid, m.realname, m.mobile, (i % 60) + 1, 1 + (i % 12), i % 8, (i + 1) * 3600 * 1000);
}
