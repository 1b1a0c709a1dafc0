// The cars-and-purchase part of the demo world: enough cars to page through
// every filter, two members whose car-purchase documents are complete and
// incomplete, red packets over several pages and the dividend pool's ledger.
import { localTime, TYPE_CAR, type Db } from './db.js';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;
const cents = (yuan: number): number => Math.round(yuan * 100);

/** Members of this part's own number range. */
export const DOCUMENTS_COMPLETE_MOBILE = '13800000101';
export const DOCUMENTS_INCOMPLETE_MOBILE = '13800000102';

const SERIES = ['澜镜', '曜川', '星屿', '锦骁', '云骞', '墨麟', '朔风', '青澜', '远岫', '澄溪', '霁川', '拓岚'];
const TRIMS = ['2027款 标准版', '2027款 进阶版', '2027款 豪华版', '2027款 旗舰版', '2027款 智驾版', '2027款 运动版'];
// the guide prices run over every band of the tree's group 4
const PRICES = [
  45800, 69800, 88800, 99800, 118800, 139800, 159800, 179800, 199800, 229800, 259800, 289800, 319800, 359800, 399800,
  449800, 499800, 568000, 658000, 768000, 888000, 988000, 1180000, 1280000,
];
// the upper bounds of the bands 301 to 305 (group 4 of the option tree)
const BANDS: ReadonlyArray<[number, number]> = [
  [301, 100000],
  [302, 200000],
  [303, 300000],
  [304, 500000],
  [305, Infinity],
];

export const EXTRA_CARS = 36;

export interface CarSeedOptions {
  now: number;
  passwordHash: string;
  /** the catalogue's own cars, in the order of their pictures car-01 … car-30 */
  models: ReadonlyArray<{ series: string; body: number; energy: number }>;
}

export function seedCars(db: Db, { now, passwordHash, models }: CarSeedOptions): void {
  const at = (msAgo: number): string => localTime(now - msAgo);
  const sortBase = (
    db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM commodities WHERE type = ?').get(TYPE_CAR) as { n: number }
  ).n;
  const insert = db.prepare(`INSERT INTO commodities
    (name, pics, type, status, recommend, sort, price_cents, firstprice_cents, purchasetax_cents, servicepay_cents,
     gps_cents, insure_cents, agencyfee_cents, isgift, attribute, inventory, sale, postype, etype, opid, ishot, isold)
    VALUES (@name, @pics, @type, 1, 0, @sort, @price_cents, @firstprice_cents, @purchasetax_cents, @servicepay_cents,
     @gps_cents, @insure_cents, @agencyfee_cents, @isgift, @attribute, @inventory, @sale, @postype, @etype, @opid, @ishot, @isold)`);
  for (let k = 0; k < EXTRA_CARS; k++) {
    const price = PRICES[(k * 7) % PRICES.length];
    // every ninth car is a model without pictures yet; the others are the next year of a pictured model
    const unpictured = k % 9 === 4;
    const picture = (k + 11) % models.length;
    const model = models[picture];
    const body = unpictured ? 101 + (k % 10) : model.body;
    const energy = unpictured ? 201 + (k % 6) : model.energy;
    const electric = energy === 203 || energy === 204 || energy === 205;
    insert.run({
      name: unpictured
        ? `${SERIES[10 + (k % 2)]} ${String.fromCharCode(65 + (k % 26))}${10 + k} ${TRIMS[k % TRIMS.length]}`
        : `${model.series} ${TRIMS[k % TRIMS.length]}`,
      pics: JSON.stringify(unpictured ? [] : [`/files/car/car-${String(picture + 1).padStart(2, '0')}.jpg`]),
      type: TYPE_CAR,
      sort: sortBase + k + 1,
      price_cents: cents(price),
      firstprice_cents: cents(Math.round((price * (k % 2 ? 0.2 : 0.3)) / 100) * 100),
      purchasetax_cents: electric ? 0 : cents(Math.round(price / 11.3)),
      servicepay_cents: cents(1980 + (k % 5) * 500),
      gps_cents: k % 7 === 3 ? 0 : cents(980 + (k % 3) * 200),
      insure_cents: cents(Math.round(price * 0.032)),
      agencyfee_cents: cents(600 + (k % 3) * 300),
      isgift: k % 3 === 0 ? 1 : 0,
      // some cars carry no main configuration
      attribute:
        k % 4 === 1
          ? ''
          : [
              `车身颜色：${['极光白', '曜石黑', '星河蓝', '烈焰红'][k % 4]}`,
              `续航/油耗：${electric ? `${500 + k * 5}km` : `${(5.2 + (k % 5) * 0.4).toFixed(1)}L/100km`}`,
              '质保政策：整车5年或12万公里',
            ].join('\n'),
      // a car with no stock figure buys the service all the same
      inventory: k % 8 === 5 ? 0 : 3 + (k % 17),
      sale: 5 + ((k * 29) % 190),
      postype: body,
      etype: energy,
      opid: BANDS.find(([, upper]) => price <= upper)![0],
      ishot: k % 4 === 0 ? 1 : 0,
      isold: k % 3 === 2 ? 1 : 0,
    });
  }

  const member = db.prepare(`INSERT INTO members
    (memberid, userName, mobile, password_hash, realname, idcard, isreal, level, parentid, credit2_cents, createtime)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?, 10001, ?, ?)`);
  member.run(
    11001,
    `m${DOCUMENTS_COMPLETE_MOBILE}`,
    DOCUMENTS_COMPLETE_MOBILE,
    passwordHash,
    '孙立伟',
    '310115199206180017',
    46,
    cents(3200),
    at(120 * DAY),
  );
  member.run(
    11002,
    `m${DOCUMENTS_INCOMPLETE_MOBILE}`,
    DOCUMENTS_INCOMPLETE_MOBILE,
    passwordHash,
    '钱雨桐',
    '31011519950808002X',
    45,
    0,
    at(30 * DAY),
  );
  const documents = db.prepare(`INSERT INTO member_documents
    (memberid, frountUrl, backUrl, diyglobonusdata, diyglobonusfields, idnumber) VALUES (?, ?, ?, ?, ?, ?)`);
  documents.run(
    11001,
    '/files/avatar/default.png',
    '/files/avatar/default.png',
    '/files/avatar/default.png',
    '/files/avatar/default.png',
    '310115199206180017',
  );
  // the licence number is still missing
  documents.run(11002, '/files/avatar/default.png', '', '/files/avatar/default.png', '', '');

  // the demo member's red packets, three pages of fifteen and a bit
  const packet = db.prepare(
    'INSERT INTO red_packets (memberid, remark, amount_cents, ispay, ischeck, createtime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const names = ['赵一鸣', '钱雨桐', '孙立伟', '李可欣', '周子航', '吴思彤', '郑浩然', '王佳怡'];
  const kinds: Array<[string, number]> = [
    ['VIP', 39.9],
    ['老板', 199.9],
    ['企业', 999.9],
  ];
  for (let i = 0; i < 37; i++) {
    const [kind, amount] = kinds[i % 3];
    packet.run(
      10001,
      `下级${names[i % names.length]}升级${kind}礼包，感恩红包 ￥${amount.toFixed(2)}`,
      cents(amount),
      1,
      1,
      at((60 + i * 20) * HOUR),
    );
  }
  // not yet paid out or checked: never listed
  packet.run(10001, '待审核的感恩红包 ￥199.90', cents(199.9), 0, 0, at(2 * HOUR));

  // the pool: a tenth of every package sold flows in, payouts flow out
  const ledger = db.prepare('INSERT INTO bonus_ledger (kind, memberid, amount_cents, createtime) VALUES (?, ?, ?, ?)');
  const sold = [399, 1999, 9999, 29999];
  for (let i = 0; i < 64; i++) ledger.run('in', null, cents(sold[i % 4] / 10), at((400 - i * 6) * DAY));
  const paid = db
    .prepare('SELECT memberid, bonus_cents FROM members WHERE bonus_cents > 0 ORDER BY memberid')
    .all() as Array<{ memberid: number; bonus_cents: number }>;
  for (const p of paid) ledger.run('out', p.memberid, p.bonus_cents, at(45 * DAY));
}
