// Opening the database, the row shapes the routes read, and the small
// conversions between rows and the records the app receives.
import Database from 'better-sqlite3';
import dayjs from 'dayjs';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMMODITY_TYPE } from '../../src/rules/pricing.js';
import { ensureSearchIndexes } from './search.js';

export type Db = Database.Database;

const schemaFile = resolve(dirname(fileURLToPath(import.meta.url)), 'schema.sql');

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // money lives here: a commit is on the disk before it is acknowledged (WAL's default, NORMAL, may lose the last ones)
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(readFileSync(schemaFile, 'utf8'));
  ensureSearchIndexes(db);
  return db;
}

export function isEmptyWorld(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number };
  return row.n === 0;
}

// ---------- rows ----------

export interface MemberRow {
  id: number;
  memberid: number;
  userName: string;
  mobile: string;
  password_hash: string;
  realname: string;
  idcard: string;
  isreal: number;
  level: number;
  viptime: string;
  parentid: number | null;
  picture: string;
  credit1_cents: number;
  credit2_cents: number;
  ownprice_cents: number;
  bonus_cents: number;
  isblack: number;
  bankopen: number;
  openid: string;
  version: number;
  agentNo: string;
  merchantNo: string;
  status: number;
  createtime: string;
}

export const MEMBER_ACTIVE = 0;
export const MEMBER_CANCELLED = 1;

export interface CommodityRow {
  id: number;
  name: string;
  pics: string;
  type: number;
  status: number;
  recommend: number;
  sort: number;
  price_cents: number;
  firstprice_cents: number;
  purchasetax_cents: number;
  servicepay_cents: number;
  gps_cents: number;
  insure_cents: number;
  agencyfee_cents: number;
  freight_cents: number;
  point: number;
  isgift: number;
  attribute: string;
  inventory: number;
  sale: number;
  postype: number | null;
  etype: number | null;
  opid: number | null;
  ishot: number;
  isold: number;
  target_level: number | null;
  vipdays: number;
}

export const TYPE_CAR = COMMODITY_TYPE.car;
export const TYPE_PACKAGE = COMMODITY_TYPE.package;
export const TYPE_POINTS = COMMODITY_TYPE.points;

export interface PaymentRow {
  id: number;
  out_trade_no: string;
  provider: 'alipay' | 'wxpay';
  prepayid: string | null;
  memberid: number;
  cid: number;
  amount_cents: number;
  subject: string;
  line: string;
  status: number;
  created_at: number;
  settled_at: number | null;
}

export const PAY_PENDING = 0;
export const PAY_PAID = 1;
export const PAY_CANCELLED = 2;
/** paid, then given back (an operator granted the order's refund) */
export const PAY_REFUNDED = 3;

// ---------- conversions ----------

/** Whole cents to the yuan number the app reads (exact for display: 1286050 -> 12860.5). */
export function yuan(cents: number): number {
  return cents / 100;
}

/** Whole cents to a text with two decimals, without floating point: 1286050 -> "12860.50". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A yuan amount from a request (number or numeric text) to whole cents; null when it is not one. */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.round(value * 100) : null;
  }
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) {
    return Math.round(Number(value.trim()) * 100);
  }
  return null;
}

/** Local "YYYY-MM-DD HH:mm:ss", the time format every record carries. */
export function localTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}
