// Every whole number a route reads is bounded: out of range is a clear
// refusal, never an internal error, and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommodityRecord, OrderLine } from '../../src/types/records.js';
import { startHarness, type Harness } from './harness.js';

let h: Harness;
let token: string;
let pkg: CommodityRecord;
let goods: CommodityRecord;
/**
 * A bigint, because 22 digits are more than a number holds exactly; adding 1 to a number of this
 * size could leave it unchanged.
 */
let orderNo = 2026122020000000000000n;

beforeAll(async () => {
  h = startHarness();
  token = await h.loginByPassword('13800000001');
  pkg = (await h.post<CommodityRecord[]>('/sys/commodity/getData', { type: 11 })).data![0];
  goods = (await h.post<CommodityRecord[]>('/sys/commodity/getData', { type: 13 })).data![0];
});
afterAll(() => h.close());

/**
 * Counts the rows of the whole table, so a refused order that stored a payment for any member
 * would show.
 */
const payments = () => (h.sandbox.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;

/**
 * Builds a valid order for one unit and lays the fields under test over it, so a case differs from
 * a good order only in what it names. total_amount is taken from the finished line, so a changed
 * allPrice is sent in both places. The number goes up on each call, so no order is refused as a
 * repeat.
 */
function order(c: CommodityRecord, fields: Partial<Record<keyof OrderLine, unknown>>) {
  orderNo += 1n;
  const line = {
    memberid: 10001,
    price: c.price,
    name: c.name,
    num: 1,
    cid: c.id,
    allPrice: c.price,
    paytype: 1,
    ...fields,
  };
  return h.post(
    '/sys/alipay/appPay',
    { out_trade_no: String(orderNo), total_amount: line.allPrice, params: [line] },
    token,
  );
}

describe('order lines', () => {
  // A fraction gets a different message from a whole number out of range. 400 nines are too large
  // for a number and convert to Infinity, which must also end in the amount refusal.
  it.each<[string, Partial<Record<keyof OrderLine, unknown>>, RegExp]>([
    ['num 1e20', { num: 1e20 }, /购买数量需为1-99/],
    ['num "1e20" as text', { num: '100000000000000000000' }, /购买数量需为1-99/],
    ['num 100', { num: 100 }, /购买数量需为1-99/],
    ['num 0', { num: 0 }, /购买数量需为1-99/],
    ['num -1', { num: -1 }, /购买数量需为1-99/],
    ['num 1.5', { num: 1.5 }, /购买数量有误/],
    ['cid 1e20', { cid: 1e20 }, /商品编号有误/],
    ['memberid 1e20', { memberid: 1e20 }, /会员编号有误/],
    ['deliverytype 1e20', { deliverytype: 1e20 }, /配送方式有误/],
    ['allPrice 1e20', { allPrice: 1e20 }, /订单金额超出范围/],
    ['price -1', { price: -1 }, /订单金额超出范围/],
    ['allPrice as an endless text', { allPrice: '9'.repeat(400) }, /订单金额超出范围/],
  ])('a package order with %s is refused', async (_case, fields, msg) => {
    const before = payments();
    const reply = await order(pkg, fields);
    expect(reply.code).toBe(500);
    expect(reply.msg).toMatch(msg);
    expect(payments()).toBe(before);
  });

  it('takes no more units of goods than are in stock', async () => {
    const inventory = (
      h.sandbox.db.prepare('SELECT inventory FROM commodities WHERE id = ?').get(goods.id) as { inventory: number }
    ).inventory;
    // Orders one unit more than the stock, capped at 99 because a larger quantity would be refused
    // by the 1-99 rule first. Stock is then set to one less than the order: an inventory of 500
    // gives an order of 99 against a stock of 98.
    const num = Math.min(inventory + 1, 99);
    h.sandbox.db.prepare('UPDATE commodities SET inventory = ? WHERE id = ?').run(num - 1, goods.id);
    // Goods are charged their first payment per unit. With the amount correct, stock is the one
    // reason left to refuse.
    const deposit = goods.firstprice!;
    expect((await order(goods, { num, price: deposit, allPrice: deposit * num })).msg).toBe('库存不足');
  });
});

describe('lists and filters', () => {
  // 10001 is a valid whole number above the page limit, so it gets its own message, while 1e20 and
  // the 30 digits fail as page parameters.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['pagenum 1e20', { pagenum: 1e20, pagesize: 10 }, /分页参数必须是正整数/],
    ['pagenum 10001', { pagenum: 10001, pagesize: 10 }, /页码不能超过10000/],
    ['pagenum as a 30-digit text', { pagenum: '1'.repeat(30), pagesize: 10 }, /分页参数必须是正整数/],
    ['pagesize 1e20', { pagenum: 1, pagesize: 1e20 }, /分页参数必须是正整数/],
    ['type 1e20', { type: 1e20 }, /筛选参数错误/],
    ['fromprice 1e20', { fromprice: 1e20 }, /首付价格超出范围/],
    ['toprice -5', { toprice: -5 }, /首付价格超出范围/],
  ])('the car list refuses %s', async (_case, body, msg) => {
    const reply = await h.post('/sys/commodity/getData', body);
    expect(reply.code).toBe(500);
    expect(reply.msg).toMatch(msg);
  });

  // Page 10000 of 100 rows starts after 999,900 rows; a page past the end is an empty success, not
  // a refusal.
  it('still pages at the largest page number', async () => {
    expect(await h.post('/sys/commodity/getData', { pagenum: 10000, pagesize: 100 })).toMatchObject({
      code: 200,
      data: [],
    });
  });
});
