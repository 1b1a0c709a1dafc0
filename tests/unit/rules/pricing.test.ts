// @vitest-environment node
// The line amounts app and sandbox both take from the pricing rule.
import { describe, expect, it } from 'vitest';
import { centsOf, COMMODITY_TYPE, freightFor, lineCents, lineKind, takesStock, type LineKind } from '@/rules/pricing';

/**
 * Builds the amounts for one line, in cents. The price may be left out because a checkout line is
 * charged by its deposit, not its price.
 */
const prices = (depositCents: number, freightCents: number, priceCents = 0) => ({
  priceCents,
  depositCents,
  freightCents,
});

// A checkout line costs deposit times quantity plus freight once for the whole line: 9 units give
// 9 × 10000 + 1000 = 91000, while 10 units give 100000 because freight falls away. A package reads
// `priceCents` instead, and the car service ignores both amounts and quantity.
describe('lineCents', () => {
  it.each<[string, LineKind, ReturnType<typeof prices>, number, number]>([
    // the checkout: price 100, freight 10
    ['checkout, 1 unit with freight', 'checkout', prices(10000, 1000), 1, 11000],
    ['checkout, 9 units with freight', 'checkout', prices(10000, 1000), 9, 91000],
    ['checkout, 10 units without freight', 'checkout', prices(10000, 1000), 10, 100000],
    ['checkout, cents stay exact', 'checkout', prices(10, 20), 1, 30],
    // the car's page: the service is 1 yuan whatever the car's first payment
    ['the car service', 'carService', prices(3_000_000, 0, 15_000_000), 1, 100],
    ['the car service, whatever the quantity sent', 'carService', prices(3_000_000, 0, 15_000_000), 3, 100],
    // a package at its own price
    ['an upgrade package', 'package', prices(0, 0, 39900), 1, 39900],
    // a car at the checkout pays its deposit
    ['a car at the checkout', 'checkout', prices(3_000_000, 0, 15_000_000), 2, 6_000_000],
  ])('%s', (_label, kind, p, quantity, cents) => {
    expect(lineCents(kind, p, quantity)).toBe(cents);
  });

  // The limit is inclusive: 9 units still pay the 500 cents, 10 pay none.
  it('waives freight from 10 units on', () => {
    expect([1, 9, 10, 11].map((q) => freightFor(q, 500))).toEqual([500, 500, 0, 0]);
  });
});

// For a car, the presence of a delivery type decides, not its value: 0 still makes a checkout
// line, so a truthiness test would wrongly turn it into a car service. Of the kinds listed, the
// car service alone takes no stock.
describe('lineKind: what the line is, never what it costs', () => {
  it.each<[string, number, { deliverytype?: unknown }, LineKind, boolean]>([
    ["a car from the car's page", COMMODITY_TYPE.car, {}, 'carService', false],
    ['a car from the mall checkout', COMMODITY_TYPE.car, { deliverytype: 0 }, 'checkout', true],
    ['a package', COMMODITY_TYPE.package, {}, 'package', true],
    ['a package with a delivery type', COMMODITY_TYPE.package, { deliverytype: 0 }, 'package', true],
    ['mall goods', 13, { deliverytype: 0 }, 'checkout', true],
    ['mall goods paid from an order detail', 13, {}, 'checkout', true],
  ])('%s', (_label, type, line, kind, stock) => {
    expect(lineKind(type, line)).toBe(kind);
    expect(takesStock(kind)).toBe(stock);
  });
});

// Yuan come in as numbers or text and leave as whole cents. In floating point 19.99 * 100 is
// 1998.9999999999998, so plain truncation would lose a cent. Missing or unreadable input counts as
// 0, so no NaN reaches a sum.
describe('centsOf', () => {
  it.each([
    [19.99, 1999],
    ['0.1', 10],
    [0.07, 7],
    [100, 10000],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%s yuan is %s cents', (yuan, cents) => {
    expect(centsOf(yuan)).toBe(cents);
  });
});
