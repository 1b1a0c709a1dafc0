// Signatures of the stand-in payment provider. Both providers sign the
// canonical text "k1=v1&k2=v2..." (keys sorted, values raw) with HMAC-SHA256
// under the sandbox pay key; the gateway checks them before it settles.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { WxPayParams } from '../../src/types/records.js';

export function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function sign(key: string, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex');
}

export function signatureMatches(key: string, fields: Record<string, string>, signature: string): boolean {
  const expected = Buffer.from(sign(key, fields), 'hex');
  const actual = Buffer.from(/^[0-9a-f]{64}$/i.test(signature) ? signature : '', 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The Alipay order string: url-encoded fields in key order, the signature last. */
export function alipayOrderString(key: string, fields: Record<string, string>): string {
  const body = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&');
  return `${body}&sign=${sign(key, fields)}`;
}

/** Splits an order string back into its fields; null when it is not one. */
export function parseOrderString(orderString: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const part of orderString.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    const k = part.slice(0, eq);
    if (k in fields) return null;
    try {
      fields[k] = decodeURIComponent(part.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return fields;
}

export const WX_PACKAGE = 'Sign=WXPay';

/** The fields a WeChat app payment signs: its parameters plus `package`. */
export function wxSignedFields(p: Omit<WxPayParams, 'sign'>): Record<string, string> {
  return {
    appid: p.appid,
    noncestr: p.noncestr,
    package: WX_PACKAGE,
    partnerid: p.partnerid,
    prepayid: p.prepayid,
    timestamp: p.timestamp,
  };
}
