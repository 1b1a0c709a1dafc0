/*
 * Runs the car catalogue, red packets, dividend pool and car payments against one sandbox, mostly
 * as member 10001. A payment takes two steps: /sys/alipay/appPay checks the order line and answers
 * an order string, and /sandbox/gateway/pay confirms that string, after which stock, sales, orders
 * or the pool are read again. The sandbox is shared, so paid orders, changed stock and open
 * payments stay for later tests; these therefore pick a car by what it has now and compare with
 * values read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commodityGetCommodity, commodityGetData, optionGetTree, type CarQuery } from '../../src/api/catalogue.js';
import { bonusBonusIndex, redpacketGetData } from '../../src/api/bonus.js';
import { orderGetData } from '../../src/api/mall.js';
import type { CommodityRecord, OrderLine } from '../../src/types/records.js';
import { startHarness, type Harness } from './harness.js';

let h: Harness;
/**
 * Filled in beforeAll, so code that runs while the tests are being collected, such as an it.each
 * table, must not read it directly.
 */
let token: string;

beforeAll(async () => {
  h = startHarness();
  token = await h.loginByPassword('13800000001');
});
afterAll(() => h.close());

/**
 * Asks for cars on sale in one page of 100 unless q says otherwise, since q is spread last. Tests
 * that treat one reply as the whole catalogue rely on it holding no more than 100 cars.
 */
const cars = (q: Partial<CarQuery>) =>
  h.call(commodityGetData, { type: 9, status: 1, pagenum: 1, pagesize: 100, ...q } as CarQuery);

/**
 * Walks the list in pages of ten, which overrides any paging in q, until the rows reach the
 * reported total or a page comes back empty. With 64 cars that is seven pages, the last with four
 * rows. The bound of 50 ends the walk even if the total were never reached.
 */
async function allPages(q: Partial<CarQuery>): Promise<CommodityRecord[]> {
  const rows: CommodityRecord[] = [];
  for (let pagenum = 1; pagenum < 50; pagenum++) {
    const reply = await cars({ ...q, pagenum, pagesize: 10 });
    rows.push(...reply.data!);
    if (rows.length >= reply.total! || !reply.data!.length) break;
  }
  return rows;
}

describe('car catalogue', () => {
  it('holds at least 60 cars on sale, with every option of the three groups in use', async () => {
    const all = await cars({});
    expect(all.total).toBeGreaterThanOrEqual(60);
    const tree = (await h.call(optionGetTree, {})).data!;
    // Ids are put through String or Number before comparing, so the tree may carry them as either.
    expect(String(tree[0].id)).toBe('1');
    const groups = tree[0].children!;
    expect(groups.map((g) => Number(g.id))).toEqual([2, 3, 4]);
    // Names the record field that holds a car's choice for each option group: an option under
    // group 3, for example, must turn up as some car's etype.
    const field = { 2: 'postype', 3: 'etype', 4: 'opid' } as const;
    for (const group of groups) {
      for (const option of group.children!) {
        const key = field[Number(group.id) as 2 | 3 | 4];
        // The second argument is shown on failure and names the group and option that no car uses.
        // The comparison is strict, so an option id must have the same type as the car's field.
        expect(
          all.data!.some((c) => c[key] === option.id),
          `${group.value} ${option.value}`,
        ).toBe(true);
      }
    }
    // Incomplete cars belong to the seed as well: at least one without attributes and one without
    // pictures.
    expect(all.data!.some((c) => !c.attribute)).toBe(true);
    expect(all.data!.some((c) => c.pics.length === 0)).toBe(true);
  });

  // Each row pairs a query with the predicate that picks the same cars from the unfiltered list.
  // Values come as numbers, as text and as null on purpose: '203' must filter like 203, and null
  // must not filter at all.
  it.each<[string, Partial<CarQuery>, (c: CommodityRecord) => boolean]>([
    ['keyword on the name', { condition: '星屿' }, (c) => c.name.includes('星屿')],
    ['a keyword with a LIKE wildcard matches literally', { condition: '%' }, () => false],
    ['body type', { postype: 102 }, (c) => c.postype === 102],
    ['energy as text', { etype: '203' }, (c) => c.etype === 203],
    ['price band', { opid: 305 }, (c) => c.opid === 305],
    ['hot-selling', { ishot: '1' }, (c) => c.ishot === 1],
    ['third tile', { isold: 1 }, (c) => c.isold === 1],
    ['first payment from 50000', { fromprice: '50000' }, (c) => c.firstprice! >= 50000],
    ['first payment up to 30000', { toprice: '30000' }, (c) => c.firstprice! <= 30000],
    ['unset filters as null', { postype: null, etype: null, fromprice: null, ishot: null }, () => true],
  ])('filters by %s', async (_name, q, matches) => {
    const reply = await cars(q);
    const everything = (await cars({})).data!;
    const expected = everything.filter(matches).map((c) => c.id);
    // Compares ids in order, so a filter has to keep the catalogue's own sequence as well as pick
    // the right cars. For the '%' keyword both lists are empty and the total is 0.
    expect(reply.data!.map((c) => c.id)).toEqual(expected);
    expect(reply.total).toBe(expected.length);
  });

  it('pages in tens to the end without repeating a car', async () => {
    const rows = await allPages({});
    expect(rows.length).toBe((await cars({})).total);
    // The row count alone would not show a car repeated on one page and lost from another; the
    // number of distinct ids does.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const hot = await allPages({ ishot: 1 });
    expect(hot.every((c) => c.ishot === 1)).toBe(true);
  });

  it('answers the packages unpaged, and refuses a non-numeric price and an unknown car', async () => {
    const packages = await h.call(commodityGetData, { type: 11, status: 1 });
    expect(packages.data!.length).toBeGreaterThanOrEqual(3);
    // The query names no page, so a length equal to the total shows that nothing was cut off.
    expect(packages.data!.length).toBe(packages.total);
    // The text starts with a digit; it must be refused as a whole and not read as 3.
    expect(await cars({ fromprice: '3万' })).toMatchObject({ code: 500, msg: '首付价格请输入数字' });
    expect(await h.call(commodityGetCommodity, { id: 999999 })).toMatchObject({ code: 500, msg: '商品不存在' });
    expect(await h.call(commodityGetCommodity, { id: 'x; DROP TABLE commodities' })).toMatchObject({ code: 500 });
    // The catalogue still answers after the id with SQL in it, so that text was not run as a
    // statement.
    expect((await cars({})).total).toBeGreaterThan(0);
  });
});

describe('red packets', () => {
  it('pages the member own paid and checked packets in fifteens, newest first', async () => {
    const first = await h.call(
      redpacketGetData,
      { pagenum: 1, pagesize: 15, memberid: 10001, ispay: 1, ischeck: 1 },
      token,
    );
    expect(first.code).toBe(200);
    // 40 packets in fifteens make pages of 15, 15 and 10, which is why the third page below has
    // ten rows.
    expect(first.total).toBe(40);
    expect(first.data).toHaveLength(15);
    const third = await h.call(
      redpacketGetData,
      { pagenum: 3, pagesize: 15, memberid: 10001, ispay: 1, ischeck: 1 },
      token,
    );
    expect(third.data).toHaveLength(10);
    const times = first.data!.map((r) => r.createtime!);
    // Sorts the times as text and reverses them; equality means newest first, and packets with the
    // same time do no harm.
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.data!.every((r) => r.remark && !r.remark.startsWith('待审核'))).toBe(true);
  });

  // The token is wrapped in a function because this table is built before beforeAll has logged in;
  // as() reads it once the test runs.
  it.each([
    { who: 'another member id', memberid: 10000, as: () => token, code: 500 },
    { who: 'a guest', memberid: 10001, as: () => undefined, code: 401 },
  ])('refuses $who', async ({ memberid, as, code }) => {
    const reply = await h.call(redpacketGetData, { pagenum: 1, pagesize: 15, memberid, ispay: 1, ischeck: 1 }, as());
    expect(reply.code).toBe(code);
    if (code === 500) expect(reply.msg).toBe('只能查看自己的红包');
  });
});

describe('dividend pool', () => {
  // Sums one kind of ledger row in yuan, for everybody or for one member. The second placeholder
  // and its argument are added together, so the two conditions on memberid must stay alike.
  // COALESCE turns the null that SUM gives for no rows into 0.
  const ledgerSum = (kind: string, memberid?: number) =>
    (
      h.sandbox.db
        .prepare(
          `SELECT COALESCE(SUM(amount_cents), 0) AS n FROM bonus_ledger WHERE kind = ? ${memberid ? 'AND memberid = ?' : ''}`,
        )
        .get(...(memberid ? [kind, memberid] : [kind])) as { n: number }
    ).n / 100;

  it('sums its ledger, and a settled package adds a tenth of its price to the pool', async () => {
    const before = await h.call(bonusBonusIndex, { memberid: 10001 }, token);
    // Compares in whole cents, because yuan as floating point pick up noise: 1.1 * 100 is
    // 110.00000000000001 and rounds to 110.
    const c = (yuan: number) => Math.round(yuan * 100);
    expect(before.code).toBe(200);
    // The pool's price is what came in less what was paid out, reward is what was paid out to
    // everybody, and myreward is this member's part of it.
    expect([c(before.price!), c(before.reward!), c(before.myreward!)]).toEqual([
      c(ledgerSum('in')) - c(ledgerSum('out')),
      c(ledgerSum('out')),
      c(ledgerSum('out', 10001)),
    ]);
    expect(before.price).toBeGreaterThan(10000);
    expect(before.total).toBeGreaterThan(1);

    const pkg = (await h.call(commodityGetData, { type: 11, status: 1 })).data!.find((p) => p.name === '企业升级礼包')!;
    const line: OrderLine = {
      memberid: 10001,
      price: pkg.price!,
      name: pkg.name,
      num: 1,
      cid: pkg.id,
      allPrice: pkg.price!,
      paytype: 1,
    };
    const order = await h.post<string>(
      '/sys/alipay/appPay',
      {
        out_trade_no: '2026122010000012345678',
        subject: pkg.name,
        total_amount: pkg.price,
        description: pkg.name,
        params: [line],
      },
      token,
    );
    // Settles the payment. Until this confirm the package has only been ordered, and the pool is
    // read again after it.
    await h.post('/sandbox/gateway/pay', { provider: 'alipay', orderInfo: order.data, action: 'confirm' });
    const after = await h.call(bonusBonusIndex, { memberid: 10001 }, token);
    // A tenth of the price in yuan is the price times 10 in cents: a package of 1000 yuan adds 100
    // yuan, or 10000 cents.
    expect(Math.round((after.price! - before.price!) * 100)).toBe(Math.round(pkg.price! * 10));
    // settling twice books nothing more
    expect(
      await h.post('/sandbox/gateway/pay', { provider: 'alipay', orderInfo: order.data, action: 'confirm' }),
    ).toMatchObject({ code: 500 });
    expect((await h.call(bonusBonusIndex, { memberid: 10001 }, token)).price).toBe(after.price);
  });

  it('refuses another member id', async () => {
    expect(await h.call(bonusBonusIndex, { memberid: 10000 }, token)).toMatchObject({
      code: 500,
      msg: '只能查看自己的分红',
    });
  });
});

describe('a paid car service', () => {
  it('is charged 1 yuan whatever the car costs, recorded as an order, and moves the sales', async () => {
    const car = (await cars({ opid: 305 })).data![0];
    const line: OrderLine = {
      memberid: 10001,
      price: 1,
      name: car.name,
      num: 1,
      cid: car.id,
      allPrice: 1,
      inventory: car.inventory,
      sale: car.sale,
      realname: '张晓明',
      paytype: 1,
    };
    // Sends the car's first payment as the amount, consistently in all three places, and is still
    // refused, because a service line has to cost 1 yuan.
    const wrong = await h.post(
      '/sys/alipay/appPay',
      {
        out_trade_no: '2026122010000087654321',
        subject: car.name,
        total_amount: car.firstprice,
        description: car.name,
        params: [{ ...line, price: car.firstprice, allPrice: car.firstprice }],
      },
      token,
    );
    expect(wrong).toMatchObject({ code: 500, msg: '订单金额有误，请刷新后重试' });
    const order = await h.post<string>(
      '/sys/alipay/appPay',
      {
        out_trade_no: '2026122010000087654322',
        subject: car.name,
        total_amount: 1,
        description: car.name,
        params: [line],
      },
      token,
    );
    expect(order.code).toBe(200);
    await h.post('/sandbox/gateway/pay', { provider: 'alipay', orderInfo: order.data, action: 'confirm' });
    // Read from the table itself: the trade number sent by the app has become the order's ordersn,
    // and 1 yuan is stored as 100 cents.
    const recorded = h.sandbox.db
      .prepare('SELECT price_cents, status, paytype FROM orders WHERE ordersn = ?')
      .get('2026122010000087654322');
    expect(recorded).toEqual({ price_cents: 100, status: 1, paytype: 1 });
    const reread = (await h.call(commodityGetCommodity, { id: car.id })).data!;
    // A service counts as a sale but takes no car out of stock, unlike the mall checkout further
    // down.
    expect(reread.sale).toBe(car.sale! + 1);
    expect(reread.inventory).toBe(car.inventory);
  });
});

describe('a car paid at the mall checkout', () => {
  // the showcase member opens cars as mall products: their checkout's line carries deliverytype
  let showcase: string;
  // Runs after the outer beforeAll, so the token of member 10001 is already there. Both members
  // get an address because both try the checkout: the second one must be turned away for stock,
  // not for a missing address.
  beforeAll(async () => {
    showcase = await h.loginByPassword('13800087574');
    // the checkout delivers to an address of the buyer's book
    const area = JSON.stringify([
      { value: '310000', text: '上海市' },
      { value: '310115', text: '浦东新区' },
    ]);
    for (const [memberid, mobile, as] of [
      [87574, '13800087574', showcase],
      [10001, '13800000001', token],
    ] as const) {
      const saved = await h.post(
        '/sys/address/save',
        { memberid, name: '收货人', mobile, address: '张江路1号', area, isdefault: 0, province: '', city: '' },
        as,
      );
      expect(saved.code).toBe(200);
    }
  });
  // Builds the line the mall checkout sends. allPrice is a parameter of its own so that a test can
  // send a wrong one, and price stays the deposit of one unit. The address is the saved one
  // written out, its area texts and street joined with hyphens; keep it in step with the address
  // saved above.
  const checkoutLine = (car: CommodityRecord, num: number, allPrice: number): OrderLine => ({
    memberid: 87574,
    price: car.firstprice!,
    name: car.name,
    num,
    cid: car.id,
    allPrice,
    inventory: car.inventory,
    sale: car.sale,
    realname: '收货人',
    mobile: '13800087574',
    address: '上海市-浦东新区-张江路1号',
    remark: '',
    deliverytype: 0,
    paytype: 1,
  });
  // Opens a payment as the showcase member. total_amount is the price of one unit even when num is
  // 2; the order checked below is recorded at allPrice all the same.
  const alipay = (no: string, line: OrderLine) =>
    h.post<string>(
      '/sys/alipay/appPay',
      { out_trade_no: no, subject: line.name, total_amount: line.price, description: line.name, params: [line] },
      showcase,
    );

  it('is charged its deposit per unit, takes it from stock and lists the paid order', async () => {
    // Two units are bought, hence a stock of at least 2; the deposit must be above 1 yuan or the
    // wrong amount tried next would be the right one.
    const car = (await allPages({})).find((c) => c.inventory! >= 2 && c.firstprice! > 1)!;
    // the car service's 1 yuan is not the checkout's amount
    expect(await alipay('2026122010000087650001', checkoutLine(car, 1, 1))).toMatchObject({
      code: 500,
      msg: '订单金额有误，请刷新后重试',
    });
    const order = await alipay('2026122010000087650002', checkoutLine(car, 2, car.firstprice! * 2));
    expect(order.code).toBe(200);
    expect(
      (await h.post('/sandbox/gateway/pay', { provider: 'alipay', orderInfo: order.data, action: 'confirm' })).code,
    ).toBe(0);
    const reread = (await h.call(commodityGetCommodity, { id: car.id })).data!;
    // Falls by the two units bought, where a paid service left the stock alone.
    expect(reread.inventory).toBe(car.inventory! - 2);
    const list = await h.call(orderGetData, { status: null, memberid: 87574 }, showcase);
    expect(list.data!.find((o) => o.ordersn === '2026122010000087650002')).toMatchObject({
      status: 1,
      price: car.firstprice! * 2,
      num: 2,
      cid: car.id,
    });
  });

  it('holds its stock while its payment is open, and open car services hold none', async () => {
    const car = (await allPages({})).find((c) => c.inventory! >= 1 && c.firstprice! > 1 && c.id !== 0)!;
    // Sets the stock to one car, so that a single open checkout payment is enough to use it up.
    h.sandbox.db.prepare('UPDATE commodities SET inventory = 1 WHERE id = ?').run(car.id);
    const service: OrderLine = {
      memberid: 87574,
      price: 1,
      name: car.name,
      num: 1,
      cid: car.id,
      allPrice: 1,
      inventory: 1,
      sale: car.sale,
      realname: '',
      paytype: 1,
    };
    expect((await alipay('2026122010000087650011', service)).code).toBe(200);
    expect((await alipay('2026122010000087650012', service)).code).toBe(200);
    // the two open services leave the last car free for the checkout, whose open payment then holds it
    const line = checkoutLine({ ...car, inventory: 1 }, 1, car.firstprice!);
    expect((await alipay('2026122010000087650013', line)).code).toBe(200);
    // from another member: held, and told until when
    const other = await h.post(
      '/sys/alipay/appPay',
      {
        out_trade_no: '2026122010000087650014',
        subject: car.name,
        total_amount: car.firstprice,
        description: car.name,
        params: [{ ...line, memberid: 10001, mobile: '13800000001' }],
      },
      token,
    );
    // The time in the message depends on the clock and on how long a payment holds stock, so only
    // its form is checked.
    expect(other).toMatchObject({
      code: 500,
      msg: expect.stringMatching(/^库存不足，剩余库存正由待支付的订单占用，请于 \d\d:\d\d 后重试$/),
    });
    // the same member buying it again replaces his own open payment instead of being held by it
    expect((await alipay('2026122010000087650016', line)).code).toBe(200);
    // A service still opens while the last car is held, since it needs no stock.
    expect((await alipay('2026122010000087650015', service)).code).toBe(200);
  });

  it('is refused beyond the stock, while the car service ignores stock', async () => {
    // Relies on the catalogue listing a car that is out of stock; such cars stay on sale and in
    // the list.
    const empty = (await allPages({})).find((c) => c.inventory === 0)!;
    expect(await alipay('2026122010000087650003', checkoutLine(empty, 1, empty.firstprice!))).toMatchObject({
      code: 500,
      msg: '库存不足',
    });
    const service: OrderLine = {
      memberid: 87574,
      price: 1,
      name: empty.name,
      num: 1,
      cid: empty.id,
      allPrice: 1,
      inventory: 9999999,
      sale: empty.sale,
      realname: '',
      paytype: 1,
    };
    // The same empty car that the checkout just refused is accepted here, because the line has no
    // deliverytype and is taken as a service.
    expect((await alipay('2026122010000087650004', service)).code).toBe(200);
  });
});
