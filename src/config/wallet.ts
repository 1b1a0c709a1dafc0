// Wallet rules the screens share: the withdrawal figures and checks, bank
// logos, card numbers and the ledger's periods and entry kinds.
import Big from 'big.js';
import dayjs from 'dayjs';
import { getPrice, isEmpty } from './utils';

// ---------- withdrawal ----------

export interface FeeTerms {
  fixedrate: number | string;
  rate: number | string;
  minimum: number | string;
}

export interface WithdrawalFigures {
  realmoney: number | string;
  deductionmoney: number | string;
}

function decimal(value: unknown): Big | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  try {
    return new Big(text);
  } catch {
    return undefined;
  }
}

/**
 * The net amount and the deduction of an amount, in exact decimals and cut to
 * two places. The deduction is the percentage plus the fixed fee only when
 * the percentage is above 0, so with no percentage it reads 0.
 */
export function withdrawalFigures(amount: unknown, money: unknown, terms: FeeTerms): WithdrawalFigures {
  const a = decimal(amount);
  const m = decimal(money);
  if (!a || !m || a.eq(0) || m.eq(0)) return { realmoney: 0, deductionmoney: 0 };
  const fixed = decimal(terms.fixedrate) ?? new Big(0);
  const percentage = a.times(decimal(terms.rate) ?? 0).div(100);
  const net = a.minus(fixed).minus(percentage);
  return {
    realmoney: getPrice(net.gt(0) ? net.toString() : 0),
    deductionmoney: getPrice(percentage.gt(0) ? percentage.plus(fixed).toString() : 0),
  };
}

export interface WithdrawalState {
  /** the amount as typed */
  num: unknown;
  /** the withdrawable balance */
  money: number;
  minimum: number | string;
  realmoney: number | string;
}

function amountRefusal(state: WithdrawalState): string | undefined {
  const amount = Number(state.num);
  if (amount <= 0 || amount > state.money || state.money === 0) return '请输入有效的金额';
  return undefined;
}

function notNumber(state: WithdrawalState): string | undefined {
  return Number.isNaN(Number(state.money)) || Number.isNaN(Number(state.num)) ? '非数值类型！！' : undefined;
}

function belowMinimum(state: WithdrawalState): string | undefined {
  return Number(state.minimum) > Number(state.num) ? `最低提现额度是${state.minimum}` : undefined;
}

function nothingArrives(state: WithdrawalState): string | undefined {
  return Number(state.realmoney) === 0 ? '到账额度为0，暂不不受理！' : undefined;
}

/** The first refusal of an Alipay application, in its order; undefined when it may be sent. */
export function alipayRefusal(state: WithdrawalState & { realname: unknown; alipay: unknown }): string | undefined {
  if (isEmpty([state.realname, state.alipay, state.num])) return '请完善信息';
  return amountRefusal(state) ?? notNumber(state) ?? belowMinimum(state) ?? nothingArrives(state);
}

/** The first refusal of a bank-card application: the minimum comes before the number test here. */
export function cardRefusal(
  state: WithdrawalState & { bankname: unknown; realname: unknown; bankcard: unknown },
): string | undefined {
  if (isEmpty([state.bankname, state.realname, state.bankcard, state.num])) return '请完善信息3';
  return amountRefusal(state) ?? belowMinimum(state) ?? notNumber(state) ?? nothingArrives(state);
}

// ---------- cards ----------

/** Card numbers are saved with their digits only. */
export function digitsOnly(value: unknown): string {
  return String(value ?? '').replace(/[^0-9]/g, '');
}

const LOGO_KEYWORDS: ReadonlyArray<[string, string]> = [
  ['北京', 'bj'],
  ['光大', 'gd'],
  ['广发', 'gf'],
  ['工商', 'gs'],
  ['华夏', 'hx'],
  ['建设', 'js'],
  ['交通', 'jt'],
  ['民生', 'ms'],
  ['农业', 'ny'],
  ['平安', 'pa'],
  ['浦发', 'pf'],
  ['上海', 'sh'],
  ['兴业', 'xy'],
  ['邮政', 'yz'],
  ['中国', 'zg'],
  ['招商', 'zs'],
  ['中信', 'zx'],
];

export const BANK_LOGO_DIR = 'static/assets/bank/';
export const DEFAULT_BANK_LOGO = `${BANK_LOGO_DIR}default.png`;

/** The logo of the first keyword, in the fixed order, that the bank's name contains. */
export function bankLogo(bankname: unknown): string {
  const name = String(bankname ?? '');
  const hit = LOGO_KEYWORDS.find(([keyword]) => name.includes(keyword));
  return hit ? `${BANK_LOGO_DIR}${hit[1]}.png` : DEFAULT_BANK_LOGO;
}

/** "bankname(last four)", the card picker's label. */
export function cardLabel(card: { bankname?: unknown; number?: unknown }): string {
  return `${String(card.bankname ?? '')}(${String(card.number ?? '').slice(-4)})`;
}

/** The documents count as complete when both licence sides and its number are there. */
export function documentsComplete(reply: {
  diyglobonusdata?: unknown;
  diyglobonusfields?: unknown;
  idnumber?: unknown;
}): boolean {
  return !isEmpty([reply.diyglobonusdata, reply.diyglobonusfields, reply.idnumber]);
}

// ---------- ledger ----------

export interface Period {
  label: string;
  startTime: string;
  endTime: string;
}

/** The month of `date`: its label "yyyy-MM" and its first and last day. */
export function monthPeriod(date: Date | number | string = new Date()): Period {
  const month = dayjs(date).startOf('month');
  return {
    label: month.format('YYYY-MM'),
    startTime: month.format('YYYY-MM-DD'),
    endTime: month.add(1, 'month').subtract(1, 'day').format('YYYY-MM-DD'),
  };
}

export const LEDGER_KINDS: Readonly<Record<number, string>> = {
  0: '充值',
  1: '购买花费',
  2: '签到分红',
  3: '付费奖励',
  4: '分润奖励',
  5: '积分余额兑换',
  6: '积分切换',
  7: '分红池分红',
  8: '管理奖励',
  9: '提现',
  10: '礼包返现奖励',
  11: '购车返现奖励',
  12: '礼包感恩奖',
  13: '购车感恩奖',
};

/** The kind's text; a value outside the table, as a number or numeric text, shows none. */
export function ledgerKind(paytype: unknown): string {
  if (paytype === null || paytype === undefined || String(paytype).trim() === '') return '';
  const n = Number(paytype);
  return Number.isInteger(n) ? (LEDGER_KINDS[n] ?? '') : '';
}

export interface SignedAmount {
  text: string;
  tone: 'plus' | 'minus' | 'none';
}

/** "+" and green from 0 up, as received and red below 0, nothing for a non-number. */
export function signedVariation(variation: unknown): SignedAmount {
  const text = variation === null || variation === undefined ? '' : String(variation);
  const n = text.trim() === '' ? NaN : Number(text);
  if (Number.isNaN(n)) return { text: '', tone: 'none' };
  return n >= 0 ? { text: `+${text}`, tone: 'plus' } : { text, tone: 'minus' };
}
