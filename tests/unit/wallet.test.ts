/*
 * Checks the wallet's rules as plain functions: what a withdrawal pays out, why an application is
 * refused, and how cards and ledger entries read. The net amount in `realmoney`, as
 * `withdrawalFigures` gives it, is also an input of both refusal checks, so a figure left at 0
 * blocks the application. Those checks return one message, the first that applies in their order,
 * or undefined when nothing stands in the way.
 */
import { describe, expect, it } from 'vitest';
import {
  alipayRefusal,
  bankLogo,
  cardLabel,
  cardRefusal,
  digitsOnly,
  documentsComplete,
  ledgerKind,
  monthPeriod,
  signedVariation,
  withdrawalFigures,
} from '@/config/wallet';

/**
 * The fee is a fixed sum plus a percentage: an amount of 100 costs 2 + 100 × 0.6 / 100 = 2.6 and
 * leaves 97.4.
 */
const terms = { fixedrate: 2, rate: 0.6, minimum: 100 };

// Net amount and deduction are each cut to two decimals on their own: 100.99 costs 2.60594, shown
// as 2.60, and leaves 98.38406, shown as 98.38, so the two need not add up to the amount. The net
// amount stops at 0.00 when fees exceed it. Without a balance or a usable amount both figures are
// the number 0, not text.
describe('withdrawal figures', () => {
  it.each([
    ['the worked example', '100', 1000, terms, { realmoney: '97.4', deductionmoney: '2.6' }],
    ['the whole balance', 1000, 1000, terms, { realmoney: '992.00', deductionmoney: '8.00' }],
    ['cut, never rounded', '100.99', 1000, terms, { realmoney: '98.38', deductionmoney: '2.60' }],
    [
      'decimals a float would smear',
      '0.3',
      1000,
      { fixedrate: 0.1, rate: 0, minimum: 0 },
      { realmoney: '0.2', deductionmoney: '0.00' },
    ],
    [
      'no percentage: the deduction reads 0 though the fixed fee is taken',
      '100',
      1000,
      { fixedrate: 2, rate: 0, minimum: 0 },
      { realmoney: '98.00', deductionmoney: '0.00' },
    ],
    ['fees larger than the amount', '1.5', 1000, terms, { realmoney: '0.00', deductionmoney: '2.00' }],
    ['no balance yet', '100', 0, terms, { realmoney: 0, deductionmoney: 0 }],
    ['no amount', '', 1000, terms, { realmoney: 0, deductionmoney: 0 }],
    ['a zero amount', '0', 1000, terms, { realmoney: 0, deductionmoney: 0 }],
    ['letters', '12a', 1000, terms, { realmoney: 0, deductionmoney: 0 }],
  ])('%s', (_label, amount, money, fee, expected) => {
    expect(withdrawalFigures(amount, money, fee)).toEqual(expected);
  });
});

describe('withdrawal checks, in their order', () => {
  // A valid application for both methods; each row below overrides only the fields it is about.
  // The amount equals the minimum, so the accepted rows also show that the minimum itself is
  // enough.
  const base = { num: '100', money: 500, minimum: 100, realmoney: '97.4' };
  const alipay = { ...base, realname: '刘思雨', alipay: 'a@b.cn' };
  const card = { ...base, realname: '刘思雨', bankname: '招商银行', bankcard: '6214830100001234' };

  // The order shows where two rules apply: -5 is also below the minimum of 100, yet the message
  // about a valid amount comes first. The net amount is tested after the minimum, so its row for 1
  // yuan has to lower the minimum to 0 to get that far.
  it.each([
    ['accepts a valid application', {}, undefined],
    ['an empty account', { alipay: '  ' }, '请完善信息'],
    ['an empty amount', { num: '' }, '请完善信息'],
    ['a zero balance', { money: 0 }, '请输入有效的金额'],
    ['the amount equal to the balance', { num: '500' }, undefined],
    ['one cent more than the balance', { num: '500.01' }, '请输入有效的金额'],
    ['a negative amount', { num: '-5' }, '请输入有效的金额'],
    ['an amount that is no number', { num: '1.2.3' }, '非数值类型！！'],
    ['below the minimum, within the balance', { num: '99', realmoney: '95' }, '最低提现额度是100'],
    ['a net amount of zero', { minimum: 0, num: '1', realmoney: '0.00' }, '到账额度为0，暂不不受理！'],
    // typed before the balance arrived: the net amount stayed 0
    ['the net amount still 0 from before the balance', { realmoney: 0 }, '到账额度为0，暂不不受理！'],
  ])('Alipay: %s', (_label, over, expected) => {
    expect(alipayRefusal({ ...alipay, ...over })).toBe(expected);
  });

  // The bank card method has its own text for blank fields, ending in 3, so the two messages are
  // not interchangeable.
  it.each([
    ['accepts a valid application', {}, undefined],
    ['an empty bank name', { bankname: '' }, '请完善信息3'],
    ['an empty card number', { bankcard: ' ' }, '请完善信息3'],
    ['above the balance', { num: '600' }, '请输入有效的金额'],
    ['below the minimum', { num: '50' }, '最低提现额度是100'],
    // the card method tests the minimum first: a non-number is below no minimum, so the number test speaks
    ['an amount that is no number', { num: 'abc' }, '非数值类型！！'],
    ['a net amount of zero', { realmoney: '0.00' }, '到账额度为0，暂不不受理！'],
  ])('bank card: %s', (_label, over, expected) => {
    expect(cardRefusal({ ...card, ...over })).toBe(expected);
  });
});

describe('cards', () => {
  // 中国工商银行 and 中国建设银行 share their first two characters with 中国银行 but have logos of their own, so a
  // match on 中国 alone would be too wide. An unknown or empty name falls back to the default
  // picture.
  it.each([
    ['中国工商银行', 'static/assets/bank/gs.png'],
    ['中国银行', 'static/assets/bank/zg.png'],
    ['中国建设银行', 'static/assets/bank/js.png'],
    ['上海浦东发展银行', 'static/assets/bank/sh.png'],
    ['北京农商银行', 'static/assets/bank/bj.png'],
    ['招商银行', 'static/assets/bank/zs.png'],
    ['中信银行', 'static/assets/bank/zx.png'],
    ['宁波银行', 'static/assets/bank/default.png'],
    ['', 'static/assets/bank/default.png'],
  ])('%s gets the logo %s', (name, logo) => {
    expect(bankLogo(name)).toBe(logo);
  });

  // Only ASCII digits are kept. Full-width digits are dropped rather than converted, so '６２１４abc'
  // leaves an empty text, as null does.
  it.each([
    ['6214 8301 0000 1234', '6214830100001234'],
    ['6214-8301-0000-1234', '6214830100001234'],
    ['６２１４abc', ''],
    [null, ''],
  ])('card number %j is saved as %j', (typed, saved) => {
    expect(digitsOnly(typed)).toBe(saved);
  });

  it('labels a card by its bank and last four digits', () => {
    expect(cardLabel({ bankname: '招商银行', number: '6214830100001234' })).toBe('招商银行(1234)');
  });

  // All three fields must hold more than whitespace; a missing field counts like a blank one.
  it.each([
    [{ diyglobonusdata: 'a', diyglobonusfields: 'b', idnumber: 'c' }, true],
    [{ diyglobonusdata: 'a', diyglobonusfields: 'b', idnumber: ' ' }, false],
    [{ diyglobonusdata: 'a', idnumber: 'c' }, false],
  ])('documents %j complete: %s', (reply, complete) => {
    expect(documentsComplete(reply)).toBe(complete);
  });
});

describe('ledger', () => {
  // Times without a zone are read as local, so the expected month holds wherever the tests run.
  // The period ends on the month's real last day: 28 in February 2026, 29 in the leap year 2028.
  it.each([
    ['2026-02-14T10:00:00', { label: '2026-02', startTime: '2026-02-01', endTime: '2026-02-28' }],
    ['2028-02-29T23:59:00', { label: '2028-02', startTime: '2028-02-01', endTime: '2028-02-29' }],
    ['2026-12-31T23:59:59', { label: '2026-12', startTime: '2026-12-01', endTime: '2026-12-31' }],
    ['2026-04-01T00:00:00', { label: '2026-04', startTime: '2026-04-01', endTime: '2026-04-30' }],
  ])('the month of %s', (date, period) => {
    expect(monthPeriod(new Date(date))).toEqual(period);
  });

  // Kind 0 has a name, so it must not be taken for a missing value; null and '' must stay blank
  // even though `Number` turns both into 0. Numeric text such as '9' is accepted, and a code
  // without a name reads as an empty text.
  it.each([
    [0, '充值'],
    ['9', '提现'],
    [13, '购车感恩奖'],
    [14, ''],
    [-1, ''],
    ['x', ''],
    [null, ''],
    ['', ''],
  ])('kind %j reads %j', (paytype, text) => {
    expect(ledgerKind(paytype)).toBe(text);
  });

  // Zero counts as a plus. The plus sign is put in front while a minus is already part of the
  // value, and the decimals stay as they came: '580.00' keeps both, 0 gains none.
  it.each([
    ['580.00', { text: '+580.00', tone: 'plus' }],
    [0, { text: '+0', tone: 'plus' }],
    ['-2000.00', { text: '-2000.00', tone: 'minus' }],
    ['abc', { text: '', tone: 'none' }],
    ['', { text: '', tone: 'none' }],
  ])('variation %j', (variation, shown) => {
    expect(signedVariation(variation)).toEqual(shown);
  });
});
