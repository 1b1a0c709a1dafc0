// Account family: SMS codes, login, registration, password recovery and
// change, logout and account cancellation.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiReply, LoginReply } from '../../../src/types/records.js';
import { issueToken, presentedToken, revokeToken, revokeTokens } from '../auth.js';
import type { SandboxContext } from '../context.js';
import { localTime, MEMBER_ACTIVE, MEMBER_CANCELLED, PAY_CANCELLED, PAY_PENDING, type MemberRow } from '../db.js';
import { fail, ok, Refusal } from '../envelope.js';
import { fieldsOf, MOBILE_PATTERN, optionalInt, text, type Fields } from '../params.js';
import { memberRecord } from '../mappers.js';
import { HOUR_MS, tooManyCodes, tooManyLogins } from '../throttle.js';
import { deleteUploads } from './oss.js';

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
    .prepare('SELECT created_at, attempts FROM sms_codes WHERE mobile = ? AND created_at > ? AND attempts > 0 ORDER BY created_at')
    .all(mobile, now - HOUR_MS) as Array<{ created_at: number; attempts: number }>;
  let left = guessed.reduce((sum, r) => sum + r.attempts, 0);
  if (left >= MAX_CODE_ATTEMPTS) {
    // guesses leave the count with the code they were made on, an hour after it was sent
    const freed = guessed.find((r) => (left -= r.attempts) < MAX_CODE_ATTEMPTS)!;
    throw new Refusal(`验证码错误次数过多，请${Math.max(1, Math.ceil((freed.created_at + HOUR_MS - now) / 60_000))}分钟后再试`);
  }
  const match = code.length === row.code.length && timingSafeEqual(Buffer.from(code), Buffer.from(row.code));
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
export function rawPassword(fields: Fields, key: string): string {
  const value = fields[key];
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

/**
 * The member a request may act on: always the token's own. The app sends
 * `id` with every member call; a different one is refused, never followed,
 * so one member's token cannot reach another member's account.
 */
export function ownMember(request: FastifyRequest, fields: Fields): MemberRow {
  const member = request.member!;
  const id = optionalInt(fields, 'id', '会员编号有误');
  if (id !== undefined && id !== member.memberid) throw new Refusal('只能操作自己的账号');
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

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** A live channel name for a new member: the seed's "m" + mobile, unless a number change left it taken. */
function freshUserName(ctx: SandboxContext, mobile: string, memberid: number): string {
  const name = `m${mobile}`;
  const taken = ctx.db.prepare('SELECT 1 FROM members WHERE userName = ?').get(name);
  return taken ? `${name}_${memberid}` : name;
}

/**
 * Account cancellation: the member can no longer log in, and what identifies
 * them is removed. The referral tree, amounts, orders and the ledger stay, so
 * the team sizes and volumes other members see do not change; personal texts
 * on those rows (names, numbers, delivery addresses) are blanked.
 */
function cancelAccount(ctx: SandboxContext, member: MemberRow): void {
  const { db } = ctx;
  const id = member.memberid;
  db.transaction(() => {
    revokeTokens(db, id);
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(member.mobile);
    db.prepare('DELETE FROM addresses WHERE memberid = ?').run(id);
    db.prepare('DELETE FROM bank_cards WHERE memberid = ?').run(id);
    db.prepare('DELETE FROM member_documents WHERE memberid = ?').run(id);
    db.prepare("UPDATE orders SET realname = '', mobile = '', address = '', remark = '' WHERE memberid = ?").run(id);
    db.prepare("UPDATE withdrawals SET alipay = '', bankcard = '', realname = '' WHERE memberid = ?").run(id);
    // an order left open must not settle for an account that no longer exists
    db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE memberid = ? AND status = ?').run(
      PAY_CANCELLED,
      ctx.now(),
      id,
      PAY_PENDING,
    );
    const lines = db.prepare('SELECT id, line FROM payments WHERE memberid = ?').all(id) as Array<{ id: number; line: string }>;
    const scrub = db.prepare('UPDATE payments SET line = ? WHERE id = ?');
    for (const row of lines) {
      let line: Fields;
      try {
        line = fieldsOf(JSON.parse(row.line));
      } catch {
        line = {};
      }
      for (const key of ['realname', 'mobile', 'address', 'remark']) delete line[key];
      scrub.run(JSON.stringify(line), row.id);
    }
    deleteUploads(ctx, id);
    // mobile and userName are UNIQUE: placeholders that can never be typed free both for a new account
    db.prepare(
      `UPDATE members SET status = ?, mobile = ?, userName = ?, password_hash = '!', realname = '', idcard = '',
         isreal = 0, picture = '', openid = '', bankopen = 0, agentNo = '', merchantNo = ''
       WHERE memberid = ?`,
    ).run(MEMBER_CANCELLED, `cancelled:${id}`, `cancelled:${id}`, id);
  })();
}

const WRONG_LOGIN = '账号或密码错误';

export function accountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, settings, log, passwords, throttle } = ctx;
  const upgrading = new Set<number>();

  /**
   * The member whose password `secret` is, or undefined (unknown number, wrong
   * password). Throttled per number and client, before the hash is even queued
   * and again when it starts, so parallel guesses stop at the limit too.
   */
  async function checkPassword(mobile: string, secret: string, client: string): Promise<MemberRow | undefined> {
    const gate = (): void => {
      const wait = throttle.loginWait(mobile, client);
      if (wait > 0) throw new Refusal(tooManyLogins(wait));
    };
    gate();
    const before = memberByMobile(ctx, mobile);
    const matched = await passwords.verify(secret, before?.password_hash, gate);
    // the row again: a password changed while this one was hashed must not let the old one in
    const member = memberByMobile(ctx, mobile);
    if (!matched || !before || !member || member.password_hash !== before.password_hash) {
      throttle.loginFailed(mobile, client, secret);
      return undefined;
    }
    throttle.loginSucceeded(mobile);
    if (passwords.needsUpgrade(member.password_hash) && !upgrading.has(member.memberid)) {
      upgrading.add(member.memberid);
      try {
        const stronger = await passwords.hash(secret);
        db.prepare('UPDATE members SET password_hash = ? WHERE memberid = ? AND password_hash = ?').run(
          stronger,
          member.memberid,
          member.password_hash,
        );
      } finally {
        upgrading.delete(member.memberid);
      }
    }
    return member;
  }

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
    const hour = db
      .prepare('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .get(mobile, now - HOUR_MS) as { n: number; first: number | null };
    if (hour.n >= settings.smsPerNumberHourly) return fail(tooManyCodes((hour.first ?? now) + HOUR_MS - now));
    const clientWait = ctx.throttle.smsWait(request.ip);
    if (clientWait > 0) return fail(tooManyCodes(clientWait));

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      code,
      now,
      now + settings.smsCodeTtlSeconds * 1000,
    );
    ctx.throttle.smsSent(request.ip);
    log(`[sms] ${mobile} ${code}`);
    return { code: 0, msg: '发送成功' };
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

    // an unknown number answers like a wrong password or code, after as long
    let member: MemberRow | undefined;
    if (type === '1') {
      member = await checkPassword(mobile, secret, request.ip);
      if (!member) return fail(WRONG_LOGIN);
    } else {
      if (!consumeSmsCode(ctx, mobile, secret)) return fail('验证码错误或已过期');
      // only the holder of the number's code learns whether it has an account
      member = memberByMobile(ctx, mobile);
      if (!member) return fail('账号不存在');
    }
    if (member.status === MEMBER_CANCELLED) return fail('该账号已注销');

    const token = issueToken(ctx, member.memberid);
    log(`[login] ${member.userName} by ${type === '1' ? 'password' : 'sms'}`);
    return { ...ok(memberRecord(db, member), { code: 0, msg: '登录成功' }), token };
  });

  app.post('/sys/member/appRegister', { config: { access: 'open' } }, async (request): Promise<ApiReply<never>> => {
    const body = fieldsOf(request.body);
    const mobile = mobileField(body);
    const introducer = text(body, 'introducecode');
    if (!introducer) return fail('请输入推荐人手机号码');
    const password = rawPassword(body, 'password');
    checkNewPassword(password, '请输入密码');
    const code = text(body, 'code');
    if (!code) return fail('请输入验证码');
    // whether a number has an account is told only to the holder of its code;
    // the code is used up last, so a form refused for another reason keeps it
    if (!smsCodeMatches(ctx, mobile, code)) return fail('验证码错误或已过期');
    const probeWait = throttle.probeWait(request.ip);
    if (probeWait > 0) return fail(tooManyLogins(probeWait));
    const parent = db
      .prepare('SELECT memberid FROM members WHERE mobile = ? AND status = ?')
      .get(introducer, MEMBER_ACTIVE) as { memberid: number } | undefined;
    if (!parent) {
      throttle.probed(request.ip, introducer);
      return fail('推荐人不存在');
    }
    if (memberByMobile(ctx, mobile)) return fail('该手机号已注册');
    const passwordHash = await passwords.hash(password);

    let memberid = 0;
    try {
      db.transaction(() => {
        if (!consumeSmsCode(ctx, mobile, code)) throw new Refusal('验证码错误或已过期');
        const max = db.prepare('SELECT MAX(memberid) AS n FROM members').get() as { n: number | null };
        memberid = (max.n ?? 10000) + 1;
        // every account starts as an ordinary member, whatever `level` the client sends
        db.prepare(
          `INSERT INTO members (memberid, userName, mobile, password_hash, isreal, level, parentid, createtime)
           VALUES (?, ?, ?, ?, 0, 45, ?, ?)`,
        ).run(memberid, freshUserName(ctx, mobile, memberid), mobile, passwordHash, parent.memberid, localTime(ctx.now()));
      })();
    } catch (error) {
      if (isUniqueViolation(error)) return fail('该手机号已注册');
      throw error;
    }
    log(`[register] ${mobile} as ${memberid} under ${parent.memberid}`);
    return { code: 200, msg: '注册成功' };
  });

  app.post('/sys/member/forgetPassword', { config: { access: 'open' } }, async (request): Promise<ApiReply<never>> => {
    const body = fieldsOf(request.body);
    const mobile = mobileField(body);
    const password = rawPassword(body, 'password');
    checkNewPassword(password, '请输入密码');
    const code = text(body, 'code');
    if (!code) return fail('请输入验证码');
    if (!smsCodeMatches(ctx, mobile, code)) return fail('验证码错误或已过期');
    const found = memberByMobile(ctx, mobile);
    if (!found) return fail('账号不存在');
    if (found.status === MEMBER_CANCELLED) return fail('该账号已注销');
    const passwordHash = await passwords.hash(password);
    const member = memberByMobile(ctx, mobile);
    if (!member || member.memberid !== found.memberid || member.status === MEMBER_CANCELLED) return fail('账号不存在');

    db.transaction(() => {
      if (!consumeSmsCode(ctx, mobile, code)) throw new Refusal('验证码错误或已过期');
      db.prepare('UPDATE members SET password_hash = ? WHERE memberid = ?').run(passwordHash, member.memberid);
      // whoever held a session with the old password loses it
      revokeTokens(db, member.memberid);
    })();
    log(`[password] ${member.userName} reset by sms`);
    return { code: 200, msg: '密码修改成功' };
  });

  // Open rather than public: a member whose token has expired still gets a
  // clean logout (and forgets the remembered login) instead of the expiry prompt.
  app.post('/sys/logout', { config: { access: 'open' } }, async (request): Promise<ApiReply<never>> => {
    const token = presentedToken(request);
    if (token !== undefined && token !== settings.guestToken) revokeToken(db, token);
    return { code: 0, msg: '退出成功' };
  });

  app.post('/sys/logoff', { config: { access: 'member' } }, async (request): Promise<ApiReply<never>> => {
    const member = request.member!;
    cancelAccount(ctx, member);
    log(`[logoff] ${member.userName} cancelled`);
    return { code: 200, msg: '注销成功' };
  });

  app.post('/sys/user/password', { config: { access: 'member' } }, async (request): Promise<ApiReply<never>> => {
    const body = fieldsOf(request.body);
    const member = ownMember(request, body);
    const old = rawPassword(body, 'password');
    if (old === '') return fail('请输入原密码');
    const next = rawPassword(body, 'newPassword');
    checkNewPassword(next, '请输入新密码');
    if (!(await passwords.verify(old, member.password_hash))) return fail('原密码错误');
    const nextHash = await passwords.hash(next);

    db.transaction(() => {
      // a password changed meanwhile (another session, a recovery) wins; this one is refused
      const changed = db
        .prepare('UPDATE members SET password_hash = ? WHERE memberid = ? AND password_hash = ? AND status = ?')
        .run(nextHash, member.memberid, member.password_hash, MEMBER_ACTIVE);
      if (changed.changes !== 1) throw new Refusal('原密码错误');
      // the app logs out after a change; every other session ends with it
      revokeTokens(db, member.memberid);
    })();
    log(`[password] ${member.userName} changed`);
    return { code: 0, msg: '修改成功' };
  });
}
