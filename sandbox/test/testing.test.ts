/*
 * Checks the sandbox's own routes: the reset, and the one that reads back the last SMS code. A
 * test starts its own harness with the test routes on or off, drives the API through it, and
 * afterEach closes it again. Cancelling the account comes before the reset, because the failing
 * login in between proves there is something to bring back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.js';

const SHOWCASE = '13800087574';

let h: Harness | undefined;
afterEach(() => h?.close());

describe('/sandbox/reset', () => {
  it('does nothing unless the test routes are switched on', async () => {
    h = startHarness({ testRoutes: false });
    const token = await h.loginByPassword(SHOWCASE);
    await h.post('/sys/logoff', {}, token);
    await h.raw({ method: 'POST', url: '/sandbox/reset' });
    // With the routes off the reset has no effect, so the account stays cancelled and this login
    // must still fail.
    await expect(h.loginByPassword(SHOWCASE)).rejects.toThrow();
  });

  it('brings a cancelled seeded account back and forgets what members did', async () => {
    h = startHarness({ testRoutes: true });
    const token = await h.loginByPassword(SHOWCASE);
    expect((await h.post('/sys/logoff', {}, token)).code).toBe(200);
    await expect(h.loginByPassword(SHOWCASE)).rejects.toThrow();

    expect(await h.post('/sandbox/reset')).toMatchObject({ code: 0 });
    const again = await h.loginByPassword(SHOWCASE);
    // tokens from before the reset are gone with it
    expect((await h.get('/sys/member/getAppInfo?id=87574', token)).code).toBe(401);
    expect((await h.get('/sys/member/getAppInfo?id=87574', again)).code).toBe(200);
  });
});

describe('/sandbox/sms/last', () => {
  it.each([
    ['off by default', false, 404],
    ['on with the test routes', true, 0],
  ])('is %s', async (_case, testRoutes, code) => {
    h = startHarness({ testRoutes });
    expect((await h.post('/sys/sms/getCode', { mobile: '13800000001' })).code).toBe(0);
    expect((await h.get('/sandbox/sms/last?mobile=13800000001')).code).toBe(code);
  });
});
