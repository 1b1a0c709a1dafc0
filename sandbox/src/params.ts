// Reading request fields. The app sends numbers sometimes as numbers and
// sometimes as texts ("1"), and unset filters as null, so each reader accepts
// both forms and treats null and "" as absent.
import { Refusal } from './envelope.js';

export type Fields = Record<string, unknown>;

/** The keys a reader may ask of `fields`: any for untyped fields, the body's own for a route's (route.ts). */
export type FieldKey<F> = Extract<keyof F, string>;

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function fieldsOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

export function text<F extends object>(fields: F, key: FieldKey<F>): string {
  const value = (fields as Fields)[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number that fits a 32-bit column, or undefined when absent; refuses anything else with `msg`. */
export function optionalInt<F extends object>(fields: F, key: FieldKey<F>, msg: string): number | undefined {
  const value = (fields as Fields)[key];
  if (isAbsent(value)) return undefined;
  const limit = 2_147_483_647;
  let n: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^-?\d{1,10}$/.test(value.trim())) n = Number(value.trim());
  if (n === undefined || n > limit || n < -limit) throw new Refusal(msg);
  return n;
}

export const MAX_PAGE_NUMBER = 10_000;

export const MAX_PAGE_SIZE = 100;

export interface Page {
  limit: number;
  offset: number;
}

/**
 * `pagenum` from 1 and `pagesize` (capped at 100). Without both fields the
 * query is unpaged (the package screen asks so) unless `defaults` is given.
 */
export function paging(fields: Fields, defaults?: { pagesize: number }): Page | undefined {
  const msg = '分页参数必须是正整数';
  const pagenum = optionalInt(fields, 'pagenum', msg);
  const pagesize = optionalInt(fields, 'pagesize', msg);
  if (pagenum === undefined && pagesize === undefined && !defaults) return undefined;
  const num = pagenum ?? 1;
  const size = pagesize ?? defaults?.pagesize ?? 10;
  if (num < 1 || size < 1) throw new Refusal(msg);
  if (num > MAX_PAGE_NUMBER) throw new Refusal(`页码不能超过${MAX_PAGE_NUMBER}`);
  const limit = Math.min(size, MAX_PAGE_SIZE);
  return { limit, offset: (num - 1) * limit };
}
