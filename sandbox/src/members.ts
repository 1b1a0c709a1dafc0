// The member behind a request and the account checks several route
// families share: the SMS code check, password rules, the mobile field.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from './context.js';
import type { MemberRow } from './db.js';
import { Refusal } from './envelope.js';
import { MOBILE_PATTERN, optionalInt, text, type FieldKey, type Fields } from './params.js';
import { HOUR_MS } from './throttle.js';

/**
 * Wrong guesses a number's codes survive within an hour, counted across codes
 * so a fresh code does not bring fresh guesses; the sixth stops them all.
 */
const MAX_CODE_ATTEMPTS = 5;

interface SmsRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

function checkSmsCode(ctx: SandboxContext, mobile: string, code: string, use: boolean): boolean {
  const now = ctx.now();
  const row = ctx.db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as SmsRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= now) return false;
  const guessed = ctx.db
    .prepare(
      'SELECT created_at, attempts FROM sms_codes WHERE mobile = ? AND created_at > ? AND attempts > 0 ORDER BY created_at',
    )
    .all(mobile, now - HOUR_MS) as Array<{ created_at: number; attempts: number }>;
  let left = guessed.reduce((sum, r) => sum + r.attempts, 0);
  if (left >= MAX_CODE_ATTEMPTS) {
    // guesses leave the count with the code they were made on, an hour after it was sent
    const freed = guessed.find((r) => (left -= r.attempts) < MAX_CODE_ATTEMPTS)!;
    throw new Refusal(
      `验证码错误次数过多，请${Math.max(1, Math.ceil((freed.created_at + HOUR_MS - now) / 60_000))}分钟后再试`,
    );
  }
  // compared as bytes, so the lengths are the bytes' too: a character of several bytes is a wrong guess, not a fault
  const given = Buffer.from(code);
  const sent = Buffer.from(row.code);
  const match = given.length === sent.length && timingSafeEqual(given, sent);
  if (!match) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return false;
  }
  if (!use) return true;
  // the WHERE keeps two logins racing on one code from both succeeding
  const used = ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id);
  return used.changes === 1;
}

/**
 * Checks `code` against the newest code sent to `mobile` and uses it up on a
 * match. Registration and password recovery verify their codes the same way.
 */
export function consumeSmsCode(ctx: SandboxContext, mobile: string, code: string): boolean {
  return checkSmsCode(ctx, mobile, code, true);
}

/** Like consumeSmsCode, but a match leaves the code usable (a wrong guess still counts). */
export function smsCodeMatches(ctx: SandboxContext, mobile: string, code: string): boolean {
  return checkSmsCode(ctx, mobile, code, false);
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/** A password exactly as typed, spaces included; '' when absent. */
export function rawPassword<F extends object>(fields: F, key: FieldKey<F>): string {
  const value = (fields as Fields)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Refuses a new password outside the length rule (counted in characters, not bytes). */
export function checkNewPassword(password: string, emptyMsg: string): void {
  if (password === '') throw new Refusal(emptyMsg);
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    throw new Refusal(`密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
}

export interface OwnIdCheck {
  /** the field naming the member: `id` on member calls, `memberid` on most others */
  key?: string;
  /** the refusal when it names another member */
  refusal?: string;
  /** the refusal when it is no whole number */
  invalid?: string;
}

/**
 * The member a request may act on: always the token's own. The app names the
 * member beside the token; a different id is refused, never followed, so one
 * member's token cannot reach another member's data.
 */
export function ownMember(
  request: FastifyRequest,
  fields: Fields,
  { key = 'id', refusal = '只能操作自己的账号', invalid = '会员编号有误' }: OwnIdCheck = {},
): MemberRow {
  const member = request.member!;
  const id = optionalInt(fields, key, invalid);
  if (id !== undefined && id !== member.memberid) throw new Refusal(refusal);
  return member;
}

/** The mobile number field, checked for presence and form. */
export function mobileField(fields: Fields): string {
  const mobile = text(fields, 'mobile');
  if (!mobile) throw new Refusal('请输入手机号');
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号格式不正确');
  return mobile;
}

export function memberByMobile(ctx: SandboxContext, mobile: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined;
}
