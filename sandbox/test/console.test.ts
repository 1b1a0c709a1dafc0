/*
 * Drives the operator console's API and checks each action from up to three sides: the console's
 * reply, the rows in the database and what the member sees through the app's own calls. Requests
 * go through get and post to consoleCall, which adds the console token and the operator's name.
 * Many actions send the state the operator last saw, and the sandbox refuses them if it has
 * changed since. One harness serves the whole run, so orders, balances and the clock carry over,
 * and tests look up what they need when they start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ConsoleReply,
  LogItem,
  MemberDetail,
  MemberItem,
  OpenPaymentItem,
  OrderItem,
  SmsItem,
  WithdrawalItem,
} from '../../console/src/types.js';
import { smsGetCode } from '../../src/api/account.js';
import { commodityGetData, kolvexattachmentGetData } from '../../src/api/catalogue.js';
import { orderGetData } from '../../src/api/mall.js';
import { alipayAppPay } from '../../src/api/payment.js';
import { bankcardGetData, chargelogGetData, memberlogExtractApply } from '../../src/api/wallet.js';
import type { OrderLine } from '../../src/types/records.js';
import { CONSOLE_TOKEN_HEADER } from '../src/routes/console.js';
import { orderAddressOf } from '../src/routes/mall.js';
import { MALL_CATEGORY, MALL_MEMBERS } from '../src/seed-mall.js';
import { localTime } from '../src/db.js';
import { START, startHarness, type Harness } from './harness.js';

/**
 * The lock's cases are built round this value: one differs from it in the last character alone,
 * another is one character longer.
 */
const TOKEN = 'console-test-token-0123456789';
const DEMO = 10001;
const BUYER = MALL_MEMBERS.buyer.memberid;

let h: Harness;
let demo: string;
let buyer: string;
/**
 * A BigInt because the trade numbers have 22 digits, far more than a JavaScript number holds
 * exactly. It is raised by one before each use, so no two payments share a number.
 */
let orderNo = 2026122012000000000000n;

beforeAll(async () => {
  h = startHarness({ consoleToken: TOKEN });
  demo = await h.loginByPassword('13800000001');
  buyer = await h.loginByPassword(MALL_MEMBERS.buyer.mobile);
});
afterAll(() => h.close());

/**
 * Sends one console request and returns the HTTP status together with the reply. For a GET the
 * body becomes the query string; for a POST it is the payload, with a default operator that the
 * body may override. A null token leaves the header out altogether, which is not the same case as
 * an empty header.
 */
async function consoleCall<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> = {},
  token: string | null = TOKEN,
): Promise<ConsoleReply<T> & { status: number }> {
  const query = method === 'GET' ? new URLSearchParams(body as Record<string, string>).toString() : '';
  const res = await h.raw({
    method,
    url: `/console/api/${path}${query ? `?${query}` : ''}`,
    headers: token === null ? {} : { [CONSOLE_TOKEN_HEADER]: token },
    ...(method === 'POST' ? { payload: { operator: '小王', ...body } } : {}),
  });
  return { status: res.statusCode, ...(res.json() as ConsoleReply<T>) };
}
const get = <T>(path: string, query: Record<string, unknown> = {}) => consoleCall<T>('GET', path, query);
/**
 * Writes the operator into the body, where it wins over the default in consoleCall; this is how a
 * test can send a blank name.
 */
const post = <T = unknown>(path: string, body: Record<string, unknown>, operator = '小王') =>
  consoleCall<T>('POST', path, { ...body, operator });

const db = () => h.sandbox.db;
/**
 * The balance stored on the member. Tests hold it against ledgerCents, the sum of the ledger's
 * lines, because a change that moves one without the other would leave the wallet inconsistent.
 */
const balanceCents = (memberid: number) =>
  (db().prepare('SELECT credit2_cents AS c FROM members WHERE memberid = ?').get(memberid) as { c: number }).c;
const ledgerCents = (memberid: number) =>
  (
    db().prepare('SELECT COALESCE(SUM(variation_cents), 0) AS s FROM balance_log WHERE memberid = ?').get(memberid) as {
      s: number;
    }
  ).s;
/**
 * Counts lines as well, since two lines that cancel out would leave both balance and sum
 * unchanged.
 */
const ledgerLines = (memberid: number) =>
  (db().prepare('SELECT COUNT(*) AS n FROM balance_log WHERE memberid = ?').get(memberid) as { n: number }).n;
/**
 * Used to show that a refused action leaves no entry in the operator log.
 */
const logCount = () => (db().prepare('SELECT COUNT(*) AS n FROM operator_log').get() as { n: number }).n;
/**
 * The words shared by the refusals for a state that changed after the operator looked; some
 * replies add the present state behind them.
 */
const CHANGED = /已被其他操作员处理/;

describe('the lock', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a wrong token', 'console-test-token-0123456780'],
    ['the token with a character more', `${TOKEN}x`],
    ['a member login token', 'member'],
  ])('answers 401 to %s, for reads and actions alike, and does nothing', async (_label, token) => {
    // 'member' in the table stands for the demo member's login token, which does not exist yet
    // when the table is built. A session good for the app must not open the console.
    const member = token === 'member' ? demo : (token as string | null);
    const before = logCount();
    const read = await consoleCall('GET', 'overview', {}, member);
    const act = await consoleCall('POST', 'withdrawals/payout', { id: 1 }, member);
    // The refusal shows both as HTTP status and as the code in the reply, unlike the refusals of a
    // valid token below, which are asserted by code and message.
    expect([read.status, read.code, act.status, act.code]).toEqual([401, 401, 401, 401]);
    expect(logCount()).toBe(before);
  });

  it('lets the token in, and serves the page itself under the policy headers without one', async () => {
    expect((await get('overview')).code).toBe(0);
    const page = await h.raw({ method: 'GET', url: '/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['cache-control']).toBe('no-store');
    // the address printed at start, without its slash, keeps its query
    const bare = await h.raw({ method: 'GET', url: `/console?token=${TOKEN}` });
    expect([bare.statusCode, bare.headers.location]).toEqual([302, `/console/?token=${TOKEN}`]);
    // the sandbox's own log lines never carry it
    expect(h.lines.join('\n')).not.toContain(TOKEN);
  });

  it('refuses an action without an operator name', async () => {
    // The token is right here, so the answer is 500 with a message and not 401.
    const reply = await post('withdrawals/payout', { id: 1 }, '');
    expect([reply.code, reply.msg]).toEqual([500, '请先填写操作员姓名']);
  });
});

describe('withdrawals', () => {
  // Applies as the demo member through the app and returns the item as the console lists it. It
  // takes the first waiting item, so it relies on the newest application being listed first. The
  // net amount and the fee are sent as 0; the sandbox works them out itself.
  async function apply(money: string): Promise<WithdrawalItem> {
    const reply = await h.call(
      memberlogExtractApply,
      {
        type: 0,
        title: '余额提现',
        money,
        ctype: 2,
        alipay: 'zhangxm@example.com',
        realname: '张晓明',
        realmoney: 0,
        deductionmoney: 0,
      },
      demo,
    );
    expect(reply.code).toBe(200);
    const waiting = (await get<WithdrawalItem[]>('withdrawals', { status: 0 })).data!;
    return waiting[0];
  }

  it('refuses an application: the amount applied, fee included, comes back in one line with its serial', async () => {
    const start = balanceCents(DEMO);
    const item = await apply('100.05');
    // 97.44 paid out and 2.61 fee make up the 100.05 applied for.
    expect(item).toMatchObject({ money: '100.05', realmoney: '97.44', deduction: '2.61', status: 0 });
    // Just the last four characters of the payment account are shown.
    expect(item.account).toBe('****.com');
    const applied = db()
      .prepare('SELECT tenumber FROM balance_log WHERE memberid = ? ORDER BY id DESC LIMIT 1')
      .get(DEMO) as { tenumber: string };
    // The ledger line written at application carries the same serial as the item, which lets the
    // later return be matched to it.
    expect(applied.tenumber).toBe(item.serial);

    // Turned away before anything changes: the same application is still open for the proper
    // refusal that follows.
    expect((await post('withdrawals/refuse', { id: item.id, reason: '' })).msg).toBe('请填写拒绝原因');
    expect((await post('withdrawals/refuse', { id: item.id, reason: '账户信息有误' })).code).toBe(0);
    // start was read before the application, so the full 100.05 is back, including the 2.61 fee.
    expect(balanceCents(DEMO)).toBe(start);
    expect(balanceCents(DEMO)).toBe(ledgerCents(DEMO));
    const back = db()
      .prepare('SELECT variation_cents, paytype, tenumber, remark FROM balance_log WHERE memberid = ? ORDER BY id DESC')
      .get(DEMO);
    expect(back).toEqual({
      variation_cents: 10005,
      paytype: 9,
      tenumber: item.serial,
      remark: '提现退回：账户信息有误',
    });
    // the member's ledger shows it as a withdrawal line with the serial
    const lines = await h.call(
      chargelogGetData,
      { memberid: DEMO, fromDate: localTime(START).slice(0, 10), toDate: localTime(START).slice(0, 10) },
      demo,
    );
    // Newest first: the return of 100.05, then the 100.05 taken at application. Both carry the one
    // serial.
    expect(lines.data!.filter((l) => l.tenumber === item.serial).map((l) => l.variation)).toEqual([
      '100.05',
      '-100.05',
    ]);

    // decided once: neither a second refusal nor a payout moves it again
    const lineCount = ledgerLines(DEMO);
    // Tries both decisions, because a refusal followed by a payout would give the member the money
    // twice.
    for (const [path, body] of [
      ['withdrawals/refuse', { id: item.id, reason: '再次' }],
      ['withdrawals/payout', { id: item.id }],
    ] as const) {
      const reply = await post(path, body);
      expect(reply.code).toBe(500);
      expect(reply.msg).toMatch(/已被其他操作员处理（当前：已拒绝）/);
    }
    expect([balanceCents(DEMO), ledgerLines(DEMO)]).toEqual([start, lineCount]);
  });

  it('pays an application out without a ledger line, once', async () => {
    const item = await apply('200');
    // Read after the application, which has already taken the 200 from the balance. Paying out
    // therefore has nothing left to book.
    const [balance, lines] = [balanceCents(DEMO), ledgerLines(DEMO)];
    expect((await post('withdrawals/payout', { id: item.id })).code).toBe(0);
    expect([balanceCents(DEMO), ledgerLines(DEMO)]).toEqual([balance, lines]);
    expect((await post('withdrawals/payout', { id: item.id })).msg).toMatch(/当前：已打款/);
    expect((await get<WithdrawalItem[]>('withdrawals', { status: 1 })).data!.map((w) => w.id)).toContain(item.id);
  });

  it('lets one of two operators deciding one application at once win; the other is told', async () => {
    const item = await apply('150');
    const before = balanceCents(DEMO);
    // Sent together without waiting in between. Which one wins is left open; the checks hold for
    // any winner.
    const replies = await Promise.all([
      post('withdrawals/refuse', { id: item.id, reason: '信息不符' }, '小王'),
      post('withdrawals/payout', { id: item.id }, '小李'),
      post('withdrawals/refuse', { id: item.id, reason: '信息不符' }, '小张'),
    ]);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    for (const r of replies.filter((x) => x.code !== 0)) expect(r.msg).toMatch(CHANGED);
    const status = (db().prepare('SELECT status FROM withdrawals WHERE id = ?').get(item.id) as { status: number })
      .status;
    // refused once at most: credited once or not at all
    expect(balanceCents(DEMO)).toBe(status === 2 ? before + 15000 : before);
    expect(balanceCents(DEMO)).toBe(ledgerCents(DEMO));
  });
});

describe('orders', () => {
  const orderOf = (id: number) =>
    db().prepare('SELECT status, sendtime FROM orders WHERE id = ?').get(id) as { status: number; sendtime: string };
  // The third argument is the status the operator had on screen. Its name hides vitest's expect
  // inside this helper, so no assertion can be written in it.
  const act = (id: number, action: string, expect: number, operator = '小王') =>
    post<OrderItem>('orders/action', { id, action, expect }, operator);
  // Finds the demo member's first order now in the given status. Tests move orders on, so the
  // lookup happens at call time: shipping uses up a paid order in two tests, and the seed must
  // hold enough of them. With none left this throws on reading id.
  const seededOrder = (status: number) =>
    (
      db().prepare('SELECT id FROM orders WHERE memberid = ? AND status = ? ORDER BY id').get(DEMO, status) as {
        id: number;
      }
    ).id;

  it('ships a paid order with its time, which the member sees, then completes it', async () => {
    const id = seededOrder(1);
    const shipped = await act(id, 'ship', 1);
    expect(shipped.code).toBe(0);
    expect(shipped.data).toMatchObject({ status: 2, statusText: '已发货', actions: ['complete', 'askRefund'] });
    // Holds because the clock has not been advanced yet; the one advance comes near the end, in
    // the notice test.
    expect(shipped.data!.sendtime).toBe(localTime(START));
    // The same order through the app's own call, to show that the member sees the new status and
    // the sending time.
    const seen = (await h.call(orderGetData, { id }, demo)).data![0];
    expect([seen.status, seen.sendtime]).toEqual([2, localTime(START)]);
    expect((await act(id, 'complete', 2)).data!.status).toBe(4);
  });

  it.each([
    ['ship an unpaid order', 0, 'ship', '订单当前为“已下单(未付款）”，不能发货'],
    ['refund an unpaid order', 0, 'grantRefund', '订单未付款，不能退款'],
    ['ask a refund of an unpaid order', 0, 'askRefund', '订单未付款，不能退款'],
    ['refund a refunded order again', 7, 'grantRefund', '该订单已退款，不能重复退款'],
    ['complete a paid order not shipped', 1, 'complete', '订单当前为“已付款”，不能完成'],
    ['fail a paid order', 1, 'fail', '订单当前为“已付款”，不能标记失败'],
  ])('refuses to %s and changes nothing', async (_label, status, action, msg) => {
    const id = seededOrder(status);
    const before = logCount();
    // Passes the order's true status as the expected one, so the refusal comes from the rule for
    // that action and not from a stale view.
    expect(await act(id, action, status)).toMatchObject({ code: 500, msg });
    expect(orderOf(id).status).toBe(status);
    expect(logCount()).toBe(before);
  });

  it('refuses an action on a state the operator did not see, and an unknown action', async () => {
    const id = seededOrder(1);
    // The order is paid, status 1, while the operator claims to have seen 0. Shipping would
    // otherwise be allowed, so the mismatch alone stops it.
    expect((await act(id, 'ship', 0)).msg).toBe('该订单已被其他操作员处理（当前：已付款），请刷新后再试');
    expect((await act(id, 'delete', 1)).msg).toBe('不支持的订单操作');
    expect(orderOf(id).status).toBe(1);
  });

  it('lets one of two operators shipping one order at once win; the other is told', async () => {
    const id = seededOrder(1);
    const replies = await Promise.all([act(id, 'ship', 1, '小王'), act(id, 'ship', 1, '小李')]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500]);
    // The loser's message already names the state the winner set, which shows that the status was
    // read after the first shipment and not before.
    expect(replies.find((r) => r.code === 500)!.msg).toBe('该订单已被其他操作员处理（当前：已发货），请刷新后再试');
  });

  it('declines a refund back to the state it was asked from', async () => {
    const id = seededOrder(2);
    // Asked from status 2, the order moves to 6 and has to remember where it came from: declining
    // leads back to 2 here, though a refund can also be asked from 1.
    expect((await act(id, 'askRefund', 2)).data!.statusText).toBe('退款申请中');
    // The expected status is correct, so this is the message for a request already open, not the
    // one for a stale view.
    expect((await act(id, 'askRefund', 6)).msg).toBe('该订单已在退款申请中');
    expect((await act(id, 'declineRefund', 6)).data!.status).toBe(2);
  });

  it('marks an unpaid order failed and closes the payments opened for it', async () => {
    const unpaid = (await h.call(orderGetData, { status: 0, memberid: undefined }, demo)).data![0];
    orderNo += 1n;
    // Carries the id of the existing order, so the payment is opened for that order. Failing the
    // order must then close this payment, which the confirm at the end tries in vain.
    const line: OrderLine = {
      memberid: DEMO,
      price: unpaid.price,
      allPrice: unpaid.price,
      name: unpaid.name,
      num: unpaid.num,
      cid: unpaid.cid,
      id: unpaid.id,
      paytype: 1,
      deliverytype: 0,
    };
    const opened = await h.call(
      alipayAppPay,
      { out_trade_no: String(orderNo), subject: line.name, total_amount: line.price, description: '', params: [line] },
      demo,
    );
    expect(opened.code).toBe(200);
    expect((await act(unpaid.id, 'fail', 0)).data!.statusText).toBe('支付或交易失败');
    const paid = await h.post('/sandbox/gateway/pay', {
      provider: 'alipay',
      orderInfo: opened.data,
      action: 'confirm',
    });
    expect(paid.msg).toBe('订单已关闭，请重新下单');
  });
});

describe('a refund of a paid checkout', () => {
  // The area as the address book stores it. The same text goes into the address row and into
  // orderAddressOf, so the order line's address agrees with the saved one.
  const AREA = JSON.stringify([
    { value: '440000', text: '广东省' },
    { value: '440300', text: '深圳市' },
    { value: '440305', text: '南山区' },
  ]);
  // Opens a checkout payment for two units as the buyer but does not pay it; the caller decides
  // what happens next. The goods returned are as listed before the payment was opened. It needs
  // goods with more than five in stock, so two units never run into the stock limit.
  async function buy() {
    const goods = (
      await h.call(commodityGetData, { pagenum: 1, pagesize: 50, type: MALL_CATEGORY, status: 1 })
    ).data!.find((g) => g.inventory! > 5)!;
    const num = 2;
    // a checkout delivers to an address of the buyer's own book
    if (!db().prepare('SELECT 1 FROM addresses WHERE memberid = ?').get(BUYER)) {
      db()
        .prepare('INSERT INTO addresses (memberid, name, mobile, address, area, isdefault) VALUES (?, ?, ?, ?, ?, 1)')
        .run(BUYER, MALL_MEMBERS.buyer.realname, MALL_MEMBERS.buyer.mobile, '科技园南区8栋302', AREA);
    }
    // allPrice is the unit price times two plus the freight once, added up in cents and turned
    // back into yuan. At 20 yuan a unit and 10 yuan freight that is (2000 * 2 + 1000) / 100 = 50.
    const line: OrderLine = {
      memberid: BUYER,
      realname: MALL_MEMBERS.buyer.realname,
      mobile: MALL_MEMBERS.buyer.mobile,
      address: orderAddressOf({ address: '科技园南区8栋302', area: AREA }),
      price: goods.firstprice!,
      name: goods.name,
      num,
      cid: goods.id,
      allPrice: (goods.firstprice! * 100 * num + goods.freight! * 100) / 100,
      paytype: 1,
      deliverytype: 0,
    };
    orderNo += 1n;
    const opened = await h.call(
      alipayAppPay,
      {
        out_trade_no: String(orderNo),
        subject: line.name,
        total_amount: line.allPrice,
        description: '',
        params: [line],
      },
      buyer,
    );
    return { goods, opened, outTradeNo: String(orderNo) };
  }
  const goodsRow = (id: number) =>
    db().prepare('SELECT inventory, sale FROM commodities WHERE id = ?').get(id) as { inventory: number; sale: number };
  // The member's running total of own purchases, which a refund has to bring back down.
  const spent = () =>
    (db().prepare('SELECT ownprice_cents AS c FROM members WHERE memberid = ?').get(BUYER) as { c: number }).c;

  it('gives back sale, stock and the spent total, marks the payment refunded and moves no wallet line, once', async () => {
    const { goods, opened, outTradeNo } = await buy();
    // Read with the payment open and not yet confirmed, so the differences below belong to the
    // confirm and the refund alone.
    const [stock, spentBefore, balance, lines] = [goodsRow(goods.id), spent(), balanceCents(BUYER), ledgerLines(BUYER)];
    expect(
      (await h.post('/sandbox/gateway/pay', { provider: 'alipay', orderInfo: opened.data, action: 'confirm' })).code,
    ).toBe(0);
    const order = db().prepare('SELECT id, price_cents FROM orders WHERE ordersn = ?').get(outTradeNo) as {
      id: number;
      price_cents: number;
    };
    expect(goodsRow(goods.id)).toEqual({ inventory: stock.inventory - 2, sale: stock.sale + 2 });

    const act = (action: string, expect: number) => post<OrderItem>('orders/action', { id: order.id, action, expect });
    // A paid order cannot be refunded in one step. The request moves it from 1 to 6, and granting
    // it moves it from 6 to 7.
    expect((await act('grantRefund', 1)).msg).toBe('订单当前为“已付款”，不能同意退款');
    expect((await act('askRefund', 1)).code).toBe(0);
    expect((await act('grantRefund', 6)).data!.statusText).toBe('已退款');
    expect(goodsRow(goods.id)).toEqual(stock);
    expect(spent()).toBe(spentBefore);
    // The purchase went through alipay and not the wallet, so neither paying nor refunding may
    // touch the balance or add a line.
    expect([balanceCents(BUYER), ledgerLines(BUYER)]).toEqual([balance, lines]);
    // pluck answers the bare column instead of a row. Status 3 is what a payment has once its
    // order is refunded.
    expect(db().prepare('SELECT status FROM payments WHERE out_trade_no = ?').pluck().get(outTradeNo)).toBe(3);
    // the team's trade no longer counts it
    expect(db().prepare('SELECT own_cents FROM team_totals WHERE memberid = ?').pluck().get(BUYER)).toBe(spentBefore);

    // the provider's notice coming again for the refunded payment settles nothing
    const again = await h.post('/sandbox/gateway/pay', {
      provider: 'alipay',
      orderInfo: opened.data,
      action: 'confirm',
    });
    expect(again.msg).toBe('订单已退款，请重新下单');
    // Two repeats, two reasons: with the true status 7 the order is already refunded, with the old
    // status 6 the operator's view is stale. Neither may return the stock a second time, as the
    // next check shows.
    expect((await act('grantRefund', 7)).msg).toBe('该订单已退款，不能重复退款');
    expect((await act('grantRefund', 6)).msg).toMatch(CHANGED);
    expect(goodsRow(goods.id)).toEqual(stock);

    const log = (await get<{ rows: LogItem[] }>('log')).data!.rows;
    // The log lists the newest entry first, and the refused repeats above have added none, so the
    // granted refund is still on top.
    expect(log[0]).toMatchObject({ operator: '小王', action: 'order.grantRefund' });
    expect(JSON.parse(log[0].before)).toMatchObject({ status: 6 });
    // sale and inventory are logged as changes and not as totals: two fewer sold, two more in
    // stock.
    expect(JSON.parse(log[0].after)).toMatchObject({ status: 7, payment: 'refunded', sale: -2, inventory: 2 });
  });

  it('releases the stock an open payment holds, once', async () => {
    const { goods, opened } = await buy();
    expect(opened.code).toBe(200);
    // Found by the goods' name. The refund test may have bought the same goods, but its payment is
    // settled and no longer among the open ones.
    const open = (await get<OpenPaymentItem[]>('payments')).data!.find((p) => p.name === goods.name)!;
    // The hold runs from the moment the payment was opened; the setting is in seconds and START in
    // milliseconds, hence the factor of 1000.
    expect(open).toMatchObject({ num: 2, holdsUntil: localTime(START + h.sandbox.settings.stockHoldSeconds * 1000) });
    // Asks the console again on every call, so the figure is the present one: 2 while the payment
    // is open, 0 after the release.
    const held = async () =>
      (await get<Array<{ id: number; held: number }>>('commodities', { kind: 'goods', q: goods.name })).data!.find(
        (c) => c.id === goods.id,
      )!.held;
    expect(await held()).toBe(2);
    expect((await post('payments/release', { id: open.id })).code).toBe(0);
    expect(await held()).toBe(0);
    expect((await post('payments/release', { id: open.id })).msg).toMatch(CHANGED);
    // The buyer may still try to pay after the release. The payment has to be closed by then, or
    // goods already free for others would be sold.
    const paid = await h.post('/sandbox/gateway/pay', {
      provider: 'alipay',
      orderInfo: opened.data,
      action: 'confirm',
    });
    expect(paid.msg).toBe('订单已关闭，请重新下单');
  });
});

describe('members', () => {
  it('finds members by number or name masked as the team screens mask, in full on their own record', async () => {
    // Picks a member whose name contains the phone number. Masking the mobile column alone would
    // still give the number away through the name.
    const phoneNamed = db()
      .prepare("SELECT memberid, mobile, realname FROM members WHERE realname LIKE '手机注册会员%' LIMIT 1")
      .get() as { memberid: number; mobile: string; realname: string };
    const found = (await get<MemberItem[]>('members', { q: phoneNamed.mobile })).data!;
    expect(found).toHaveLength(1);
    // Keeps the first three and the last four digits, so 13800000011 reads 138****0011.
    expect(found[0].mobile).toBe(`${phoneNamed.mobile.slice(0, 3)}****${phoneNamed.mobile.slice(7)}`);
    expect(found[0].realname).not.toContain(phoneNamed.mobile);
    expect((await get<MemberItem[]>('members', { q: '张晓明' })).data!.map((m) => m.memberid)).toContain(DEMO);
    // a LIKE wildcard is a character like any other
    expect((await get<MemberItem[]>('members', { q: '%' })).data).toEqual([]);

    const full = (await get<MemberDetail>('members/detail', { memberid: phoneNamed.memberid })).data!;
    expect([full.mobile, full.realname]).toEqual([phoneNamed.mobile, phoneNamed.realname]);
    // The record shows the stored balance beside the sum of the ledger, and the two must agree.
    expect(full.balance).toBe(full.ledgerSum);
  });

  it('sets the level, real-name state and documents against the state the operator saw', async () => {
    const id = 10002;
    const detail = async () => (await get<MemberDetail>('members/detail', { memberid: id })).data!;
    // The member is at level 45, so an operator who saw 46 is refused even though 48 is a valid
    // level.
    expect((await post('members/level', { memberid: id, level: 48, expect: 46 })).msg).toMatch(CHANGED);
    // Here the expected level is right and the new one is not: 51 is no level a member can have.
    expect((await post('members/level', { memberid: id, level: 51, expect: 45 })).msg).toBe('会员等级有误');
    expect((await post('members/level', { memberid: id, level: 48, expect: 45 })).code).toBe(0);
    expect((await post('members/real', { memberid: id, isreal: 1, expect: 0 })).code).toBe(0);
    // The same request again: its expected 0 was true the first time and is stale now that the
    // state is 1.
    expect((await post('members/real', { memberid: id, isreal: 1, expect: 0 })).msg).toMatch(CHANGED);
    expect(await detail()).toMatchObject({ level: 48, groupname: expect.any(String), isreal: 1 });

    const token = await h.loginByPassword('13800000002');
    // Reads the documents as member 10002 through the app, so the console's switch is checked by
    // its effect on the member's side.
    const documents = () => h.call(bankcardGetData, { memberid: id, cardtype: 0 }, token);
    expect((await post('members/documents', { memberid: id, complete: 1, expect: 0 })).code).toBe(0);
    expect((await documents()).idnumber).not.toBe('');
    expect((await detail()).documentsComplete).toBe(true);
    // The documents were just completed, so the state is 1 and an operator still expecting 0 is
    // told.
    expect((await post('members/documents', { memberid: id, complete: 0, expect: 0 })).msg).toMatch(CHANGED);
    expect((await post('members/documents', { memberid: id, complete: 0, expect: 1 })).code).toBe(0);
    expect(await documents()).toMatchObject({ diyglobonusdata: '', diyglobonusfields: '', idnumber: '' });
  });

  it('refuses changes to a cancelled account', async () => {
    // Member 10011 is a cancelled account. The message names that reason, so it is not mistaken
    // for a stale level.
    expect((await post('members/level', { memberid: 10011, level: 46, expect: 45 })).msg).toBe(
      '该账号已注销，不能修改',
    );
  });
});

describe('goods, the notice and the SMS outbox', () => {
  it('sets stock and sale state unless the stock moved since the operator looked', async () => {
    // The row as first listed is kept and sent as the expected state in all three changes below.
    // It is deliberately not read again.
    const [car] = (await get<Array<{ id: number; inventory: number; status: number }>>('commodities', { kind: 'cars' }))
      .data!;
    const change = (inventory: number, status: number, expect: object) =>
      post('commodities/update', { id: car.id, inventory, status, expect });
    // Refused for its range, before the stock of the car is touched; otherwise the next change
    // would find a different state and fail.
    expect((await change(-1, 1, car)).msg).toBe('库存需为0-99999的整数');
    expect((await change(3, 0, car)).code).toBe(0);
    // The change before set the stock to 3 and took the car off sale. The old row no longer fits,
    // and the message tells the operator both present values.
    expect((await change(4, 1, car)).msg).toMatch(/已变化（库存 3，下架）/);
    const listed = await h.call(commodityGetData, { type: 9, status: 1, pagenum: 1, pagesize: 100 });
    // Taking a car off sale in the console removes it from the list the app asks for with status
    // 1.
    expect(listed.data!.map((c) => c.id)).not.toContain(car.id);
  });

  it('writes the notice as escaped paragraphs and shows it again from now', async () => {
    const current = (await get<{ text: string }>('notice')).data!;
    expect(current.text).toContain('岁末年终');
    // The one advance of the clock in these tests. Those above that compare with START depend on
    // running before it.
    h.advance(60);
    expect((await post('notice', { text: '新年好\n<b>满减</b> & 更多', expect: current.text })).code).toBe(0);
    const [shown] = (await h.call(kolvexattachmentGetData, { type: 1 })).data!;
    // The line break splits the text into two paragraphs, and the markup typed by the operator is
    // escaped: the b tags and the ampersand reach the member as plain characters.
    expect(shown.comment).toBe('<p>新年好</p><p>&lt;b&gt;满减&lt;/b&gt; &amp; 更多</p>');
    // Writing the notice also moves its time to now, here START plus 60000 milliseconds.
    expect(shown.createtime).toBe(localTime(START + 60_000));
    // a second operator still looking at the old text is told
    expect((await post('notice', { text: '别的', expect: current.text })).msg).toMatch(CHANGED);
  });

  it('shows the last codes sent to a number', async () => {
    expect((await h.call(smsGetCode, { mobile: '13800000201' })).code).toBe(0);
    // The newest message comes first. Number and code are shown in full here, where the member
    // search masks the number.
    const [sent] = (await get<SmsItem[]>('sms', { mobile: '13800000201' })).data!;
    expect(sent).toMatchObject({ mobile: '13800000201', state: '有效' });
    expect(sent.code).toMatch(/^\d{4,6}$/);
  });
});
