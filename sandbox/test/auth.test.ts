/*
 * Checks which token headers the sandbox accepts on public routes, member-only routes and the
 * login and SMS routes. The harness gives tokens a 60-second lifetime, and tests move its clock by
 * hand. Tests that need a valid token log in for themselves, so time spent by an earlier test does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';

const EXPIRED = { code: 401, msg: '登录信息过期，请重新登录' };

let h: Harness;
beforeAll(() => {
  h = startHarness({ tokenTtlSeconds: 60, guestToken: 'guesttoken' });
});
afterAll(() => h.close());

describe('the token header', () => {
  it.each([
    ['no token header', undefined],
    ['the guest marker', 'guesttoken'],
    ['an empty token', ''],
  ])('a public route serves a guest sending %s', async (_case, token) => {
    // This route reports success as 200, while getKey and the SMS route report 0.
    expect((await h.post('/sys/attachment/getData', { cid: 2 }, token)).code).toBe(200);
  });

  it.each([
    ['no token header', undefined],
    ['the guest marker', 'guesttoken'],
  ])('a member-only route answers 401 to a guest sending %s', async (_case, token) => {
    expect(await h.get('/sys/config/getKey?key=app', token)).toEqual(EXPIRED);
  });

  it('answers 401 to an unknown token on public and member-only routes alike', async () => {
    // 64 hex digits, the shape of an issued token, so it is refused for being unknown rather than
    // malformed.
    const forged = 'f'.repeat(64);
    expect(await h.post('/sys/option/getData', {}, forged)).toEqual(EXPIRED);
    expect(await h.get('/sys/config/getKey?key=app', forged)).toEqual(EXPIRED);
  });

  it('lets login and SMS through whatever token is sent', async () => {
    expect((await h.post('/sys/sms/getCode', { mobile: '13800000001' }, 'stale')).code).toBe(0);
    // The password error shows that the request got past the token check, which would have
    // answered 401.
    expect((await h.post('/sys/appLogin', { mobile: '13800000001', type: 1, password: 'x' }, 'stale')).msg).toBe(
      '账号或密码错误',
    );
  });

  it('accepts a token until its lifetime ends, then answers 401', async () => {
    const token = await h.loginByPassword('13800000001');
    h.advance(59);
    expect((await h.get('/sys/config/getKey?key=app', token)).code).toBe(0);
    expect((await h.post('/sys/commodity/getTopList', { pagenum: 1, pagesize: 10 }, token)).code).toBe(200);
    // 59 + 1 makes exactly 60 seconds: the token is already dead at the end of its lifetime, not
    // one second later.
    h.advance(1);
    expect(await h.get('/sys/config/getKey?key=app', token)).toEqual(EXPIRED);
    expect(await h.post('/sys/commodity/getTopList', { pagenum: 1, pagesize: 10 }, token)).toEqual(EXPIRED);
  });

  it('stops accepting the tokens of a cancelled account', async () => {
    // The login has to come before the update, since a cancelled account cannot log in. The update
    // touches the member row alone, so the refusal comes from the member's status.
    const token = await h.loginByPassword('13900000105');
    h.sandbox.db.prepare('UPDATE members SET status = 1 WHERE memberid = 10105').run();
    expect(await h.get('/sys/config/getKey?key=app', token)).toEqual(EXPIRED);
  });
});
