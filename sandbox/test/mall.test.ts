/*
 * Walks through the mall's API as logged-in members: catalogue pages, the address book, order
 * lists, paying an existing order, the stock that open payments hold, and the delivery address a
 * checkout needs. The tests share one sandbox and its database, so their order matters: addresses
 * saved by one test are used by later ones, and stock written by hand stays written. Payment
 * orders take their numbers from one shared counter. The sandbox's clock moves through advance(),
 * which lets a hold run out without waiting.
 */
import dayjs from 'dayjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addressDelete, addressSave, addressUpdate, memberGetAddress, orderGetData } from '../../src/api/mall.js';
import { alipayAppPay, wxpayAppWxPay } from '../../src/api/payment.js';
import { classifyGetData, commodityGetData } from '../../src/api/catalogue.js';
import type { AddressForm, OrderRecord } from '../../src/types/mall.js';
import type { OrderLine } from '../../src/types/records.js';
import { MALL_CATEGORY, MALL_MEMBERS } from '../src/seed-mall.js';
import { startHarness, type Harness } from './harness.js';

let h: Harness;
let tokens: Record<'demo' | 'buyer' | 'unpaid' | 'addresses' | 'many', string>;
/**
 * A BigInt, because 22 digits are more than a number can hold exactly. The helpers that open
 * payments raise it before use, so no two payment orders share a number.
 */
let orderNo = 2026122011000000000000n;

const memberOf = (mobile: string) =>
  (h.sandbox.db.prepare('SELECT memberid FROM members WHERE mobile = ?').get(mobile) as { memberid: number }).memberid;
/**
 * A reply without data reads as an empty book, so a refused call looks the same as a member with
 * no addresses.
 */
const addressesOf = (token: string) => h.call(memberGetAddress, {}, token).then((r) => r.data ?? []);

/**
 * Complete by default, so a test overrides just the field it is about. The area is a JSON string,
 * not an array, with the regions from the largest to the smallest.
 */
const form = (memberid: number, overrides: Partial<AddressForm> = {}): AddressForm => ({
  memberid,
  name: '宋雨桐',
  mobile: '13800000301',
  address: '科技园1号',
  province: '',
  city: '',
  isdefault: 0,
  area: JSON.stringify([
    { value: '440000', text: '广东省' },
    { value: '440300', text: '深圳市' },
    { value: '440305', text: '南山区' },
  ]),
  isCity: '省、市、区、街道',
  ...overrides,
});

/** Where the stock tests' shoppers have their goods delivered: an address of their book, as the checkout writes it. */
const DELIVERY = { realname: '收货人', mobile: '13700000001', address: '广东省-深圳市-南山区-科技园1号' };

// These logins serve the whole file, so the tokens have to stay valid across the clock jumps of
// the stock tests.
beforeAll(async () => {
  h = startHarness();
  tokens = {
    demo: await h.loginByPassword('13800000001'),
    buyer: await h.loginByPassword(MALL_MEMBERS.buyer.mobile),
    unpaid: await h.loginByPassword(MALL_MEMBERS.unpaid.mobile),
    addresses: await h.loginByPassword(MALL_MEMBERS.addresses.mobile),
    many: await h.loginByPassword(MALL_MEMBERS.many.mobile),
  };
});
afterAll(() => h.close());

describe('catalogue of the mall', () => {
  it('pages a category at 50 and lists the categories in order', async () => {
    const categories = (await h.call(classifyGetData, {})).data!;
    // 12 comes after 15, so the order is one kept for the categories and not that of their ids.
    expect(categories.map((c) => c.id)).toEqual([11, 13, 14, 15, MALL_CATEGORY, 12]);
    const page = (n: number) => h.call(commodityGetData, { pagenum: n, pagesize: 50, type: MALL_CATEGORY, status: 1 });
    const [first, second] = [await page(1), await page(2)];
    // 60 goods at 50 a page make 50 and 10, while the total counts the whole category on either
    // page.
    expect([first.data!.length, second.data!.length, first.total]).toEqual([50, 10, 60]);
    // Counts distinct ids across both pages: one item shown twice, with another skipped for it,
    // would leave 59.
    expect(new Set([...first.data!, ...second.data!].map((g) => g.id)).size).toBe(60);
    // Goods without pictures carry an empty list rather than no list at all.
    expect(first.data!.some((g) => g.pics.length === 0)).toBe(true);
  });
});

describe('addresses', () => {
  it.each([
    { name: 'a phone that is not a mobile number', overrides: { mobile: '12345678901' }, msg: '手机号码不正确' },
    { name: 'a region list that is not JSON', overrides: { area: '广东省深圳市' }, msg: '所在地区格式不正确' },
    {
      name: 'a region without a six-digit code',
      overrides: { area: JSON.stringify([{ value: '44', text: '广东省' }]) },
      msg: '所在地区格式不正确',
    },
    { name: 'no consignee', overrides: { name: '' }, msg: '请输入收件人名字' },
    { name: 'no detail address', overrides: { address: '' }, msg: '请输入详细地址' },
    { name: 'no phone', overrides: { mobile: '' }, msg: '请输入手机号' },
    // the form sends "[]" when the region was never chosen
    { name: 'no region', overrides: { area: '[]' }, msg: '请选择所在地区' },
    { name: 'a region left out', overrides: { area: '' }, msg: '请选择所在地区' },
  ])('refuses $name and saves nothing', async ({ overrides, msg }) => {
    // Counted instead of taken as zero, so the test holds whatever the book already contains.
    const before = (await addressesOf(tokens.buyer)).length;
    const reply = await h.call(addressSave, form(MALL_MEMBERS.buyer.memberid, overrides), tokens.buyer);
    // A refusal travels inside a reply of HTTP status 200; on another status h.call would throw
    // before this line.
    expect([reply.code, reply.msg]).toEqual([500, msg]);
    expect(await addressesOf(tokens.buyer)).toHaveLength(before);
  });

  it('keeps exactly one default through saves, edits and the default choice', async () => {
    const self = MALL_MEMBERS.buyer.memberid;
    const beijing = JSON.stringify([
      { value: '110000', text: '北京市' },
      { value: '110100', text: '北京市' },
    ]);
    expect((await h.call(addressSave, form(self, { isdefault: 1, area: beijing }), tokens.buyer)).code).toBe(200);
    // Both saves ask to be the default, so the second has to take the flag away from the first.
    expect((await h.call(addressSave, form(self, { name: '宋二', isdefault: 1 }), tokens.buyer)).code).toBe(200);
    let rows = await addressesOf(tokens.buyer);
    expect(rows.filter((r) => r.isdefault === 1).map((r) => r.name)).toEqual(['宋二']);
    // The region list comes back as the very string that was sent, not parsed and written anew.
    expect(rows.find((r) => r.name === '宋雨桐')!.area).toBe(beijing);

    const first = rows.find((r) => r.name === '宋雨桐')!;
    // Without isModiff the update carries no address fields and makes the given row the default.
    // With it, as further down, the whole form is sent and rewrites the row.
    expect((await h.call(addressUpdate, { isdefault: 1, memberid: self, id: first.id }, tokens.buyer)).code).toBe(200);
    rows = await addressesOf(tokens.buyer);
    expect(rows.filter((r) => r.isdefault === 1).map((r) => r.id)).toEqual([first.id]);

    const other = rows.find((r) => r.name === '宋二')!;
    await h.call(
      addressUpdate,
      { ...form(self, { name: '宋三', isdefault: 1 }), isModiff: true, id: other.id },
      tokens.buyer,
    );
    rows = await addressesOf(tokens.buyer);
    expect(rows.filter((r) => r.isdefault === 1).map((r) => r.name)).toEqual(['宋三']);
    // Two saves and two updates leave two rows, so an update changes its row in place. The count
    // also relies on the buyer's book having been empty when this test began.
    expect(rows).toHaveLength(2);
  });

  it("refuses another member's address on update and delete, and a foreign memberid on save", async () => {
    const foreign = (await addressesOf(tokens.addresses))[0];
    const self = MALL_MEMBERS.buyer.memberid;
    // The third call names the true owner in memberid and is still refused: the token decides
    // whose address may be deleted, not the body. The fourth uses an id that is not in the buyer's
    // book.
    const refusals = [
      await h.call(addressUpdate, { isdefault: 1, memberid: self, id: foreign.id }, tokens.buyer),
      await h.call(addressUpdate, { ...form(self), isModiff: true, id: foreign.id }, tokens.buyer),
      await h.call(addressDelete, { ids: [foreign.id], memberid: foreign.memberid }, tokens.buyer),
      await h.call(addressDelete, { ids: [999999], memberid: self }, tokens.buyer),
      await h.call(addressSave, form(foreign.memberid), tokens.buyer),
    ];
    expect(refusals.map((r) => r.code)).toEqual([500, 500, 500, 500, 500]);
    expect(refusals[0].msg).toBe('地址不存在或不属于当前账号');
    // Compares the whole row, so a refused update that had changed even one field would show.
    expect(await addressesOf(tokens.addresses)).toContainEqual(foreign);
  });

  it('refuses an edit that takes the region, consignee or phone away, and keeps the address as it was', async () => {
    const [kept] = await addressesOf(tokens.addresses);
    const self = MALL_MEMBERS.addresses.memberid;
    for (const [overrides, msg] of [
      [{ area: '[]' }, '请选择所在地区'],
      [{ name: '' }, '请输入收件人名字'],
      [{ mobile: '' }, '请输入手机号'],
    ] as const) {
      // The form's other fields differ from the kept address, so an edit saved in part would show
      // in the comparison after the loop.
      const reply = await h.call(
        addressUpdate,
        { ...form(self, { ...overrides }), isModiff: true, id: kept.id },
        tokens.addresses,
      );
      expect([reply.code, reply.msg]).toEqual([500, msg]);
    }
    expect(await addressesOf(tokens.addresses)).toContainEqual(kept);
  });

  it('deletes nothing when one of the ids is foreign', async () => {
    const own = (await addressesOf(tokens.buyer))[0];
    const foreign = (await addressesOf(tokens.addresses))[0];
    // A deletion is all or nothing. The member's own id comes first in the list, so deleting one
    // by one until a refusal would already have lost that address.
    const reply = await h.call(addressDelete, { ids: [own.id, foreign.id], memberid: own.memberid }, tokens.buyer);
    expect(reply.code).toBe(500);
    expect((await addressesOf(tokens.buyer)).map((r) => r.id)).toContain(own.id);
  });
});

describe('orders', () => {
  // An undefined memberid drops out of the request, which leaves the token to say whose orders are
  // meant. A null status asks for all states.
  const list = (token: string, status: number | null, flag?: 1) =>
    h.call(orderGetData, { status, memberid: undefined, ...(flag ? { flag } : {}) }, token).then((r) => r.data ?? []);

  it("lists the member's own orders by state, newest first, and flag 1 the downline's only", async () => {
    const all = await list(tokens.demo, null);
    expect(all.every((o) => o.memberid === 10001)).toBe(true);
    // Needs at least one seeded order in each state from 0 to 7 for the demo member.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    const times = all.map((o) => o.createtime);
    // The default sort compares as text, which agrees with time as long as createtime runs from
    // the year downwards at a fixed width.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await list(tokens.demo, 1)).every((o) => o.status === 1)).toBe(true);

    const downline = await list(tokens.demo, null, 1);
    // Checked first because the some and every checks below would also pass on an empty list.
    expect(downline.length).toBeGreaterThan(0);
    expect(downline.some((o) => o.memberid === 10001 || o.memberid === MALL_MEMBERS.buyer.memberid)).toBe(false);
    // other members' phones are masked
    expect(downline.every((o) => /^\d{3}\*{4}\d{4}$/.test(o.mobile))).toBe(true);
    // a member outside the demo's team sees none of its orders as downline
    expect(await list(tokens.buyer, null, 1)).toEqual([]);
  });

  it('answers 500 orders in one list', async () => {
    // No page size is sent, so a limit applied to the list by default would show up here.
    expect(await list(tokens.many, null)).toHaveLength(500);
  });

  // 10001 is the demo member's id, sent with the buyer's token. State 12 lies outside the range 0
  // to 7 that orders use.
  it.each([
    { name: 'a foreign memberid', body: { status: null, memberid: 10001 } },
    { name: 'an unknown state', body: { status: 12, memberid: undefined } },
  ])('refuses $name', async ({ body }) => {
    const reply = await h.call(orderGetData, body, tokens.buyer);
    expect(reply.code).toBe(500);
  });

  it('shows a detail to its owner and refuses it to a stranger', async () => {
    const [order] = await list(tokens.unpaid, 0);
    expect((await h.call(orderGetData, { id: order.id }, tokens.unpaid)).data![0]).toMatchObject({
      id: order.id,
      status: 0,
    });
    const foreign = await h.call(orderGetData, { id: order.id }, tokens.buyer);
    // A stranger gets no data field at all, rather than an empty list.
    expect([foreign.code, foreign.data]).toEqual([500, undefined]);
    expect((await h.call(orderGetData, { id: 99999999 }, tokens.buyer)).code).toBe(500);
  });
});

describe('paying an unpaid order', () => {
  // Opens a payment for one order line under a fresh payment number. The reply's data is the order
  // info that settle passes on to the gateway.
  const alipay = (l: OrderLine, token: string) => {
    orderNo += 1n;
    return h.call(
      alipayAppPay,
      { out_trade_no: String(orderNo), subject: l.name, total_amount: l.price, description: l.name, params: [l] },
      token,
    );
  };
  // Plays the cashier confirming a payment. What counts as order info depends on the provider: the
  // data field of the Alipay reply, but the whole WeChat Pay reply with its package added.
  const settle = (orderInfo: unknown, provider = 'alipay') =>
    h.post('/sandbox/gateway/pay', { provider, orderInfo, action: 'confirm' });
  // The id ties the line to the existing order; the stock tests leave it out, because their
  // checkouts buy something new. Both price and allPrice carry the amount kept for the order.
  const lineOf = (o: OrderRecord, overrides: Partial<OrderLine> = {}): OrderLine => ({
    memberid: MALL_MEMBERS.unpaid.memberid,
    price: o.price,
    allPrice: o.price,
    name: o.name,
    num: o.num,
    cid: o.cid,
    id: o.id,
    paytype: 1,
    deliverytype: 0,
    ...overrides,
  });
  // Counts this member's orders in any state, so an order added by the payment would show even if
  // it were not yet paid.
  const countOrders = () =>
    (
      h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE memberid = ?').get(MALL_MEMBERS.unpaid.memberid) as {
        n: number;
      }
    ).n;

  it('pays that order once at the amount kept for it, without a second order', async () => {
    const [order] = (await h.call(orderGetData, { status: 0, memberid: undefined }, tokens.unpaid)).data!;
    const before = countOrders();
    // Read before any payment opens, to be compared with the stock after settlement.
    const stock = (
      h.sandbox.db.prepare('SELECT inventory FROM commodities WHERE id = ?').get(order.cid) as { inventory: number }
    ).inventory;

    // another amount than the kept one is refused
    expect((await alipay(lineOf(order, { price: 0.01, allPrice: 0.01 }), tokens.unpaid)).msg).toBe(
      '订单金额有误，请刷新后重试',
    );
    // two payment orders for it may exist; only the first settlement pays it
    const first = await alipay(lineOf(order), tokens.unpaid);
    const second = await h.call(
      wxpayAppWxPay,
      { totalFee: order.price, body: order.name, params: [lineOf(order, { paytype: 0 })] },
      tokens.unpaid,
    );
    // The two payment calls report success with different codes: 200 from Alipay and 0 from WeChat
    // Pay.
    expect([first.code, second.code]).toEqual([200, 0]);
    expect((await settle(first.data)).code).toBe(0);
    const again = await settle({ ...second, package: 'Sign=WXPay' }, 'wxpay');
    expect(again).toMatchObject({ code: 500, msg: '订单已支付，请勿重复支付' });
    // the payment that could not settle is closed: it holds no stock of the goods
    const open = h.sandbox.db
      .prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 0 AND json_extract(line, '$.id') = ?")
      .get(order.id) as { n: number };
    expect(open.n).toBe(0);

    const paid = (await h.call(orderGetData, { id: order.id }, tokens.unpaid)).data![0];
    // paytype 1 is that of the first payment. The refused second one was sent with 0 and must not
    // have overwritten it.
    expect([paid.status, paid.paytype, paid.price]).toEqual([1, 1, order.price]);
    expect(countOrders()).toBe(before);
    const after = (
      h.sandbox.db.prepare('SELECT inventory FROM commodities WHERE id = ?').get(order.cid) as { inventory: number }
    ).inventory;
    // The units are taken once, although two payments were opened for the order.
    expect(after).toBe(stock - order.num);
    // paid now: a new payment for it is refused at once
    expect((await alipay(lineOf(order), tokens.unpaid)).msg).toBe('该订单不是待付款订单');
  });

  it("refuses to pay another member's order", async () => {
    const [order] = (await h.call(orderGetData, { status: 0, memberid: undefined }, tokens.demo)).data!;
    // The line's memberid agrees with the buyer's token, so the refusal can only come from who
    // owns the order.
    const reply = await alipay(lineOf(order, { memberid: memberOf(MALL_MEMBERS.buyer.mobile) }), tokens.buyer);
    expect(reply).toMatchObject({ code: 500, msg: '订单不存在或不属于当前账号' });
  });
});

describe('stock of mall goods', () => {
  const stockOf = (id: number) =>
    (h.sandbox.db.prepare('SELECT inventory FROM commodities WHERE id = ?').get(id) as { inventory: number }).inventory;
  const setStock = (id: number, n: number) =>
    h.sandbox.db.prepare('UPDATE commodities SET inventory = ? WHERE id = ?').run(n, id);
  // Status 0 marks an open payment, the kind that holds stock. Paid, cancelled and replaced
  // payments are not counted.
  const pending = (id: number) =>
    (h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE cid = ? AND status = 0').get(id) as { n: number })
      .n;
  /** The refusal while other members' open payments hold the stock, naming the minute the hold opened at `at` ends. */
  const heldUntil = (at: number) =>
    `库存不足，剩余库存正由待支付的订单占用，请于 ${dayjs(Math.ceil((at + h.sandbox.settings.stockHoldSeconds * 1000) / 60_000) * 60_000).format('HH:mm')} 后重试`;
  // For tests that need to know that the stock is held but not until which minute.
  const HELD = /^库存不足，剩余库存正由待支付的订单占用，请于 \d\d:\d\d 后重试$/;
  // Start of the earliest open payment, to be passed to heldUntil, which rounds the end of the
  // hold up to a full minute. With a hold of 900 seconds opened at 10:00:30, the end is 10:15:30
  // and the message says 10:16, so nobody is called back too early. MIN gives null when no payment
  // is open, so one has to be open at the time of the call.
  const openedAt = (id: number) =>
    (
      h.sandbox.db.prepare('SELECT MIN(created_at) AS at FROM payments WHERE cid = ? AND status = 0').get(id) as {
        at: number;
      }
    ).at;
  // every test starts with no open holds
  afterEach(() => h.advance(h.sandbox.settings.stockHoldSeconds + 1));

  // Tokens by mobile number, kept across tests, so that a member is logged in once and gets his
  // address inserted once.
  const tokenOf = new Map<string, string>();
  /** Tokens of `n` members who shop, the checkout journey's buyer first. */
  async function shoppers(n: number): Promise<Array<{ memberid: number; token: string }>> {
    // In SQLite the comparison in ORDER BY yields 1 for the buyer and 0 for the others, so DESC
    // puts him first and the rest follow by id. A call for two and a call for three thus begin
    // with the same members.
    const rows = h.sandbox.db
      .prepare(
        `SELECT memberid, mobile FROM members WHERE status = 0 AND memberid >= 20001
         ORDER BY memberid = ${MALL_MEMBERS.buyer.memberid} DESC, memberid LIMIT ?`,
      )
      .all(n) as Array<{ memberid: number; mobile: string }>;
    return Promise.all(
      rows.map(async (m) => {
        if (!tokenOf.has(m.mobile)) {
          tokenOf.set(m.mobile, await h.loginByPassword(m.mobile));
          // The row has to agree with DELIVERY, because a checkout is refused unless its address
          // is in the member's book.
          h.sandbox.db
            .prepare(
              'INSERT INTO addresses (memberid, name, mobile, address, area, isdefault) VALUES (?, ?, ?, ?, ?, 0)',
            )
            .run(m.memberid, DELIVERY.realname, DELIVERY.mobile, '科技园1号', form(0).area);
        }
        return { memberid: m.memberid, token: tokenOf.get(m.mobile)! };
      }),
    );
  }

  // Picks one of the goods that are in stock right now, sets its stock and returns helpers bound
  // to it. The skip lets tests work on different goods. It counts within the filtered list, so
  // goods sold out by an earlier test no longer take a place.
  async function goodsWithStock(stock: number, skip = 0) {
    const goods = (
      await h.call(commodityGetData, { pagenum: 1, pagesize: 50, type: MALL_CATEGORY, status: 1 })
    ).data!.filter((g) => g.inventory! > 0)[skip];
    // Written straight to the table, and not put back after the test.
    setStock(goods.id, stock);
    // Here price is for one piece and allPrice for the whole line, with freight charged once below
    // ten pieces and dropped from ten on. The sum is made in cents: at a price of 20 and a freight
    // of 8, three pieces give (6000 + 800) / 100 = 68, and ten give 200.
    const line = (num: number, memberid: number): OrderLine => ({
      memberid,
      price: goods.firstprice!,
      name: goods.name,
      num,
      cid: goods.id,
      allPrice: (goods.firstprice! * 100 * num + (num < 10 ? goods.freight! * 100 : 0)) / 100,
      paytype: 1,
      deliverytype: 0,
      ...DELIVERY,
    });
    // The line's memberid and the token come from the same shopper, as the two have to agree. The
    // default buyer is looked up at the time of the call, so it may be declared further down and
    // filled in by beforeAll.
    const checkout = (num: number, who: { memberid: number; token: string } = buyer) => {
      orderNo += 1n;
      const l = line(num, who.memberid);
      return h.call(
        alipayAppPay,
        { out_trade_no: String(orderNo), subject: l.name, total_amount: l.price, description: l.name, params: [l] },
        who.token,
      );
    };
    const gateway = (orderInfo: unknown, action: 'confirm' | 'cancel') =>
      h.post('/sandbox/gateway/pay', { provider: 'alipay', orderInfo, action });
    return { goods, checkout, gateway };
  }
  let buyer: { memberid: number; token: string };
  beforeAll(async () => {
    [buyer] = await shoppers(1);
  });

  it('holds the stock while a payment is open: of 50 members checking out the last unit at once one opens, before anyone pays', async () => {
    const { goods, checkout, gateway } = await goodsWithStock(1);
    // Logins and addresses are finished beforehand, so that nothing but the checkouts themselves
    // runs side by side below.
    const members = await shoppers(50);
    expect(members).toHaveLength(50);
    // The checkouts start without waiting for one another, so checking the stock and opening the
    // payment must not let a second request in between.
    const replies = await Promise.all(members.map((m) => checkout(1, m)));
    const opened = replies.filter((r) => r.code === 200);
    expect(opened).toHaveLength(1);
    // One opened and 49 refused make up all 50, so no reply failed for some other reason.
    expect(replies.filter((r) => r.msg === heldUntil(openedAt(goods.id)))).toHaveLength(49);
    expect(pending(goods.id)).toBe(1);
    // the stock a record shows still counts the held unit until it is paid
    expect(stockOf(goods.id)).toBe(1);
    expect((await gateway(opened[0].data, 'confirm')).code).toBe(0);
    expect(stockOf(goods.id)).toBe(0);
    // The plain refusal without a time: the stock is zero, so waiting for a hold to end would not
    // help.
    expect((await checkout(1)).msg).toBe('库存不足');
  });

  it("refuses a quantity above the stock, and counts other members' open payments against it", async () => {
    const { checkout } = await goodsWithStock(3, 1);
    const [, second, third] = await shoppers(3);
    // With a stock of 3, asking for 4 fails on the stock itself and names no time. The buyer then
    // holds 2, which leaves 1: the second member is refused 2 but gets 1, and nothing is left for
    // the third.
    expect((await checkout(4)).msg).toBe('库存不足');
    // Zero pieces fail on the allowed range, before stock comes into it.
    expect((await checkout(0)).msg).toBe('购买数量需为1-99');
    expect((await checkout(2)).code).toBe(200);
    expect((await checkout(2, second)).msg).toMatch(HELD);
    expect((await checkout(1, second)).code).toBe(200);
    expect((await checkout(1, third)).msg).toMatch(HELD);
  });

  it('two members and one unit: the second is told when to try again, and gets it once the first lets go', async () => {
    const { goods, checkout, gateway } = await goodsWithStock(1, 2);
    const [, other] = await shoppers(2);
    const first = await checkout(1);
    expect(first.code).toBe(200);
    expect((await checkout(1, other)).msg).toBe(heldUntil(openedAt(goods.id)));
    // a cancelled cashier frees it at once
    expect((await gateway(first.data, 'cancel')).code).toBe(0);
    const second = await checkout(1, other);
    expect(second.code).toBe(200);
    // The roles are now reversed: the unit is held by the other member, and the buyer has to wait.
    expect((await checkout(1)).msg).toMatch(HELD);
    // an abandoned one frees it when its hold ends: no longer payable, and the unit is free for the next member
    h.advance(h.sandbox.settings.stockHoldSeconds - 1);
    // One second before its end the hold still counts. The two seconds added next put the clock
    // one second past it.
    expect((await checkout(1)).msg).toMatch(HELD);
    h.advance(2);
    expect(await gateway(second.data, 'confirm')).toMatchObject({ code: 500, msg: '订单已超时关闭，请重新下单' });
    expect((await checkout(1)).code).toBe(200);
  });

  it('lets a member who walked away from the cashier buy the same goods again: the new payment replaces his open one', async () => {
    const { goods, checkout, gateway } = await goodsWithStock(1, 4);
    const [, other] = await shoppers(2);
    const abandoned = await checkout(1);
    // Gives the replacement a start of its own, so the time in the refusal below shows which of
    // the two payments it was worked out from.
    h.advance(60);
    const again = await checkout(1);
    expect([abandoned.code, again.code]).toEqual([200, 200]);
    // One open payment and not two: with a single unit in stock, the member's own earlier hold
    // must not block him.
    expect(pending(goods.id)).toBe(1);
    // the replaced payment can no longer be paid, so the unit is never sold twice
    expect(await gateway(abandoned.data, 'confirm')).toMatchObject({ code: 500, msg: '订单已关闭，请重新下单' });
    // the replacement holds for another member as before, from its own start
    expect((await checkout(1, other)).msg).toBe(heldUntil(openedAt(goods.id)));
    expect((await gateway(again.data, 'confirm')).code).toBe(0);
    expect(stockOf(goods.id)).toBe(0);
  });

  it('keeps at most the set number of open holds per member, and names when the earliest ends', async () => {
    const limit = h.sandbox.settings.stockHoldsPerMember;
    // One more kind of goods than a member may hold, each with a stock of 5, so that a refusal
    // comes from the limit on holds and not from the stock. Skipping five or more keeps clear of
    // the low skips the other tests use.
    const shops = await Promise.all(Array.from({ length: limit + 1 }, (_, i) => goodsWithStock(5, 5 + i)));
    const opened = [];
    for (const shop of shops.slice(0, limit)) {
      opened.push(await shop.checkout(1));
      // Spreads the starts, so that the earliest hold differs from the later ones.
      h.advance(30);
    }
    expect(opened.map((r) => r.code)).toEqual(Array(limit).fill(200));
    const extra = shops[limit];
    // The first shop's payment was opened before the others, so its end is the one the refusal has
    // to name.
    const first = openedAt(shops[0].goods.id);
    const expected = dayjs(Math.ceil((first + h.sandbox.settings.stockHoldSeconds * 1000) / 60_000) * 60_000).format(
      'HH:mm',
    );
    expect((await extra.checkout(1)).msg).toBe(`待支付的订单已有${limit}笔，请先完成支付，或于 ${expected} 后重试`);
    // buying one of the held goods again replaces its hold, so it is no new one
    expect((await shops[1].checkout(2)).code).toBe(200);
    // other members are not held back by his holds, beyond the stock they take
    const [, other] = await shoppers(2);
    // The same goods the buyer was just refused, which shows that the limit is counted per member.
    expect((await extra.checkout(1, other)).code).toBe(200);
    // one paid or cancelled makes room
    expect((await shops[0].gateway(opened[0].data, 'cancel')).code).toBe(0);
    // The cancellation brought the buyer back to one hold below the limit, so this one fits.
    expect((await extra.checkout(1)).code).toBe(200);
  });

  it("keeps the settlement's own check: stock gone meanwhile fails the payment, which then holds nothing", async () => {
    const { goods, checkout, gateway } = await goodsWithStock(1, 3);
    const open = await checkout(1);
    // Takes the unit away while the payment is open, a change the hold knows nothing about.
    setStock(goods.id, 0);
    // An open payment is no promise of stock: the settlement looks at the inventory again and
    // refuses.
    expect(await gateway(open.data, 'confirm')).toMatchObject({ code: 500, msg: '库存不足，订单未能完成' });
    // The failed payment is closed and not left waiting, so it does not hold the unit that is put
    // back next.
    expect(pending(goods.id)).toBe(0);
    setStock(goods.id, 1);
    expect((await checkout(1)).code).toBe(200);
  });
});

describe('the delivery address of a checkout', () => {
  // Belongs to the seeded addresses member, despite its name, and not to the buyer of the stock
  // tests.
  let buyerToken: string;
  const memberid = MALL_MEMBERS.addresses.memberid;
  beforeAll(async () => {
    buyerToken = tokens.addresses;
    // an address kept from before a region was required
    h.sandbox.db
      .prepare("INSERT INTO addresses (memberid, name, mobile, address, area, isdefault) VALUES (?, ?, ?, ?, '[]', 0)")
      .run(memberid, '苏婉清', MALL_MEMBERS.addresses.mobile, '无地区路1号');
  });

  /** The seeded default address as the checkout writes it: 苏明, 13800000399, regions then 文三路90号. */
  async function chosen() {
    const book = await addressesOf(buyerToken);
    // Relies on the member having a default address; without one the next line throws.
    const row = book.find((r) => r.isdefault === 1)!;
    // Puts a hyphen after each region's text and then appends the detail address. Regions 广东省, 深圳市
    // and 南山区 with the detail 科技园1号 give 广东省-深圳市-南山区-科技园1号.
    const regions = (JSON.parse(row.area) as Array<{ text: string }>).map((r) => `${r.text}-`).join('');
    return { realname: row.name, mobile: row.mobile, address: `${regions}${row.address}` };
  }

  // Tries to buy one piece of the first suitable item of a type and reports the reply together
  // with the number of payments it opened. The delivery fields are spread over the line last, so
  // they decide what address it carries.
  async function checkout(type: number, delivery: Partial<OrderLine>) {
    const item = (await h.call(commodityGetData, { pagenum: 1, pagesize: 50, type, status: 1 })).data!.find(
      (g) => g.inventory! > 0 && g.firstprice! > 0,
    )!;
    // Freight is added for mall goods alone; a car's deposit, type 9, is charged without it.
    const freight = type === MALL_CATEGORY ? item.freight! : 0;
    const line: OrderLine = {
      memberid,
      price: item.firstprice!,
      name: item.name,
      num: 1,
      cid: item.id,
      allPrice: (item.firstprice! * 100 + freight * 100) / 100,
      paytype: 1,
      deliverytype: 0,
      ...delivery,
    };
    orderNo += 1n;
    // Counted on both sides of the call, so a payment row written despite a refusal would show.
    // Payments of any state are included, so one that gets closed in between does not hide a new
    // one.
    const before = h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE memberid = ?').get(memberid);
    const reply = await h.call(
      alipayAppPay,
      {
        out_trade_no: String(orderNo),
        subject: line.name,
        total_amount: line.price,
        description: line.name,
        params: [line],
      },
      buyerToken,
    );
    const after = h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE memberid = ?').get(memberid);
    return { reply, opened: (after as { n: number }).n - (before as { n: number }).n };
  }

  const INCOMPLETE = '收货地址不完整，请填写收件人、手机号码、所在地区和详细地址后重试';
  // Two refusals are told apart. An address that lacks a part gets the first message, and so does
  // one that matches a row of the book which itself has no region. A filled-in address that
  // matches no row, such as the detail without its regions, gets the second.
  it.each([
    ['no consignee', { realname: '' }, INCOMPLETE],
    ['no phone', { mobile: '' }, INCOMPLETE],
    ['no address', { address: '' }, INCOMPLETE],
    ['the detail without the regions', { address: '文三路90号' }, '收货地址不存在或已修改，请重新选择收货地址'],
    [
      'an address not in the book',
      { address: '浙江省-杭州市-西湖区-别处1号' },
      '收货地址不存在或已修改，请重新选择收货地址',
    ],
    [
      'a kept address without a region',
      { realname: '苏婉清', mobile: MALL_MEMBERS.addresses.mobile, address: '无地区路1号' },
      INCOMPLETE,
    ],
  ])('refuses %s before any payment opens, for goods and for a car’s deposit', async (_case, change, msg) => {
    for (const type of [MALL_CATEGORY, 9]) {
      // The change is spread over a valid address, so the altered fields are the sole reason for
      // the refusal.
      const { reply, opened } = await checkout(type, { ...(await chosen()), ...change });
      expect([reply.code, reply.msg, opened]).toEqual([500, msg, 0]);
    }
  });

  it('takes a complete address of the book, as the checkout writes it', async () => {
    // The same unaltered address passes for both types, which shows that the refusals above come
    // from the changes made to it.
    for (const type of [MALL_CATEGORY, 9]) {
      const { reply, opened } = await checkout(type, await chosen());
      expect([reply.code, opened]).toEqual([200, 1]);
    }
  });
});
