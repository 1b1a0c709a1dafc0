// Wallet family: the balance and its fee terms, the withdrawal, the ledger,
// and the member's bank cards with the documents beside them. Every amount is
// the sandbox's own: a withdrawal is checked against the member's balance and
// the fee terms here, whatever the app computed.
import type { FastifyInstance } from 'fastify';
import {
  bankcardDelete,
  bankcardGetBankCard,
  bankcardGetData,
  bankcardSave,
  bankcardUpdate,
  bankcodeGetData,
  chargelogGetData,
  costrateGetData,
  memberBalanceDetail,
  memberGetBalanceInfo,
  memberlogExtractApply,
} from '../../../src/api/wallet.js';
import type { BankCodeRecord, FeeTermsRecord, LedgerDayRecord, LedgerEntryRecord } from '../../../src/types/wallet.js';
import type { SandboxContext } from '../context.js';
import { localTime, yuanText, type Db } from '../db.js';
import { Refusal } from '../envelope.js';
import { groupName } from '../mappers.js';
import { ownMember } from '../members.js';
import { optionalInt, text, type FieldKey, type Fields } from '../params.js';
import { route, success } from '../route.js';
import {
  bankCardRecord,
  CARD_NUMBER,
  cardInput,
  cardsOf,
  CARDS_MAX,
  documentsOf,
  ownCard,
  PAYTYPE_WITHDRAWAL,
  withdrawalSerial,
  writeLedgerLine,
} from '../wallet.js';

const CTYPE_ALIPAY = 2;
/**
 * Zero is a real choice here, so a given ctype has to be told from a missing one by comparison,
 * never by truthiness.
 */
const CTYPE_CARD = 0;
/** the largest amount one application may ask for: 1 亿 yuan */
const MONEY_MAX_CENTS = 10_000_000_000;
/**
 * Compared with the difference between the two dates: 2024-01-01 to 2025-01-01 is 366 and passes,
 * one day more is refused.
 */
const PERIOD_MAX_DAYS = 366;

/**
 * A cost_rates row as stored: money in whole cents, the percentage in hundredths of a per cent, so
 * 60 means 0.6%.
 */
interface FeeTermsRow {
  id: number;
  type: number;
  fixedrate_cents: number;
  rate_basis: number;
  minimum_cents: number;
}

/**
 * The terms one withdrawal is worked out with, kept in integers so that netCents needs no
 * fractions before its final division.
 */
export interface FeeTerms {
  fixedCents: number;
  /** hundredths of a per cent */
  rateBasis: number;
  /**
   * Held against the amount applied for, before fees, not against what reaches the member.
   */
  minimumCents: number;
}

/**
 * Takes the type 0 row with the lowest id. With no such row every term is 0, which means no fee
 * and no minimum rather than an error.
 */
export function feeTerms(db: Db): FeeTerms {
  const row = db.prepare('SELECT * FROM cost_rates WHERE type = 0 ORDER BY id LIMIT 1').get() as
    FeeTermsRow | undefined;
  return {
    fixedCents: row?.fixedrate_cents ?? 0,
    rateBasis: row?.rate_basis ?? 0,
    minimumCents: row?.minimum_cents ?? 0,
  };
}

/**
 * What reaches the member: the amount less the fixed fee and the percentage,
 * cut (not rounded) to the cent, as the withdrawal screen shows it.
 */
export function netCents(moneyCents: number, terms: FeeTerms): number {
  // Everything is scaled by 10000 so the percentage stays a whole number. With 10005 cents, a
  // fixed fee of 100 and a rate of 60: 100050000 - 1000000 - 600300 = 98449700, which is cut to
  // 9844 cents. The largest amount scales to 10^14, still exact in a double.
  const scaled = moneyCents * 10000 - terms.fixedCents * 10000 - moneyCents * terms.rateBasis;
  // Fees that eat up the whole amount give 0, never a negative, and the withdrawal route refuses
  // on that 0.
  return scaled > 0 ? Math.floor(scaled / 10000) : 0;
}

/** A yuan amount as typed, to whole cents: digits with at most two decimals, nothing else. */
export function amountCents(value: unknown): number {
  // A JSON number goes through its text form so it meets the same pattern as typed input; one that
  // prints with an exponent or a long fraction is refused there. Any other type becomes empty text
  // and counts as no amount.
  const typed =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!typed) throw new Refusal('请输入提现金额');
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(typed);
  if (!match) throw new Refusal('提现金额格式不正确');
  // The digits are read as two integers, so no binary fraction can shift a cent. Padding makes one
  // decimal mean tens of cents: "12.5" gives 1200 + 50 = 1250, and "12" gives 1200 + 0.
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  // The pattern lets "0.00" and twelve-digit amounts through, so the range is checked here, on the
  // cents.
  if (cents <= 0 || cents > MONEY_MAX_CENTS) throw new Refusal('请输入有效的金额');
  return cents;
}

/**
 * A plain number drops trailing zeros: 150 cents give 1.5 and 200 give 2. Balances and ledger
 * amounts go through yuanText instead.
 */
const yuanNumber = (cents: number): number => cents / 100;

/**
 * The time part is matched for its shape only and not captured, since dayField drops it.
 */
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}:\d{2})?$/;

/** A day of a period: "yyyy-MM-dd", a date-time of that day also accepted. Returns "yyyy-MM-dd". */
function dayField<F extends object>(fields: F, key: FieldKey<F>): string {
  const value = text(fields, key);
  const match = DAY_PATTERN.exec(value);
  if (!match) throw new Refusal('请合理选择时间范围');
  const [, y, m, d] = match.map(Number);
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March. Reading
  // the parts back and comparing them catches that.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d)
    throw new Refusal('请合理选择时间范围');
  return value.slice(0, 10);
}

/** Both ends of a period, in order whichever way they were chosen. */
function period(fields: Fields): { from: string; to: string } {
  let from = dayField(fields, 'fromDate');
  let to = dayField(fields, 'toDate');
  // Both values have the fixed yyyy-MM-dd width, so comparing them as text is comparing them as
  // dates.
  if (from > to) [from, to] = [to, from];
  // Both ends are read as UTC midnights, so each day is exactly 86400000 ms and the quotient is
  // whole; the same day twice gives 0.
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  if (days > PERIOD_MAX_DAYS) throw new Refusal('查询时间范围不能超过一年');
  // The ends are widened to the first and last second of their days, because the queries compare
  // createtime as text with both ends included.
  return { from: `${from} 00:00:00`, to: `${to} 23:59:59` };
}

/**
 * A guard with no result: a missing cardtype passes as 0, and any other value stops the request.
 */
function cardtypeField(fields: Fields): void {
  const cardtype = optionalInt(fields, 'cardtype', '卡类型有误') ?? 0;
  if (cardtype !== 0) throw new Refusal('只支持储蓄卡');
}

/**
 * Handlers turn a request down by throwing Refusal; thrown inside a transaction, it also rolls
 * back what was written there.
 */
export function walletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, log } = ctx;

  route(app, memberGetBalanceInfo, async (request, fields) => {
    const self = ownMember(request, fields);
    return success(memberGetBalanceInfo, {
      data: {
        memberid: self.memberid,
        price: yuanText(self.credit2_cents),
        realname: self.realname,
        mobile: self.mobile,
        level: self.level,
        viptime: self.viptime,
        groupname: groupName(db, self.level),
      },
    });
  });

  route(app, costrateGetData, async (request, fields) => {
    const type = optionalInt(fields, 'type', '费率类型有误') ?? 0;
    const rows = db.prepare('SELECT * FROM cost_rates WHERE type = ? ORDER BY id').all(type) as FeeTermsRow[];
    // The rate leaves as a percentage: a stored 60 becomes 0.6.
    const data: FeeTermsRecord[] = rows.map((r) => ({
      id: r.id,
      type: r.type,
      fixedrate: yuanNumber(r.fixedrate_cents),
      rate: r.rate_basis / 100,
      minimum: yuanNumber(r.minimum_cents),
    }));
    return success(costrateGetData, { data: data });
  });

  route(app, memberlogExtractApply, async (request, body) => {
    const self = ownMember(request, body);
    const ctype = optionalInt(body, 'ctype', '提现方式有误');
    // Unlike type below, ctype has no default: a request without it is refused.
    if (ctype !== CTYPE_ALIPAY && ctype !== CTYPE_CARD) throw new Refusal('提现方式有误');
    const type = optionalInt(body, 'type', '提现类型有误') ?? 0;
    if (type !== 0) throw new Refusal('提现类型有误');

    const realname = text(body, 'realname');
    let alipay = '';
    let bankname = '';
    let bankcard = '';
    // Only the chosen method's fields are read; the other method's columns are stored as empty
    // strings.
    if (ctype === CTYPE_ALIPAY) {
      alipay = text(body, 'alipay');
      if (!realname || !alipay) throw new Refusal('请完善信息');
      if (!/^[\w.@+-]{4,64}$/.test(alipay)) throw new Refusal('支付宝账号格式不正确');
    } else {
      bankname = text(body, 'bankname');
      // Spaces and hyphens go before the check, so a number typed in groups passes and is stored
      // as bare digits.
      bankcard = text(body, 'bankcard').replace(/[\s-]/g, '');
      if (!realname || !bankname || !bankcard) throw new Refusal('请完善信息');
      if (!CARD_NUMBER.test(bankcard)) throw new Refusal('银行卡号应为12至19位数字');
      // Spreading counts code points, so a rare character stored as two UTF-16 units still counts
      // as one.
      if ([...bankname].length > 40) throw new Refusal('银行名称过长');
    }
    if ([...realname].length > 30) throw new Refusal('姓名不能超过30个字');

    const money = amountCents(body.money);
    const terms = feeTerms(db);
    if (money < terms.minimumCents) throw new Refusal(`最低提现额度是${yuanNumber(terms.minimumCents)}`);
    // The fee stored later is money - net, so the fraction cut off by netCents falls to the fee
    // and the two parts always add up: 10005 = 9844 + 161.
    const net = netCents(money, terms);
    if (net <= 0) throw new Refusal('到账额度为0，暂不不受理！');

    // Read once, so the withdrawal, its serial and its ledger line carry the same time.
    const now = localTime(ctx.now());
    // The hold, the application and the ledger line stand or fall together; a failure in any of
    // them puts the balance back.
    const apply = db.transaction(() => {
      // the balance is held at once; the WHERE keeps parallel applications from overdrawing it
      const held = db
        .prepare('UPDATE members SET credit2_cents = credit2_cents - ? WHERE memberid = ? AND credit2_cents >= ?')
        .run(money, self.memberid, money);
      // No row changed means the balance was below the amount when the UPDATE ran. The balance
      // read earlier with the member is not relied on.
      if (held.changes !== 1) throw new Refusal('余额不足');
      const row = db
        .prepare(
          `INSERT INTO withdrawals
        (memberid, ctype, money_cents, realmoney_cents, deductionmoney_cents, alipay, bankname, bankcard, realname, status, createtime)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(self.memberid, ctype, money, net, money - net, alipay, bankname, bankcard, realname, now);
      // Must follow the INSERT, since the serial is built from the new row's id. The full amount
      // is written as a negative change, fee included.
      writeLedgerLine(db, {
        memberid: self.memberid,
        variationCents: -money,
        paytype: PAYTYPE_WITHDRAWAL,
        tenumber: withdrawalSerial(now, row.lastInsertRowid),
        remark: '余额提现',
        createtime: now,
      });
    });
    // db.transaction only builds the function; this call runs it. A refusal leaves from here,
    // before the log line and the success answer.
    apply();
    log(`[wallet] ${self.userName} applied to withdraw ${yuanText(money)} (net ${yuanText(net)})`);
    return success(memberlogExtractApply, { msg: '提现申请已提交' });
  });

  route(app, memberBalanceDetail, async (request, fields) => {
    // No member id is taken from the fields; the assertion relies on the member being set on the
    // request before the handler runs.
    const self = request.member!;
    const { from, to } = period(fields);
    // Lines are grouped by the date part of createtime. A day with +50, -20 and -5 yuan gives
    // income 50 and expense 25, both positive; a day without lines has no row.
    const rows = db
      .prepare(
        `SELECT substr(createtime, 1, 10) AS day,
           SUM(CASE WHEN variation_cents > 0 THEN variation_cents ELSE 0 END) AS income,
           SUM(CASE WHEN variation_cents < 0 THEN -variation_cents ELSE 0 END) AS expense
         FROM balance_log WHERE memberid = ? AND createtime >= ? AND createtime <= ?
         GROUP BY day ORDER BY day DESC`,
      )
      .all(self.memberid, from, to) as Array<{ day: string; income: number; expense: number }>;
    // In this answer price carries the day's income and money its expense.
    const data: LedgerDayRecord[] = rows.map((r) => ({
      createtime: r.day,
      price: yuanText(r.income),
      money: yuanText(r.expense),
    }));
    return success(memberBalanceDetail, { data: data });
  });

  route(app, chargelogGetData, async (request, body) => {
    const self = ownMember(request, body, { key: 'memberid' });
    const { from, to } = period(body);
    // The id settles the order of lines that share a createtime, the later one first.
    const rows = db
      .prepare(
        'SELECT id, variation_cents, paytype, price_cents, tenumber, createtime FROM balance_log WHERE memberid = ? AND createtime >= ? AND createtime <= ? ORDER BY createtime DESC, id DESC',
      )
      .all(self.memberid, from, to) as Array<{
      id: number;
      variation_cents: number;
      paytype: number;
      price_cents: number;
      tenumber: string;
      createtime: string;
    }>;
    // variation keeps its sign, so a withdrawal stays negative here, unlike in the daily totals.
    const data: LedgerEntryRecord[] = rows.map((r) => ({
      id: r.id,
      variation: yuanText(r.variation_cents),
      paytype: r.paytype,
      createtime: r.createtime,
      tenumber: r.tenumber,
      price: yuanText(r.price_cents),
    }));
    return success(chargelogGetData, { data: data });
  });

  route(app, bankcardGetData, async (request, body) => {
    const self = ownMember(request, body, { key: 'memberid' });
    cardtypeField(body);
    // The documents are spread beside data, at the top level of the answer, not inside the card
    // list.
    return success(bankcardGetData, {
      data: cardsOf(db, self.memberid).map(bankCardRecord),
      ...documentsOf(db, self.memberid),
    });
  });

  route(app, bankcardGetBankCard, async (request, query) => {
    const self = ownMember(request, query, { key: 'memberid' });
    cardtypeField(query);
    return success(bankcardGetBankCard, { data: bankCardRecord(ownCard(db, self.memberid, query)) });
  });

  route(app, bankcardSave, async (request, body) => {
    const self = ownMember(request, body, { key: 'memberid' });
    cardtypeField(body);
    const card = cardInput(db, body);
    // The duplicate check, the count and the insert share one transaction, and its boolean tells
    // whether a card was added.
    const saved = db.transaction((): boolean => {
      // the same number again (a double tap, or the data form's retry) is the card already saved
      if (
        db
          .prepare('SELECT 1 FROM bank_cards WHERE memberid = ? AND cardtype = 0 AND number = ?')
          .get(self.memberid, card.number)
      ) {
        // Leaves before the limit is looked at, so sending a saved card again succeeds even for a
        // member who already has CARDS_MAX cards.
        return false;
      }
      const count = (
        db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE memberid = ?').get(self.memberid) as { n: number }
      ).n;
      if (count >= CARDS_MAX) throw new Refusal(`最多绑定${CARDS_MAX}张银行卡`);
      // memberid and createtime come after the spread, so they win over any such keys in the card.
      db.prepare(
        `INSERT INTO bank_cards
        (memberid, cardtype, number, bankname, realname, idcard, mobile, bandpic, bankabbre, bankid, cnaps, createtime)
        VALUES (@memberid, 0, @number, @bankname, @realname, @idcard, @mobile, @bandpic, @bankabbre, @bankid, @cnaps, @createtime)`,
      ).run({ ...card, memberid: self.memberid, createtime: localTime(ctx.now()) });
      return true;
    })();
    // Only the last four digits of the number reach the log.
    log(`[wallet] ${self.userName} ${saved ? 'saved' : 'already had'} card *${card.number.slice(-4)}`);
    return success(bankcardSave, { msg: saved ? '绑卡成功' : '该银行卡已绑定' });
  });

  route(app, bankcardUpdate, async (request, body) => {
    const self = ownMember(request, body, { key: 'memberid' });
    cardtypeField(body);
    const current = ownCard(db, self.memberid, body);
    const card = cardInput(db, body);
    // The card being changed is left out of the search, so saving it with its number unchanged is
    // no duplicate.
    const other = db
      .prepare('SELECT id FROM bank_cards WHERE memberid = ? AND cardtype = 0 AND number = ? AND id <> ?')
      .get(self.memberid, card.number, current.id);
    if (other) throw new Refusal('该银行卡已绑定');
    // the change carries no second picture: the stored one stays
    db.prepare(
      `UPDATE bank_cards SET number = @number, bankname = @bankname, realname = @realname, idcard = @idcard,
      mobile = @mobile, bandpic = @bandpic, bankid = @bankid, cnaps = @cnaps WHERE id = @id AND memberid = @memberid`,
    ).run({ ...card, id: current.id, memberid: self.memberid });
    log(`[wallet] ${self.userName} changed card ${current.id}`);
    return success(bankcardUpdate, { msg: '修改成功' });
  });

  route(app, bankcardDelete, async (request, body) => {
    const self = ownMember(request, body, { key: 'memberid' });
    cardtypeField(body);
    const ids = body.ids;
    if (!Array.isArray(ids) || ids.length === 0) throw new Refusal('请选择银行卡');
    if (ids.length > CARDS_MAX) throw new Refusal('银行卡编号有误');
    // Each id is looked up among the member's own cards before the first delete, so a throw on one
    // of them leaves all the cards in place.
    const cards = ids.map((id) => ownCard(db, self.memberid, { id }));
    // One transaction for the whole list: the cards go together or not at all.
    db.transaction(() => {
      for (const card of cards)
        db.prepare('DELETE FROM bank_cards WHERE id = ? AND memberid = ?').run(card.id, self.memberid);
    })();
    log(`[wallet] ${self.userName} removed ${cards.length} card(s)`);
    return success(bankcardDelete, { msg: '解绑成功' });
  });

  route(app, bankcodeGetData, async (request, fields) => {
    // A missing or empty channel falls back to YT; a channel with no rows gives an empty list, not
    // a refusal.
    const channel = text(fields, 'channel') || 'YT';
    const rows = db
      .prepare('SELECT id, bankname, bankcode, cnaps FROM bank_codes WHERE channel = ? ORDER BY id')
      .all(channel) as BankCodeRecord[];
    return success(bankcodeGetData, { data: rows });
  });
}
