// The demo world: a referral tree around the demo member, the showcase member,
// the catalogue, home content and the wallet's history. Every name is invented.
import { seedCars } from './seed-cars.js';
import { seedMall } from './seed-mall.js';
import { balanceLedgers, seedWallet } from './seed-wallet.js';
import { localTime, TYPE_CAR, TYPE_PACKAGE, TYPE_POINTS, type Db } from './db.js';
import { seedHash, type Argon2Cost } from './passwords.js';
import { seedTeam } from './seed-team.js';
import { lineCents } from '../../src/rules/pricing.js';

/**
 * What the caller fixes about the world. The times this seeder writes are derived from now, not
 * from the system clock, and leaving out passwordCost falls back to the default in seed's
 * parameter list.
 */
export interface SeedOptions {
  /** epoch ms the world is seeded at; times are laid out backwards from it */
  now: number;
  /**
   * Plain text that seed hashes once. The resulting hash goes into the MEMBERS rows and is handed
   * on to the car, wallet, mall and team seeders.
   */
  demoPassword: string;
  /** the configured password cost of the one hash all seeded members share */
  passwordCost?: Argon2Cost;
}

/**
 * Milliseconds, like now, so that ages can be subtracted from it directly.
 */
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/**
 * Level id and label. Besides filling the levels table, this list supplies the label in a
 * package's text through a non-null lookup, so a package target missing here would make the seed
 * throw.
 */
export const LEVELS: ReadonlyArray<[number, string]> = [
  [45, '用户'],
  [46, 'VIP'],
  [47, '老板'],
  [48, '企业'],
  [49, '集团'],
  [50, '合伙人'],
];

export const DEMO_MOBILE = '13800000001';
/**
 * Belongs to member 10002, who has isreal 0 and an empty realname and is therefore stored with an
 * empty idcard.
 */
export const UNVERIFIED_MOBILE = '13800000002';
/**
 * Belongs to member 10011, whose cancelled flag becomes status 1.
 */
export const CANCELLED_MOBILE = '13800000003';
export const SHOWCASE_MOBILE = '13800087574';
/**
 * Also passed to seedTeam as the showcase member, after the MEMBERS row with this id has been
 * inserted.
 */
export const SHOWCASE_MEMBERID = 87574;
/**
 * Ties the demo data together: it is the parent of several MEMBERS rows, the owner of the
 * addresses, bank card, ledger entries, withdrawal and red packets below, and the root handed to
 * seedTeam.
 */
export const DEMO_MEMBERID = 10001;

/**
 * Compact form of a members row. Amounts are in yuan and become cents on insert; omitted amounts
 * become 0 and omitted texts become empty strings, so a row states just what sets the member
 * apart.
 */
interface SeedMember {
  /**
   * Also feeds the made-up idcard, so changing an id changes that number too.
   */
  memberid: number;
  /**
   * The userName is built from it: m followed by the mobile.
   */
  mobile: string;
  realname: string;
  level: number;
  /**
   * The memberid of the recommender, or null for the root of the tree, member 10000.
   */
  parent: number | null;
  /** days before the seed time the member registered */
  age: number;
  /**
   * Left out means 1. An explicit 0 also suppresses the idcard.
   */
  isreal?: number;
  /**
   * Stored in credit2_cents, while points go to credit1_cents; the two are easy to swap.
   */
  wallet?: number;
  /**
   * Goes through cents() like money, so 2680 points are stored as 268000.
   */
  points?: number;
  own?: number;
  bonus?: number;
  /** trial VIP lasting this many more days */
  trialDays?: number;
  /**
   * Becomes status 1 in the members table; other rows get 0.
   */
  cancelled?: boolean;
  picture?: string;
  agentNo?: string;
  merchantNo?: string;
}

// Parents come before their children (the recommender must exist first).
const MEMBERS: SeedMember[] = [
  {
    memberid: 10000,
    mobile: '13800000010',
    realname: '周建国',
    level: 50,
    parent: null,
    age: 400,
    wallet: 86520,
    own: 520000,
    bonus: 6800,
  },
  {
    memberid: 10010,
    mobile: '13800000011',
    realname: '李文华',
    level: 49,
    parent: 10000,
    age: 360,
    wallet: 42300.8,
    own: 268000,
    bonus: 3200,
  },
  { memberid: 10011, mobile: CANCELLED_MOBILE, realname: '韩露', level: 45, parent: 10000, age: 300, cancelled: true },
  {
    memberid: 10020,
    mobile: '13800000012',
    realname: '王海燕',
    level: 48,
    parent: 10010,
    age: 330,
    wallet: 23150,
    own: 156000,
    bonus: 1880,
  },
  { memberid: SHOWCASE_MEMBERID, mobile: SHOWCASE_MOBILE, realname: '体验会员', level: 45, parent: 10010, age: 200 },
  {
    memberid: DEMO_MEMBERID,
    mobile: DEMO_MOBILE,
    realname: '张晓明',
    level: 47,
    parent: 10020,
    age: 325,
    wallet: 12860.5,
    points: 2680,
    own: 88600,
    bonus: 1288,
    picture: '/files/avatar/default.png',
    agentNo: 'AG2026000001',
    merchantNo: 'MC2026000001',
  },
  {
    memberid: 10021,
    mobile: '13900000021',
    realname: '许明辉',
    level: 47,
    parent: 10020,
    age: 170,
    wallet: 5320,
    own: 45000,
  },
  {
    memberid: 10101,
    mobile: '13900000101',
    realname: '陈思远',
    level: 47,
    parent: DEMO_MEMBERID,
    age: 150,
    wallet: 6210.3,
    own: 52000,
  },
  {
    memberid: 10102,
    mobile: '13900000102',
    realname: '杨梦琪',
    level: 46,
    parent: DEMO_MEMBERID,
    age: 95,
    wallet: 1200,
    own: 12800,
  },
  { memberid: 10103, mobile: '13900000103', realname: '何志强', level: 45, parent: DEMO_MEMBERID, age: 40, own: 3999 },
  {
    memberid: 10104,
    mobile: '13900000104',
    realname: '罗文博',
    level: 48,
    parent: DEMO_MEMBERID,
    age: 120,
    wallet: 9800,
    own: 99800,
  },
  { memberid: 10105, mobile: '13900000105', realname: '冯嘉琪', level: 45, parent: DEMO_MEMBERID, age: 0 },
  { memberid: 10002, mobile: UNVERIFIED_MOBILE, realname: '', level: 45, parent: DEMO_MEMBERID, age: 3, isreal: 0 },
  { memberid: 10201, mobile: '13900000201', realname: '刘子涵', level: 46, parent: 10101, age: 80, own: 1999 },
  { memberid: 10202, mobile: '13900000202', realname: '吴浩然', level: 46, parent: 10101, age: 12, trialDays: 20 },
  { memberid: 10203, mobile: '13900000203', realname: '黄俊杰', level: 45, parent: 10102, age: 35 },
  { memberid: 10204, mobile: '13900000204', realname: '林晓雪', level: 45, parent: 10102, age: 6 },
  { memberid: 10205, mobile: '13900000205', realname: '高雅婷', level: 45, parent: 10103, age: 2, isreal: 0 },
  {
    memberid: 10206,
    mobile: '13900000206',
    realname: '谢欣怡',
    level: 47,
    parent: 10104,
    age: 60,
    wallet: 2300,
    own: 21000,
  },
  { memberid: 10301, mobile: '13900000301', realname: '赵一鸣', level: 45, parent: 10201, age: 25 },
  { memberid: 10302, mobile: '13900000302', realname: '孙佳怡', level: 45, parent: 10201, age: 1 },
  { memberid: 10303, mobile: '13900000303', realname: '郑雨桐', level: 45, parent: 10202, age: 8 },
  { memberid: 10304, mobile: '13900000304', realname: '马天宇', level: 46, parent: 10206, age: 30, own: 399 },
  { memberid: 10305, mobile: '13900000305', realname: '唐诗涵', level: 45, parent: 10206, age: 0 },
];

// ---------- the option tree ----------

const BODY_TYPES: ReadonlyArray<[number, string]> = [
  [101, '轿车'],
  [102, 'SUV'],
  [103, 'MPV'],
  [104, '新能源'],
  [105, '跑车'],
  [106, '皮卡'],
  [107, '微面'],
  [108, '豪华'],
  [109, '旅行车'],
  [110, '越野'],
];
/**
 * These ids serve three uses that must stay in step: option rows under group 3, the keys of
 * ENGINE_TEXT, and the etype of the cars. The purchase tax rule also tests 203, 204 and 205 by
 * number.
 */
const ENERGY_TYPES: ReadonlyArray<[number, string]> = [
  [201, '汽油'],
  [202, '柴油'],
  [203, '纯电动'],
  [204, '插电混动'],
  [205, '增程式'],
  [206, '油电混动'],
];
/**
 * Must stay in ascending order with Infinity last, because priceBand takes the first row whose
 * bound is high enough.
 */
const PRICE_BANDS: ReadonlyArray<[number, string, number]> = [
  // id, label, upper bound of the guide price in yuan
  [301, '10万以内', 100000],
  [302, '10-20万', 200000],
  [303, '20-30万', 300000],
  [304, '30-50万', 500000],
  [305, '50万以上', Infinity],
];

// ---------- cars ----------

// series, trim, body type, energy type, guide price (yuan); car-01 … car-30 show them in this order
export const CARS: ReadonlyArray<[string, string, number, number, number]> = [
  ['澜镜 L7', '2026款 四驱旗舰版', 102, 204, 259800],
  ['曜川 S5', '2026款 1.5T 豪华型', 101, 201, 129800],
  ['星屿 E6', '2026款 长续航智享版', 104, 203, 189900],
  ['锦骁 X9', '2026款 六座尊享版', 103, 205, 329800],
  ['云骞 GT', '2026款 性能版', 105, 201, 468000],
  ['墨麟 P3', '2026款 柴油四驱', 106, 202, 139800],
  ['朔风 V1', '2026款 客运版', 107, 201, 56800],
  ['青澜 R8', '2026款 行政加长版', 108, 206, 698000],
  ['澜镜 L5', '2026款 两驱进阶版', 102, 204, 169800],
  ['曜川 S3', '2026款 1.5L 舒适型', 101, 201, 79800],
  ['星屿 E3', '2026款 城市标准版', 104, 203, 99800],
  ['锦骁 X7', '2026款 七座豪华版', 103, 206, 259900],
  ['云骞 Coupe', '2026款 双门运动版', 105, 201, 538000],
  ['墨麟 P5', '2026款 汽油两驱', 106, 201, 119800],
  ['朔风 V3', '2026款 厢式货运版', 107, 203, 68800],
  ['青澜 R6', '2026款 智领版', 108, 203, 458000],
  ['远岫 T8', '2026款 硬派越野版', 110, 201, 358000],
  ['远岫 T6', '2026款 城市越野版', 110, 206, 219800],
  ['澄溪 W5', '2026款 旅行智享版', 109, 201, 189800],
  ['澄溪 W3', '2026款 旅行舒适版', 109, 206, 149800],
  ['星屿 E9', '2026款 四驱性能版', 104, 203, 309800],
  ['曜川 S7', '2026款 2.0T 旗舰型', 101, 206, 219800],
  ['澜镜 L9', '2026款 六座智驾版', 102, 205, 379800],
  ['锦骁 X5', '2026款 商务精英版', 103, 201, 159800],
  ['青澜 R9', '2026款 礼宾版', 108, 204, 888000],
  ['远岫 T4', '2026款 轻越野版', 110, 201, 128800],
  ['星屿 E1', '2026款 微型通勤版', 104, 203, 59800],
  ['曜川 S9', '2026款 混动尊贵型', 101, 206, 269800],
  ['澄溪 W7', '2026款 四驱旅行版', 109, 204, 239800],
  ['墨麟 P7', '2026款 越野长轴版', 106, 202, 189800],
];

/**
 * Keyed by energy type id. An id without an entry would not fail: join turns undefined into an
 * empty string, leaving a blank line in the car's attribute text.
 */
const ENGINE_TEXT: Record<number, string> = {
  201: '发动机：1.5T 涡轮增压 181马力\n变速箱：7挡湿式双离合',
  202: '发动机：2.0T 柴油涡轮增压 163马力\n变速箱：8挡手自一体',
  203: '电动机：永磁同步 最大功率200kW\nCLTC纯电续航：620km',
  204: '动力系统：1.5T 插电混动 系统综合功率320kW\nCLTC纯电续航：180km',
  205: '动力系统：1.5T 增程器 + 双电机\nCLTC综合续航：1280km',
  206: '动力系统：2.0L 油电混动 系统综合功率172kW\nWLTC综合油耗：4.9L/100km',
};

/**
 * Keyed by body type id, with one entry for each of 101 to 110 in BODY_TYPES. The text becomes the
 * first line of a car's attribute.
 */
const BODY_TEXT: Record<number, string> = {
  101: '车身结构：4门5座三厢车',
  102: '车身结构：5门5座SUV',
  103: '车身结构：5门7座MPV',
  104: '车身结构：5门5座两厢车',
  105: '车身结构：2门4座跑车',
  106: '车身结构：4门5座皮卡',
  107: '车身结构：5门7座微面',
  108: '车身结构：4门5座三厢车',
  109: '车身结构：5门5座旅行车',
  110: '车身结构：5门5座硬派SUV',
};

/**
 * Pads to at least two digits and does not cut longer numbers: 7 gives 07, 30 stays 30.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Takes the zero-based position in CARS, so index 0 maps to car-01.jpg and index 29 to car-30.jpg.
 * Reordering CARS therefore reassigns the pictures.
 */
function carPictures(index: number): string[] {
  // its own picture only: another car's would show another car's name
  return [`/files/car/car-${pad2(index + 1)}.jpg`];
}

/**
 * Upper bounds are inclusive: 259800 fails 100000 and 200000 but fits 300000, giving 303, while
 * exactly 100000 still gives 301. The Infinity row is what makes the non-null assertion hold for
 * ordinary prices.
 */
function priceBand(yuan: number): number {
  return PRICE_BANDS.find(([, , upper]) => yuan <= upper)![0];
}

// ---------- packages and goods ----------

// name, price (yuan), target level, picture
export const PACKAGES: ReadonlyArray<[string, number, number, string]> = [
  ['VIP升级礼包', 399, 46, '/files/package/pkg-1.jpg'],
  ['老板升级礼包', 1999, 47, '/files/package/pkg-2.jpg'],
  ['企业升级礼包', 9999, 48, '/files/package/pkg-3.jpg'],
  ['集团升级礼包', 29999, 49, '/files/package/pkg-4.jpg'],
];

/**
 * The position in this list becomes the sort value. The categories used in GOODS have to appear
 * here for their rows to have a classify entry.
 */
const CATEGORIES: ReadonlyArray<[number, string]> = [
  [11, '升级礼包'],
  [13, '汽车用品'],
  [14, '车载电器'],
  [15, '养护清洁'],
  [TYPE_POINTS, '积分兑换'],
];

// name, category, price, deposit, freight (yuan), points, picture (goods-N.jpg, the product it shows)
export const GOODS: ReadonlyArray<[string, number, number, number, number, number, number]> = [
  ['全包围真皮脚垫 专车定制', 13, 598, 100, 15, 0, 3],
  ['冰丝透气座椅套 四季通用', 13, 368, 60, 10, 0, 4],
  ['车载香薰 雪松木调 120ml', 13, 89, 20, 6, 0, 1],
  ['4K高清行车记录仪 前后双录', 14, 699, 150, 0, 0, 2],
  ['双口快充车载充电器 65W', 14, 129, 30, 0, 0, 5],
  ['洗车套装 养护六件套', 15, 239, 50, 12, 0, 6],
  ['记忆棉护颈头枕 一对装', TYPE_POINTS, 159, 0, 0, 1600, 7],
  ['前挡隔热遮阳挡 折叠款', TYPE_POINTS, 79, 0, 0, 800, 8],
];

/**
 * Name, bank code, cnaps. The row with code CMB has to stay, since the demo bank card is built
 * from it.
 */
const BANKS: ReadonlyArray<[string, string, string]> = [
  ['中国工商银行', 'ICBC', '102100099996'],
  ['中国农业银行', 'ABC', '103100000026'],
  ['中国银行', 'BOC', '104100000004'],
  ['中国建设银行', 'CCB', '105100000017'],
  ['交通银行', 'COMM', '301290000007'],
  ['中信银行', 'CITIC', '302100011000'],
  ['中国光大银行', 'CEB', '303100000006'],
  ['华夏银行', 'HXB', '304100040000'],
  ['中国民生银行', 'CMBC', '305100000013'],
  ['广发银行', 'GDB', '306581000003'],
  ['平安银行', 'PAB', '307584007998'],
  ['招商银行', 'CMB', '308584000013'],
  ['兴业银行', 'CIB', '309391000011'],
  ['上海浦东发展银行', 'SPDB', '310290000013'],
  ['北京银行', 'BOB', '313100000013'],
  ['上海银行', 'BOS', '325290000012'],
  ['中国邮政储蓄银行', 'PSBC', '403100000004'],
  // no bank code: the card forms never offer it
  ['停用的清算行', '', ''],
];

/**
 * Joined without a separator, so the notice is stored as one unbroken string of markup.
 */
const NOTICE_HTML = [
  '<p><b>岁末年终 · 购车钜惠</b></p>',
  '<p>即日起至1月31日，通过Zorvant汽车App获取购车服务的会员，可享首付立减<b>3000元</b>、免费上牌代办及全年免费保养一次。</p>',
  '<p>升级礼包同步开启年终特惠，升级后即享团队分润与购车感恩奖励。</p>',
  '<p>名额有限，先到先得。详情请咨询您的专属客服。</p>',
].join('');

/**
 * Rounding is needed because yuan fractions are not exact in binary: 1.1 * 100 gives
 * 110.00000000000001, and the columns are meant to hold whole cents. Negative amounts keep their
 * sign, so -2000 becomes -200000.
 */
const cents = (yuan: number): number => Math.round(yuan * 100);

/**
 * Fills the database in dependency order: levels and members first, then options and commodities,
 * then the orders and cards that look those rows up, and finally the seeders from the other
 * modules. It plainly inserts without clearing, and the caller in server.ts first checks that the
 * world is empty.
 */
export function seed(
  db: Db,
  { now, demoPassword, passwordCost = { memoryKiB: 19456, timeCost: 2, parallelism: 1 } }: SeedOptions,
): void {
  // Counts backwards from now; a negative argument gives a future time, which the trial VIP end
  // relies on.
  const at = (msAgo: number): string => localTime(now - msAgo);
  // one hash (random salt) per password per process, so a seed stays fast
  const passwordHash = seedHash(demoPassword, passwordCost);

  // One transaction around the whole world, so an error in a late step does not leave a
  // half-seeded database behind. The call brackets at the very end are what run it, and the work
  // inside is synchronous.
  db.transaction(() => {
    const level = db.prepare('INSERT INTO levels (id, groupname) VALUES (?, ?)');
    for (const [id, name] of LEVELS) level.run(id, name);

    const member = db.prepare(`INSERT INTO members
      (memberid, userName, mobile, password_hash, realname, idcard, isreal, level, viptime, parentid, picture,
       credit1_cents, credit2_cents, ownprice_cents, bonus_cents, agentNo, merchantNo, status, createtime)
      VALUES (@memberid, @userName, @mobile, @password_hash, @realname, @idcard, @isreal, @level, @viptime, @parentid,
       @picture, @credit1_cents, @credit2_cents, @ownprice_cents, @bonus_cents, @agentNo, @merchantNo, @status, @createtime)`);
    // Runs in array order, which is what puts a recommender in the table before the members who
    // name it as parentid.
    for (const m of MEMBERS) {
      // The ?? operator keeps an explicit 0; || would turn unverified members into verified ones.
      const isreal = m.isreal ?? 1;
      // The idcard is 18 characters: a fixed ten, month, day, three digits and X. The remainders
      // plus one keep the month in 1 to 12 and the day in 1 to 28, so the date exists in any
      // month; member 10001 gets month 06, day 06 and 001X. With trialDays 20, viptime lies 20
      // days after now, otherwise it is '0'. The extra two hours in createtime put a member of age
      // 0 before the seed time.
      member.run({
        memberid: m.memberid,
        userName: `m${m.mobile}`,
        mobile: m.mobile,
        password_hash: passwordHash,
        realname: m.realname,
        idcard: isreal
          ? `3101151990${pad2((m.memberid % 12) + 1)}${pad2((m.memberid % 28) + 1)}${String(m.memberid % 1000).padStart(3, '0')}X`
          : '',
        isreal,
        level: m.level,
        viptime: m.trialDays ? at(-m.trialDays * DAY) : '0',
        parentid: m.parent,
        picture: m.picture ?? '',
        credit1_cents: cents(m.points ?? 0),
        credit2_cents: cents(m.wallet ?? 0),
        ownprice_cents: cents(m.own ?? 0),
        bonus_cents: cents(m.bonus ?? 0),
        agentNo: m.agentNo ?? '',
        merchantNo: m.merchantNo ?? '',
        status: m.cancelled ? 1 : 0,
        createtime: at(m.age * DAY + 2 * HOUR),
      });
    }

    // The sort values run on from 1 to 6 across the different cid groups rather than restarting in
    // each.
    const attachment = db.prepare('INSERT INTO attachments (cid, url, title, sort) VALUES (?, ?, ?, ?)');
    attachment.run(2, '/files/banner/banner-1.jpg', '年终购车季', 1);
    attachment.run(2, '/files/banner/banner-2.jpg', '升级礼包特惠', 2);
    attachment.run(2, '/files/banner/banner-3.jpg', '新能源专场', 3);
    attachment.run(3, '/files/tile/tile-3.jpg', '升级礼包', 4);
    attachment.run(4, '/files/tile/tile-4.jpg', '热销车型', 5);
    attachment.run(5, '/files/tile/tile-5.jpg', '准新车', 6);

    // The tree has fixed ids: 1 is the root with pid 0, and 2, 3 and 4 are the groups beneath it.
    // The leaves keep the ids from the tables above, which the cars store as postype, etype and
    // opid.
    const option = db.prepare('INSERT INTO options (id, pid, value, url, sort) VALUES (?, ?, ?, ?, ?)');
    option.run(1, 0, '全部', '', 0);
    option.run(2, 1, '车型', '', 1);
    option.run(3, 1, '能源类型', '', 2);
    option.run(4, 1, '价格区间', '', 3);
    BODY_TYPES.forEach(([id, value], i) => option.run(id, 2, value, `/files/option/opt-${id}.png`, i));
    ENERGY_TYPES.forEach(([id, value], i) => option.run(id, 3, value, '', i));
    PRICE_BANDS.forEach(([id, value], i) => option.run(id, 4, value, '', i));

    db.prepare('INSERT INTO notices (type, title, comment, createtime) VALUES (?, ?, ?, ?)').run(
      1,
      '年终钜惠',
      NOTICE_HTML,
      at(HOUR),
    );

    const category = db.prepare('INSERT INTO classify (id, typename, sort) VALUES (?, ?, ?)');
    CATEGORIES.forEach(([id, name], i) => category.run(id, name, i));

    // One statement serves cars, packages and goods, so a new column has to be given a value in
    // all three inserts or in base.
    const commodity = db.prepare(`INSERT INTO commodities
      (name, pics, type, status, recommend, sort, price_cents, firstprice_cents, purchasetax_cents, servicepay_cents,
       gps_cents, insure_cents, agencyfee_cents, freight_cents, point, isgift, attribute, inventory, sale,
       postype, etype, opid, ishot, isold, target_level)
      VALUES (@name, @pics, @type, @status, @recommend, @sort, @price_cents, @firstprice_cents, @purchasetax_cents,
       @servicepay_cents, @gps_cents, @insure_cents, @agencyfee_cents, @freight_cents, @point, @isgift, @attribute,
       @inventory, @sale, @postype, @etype, @opid, @ishot, @isold, @target_level)`);
    // Defaults for the named parameters a kind of commodity does not use. It is spread first, so
    // later keys win. It leaves out name, pics, type, sort, price_cents, firstprice_cents,
    // inventory and sale, which each insert must supply itself.
    const base = {
      status: 1,
      recommend: 0,
      purchasetax_cents: 0,
      servicepay_cents: 0,
      gps_cents: 0,
      insure_cents: 0,
      agencyfee_cents: 0,
      freight_cents: 0,
      point: 0,
      isgift: 0,
      attribute: '',
      postype: null,
      etype: null,
      opid: null,
      ishot: 0,
      isold: 0,
      target_level: null,
    };

    CARS.forEach(([series, trim, body, energy, price], i) => {
      // Type 206 is not counted here, so it is taxed like 201 and 202: the second car, at 129800,
      // gets 129800 / 11.3, rounded to 11487 yuan.
      const electric = energy === 203 || energy === 204 || energy === 205;
      // Variety comes from the index, not from chance, so the same list yields the same cars. The
      // deposit is 15% for each third car from the first and 25% otherwise, rounded to whole
      // hundreds: 259800 * 0.15 = 38970 becomes 39000. Stock stays within 5 to 44 and sales within
      // 12 to 291.
      commodity.run({
        ...base,
        name: `${series} ${trim}`,
        pics: JSON.stringify(carPictures(i)),
        type: TYPE_CAR,
        // the last four cars are off the home list, and one is withdrawn
        status: i === 29 ? 0 : 1,
        recommend: i < 26 ? 1 : 0,
        sort: i + 1,
        price_cents: cents(price),
        firstprice_cents: cents(Math.round((price * (i % 3 === 0 ? 0.15 : 0.25)) / 100) * 100),
        // new-energy cars are exempt from purchase tax
        purchasetax_cents: electric ? 0 : cents(Math.round(price / 11.3)),
        servicepay_cents: cents(2980 + (i % 4) * 1000),
        gps_cents: cents(1280 + (i % 3) * 300),
        insure_cents: cents(Math.round(price * 0.035)),
        agencyfee_cents: cents(800 + (i % 2) * 500),
        isgift: i % 2 === 0 ? 1 : 0,
        attribute: [
          BODY_TEXT[body],
          ENGINE_TEXT[energy],
          `驱动方式：${body === 110 || trim.includes('四驱') ? '智能四驱' : '前置前驱'}`,
          `智能配置：${i % 2 === 0 ? 'L2级辅助驾驶、15.6英寸中控屏' : '全速自适应巡航、360°全景影像'}`,
          `舒适配置：${price >= 250000 ? '前排通风加热座椅、Nappa真皮座椅' : '前排座椅加热、仿皮座椅'}`,
          '质保政策：整车6年或15万公里',
        ].join('\n'),
        inventory: 5 + ((i * 7) % 40),
        sale: 12 + ((i * 37) % 280),
        postype: body,
        etype: energy,
        opid: priceBand(price),
        ishot: i % 3 === 1 ? 1 : 0,
        isold: i % 5 === 2 ? 1 : 0,
      });
    });

    // The first payment equals the full price, so a package has no remainder to pay later. Sales
    // fall by 25 per row: 120, 95, 70, 45.
    PACKAGES.forEach(([name, price, target, pic], i) => {
      commodity.run({
        ...base,
        name,
        pics: JSON.stringify([pic]),
        type: TYPE_PACKAGE,
        sort: i + 1,
        price_cents: cents(price),
        firstprice_cents: cents(price),
        attribute: `购买后会员等级升至「${LEVELS.find(([id]) => id === target)![1]}」`,
        inventory: 9999,
        sale: 120 - i * 25,
        // its order line carries it; a package has no body type of the car tree's group 2
        postype: 0,
        target_level: target,
      });
    });

    // The deposit goes to firstprice_cents, which the seeded orders are priced from. The picture
    // number is independent of the position: the first row shows goods-3.jpg.
    GOODS.forEach(([name, type, price, deposit, freight, points, picture], i) => {
      commodity.run({
        ...base,
        name,
        pics: JSON.stringify([`/files/goods/goods-${picture}.jpg`]),
        type,
        sort: i + 1,
        price_cents: cents(price),
        firstprice_cents: cents(deposit),
        freight_cents: cents(freight),
        point: points,
        attribute: '正品保障 · 7天无理由退换',
        inventory: 50 + i * 10,
        sale: 30 + i * 11,
      });
    });

    // Finds the generated id by exact name. A name missing from commodities would throw here and
    // abort the seed.
    const goodsId = (name: string): number =>
      (db.prepare('SELECT id FROM commodities WHERE name = ?').get(name) as { id: number }).id;
    const order = db.prepare(`INSERT INTO orders
      (ordersn, memberid, cid, name, price_cents, num, status, paytype, realname, mobile, address, remark, createtime, sendtime)
      VALUES (@ordersn, @memberid, @cid, @name, @price_cents, @num, @status, @paytype, @realname, @mobile, @address, @remark, @createtime, @sendtime)`);
    const shanghai = '上海市-上海市-浦东新区-张江路88号2栋1203室';
    // The names must match GOODS to the character, since both the price and the id are looked up
    // by name.
    const orders: Array<[number, string, number, number, number, number]> = [
      // member, goods, quantity, status, paytype, days ago
      [DEMO_MEMBERID, '全包围真皮脚垫 专车定制', 1, 0, 1, 1],
      [DEMO_MEMBERID, '4K高清行车记录仪 前后双录', 1, 1, 0, 4],
      [DEMO_MEMBERID, '洗车套装 养护六件套', 2, 4, 1, 30],
      [DEMO_MEMBERID, '双口快充车载充电器 65W', 1, 5, 1, 45],
      [10101, '冰丝透气座椅套 四季通用', 3, 1, 1, 2],
      [10104, '车载香薰 雪松木调 120ml', 5, 4, 0, 20],
    ];
    orders.forEach(([memberid, name, num, status, paytype, days], i) => {
      // Reads the deposit and freight back in cents from the rows inserted above, so the goods
      // have to be seeded before the orders.
      const row = db.prepare('SELECT firstprice_cents, freight_cents FROM commodities WHERE name = ?').get(name) as {
        firstprice_cents: number;
        freight_cents: number;
      };
      // Searches the MEMBERS list, not the table, so an order can belong just to a member declared
      // there.
      const m = MEMBERS.find((x) => x.memberid === memberid)!;
      // The ordersn is the digits of the order time plus eight digits that grow by 1111 per row:
      // 31415926, then 31417037. Pricing goes through the shared lineCents rule instead of a sum
      // written here. A status 4 order is sent two days after it was placed, so the one from 30
      // days ago was sent 28 days ago; other orders have an empty sendtime.
      order.run({
        ordersn: `${localTime(now - days * DAY).replace(/\D/g, '')}${String(31415926 + i * 1111).slice(0, 8)}`,
        memberid,
        cid: goodsId(name),
        name,
        price_cents: lineCents(
          'checkout',
          { priceCents: 0, depositCents: row.firstprice_cents, freightCents: row.freight_cents },
          num,
        ),
        num,
        status,
        paytype,
        realname: m.realname,
        mobile: m.mobile,
        address: shanghai,
        remark: i === 0 ? '工作日送货' : '',
        createtime: at(days * DAY),
        sendtime: status === 4 ? at((days - 2) * DAY) : '',
      });
    });

    const address = db.prepare(
      'INSERT INTO addresses (memberid, name, mobile, address, area, isdefault) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The area is stored as JSON, from province through city to district, apart from the street
    // line. This address carries isdefault 1 and the next one 0.
    address.run(
      DEMO_MEMBERID,
      '张晓明',
      DEMO_MOBILE,
      '张江路88号2栋1203室',
      JSON.stringify([
        { value: '310000', text: '上海市' },
        { value: '310100', text: '上海市' },
        { value: '310115', text: '浦东新区' },
      ]),
      1,
    );
    address.run(
      DEMO_MEMBERID,
      '张晓明',
      '13800000009',
      '天府大道北段1700号',
      JSON.stringify([
        { value: '510000', text: '四川省' },
        { value: '510100', text: '成都市' },
        { value: '510107', text: '武侯区' },
      ]),
      0,
    );

    const bank = db.prepare('INSERT INTO bank_codes (bankname, bankcode, cnaps, channel) VALUES (?, ?, ?, ?)');
    for (const [name, code, cnaps] of BANKS) bank.run(name, code, cnaps, 'YT');
    // Runs after the bank loop because the card stores both the generated bank id and the cnaps;
    // reading them from the row keeps the two consistent.
    const cmb = db.prepare("SELECT id, cnaps FROM bank_codes WHERE bankcode = 'CMB'").get() as {
      id: number;
      cnaps: string;
    };
    db.prepare(
      `INSERT INTO bank_cards
      (memberid, cardtype, number, bankname, realname, idcard, mobile, bankid, cnaps, createtime)
      VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      DEMO_MEMBERID,
      '6214830100001234',
      '招商银行',
      '张晓明',
      '310115199003150031',
      DEMO_MOBILE,
      cmb.id,
      cmb.cnaps,
      at(90 * DAY),
    );
    // documents started but not complete, so a car purchase leads to the data form
    db.prepare('INSERT INTO member_documents (memberid) VALUES (?)').run(DEMO_MEMBERID);

    // The demo withdrawal below fits these numbers: 2 yuan fixed plus 60 per ten thousand of 2000,
    // which is 12, makes its deduction of 14.
    db.prepare('INSERT INTO cost_rates (type, fixedrate_cents, rate_basis, minimum_cents) VALUES (0, ?, ?, ?)').run(
      cents(2),
      60,
      cents(100),
    );

    const ledger = db.prepare(
      'INSERT INTO balance_log (memberid, variation_cents, paytype, price_cents, tenumber, remark, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const entries: Array<[number, number, number]> = [
      // signed yuan, paytype, hours ago
      [580, 4, 3],
      [120, 8, 5],
      [-2000, 9, 26],
      [1999.5, 12, 50],
      [300, 10, 75],
      [88.8, 2, 120],
      [2600, 11, 200],
      [-1000, 9, 330],
      [5000, 0, 500],
      [450, 3, 800],
      [66.6, 7, 1000],
      [1200, 13, 1300],
    ];
    // The sign of the amount is kept in variation_cents. Paytype 0 alone fills price_cents, and
    // paytypes 0 and 9 get a tenumber: T, the digits of the entry's time, then the row index.
    entries.forEach(([amount, paytype, hours], i) => {
      ledger.run(
        DEMO_MEMBERID,
        cents(amount),
        paytype,
        paytype === 0 ? cents(amount) : 0,
        paytype === 0 || paytype === 9 ? `T${localTime(now - hours * HOUR).replace(/\D/g, '')}${i}` : '',
        '',
        at(hours * HOUR),
      );
    });

    // Pairs with the ledger entry of -2000 at 26 hours, so amount and time must change in both
    // places. The parts add up: 1986 + 14 = 2000.
    db.prepare(
      `INSERT INTO withdrawals
      (memberid, ctype, money_cents, realmoney_cents, deductionmoney_cents, alipay, bankname, bankcard, realname, status, createtime)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      DEMO_MEMBERID,
      0,
      cents(2000),
      cents(1986),
      cents(14),
      '',
      '招商银行',
      '6214830100001234',
      '张晓明',
      1,
      at(26 * HOUR),
    );

    // Amounts are a tenth of the package price named in the remark: 1999 gives 199.9, 9999 gives
    // 999.9 and 399 gives 39.9. The remark repeats the amount as text, so both need changing
    // together.
    const packet = db.prepare(
      'INSERT INTO red_packets (memberid, remark, amount_cents, ispay, ischeck, createtime) VALUES (?, ?, ?, 1, 1, ?)',
    );
    packet.run(DEMO_MEMBERID, '下级陈思远升级老板礼包，感恩红包 ￥199.90', cents(199.9), at(50 * HOUR));
    packet.run(DEMO_MEMBERID, '下级罗文博升级企业礼包，感恩红包 ￥999.90', cents(999.9), at(300 * HOUR));
    packet.run(DEMO_MEMBERID, '下级杨梦琪升级VIP礼包，感恩红包 ￥39.90', cents(39.9), at(900 * HOUR));

    db.prepare('INSERT INTO bonus_pool (id, price_cents, reward_cents) VALUES (1, ?, ?)').run(
      cents(356800),
      cents(128000),
    );

    const contact = db.prepare('INSERT INTO service_contacts (title, value, sort) VALUES (?, ?, ?)');
    contact.run('客服热线', '400-800-2026', 1);
    contact.run('客服微信', 'zorvant_kf01', 2);
    // Passes the models in CARS order without trim and price, after the members and commodities
    // are in place.
    seedCars(db, { now, passwordHash, models: CARS.map(([series, , body, energy]) => ({ series, body, energy })) });
    seedWallet(db, now, passwordHash);
    seedMall(db, now, passwordHash);

    // Comes before balanceLedgers, so that members and entries added for the team are already
    // present when the ledgers are balanced.
    seedTeam(db, { now, passwordHash, root: DEMO_MEMBERID, showcase: SHOWCASE_MEMBERID });
    // last, once every member and entry is in
    balanceLedgers(db, now);
  })();
}
