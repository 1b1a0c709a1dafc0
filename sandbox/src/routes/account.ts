// Account family: SMS codes and login. Registration, password recovery and
// the member's own data join here later.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { LoginReply } from '../../../src/types/records.js';
import { issueToken, verifyPassword } from '../auth.js';
import type { SandboxContext } from '../context.js';
import { MEMBER_CANCELLED, type MemberRow } from '../db.js';
import { fail, ok } from '../envelope.js';
import { fieldsOf, MOBILE_PATTERN, text } from '../params.js';
import { memberRecord } from '../mappers.js';

/** Wrong guesses a code survives; the sixth burns it, so six digits cannot be walked. */
const MAX_CODE_ATTEMPTS = 5;

interface SmsRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * Checks `code` against the newest code sent to `mobile` and uses it up on a
 * match. Registration and password recovery verify their codes the same way.
 */
export function consumeSmsCode(ctx: SandboxContext, mobile: string, code: string): boolean {
  const row = ctx.db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as SmsRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= ctx.now() || row.attempts >= MAX_CODE_ATTEMPTS) return false;
  const match = code.length === row.code.length && timingSafeEqual(Buffer.from(code), Buffer.from(row.code));
  if (!match) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return false;
  }
  // the WHERE keeps two logins racing on one code from both succeeding
  const used = ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(ctx.now(), row.id);
  return used.changes === 1;
}

export function accountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, settings, log } = ctx;

  app.post('/sys/sms/getCode', { config: { access: 'open' } }, async (request) => {
    const mobile = text(fieldsOf(request.body), 'mobile');
    if (!mobile) return fail('请输入手机号');
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号格式不正确');

    const now = ctx.now();
    const last = db
      .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(mobile) as { created_at: number } | undefined;
    const waitMs = last ? last.created_at + settings.smsIntervalSeconds * 1000 - now : 0;
    if (waitMs > 0) return fail(`验证码已发送，请${Math.ceil(waitMs / 1000)}秒后再试`);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      code,
      now,
      now + settings.smsCodeTtlSeconds * 1000,
    );
    log(`[sms] ${mobile} ${code}`);
    return { code: 0, msg: '发送成功' };
  });

  // Sandbox only: lets tests and the e2e journeys read the code the console shows.
  app.get('/sandbox/sms/last', async (request) => {
    const mobile = text(fieldsOf(request.query), 'mobile');
    const row = db
      .prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(mobile) as { code: string } | undefined;
    return row ? { code: 0, msg: 'success', data: { code: row.code } } : fail('该手机号没有验证码');
  });

  app.post('/sys/appLogin', { config: { access: 'open' } }, async (request): Promise<LoginReply> => {
    const body = fieldsOf(request.body);
    const mobile = text(body, 'mobile');
    const type = text(body, 'type');
    if (!mobile) return fail('请输入手机号');
    if (!MOBILE_PATTERN.test(mobile)) return fail('手机号格式不正确');
    if (type !== '0' && type !== '1') return fail('登录方式不正确');

    // a password is taken as typed, spaces included
    const secret = type === '1' ? (typeof body.password === 'string' ? body.password : '') : text(body, 'code');
    if (!secret) return fail(type === '1' ? '请输入密码' : '请输入验证码');

    const member = db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as MemberRow | undefined;
    if (!member) return fail('账号不存在');
    if (member.status === MEMBER_CANCELLED) return fail('该账号已注销');

    if (type === '1') {
      if (!verifyPassword(secret, member.password_hash)) return fail('账号或密码错误');
    } else if (!consumeSmsCode(ctx, mobile, secret)) {
      return fail('验证码错误或已过期');
    }

    const token = issueToken(ctx, member.memberid);
    log(`[login] ${member.userName} by ${type === '1' ? 'password' : 'sms'}`);
    return { ...ok(memberRecord(db, member), { code: 0, msg: '登录成功' }), token };
  });
}
