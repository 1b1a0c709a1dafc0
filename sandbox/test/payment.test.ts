/*
 * Plays the checkout against the sandbox: an order line goes to the Alipay or WeChat route, the
 * order info that comes back goes to the gateway's quote and pay, and the outcome is read from the
 * database. All tests share one harness, so their effects add up. Member 10001 starts at level 47,
 * and paid packages raise it to 48 and then 49, which makes the order of the tests matter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CommodityRecord, OrderLine, WxPayParams } from '../../src/types/records.js';
import { startHarness, type Harness } from './harness.js';

let h: Harness;
let token: string;
let packages: CommodityRecord[];
let car: CommodityRecord;
let goods: CommodityRecord;
/**
 * A bigint, because 22 digits are far beyond the integers a number holds exactly: adding 1 to a
 * number of this size would leave it unchanged, and every order would reuse the same number.
 */
let orderNo = 2026122010000000000000n;

beforeAll(async () => {
  h = startHarness();
  packages = (await h.post<CommodityRecord[]>('/sys/commodity/getData', { type: 11 })).data!;
  car = (await h.post<CommodityRecord[]>('/sys/commodity/getData', { type: 9, pagenum: 1, pagesize: 1 })).data![0];
  goods = (await h.post<CommodityRecord[]>('/sys/commodity/getData', { type: 13 })).data![0];
});
beforeEach(async () => {
  token = await h.loginByPassword('13800000001');
});
afterAll(() => h.close());

/**
 * Builds the order line for one unit bought by member 10001. The overrides are spread last, so a
 * test can replace a single field and keep the rest valid.
 */
function line(c: CommodityRecord, overrides: Partial<OrderLine> = {}): OrderLine {
  // A car (type 9) is ordered at 1 yuan whatever its listed price; everything else goes at its
  // catalogue price.
  const price = c.type === 9 ? 1 : c.price!;
  return { memberid: 10001, price, name: c.name, num: 1, cid: c.id, allPrice: price, paytype: 1, ...overrides };
}

/**
 * Takes a fresh order number on each call, since the route refuses a used one. The default for the
 * token is evaluated per call, so it is the one from the latest beforeEach.
 */
async function alipay(l: OrderLine, as = token) {
  orderNo += 1n;
  return h.post<string>(
    '/sys/alipay/appPay',
    { out_trade_no: String(orderNo), subject: l.name, total_amount: l.price, description: l.name, params: [l] },
    as,
  );
}

/**
 * orderInfo is the signed string for Alipay and an object of parameters for WeChat, hence unknown.
 * Neither gateway helper passes a member's token.
 */
const quote = (provider: string, orderInfo: unknown) =>
  h.post<{ amount: string; subject: string }>('/sandbox/gateway/quote', { provider, orderInfo });
const pay = (provider: string, orderInfo: unknown, action = 'confirm') =>
  h.post('/sandbox/gateway/pay', { provider, orderInfo, action });
const level = () =>
  (h.sandbox.db.prepare('SELECT level FROM members WHERE memberid = 10001').get() as { level: number }).level;
/**
 * 0 is a pending payment, 1 a paid one.
 */
const paymentStatus = (no: string) =>
  (h.sandbox.db.prepare('SELECT status FROM payments WHERE out_trade_no = ?').get(no) as { status: number }).status;

describe('an upgrade package', () => {
  it('is listed with its postype, and its order line carries it into the payment, as the catalogue has it', async () => {
    expect(packages).toHaveLength(4);
    for (const pkg of packages) expect(pkg.postype).toBe(0);
    const vip = packages[0];
    // the line as the package page builds it, then one that names another postype
    for (const sent of [vip.postype, 103]) {
      const created = await alipay(line(vip, { inventory: vip.inventory, sale: vip.sale, postype: sent, address: '' }));
      expect(created.code).toBe(200);
      const stored = h.sandbox.db
        .prepare('SELECT line FROM payments WHERE out_trade_no = ?')
        .get(new URLSearchParams(created.data!).get('out_trade_no')) as { line: string };
      // The second pass sent postype 103, yet 0 is stored: the value comes from the catalogue and
      // not from the request.
      expect(JSON.parse(stored.line)).toMatchObject({ cid: vip.id, postype: 0 });
    }
  });
});

describe('Alipay', () => {
  it('creates a pending payment whose signed order string the provider quotes and settles once', async () => {
    // Picked by name because the amount 9999.00 and the level 48 expected below belong to this
    // package.
    const enterprise = packages.find((p) => p.name === '企业升级礼包')!;
    const created = await alipay(line(enterprise));
    expect(created.code).toBe(200);
    expect(created.msg).toBe('success');
    const orderString = created.data!;
    expect(orderString).toMatch(/^app_id=.+&out_trade_no=\d+&.*total_amount=9999\.00.*&sign=[0-9a-f]{64}$/);
    const outTradeNo = new URLSearchParams(orderString).get('out_trade_no')!;
    expect(paymentStatus(outTradeNo)).toBe(0);
    // Creating the payment must not raise the level; only paying it does, as the check for 48
    // further down shows.
    expect(level()).toBe(47);

    expect(await quote('alipay', orderString)).toEqual({
      code: 0,
      msg: 'success',
      data: { amount: '9999.00', subject: '企业升级礼包', out_trade_no: outTradeNo },
    });
    expect(await pay('alipay', orderString)).toEqual({ code: 0, msg: 'success' });
    expect(level()).toBe(48);
    expect(paymentStatus(outTradeNo)).toBe(1);
    // The order is found under the payment's own number. Its price is kept in whole cents: 9999.00
    // yuan becomes 999900.
    const order = h.sandbox.db.prepare('SELECT status, price_cents FROM orders WHERE ordersn = ?').get(outTradeNo);
    expect(order).toEqual({ status: 1, price_cents: 999900 });

    // A second confirmation gets its own message, and a paid order can no longer be quoted either.
    expect(await pay('alipay', orderString)).toEqual({ code: 500, msg: '订单已支付，请勿重复支付' });
    expect((await quote('alipay', orderString)).code).toBe(500);
  });

  it('never lowers a level with a cheaper package', async () => {
    const before = level();
    const created = await alipay(line(packages[0]));
    // The payment itself succeeds; only the level stays where it was.
    expect((await pay('alipay', created.data!)).code).toBe(0);
    expect(level()).toBe(before);
  });

  // Each row changes the signed string in one way. The signature row swaps the first hex digit for
  // a, or for b where it already is a, so the result always differs. The repeated field leaves the
  // signed part intact and appends a second total_amount, which a parser that keeps the last value
  // would read as 0.01.
  it.each([
    ['a changed amount', (s: string) => s.replace(/total_amount=[^&]+/, 'total_amount=0.01')],
    [
      'a changed order number',
      (s: string) => s.replace(/out_trade_no=(\d+)/, (_m, n: string) => `out_trade_no=${n.slice(0, -1)}9`),
    ],
    [
      'a changed signature',
      (s: string) => s.replace(/sign=([0-9a-f])/, (_m, c: string) => `sign=${c === 'a' ? 'b' : 'a'}`),
    ],
    ['no signature', (s: string) => s.replace(/&sign=.*$/, '')],
    ['a repeated field', (s: string) => `${s}&total_amount=0.01`],
  ])('refuses an order string with %s and leaves the payment pending', async (_case, tamper) => {
    const created = await alipay(line(car));
    const forged = tamper(created.data!);
    expect((await quote('alipay', forged)).code).toBe(500);
    expect((await pay('alipay', forged)).code).toBe(500);
    // Takes the number from the untouched string, since a forged one may name a different order.
    expect(paymentStatus(new URLSearchParams(created.data!).get('out_trade_no')!)).toBe(0);
  });

  it('closes a cancelled payment for good', async () => {
    const created = await alipay(line(car));
    expect(await pay('alipay', created.data!, 'cancel')).toEqual({ code: 0, msg: 'success' });
    // A cancelled payment cannot be confirmed later, and the message differs from the one for a
    // paid order.
    expect(await pay('alipay', created.data!)).toEqual({ code: 500, msg: '订单已关闭，请重新下单' });
  });

  it('closes a payment left unpaid for 30 minutes', async () => {
    const created = await alipay(line(car));
    // advance takes seconds: 30 * 60 moves the sandbox's clock by half an hour without waiting.
    h.advance(30 * 60);
    expect((await pay('alipay', created.data!)).msg).toMatch(/超时/);
  });

  it('charges a car purchase 1 yuan and mall goods deposit plus freight', async () => {
    const carPay = await alipay(line(car));
    expect((await quote('alipay', carPay.data!)).data!.amount).toBe('1.00');

    // The deposit counts per unit, the freight once per order: a deposit of 50 with a freight of
    // 10 makes 110 for two units. The line carries the deposit as price and the sum as allPrice.
    const total = goods.firstprice! * 2 + goods.freight!;
    const goodsPay = await alipay(
      line(goods, {
        price: goods.firstprice!,
        num: 2,
        allPrice: total,
        // the demo member's default address, as the checkout writes it
        realname: '张晓明',
        mobile: '13800000001',
        address: '上海市-上海市-浦东新区-张江路88号2栋1203室',
      }),
    );
    expect((await quote('alipay', goodsPay.data!)).data!.amount).toBe(total.toFixed(2));
  });

  // built lazily: the packages are read once the sandbox runs
  it.each<[string, () => unknown]>([
    ['no order line', () => []],
    ['two order lines', () => [line(packages[0]), line(packages[1])]],
    ['an unknown commodity', () => [{ ...line(packages[0]), cid: 99999 }]],
    ['a price that is not a number', () => [{ ...line(packages[0]), price: 'abc', allPrice: 'abc' }]],
    ['an amount other than the price', () => [{ ...line(packages[0]), allPrice: 0.01 }]],
    ["another member's id", () => [{ ...line(packages[0]), memberid: 10002 }]],
  ])('refuses %s without creating a payment', async (_case, params) => {
    // Counts all payments, so a row that was inserted before the refusal would be noticed too.
    const count = () => (h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const before = count();
    orderNo += 1n;
    const reply = await h.post(
      '/sys/alipay/appPay',
      { out_trade_no: String(orderNo), total_amount: 1, params: params() },
      token,
    );
    expect(reply.code).toBe(500);
    expect(reply.msg).not.toBe('');
    expect(count()).toBe(before);
  });

  it('refuses a reused order number', async () => {
    const l = line(car);
    orderNo += 1n;
    // Sent twice as it is, without the alipay helper, which would count the number up. The first
    // reply of 200 shows that nothing but the reuse causes the refusal.
    const body = { out_trade_no: String(orderNo), total_amount: 1, params: [l] };
    expect((await h.post('/sys/alipay/appPay', body, token)).code).toBe(200);
    expect((await h.post('/sys/alipay/appPay', body, token)).code).toBe(500);
  });

  it('answers 401 to a guest', async () => {
    expect((await alipay(line(car), 'guesttoken')).code).toBe(401);
  });
});

describe('WeChat Pay', () => {
  // Sends no order number of its own; the prepayid in the reply is what the client gets to refer
  // to the payment.
  async function wxpay(l: OrderLine) {
    return h.post('/sys/wxpay/appWxPay', { totalFee: l.price, body: l.name, params: [l] }, token);
  }

  it('answers the app-payment parameters that the provider quotes and settles once', async () => {
    const reply = await wxpay(line(packages[3], { paytype: 0 }));
    expect(reply).toMatchObject({ code: 0, msg: 'success' });
    // These fields stand beside code and not under data, hence the cast. package is not read from
    // the reply but added as a fixed text, and the gateway checks it as well.
    const { appid, noncestr, partnerid, prepayid, timestamp, sign } = reply as unknown as WxPayParams;
    const orderInfo = { appid, noncestr, partnerid, prepayid, timestamp, sign, package: 'Sign=WXPay' };

    expect((await quote('wxpay', orderInfo)).data).toMatchObject({ amount: '29999.00', subject: '集团升级礼包' });
    expect(await pay('wxpay', orderInfo)).toEqual({ code: 0, msg: 'success' });
    expect(level()).toBe(49);
    expect((await pay('wxpay', orderInfo)).code).toBe(500);
  });

  it.each([
    ['prepayid', { prepayid: 'wx0' }],
    ['timestamp', { timestamp: '1' }],
    ['package', { package: 'Sign=Other' }],
    ['sign', { sign: '0'.repeat(64) }],
  ])('refuses parameters with a changed %s', async (_case, change) => {
    const reply = (await wxpay(line(car, { paytype: 0 }))) as unknown as WxPayParams;
    // The change is spread last, so it replaces the genuine value while the other parameters stay
    // as issued.
    const orderInfo = { ...reply, package: 'Sign=WXPay', ...change };
    expect((await pay('wxpay', orderInfo)).code).toBe(500);
  });

  it('refuses an unknown provider', async () => {
    expect((await pay('paypal', 'x')).code).toBe(500);
  });
});
