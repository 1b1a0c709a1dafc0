// Member family: the member's own record for the profile pages and the
// personal centre, its updates (avatar, name, phone, real-name
// authentication) and the phone binding.
import type { FastifyInstance } from 'fastify';
import { hashToken, presentedToken, revokeTokens } from '../auth.js';
import { memberBindPhone, memberGetAppInfo, memberGetMember, memberUpdate } from '../../../src/api/member.js';
import { route, success } from '../route.js';
import type { SandboxContext } from '../context.js';
import type { MemberRow } from '../db.js';
import { fail, Refusal } from '../envelope.js';
import { memberRecord } from '../mappers.js';
import { text, type FieldKey, type Fields } from '../params.js';
import { consumeSmsCode, mobileField, ownMember } from '../members.js';
import { bankCardRecord, cardsOf, carriesDocuments, writeDocuments } from '../wallet.js';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';
// first two digits: the provinces, Hong Kong and Macao residents' cards, and 71 (Taiwan)
const ID_PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82,
]);

/**
 * An 18-character mainland identity-card number: a known province, a real
 * birth date no later than `today` (epoch ms) and the ISO 7064 MOD 11-2 check
 * character. Returns it upper-cased, or null.
 */
export function normaliseIdCard(value: string, today: number): string | null {
  const id = value.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return null;
  if (!ID_PROVINCES.has(Number(id.slice(0, 2)))) return null;

  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(year, month - 1, day));
  const real = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day;
  if (!real || year < 1900 || birth.getTime() > today) return null;

  const sum = ID_WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(id[i]), 0);
  return ID_CHECK[sum % 11] === id[17] ? id : null;
}

const NAME_MAX = 30;
const PICTURE_MAX = 500;

function nameField(fields: Fields): string {
  const name = text(fields, 'realname');
  if (!name) throw new Refusal('请输入真实姓名');
  if ([...name].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`);
  return name;
}

/** An avatar address: http(s), or a path of this sandbox's /files/. */
function pictureField(fields: Fields): string {
  const picture = text(fields, 'picture');
  if (!picture) throw new Refusal('请上传头像');
  if (picture.length > PICTURE_MAX || /[\s"'<>\\]/.test(picture)) throw new Refusal('头像地址无效');
  if (picture.startsWith('/')) {
    if (!/^\/files\/[\w.-]+(\/[\w.-]+)*$/.test(picture) || picture.split('/').includes('..')) {
      throw new Refusal('头像地址无效');
    }
    return picture;
  }
  let url: URL;
  try {
    url = new URL(picture);
  } catch {
    throw new Refusal('头像地址无效');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Refusal('头像地址无效');
  return picture;
}

/** Refuses a number some other account holds. */
function assertMobileFree(ctx: SandboxContext, mobile: string, self: MemberRow): void {
  const holder = ctx.db.prepare('SELECT memberid FROM members WHERE mobile = ?').get(mobile) as
    { memberid: number } | undefined;
  if (holder && holder.memberid !== self.memberid) throw new Refusal('该手机号已被使用');
}

/**
 * A number change carries no code for the old number, so a token alone could
 * move the account: it is taken only from a session whose login is recent.
 */
function assertRecentLogin(ctx: SandboxContext, token: string | undefined): void {
  const row = token
    ? (ctx.db.prepare('SELECT created_at FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
        { created_at: number } | undefined)
    : undefined;
  const window = ctx.settings.recentLoginSeconds;
  if (!row || row.created_at + window * 1000 < ctx.now()) {
    const span = window % 60 === 0 ? `${window / 60}分钟` : `${window}秒`;
    throw new Refusal(`为了账号安全，修改手机号需在登录后${span}内进行，请重新登录后再试`);
  }
}

/** A field the client sent, even as "": present. Unset (undefined or null): absent. */
function sent<F extends object>(fields: F, key: FieldKey<F>): boolean {
  const value = (fields as Fields)[key];
  return value !== undefined && value !== null;
}

export function memberRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db, log } = ctx;

  route(app, memberGetMember, async (request, fields) => {
    const self = ownMember(request, fields);
    // the card forms fill the holder from here and skip a card already saved
    return success(memberGetMember, {
      data: { ...memberRecord(db, self), idCard: self.idcard, blist: cardsOf(db, self.memberid).map(bankCardRecord) },
    });
  });

  route(app, memberGetAppInfo, async (request, fields) => {
    const self = ownMember(request, fields);
    // the app swaps its stored token for this one: it is the one the request came with
    return success(memberGetAppInfo, { data: { ...memberRecord(db, self), token: presentedToken(request)! } });
  });

  route(app, memberUpdate, async (request, body) => {
    const self = ownMember(request, body);
    const changes: Record<string, string | number> = {};

    if (carriesDocuments(body)) {
      writeDocuments(db, self.memberid, body);
      log(`[member] ${self.userName} updated the car-purchase documents`);
      return success(memberUpdate, { msg: '修改成功' });
    }

    if (sent(body, 'isreal')) {
      // real-name authentication: the name and the card go together
      if (text(body, 'isreal') !== '1') throw new Refusal('认证参数有误');
      changes.realname = nameField(body);
      const raw = text(body, 'idCard');
      if (!raw) throw new Refusal('请输入身份证号');
      const idcard = normaliseIdCard(raw, ctx.now());
      if (!idcard) throw new Refusal('身份证号格式不正确');
      changes.idcard = idcard;
      changes.isreal = 1;
    } else if (sent(body, 'realname')) {
      changes.realname = nameField(body);
    }
    if (sent(body, 'mobile')) {
      const mobile = mobileField(body);
      if (mobile !== self.mobile) {
        assertRecentLogin(ctx, presentedToken(request));
        assertMobileFree(ctx, mobile, self);
        changes.mobile = mobile;
      }
    }
    if (sent(body, 'picture')) changes.picture = pictureField(body);

    const columns = Object.keys(changes);
    if (columns.length === 0) return fail(sent(body, 'mobile') ? '新手机号与当前手机号相同' : '没有需要修改的信息');
    // column names come from the fixed set above, never from the request
    const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
    try {
      db.transaction(() => {
        db.prepare(`UPDATE members SET ${assignments} WHERE memberid = @memberid`).run({
          ...changes,
          memberid: self.memberid,
        });
        // a new number ends every session, this one included, as a password change does
        if (changes.mobile !== undefined) revokeTokens(db, self.memberid);
      })();
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail('该手机号已被使用');
      throw error;
    }
    log(`[member] ${self.userName} updated ${columns.join(',')}`);
    return success(memberUpdate, { msg: '修改成功' });
  });

  route(app, memberBindPhone, async (request, body) => {
    const self = ownMember(request, body);
    const mobile = mobileField(body);
    // the code proves the new number, not the account's owner: the same recent login as a number change
    if (mobile !== self.mobile) assertRecentLogin(ctx, presentedToken(request));
    assertMobileFree(ctx, mobile, self);
    const code = text(body, 'code');
    if (!code) return fail('请输入验证码');
    // the code was sent to the new number: it proves the member holds it
    if (!consumeSmsCode(ctx, mobile, code)) return fail('验证码错误或已过期');
    db.transaction(() => {
      db.prepare('UPDATE members SET mobile = ? WHERE memberid = ?').run(mobile, self.memberid);
      // every other session ends; the app stays logged in on this one, which just proved the number
      if (mobile !== self.mobile) revokeTokens(db, self.memberid, presentedToken(request));
    })();
    log(`[member] ${self.userName} bound ${mobile}`);
    return success(memberBindPhone, { msg: '绑定成功' });
  });
}
