// Registration, password recovery and change, logout and account cancellation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiReply, UploadReply } from '../../src/types/records.js';
import { DEMO_PASSWORD, startHarness, type Harness } from './harness.js';
import { multipartBody, PNG } from './multipart.js';

/**
 * The account behind this number has memberid 10001: registering below it must give parentid
 * 10001.
 */
const DEMO = '13800000001';
/**
 * Tests compare the whole reply with this, so a refusal that also carried data would fail them.
 */
const EXPIRED = { code: 401, msg: '登录信息过期，请重新登录' };

let h: Harness;
beforeAll(() => {
  // The expired case advances the clock by 301 seconds, one past the 300 set here; change both
  // together. No number in this file asks one harness for a code twice, so the 60-second interval
  // stays out of the way.
  h = startHarness({ smsIntervalSeconds: 60, smsCodeTtlSeconds: 300 });
});
afterAll(() => h.close());

/**
 * Requests a code and reads it back through the sandbox's own route. The first expect makes a
 * refused request fail here and not later as a puzzling wrong code. The default harness is
 * evaluated at call time, after beforeAll has assigned it.
 */
async function sendCode(mobile: string, harness = h): Promise<string> {
  expect((await harness.post('/sys/sms/getCode', { mobile })).code).toBe(0);
  return (await harness.get<{ code: string }>(`/sandbox/sms/last?mobile=${mobile}`)).data!.code;
}

/**
 * The result differs from the real code for any input: 482913 gives 000000, and 000000 itself
 * gives 111111.
 */
const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000');

/**
 * Hands back the reply unchecked, because callers use it both for logins that must work and for
 * ones that must be refused.
 */
async function loginReply(mobile: string, password: string, harness = h): Promise<ApiReply> {
  return harness.post('/sys/appLogin', { mobile, type: 1, password });
}

/**
 * Reads the table directly, past the API. It gives undefined when no member holds the number,
 * which is how the refusals show that nothing was written.
 */
function memberRow(mobile: string) {
  return h.sandbox.db
    .prepare('SELECT memberid, userName, level, parentid, isreal, realname, createtime FROM members WHERE mobile = ?')
    .get(mobile) as { memberid: number; userName: string; level: number; parentid: number; isreal: number } | undefined;
}

describe('registration', () => {
  it('creates an ordinary member under the recommender, who can then log in', async () => {
    const mobile = '13700000001';
    const code = await sendCode(mobile);
    const reply = await h.post('/sys/member/appRegister', {
      mobile,
      code,
      password: 'my pass 1',
      level: 50, // the app sends 45; a tampered level changes nothing
      introducecode: ` ${DEMO} `,
    });
    expect(reply).toEqual({ code: 200, msg: '注册成功' });

    // The reply says nothing about what was stored, so the row itself is checked.
    const row = memberRow(mobile)!;
    // A parentid of 10001 also shows that the blanks around the recommender's number did not stop
    // it from being found.
    expect(row).toMatchObject({ userName: `m${mobile}`, level: 45, parentid: 10001, isreal: 0, realname: '' });
    expect(row.memberid).toBeGreaterThan(87574);
    expect(row).toHaveProperty('createtime', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));

    // the password is kept as typed, spaces included
    expect((await loginReply(mobile, 'my pass 1')).code).toBe(0);
    // Needed beside the login above: if the server dropped spaces both when storing and when
    // checking, that login would still pass, and this one would too.
    expect((await loginReply(mobile, 'mypass1')).code).toBe(500);
  });

  // Counts the cases so that each gets a fresh number, 13710000000, 13710000001 and so on, with no
  // code or member left by an earlier case.
  let caseNo = 0;
  // Label, fields that replace the valid form's, what is done to the code before sending, and the
  // expected message. With 'none' no code is requested and an empty one is sent.
  type Case = [string, Record<string, unknown>, 'right' | 'wrong' | 'expired' | 'none', string];
  // Each row breaks one thing where it can; the passwords have 5 and 21 characters, just outside 6
  // to 20. The malformed number goes out with an empty code and is still refused for the number,
  // so that check has to come before the one for a missing code.
  it.each<Case>([
    ['an unknown recommender', { introducecode: '13912345678' }, 'right', '推荐人不存在'],
    ['a cancelled recommender', { introducecode: '13800000003' }, 'right', '推荐人不存在'],
    ['no recommender', { introducecode: '' }, 'right', '请输入推荐人手机号码'],
    ['a number already registered', { mobile: '13800000002' }, 'right', '该手机号已注册'],
    ['a malformed number', { mobile: '1370000001' }, 'none', '手机号格式不正确'],
    ['a password under six characters', { password: '12345' }, 'right', '密码长度需为6-20位'],
    ['a password over twenty characters', { password: 'x'.repeat(21) }, 'right', '密码长度需为6-20位'],
    ['no code', {}, 'none', '请输入验证码'],
    ['a wrong code', {}, 'wrong', '验证码错误或已过期'],
    ['an expired code', {}, 'expired', '验证码错误或已过期'],
  ])('refuses %s', async (_case, override, codeState, msg) => {
    const mobile = `137100000${String(caseNo++).padStart(2, '0')}`;
    // The code has to belong to the number being registered. With a code for another number, the
    // already registered case would be refused for its code instead.
    const target = String(override.mobile ?? mobile);
    let code = '';
    if (codeState !== 'none') {
      code = await sendCode(target);
      if (codeState === 'wrong') code = wrongCode(code);
      // The clock belongs to the shared harness, so later tests in this file also run 301 seconds
      // on. It moves after the code is sent, since the code has to age.
      if (codeState === 'expired') h.advance(301);
    }
    // The override is spread last so that its fields replace the valid defaults.
    const form = { mobile, code, password: 'Secret12', level: 45, introducecode: DEMO, ...override };
    expect(await h.post('/sys/member/appRegister', form)).toEqual({ code: 500, msg });
    // A number from the override may already belong to a member, as 13800000002 does, so the
    // missing row is checked for the generated number alone.
    if (target === mobile) expect(memberRow(mobile)).toBeUndefined();
  });

  it('keeps the code usable when the form is refused for another reason', async () => {
    const mobile = '13700000002';
    const code = await sendCode(mobile);
    const form = { mobile, code, password: 'Secret12', level: 45 };
    // Only the recommender is wrong here. If this refusal used up the code, the next request would
    // fail.
    expect((await h.post('/sys/member/appRegister', { ...form, introducecode: '13912345678' })).msg).toBe(
      '推荐人不存在',
    );
    // After this success the number is registered and the code is spent. The repeat below is
    // answered about the code, so the code is checked before the number's registration.
    expect((await h.post('/sys/member/appRegister', { ...form, introducecode: DEMO })).code).toBe(200);
    // and a used code registers nothing more
    expect((await h.post('/sys/member/appRegister', { ...form, introducecode: DEMO })).msg).toBe('验证码错误或已过期');
  });
});

describe('password recovery', () => {
  it('sets the new password and ends every session of the account', async () => {
    const mobile = '13900000301';
    // Logged in before the reset, so that an open session exists for the reset to end.
    const token = await h.loginByPassword(mobile);
    const code = await sendCode(mobile);
    expect(await h.post('/sys/member/forgetPassword', { mobile, code, password: 'NewPass#1' })).toEqual({
      code: 200,
      msg: '密码修改成功',
    });
    expect(await h.get('/sys/member/getAppInfo', token)).toEqual(EXPIRED);
    expect((await loginReply(mobile, DEMO_PASSWORD)).msg).toBe('账号或密码错误');
    expect((await loginReply(mobile, 'NewPass#1')).code).toBe(0);
  });

  // The code request succeeds in all three rows, even for a number without an account or with a
  // cancelled one; the refusal comes from the recovery request itself.
  it.each([
    ['a wrong code', '13900000302', 'wrong', '验证码错误或已过期'],
    ['an unknown account', '13712345678', 'right', '账号不存在'],
    ['a cancelled account', '13800000003', 'right', '该账号已注销'],
  ])('refuses %s and keeps the old password', async (_case, mobile, codeState, msg) => {
    const sent = await sendCode(mobile);
    const code = codeState === 'wrong' ? wrongCode(sent) : sent;
    expect(await h.post('/sys/member/forgetPassword', { mobile, code, password: 'NewPass#1' })).toEqual({
      code: 500,
      msg,
    });
    // The other two numbers have no working login to compare with.
    if (mobile === '13900000302') expect((await loginReply(mobile, DEMO_PASSWORD)).code).toBe(0);
  });
});

describe('logout', () => {
  it('ends only the session that logs out', async () => {
    const first = await h.loginByPassword('13900000303');
    const second = await h.loginByPassword('13900000303');
    expect(await h.post('/sys/logout', {}, first)).toEqual({ code: 0, msg: '退出成功' });
    // The logout reply is no proof, since a logout with a dead token also answers 0; the session
    // has to be tried.
    expect(await h.get('/sys/member/getAppInfo', first)).toEqual(EXPIRED);
    expect((await h.get('/sys/member/getAppInfo', second)).code).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['the guest marker', 'guesttoken'],
    ['a token that is no longer valid', 'f'.repeat(64)],
  ])('answers 0 to a logout with %s', async (_case, token) => {
    expect((await h.post('/sys/logout', {}, token)).code).toBe(0);
  });
});

describe('password change', () => {
  // This is member 10304, the id sent in the bodies below. The refusals log in with the original
  // password, so they must run before the test that changes it.
  const mobile = '13900000304';

  // In the row with another member's id the old password is right for both accounts, so the id is
  // the one thing that can cause the refusal.
  it.each([
    ['a wrong old password', { password: 'wrong-one', newPassword: 'Another#2', id: 10304 }, '原密码错误'],
    ['another member’s id', { password: DEMO_PASSWORD, newPassword: 'Another#2', id: 10001 }, '只能操作自己的账号'],
    ['an empty new password', { password: DEMO_PASSWORD, newPassword: '', id: 10304 }, '请输入新密码'],
    ['an empty old password', { password: '', newPassword: 'Another#2', id: 10304 }, '请输入原密码'],
  ])('refuses %s', async (_case, body, msg) => {
    const token = await h.loginByPassword(mobile);
    expect(await h.post('/sys/user/password', body, token)).toEqual({ code: 500, msg });
    expect((await loginReply(mobile, DEMO_PASSWORD)).code).toBe(0);
    // and the other member's password is untouched
    expect((await loginReply(DEMO, DEMO_PASSWORD)).code).toBe(0);
  });

  it('changes the password and ends every session', async () => {
    const token = await h.loginByPassword(mobile);
    const other = await h.loginByPassword(mobile);
    expect(
      await h.post('/sys/user/password', { password: DEMO_PASSWORD, newPassword: 'Another#2', id: 10304 }, token),
    ).toEqual({
      code: 0,
      msg: '修改成功',
    });
    // The session that made the change ends as well, so a client has to log in again afterwards.
    expect(await h.get('/sys/member/getAppInfo', token)).toEqual(EXPIRED);
    expect(await h.get('/sys/member/getAppInfo', other)).toEqual(EXPIRED);
    expect((await loginReply(mobile, DEMO_PASSWORD)).msg).toBe('账号或密码错误');
    expect((await loginReply(mobile, 'Another#2')).code).toBe(0);
  });

  // The body names a real member and no token is sent: the id in the form does not stand in for a
  // login.
  it('is for members only', async () => {
    expect(
      await h.post('/sys/user/password', { password: DEMO_PASSWORD, newPassword: 'Another#3', id: 10304 }),
    ).toEqual(EXPIRED);
  });
});

describe('account cancellation', () => {
  // its own world: the demo member is cancelled here
  let w: Harness;
  beforeAll(() => {
    w = startHarness();
  });
  afterAll(() => w.close());

  // The SQL must name its result n, or the value read here is undefined.
  const count = (sql: string, ...args: unknown[]): number =>
    (w.sandbox.db.prepare(sql).get(...args) as { n: number }).n;

  it('ends the account and removes its personal data, leaving the tree and the money', async () => {
    const token = await w.loginByPassword(DEMO);
    // The token travels as a form field in this upload.
    const form = multipartBody([
      { name: 'token', value: token },
      { name: 'file', filename: 'a.png', type: 'image/png', data: PNG },
    ]);
    const uploaded = (
      await w.raw({ method: 'POST', url: '/sys/oss/uploadFile', payload: form.payload, headers: form.headers })
    ).json() as UploadReply;
    // The reply's address is absolute; its path is enough to ask the app for the file later.
    const picture = new URL(uploaded.url!).pathname;

    // These counts are taken before the cancellation and compared again at the end.
    const ledger = count('SELECT COUNT(*) AS n FROM balance_log WHERE memberid = 10001');
    const orders = count('SELECT COUNT(*) AS n FROM orders WHERE memberid = 10001');
    const children = count('SELECT COUNT(*) AS n FROM members WHERE parentid = 10001');
    const siblings = count('SELECT COUNT(*) AS n FROM members WHERE parentid = 10020');
    // The product is above zero only if all three counts are. With a zero among them, an unchanged
    // count would prove nothing.
    expect(ledger * orders * children).toBeGreaterThan(0);

    expect(await w.post('/sys/logoff', {}, token)).toEqual({ code: 200, msg: '注销成功' });

    expect(await w.get('/sys/member/getAppInfo', token)).toEqual(EXPIRED);
    expect((await loginReply(DEMO, DEMO_PASSWORD, w)).code).toBe(500);

    const row = w.sandbox.db.prepare('SELECT * FROM members WHERE memberid = 10001').get() as Record<string, unknown>;
    expect(row).toMatchObject({
      status: 1,
      realname: '',
      idcard: '',
      isreal: 0,
      picture: '',
      openid: '',
      parentid: 10020,
    });
    // Searching the whole row as text covers every column, including a userName built from the
    // number.
    expect(JSON.stringify(row)).not.toContain(DEMO);
    expect(row.credit2_cents).toBe(1286050);

    // A table name cannot be bound as a parameter, so it is written into the SQL from this fixed
    // list.
    for (const table of ['addresses', 'bank_cards', 'member_documents', 'uploads', 'tokens']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE memberid = 10001`)).toBe(0);
    }
    // Removing the uploads row is not enough: the file must stop being served too.
    expect((await w.raw({ method: 'GET', url: picture })).statusCode).toBe(404);
    // The orders stay, as the count below confirms, but without the buyer's number and name.
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE memberid = 10001 AND (mobile != '' OR realname != '')")).toBe(
      0,
    );

    expect(count('SELECT COUNT(*) AS n FROM balance_log WHERE memberid = 10001')).toBe(ledger);
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE memberid = 10001')).toBe(orders);
    expect(count('SELECT COUNT(*) AS n FROM members WHERE parentid = 10001')).toBe(children);
    // The count includes member 10001, so it holds only if the cancelled row stays under its
    // parent.
    expect(count('SELECT COUNT(*) AS n FROM members WHERE parentid = 10020')).toBe(siblings);
  });

  // Relies on the test before it, which cancels the account holding this number. The recommender
  // is another member, because the demo account can no longer be one.
  it('frees the number for a new account', async () => {
    const code = await sendCode(DEMO, w);
    const form = { mobile: DEMO, code, password: 'Fresh#123', level: 45, introducecode: '13800000010' };
    expect((await w.post('/sys/member/appRegister', form)).code).toBe(200);
    const fresh = w.sandbox.db.prepare('SELECT memberid, isreal FROM members WHERE mobile = ?').get(DEMO);
    expect(fresh).toMatchObject({ isreal: 0 });
    expect(fresh).not.toMatchObject({ memberid: 10001 });
  });

  it('is for members only', async () => {
    expect(await w.post('/sys/logoff', {})).toEqual(EXPIRED);
    expect(await w.post('/sys/logoff', {}, 'guesttoken')).toEqual(EXPIRED);
  });
});
