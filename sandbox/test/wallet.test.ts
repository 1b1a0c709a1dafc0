// The wallet routes: balance, fee terms and withdrawals, the ledger, cards
// with documents, and who may read or change them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberGetMember, memberUpdate } from '../../src/api/member.js';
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
  type AlipayApplication,
  type CardApplication,
  type CardFields,
} from '../../src/api/wallet.js';
import { amountCents, netCents } from '../src/routes/wallet.js';
import { startHarness, type Harness } from './harness.js';

const DEMO = '13800000001';
const NO_CARDS = '13800000201';

/**
 * One harness serves the whole file, so the tests build on each other in the order written:
 * withdrawals bring the second member's balance from 300.00 down to 0, and cards saved in one test
 * are changed and removed in a later one.
 */
let h: Harness;
let demo: string;
let bare: string;
let bareId: number;
beforeAll(async () => {
  h = startHarness();
  demo = await h.loginByPassword(DEMO);
  bare = await h.loginByPassword(NO_CARDS);
  bareId = (h.sandbox.db.prepare('SELECT memberid FROM members WHERE mobile = ?').get(NO_CARDS) as { memberid: number })
    .memberid;
});
afterAll(() => h.close());

describe('balance information', () => {
  it('answers the balance as a two-decimal text with the holder fields', async () => {
    const reply = await h.call(memberGetBalanceInfo, { id: 10001 }, demo);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({
      memberid: 10001,
      price: '12860.50',
      realname: '张晓明',
      mobile: DEMO,
      level: 47,
      viptime: '0',
    });
    expect((await h.call(memberGetBalanceInfo, { id: undefined }, bare)).data).toMatchObject({
      price: '300.00',
      realname: '刘思雨',
    });
  });

  it("refuses another member's balance", async () => {
    expect(await h.call(memberGetBalanceInfo, { id: bareId }, demo)).toMatchObject({
      code: 500,
      msg: '只能操作自己的账号',
    });
  });
});

describe('card list', () => {
  it('answers the own cards in saving order with the five documents at the top level', async () => {
    const reply = await h.call(bankcardGetData, { memberid: 10001, cardtype: 0 }, demo);
    expect(reply.code).toBe(200);
    expect(reply.data!.map((c) => [c.bankname, c.number, c.memberid])).toEqual([
      ['招商银行', '6214830100001234', 10001],
      ['中国工商银行', '6222021001122334455', 10001],
    ]);
    // The documents sit beside data in the reply, not inside the cards, and come as empty strings
    // when nothing is stored.
    expect(reply).toMatchObject({
      frountUrl: '',
      backUrl: '',
      diyglobonusdata: '',
      diyglobonusfields: '',
      idnumber: '',
    });
  });

  it('answers a member without cards or a document row with an empty list and empty documents', async () => {
    const reply = await h.call(bankcardGetData, { memberid: bareId, cardtype: 0 }, bare);
    expect(reply).toMatchObject({ code: 200, data: [], frountUrl: '', diyglobonusdata: '', idnumber: '' });
  });

  // The bodies are functions because the table is built while the tests are being collected,
  // before beforeAll has set bareId. A plain object would capture undefined.
  it.each([
    ['another member', () => ({ memberid: bareId, cardtype: 0 as const }), '只能操作自己的账号'],
    [
      'a member id that is no number',
      () => ({ memberid: 'x' as unknown as number, cardtype: 0 as const }),
      '会员编号有误',
    ],
    ['another card kind', () => ({ memberid: 10001, cardtype: 1 as unknown as 0 }), '只支持储蓄卡'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await h.call(bankcardGetData, body(), demo)).toMatchObject({ code: 500, msg });
  });
});

const balanceCents = (memberid: number) =>
  (h.sandbox.db.prepare('SELECT credit2_cents AS c FROM members WHERE memberid = ?').get(memberid) as { c: number }).c;

/**
 * Builds a valid payout to an Alipay account, of which a test overrides just the field it is
 * about. The two zero amounts stand for what the app computed; the route works out its own.
 */
const alipay = (money: string, over: Partial<AlipayApplication> = {}): AlipayApplication => ({
  type: 0,
  title: '余额提现',
  money,
  ctype: 2,
  alipay: 'liusiyu@example.com',
  realname: '刘思雨',
  realmoney: 0,
  deductionmoney: 0,
  ...over,
});
/**
 * The card number carries spaces, which the withdrawal route strips before storing it.
 */
const toCard = (money: string, over: Partial<CardApplication> = {}): CardApplication => ({
  type: 0,
  title: '余额提现',
  money,
  ctype: 0,
  bankname: '招商银行',
  bankcard: '6214 8301 0000 1234',
  realname: '刘思雨',
  realmoney: 0,
  deductionmoney: 0,
  ...over,
});

describe('fee terms and the withdrawal arithmetic', () => {
  it('answers the fee terms in yuan and per cent', async () => {
    const reply = await h.call(costrateGetData, { type: 0 }, demo);
    // These are 200 cents, 60 basis points and 10000 cents in display units: 2 yuan, 0.6 per cent
    // and 100 yuan.
    expect(reply.data).toEqual([{ id: 1, type: 0, fixedrate: 2, rate: 0.6, minimum: 100 }]);
  });

  // The first row is 10000 - 200 - 10000 × 60 / 10000 = 9740. A fraction of a cent is cut from the
  // net amount, and fees greater than the amount, as in 150 - 200, give 0 rather than a negative
  // payout.
  it.each([
    // cents, fixed, basis, net
    [10000, 200, 60, 9740],
    [10001, 200, 60, 9740], // 100.01 - 2 - 0.60006 = 97.40994, cut
    [200, 200, 60, 0],
    [150, 200, 0, 0],
    [10000, 0, 0, 10000],
  ])('%i cents with a fixed fee of %i and %i basis points nets %i', (money, fixedCents, rateBasis, net) => {
    expect(netCents(money, { fixedCents, rateBasis, minimumCents: 0 })).toBe(net);
  });

  // Text becomes whole cents: missing decimals are filled up, so 100.5 is 10050, and surrounding
  // spaces are dropped.
  it.each([
    ['100', 10000],
    ['100.5', 10050],
    ['0.01', 1],
    [' 12.30 ', 1230],
  ])('reads the amount %j as %i cents', (typed, cents) => {
    expect(amountCents(typed)).toBe(cents);
  });

  // Empty, malformed and out-of-range input have separate messages. A third decimal is refused
  // rather than rounded, and 1e3 is refused although JavaScript's Number would read it as 1000.
  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现金额格式不正确'],
    ['1.2.3', '提现金额格式不正确'],
    ['-5', '提现金额格式不正确'],
    ['1.234', '提现金额格式不正确'],
    ['1e3', '提现金额格式不正确'],
    ['0', '请输入有效的金额'],
    ['0.00', '请输入有效的金额'],
    ['100000001', '请输入有效的金额'],
  ])('refuses the amount %j', (typed, msg) => {
    expect(() => amountCents(typed)).toThrow(msg);
  });
});

describe('withdrawal applications', () => {
  it('applies its own fees, holds the balance and writes the ledger row, whatever the app computed', async () => {
    const before = balanceCents(bareId);
    // The app claims a payout of 100 with no deduction; the stored row must show 200 + 60 = 260
    // cents of fees and 9740 to pay out instead.
    const reply = await h.call(memberlogExtractApply, alipay('100', { realmoney: 100, deductionmoney: 0 }), bare);
    expect(reply).toMatchObject({ code: 200, msg: '提现申请已提交' });
    // The full amount leaves the balance as soon as the application is made, fees included: 10000
    // cents, not 9740.
    expect(balanceCents(bareId)).toBe(before - 10000);
    const row = h.sandbox.db
      .prepare('SELECT * FROM withdrawals WHERE memberid = ? ORDER BY id DESC')
      .get(bareId) as Record<string, unknown>;
    expect(row).toMatchObject({
      ctype: 2,
      money_cents: 10000,
      realmoney_cents: 9740,
      deductionmoney_cents: 260,
      status: 0,
      alipay: 'liusiyu@example.com',
    });
    const log = h.sandbox.db
      .prepare('SELECT * FROM balance_log WHERE memberid = ? ORDER BY id DESC')
      .get(bareId) as Record<string, unknown>;
    expect(log).toMatchObject({ variation_cents: -10000, paytype: 9 });
    // a card payout keeps the card number as digits
    expect(await h.call(memberlogExtractApply, toCard('100'), bare)).toMatchObject({ code: 200 });
    expect(
      h.sandbox.db.prepare('SELECT bankcard FROM withdrawals WHERE memberid = ? ORDER BY id DESC').get(bareId),
    ).toEqual({ bankcard: '6214830100001234' });
  });

  // After the two withdrawals above, 100.00 is left, so the rows asking for 100 would go through
  // but for their one faulty field. 99.99 is a cent under the minimum, and a blank account or
  // holder counts as missing.
  it.each([
    ['an amount above the balance', () => alipay('100000'), '余额不足'],
    ['an amount below the minimum', () => alipay('99.99'), '最低提现额度是100'],
    ['letters in the amount', () => alipay('12a'), '提现金额格式不正确'],
    ['a missing Alipay account', () => alipay('100', { alipay: ' ' }), '请完善信息'],
    ['a missing card holder', () => toCard('100', { realname: '' }), '请完善信息'],
    ['a card number that is too short', () => toCard('100', { bankcard: '1234' }), '银行卡号应为12至19位数字'],
    ['an unknown payout method', () => alipay('100', { ctype: 5 as unknown as 2 }), '提现方式有误'],
    ["another member's id", () => ({ ...alipay('100'), id: 10001 }), '只能操作自己的账号'],
  ])('refuses %s and leaves the balance alone', async (_label, body, msg) => {
    const before = balanceCents(bareId);
    expect(await h.call(memberlogExtractApply, body(), bare)).toMatchObject({ code: 500, msg });
    expect(balanceCents(bareId)).toBe(before);
  });

  it('refuses an amount whose fees leave nothing', async () => {
    // An amount of 2 yuan falls short of the usual minimum of 10000 cents, so that is lifted to
    // let the fee rule decide. The fixed fee alone uses up the 200 cents.
    h.sandbox.db.prepare('UPDATE cost_rates SET minimum_cents = 0').run();
    try {
      expect(await h.call(memberlogExtractApply, alipay('2'), bare)).toMatchObject({
        code: 500,
        msg: '到账额度为0，暂不不受理！',
      });
    } finally {
      // The tests that follow share these fee terms, so the minimum is put back even if the
      // expectation fails.
      h.sandbox.db.prepare('UPDATE cost_rates SET minimum_cents = 10000').run();
    }
  });

  it('accepts exactly one of twenty parallel applications for the whole balance', async () => {
    const whole = balanceCents(bareId);
    // Writes cents as amount text. The padding matters: 12305 gives 123 and 05, so 123.05, where
    // without it the text would read 123.5.
    const money = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => h.call(memberlogExtractApply, alipay(money), bare)),
    );
    // One application takes the whole balance and the other nineteen must find it gone. If another
    // request could slip in between the balance check and the deduction, several might succeed and
    // the balance would end below zero.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '余额不足')).toHaveLength(19);
    expect(balanceCents(bareId)).toBe(0);
    expect(await h.call(memberlogExtractApply, alipay('100'), bare)).toMatchObject({ msg: '余额不足' });
  });
});

describe('the ledger', () => {
  it('answers the day rows of a month, newest first, with income and expense', async () => {
    const reply = await h.call(memberBalanceDetail, { fromDate: '2026-02-01', toDate: '2026-02-28' }, demo);
    expect(reply.code).toBe(200);
    const days = reply.data!.map((d) => d.createtime);
    // One row per calendar day, 28 for February 2026, with both ends of the period included.
    expect(days).toHaveLength(28);
    expect(days[0]).toBe('2026-02-28');
    expect(days.at(-1)).toBe('2026-02-01');
    const day = reply.data![0];
    const entries = await h.call(
      chargelogGetData,
      { memberid: 10001, fromDate: day.createtime, toDate: day.createtime },
      demo,
    );
    // Adds up the entries of one sign in whole cents. The variation is yuan text, and rounding
    // removes the floating point residue: 0.29 * 100 is 28.999999999999996 and becomes 29.
    const sum = (sign: 1 | -1) =>
      entries
        .data!.map((e) => Math.round(Number(e.variation) * 100))
        .filter((c) => Math.sign(c) === sign)
        .reduce((a, b) => a + b, 0);
    // price is the day's income and money its expense, the latter given without a minus sign.
    expect(Math.round(Number(day.price) * 100)).toBe(sum(1));
    expect(Math.round(Number(day.money) * 100)).toBe(Math.abs(sum(-1)));
    expect(entries.data!.every((e) => e.createtime.startsWith(day.createtime))).toBe(true);
  });

  it('takes a period chosen backwards as the same period, and a date-time as its day', async () => {
    const forwards = await h.call(memberBalanceDetail, { fromDate: '2026-03-01', toDate: '2026-03-10' }, demo);
    const backwards = await h.call(
      memberBalanceDetail,
      { fromDate: '2026-03-10 23:59:59', toDate: '2026-03-01' },
      demo,
    );
    expect(backwards.data).toEqual(forwards.data);
    // Both end days count, 1 to 10 March, and the late time on the 10th adds no further day.
    expect(forwards.data).toHaveLength(10);
  });

  it('lists every kind of entry with signed amounts', async () => {
    const year = await h.call(
      chargelogGetData,
      { memberid: 10001, fromDate: '2026-01-01', toDate: '2026-12-20' },
      demo,
    );
    // Sets ignore order and repeats: the demo member's year must contain the fourteen pay types
    // from 0 to 13 and no other.
    expect(new Set(year.data!.map((e) => e.paytype))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]));
    const withdrawal = year.data!.find((e) => e.paytype === 9)!;
    expect(withdrawal.variation).toMatch(/^-\d+\.\d\d$/);
  });

  // 30 February is refused instead of being moved into March, and the last period spans two years.
  it.each([
    ['a missing end', { fromDate: '2026-02-01', toDate: '' }, '请合理选择时间范围'],
    ['a day that does not exist', { fromDate: '2026-02-30', toDate: '2026-03-01' }, '请合理选择时间范围'],
    ['more than a year', { fromDate: '2024-01-01', toDate: '2026-01-01' }, '查询时间范围不能超过一年'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await h.call(memberBalanceDetail, body, demo)).toMatchObject({ code: 500, msg });
  });

  it("refuses another member's entries", async () => {
    expect(
      await h.call(chargelogGetData, { memberid: 10001, fromDate: '2026-12-01', toDate: '2026-12-20' }, bare),
    ).toMatchObject({
      msg: '只能操作自己的账号',
    });
  });
});

describe('saving, changing and removing cards', () => {
  // Gives a complete card of the second member that passes the checks, without a bank id. It is a
  // function called inside the tests, as bareId has no value until beforeAll has run.
  const card = (over: Partial<CardFields> = {}): CardFields & { bankabbre: string } => ({
    number: '6217000010001234567',
    bankname: '中国建设银行',
    idcard: '11010519920817002X',
    mobile: NO_CARDS,
    realname: '刘思雨',
    bandpic: '/files/uploads/x.png',
    bankabbre: '/files/uploads/x.png',
    bankid: null,
    cnaps: null,
    memberid: bareId,
    cardtype: 0,
    ...over,
  });
  // Oldest first, so index 0 is the card that was saved first.
  const cardsOfBare = () =>
    h.sandbox.db.prepare('SELECT * FROM bank_cards WHERE memberid = ? ORDER BY id').all(bareId) as Array<
      Record<string, unknown>
    >;

  it('offers the clearing list with rows the forms must skip', async () => {
    const reply = await h.call(bankcodeGetData, { channel: 'YT' }, bare);
    expect(reply.data!.length).toBeGreaterThan(10);
    expect(reply.data!.some((b) => b.bankcode === '')).toBe(true);
    expect(reply.data!.find((b) => b.bankcode === 'CCB')).toMatchObject({
      bankname: '中国建设银行',
      cnaps: '105100000017',
    });
  });

  it("saves a card once: the bank's own name and code win, a repeated number is the card already saved", async () => {
    const ccb = (await h.call(bankcodeGetData, { channel: 'YT' }, bare)).data!.find((b) => b.bankcode === 'CCB')!;
    // The name and clearing code sent here do not match the bank; the bank id makes the route take
    // both from the clearing list.
    expect(
      await h.call(bankcardSave, card({ bankid: ccb.id, bankname: '随便写的', cnaps: '000' }), bare),
    ).toMatchObject({ code: 200 });
    // Repeating the number is answered with 200 but adds no row, and the saved card keeps its bank
    // id although this request sends null.
    expect(await h.call(bankcardSave, card(), bare)).toMatchObject({ code: 200, msg: '该银行卡已绑定' });
    const saved = cardsOfBare();
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      bankname: '中国建设银行',
      bankid: ccb.id,
      cnaps: '105100000017',
      number: '6217000010001234567',
    });
    // the data form's card: no bank id, no clearing code
    expect(await h.call(bankcardSave, card({ number: '6228480010001234', bankname: '农业银行' }), bare)).toMatchObject({
      code: 200,
    });
    expect(cardsOfBare()[1]).toMatchObject({ bankname: '农业银行', bankid: null, cnaps: null });
    const member = await h.call(memberGetMember, { id: bareId }, bare);
    expect(member.data).toMatchObject({ idCard: '11010519920817002X' });
    expect(member.data!.blist!.map((c) => c.number)).toEqual(['6217000010001234567', '6228480010001234']);
  });

  // Eleven and twenty digits lie just outside the allowed 12 to 19. Spaces are refused here,
  // unlike in a withdrawal, where they are stripped.
  it.each([
    ['spaces in the number', { number: '6217 0000 1000 1234' }, '储蓄卡号应为12至19位数字'],
    ['a number of eleven digits', { number: '62170000100' }, '储蓄卡号应为12至19位数字'],
    ['a number of twenty digits', { number: '62170000100012345678' }, '储蓄卡号应为12至19位数字'],
    ['no number', { number: '' }, '请输入储蓄卡号'],
    ['no bank', { bankname: '' }, '请选择开户银行'],
    ['a bank id without a code', { bankid: 18 }, '开户银行有误'],
    ['no holder', { realname: ' ' }, '请输入持卡人姓名'],
    ['a malformed identity number', { idcard: '12345' }, '持卡身份证号格式不正确'],
    ['a malformed reserved phone', { mobile: '1234' }, '预留手机号格式不正确'],
    ['a script as picture', { bandpic: 'javascript:alert(1)' }, '银行卡图片地址无效'],
    ['another member', { memberid: 10001 }, '只能操作自己的账号'],
  ])('refuses a save with %s', async (_label, over, msg) => {
    const before = cardsOfBare().length;
    // The base number is not saved yet, so a refusal cannot come from the repeated-number rule.
    // The row's fields are spread after it, so the rows about the number can replace it.
    expect(
      await h.call(bankcardSave, card({ number: '6217000010009999', ...over } as Partial<CardFields>), bare),
    ).toMatchObject({ code: 500, msg });
    expect(cardsOfBare()).toHaveLength(before);
  });

  it("reads, changes and removes only the member's own cards", async () => {
    const demoCard = (await h.call(bankcardGetData, { memberid: 10001, cardtype: 0 }, demo)).data![0];
    const own = cardsOfBare()[0] as { id: number };
    // Pairs another member's card id with the caller's own memberid: the account check passes, so
    // the card's owner has to be checked as well. The answer is that the card does not exist.
    const foreign = { id: demoCard.id, memberid: bareId, cardtype: 0 as const };
    expect(await h.call(bankcardGetBankCard, foreign, bare)).toMatchObject({ code: 500, msg: '银行卡不存在' });
    expect(await h.call(bankcardUpdate, { ...card(), id: demoCard.id }, bare)).toMatchObject({
      code: 500,
      msg: '银行卡不存在',
    });
    // One foreign id spoils the whole request: the own card in the same list stays too, as the two
    // counts below confirm.
    expect(
      await h.call(bankcardDelete, { ids: [own.id, demoCard.id], memberid: bareId, cardtype: 0 }, bare),
    ).toMatchObject({ msg: '银行卡不存在' });
    expect(cardsOfBare()).toHaveLength(2);
    expect((await h.call(bankcardGetData, { memberid: 10001, cardtype: 0 }, demo)).data).toHaveLength(2);

    expect(await h.call(bankcardGetBankCard, { id: own.id, memberid: bareId, cardtype: 0 }, bare)).toMatchObject({
      code: 200,
      data: { id: own.id },
    });
    // a change to the number of another own card would keep it twice
    expect(
      await h.call(bankcardUpdate, { ...card({ number: '6228480010001234', bankname: '农业银行' }), id: own.id }, bare),
    ).toMatchObject({
      msg: '该银行卡已绑定',
    });
    // The card sent here carries its own unchanged number, so the repeated-number check must leave
    // out the card being changed.
    expect(
      await h.call(bankcardUpdate, { ...card({ mobile: '13800000209', bankname: '农业银行' }), id: own.id }, bare),
    ).toMatchObject({ code: 200 });
    // The update replaces the bank link too: the null bank id in the request clears the one stored
    // at the first save.
    expect(cardsOfBare()[0]).toMatchObject({
      mobile: '13800000209',
      bankname: '农业银行',
      bankid: null,
      bankabbre: '/files/uploads/x.png',
    });
    expect(await h.call(bankcardDelete, { ids: [own.id], memberid: bareId, cardtype: 0 }, bare)).toMatchObject({
      code: 200,
      msg: '解绑成功',
    });
    expect(cardsOfBare()).toHaveLength(1);
  });
});

describe('car-purchase documents', () => {
  const docs = {
    frontIdCardUrl: '/files/uploads/a.png',
    reverseIdCardUrl: '/files/uploads/b.png',
    diyglobonusdata: 'http://127.0.0.1/files/uploads/c.png',
    diyglobonusfields: '/files/uploads/d.png',
    idnumber: '11010519920817002X',
  };

  it('writes the five documents together and answers them with the card list', async () => {
    expect(await h.call(memberUpdate, { id: bareId, ...docs }, bare)).toMatchObject({ code: 200 });
    // Two documents are read under other names than they are written: frontIdCardUrl comes back as
    // frountUrl and reverseIdCardUrl as backUrl. The other three keep theirs.
    expect(await h.call(bankcardGetData, { memberid: bareId, cardtype: 0 }, bare)).toMatchObject({
      frountUrl: '/files/uploads/a.png',
      backUrl: '/files/uploads/b.png',
      diyglobonusdata: docs.diyglobonusdata,
      diyglobonusfields: '/files/uploads/d.png',
      idnumber: '11010519920817002X',
    });
  });

  // Each row spoils one field of an otherwise complete set; a field of blanks counts as empty.
  it.each([
    ['an empty field', { idnumber: ' ' }, '请完善信息'],
    ['a picture that is no address', { diyglobonusfields: '<img src=x>' }, '证件图片地址无效'],
    ['a licence number with symbols', { idnumber: '1101-0519' }, '驾驶证号格式不正确'],
  ])('refuses %s', async (_label, over, msg) => {
    expect(await h.call(memberUpdate, { id: bareId, ...docs, ...over }, bare)).toMatchObject({ code: 500, msg });
  });
});
