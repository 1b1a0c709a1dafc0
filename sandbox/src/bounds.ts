// Bounds of the numbers routes read. Whatever a client sends, a number that
// reaches SQL or arithmetic is a whole number in a range the route can hold;
// anything else is a clear refusal, never an internal error.
import { Refusal } from './envelope.js';
import { isAbsent, type FieldKey, type Fields } from './params.js';

// ids, flags, filters and page numbers are bounded by optionalInt and paging in params.ts

/** Units of one order line. */
export const MAX_ORDER_QUANTITY = 99;
/** Largest amount taken, in cents (100 million yuan): sums and products stay exact. */
export const MAX_AMOUNT_CENTS = 10_000_000_000;

/** A whole number in [min, max], or undefined when absent; `msg` for a malformed one, `rangeMsg` for one outside. */
export function boundedInt<F extends object>(
  fields: F,
  key: FieldKey<F>,
  { min, max, msg, rangeMsg = msg }: { min: number; max: number; msg: string; rangeMsg?: string },
): number | undefined {
  const value = (fields as Fields)[key];
  if (isAbsent(value)) return undefined;
  let n: number;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim())) n = Number(value.trim());
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) throw new Refusal(rangeMsg);
  else throw new Refusal(msg);
  if (n < min || n > max) throw new Refusal(rangeMsg);
  return n;
}

/**
 * A yuan amount (number or numeric text, at most two decimals' worth) in
 * whole cents within [0, MAX_AMOUNT_CENTS]; null when it is not a number at
 * all, a refusal with `rangeMsg` when it is out of range.
 */
export function boundedCents(value: unknown, rangeMsg: string): number | null {
  let yuan: number;
  if (typeof value === 'number' && Number.isFinite(value)) yuan = value;
  else if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) yuan = Number(value.trim());
  else return null;
  // digits enough to overflow are a number all the same, just far out of range
  if (!Number.isFinite(yuan)) throw new Refusal(rangeMsg);
  const cents = Math.round(yuan * 100);
  if (cents < 0 || cents > MAX_AMOUNT_CENTS) throw new Refusal(rangeMsg);
  return cents;
}
