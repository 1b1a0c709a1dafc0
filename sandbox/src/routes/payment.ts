// Payment family: the two provider orders the app creates before it hands
// them to the platform's payment service. Creating one never marks anything
// paid; only the provider side (routes/gateway.ts) settles it.
import { randomBytes, randomInt } from 'node:crypto';
import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import type { OrderLine, WxPayParams } from '../../../src/types/records.js';
import { alipayAppPay, wxpayAppWxPay } from '../../../src/api/payment.js';
import { route, success } from '../route.js';
import type { SandboxContext } from '../context.js';
import { lineCents, lineKind, takesStock, type LineKind } from '../../../src/rules/pricing.js';
import {
  localTime,
  PAY_CANCELLED,
  PAY_PENDING,
  TYPE_CAR,
  TYPE_POINTS,
  yuanText,
  type CommodityRow,
  type MemberRow,
} from '../db.js';
import { boundedCents, boundedInt, MAX_ORDER_QUANTITY } from '../bounds.js';
import { fail, Refusal } from '../envelope.js';
import { fieldsOf, MOBILE_PATTERN, optionalInt, text, type Fields } from '../params.js';
import { orderAddressOf, regionsOf } from './mall.js';
import { alipayOrderString, sign, wxSignedFields } from '../paysign.js';

/** What the backend charges for a line of a commodity, from its own prices, whatever the app computed. */
export function chargeCents(c: CommodityRow, kind: LineKind, num: number): number {
  return lineCents(
    kind,
    { priceCents: c.price_cents, depositCents: c.firstprice_cents, freightCents: c.freight_cents },
    num,
  );
}

interface CheckedOrder {
  line: OrderLine;
  commodity: CommodityRow;
  amountCents: number;
  /** the member's own open payments for the same goods, which this one replaces */
  replaces: number[];
}

function checkOrder(ctx: SandboxContext, member: MemberRow, params: unknown, paytype: number): CheckedOrder {
  if (!Array.isArray(params) || params.length !== 1) throw new Refusal('订单信息有误：需要一条订单明细');
  const raw = fieldsOf(params[0]);
  const cid = optionalInt(raw, 'cid', '商品编号有误');
  const num =
    boundedInt(raw, 'num', {
      min: 1,
      max: MAX_ORDER_QUANTITY,
      msg: '购买数量有误',
      rangeMsg: `购买数量需为1-${MAX_ORDER_QUANTITY}`,
    }) ?? 1;
  const memberid = optionalInt(raw, 'memberid', '会员编号有误');
  const price = boundedCents(raw.price, '订单金额超出范围');
  const allPrice = boundedCents(raw.allPrice, '订单金额超出范围');
  if (cid === undefined) throw new Refusal('商品编号有误');
  if (price === null || allPrice === null || price < 0 || allPrice < 0) throw new Refusal('非数值类型');
  if (memberid !== undefined && memberid !== member.memberid) throw new Refusal('订单信息与登录账号不符');

  // paying an unpaid order: its goods, quantity and amount are the ones the backend kept
  const orderId = optionalInt(raw, 'id', '订单编号有误');
  const unpaid = orderId === undefined ? undefined : unpaidOrder(ctx, member, orderId);
  if (unpaid && (unpaid.cid !== cid || unpaid.num !== num)) throw new Refusal('订单信息有误，请刷新后重试');

  const commodity = ctx.db.prepare('SELECT * FROM commodities WHERE id = ? AND status = 1').get(cid) as
    CommodityRow | undefined;
  if (!commodity) throw new Refusal('商品不存在或已下架');
  if (commodity.type === TYPE_POINTS) throw new Refusal('积分商品请使用积分兑换');
  // what the line is (the checkout's line carries deliverytype) decides the price, never the amount sent
  const deliverytype = optionalInt(raw, 'deliverytype', '配送方式有误');
  const kind = lineKind(commodity.type, { deliverytype });
  if (takesStock(kind) && num > commodity.inventory) {
    throw new Refusal('库存不足');
  }
  const replaces = holdsStock(kind) ? checkHold(ctx, member, commodity, num, orderId) : [];
  const amountCents = unpaid ? unpaid.price_cents : chargeCents(commodity, kind, num);
  if (allPrice !== amountCents) throw new Refusal('订单金额有误，请刷新后重试');

  // goods are delivered: to one complete address of the member's own book (an unpaid order keeps its own)
  if (kind === 'checkout' && !unpaid) checkDelivery(ctx, member, raw);
  const line: OrderLine = {
    memberid: member.memberid,
    price: price / 100,
    name: commodity.name,
    num,
    cid,
    allPrice: allPrice / 100,
    realname: text(raw, 'realname') || member.realname,
    mobile: text(raw, 'mobile') || member.mobile,
    address: text(raw, 'address'),
    remark: text(raw, 'remark'),
    // kept only when sent: settling reads the line's kind from it again
    deliverytype,
    paytype,
  };
  // a package's line carries its postype, as the catalogue has it
  if (kind === 'package' && commodity.postype !== null) line.postype = commodity.postype;
  if (unpaid) {
    line.id = unpaid.id;
    line.realname = unpaid.realname;
    line.mobile = unpaid.mobile;
    line.address = unpaid.address;
    line.remark = unpaid.remark;
  }
  return { line, commodity, amountCents, replaces };
}

export const INCOMPLETE_DELIVERY = '收货地址不完整，请填写收件人、手机号码、所在地区和详细地址后重试';

/**
 * A checkout line's consignee, phone and address must be one address of the
 * member's book, as the checkout writes it (each region's name and "-", then
 * the detail), and that address complete: the book's regions are what tells
 * the line's address has any. An address kept from before regions were
 * required is refused here until it is completed.
 */
function checkDelivery(ctx: SandboxContext, member: MemberRow, raw: Fields): void {
  const realname = text(raw, 'realname');
  const mobile = text(raw, 'mobile');
  const address = text(raw, 'address');
  if (!realname || !MOBILE_PATTERN.test(mobile) || !address) throw new Refusal(INCOMPLETE_DELIVERY);
  const book = ctx.db
    .prepare('SELECT address, area FROM addresses WHERE memberid = ? AND name = ? AND mobile = ?')
    .all(member.memberid, realname, mobile) as Array<{ address: string; area: string }>;
  const chosen = book.find((row) => orderAddressOf(row) === address);
  if (!chosen) throw new Refusal('收货地址不存在或已修改，请重新选择收货地址');
  if (regionsOf(chosen.area).length === 0 || !chosen.address.trim()) throw new Refusal(INCOMPLETE_DELIVERY);
}

/** Checkout lines (goods, and cars bought at the checkout) are held while their payment is open; packages and car services are not. */
export function holdsStock(kind: LineKind): boolean {
  return kind === 'checkout';
}

/** The kind of line a stored payment was opened for. */
export function paymentKind(commodityType: number, line: string): LineKind {
  const { deliverytype } = JSON.parse(line) as OrderLine;
  return lineKind(commodityType, { deliverytype });
}

/** One purchase's hold: payments opened again for one unpaid order hold its quantity once, until the last expires. */
interface Hold {
  memberid: number;
  cid: number;
  /** the unpaid order it pays, or null for a fresh checkout */
  order: number | null;
  num: number;
  /** epoch ms when it stops holding */
  until: number;
  payments: number[];
}

/**
 * The open holds: pending checkout payments younger than the hold time, of
 * one good (`cid`) or of one member's goods (`memberid`).
 */
function openHolds(ctx: SandboxContext, where: { cid: number } | { memberid: number }): Hold[] {
  const holdMs = ctx.settings.stockHoldSeconds * 1000;
  const byCid = 'cid' in where;
  // a car's open service payments hold nothing: only its checkout lines carry deliverytype
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.memberid, p.cid, p.created_at, json_extract(p.line, '$.num') AS num,
              json_extract(p.line, '$.id') AS orderId
       FROM payments p JOIN commodities c ON c.id = p.cid
       WHERE ${byCid ? 'p.cid' : 'p.memberid'} = ? AND p.status = ? AND p.created_at > ?
         AND (c.type <> ? OR json_extract(p.line, '$.deliverytype') IS NOT NULL)
       ORDER BY p.created_at, p.id`,
    )
    .all(byCid ? where.cid : where.memberid, PAY_PENDING, ctx.now() - holdMs, TYPE_CAR) as Array<{
    id: number;
    memberid: number;
    cid: number;
    created_at: number;
    num: number;
    orderId: number | null;
  }>;
  const holds = new Map<string, Hold>();
  for (const row of rows) {
    const key = row.orderId == null ? `p${row.id}` : `${row.cid}:o${row.orderId}`;
    const hold = holds.get(key) ?? {
      memberid: row.memberid,
      cid: row.cid,
      order: row.orderId,
      num: 0,
      until: 0,
      payments: [],
    };
    hold.num = Math.max(hold.num, row.num);
    hold.until = Math.max(hold.until, row.created_at + holdMs);
    hold.payments.push(row.id);
    holds.set(key, hold);
  }
  return [...holds.values()];
}

/** The units of one good held by open payments now (every member's), as the console shows them. */
export function heldStock(ctx: SandboxContext, commodity: CommodityRow): number {
  return openHolds(ctx, { cid: commodity.id }).reduce((sum, hold) => sum + hold.num, 0);
}

/** "HH:mm" of the first whole minute at or after `ms`, so the time named is never too early. */
function clockMinute(ms: number): string {
  return dayjs(Math.ceil(ms / 60_000) * 60_000).format('HH:mm');
}

/**
 * Checks a checkout against the stock and the member's holds before any
 * payment starts. The member's own open payments for the same purchase (the
 * same goods, or the same unpaid order) are not in the way: a fresh checkout
 * of goods he already has an open payment for replaces it (answered here, to
 * be closed as the new one opens), so a member who walked away from the
 * cashier and buys again is never refused by his own hold; payments opened
 * again for one unpaid order stay open side by side and hold it once. The
 * stock must cover the quantity once the other holds are counted, and a
 * member keeps at most `stockHoldsPerMember` holds; a refusal names the
 * minute a hold frees enough.
 */
function checkHold(
  ctx: SandboxContext,
  member: MemberRow,
  commodity: CommodityRow,
  num: number,
  orderId: number | undefined,
): number[] {
  const order = orderId ?? null;
  const same = (hold: Hold): boolean =>
    hold.memberid === member.memberid && hold.cid === commodity.id && hold.order === order;
  const others = openHolds(ctx, { cid: commodity.id }).filter((hold) => !same(hold));
  let free = commodity.inventory - others.reduce((sum, hold) => sum + hold.num, 0);
  if (num > free) {
    // the holds that free first, until enough is free
    const freeAt = others
      .sort((a, b) => a.until - b.until)
      .find((hold) => {
        free += hold.num;
        return free >= num;
      });
    throw new Refusal(`库存不足，剩余库存正由待支付的订单占用，请于 ${clockMinute(freeAt?.until ?? ctx.now())} 后重试`);
  }
  const own = openHolds(ctx, { memberid: member.memberid });
  const kept = own.filter((hold) => !same(hold));
  const limit = ctx.settings.stockHoldsPerMember;
  if (kept.length >= limit) {
    // enough of his holds must free to leave room for this one
    const frees = kept.sort((a, b) => a.until - b.until)[kept.length - limit];
    throw new Refusal(`待支付的订单已有${kept.length}笔，请先完成支付，或于 ${clockMinute(frees.until)} 后重试`);
  }
  return order === null ? own.filter(same).flatMap((hold) => hold.payments) : [];
}

interface UnpaidOrder {
  id: number;
  cid: number;
  num: number;
  price_cents: number;
  realname: string;
  mobile: string;
  address: string;
  remark: string;
}

/** The member's own order that is still unpaid; anything else is refused. */
function unpaidOrder(ctx: SandboxContext, member: MemberRow, id: number): UnpaidOrder {
  const row = ctx.db
    .prepare(
      'SELECT id, memberid, cid, num, price_cents, status, realname, mobile, address, remark FROM orders WHERE id = ?',
    )
    .get(id) as (UnpaidOrder & { memberid: number; status: number }) | undefined;
  if (!row || row.memberid !== member.memberid) throw new Refusal('订单不存在或不属于当前账号');
  if (row.status !== 0) throw new Refusal('该订单不是待付款订单');
  return row;
}

/** 22 digits like the app's own order numbers: local time to the second, then 8 random digits. */
function serverOrderNo(now: number): string {
  return localTime(now).replace(/\D/g, '') + String(randomInt(0, 100_000_000)).padStart(8, '0');
}

export function paymentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, settings, log } = ctx;
  const insert = db.prepare(`INSERT INTO payments
    (out_trade_no, provider, prepayid, memberid, cid, amount_cents, subject, line, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`);
  const tradeNoTaken = (no: string): boolean =>
    db.prepare('SELECT 1 FROM payments WHERE out_trade_no = ?').get(no) !== undefined;
  const close = db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = ?');
  /** Opens the payment, closing the member's earlier open ones for the same goods: the new one holds instead. */
  const open = db.transaction((order: CheckedOrder, row: unknown[]) => {
    for (const id of order.replaces) close.run(PAY_CANCELLED, ctx.now(), id, PAY_PENDING);
    if (order.replaces.length) log(`[pay] replaced ${order.replaces.length} open payment(s) of the same goods`);
    insert.run(...row);
  });

  route(app, alipayAppPay, async (request, body) => {
    const outTradeNo = text(body, 'out_trade_no');
    if (!/^\d{16,32}$/.test(outTradeNo)) return fail('订单号格式不正确');
    if (boundedCents(body.total_amount, '订单金额超出范围') === null) return fail('非数值类型');
    const order = checkOrder(ctx, request.member!, body.params, 1);
    if (tradeNoTaken(outTradeNo)) return fail('订单号重复，请重新下单');

    const now = ctx.now();
    const amount = yuanText(order.amountCents);
    const fields = {
      app_id: settings.alipayAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      version: '1.0',
      timestamp: localTime(now),
      out_trade_no: outTradeNo,
      total_amount: amount,
      subject: order.commodity.name,
    };
    open(order, [
      outTradeNo,
      'alipay',
      null,
      order.line.memberid,
      order.commodity.id,
      order.amountCents,
      order.commodity.name,
      JSON.stringify(order.line),
      now,
    ]);
    log(`[pay] alipay order ${outTradeNo} ${amount} for ${request.member!.userName}`);
    return success(alipayAppPay, { data: alipayOrderString(settings.payKey, fields) });
  });

  route(app, wxpayAppWxPay, async (request, body) => {
    if (boundedCents(body.totalFee, '订单金额超出范围') === null) return fail('非数值类型');
    const order = checkOrder(ctx, request.member!, body.params, 0);

    const now = ctx.now();
    let outTradeNo = serverOrderNo(now);
    while (tradeNoTaken(outTradeNo)) outTradeNo = serverOrderNo(now);
    const unsigned = {
      appid: settings.wxAppId,
      noncestr: randomBytes(16).toString('hex'),
      partnerid: settings.wxPartnerId,
      prepayid: `wx${outTradeNo}${randomBytes(6).toString('hex')}`,
      timestamp: String(Math.floor(now / 1000)),
    };
    const params: WxPayParams = { ...unsigned, sign: sign(settings.payKey, wxSignedFields(unsigned)) };
    open(order, [
      outTradeNo,
      'wxpay',
      params.prepayid,
      order.line.memberid,
      order.commodity.id,
      order.amountCents,
      order.commodity.name,
      JSON.stringify(order.line),
      now,
    ]);
    log(`[pay] wxpay order ${outTradeNo} ${yuanText(order.amountCents)} for ${request.member!.userName}`);
    return success(wxpayAppWxPay, params);
  });
}
