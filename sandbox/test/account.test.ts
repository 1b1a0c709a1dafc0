/*
 * Exercises password login, SMS code login and the sending of codes against one harness, opened
 * before the first test and closed after the last. What a test sends or spends stays in that
 * sandbox for the next one, so the SMS tests use different numbers and do not run into one
 * another's 60-second interval. sendCode is their common path: it asks for a code and reads it
 * back from the sandbox's outbox. Time is moved with h.advance, not waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLogin, smsGetCode } from '../../src/api/account.js';
import { maskMobile } from '../../src/rules/masks.js';
import type { LoginReply } from '../../src/types/records.js';
import { DEMO_PASSWORD, startHarness, type Harness } from './harness.js';

const DEMO = '13800000001';

let h: Harness;
beforeAll(() => {
  // The tests below count with these two values: 61 seconds is just past the interval, 301 just
  // past a code's life. Changing either means changing the advances and the "45秒" message too.
  h = startHarness({ smsIntervalSeconds: 60, smsCodeTtlSeconds: 300 });
});
afterAll(() => h.close());

/**
 * Asserts that the send succeeded, so a second call for the same number needs the interval
 * advanced first or it fails right here.
 */
async function sendCode(mobile: string): Promise<string> {
  const sent = await h.call(smsGetCode, { mobile });
  expect(sent).toEqual({ code: 0, msg: '发送成功' });
  const last = await h.get<{ code: string }>(`/sandbox/sms/last?mobile=${mobile}`);
  return last.data!.code;
}

describe('password login', () => {
  it('answers the member record and a token', async () => {
    const reply = await h.call(appLogin, { mobile: DEMO, type: 1, password: DEMO_PASSWORD });
    expect(reply).toMatchObject({ code: 0, msg: '登录成功' });
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.data).toMatchObject({
      memberid: 10001,
      userName: 'm13800000001',
      realname: '张晓明',
      mobile: DEMO,
      isreal: 1,
      level: 47,
      groupname: '老板',
      credit2: '12860.50',
    });
    // the token is stored hashed, never as issued
    const stored = h.sandbox.db.prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>;
    expect(stored.map((r) => r.token_hash)).not.toContain(reply.token);
  });

  it('gives every login its own token', async () => {
    expect(await h.loginByPassword(DEMO)).not.toBe(await h.loginByPassword(DEMO));
  });

  it.each([
    ['a wrong password', { mobile: DEMO, type: 1, password: 'nope' }, '账号或密码错误'],
    ['the password with a trailing space', { mobile: DEMO, type: 1, password: `${DEMO_PASSWORD} ` }, '账号或密码错误'],
    // an unknown number answers as a wrong password does: nobody learns which numbers have accounts
    ['an unknown number', { mobile: '13912345678', type: 1, password: DEMO_PASSWORD }, '账号或密码错误'],
    ['a cancelled account', { mobile: '13800000003', type: 1, password: DEMO_PASSWORD }, '该账号已注销'],
    ['a malformed number', { mobile: '1380000000', type: 1, password: DEMO_PASSWORD }, '手机号格式不正确'],
    ['no password', { mobile: DEMO, type: 1 }, '请输入密码'],
    ['an unknown login type', { mobile: DEMO, type: 2, password: DEMO_PASSWORD }, '登录方式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const reply = (await h.post('/sys/appLogin', body)) as LoginReply;
    // toEqual is exact where toMatchObject is not: a refusal that also carried a token or member
    // data would fail.
    expect(reply).toEqual({ code: 500, msg });
  });
});

describe('SMS code login', () => {
  it('logs in once with a code; the same code is refused afterwards', async () => {
    const mobile = '13800000011';
    const code = await sendCode(mobile);
    // the number masked as the screens show it, the code in full for the person at the console
    expect(h.lines).toContain(`[sms] ${maskMobile(mobile)} ${code}`);

    const first = (await h.post('/sys/appLogin', { mobile, type: 0, code })) as LoginReply;
    expect(first).toMatchObject({ code: 0, data: { memberid: 10010 } });

    // The type goes as text this time. The answer is about the code and not about the login type,
    // so '0' was taken like 0.
    const again = await h.post('/sys/appLogin', { mobile, type: '0', code });
    expect(again).toEqual({ code: 500, msg: '验证码错误或已过期' });
  });

  it('refuses a wrong code and burns the code after five wrong guesses', async () => {
    const mobile = '13800000012';
    const code = await sendCode(mobile);
    // Keeps the guess wrong even in the rare run where the code sent is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await h.post('/sys/appLogin', { mobile, type: 0, code: wrong })).toEqual({
        code: 500,
        msg: '验证码错误或已过期',
      });
    }
    // No time has passed since the send, so this refusal of the right code comes from the five
    // guesses and not from expiry.
    expect((await h.post('/sys/appLogin', { mobile, type: 0, code })).code).toBe(500);
  });

  it('refuses an expired code', async () => {
    const mobile = '13900000101';
    const code = await sendCode(mobile);
    h.advance(301);
    expect(await h.post('/sys/appLogin', { mobile, type: 0, code })).toEqual({ code: 500, msg: '验证码错误或已过期' });
  });

  it('only checks the newest code of a number', async () => {
    const mobile = '13900000102';
    const old = await sendCode(mobile);
    // Past the interval, so a second send is allowed, yet the first code is 61 of its 300 seconds
    // old and can be refused only for being replaced.
    h.advance(61);
    const fresh = await sendCode(mobile);
    // Two sends may draw the same digits; the old code would then be the valid one, so the check
    // is skipped.
    if (old !== fresh) expect((await h.post('/sys/appLogin', { mobile, type: 0, code: old })).code).toBe(500);
    expect((await h.post('/sys/appLogin', { mobile, type: 0, code: fresh })).code).toBe(0);
  });
});

describe('SMS codes', () => {
  it('sends at most one code per number per interval', async () => {
    const mobile = '13700000000';
    await sendCode(mobile);
    h.advance(15);
    // 60 seconds less the 15 gone by leaves the 45 in the message.
    expect(await h.post('/sys/sms/getCode', { mobile })).toEqual({ code: 500, msg: '验证码已发送，请45秒后再试' });
    // another number is not held up
    await sendCode('13700000001');
    // 15 + 45 is exactly 60: the interval's last second already lets the next code out.
    h.advance(45);
    await sendCode(mobile);
  });

  it.each([['12345678901'], ['1380000000'], ['138000000012'], ['']])('refuses the number "%s"', async (mobile) => {
    const reply = await h.post('/sys/sms/getCode', { mobile });
    expect(reply.code).toBe(500);
    expect(h.lines.some((l) => l.startsWith(`[sms] ${mobile} `))).toBe(false);
  });

  it('says so when a number has no code', async () => {
    expect((await h.get('/sandbox/sms/last?mobile=13600000000')).code).toBe(500);
  });
});
