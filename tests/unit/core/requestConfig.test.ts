/*
 * Drives the API client through a scripted transport and checks what a screen gets back: a reply,
 * nothing, a failure or raw bytes. Each test builds its own app with createTestApp, scripts the
 * answer on http before sending, then reads the result, the recorded request, the dialogs or the
 * store. Around that outcome sit the side effects: request headers, picture addresses rewritten
 * both ways, the failure toast, the expired-login prompt and the loading flag. The last group
 * follows the resend callback, which the transport asks whether an unanswered read is still
 * wanted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpReply, type FakeHttp } from '@/platform/testing/fakes';
import { acceptReply } from '@/config/requestConfig';
import { CODE_200, endpoint } from '@/api/endpoint';
import { createTestApp, GUEST_TOKEN, members } from '../../harness';
import { settings } from '@/config/settings';

describe('ApiClient outcome table', () => {
  // A refusal with code 500 is still a reply, because the caller needs its message. Code 1 and an
  // empty body give the caller nothing to act on, and HTTP 502 is a failure even though its body
  // says 200, so the status outranks the body.
  it.each([
    ['code 200', httpReply(200, { code: 200, msg: 'ok', data: [1] }), 'reply'],
    ['code 0', httpReply(200, { code: 0, msg: 'ok' }), 'reply'],
    ['code "200" as text', httpReply(200, { code: '200', msg: 'ok' }), 'reply'],
    ['code 500', httpReply(200, { code: 500, msg: '余额不足' }), 'reply'],
    ['code 1', httpReply(200, { code: 1, msg: 'x' }), 'nothing'],
    ['an empty body', httpReply(200, ''), 'nothing'],
    ['JSON text body', httpReply(200, JSON.stringify({ code: 200, msg: 'ok' })), 'reply'],
    ['a body that is not JSON', httpReply(200, '<html>oops</html>'), 'failure'],
    ['HTTP 502', httpReply(502, { code: 200 }), 'failure'],
  ])('%s → %s', async (_label, reply, outcome) => {
    const { core, http, dialogs } = createTestApp();
    http.on('POST', '/sys/x', reply);
    const result = await core.$http.post('/sys/x', {});
    expect(result.outcome).toBe(outcome);
    // The check on outcome narrows the union, since failure exists on that branch only.
    if (result.outcome === 'failure') expect(result.failure.errMsg).toBe('服务器错误！！');
    expect(dialogs.modals).toHaveLength(0);
  });

  it('a transport failure carries the request data', async () => {
    const { core, http } = createTestApp();
    http.fail('/sys/x');
    const result = await core.$http.post('/sys/x', { a: 1 });
    // The failure record carries the server-error text even when no answer came; the toast for the
    // same case, tested further down, has a different text. The sent data comes back so the caller
    // can tell which request failed.
    expect(result).toEqual({
      outcome: 'failure',
      failure: { statusCode: undefined, errMsg: '服务器错误！！', data: { a: 1 } },
    });
  });

  it('sends the pictures of a record back as the addresses it read, and leaves every other address alone', async () => {
    const { core, http } = createTestApp();
    http.on('POST', '/sys/x', httpReply(200, JSON.stringify({ code: 200, msg: 'ok' })));
    const picture = '/files/uploads/card-1.jpg';
    // as a reply handed it to the screen
    const read = `${settings.backend}${picture}`;
    // Three kinds of address go out together: a backend picture, a picture on another host, and a
    // backend address that is no picture. Only the first may lose its origin.
    await core.$http.post('/sys/x', {
      card: { frontIdCardUrl: read, pics: [read, 'https://cdn.example/files/a.jpg'] },
      remark: `${settings.backend}/pages/home/home`,
      n: 3,
    });
    // Nested objects and arrays are rewritten too, and the number passes through untouched.
    expect(http.to('/sys/x').at(-1)?.body).toEqual({
      card: { frontIdCardUrl: picture, pics: [picture, 'https://cdn.example/files/a.jpg'] },
      remark: `${settings.backend}/pages/home/home`,
      n: 3,
    });
  });

  it('hands the screens picture addresses on the backend, wherever the app is served', async () => {
    const { core, http } = createTestApp();
    http.on(
      'POST',
      '/sys/x',
      httpReply(200, JSON.stringify({ code: 200, msg: 'ok', data: [{ url: '/files/banner/b.jpg', title: '/ 年终' }] })),
    );
    const result = await core.$http.post('/sys/x', {});
    // The title also starts with a slash but is not a picture address, so it stays as sent.
    expect(result).toEqual({
      outcome: 'reply',
      reply: { code: 200, msg: 'ok', data: [{ url: `${settings.backend}/files/banner/b.jpg`, title: '/ 年终' }] },
    });
  });

  it('hands raw bytes over when asked for them', async () => {
    const { core, http } = createTestApp();
    http.on('GET', '/sys/img', httpReply(200, 'PNG...'));
    // Without the arraybuffer option this body would be parsed as JSON and end as a failure;
    // asking for bytes skips the parsing.
    const result = await core.$http.get('/sys/img', {}, { responseType: 'arraybuffer' });
    expect(result.outcome).toBe('bytes');
  });
});

describe('ApiClient headers', () => {
  // The third row matters most: a stored member record without a token sends no token header at
  // all, and does not fall back to the guest marker.
  it.each([
    ['a guest sends the guest marker', {}, GUEST_TOKEN],
    ['a member sends their token', { userInfo: members.authenticated }, 'tok-1'],
    ['a stored record without token sends none', { storage: { userInfo: { memberid: 1 } } }, undefined],
  ])('%s', async (_label, options, token) => {
    const { core, http } = createTestApp(options);
    http.on('POST', '/sys/x', { code: 200 });
    await core.$http.post('/sys/x', { cid: null });
    expect(http.last?.headers.token).toBe(token);
    expect(http.last?.headers.version_code).toBe('1');
    expect(http.last?.headers['Content-Type']).toBe('application/json;charset=UTF-8');
    // Null is a real value and stays in the body, unlike undefined in a query, which is dropped.
    expect(http.last?.body).toEqual({ cid: null });
    expect(http.last?.timeout).toBe(60_000);
  });

  it('falls back to the stored member record when the store has no token', async () => {
    const { core, http, storage } = createTestApp();
    // Written after the app was built, so the token can be found only if the client looks in
    // storage when it sends.
    storage.set('userInfo', { token: 'from-storage' });
    http.on('GET', '/sys/x', { code: 200 });
    await core.$http.get('/sys/x', { id: 5, skip: undefined });
    expect(http.last?.headers.token).toBe('from-storage');
    // Query values become text, so 5 arrives as '5', and the undefined key is left out.
    expect(http.last?.query).toEqual({ id: '5' });
  });
});

describe('failure toast', () => {
  // Some tests below fake the clock; restoring it here keeps the fake from reaching the next test,
  // even when an expectation fails.
  afterEach(() => vi.useRealTimers());

  // Each row holds a function, not a ready script, because the fake transport it works on is
  // created inside the test.
  it.each([
    ['no answer at all', (http: FakeHttp) => http.fail('/sys/x'), ['网络异常，请稍后重试']],
    [
      'an HTTP status other than 200',
      (http: FakeHttp) => http.on('POST', '/sys/x', httpReply(502, 'Bad Gateway')),
      ['服务器错误！！'],
    ],
    [
      'a body that is not JSON',
      (http: FakeHttp) => http.on('POST', '/sys/x', httpReply(200, '<html>')),
      ['服务器错误！！'],
    ],
    [
      'a reply that is nothing for the screen',
      (http: FakeHttp) => http.on('POST', '/sys/x', { code: 1, msg: 'x' }),
      [],
    ],
    ['a refusal', (http: FakeHttp) => http.on('POST', '/sys/x', { code: 500, msg: '余额不足' }), []],
  ])('after %s: %j', async (_label, script, toasts) => {
    const { core, http, dialogs } = createTestApp();
    script(http);
    await core.$http.post('/sys/x', {});
    // A refusal and an empty outcome raise no toast: only a failure is announced here, and the
    // message of a refusal is left to the caller.
    expect(dialogs.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('shows one toast for a burst of failures, and again for a later one', async () => {
    // Only Date is faked, so real timers and promises still carry the requests while the test
    // moves the clock that decides whether a toast is still up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { core, http, dialogs } = createTestApp();
    http.fail('/sys/x');
    await Promise.all([core.$http.post('/sys/x'), core.$http.post('/sys/x'), core.$http.post('/sys/x')]);
    expect(dialogs.toasts).toHaveLength(1);
    // Well past the 2000 ms a toast lasts, so the next failure has to be announced again.
    vi.advanceTimersByTime(5000);
    await core.$http.post('/sys/x');
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试']);
  });

  it('a failure after the shared toast has gone says so again, however close the failures came', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { core, http, dialogs } = createTestApp();
    http.fail('/sys/x');
    // every 1500 ms: the toast (2000 ms) is shared while it is up, and a new one follows once it has gone
    for (let i = 0; i < 5; i++) {
      await core.$http.post('/sys/x');
      vi.advanceTimersByTime(1500);
    }
    // The failures come at 0, 1500, 3000, 4500 and 6000 ms. The toast from 0 is up until 2000 and
    // covers 1500, the one from 3000 covers 4500, and 6000 starts a third. If each failure
    // extended the wait, only the first would ever show.
    expect(dialogs.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['网络异常，请稍后重试', 2000],
      ['网络异常，请稍后重试', 2000],
      ['网络异常，请稍后重试', 2000],
    ]);
    // another text is no repeat of the one on screen
    http.recover('/sys/x').on('POST', '/sys/x', httpReply(502, 'Bad Gateway'));
    // The clock stands at 7500 and the toast from 6000 lasts until 8000, so this one appears only
    // because its text differs.
    await core.$http.post('/sys/x');
    expect(dialogs.toasts.at(-1)?.title).toBe('服务器错误！！');
  });

  it('stays quiet for a call that shows its own failure', async () => {
    const { core, http, dialogs } = createTestApp();
    http.fail('/sys/x');
    // Quiet silences the toast alone; the caller still receives the failure and can show it in its
    // own way.
    expect((await core.$http.post('/sys/x', {}, { quiet: true })).outcome).toBe('failure');
    expect(dialogs.toasts).toEqual([]);
  });
});

describe('expired login', () => {
  it('shows one prompt for 401 replies arriving together, and again after the answer', async () => {
    const { core, http, dialogs, nav, storage } = createTestApp({ userInfo: members.authenticated });
    http.on('POST', '/sys/x', { code: 401, msg: 'expired' });
    // Both requests are sent before either answer is handled, which is how several calls of one
    // screen meet an expired login.
    const results = await Promise.all([core.$http.post('/sys/x'), core.$http.post('/sys/x')]);
    // The callers get nothing instead of a failure, so the prompt is the only thing the member
    // sees.
    expect(results.map((r) => r.outcome)).toEqual(['nothing', 'nothing']);
    expect(dialogs.modals).toHaveLength(1);
    expect(dialogs.modals[0].options).toMatchObject({
      title: '登录提示',
      content: '登录信息过期，请重新登录~',
      confirmText: '去登录',
      cancelText: '取消',
    });
    // the member is still logged in until they answer
    expect(core.$store.state.userInfo.token).toBe('tok-1');
    dialogs.answerNext(false);
    // The answer is handled asynchronously, so the store and storage are read only after a flush.
    await http.flush();
    // Declining still ends the login, in the store and in storage; it merely skips the login page.
    expect(core.$store.state.userInfo).toEqual({});
    expect(storage.has('userInfo')).toBe(false);
    expect(nav.urls('push')).toEqual([]);

    // An answered prompt must not block the next one, or a later 401 would go unnoticed.
    await core.$http.post('/sys/x');
    expect(dialogs.modals).toHaveLength(2);
    dialogs.answerNext(true);
    await http.flush();
    expect(nav.urls('push')).toEqual(['/pages/user/login']);
  });
});

describe('loading flag', () => {
  it('stays on until the last of overlapping load requests ends, whatever its outcome', async () => {
    const { core, http } = createTestApp();
    // Assigned inside the promise executor, which runs at once; the compiler cannot see that,
    // hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    http.on('POST', '/sys/slow', async () => {
      await held;
      return { code: 200 };
    });
    http.fail('/sys/broken');
    const slow = core.$http.post('/sys/slow', {}, { load: true });
    const broken = core.$http.post('/sys/broken', {}, { load: true });
    // Read before anything is awaited, so the flag has to go up in the same turn as the call.
    expect(core.$store.state.loadingShow).toBe(true);
    expect((await broken).outcome).toBe('failure');
    // The failed request has ended while the slow one is still held. A plain on/off flag would
    // already be down here, so the overlapping requests have to be tracked together.
    expect(core.$store.state.loadingShow).toBe(true);
    release();
    await slow;
    expect(core.$store.state.loadingShow).toBe(false);
  });
});

describe('acceptReply', () => {
  it('passes the success code and shows "提示" with the message otherwise', async () => {
    const { core, http, dialogs } = createTestApp();
    http.on('POST', '/sys/ok', { code: 200, data: 1 });
    http.on('POST', '/sys/refused', { code: 500, msg: '库存不足' });
    const ok = endpoint<Record<string, never>, number>({
      method: 'POST',
      path: '/sys/ok',
      access: 'guest',
      success: CODE_200,
    });
    const refused = endpoint<Record<string, never>, number>({
      method: 'POST',
      path: '/sys/refused',
      access: 'guest',
      success: CODE_200,
    });
    // An accepted reply is handed back whole and opens no dialog, which is why the list checked at
    // the end holds a single entry.
    expect(acceptReply(ok, await core.$http.call(ok, {}), dialogs)?.data).toBe(1);
    // Undefined is the caller's signal to stop; the message has already been shown by then.
    expect(acceptReply(refused, await core.$http.call(refused, {}), dialogs)).toBeUndefined();
    expect(dialogs.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '库存不足', showCancel: false }]);
  });
});

describe('ApiClient reads without an answer', () => {
  it('marks a read as one to send again while its screen is open, and never a save or a payment', async () => {
    const { core, http, nav } = createTestApp();
    const { memberGetBalanceInfo } = await import('@/api/wallet');
    const { addressSave } = await import('@/api/mall');
    const { alipayAppPay } = await import('@/api/payment');
    const sent = vi.spyOn(http, 'request');
    await nav.switchTab('/pages/home/home');
    // A pushed page is needed because the test later goes back from it, which closes the screen
    // that asked.
    await nav.push('/pages/outprice/outprice');
    await core.$http.call(memberGetBalanceInfo, { id: 1 });
    await core.$http.call(addressSave, {} as never);
    await core.$http.call(alipayAppPay, {} as never);
    // The spy records calls in the order they were made, so the three names match the read, the
    // save and the payment.
    const [read, save, payment] = sent.mock.calls.map(([req]) => req.resend);
    expect(read?.()).toBe(true);
    // With no callback the transport has nothing to ask, so these requests cannot be marked for
    // sending again; a repeated save or payment could take effect twice.
    expect(save).toBeUndefined();
    expect(payment).toBeUndefined();
    // the member left the screen that asked: its read is not wanted any more
    nav.back();
    // The callback is evaluated when asked, not fixed at sending time: the same function said true
    // above and says false once its screen is closed.
    expect(read?.()).toBe(false);
  });

  it.each([
    [
      'the login ends',
      (core: ReturnType<typeof createTestApp>['core']) => core.session.endLogin('logout', { openLogin: false }),
    ],
    [
      'another member logs in',
      (core: ReturnType<typeof createTestApp>['core']) =>
        void core.session.beginLogin(
          { data: { ...members.unauthenticated, level: 45 }, token: members.unauthenticated.token },
          { phone: members.unauthenticated.mobile },
        ),
    ],
  ])("drops a read waiting for the backend when %s: its answer was the last member's", async (_label, change) => {
    const { core, http, nav } = createTestApp({ userInfo: members.authenticated });
    const { memberGetBalanceInfo } = await import('@/api/wallet');
    const sent = vi.spyOn(http, 'request');
    await nav.switchTab('/pages/my/my');
    await core.$http.call(memberGetBalanceInfo, { id: 1 });
    const [req] = sent.mock.calls.map(([r]) => r);
    // The request was built with this member's token, so sending it again later would still ask in
    // their name.
    expect(req?.headers.token).toBe(members.authenticated.token);
    expect(req?.resend?.()).toBe(true);
    // Nothing is awaited after the change, so the callback must turn false as soon as the login
    // has ended or changed hands.
    change(core);
    expect(req?.resend?.()).toBe(false);
  });

  it('takes the loading overlay down while a read waits for the backend, and hands over the later answer', async () => {
    const { core, http } = createTestApp();
    const { memberGetBalanceInfo } = await import('@/api/wallet');
    // Starts as a no-op so that it can be called at any time; the mock below replaces it with the
    // resolver of the pending request.
    let answer: (value: { statusCode: number; data: string }) => void = () => undefined;
    vi.spyOn(http, 'request').mockImplementation((req) => {
      // the transport's first attempt got no answer and asks whether to wait
      expect(req.resend?.()).toBe(true);
      return new Promise((resolve) => (answer = resolve));
    });
    const reply = core.$http.call(memberGetBalanceInfo, { id: 1 }, { load: true });
    // One microtask turn lets the client react to the question about resending, while the request
    // itself stays unanswered.
    await Promise.resolve();
    expect(core.$store.state.loadingShow).toBe(false);
    answer({ statusCode: 200, data: JSON.stringify({ code: 200, data: { price: '1.00' } }) });
    // The original promise stays pending throughout and delivers the late answer, so the caller
    // needs no retry of its own.
    expect(await reply).toMatchObject({ outcome: 'reply', reply: { code: 200 } });
  });
});
