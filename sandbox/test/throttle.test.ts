// Guessing throttles, on the sandbox clock: failed logins per number and per
// client, SMS codes per number and per client, and wrong codes across codes.
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../../src/types/records.js';
import type { Settings } from '../src/settings.js';
import { DEMO_PASSWORD, startHarness, type Harness } from './harness.js';

const DEMO = '13800000001';
/**
 * The minutes are left open because most tests only need to know that the login was refused. Where
 * the remaining time matters, the whole message is compared instead.
 */
const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/;

/**
 * Set by start() and read by the helpers at the moment they are called, so a test has to call
 * start() before from(), login() or send(). afterEach closes whichever harness was assigned last.
 */
let h: Harness;
afterEach(() => h.close());

/**
 * Overrides are spread last, so a test's own settings win over these. The number limit (5) lies
 * below the client limit (12), so guesses at one number from one client reach the number's limit
 * first; 900 seconds are the 15 minutes seen in the messages.
 */
function start(settings: Partial<Settings> = {}): Harness {
  h = startHarness({
    loginFailuresPerNumber: 5,
    loginFailuresPerClient: 12,
    loginFailureWindowSeconds: 900,
    ...settings,
  });
  return h;
}

async function from(client: string, url: string, body: unknown): Promise<ApiReply<unknown>> {
  const res = await h.raw({ method: 'POST', url, payload: body as Record<string, unknown>, remoteAddress: client });
  return res.json() as ApiReply<unknown>;
}

const login = (mobile: string, password: string, client = '10.0.0.1') =>
  from(client, '/sys/appLogin', { mobile, type: 1, password });

describe('failed logins', () => {
  it('lock a number after five different wrong passwords, the right one included, until the window has passed', async () => {
    start();
    // The passwords have to differ, since the same wrong one repeated is counted once.
    for (let i = 0; i < 5; i++) expect((await login(DEMO, `wrong-${i}`)).msg).toBe('账号或密码错误');
    expect((await login(DEMO, DEMO_PASSWORD)).msg).toMatch(LOCKED);
    // from another client too: the number is what is guessed
    expect((await login(DEMO, DEMO_PASSWORD, '10.0.0.2')).msg).toBe('登录失败次数过多，请15分钟后再试');
    // Ten of the fifteen minutes pass, so five remain. The two refused attempts above have not
    // pushed the end of the window back.
    h.advance(10 * 60);
    expect((await login(DEMO, DEMO_PASSWORD)).msg).toBe('登录失败次数过多，请5分钟后再试');
    // This brings the total to exactly 900 seconds, at which the lock is already over.
    h.advance(5 * 60);
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe(0);
    // a success starts the number's count over
    for (let i = 0; i < 4; i++) await login(DEMO, `again-${i}`);
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe(0);
  });

  it('count a remembered old password sent again and again once', async () => {
    start();
    // Thirty tries exceed both the number's limit of 5 and the client's limit of 12, so the login
    // below succeeds only if repeats are left out of both counts.
    for (let i = 0; i < 30; i++) expect((await login(DEMO, 'Old#Remembered')).msg).toBe('账号或密码错误');
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe(0);
  });

  it('stop a client trying many numbers, while other clients go on', async () => {
    start();
    // Numbers 13912340000 to 13912340011 get one failure each: none comes near its own limit of 5,
    // while the client reaches its 12.
    const numbers = Array.from({ length: 12 }, (_, i) => `1391234${String(i).padStart(4, '0')}`);
    for (const mobile of numbers) expect((await login(mobile, 'guess')).msg).toBe('账号或密码错误');
    // The demo number has no failures of its own here, so this refusal can come only from the
    // client's count.
    expect((await login(DEMO, DEMO_PASSWORD)).msg).toMatch(LOCKED);
    expect((await login(DEMO, DEMO_PASSWORD, '10.0.0.9')).code).toBe(0);
  });

  it('stop parallel guesses at the limit too', async () => {
    // With several hashing threads, many guesses are under way before the first result is known. A
    // count kept only after hashing would let more than five through; here 5 evaluated and 35
    // refused account for all 40.
    start({ passwordThreads: 3 });
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(DEMO, `parallel-${i}`)));
    // each check is counted before its hash is queued: not one beyond the limit is evaluated
    expect(replies.filter((r) => r.msg === '账号或密码错误').length).toBe(5);
    expect(replies.filter((r) => LOCKED.test(r.msg)).length).toBe(35);
  });
});

describe('old passwords of a password change', () => {
  const OLD_LOCKED = /^原密码错误次数过多，请\d+分钟后再试$/;
  // Only the old password varies between calls. The token names the session and the client address
  // is passed separately, so one session can be tried from several addresses.
  const change = (token: string, password: string, client = '10.0.0.1') =>
    h.raw({
      method: 'POST',
      url: '/sys/user/password',
      payload: { id: 10001, password, newPassword: 'Next#Pass9' },
      headers: { token },
      remoteAddress: client,
    });

  it.each([
    ['from one client', () => '10.0.0.1'],
    ['from many clients', (i: number) => `10.0.1.${i}`],
  ])('in parallel %s get no more checks than the number allows', async (_case, client) => {
    const limit = 5;
    start({ passwordThreads: 4 });
    // The token is fetched before the guessing, because a password login for this number would be
    // refused afterwards.
    const token = await h.loginByPassword(DEMO);
    const replies = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => (await change(token, `guess-${i}`, client(i))).json() as ApiReply),
    );
    expect(replies.filter((r) => r.msg === '原密码错误').length).toBe(limit);
    expect(replies.filter((r) => OLD_LOCKED.test(r.msg)).length).toBe(60 - limit);
    // the right old password is refused too until the window has passed, and the session stays
    expect(((await change(token, DEMO_PASSWORD)).json() as ApiReply).msg).toMatch(OLD_LOCKED);
    h.advance(900);
    expect(((await change(token, DEMO_PASSWORD)).json() as ApiReply).code).toBe(0);
  });

  it('share the count with logins, both ways', async () => {
    start();
    const token = await h.loginByPassword(DEMO);
    // Three failed logins and two failed changes add up to the limit of five. The next attempt is
    // then refused on either route, each with its own wording.
    for (let i = 0; i < 3; i++) await login(DEMO, `login-guess-${i}`);
    for (let i = 0; i < 2; i++)
      expect(((await change(token, `old-guess-${i}`)).json() as ApiReply).msg).toBe('原密码错误');
    expect(((await change(token, 'old-guess-x')).json() as ApiReply).msg).toMatch(OLD_LOCKED);
    expect((await login(DEMO, DEMO_PASSWORD)).msg).toMatch(LOCKED);
  });

  it('count against the client as well', async () => {
    start();
    const token = await h.loginByPassword(DEMO);
    // twelve failures of this client on other numbers leave it no guess at the demo member's password
    for (let i = 0; i < 12; i++) await login(`1391234${String(i).padStart(4, '0')}`, 'guess', '10.0.0.7');
    expect(((await change(token, 'guess', '10.0.0.7')).json() as ApiReply).msg).toMatch(OLD_LOCKED);
    // The same session gets a normal answer from another address, so the refusal above belongs to
    // the client and not to the token or the number.
    expect(((await change(token, 'guess', '10.0.0.8')).json() as ApiReply).msg).toBe('原密码错误');
  });
});

describe('whether a number has an account', () => {
  it.each([
    [
      'a wrong password',
      { mobile: DEMO, type: 1, password: 'nope' },
      { mobile: '13912345678', type: 1, password: 'nope' },
    ],
    ['a wrong code', { mobile: DEMO, type: 0, code: '000000' }, { mobile: '13912345678', type: 0, code: '000000' }],
  ])('login answers %s the same for a known and an unknown number', async (_case, known, unknown) => {
    start();
    // Both numbers are sent a code, so the wrong-code case compares two numbers in the same state
    // and differs only in whether an account exists.
    await h.post('/sys/sms/getCode', { mobile: known.mobile });
    await h.post('/sys/sms/getCode', { mobile: unknown.mobile });
    // The whole reply is compared, not just its message, so an extra field or another code for one
    // of the numbers would fail the test too.
    expect(await from('10.0.0.3', '/sys/appLogin', unknown)).toEqual(await from('10.0.0.3', '/sys/appLogin', known));
  });

  // Each row uses the number its form must refuse: registration a number that already has an
  // account, recovery one that has none.
  it.each([
    [
      'registration',
      '/sys/member/appRegister',
      { mobile: DEMO, password: 'Secret12', introducecode: '13800000010' },
      '该手机号已注册',
    ],
    ['recovery', '/sys/member/forgetPassword', { mobile: '13912345679', password: 'Secret12' }, '账号不存在'],
  ])('%s tells it only to the holder of a valid code', async (_case, url, form, told) => {
    start();
    const mobile = form.mobile;
    await h.post('/sys/sms/getCode', { mobile });
    const code = (await h.get<{ code: string }>(`/sandbox/sms/last?mobile=${mobile}`)).data!.code;
    // A fixed wrong code could happen to be the one just sent, so the second constant is taken
    // when the first matches.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await h.post(url, { ...form, code: wrong })).msg).toBe('验证码错误或已过期');
    expect((await h.post(url, { ...form, code })).msg).toBe(told);
    // the refused form keeps its code
    expect((await h.post(url, { ...form, code })).msg).toBe(told);
  });
});

describe('SMS codes', () => {
  const send = (mobile: string, client = '10.0.0.4') => from(client, '/sys/sms/getCode', { mobile });

  it('go to one number at most five times an hour', async () => {
    start({ smsIntervalSeconds: 60 });
    for (let i = 0; i < 5; i++) {
      expect((await send(DEMO)).code).toBe(0);
      // One second more than the resend interval, so the hourly cap is the only limit left to
      // refuse the sixth send.
      h.advance(61);
    }
    expect((await send(DEMO)).msg).toMatch(/^验证码获取次数过多，请\d+分钟后再试$/);
    // The loop used up 5 × 61 = 305 seconds; the remaining 3,295 bring the time to one hour after
    // the first send, when a place becomes free again.
    h.advance(3600 - 5 * 61);
    expect((await send(DEMO)).code).toBe(0);
  });

  it('go from one client to at most the hourly cap of numbers, other clients unaffected', async () => {
    start({ smsPerClientHourly: 20 });
    // Twenty different numbers with one code each keep the per-number cap and the resend interval
    // out of play.
    for (let i = 0; i < 20; i++) expect((await send(`1371234${String(i).padStart(4, '0')}`)).code).toBe(0);
    expect((await send('13712349999')).msg).toBe('验证码获取次数过多，请60分钟后再试');
    // The number refused a moment ago is accepted from another address, so the cap was the first
    // client's.
    expect((await send('13712349999', '10.0.0.5')).code).toBe(0);
  });

  it('bring no fresh guesses: five wrong ones across codes stop the number for the hour', async () => {
    start({ smsIntervalSeconds: 60 });
    const guess = (code: string) => h.post('/sys/appLogin', { mobile: DEMO, type: 0, code });
    for (let round = 0; round < 2; round++) {
      await send(DEMO);
      h.advance(61);
    }
    let code = (await h.get<{ code: string }>(`/sandbox/sms/last?mobile=${DEMO}`)).data!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    // Three wrong guesses fall on this code and two on the next, five in all. If each code had a
    // count of its own, neither would reach the limit and the right code would still be accepted
    // below.
    for (let i = 0; i < 3; i++) expect((await guess(wrong)).msg).toBe('验证码错误或已过期');
    await send(DEMO);
    code = (await h.get<{ code: string }>(`/sandbox/sms/last?mobile=${DEMO}`)).data!.code;
    // The wrong value is worked out again because the fresh code could equal the earlier one.
    for (let i = 0; i < 2; i++)
      expect((await guess(code === '000000' ? '111111' : '000000')).msg).toBe('验证码错误或已过期');
    // the right code of a fresh send no longer helps within the hour
    expect((await guess(code)).msg).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    h.advance(3600);
    await send(DEMO);
    code = (await h.get<{ code: string }>(`/sandbox/sms/last?mobile=${DEMO}`)).data!.code;
    expect((await guess(code)).code).toBe(0);
  });
});

describe('a code with a character of several bytes', () => {
  // Each row gives the fields its route needs beside number and code, so that the code is what
  // gets refused. Binding uses a new number for the member who is logged in.
  it.each([
    ['login by code', '/sys/appLogin', DEMO, { type: 0 }],
    ['registration', '/sys/member/appRegister', '13912345680', { password: 'Secret12', introducecode: '13800000010' }],
    ['recovery', '/sys/member/forgetPassword', DEMO, { password: 'Secret12' }],
    ['phone binding', '/sys/member/bindPhone', '13700000399', { id: 10001 }],
  ])('is a wrong guess on %s, and counted as one', async (_case, url, mobile, fields) => {
    start();
    // Only phone binding acts for a logged-in member; the other three routes are called without a
    // token.
    const token = url.endsWith('bindPhone') ? await h.loginByPassword(DEMO) : undefined;
    await h.post('/sys/sms/getCode', { mobile });
    const code = (await h.get<{ code: string }>(`/sandbox/sms/last?mobile=${mobile}`)).data!.code;
    // as many characters as the code, more bytes
    for (const wrong of [`${code.slice(0, 5)}６`, `${code.slice(0, 5)}é`, '验证码验证码', `${code.slice(0, 4)}😀`]) {
      expect(await h.post(url, { mobile, code: wrong, ...fields }, token)).toMatchObject({
        code: 500,
        msg: '验证码错误或已过期',
      });
    }
    // A single character, shorter than the code in length as well, is the fifth wrong guess after
    // the four above.
    expect((await h.post(url, { mobile, code: '×', ...fields }, token)).msg).toBe('验证码错误或已过期');
    // five wrong guesses: the right code no longer helps
    expect((await h.post(url, { mobile, code, ...fields }, token)).msg).toMatch(
      /^验证码错误次数过多，请\d+分钟后再试$/,
    );
  });
});
