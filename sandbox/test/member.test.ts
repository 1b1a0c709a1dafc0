// The member's own record: profile reads, updates, real-name authentication
// and the phone binding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppInfoRecord, MemberRecord } from '../../src/types/records.js';
import { normaliseIdCard } from '../src/routes/member.js';
import { START, startHarness, type Harness } from './harness.js';

const DEMO = '13800000001';
const UNVERIFIED = '13800000002';
/**
 * A request without a token and one whose session has ended get this same reply, so the tests
 * compare both with it.
 */
const EXPIRED = { code: 401, msg: '登录信息过期，请重新登录' };

let h: Harness;
let demo: string;
beforeAll(async () => {
  h = startHarness();
  // This session is shared and ages as tests move the clock. Later in the file it is too old to
  // change a phone number, though it still identifies the member.
  demo = await h.loginByPassword(DEMO);
});
afterAll(() => h.close());

/**
 * Reads the stored row directly, which also reaches the card number that getMember leaves out.
 * Tests use it to prove that a refused call changed nothing.
 */
const row = (memberid: number) =>
  h.sandbox.db
    .prepare('SELECT realname, idcard, isreal, mobile, picture FROM members WHERE memberid = ?')
    .get(memberid) as {
    realname: string;
    idcard: string;
    isreal: number;
    mobile: string;
    picture: string;
  };

describe('reading the own record', () => {
  it('getMember answers the profile fields', async () => {
    const reply = await h.get<MemberRecord>('/sys/member/getMember?id=10001', demo);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({
      memberid: 10001,
      realname: '张晓明',
      mobile: DEMO,
      picture: '/files/avatar/default.png',
    });
    // The row holds more than the app may see, so the absence of these two fields is checked
    // separately: toMatchObject ignores extra ones.
    expect(reply.data).not.toHaveProperty('password_hash');
    expect(reply.data).not.toHaveProperty('idcard');
  });

  it('getAppInfo answers what the personal centre stores, with the token it came with', async () => {
    const reply = await h.get<AppInfoRecord>('/sys/member/getAppInfo?id=10001', demo);
    expect(reply.code).toBe(200);
    expect(reply.data).toMatchObject({
      memberid: 10001,
      credit1: '2680.00',
      credit2: '12860.50',
      mobile: DEMO,
      isblack: 0,
      realname: '张晓明',
      level: 47,
      bankopen: 0,
      openid: '',
      groupname: '老板',
      picture: '/files/avatar/default.png',
      avatar: '/files/avatar/default.png',
      isreal: 1,
      token: demo,
    });
    // A second login gives a second valid session. The reply has to echo the token of the request
    // itself, not one fixed token for the member.
    const other = await h.loginByPassword(DEMO);
    expect((await h.get<AppInfoRecord>('/sys/member/getAppInfo?id=10001', other)).data!.token).toBe(other);
  });

  it.each([['/sys/member/getMember'], ['/sys/member/getAppInfo']])(
    '%s refuses another member’s id and guests',
    async (url) => {
      expect(await h.get(`${url}?id=10101`, demo)).toEqual({ code: 500, msg: '只能操作自己的账号' });
      expect(await h.get(`${url}?id=10001`)).toEqual(EXPIRED);
    },
  );
});

describe('identity-card numbers', () => {
  // Null means refused. In the first number the weighted digit sum is 167, which leaves 2 modulo
  // 11 and is written as X, so the same digits ending in 1 fail. The rows with a bad date or
  // province have a correct check character, so each tests its own rule.
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'],
    ['440306199003071232', '440306199003071232'],
    ['110105194912310021', null], // check character
    ['110105199902300015', null], // 30 February
    ['11010520300101001X', null], // born after today
    ['110105189912310015', null], // before 1900
    ['990105194912310023', null], // no such province
    ['110105491231002', null], // the old 15-digit form
    ['11010519491231002Y', null],
  ])('%s -> %s', (input, expected) => {
    // START stands in for today, so the row born in 2030 does not depend on the real date.
    expect(normaliseIdCard(input, START)).toBe(expected);
  });
});

describe('real-name authentication', () => {
  let token: string;
  beforeAll(async () => {
    token = await h.loginByPassword(UNVERIFIED);
  });

  it.each([
    ['a bad check character', { realname: '王小明', idCard: '110105194912310021' }, '身份证号格式不正确'],
    ['an impossible birth date', { realname: '王小明', idCard: '110105199902300015' }, '身份证号格式不正确'],
    ['no card number', { realname: '王小明', idCard: '' }, '请输入身份证号'],
    ['an empty name', { realname: '', idCard: '11010519491231002X' }, '请输入真实姓名'],
    ['a name of blanks', { realname: '   ', idCard: '11010519491231002X' }, '请输入真实姓名'],
    ['a status other than 1', { isreal: 0, realname: '王小明', idCard: '11010519491231002X' }, '认证参数有误'],
  ])('refuses %s and leaves the member unauthenticated', async (_case, fields, msg) => {
    // The fields are spread last, so the row with isreal 0 replaces the 1 given before it.
    const reply = await h.post('/sys/member/update', { id: 10002, isreal: 1, ...fields }, token);
    expect(reply).toEqual({ code: 500, msg });
    // Each refusal expects a blank record, so these cases must run before the test below, which
    // authenticates the same member for good.
    expect(row(10002)).toMatchObject({ isreal: 0, idcard: '', realname: '' });
  });

  it('stores the name and the upper-cased card and marks the member authenticated', async () => {
    // The name has blanks around it and the card ends in a lower-case x; the stored row must have
    // both cleaned up.
    const reply = await h.post(
      '/sys/member/update',
      { id: 10002, isreal: 1, idCard: '11010519491231002x', realname: ' 王小明 ' },
      token,
    );
    expect(reply).toEqual({ code: 200, msg: '修改成功' });
    expect(row(10002)).toMatchObject({ isreal: 1, idcard: '11010519491231002X', realname: '王小明' });
    expect((await h.get<MemberRecord>('/sys/member/getAppInfo?id=10002', token)).data).toMatchObject({ isreal: 1 });
  });
});

describe('updating the own record', () => {
  // The number of a cancelled account counts as taken, just like one in use. The last case sends a
  // field that the update does not know, which amounts to no change at all.
  it.each([
    ['another member’s id', { id: 10101, realname: '改名' }, '只能操作自己的账号'],
    ['a number in use', { id: 10001, mobile: '13800000010' }, '该手机号已被使用'],
    ['the number of a cancelled account', { id: 10001, mobile: '13800000003' }, '该手机号已被使用'],
    ['a malformed number', { id: 10001, mobile: '1380000001' }, '手机号格式不正确'],
    ['an empty name', { id: 10001, realname: '' }, '请输入真实姓名'],
    ['a script address as avatar', { id: 10001, picture: 'javascript:alert(1)' }, '头像地址无效'],
    ['an avatar path leaving /files/', { id: 10001, picture: '/files/../sandbox.db' }, '头像地址无效'],
    ['nothing to change', { id: 10001, nickname: 'x' }, '没有需要修改的信息'],
  ])('refuses %s', async (_case, body, msg) => {
    // The whole row is compared before and after. The second member's name is checked in every
    // case, though only the first one aims at that member.
    const before = row(10001);
    expect(await h.post('/sys/member/update', body, demo)).toEqual({ code: 500, msg });
    expect(row(10001)).toEqual(before);
    expect(row(10101).realname).toBe('陈思远');
  });

  // These changes stay in the shared database: the demo member keeps the new name, so the tests
  // that expect the seeded one have to come earlier.
  it.each([
    ['an uploaded avatar', { picture: 'http://127.0.0.1:8080/files/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['an avatar path', { picture: '/files/avatar/default.png' }],
    ['the name', { realname: '张晓明明' }],
  ])('changes %s', async (_case, fields) => {
    expect(await h.post('/sys/member/update', { id: 10001, ...fields }, demo)).toEqual({ code: 200, msg: '修改成功' });
    // The stored value equals what was sent, so a full avatar address is kept as it is and not
    // shortened to its path.
    expect(row(10001)).toMatchObject(fields);
  });

  it('changes the number, which then logs in instead of the old one', async () => {
    // Uses a member of its own, because the number really changes and the other tests still log in
    // with the demo number.
    const token = await h.loginByPassword('13900000205');
    expect((await h.post('/sys/member/update', { id: 10205, mobile: '13700000205' }, token)).code).toBe(200);
    // The old number gets the same answer as a wrong password, so the reply does not reveal that
    // it was once registered.
    expect((await h.post('/sys/appLogin', { mobile: '13900000205', type: 1, password: 'Test@Pass1' })).msg).toBe(
      '账号或密码错误',
    );
    await h.loginByPassword('13700000205');
  });

  it('is for members only', async () => {
    expect(await h.post('/sys/member/update', { id: 10001, realname: 'x' })).toEqual(EXPIRED);
  });
});

describe('a phone change', () => {
  // The full reply for a session that is valid but logged in too long ago. Its code is 500, not
  // 401, because the session itself goes on working.
  const OLD_LOGIN = { code: 500, msg: '为了账号安全，修改手机号需在登录后15分钟内进行，请重新登录后再试' };
  const appInfo = (id: number, token: string) => h.get(`/sys/member/getAppInfo?id=${id}`, token);

  it('ends every session of the member, the changing one and a second one', async () => {
    // Two sessions of the same member and one of another: the first makes the change, the second
    // shows how far it reaches, and the third shows where it stops.
    const phone = await h.loginByPassword('13900000201');
    const laptop = await h.loginByPassword('13900000201');
    const other = await h.loginByPassword('13900000202');
    expect(await h.post('/sys/member/update', { id: 10201, mobile: '13700000201' }, phone)).toEqual({
      code: 200,
      msg: '修改成功',
    });
    expect(await appInfo(10201, phone)).toEqual(EXPIRED);
    expect(await appInfo(10201, laptop)).toEqual(EXPIRED);
    // another member's session is not touched
    expect((await appInfo(10202, other)).code).toBe(200);
    await h.loginByPassword('13700000201');
  });

  it('is refused to a session whose login is older than the window, and every session stays', async () => {
    const old = await h.loginByPassword('13900000203');
    // 15 * 60 + 1 = 901 seconds, one past the window of 900. The clock is shared, so sessions
    // opened earlier in this file age along with it.
    h.advance(15 * 60 + 1);
    expect(await h.post('/sys/member/update', { id: 10203, mobile: '13700000203' }, old)).toEqual(OLD_LOGIN);
    expect(row(10203).mobile).toBe('13900000203');
    expect((await appInfo(10203, old)).code).toBe(200);
    // other updates need no recent login
    expect((await h.post('/sys/member/update', { id: 10203, realname: '新名字' }, old)).code).toBe(200);
    // a fresh login may
    const fresh = await h.loginByPassword('13900000203');
    // 14 * 60 = 840 seconds after the new login is still inside the window. Age counts from this
    // session's login, not from the member's first one.
    h.advance(14 * 60);
    expect((await h.post('/sys/member/update', { id: 10203, mobile: '13700000203' }, fresh)).code).toBe(200);
    expect(row(10203).mobile).toBe('13700000203');
  });

  it('keeps the sessions when the number is refused, and follows the window setting', async () => {
    const token = await h.loginByPassword('13900000204');
    expect(await h.post('/sys/member/update', { id: 10204, mobile: '13800000010' }, token)).toEqual({
      code: 500,
      msg: '该手机号已被使用',
    });
    // Sending the current number is refused as well, so a change that changes nothing does not end
    // the sessions.
    expect(await h.post('/sys/member/update', { id: 10204, mobile: '13900000204' }, token)).toEqual({
      code: 500,
      msg: '新手机号与当前手机号相同',
    });
    expect((await appInfo(10204, token)).code).toBe(200);

    // A separate harness keeps the short window and its clock away from the other tests. With 60
    // seconds set, 61 is too late, and the message names 1 minute, so its text follows the
    // setting.
    const short = startHarness({ recentLoginSeconds: 60 });
    try {
      const t = await short.loginByPassword('13900000204');
      short.advance(61);
      expect((await short.post('/sys/member/update', { id: 10204, mobile: '13700000204' }, t)).msg).toBe(
        '为了账号安全，修改手机号需在登录后1分钟内进行，请重新登录后再试',
      );
    } finally {
      await short.close();
    }
  });
});

describe('phone binding', () => {
  // Requests a code and reads it back through the sandbox's own endpoint in place of a phone. The
  // request must succeed with code 0, so do not call it with a malformed number.
  async function sendCode(mobile: string): Promise<string> {
    expect((await h.post('/sys/sms/getCode', { mobile })).code).toBe(0);
    return (await h.get<{ code: string }>(`/sandbox/sms/last?mobile=${mobile}`)).data!.code;
  }

  it('binds a new number with the code sent to it', async () => {
    // Opened first, so that it is a live session by the time the binding is made from the other
    // one.
    const other = await h.loginByPassword('13900000305');
    const token = await h.loginByPassword('13900000305');
    const code = await sendCode('13700000305');
    expect(await h.post('/sys/member/bindPhone', { id: 10305, mobile: '13700000305', code }, token)).toEqual({
      code: 200,
      msg: '绑定成功',
    });
    expect(row(10305).mobile).toBe('13700000305');
    // a new number ends every other session; the app goes back logged in on this one
    expect(await h.get('/sys/member/getAppInfo?id=10305', other)).toEqual(EXPIRED);
    // Unlike the change through update, which ends the calling session too, binding leaves the
    // session that made it logged in.
    expect(await h.get<{ mobile: string }>('/sys/member/getAppInfo?id=10305', token)).toMatchObject({
      code: 200,
      data: { mobile: '13700000305' },
    });
  });

  it('needs a recent login', async () => {
    const token = await h.loginByPassword('13900000304');
    // 960 seconds exceed the window of 900. The code is requested after the jump so that it is
    // fresh, and the refusal can only come from the age of the login.
    h.advance(16 * 60);
    const code = await sendCode('13700000309');
    const reply = await h.post('/sys/member/bindPhone', { id: 10304, mobile: '13700000309', code }, token);
    expect(reply).toEqual({ code: 500, msg: '为了账号安全，修改手机号需在登录后15分钟内进行，请重新登录后再试' });
    expect(row(10304).mobile).toBe('13900000304');
  });

  // The third column says which code to send: a false one, the one received, or none at all. A
  // code can be requested for a number in use, so that refusal comes at the binding itself.
  it.each([
    ['a wrong code', '13700000304', 'wrong', '验证码错误或已过期'],
    ['a number in use', '13800000010', 'right', '该手机号已被使用'],
    ['a malformed number', '1370000030', 'none', '手机号格式不正确'],
  ])('refuses %s', async (_case, mobile, codeState, msg) => {
    let code = '';
    if (codeState !== 'none') {
      const sent = await sendCode(mobile);
      // If the code sent happens to be 000000, the wrong one becomes 111111; otherwise the case
      // could pass a correct code by chance.
      code = codeState === 'wrong' ? (sent === '000000' ? '111111' : '000000') : sent;
    }
    // a fresh login: earlier tests moved the clock past the demo session's window
    expect(await h.post('/sys/member/bindPhone', { id: 10001, mobile, code }, await h.loginByPassword(DEMO))).toEqual({
      code: 500,
      msg,
    });
    // The demo number must survive each refusal, both for this check and because the next case
    // logs in with it again.
    expect(row(10001).mobile).toBe(DEMO);
  });

  it('refuses another member’s id', async () => {
    const code = await sendCode('13700000307');
    // The code is valid, so it is not the cause. The demo session is older than the login window
    // by now, yet the reply is about the account, which shows that ownership is checked before the
    // age of the login.
    expect(await h.post('/sys/member/bindPhone', { id: 10101, mobile: '13700000307', code }, demo)).toEqual({
      code: 500,
      msg: '只能操作自己的账号',
    });
    expect(row(10101).mobile).toBe('13900000101');
  });
});
