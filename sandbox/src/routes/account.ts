// Account family: SMS codes, login, registration, password recovery and
// change, logout and account cancellation.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { issueToken, presentedToken, revokeToken, revokeTokens } from '../auth.js';
import {
  appLogin,
  logoff,
  logout,
  memberAppRegister,
  memberForgetPassword,
  smsGetCode,
  userPassword,
} from '../../../src/api/account.js';
import { route, success } from '../route.js';
import type { SandboxContext } from '../context.js';
import { localTime, MEMBER_ACTIVE, MEMBER_CANCELLED, PAY_CANCELLED, PAY_PENDING, type MemberRow } from '../db.js';
import { fail, Refusal } from '../envelope.js';
import { fieldsOf, MOBILE_PATTERN, text, type Fields } from '../params.js';
import { memberRecord } from '../mappers.js';
import { HOUR_MS, tooManyCodes, tooManyLogins, tooManyOldPasswords } from '../throttle.js';
import { deleteUploads } from '../uploads.js';
import {
  checkNewPassword,
  consumeSmsCode,
  memberByMobile,
  mobileField,
  ownMember,
  rawPassword,
  smsCodeMatches,
} from '../members.js';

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
    const lines = db.prepare('SELECT id, line FROM payments WHERE memberid = ?').all(id) as Array<{
      id: number;
      line: string;
    }>;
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
   * password). Throttled per number and client: the attempt is counted before
   * its hash is even queued and taken back only when the password is right,
   * so parallel guesses never get more checks than the limit. `refused` words
   * the refusal beyond it; `upgrade` replaces a weaker stored hash.
   */
  async function checkPassword(
    mobile: string,
    secret: string,
    client: string,
    { refused = tooManyLogins, upgrade = true }: { refused?: (waitMs: number) => string; upgrade?: boolean } = {},
  ): Promise<MemberRow | undefined> {
    const attempt = throttle.attempt(mobile, client, secret);
    if (typeof attempt === 'number') throw new Refusal(refused(attempt));
    const before = memberByMobile(ctx, mobile);
    let matched = false;
    try {
      matched = await passwords.verify(secret, before?.password_hash, undefined, () => attempt.failed());
    } finally {
      // a check that broke off counts as a wrong one
      if (!matched) attempt.failed();
    }
    if (!matched || !before) return undefined;
    // the row again: a password changed while this one was hashed must not let the old one in
    const member = memberByMobile(ctx, mobile);
    if (!member || member.password_hash !== before.password_hash) {
      attempt.failed();
      return undefined;
    }
    attempt.succeeded();
    if (upgrade && passwords.needsUpgrade(member.password_hash) && !upgrading.has(member.memberid)) {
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

  route(app, smsGetCode, async (request, fields) => {
    const mobile = text(fields, 'mobile');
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
    // the code on the console is how `npm start` users log in; never on a deployment (SMS_CODES_TO_CONSOLE)
    log(settings.smsCodesToConsole ? `[sms] ${mobile} ${code}` : `[sms] code sent to ${mobile}`);
    return success(smsGetCode, { msg: '发送成功' });
  });

  route(app, appLogin, async (request, body) => {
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
    return success(appLogin, { data: memberRecord(db, member), msg: '登录成功', token });
  });

  route(app, memberAppRegister, async (request, body) => {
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
        ).run(
          memberid,
          freshUserName(ctx, mobile, memberid),
          mobile,
          passwordHash,
          parent.memberid,
          localTime(ctx.now()),
        );
      })();
    } catch (error) {
      if (isUniqueViolation(error)) return fail('该手机号已注册');
      throw error;
    }
    log(`[register] ${mobile} as ${memberid} under ${parent.memberid}`);
    return success(memberAppRegister, { msg: '注册成功' });
  });

  route(app, memberForgetPassword, async (request, body) => {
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
    return success(memberForgetPassword, { msg: '密码修改成功' });
  });

  // Open rather than public: a member whose token has expired still gets a
  // clean logout (and forgets the remembered login) instead of the expiry prompt.
  route(app, logout, async (request) => {
    const token = presentedToken(request);
    if (token !== undefined && token !== settings.guestToken) revokeToken(db, token);
    return success(logout, { msg: '退出成功' });
  });

  route(app, logoff, async (request) => {
    const member = request.member!;
    cancelAccount(ctx, member);
    log(`[logoff] ${member.userName} cancelled`);
    return success(logoff, { msg: '注销成功' });
  });

  route(app, userPassword, async (request, body) => {
    const member = ownMember(request, body);
    const old = rawPassword(body, 'password');
    if (old === '') return fail('请输入原密码');
    const next = rawPassword(body, 'newPassword');
    checkNewPassword(next, '请输入新密码');
    // a stale token must not become a way to guess the password: the same counts as logins
    // (the new hash replaces a weaker stored one anyway)
    const checked = await checkPassword(member.mobile, old, request.ip, {
      refused: tooManyOldPasswords,
      upgrade: false,
    });
    if (checked?.memberid !== member.memberid) return fail('原密码错误');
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
    return success(userPassword, { msg: '修改成功' });
  });
}
