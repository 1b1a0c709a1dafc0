// Shared helpers for money, dates, blank checks and members.
import Big from 'big.js';

// never switch to exponent notation: money texts are read by people
Big.PE = 1e6;
Big.NE = -1e6;

export { showcaseMemberId, isRegularMember, isShowcaseView, getVipID } from './members';
export { dateDifference, type DateDifference } from './dates';
export { datetimeFormat } from './dateFormat';

/** Cuts (never rounds) to at most two decimals; whole amounts get ".00". */
export function getPrice(amount: number | string): string {
  const text = String(amount);
  if (!text.includes('.')) {
    const cents = new Big(text || 0).times(100).round(0, Big.roundDown);
    return cents.div(100).toFixed(2);
  }
  const dot = text.indexOf('.');
  return `${text.slice(0, dot)}.${text.slice(dot + 1, dot + 3)}`;
}

/** True as soon as one value is absent or only white space; 0 is not blank. */
export function isEmpty(values: unknown): boolean {
  const list = Array.isArray(values) ? values : [values];
  return list.some((value) => value === null || value === undefined || String(value).replace(/\s/g, '') === '');
}

export type { DateInput } from './dates';

export function multiply(a: number | string, b: number | string): number {
  return Number(new Big(a).times(b));
}

export function subtract(a: number | string, b: number | string): number {
  return Number(new Big(a).minus(b));
}

const MONEY_UNITS = ['元', '万', '亿', '兆', '京', '垓', '杼'];

export interface MoneyText {
  num: string;
  unit: string;
}

/** A number with two decimals and the largest counting unit that leaves at most four integer digits. */
export function handleMoney(value: unknown): MoneyText {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return { num: '0', unit: '元' };
  let amount: Big;
  try {
    amount = new Big(String(value).trim());
  } catch {
    return { num: '0', unit: '元' };
  }
  const negative = amount.lt(0);
  let s = amount.abs().toString();
  let unit = '';
  for (const candidate of MONEY_UNITS) {
    const dot = s.indexOf('.');
    const integer = dot < 0 ? s : s.slice(0, dot);
    if (integer.length < 5) {
      unit = candidate;
      break;
    }
    s = new Big(integer).div(10000).toString();
  }
  const num = new Big(s).round(2, Big.roundHalfUp).toFixed(2);
  return { num: negative ? `-${num}` : num, unit };
}

export function formatMoney(value: unknown): string {
  const { num, unit } = handleMoney(value);
  return `${num}${unit}`;
}

/** Other members' numbers show characters 4 to 7 as "****" (the sandbox masks with the same rule). */
export { maskMobile } from '@/rules/masks';

/** The money display of the dividend pool and the mall's product page: a missing value counts as 0 and shows as 0.00元. */
export function handleMoneyOrZero(value: unknown): MoneyText {
  const missing = value === null || value === undefined || value === '' || Number(value) === 0;
  return missing ? { num: '0.00', unit: '元' } : handleMoney(value);
}
