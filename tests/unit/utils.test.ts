/*
 * Pins down the shared helpers for prices, blank checks, member kinds, dates and phone masks,
 * mostly through small input tables. The date group takes dayjs as its reference: `toDate` has to
 * give the same instant for each format listed. The tests stand alone, except that the clock faked
 * for "now" has to be put back afterwards or later tests would read it.
 */
import dayjs from 'dayjs';
import { describe, expect, it, vi, afterEach } from 'vitest';
import { toDate } from '@/config/dates';
import {
  dateDifference,
  datetimeFormat,
  formatMoney,
  getPrice,
  getVipID,
  handleMoney,
  handleMoneyOrZero,
  isEmpty,
  isRegularMember,
  isShowcaseView,
  maskMobile,
  multiply,
  subtract,
} from '@/config/utils';

// 7.129 gives 7.12 and 0.999 gives 0.99. Whole numbers gain '.00', but a single decimal is not
// padded: 7.1 stays '7.1'.
describe('getPrice cuts to two decimals without rounding', () => {
  it.each([
    [7, '7.00'],
    ['7', '7.00'],
    [7.1, '7.1'],
    [7.129, '7.12'],
    [0.005, '0.00'],
    ['12.345', '12.34'],
    [0.999, '0.99'],
    [0, '0.00'],
  ])('%s gives %s', (amount, text) => {
    expect(getPrice(amount)).toBe(text);
  });
});

// One blank entry makes the whole list blank: null, undefined or text of whitespace only. The
// number 0 counts as filled in, and an empty list is not blank.
describe('isEmpty', () => {
  it.each([
    [[' '], true],
    [[0], false],
    [['a', null], true],
    [['a', undefined], true],
    [['a', '\t\n'], true],
    ['x', false],
    [[], false],
  ])('%j is %s', (values, blank) => {
    expect(isEmpty(values)).toBe(blank);
  });
});

// The id 87574 is matched both as a number and as text, and `getVipID` hands it back in the type
// it came in. `isreal: 1` makes a member regular even without an id, and `isShowcaseView` must
// stay the exact opposite.
describe('member predicates', () => {
  it.each([
    [{}, false, undefined],
    [{ memberid: 87574, token: 't' }, false, 87574],
    [{ memberid: '87574' }, false, '87574'],
    [{ memberid: 12 }, true, 12],
    [{ isreal: 1 }, true, undefined],
  ])('%j: regular %s', (userInfo, regular, id) => {
    expect(isRegularMember(userInfo as never)).toBe(regular);
    expect(isShowcaseView(userInfo as never)).toBe(!regular);
    expect(getVipID(userInfo as never)).toBe(id);
  });
});

describe('dateDifference', () => {
  it('splits the difference into whole days, hours, minutes and rounded seconds', () => {
    // This span is one second short of 16 days, hence 15 days, 23 hours, 59 minutes and 59
    // seconds; one second more makes 16 whole days.
    expect(dateDifference('2026-12-01 10:00:00', '2026-12-17 09:59:59')).toEqual({
      day: 15,
      hours: 23,
      minutes: 59,
      seconds: 59,
    });
    expect(dateDifference('2026-12-01 10:00:00', '2026-12-17 10:00:00').day).toBe(16);
  });
});

describe('toDate reads backend times as the date library does', () => {
  it.each([
    ['2026-12-01 10:00:00'],
    ['2026-12-01 10:00'],
    ['2026-12-01'],
    ['2026/3/5 7:08:09'],
    ['2026-12-01T10:00:00'],
    ['2026-12-01T10:00:00.250'],
    ['2026-12-01T02:00:00Z'],
    [1767225600000],
    [new Date(2026, 0, 2, 3, 4, 5)],
  ])('%s', (value) => {
    // Texts without a zone are local time for dayjs, the bare '2026-12-01' included, which `new
    // Date` alone would read as UTC.
    expect(toDate(value).getTime()).toBe(dayjs(value).valueOf());
  });

  it('an unreadable time is invalid and formats as such', () => {
    expect(Number.isNaN(toDate('soon').getTime())).toBe(true);
    // dayjs answers an invalid date with the same text for any pattern, so the 'YYYY' here does
    // not matter.
    expect(datetimeFormat('soon')).toBe(dayjs('soon').format('YYYY'));
  });
});

describe('datetimeFormat', () => {
  afterEach(() => vi.useRealTimers());

  it('formats with the pattern tokens and a 24-hour hour', () => {
    // `hh` is the 24-hour hour here, unlike in dayjs, where it would turn 21 into 09. Without a
    // pattern only the date comes out.
    expect(datetimeFormat('2026-03-03 21:05:07', 'yyyy-MM-dd hh:mm:ss')).toBe('2026-03-03 21:05:07');
    expect(datetimeFormat('2026-03-03 21:05:07', 'yyyy-MM')).toBe('2026-03');
    expect(datetimeFormat('2026-03-03 21:05:07')).toBe('2026-03-03');
  });

  it('reads "now" from the clock', () => {
    vi.useFakeTimers();
    // The month counts from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 23, 8, 9, 10));
    expect(datetimeFormat('now', 'yyyy-MM-dd hh:mm:ss')).toBe('2026-12-23 08:09:10');
  });
});

// In plain floating point 0.1 * 3 is 0.30000000000000004 and 0.3 - 0.1 is 0.19999999999999998,
// which `toBe` would reject.
describe('money arithmetic is exact', () => {
  it('multiplies and subtracts without floating-point drift', () => {
    expect(multiply(0.1, 3)).toBe(0.3);
    expect(subtract(0.3, 0.1)).toBe(0.2);
    expect(multiply('100.05', '0.006')).toBe(0.6003);
  });
});

// The unit is picked by size before rounding to two decimals: 9999999 stays in 万 and shows
// 1000.00万, and -12345 becomes -1.23万. Zero and missing values show '0元' without decimals.
describe('handleMoney', () => {
  it.each([
    [9999, '9999.00元'],
    [10000, '1.00万'],
    [87574, '8.76万'],
    [100000000, '1.00亿'],
    [10000.5, '1.00万'],
    [9999999, '1000.00万'],
    [0, '0元'],
    [undefined, '0元'],
    ['', '0元'],
    ['12.5', '12.50元'],
    [-12345, '-1.23万'],
  ])('%s shows as %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('gives the number and the unit apart', () => {
    expect(handleMoney('123456789012')).toEqual({ num: '1234.57', unit: '亿' });
  });
});

describe('maskMobile', () => {
  it.each([
    ['13800001234', '138****1234'],
    ['', ''],
    [undefined, ''],
    ['1380', '138****'],
  ])('%s → %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

// Differs from `formatMoney` in the zero case only by its decimals: '0.00元' here, '0元' there.
describe('handleMoneyOrZero: the pool and product figures count a missing value as 0', () => {
  it.each([
    [undefined, '0.00元'],
    [null, '0.00元'],
    [0, '0.00元'],
    ['', '0.00元'],
    [110000, '11.00万'],
    [1288, '1288.00元'],
  ])('%s shows %s', (value, shown) => {
    const { num, unit } = handleMoneyOrZero(value);
    expect(`${num}${unit}`).toBe(shown);
  });
});
