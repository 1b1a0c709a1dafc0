// What the operator's console does to the demo world. Each action is one
// transaction made of the same pieces the member calls use (the ledger line of
// wallet.ts, the payment closing of the gateway, the held stock of payment.ts,
// the shared masks and order states), guarded by the state the operator saw:
// the UPDATE names the expected current state, so of two operators acting on
// one record the second is told it changed. Every action is written to the
// operator log, which nothing deletes.
import type {
  CommodityItem,
  LogItem,
  MemberDetail,
  MemberItem,
  NoticeItem,
  OpenPaymentItem,
  OrderAction,
  OrderItem,
  Overview,
  SmsItem,
  WithdrawalItem,
} from '../../console/src/types.js';
import { maskMobile, maskName } from '../../src/rules/masks.js';
import { ORDER_STATUS, statusText } from '../../src/rules/orderStates.js';
import { lineKind, takesStock, type LineKind } from '../../src/rules/pricing.js';
import type { SandboxContext } from './context.js';
import {
  localTime,
  MEMBER_CANCELLED,
  PAY_PAID,
  PAY_PENDING,
  PAY_REFUNDED,
  TYPE_CAR,
  TYPE_PACKAGE,
  TYPE_POINTS,
  yuanText,
  type CommodityRow,
  type Db,
  type MemberRow,
  type PaymentRow,
} from './db.js';
import { Refusal } from './envelope.js';
import { groupName } from './mappers.js';
import { closePayment } from './routes/gateway.js';
import type { OrderRow as MallOrderRow } from './routes/mall.js';
import { heldStock, holdsStock, paymentKind } from './routes/payment.js';
import { documentsOf, PAYTYPE_WITHDRAWAL, withdrawalSerial, writeLedgerLine } from './wallet.js';

/**
 * Caps the rows SQL returns to withdrawals, orders, openPayments, commodities and smsOutbox. The
 * last of these and openPayments narrow the rows further in code, after the cap, so they can
 * answer fewer than 200 even when more rows exist.
 */
const LIST_MAX = 200;
/**
 * This limit and NOTICE_MAX are compared with the length of a spread string, which counts code
 * points, so an emoji outside the basic plane counts as one character and not two.
 */
const REASON_MAX = 100;
const NOTICE_MAX = 2000;
/** the console's stock field, as the sandbox bounds a stock elsewhere */
const STOCK_MAX = 99_999;
/** a picture the seed's complete documents use too */
const DOCUMENT_PLACEHOLDER = '/files/avatar/default.png';

/**
 * A fragment, not a whole message: each refusal puts the record's name before it and often the
 * current state after it.
 */
const CHANGED = '已被其他操作员处理';

// ---------- the log ----------

export interface LogEntry {
  action: string;
  target: string;
  /**
   * Both sides are stored as JSON text, so a value passed here has to survive JSON.stringify;
   * readLog hands the stored text back without parsing it.
   */
  before: unknown;
  after: unknown;
  note?: string;
}

/**
 * Each caller runs this inside its own transaction, after its changes. The log row and the change
 * it describes are therefore committed or rolled back together, and a refused action leaves no
 * row.
 */
function writeLog(ctx: SandboxContext, operator: string, entry: LogEntry): void {
  ctx.db
    .prepare(
      'INSERT INTO operator_log (operator, at, action, target, before, after, note) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      operator,
      localTime(ctx.now()),
      entry.action,
      entry.target,
      JSON.stringify(entry.before),
      JSON.stringify(entry.after),
      entry.note ?? '',
    );
  ctx.log(`[console] ${operator}: ${entry.action} ${entry.target}`);
}

/** The name an operator signs with: 1 to 20 characters, no control characters. */
export function operatorName(value: unknown): string {
  // Trimming comes first, so a name of spaces counts as empty, and a tab or newline at either end
  // is dropped before the control character test below.
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) throw new Refusal('请先填写操作员姓名');
  if ([...name].length > 20 || /\p{Cc}/u.test(name)) throw new Refusal('操作员姓名不能超过20个字');
  return name;
}

/**
 * Pages count from 1: page 3 with a pagesize of 20 skips (3 - 1) * 20 = 40 rows. The total covers
 * the whole table, so the caller can work out how many pages there are.
 */
export function readLog(ctx: SandboxContext, page: number, pagesize: number): { rows: LogItem[]; total: number } {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM operator_log').get() as { n: number }).n;
  const rows = ctx.db
    .prepare('SELECT * FROM operator_log ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(pagesize, (page - 1) * pagesize) as LogItem[];
  return { rows, total };
}

// ---------- overview ----------

export function overview(ctx: SandboxContext): Overview {
  // Each query passed in has to alias its count as n, because that is the one column read here.
  // Open payments are counted from the list itself, since whether one holds stock is decided in
  // code and not in SQL.
  const count = (sql: string, ...params: unknown[]): number => (ctx.db.prepare(sql).get(...params) as { n: number }).n;
  return {
    withdrawalsWaiting: count('SELECT COUNT(*) AS n FROM withdrawals WHERE status = 0'),
    ordersToShip: count('SELECT COUNT(*) AS n FROM orders WHERE status = ?', ORDER_STATUS.paid),
    refundsAsked: count('SELECT COUNT(*) AS n FROM orders WHERE status = ?', ORDER_STATUS.refundAsked),
    openPayments: openPayments(ctx).length,
  };
}

// ---------- withdrawals ----------

interface WithdrawalRow {
  id: number;
  memberid: number;
  /**
   * 2 means the application pays to alipay; withdrawals treats any other value as a bank card and
   * reads bankname and bankcard instead.
   */
  ctype: number;
  money_cents: number;
  realmoney_cents: number;
  deductionmoney_cents: number;
  alipay: string;
  bankname: string;
  bankcard: string;
  realname: string;
  status: number;
  createtime: string;
  /**
   * Not a column of withdrawals: the list joins it in from members, while the single-row lookup
   * selects an empty string in its place because the actions have no use for it.
   */
  mobile: string;
}

/**
 * Words for the refusal of a second decision. A status without an entry is shown there as its bare
 * number.
 */
const WITHDRAWAL_STATES: Record<number, string> = { 0: '待审核', 1: '已打款', 2: '已拒绝' };

/**
 * The four stars are fixed, so the text does not tell how long the account is: "6222021234"
 * becomes "****1234". An empty account stays empty instead of showing bare stars.
 */
const lastFour = (account: string): string => (account ? `****${account.slice(-4)}` : '');

export function withdrawals(ctx: SandboxContext, status: number): WithdrawalItem[] {
  const rows = ctx.db
    .prepare(
      `SELECT w.*, m.mobile AS mobile FROM withdrawals w JOIN members m ON m.memberid = w.memberid
       WHERE w.status = ? ORDER BY w.id DESC LIMIT ?`,
    )
    .all(status, LIST_MAX) as WithdrawalRow[];
  return rows.map((w) => ({
    id: w.id,
    memberid: w.memberid,
    realname: maskName(w.realname),
    mobile: maskMobile(visibleMobile(w.mobile)),
    method: w.ctype === 2 ? '支付宝' : w.bankname || '银行卡',
    account: lastFour(w.ctype === 2 ? w.alipay : w.bankcard),
    money: yuanText(w.money_cents),
    realmoney: yuanText(w.realmoney_cents),
    deduction: yuanText(w.deductionmoney_cents),
    status: w.status,
    createtime: w.createtime,
    serial: withdrawalSerial(w.createtime, w.id),
  }));
}

/**
 * Called inside the actions' transactions, where the Refusal it throws for an unknown id also
 * undoes whatever the transaction had written.
 */
function withdrawal(db: Db, id: number): WithdrawalRow {
  const row = db.prepare("SELECT *, '' AS mobile FROM withdrawals WHERE id = ?").get(id) as WithdrawalRow | undefined;
  if (!row) throw new Refusal('提现申请不存在');
  return row;
}

/** A waiting application only; a decided one says how it was decided. */
function claimWithdrawal(db: Db, row: WithdrawalRow, to: 1 | 2): void {
  // The status = 0 in the WHERE clause is the guard: the first decision changes one row, and a
  // later one matches none and falls through to the refusal. The caller's earlier read alone
  // decides nothing.
  const claimed = db.prepare('UPDATE withdrawals SET status = ? WHERE id = ? AND status = 0').run(to, row.id);
  if (claimed.changes === 1) return;
  // Read again so the refusal names the state that blocked the claim.
  const now = withdrawal(db, row.id).status;
  throw new Refusal(`该提现申请${CHANGED}（当前：${WITHDRAWAL_STATES[now] ?? now}），不能再次处理`);
}

/** Paid out: the amount left the balance when it was applied, so no ledger line moves. */
export function payOutWithdrawal(ctx: SandboxContext, operator: string, id: number): void {
  // better-sqlite3 transactions are synchronous: the callback may not await, and anything it
  // throws rolls back all its writes before reaching the caller.
  ctx.db.transaction(() => {
    const row = withdrawal(ctx.db, id);
    claimWithdrawal(ctx.db, row, 1);
    writeLog(ctx, operator, {
      action: 'withdrawal.payout',
      target: `提现 ${id}（会员 ${row.memberid}，${yuanText(row.money_cents)}）`,
      before: { status: row.status },
      after: { status: 1 },
    });
  })();
}

/** Refused: the amount applied, fee included, goes back to the balance with one ledger line of the application's serial. */
export function refuseWithdrawal(ctx: SandboxContext, operator: string, id: number, reasonValue: unknown): void {
  // A reason that is not a string is treated as an empty one, so it gets the same refusal as a
  // blank field.
  const reason = typeof reasonValue === 'string' ? reasonValue.trim() : '';
  if (!reason) throw new Refusal('请填写拒绝原因');
  if ([...reason].length > REASON_MAX) throw new Refusal(`拒绝原因不能超过${REASON_MAX}个字`);
  const { db } = ctx;
  db.transaction(() => {
    const row = withdrawal(db, id);
    // The claim has to come before the money moves. A second refusal of the same application
    // throws here, so the amount is credited once.
    claimWithdrawal(db, row, 2);
    // Read before the credit, for the log alone. The balance afterwards is computed from it: 5000
    // cents before and 10000 returned are logged as 15000 after.
    const before = (
      db.prepare('SELECT credit2_cents FROM members WHERE memberid = ?').get(row.memberid) as {
        credit2_cents: number;
      }
    ).credit2_cents;
    // The balance and the ledger line below both move by row.money_cents. memberDetail shows the
    // balance beside the ledger's sum, so changing one amount without the other would set the two
    // apart.
    db.prepare('UPDATE members SET credit2_cents = credit2_cents + ? WHERE memberid = ?').run(
      row.money_cents,
      row.memberid,
    );
    writeLedgerLine(db, {
      memberid: row.memberid,
      variationCents: row.money_cents,
      paytype: PAYTYPE_WITHDRAWAL,
      tenumber: withdrawalSerial(row.createtime, row.id),
      remark: `提现退回：${reason}`,
      createtime: localTime(ctx.now()),
    });
    writeLog(ctx, operator, {
      action: 'withdrawal.refuse',
      target: `提现 ${id}（会员 ${row.memberid}，${yuanText(row.money_cents)}）`,
      before: { status: row.status, balance: yuanText(before) },
      after: { status: 2, balance: yuanText(before + row.money_cents) },
      note: reason,
    });
  })();
}

// ---------- orders ----------

/** An order row as the console reads it: the mall's row with the payment that settled it. */
type OrderRow = Pick<
  MallOrderRow,
  | 'id'
  | 'ordersn'
  | 'memberid'
  | 'cid'
  | 'name'
  | 'price_cents'
  | 'num'
  | 'status'
  | 'deliverytype'
  | 'createtime'
  | 'sendtime'
> & { payment_id: number | null };

/** Where each action may start, and where it leads (a decline: back where the refund was asked from). */
const ORDER_MOVES: Record<OrderAction, { from: number[]; to: number | 'before'; label: string }> = {
  ship: { from: [ORDER_STATUS.paid], to: ORDER_STATUS.shipped, label: '发货' },
  complete: { from: [ORDER_STATUS.shipped], to: ORDER_STATUS.done, label: '完成' },
  fail: { from: [ORDER_STATUS.unpaid], to: ORDER_STATUS.failed, label: '标记失败' },
  askRefund: {
    from: [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.done],
    to: ORDER_STATUS.refundAsked,
    label: '申请退款',
  },
  grantRefund: { from: [ORDER_STATUS.refundAsked], to: ORDER_STATUS.refunded, label: '同意退款' },
  declineRefund: { from: [ORDER_STATUS.refundAsked], to: 'before', label: '拒绝退款' },
};

/**
 * The key order of ORDER_MOVES is also the order of the actions in each OrderItem. Its Record type
 * makes the compiler demand an entry for every OrderAction, so a new action cannot be left out
 * here.
 */
export const ORDER_ACTIONS = Object.keys(ORDER_MOVES) as OrderAction[];

/**
 * Derives the offered actions from the same table orderAction checks, so the two agree. A paid
 * order gives ship and askRefund, one with a refund asked gives grantRefund and declineRefund, and
 * a refunded or failed one gives none.
 */
const actionsFrom = (status: number): OrderAction[] =>
  ORDER_ACTIONS.filter((a) => ORDER_MOVES[a].from.includes(status));

/** Why an action cannot start from a state, as the app's refusals say it. */
function wrongState(action: OrderAction, status: number): string {
  // The refund actions get their own wording for the states tested below; every other pairing,
  // such as granting a refund on a shipped order, falls through to the general sentence at the
  // end.
  const refund = action === 'askRefund' || action === 'grantRefund' || action === 'declineRefund';
  if (refund && status === ORDER_STATUS.unpaid) return '订单未付款，不能退款';
  if (refund && status === ORDER_STATUS.refunded) return '该订单已退款，不能重复退款';
  if (action === 'askRefund' && status === ORDER_STATUS.refundAsked) return '该订单已在退款申请中';
  return `订单当前为“${statusText(status)}”，不能${ORDER_MOVES[action].label}`;
}

/** A cancelled account's placeholder number is no number to show. */
const visibleMobile = (mobile: string): string => (mobile.startsWith('cancelled:') ? '' : mobile);

/**
 * Shapes both the list and the answer of orderAction, so a row updated in place looks like one
 * freshly listed. The row must come from a query that joins the member's mobile.
 */
function orderItem(row: OrderRow & { mobile: string }): OrderItem {
  return {
    id: row.id,
    ordersn: row.ordersn,
    memberid: row.memberid,
    mobile: maskMobile(visibleMobile(row.mobile)),
    name: row.name,
    price: yuanText(row.price_cents),
    num: row.num,
    status: row.status,
    statusText: statusText(row.status),
    createtime: row.createtime,
    sendtime: row.sendtime,
    actions: actionsFrom(row.status),
  };
}

/** Orders newest first: of one state, or all; `q` an order number or a member id. */
export function orders(ctx: SandboxContext, status: number | undefined, q: string): OrderItem[] {
  // Conditions and parameters are pushed in step, because the placeholders are matched by position
  // and LIST_MAX fills the last one. Only fixed fragments are spliced into the SQL; the status and
  // the search text travel as parameters.
  const where: string[] = [];
  const params: unknown[] = [];
  if (status !== undefined) {
    where.push('o.status = ?');
    params.push(status);
  }
  if (q) {
    where.push('(o.ordersn = ? OR o.memberid = ?)');
    // The text is tried as an order number and, when it is one to nine digits, as a member id too:
    // "12345" looks for both. Anything else passes -1 for the id, leaving the order number to
    // decide.
    params.push(q, /^\d{1,9}$/.test(q) ? Number(q) : -1);
  }
  const rows = ctx.db
    .prepare(
      `SELECT o.*, m.mobile AS mobile FROM orders o JOIN members m ON m.memberid = o.memberid
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY o.id DESC LIMIT ?`,
    )
    .all(...params, LIST_MAX) as Array<OrderRow & { mobile: string }>;
  return rows.map(orderItem);
}

/** What the order's line bought: from its payment when it has one; a seeded car order without one was the service. */
function orderKind(db: Db, order: OrderRow, commodity: CommodityRow, payment: PaymentRow | undefined): LineKind {
  // The payment's line records what was bought, so it takes precedence over the order's own
  // columns, which are consulted only when no payment row was found.
  if (payment) return paymentKind(commodity.type, payment.line);
  return lineKind(commodity.type, commodity.type === TYPE_CAR ? {} : { deliverytype: order.deliverytype });
}

/** Everything a settlement gave the buyer and the goods, given back; the payment marked refunded. */
function giveBack(ctx: SandboxContext, order: OrderRow): Record<string, unknown> {
  // Runs inside orderAction's transaction, after the order's status has moved. A refusal thrown
  // here therefore undoes that move too, and the returned object becomes part of the log entry.
  const { db } = ctx;
  const commodity = db.prepare('SELECT * FROM commodities WHERE id = ?').get(order.cid) as CommodityRow;
  const payment =
    order.payment_id === null
      ? undefined
      : (db.prepare('SELECT * FROM payments WHERE id = ?').get(order.payment_id) as PaymentRow | undefined);
  if (payment) {
    // The expected PAY_PAID in the WHERE clause lets a payment be refunded once. It comes before
    // the stock and sales updates, so goods are not returned twice for one payment.
    const refunded = db
      .prepare('UPDATE payments SET status = ? WHERE id = ? AND status = ?')
      .run(PAY_REFUNDED, payment.id, PAY_PAID);
    if (refunded.changes !== 1) throw new Refusal('该订单的支付已退款，不能重复退款');
  }
  // Sales drop by the quantity whatever was bought, but stock returns only for a kind that took
  // some. With num 3, an inventory of 10 becomes 13 for such goods and stays 10 otherwise; a sale
  // count of 2 stops at 0 instead of going to -1.
  const stockBack = takesStock(orderKind(db, order, commodity, payment)) ? order.num : 0;
  db.prepare('UPDATE commodities SET sale = MAX(sale - ?, 0), inventory = inventory + ? WHERE id = ?').run(
    order.num,
    stockBack,
    commodity.id,
  );
  // The member's own spending falls by the order's price, with the same floor at zero.
  db.prepare('UPDATE members SET ownprice_cents = MAX(ownprice_cents - ?, 0) WHERE memberid = ?').run(
    order.price_cents,
    order.memberid,
  );
  // Signed amounts for the log, as given to the updates before any floor applies. Money is in yuan
  // here: 12500 cents are written as -125.
  return {
    payment: payment ? 'refunded' : 'none',
    sale: -order.num,
    inventory: stockBack,
    spent: -order.price_cents / 100,
  };
}

/**
 * Moves one order along ORDER_MOVES. It checks that the order is still in the state the operator
 * saw, then that the action may start there, updates the status, applies the side effects of that
 * action, logs, and returns the order as it now stands. All of it is one transaction, so a refusal
 * at any step leaves the order as it was.
 */
export function orderAction(
  ctx: SandboxContext,
  operator: string,
  id: number,
  action: OrderAction,
  expect: number,
): OrderItem {
  const move = ORDER_MOVES[action];
  const { db } = ctx;
  return db.transaction((): OrderItem => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
    if (!order) throw new Refusal('订单不存在');
    // Tested before the table of moves, so an operator with a stale page learns that the order
    // changed, not that the action is impossible.
    if (order.status !== expect) {
      throw new Refusal(`该订单${CHANGED}（当前：${statusText(order.status)}），请刷新后再试`);
    }
    if (!move.from.includes(order.status)) throw new Refusal(wrongState(action, order.status));

    // A fixed status for all actions but a decline, whose target has to be looked up in the row
    // askRefund wrote.
    let to = move.to;
    if (to === 'before') {
      const asked = db.prepare('SELECT from_status FROM order_refunds WHERE order_id = ?').get(id) as
        { from_status: number } | undefined;
      // a refund asked before the console kept its origin came from a paid order
      to = asked?.from_status ?? ORDER_STATUS.paid;
    }
    // The update below writes this column for every action, so the others pass the present value
    // through unchanged.
    const sendtime = action === 'ship' ? localTime(ctx.now()) : order.sendtime;
    // The expected status is repeated in the WHERE clause, so the write itself depends on it and
    // not just the read above.
    const moved = db
      .prepare('UPDATE orders SET status = ?, sendtime = ? WHERE id = ? AND status = ?')
      .run(to, sendtime, id, expect);
    if (moved.changes !== 1) throw new Refusal(`该订单${CHANGED}，请刷新后再试`);

    // Collects what this action changed, for the log; the branches below add to it, which is why
    // the log is written after them.
    const after: Record<string, unknown> = { status: to };
    if (action === 'ship') after.sendtime = sendtime;
    if (action === 'askRefund') {
      // One row is kept per order, and a new request overwrites the old origin. An order asked for
      // from paid, declined, shipped and then asked for again has shipped stored, so a second
      // decline leads back to shipped and not to paid.
      db.prepare(
        `INSERT INTO order_refunds (order_id, from_status, asked_at) VALUES (?, ?, ?)
         ON CONFLICT (order_id) DO UPDATE SET from_status = excluded.from_status, asked_at = excluded.asked_at`,
      ).run(id, order.status, localTime(ctx.now()));
    }
    if (action === 'grantRefund') Object.assign(after, giveBack(ctx, order));
    if (action === 'fail') {
      // its open payments can no longer pay it: they are closed and hold no stock
      const open = db
        .prepare("SELECT id FROM payments WHERE status = ? AND json_extract(line, '$.id') = ?")
        .all(PAY_PENDING, id) as Array<{ id: number }>;
      // Closing happens in the same transaction as the failed status, so the order and its
      // payments change together.
      for (const p of open) closePayment(db, p.id, ctx.now());
      if (open.length) after.closedPayments = open.length;
    }
    writeLog(ctx, operator, {
      action: `order.${action}`,
      target: `订单 ${order.ordersn}（会员 ${order.memberid}）`,
      before: { status: order.status, sendtime: order.sendtime },
      after,
    });
    // Read again after the update, so the answer carries the new status and the actions that
    // follow from it, along with the joined mobile number.
    const row = db
      .prepare('SELECT o.*, m.mobile AS mobile FROM orders o JOIN members m ON m.memberid = o.memberid WHERE o.id = ?')
      .get(id) as OrderRow & { mobile: string };
    return orderItem(row);
  })();
}

// ---------- open payments and the stock they hold ----------

export function openPayments(ctx: SandboxContext): OpenPaymentItem[] {
  // The oldest creation time that still counts, in milliseconds. With a hold of 900 seconds it
  // lies 900000 ms back, and a payment created exactly then is already left out. holdsUntil adds
  // the same span to the creation time, so it matches the moment a payment drops off this list.
  const since = ctx.now() - ctx.settings.stockHoldSeconds * 1000;
  const rows = ctx.db
    .prepare(
      `SELECT p.*, c.type AS ctype, c.name AS cname, m.mobile AS mobile FROM payments p
       JOIN commodities c ON c.id = p.cid JOIN members m ON m.memberid = p.memberid
       WHERE p.status = ? AND p.created_at > ? ORDER BY p.created_at DESC LIMIT ?`,
    )
    .all(PAY_PENDING, since, LIST_MAX) as Array<PaymentRow & { ctype: number; cname: string; mobile: string }>;
  // Whether a payment holds stock depends on its JSON line, so it is decided here after the query
  // and its limit. A line whose num is missing or not numeric shows 0.
  return rows
    .filter((p) => holdsStock(paymentKind(p.ctype, p.line)))
    .map((p) => ({
      id: p.id,
      out_trade_no: p.out_trade_no,
      memberid: p.memberid,
      mobile: maskMobile(visibleMobile(p.mobile)),
      name: p.cname,
      num: Number((JSON.parse(p.line) as { num?: unknown }).num) || 0,
      amount: yuanText(p.amount_cents),
      createtime: localTime(p.created_at),
      holdsUntil: localTime(p.created_at + ctx.settings.stockHoldSeconds * 1000),
    }));
}

/** Closes an open payment, as a cancel at the provider would: its stock is free at once. */
export function releasePayment(ctx: SandboxContext, operator: string, id: number): void {
  ctx.db.transaction(() => {
    // Read before closing, both to tell an unknown id from a closed payment and to give the log
    // the earlier status.
    const payment = ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
    if (!payment) throw new Refusal('支付单不存在');
    // closePayment's result is the guard here: when it closes nothing, the payment was no longer
    // open, and the refusal prevents a log row for a release that did not happen.
    if (!closePayment(ctx.db, id, ctx.now())) throw new Refusal(`该支付单${CHANGED}（已支付或已关闭），不再占用库存`);
    writeLog(ctx, operator, {
      action: 'payment.release',
      target: `支付单 ${payment.out_trade_no}（会员 ${payment.memberid}）`,
      before: { status: payment.status },
      after: { status: 2 },
    });
  })();
}

// ---------- members ----------

const documentsComplete = (d: { diyglobonusdata: string; diyglobonusfields: string; idnumber: string }): boolean =>
  Boolean(d.diyglobonusdata && d.diyglobonusfields && d.idnumber);

/**
 * The full flag lifts the masks, and memberDetail is the caller that sets it. A cancelled
 * account's placeholder number is removed in both modes. The completeness flag rests on three of
 * the document fields; the two identity-card pictures do not count.
 */
function memberItem(db: Db, m: MemberRow, full: boolean): MemberItem {
  const mobile = visibleMobile(m.mobile);
  return {
    memberid: m.memberid,
    mobile: full ? mobile : maskMobile(mobile),
    realname: full ? m.realname : maskName(m.realname),
    level: m.level,
    groupname: groupName(db, m.level),
    isreal: m.isreal,
    documentsComplete: documentsComplete(documentsOf(db, m.memberid)),
    cancelled: m.status === MEMBER_CANCELLED,
  };
}

/**
 * Makes typed wildcards literal: 50% becomes %50\%%, which finds names containing "50%". The query
 * using it has to declare the backslash with ESCAPE, or the escapes would be matched as
 * characters.
 */
const likeText = (q: string): string => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** By member id, mobile number (its start) or name; masked as the team screens mask them. */
export function findMembers(ctx: SandboxContext, q: string): MemberItem[] {
  // Without this, an empty search would become the pattern %% and match every member's name.
  if (!q) return [];
  if ([...q].length > 30) throw new Refusal('搜索内容不能超过30个字');
  // Up to eleven digits are tried as a member id, as the start of a mobile number and as part of a
  // name. For other text the id becomes -1 and the flag 0 switches the mobile test off, leaving
  // the name alone.
  const digits = /^\d{1,11}$/.test(q);
  const rows = ctx.db
    .prepare(
      `SELECT * FROM members WHERE memberid = ? OR (? AND mobile LIKE ? ESCAPE '\\') OR realname LIKE ? ESCAPE '\\'
       ORDER BY memberid LIMIT 50`,
    )
    .all(digits ? Number(q) : -1, digits ? 1 : 0, `${q}%`, likeText(q)) as MemberRow[];
  return rows.map((m) => memberItem(ctx.db, m, false));
}

function member(db: Db, memberid: number): MemberRow {
  const row = db.prepare('SELECT * FROM members WHERE memberid = ?').get(memberid) as MemberRow | undefined;
  if (!row) throw new Refusal('会员不存在');
  return row;
}

/** One member's own record: the only view that shows number and name in full. */
export function memberDetail(ctx: SandboxContext, memberid: number): MemberDetail {
  const m = member(ctx.db, memberid);
  // SUM over no rows is NULL in SQL, so COALESCE gives a member without ledger lines a sum of 0.
  const sum = (
    ctx.db
      .prepare('SELECT COALESCE(SUM(variation_cents), 0) AS s FROM balance_log WHERE memberid = ?')
      .get(memberid) as {
      s: number;
    }
  ).s;
  return {
    ...memberItem(ctx.db, m, true),
    idcard: m.idcard,
    createtime: m.createtime,
    parentid: m.parentid,
    balance: yuanText(m.credit2_cents),
    ledgerSum: yuanText(sum),
    documents: documentsOf(ctx.db, memberid),
  };
}

/**
 * The gate for every edit of a member: a cancelled account can still be found and read, but not
 * changed. Called inside the edit's transaction, so the row it returns also serves the guard
 * messages and the log.
 */
function activeMember(db: Db, memberid: number): MemberRow {
  const m = member(db, memberid);
  if (m.status === MEMBER_CANCELLED) throw new Refusal('该账号已注销，不能修改');
  return m;
}

export function setLevel(ctx: SandboxContext, operator: string, memberid: number, level: number, expect: number): void {
  const { db } = ctx;
  // Checked first, so a level that does not exist is refused before the member is looked at.
  if (!db.prepare('SELECT 1 FROM levels WHERE id = ?').get(level)) throw new Refusal('会员等级有误');
  db.transaction(() => {
    const m = activeMember(db, memberid);
    // the level-change trigger moves the team's level counts with it
    const changed = db
      .prepare('UPDATE members SET level = ? WHERE memberid = ? AND level = ?')
      .run(level, memberid, expect);
    // If the operator saw level 2 and a colleague has since set 3, the update matches no row and
    // the message names 3. SQLite counts matched rows, so saving the level already held still
    // passes and is logged.
    if (changed.changes !== 1) throw new Refusal(`该会员的等级${CHANGED}（当前：${m.level}），请刷新后再试`);
    writeLog(ctx, operator, {
      action: 'member.level',
      target: `会员 ${memberid}`,
      before: { level: m.level },
      after: { level },
    });
  })();
}

/**
 * Guarded like setLevel by the value the operator saw. Only the isreal flag is written; the
 * member's name and identity number stay as they are.
 */
export function setReal(ctx: SandboxContext, operator: string, memberid: number, isreal: 0 | 1, expect: number): void {
  const { db } = ctx;
  db.transaction(() => {
    const m = activeMember(db, memberid);
    const changed = db
      .prepare('UPDATE members SET isreal = ? WHERE memberid = ? AND isreal = ?')
      .run(isreal, memberid, expect);
    if (changed.changes !== 1) throw new Refusal(`该会员的实名状态${CHANGED}，请刷新后再试`);
    writeLog(ctx, operator, {
      action: 'member.isreal',
      target: `会员 ${memberid}`,
      before: { isreal: m.isreal },
      after: { isreal },
    });
  })();
}

/**
 * Complete: the blanks of the documents filled with the seed's sample picture
 * and the member's identity number, so the app's documents test passes.
 * Cleared: the driving licence, the savings card and the licence number blanked
 * (the identity-card pictures stay), so a paid car service leads to the data form.
 */
export function setDocuments(
  ctx: SandboxContext,
  operator: string,
  memberid: number,
  complete: boolean,
  expect: boolean,
): void {
  const { db } = ctx;
  db.transaction(() => {
    const m = activeMember(db, memberid);
    const before = documentsOf(db, memberid);
    // The guard compares the yes or no of documentsComplete, not the separate fields, so it
    // refuses only when that answer differs from the one the operator saw.
    if (documentsComplete(before) !== expect) throw new Refusal(`该会员的购车资料${CHANGED}，请刷新后再试`);
    // Each fallback applies to a blank field alone, so what the member already supplied is kept.
    // The idnumber takes the stored one first, then the member's idcard, then a fixed last resort.
    const after = complete
      ? {
          frountUrl: before.frountUrl || DOCUMENT_PLACEHOLDER,
          backUrl: before.backUrl || DOCUMENT_PLACEHOLDER,
          diyglobonusdata: before.diyglobonusdata || DOCUMENT_PLACEHOLDER,
          diyglobonusfields: before.diyglobonusfields || DOCUMENT_PLACEHOLDER,
          idnumber: before.idnumber || m.idcard || '310115199206180017',
        }
      : { ...before, diyglobonusdata: '', diyglobonusfields: '', idnumber: '' };
    // A member may have no documents row yet, so this inserts one or overwrites all five fields of
    // the existing one. The fields left alone are carried over from the values read above.
    db.prepare(
      `INSERT INTO member_documents (memberid, frountUrl, backUrl, diyglobonusdata, diyglobonusfields, idnumber)
       VALUES (@memberid, @frountUrl, @backUrl, @diyglobonusdata, @diyglobonusfields, @idnumber)
       ON CONFLICT(memberid) DO UPDATE SET frountUrl = excluded.frountUrl, backUrl = excluded.backUrl,
         diyglobonusdata = excluded.diyglobonusdata, diyglobonusfields = excluded.diyglobonusfields,
         idnumber = excluded.idnumber`,
    ).run({ memberid, ...after });
    writeLog(ctx, operator, { action: 'member.documents', target: `会员 ${memberid}`, before, after });
  })();
}

// ---------- goods and cars ----------

export function commodities(ctx: SandboxContext, kind: 'cars' | 'goods', q: string): CommodityItem[] {
  const { db } = ctx;
  // The number of type placeholders has to match the spread list below: one for cars, three for
  // goods. An empty search lists every name here, unlike findMembers. The LEFT JOIN keeps goods
  // whose type has no classify row, and these show the type number as their kind.
  const rows = db
    .prepare(
      `SELECT c.*, k.typename AS typename FROM commodities c LEFT JOIN classify k ON k.id = c.type
       WHERE ${kind === 'cars' ? 'c.type = ?' : 'c.type NOT IN (?, ?, ?)'} AND c.name LIKE ? ESCAPE '\\'
       ORDER BY c.id LIMIT ?`,
    )
    .all(...(kind === 'cars' ? [TYPE_CAR] : [TYPE_CAR, TYPE_PACKAGE, TYPE_POINTS]), likeText(q), LIST_MAX) as Array<
    CommodityRow & { typename: string | null }
  >;
  return rows.map((c) => ({
    id: c.id,
    name: c.name,
    kind: c.type === TYPE_CAR ? '车辆' : (c.typename ?? String(c.type)),
    status: c.status,
    inventory: c.inventory,
    sale: c.sale,
    held: heldStock(ctx, c),
  }));
}

/**
 * Used for both the new values and the ones the operator saw. The two fields are saved together,
 * so a caller changing one has to send the other unchanged.
 */
export interface CommodityChange {
  inventory: number;
  status: number;
}

export function updateCommodity(
  ctx: SandboxContext,
  operator: string,
  id: number,
  change: CommodityChange,
  expect: CommodityChange,
): void {
  // Number.isInteger also turns away numeric strings, NaN and fractions, so the caller must
  // convert the input first. Both 0 and STOCK_MAX are accepted.
  if (!Number.isInteger(change.inventory) || change.inventory < 0 || change.inventory > STOCK_MAX) {
    throw new Refusal(`库存需为0-${STOCK_MAX}的整数`);
  }
  if (change.status !== 0 && change.status !== 1) throw new Refusal('上架状态有误');
  const { db } = ctx;
  db.transaction(() => {
    const c = db.prepare('SELECT * FROM commodities WHERE id = ?').get(id) as CommodityRow | undefined;
    // Packages and points goods are answered as if absent, in line with commodities, which lists
    // them under neither kind.
    if (!c || c.type === TYPE_PACKAGE || c.type === TYPE_POINTS) throw new Refusal('商品不存在');
    // a settlement between the operator's look and the save moves the stock: the save is refused, not lost
    const changed = db
      .prepare('UPDATE commodities SET inventory = ?, status = ? WHERE id = ? AND inventory = ? AND status = ?')
      .run(change.inventory, change.status, id, expect.inventory, expect.status);
    // If the operator saw 10 and a sale left 9, saving 20 with an expected 10 matches nothing.
    // Writing it anyway would wipe out that sale's effect on the stock.
    if (changed.changes !== 1) {
      throw new Refusal(
        `该商品的库存或上架状态已变化（库存 ${c.inventory}，${c.status ? '上架' : '下架'}），请刷新后再试`,
      );
    }
    writeLog(ctx, operator, {
      action: 'commodity.update',
      target: `${c.type === TYPE_CAR ? '车辆' : '商品'} ${id} ${c.name}`,
      before: { inventory: c.inventory, status: c.status },
      after: change,
    });
  })();
}

// ---------- the home notice ----------

const HOME_NOTICE_TYPE = 1;

/**
 * The keys have to cover every alternative in plainText's entity pattern, because a match without
 * an entry here would be replaced by "undefined".
 */
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
};

/** A rich text's words, a line per paragraph. */
export function plainText(html: string): string {
  // The order matters. Paragraph ends and breaks become newlines before the remaining tags are
  // dropped, and entities are decoded last, so an escaped "<" is not taken for a tag.
  // "<p>A</p><p>1 &lt; 2</p>" gives "A", a newline, and "1 < 2".
  return html
    .replace(/<\/p>\s*/gi, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (e) => ENTITIES[e])
    .trim();
}

/** Typed text as the notice's rich text: a paragraph per line, every character escaped. */
export function noticeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just produced is not escaped again.
  const escape = (s: string): string =>
    s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  // Blank lines vanish and each line is trimmed, so reading the notice back through plainText
  // gives the words without the empty lines that were typed.
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escape(line)}</p>`)
    .join('');
}

interface NoticeRow {
  id: number;
  title: string;
  /**
   * Rich text as stored; notice and setNotice pass it through plainText before showing, comparing
   * or logging it.
   */
  comment: string;
  createtime: string;
}

/**
 * Shared by the reader and the editor, so the notice edited is the one displayed. The id settles
 * which is newer when two have the same time.
 */
function latestNotice(db: Db): NoticeRow | undefined {
  return db
    .prepare(
      'SELECT id, title, comment, createtime FROM notices WHERE type = ? ORDER BY createtime DESC, id DESC LIMIT 1',
    )
    .get(HOME_NOTICE_TYPE) as NoticeRow | undefined;
}

export function notice(ctx: SandboxContext): NoticeItem | null {
  const row = latestNotice(ctx.db);
  return row ? { id: row.id, title: row.title, text: plainText(row.comment), createtime: row.createtime } : null;
}

/**
 * A new text for the home notice. Its time moves to now, so members who saw
 * the old one are shown it once more, as the home tab shows each notice once.
 */
export function setNotice(ctx: SandboxContext, operator: string, textValue: unknown, expect: unknown): NoticeItem {
  const text = typeof textValue === 'string' ? textValue.trim() : '';
  if (!text) throw new Refusal('请填写公告内容');
  if ([...text].length > NOTICE_MAX) throw new Refusal(`公告内容不能超过${NOTICE_MAX}个字`);
  const { db } = ctx;
  return db.transaction((): NoticeItem => {
    const row = latestNotice(db);
    if (!row) throw new Refusal('首页公告不存在');
    // The comparison is on plain text, so the caller has to send back what notice gave it. A
    // missing or non-string value is refused as a change too, which keeps a caller from skipping
    // the check.
    if (typeof expect !== 'string' || plainText(row.comment) !== expect.trim()) {
      throw new Refusal(`首页公告${CHANGED}，请刷新后再试`);
    }
    const now = localTime(ctx.now());
    // The row is edited in place: its id and title stay, and no second notice is added.
    db.prepare('UPDATE notices SET comment = ?, createtime = ? WHERE id = ? AND createtime = ?').run(
      noticeHtml(text),
      now,
      row.id,
      row.createtime,
    );
    writeLog(ctx, operator, {
      action: 'notice.text',
      target: `首页公告 ${row.id}`,
      before: { text: plainText(row.comment), createtime: row.createtime },
      after: { text, createtime: now },
    });
    // Read back from the table, so the answer holds the text as stored, with blank lines gone. The
    // row was found above in this same transaction, which is what the non-null assertion relies
    // on.
    return notice(ctx)!;
  })();
}

// ---------- the SMS outbox ----------

const CODES_PER_NUMBER = 3;

/** The last codes sent to each number, newest numbers first. */
export function smsOutbox(ctx: SandboxContext, mobile: string): SmsItem[] {
  // Taken once, so every code is judged against the same instant.
  const now = ctx.now();
  const rows = ctx.db
    .prepare(
      `SELECT mobile, code, created_at, expires_at, used_at FROM sms_codes
       ${mobile ? 'WHERE mobile = ?' : ''} ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(...(mobile ? [mobile] : []), LIST_MAX) as Array<{
    mobile: string;
    code: string;
    created_at: number;
    expires_at: number;
    used_at: number | null;
  }>;
  // Counts the codes kept per number. The rows come newest first, so the first three of a number
  // are its latest and older ones are skipped without ending the loop for other numbers.
  const seen = new Map<string, number>();
  const items: SmsItem[] = [];
  for (const r of rows) {
    const n = seen.get(r.mobile) ?? 0;
    if (n >= CODES_PER_NUMBER) continue;
    seen.set(r.mobile, n + 1);
    // Use is tested before expiry, so a code that was used and has since run out still reads as
    // used. A code expiring exactly now already counts as expired.
    items.push({
      mobile: r.mobile,
      code: r.code,
      sent: localTime(r.created_at),
      state: r.used_at !== null ? '已使用' : r.expires_at <= now ? '已过期' : '有效',
    });
  }
  return items;
}
