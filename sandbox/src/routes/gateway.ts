// The sandbox plays the payment provider. The app's payment service shows a
// cashier sheet that quotes the order here and, when the member confirms,
// tells this side to settle it, as a real provider would notify the backend.
// Settling is the only way a payment, and what it bought, becomes paid.
import type { FastifyInstance } from 'fastify';
import type { OrderLine } from '../../../src/types/records.js';
import { lineKind, takesStock } from '../../../src/rules/pricing.js';
import type { SandboxContext } from '../context.js';
import {
  localTime,
  PAY_CANCELLED,
  PAY_PAID,
  PAY_PENDING,
  PAY_REFUNDED,
  TYPE_PACKAGE,
  yuanText,
  type CommodityRow,
  type Db,
  type MemberRow,
  type PaymentRow,
} from '../db.js';
import { Refusal } from '../envelope.js';
import { fieldsOf, text } from '../params.js';
import { addPoolShare } from './bonus.js';
import { holdsStock, paymentKind } from './payment.js';
import { parseOrderString, signatureMatches, WX_PACKAGE, wxSignedFields } from '../paysign.js';

/** A payment order the member has not paid within this time is closed (mall goods: the stock hold time). */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

const STOCK_SHORT = '库存不足，订单未能完成';

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Cancelled or failed: the payment is closed and its held stock free again. False when it was no longer open. */
export function closePayment(db: Db, paymentId: number, at: number): boolean {
  return (
    db
      .prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = ?')
      .run(PAY_CANCELLED, at, paymentId, PAY_PENDING).changes === 1
  );
}

export function gatewayRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, settings, log } = ctx;

  /** How long a payment stays payable: mall goods as long as their stock is held. */
  function openFor(payment: PaymentRow): number {
    const commodity = db.prepare('SELECT * FROM commodities WHERE id = ?').get(payment.cid) as CommodityRow | undefined;
    return commodity && holdsStock(paymentKind(commodity.type, payment.line))
      ? settings.stockHoldSeconds * 1000
      : PAYMENT_TTL_MS;
  }

  /** The pending payment an order string or WeChat parameter set stands for; refuses forged or stale ones. */
  function pendingPayment(body: unknown): PaymentRow {
    const fields = fieldsOf(body);
    const provider = text(fields, 'provider');
    let payment: PaymentRow | undefined;

    if (provider === 'alipay') {
      const order = typeof fields.orderInfo === 'string' ? parseOrderString(fields.orderInfo) : null;
      if (!order || !order.sign) throw new Refusal('订单信息无效');
      if (!signatureMatches(settings.payKey, order, order.sign)) throw new Refusal('签名校验失败');
      payment = db
        .prepare("SELECT * FROM payments WHERE out_trade_no = ? AND provider = 'alipay'")
        .get(order.out_trade_no ?? '') as PaymentRow | undefined;
      if (payment && (order.app_id !== settings.alipayAppId || order.total_amount !== yuanText(payment.amount_cents))) {
        throw new Refusal('订单信息不符');
      }
    } else if (provider === 'wxpay') {
      let info: unknown = fields.orderInfo;
      if (typeof info === 'string') {
        try {
          info = JSON.parse(info);
        } catch {
          throw new Refusal('订单信息无效');
        }
      }
      const p = fieldsOf(info);
      const params = {
        appid: asText(p.appid),
        noncestr: asText(p.noncestr),
        partnerid: asText(p.partnerid),
        prepayid: asText(p.prepayid),
        timestamp: asText(p.timestamp),
      };
      if (!params.prepayid) throw new Refusal('订单信息无效');
      if (p.package !== undefined && p.package !== WX_PACKAGE) throw new Refusal('签名校验失败');
      if (!signatureMatches(settings.payKey, wxSignedFields(params), asText(p.sign))) throw new Refusal('签名校验失败');
      payment = db.prepare("SELECT * FROM payments WHERE prepayid = ? AND provider = 'wxpay'").get(params.prepayid) as
        PaymentRow | undefined;
    } else {
      throw new Refusal('不支持的支付方式');
    }

    if (!payment) throw new Refusal('订单不存在');
    if (payment.status === PAY_PAID) throw new Refusal('订单已支付，请勿重复支付');
    if (payment.status === PAY_CANCELLED) throw new Refusal('订单已关闭，请重新下单');
    if (payment.status === PAY_REFUNDED) throw new Refusal('订单已退款，请重新下单');
    if (payment.created_at + openFor(payment) <= ctx.now()) throw new Refusal('订单已超时关闭，请重新下单');
    return payment;
  }

  const settle = db.transaction((payment: PaymentRow): void => {
    const now = ctx.now();
    // the status condition makes a second settlement impossible even when two race
    const claimed = db
      .prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 0')
      .run(PAY_PAID, now, payment.id);
    if (claimed.changes !== 1) throw new Refusal('订单已支付，请勿重复支付');

    const line = JSON.parse(payment.line) as OrderLine;
    const commodity = db.prepare('SELECT * FROM commodities WHERE id = ?').get(payment.cid) as CommodityRow;
    const buyer = db.prepare('SELECT * FROM members WHERE memberid = ?').get(payment.memberid) as MemberRow;

    db.prepare('UPDATE commodities SET sale = sale + ? WHERE id = ?').run(line.num, commodity.id);
    // the car service buys no car in stock; a car paid at the checkout does
    if (commodity.type === TYPE_PACKAGE) {
      db.prepare('UPDATE commodities SET inventory = MAX(inventory - ?, 0) WHERE id = ?').run(line.num, commodity.id);
    } else if (takesStock(lineKind(commodity.type, line))) {
      // mall goods: the stock must still hold the quantity when the money arrives
      const taken = db
        .prepare('UPDATE commodities SET inventory = inventory - ? WHERE id = ? AND inventory >= ?')
        .run(line.num, commodity.id, line.num);
      if (taken.changes !== 1) throw new Refusal(STOCK_SHORT);
    }

    if (commodity.type === TYPE_PACKAGE && commodity.target_level !== null && commodity.target_level > buyer.level) {
      // a bought level is permanent, so it ends any trial VIP period
      db.prepare("UPDATE members SET level = ?, viptime = '0' WHERE memberid = ?").run(
        commodity.target_level,
        buyer.memberid,
      );
      log(`[pay] ${buyer.userName} level ${buyer.level} -> ${commodity.target_level}`);
    }
    if (commodity.type === TYPE_PACKAGE) addPoolShare(db, payment, now);
    db.prepare('UPDATE members SET ownprice_cents = ownprice_cents + ? WHERE memberid = ?').run(
      payment.amount_cents,
      buyer.memberid,
    );
    if (line.id !== undefined) {
      // an unpaid order paid from its detail: that order becomes paid, once
      const paid = db
        .prepare(
          'UPDATE orders SET status = 1, paytype = ?, payment_id = ? WHERE id = ? AND memberid = ? AND status = 0',
        )
        .run(payment.provider === 'alipay' ? 1 : 0, payment.id, line.id, buyer.memberid);
      if (paid.changes !== 1) throw new Refusal('订单已支付，请勿重复支付');
      return;
    }
    db.prepare(
      `INSERT INTO orders
      (ordersn, memberid, cid, name, price_cents, num, status, paytype, realname, mobile, address, remark,
       deliverytype, createtime, payment_id)
      VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      payment.out_trade_no,
      buyer.memberid,
      commodity.id,
      commodity.name,
      payment.amount_cents,
      line.num,
      payment.provider === 'alipay' ? 1 : 0,
      line.realname ?? '',
      line.mobile ?? '',
      line.address ?? '',
      line.remark ?? '',
      line.deliverytype ?? 0,
      localTime(now),
      payment.id,
    );
  });

  app.post('/sandbox/gateway/quote', async (request) => {
    const payment = pendingPayment(request.body);
    return {
      code: 0,
      msg: 'success',
      data: { amount: yuanText(payment.amount_cents), subject: payment.subject, out_trade_no: payment.out_trade_no },
    };
  });

  app.post('/sandbox/gateway/pay', async (request) => {
    const action = text(fieldsOf(request.body), 'action');
    if (action !== 'confirm' && action !== 'cancel') throw new Refusal('action 必须是 confirm 或 cancel');
    const payment = pendingPayment(request.body);
    if (action === 'cancel') {
      closePayment(db, payment.id, ctx.now());
      log(`[pay] ${payment.provider} ${payment.out_trade_no} cancelled`);
      return { code: 0, msg: 'success' };
    }
    try {
      settle(payment);
    } catch (error) {
      // a payment that cannot settle (stock gone, its order paid by another
      // payment) never will: it is closed, so it holds no stock any longer
      if (error instanceof Refusal) closePayment(db, payment.id, ctx.now());
      throw error;
    }
    log(`[pay] ${payment.provider} ${payment.out_trade_no} paid ${yuanText(payment.amount_cents)}`);
    return { code: 0, msg: 'success' };
  });
}
