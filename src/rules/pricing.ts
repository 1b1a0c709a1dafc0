// What a line costs, in whole cents. The app shows these amounts and the
// sandbox charges them, each from its own data: only the arithmetic is shared.
// Shared with the sandbox (Node): relative imports only, with ".js".

/** Commodity kinds by `type`; the mall's other categories are ids of its category list. */
export const COMMODITY_TYPE = Object.freeze({ car: 9, package: 11, points: 12 });

/** "获取服务" starts a car purchase for this amount, whatever the car costs. */
export const CAR_SERVICE_CENTS = 100;

/** Orders of this many units or more carry no freight. */
export const FREE_FREIGHT_FROM = 10;

/**
 * What a line buys:
 * - `carService`: the service behind "获取服务" on a car's page;
 * - `package`: an upgrade package at its own price;
 * - `checkout`: goods paid at the mall checkout (a car too, when the showcase
 *   member opens cars as mall products): the deposit per unit plus freight.
 */
export type LineKind = 'carService' | 'package' | 'checkout';

/**
 * A line's kind from the commodity it names and what the line is: the mall
 * checkout's line carries `deliverytype`, the car page's never does. The
 * amount the line states plays no part.
 */
export function lineKind(commodityType: number, line: { deliverytype?: unknown }): LineKind {
  if (commodityType === COMMODITY_TYPE.package) return 'package';
  if (commodityType === COMMODITY_TYPE.car && line.deliverytype === undefined) return 'carService';
  return 'checkout';
}

/** The prices a line's amount is made of, in cents. */
export interface LinePrices {
  /** `price`: a package's price */
  priceCents: number;
  /** `firstprice`: the deposit paid at the checkout */
  depositCents: number;
  freightCents: number;
}

/** Freight of a checkout line: waived from FREE_FREIGHT_FROM units on. */
export function freightFor(quantity: number, freightCents: number): number {
  return quantity >= FREE_FREIGHT_FROM ? 0 : freightCents;
}

/** The amount of a line of `quantity` units, in cents. */
export function lineCents(kind: LineKind, prices: LinePrices, quantity: number): number {
  switch (kind) {
    case 'carService':
      return CAR_SERVICE_CENTS;
    case 'package':
      return prices.priceCents * quantity;
    case 'checkout':
      return prices.depositCents * quantity + freightFor(quantity, prices.freightCents);
  }
}

/**
 * Whether a line takes its units from the commodity's `inventory`. The car
 * service sells no car in stock; a car paid at the checkout reserves one of
 * the cars in stock, as the checkout's quantity box (1 to `inventory`) says.
 */
export function takesStock(kind: LineKind): boolean {
  return kind !== 'carService';
}

/** A yuan amount (number or numeric text) in whole cents; 0 when it is no number. */
export function centsOf(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}
