// Shared helpers for money, dates, blank checks and members.
import Big from 'big.js';
import dayjs from 'dayjs';
import type { UserInfo } from '@/store/modules/user';

// never switch to exponent notation: money texts are read by people
Big.PE = 1e6;
Big.NE = -1e6;

export const showcaseMemberId = 87574;

function memberId(userInfo: UserInfo): number {
  return Number(userInfo.memberid);
}

export function isRegularMember(userInfo: UserInfo): boolean {
  return Object.keys(userInfo).length > 0 && memberId(userInfo) !== showcaseMemberId;
}

export function isShowcaseView(userInfo: UserInfo): boolean {
  return !isRegularMember(userInfo);
}

export function getVipID(userInfo: UserInfo): number | undefined {
  if (Object.keys(userInfo).length === 0) return undefined;
  return userInfo.memberid;
}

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

export type DateInput = string | number | Date;

/** Backend date-times ("2026-12-01 10:00:00") are local time; parse them the same way everywhere. */
export function parseDate(value: DateInput): dayjs.Dayjs {
  return dayjs(value);
}

export interface DateDifference {
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function dateDifference(start: DateInput, end: DateInput): DateDifference {
  const ms = parseDate(end).valueOf() - parseDate(start).valueOf();
  const day = Math.floor(ms / 86_400_000);
  let rest = ms - day * 86_400_000;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  return { day, hours, minutes, seconds: Math.round(rest / 1000) };
}

const TOKENS: Record<string, string> = { yyyy: 'YYYY', MM: 'MM', dd: 'DD', hh: 'HH', mm: 'mm', ss: 'ss' };

/** Patterns use yyyy, MM, dd, hh (24-hour), mm, ss; without one the day date is given. */
export function datetimeFormat(date: DateInput | 'now', pattern = 'yyyy-MM-dd'): string {
  const value = date === 'now' ? dayjs() : parseDate(date);
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => value.format(TOKENS[token]));
}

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

/** Other members' numbers show characters 4 to 7 as "****". */
export function maskMobile(mobile: unknown): string {
  const text = mobile === null || mobile === undefined ? '' : String(mobile);
  if (!text) return '';
  return `${text.slice(0, 3)}****${text.slice(7)}`;
}

/** The money display of the dividend pool and the mall's product page: a missing value counts as 0 and shows as 0.00元. */
export function handleMoneyOrZero(value: unknown): MoneyText {
  const missing = value === null || value === undefined || value === '' || Number(value) === 0;
  return missing ? { num: '0.00', unit: '元' } : handleMoney(value);
}
