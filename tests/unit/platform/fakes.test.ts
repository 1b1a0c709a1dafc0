import { tabPaths } from '@/registry';
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeNavigation, createFakePlatform, httpReply } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';

const post = (url: string, body: unknown): HttpRequest => ({
  method: 'POST',
  url,
  headers: { token: 't' },
  body,
  timeout: 60000,
});

describe('FakeHttp', () => {
  it('answers scripted routes, logs requests as sent and 404s the rest', async () => {
    // A route can be a function of the request, a plain value or an httpReply. The first is
    // delivered as JSON text, while httpReply passes its status and text through unchanged.
    const http = new FakeHttp()
      .on('POST', '/sys/appLogin', ({ body }) => ({ code: 0, token: 'tok', echo: body }))
      .on('GET', '/sys/config/getKey', httpReply(200, 'not json'));
    const body = { mobile: '138', cid: null as number | null };

    // Not awaited on purpose: body.cid changes while the reply is still outstanding, so both the
    // echo and the log must come from a copy taken at the time of sending, with cid still null.
    const login = http.request(post('http://host:8080/sys/appLogin', body));
    body.cid = 5; // a caller changing its object afterwards does not rewrite the log
    const config = await http.request({ method: 'GET', url: '/sys/config/getKey?key=app', headers: {}, timeout: 1 });
    const missing = await http.request(post('/sys/nothing', {}));

    expect(JSON.parse((await login).data as string)).toEqual({
      code: 0,
      token: 'tok',
      echo: { mobile: '138', cid: null },
    });
    expect(config).toEqual({ statusCode: 200, data: 'not json' });
    expect(missing.statusCode).toBe(404);
    expect(http.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['POST', '/sys/appLogin', {}],
      ['GET', '/sys/config/getKey', { key: 'app' }],
      ['POST', '/sys/nothing', {}],
    ]);
    expect(http.requests[0]).toMatchObject({ body: { mobile: '138', cid: null }, headers: { token: 't' } });
    expect(http.unmatched.map((r) => r.path)).toEqual(['/sys/nothing']);
  });

  it('replies in a later turn, and fail() makes a path a transport failure', async () => {
    // The path has a working route as well, so this shows that fail() wins over it until recover()
    // is called.
    const http = new FakeHttp().on('*', '/sys/a', { code: 200 }).fail('/sys/a');
    let delivered = false;
    void http.request(post('/sys/a', {})).then(() => (delivered = true));
    // Checked in the same turn as the request, so code that relies on an immediate reply would be
    // caught.
    expect(delivered).toBe(false);
    await http.flush();
    expect(delivered).toBe(true);
    expect(await http.request(post('/sys/a', {}))).toEqual({
      statusCode: undefined,
      data: undefined,
      errMsg: 'request:fail',
    });
    http.recover('/sys/a');
    expect((await http.request(post('/sys/a', {}))).statusCode).toBe(200);
  });

  it('flush also waits for requests sent from reply callbacks', async () => {
    const http = new FakeHttp().on('*', '/sys/a', { code: 200 }).on('*', '/sys/b', { code: 200 });
    const seen: string[] = [];
    void http.request(post('/sys/a', {})).then(() => {
      seen.push('a');
      void http.request(post('/sys/b', {})).then(() => seen.push('b'));
    });
    // The request for /sys/b does not exist yet when flush() starts; it is sent from the callback
    // of /sys/a, and flush() has to pick it up.
    await http.flush();
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('FakeNavigation', () => {
  it('resolves absolute and relative addresses against the top page', async () => {
    const nav = new FakeNavigation({ tabs: [...tabPaths] });
    await nav.push('/pages/search/carlist?ishot=1');
    // Relative to pages/search/carlist, '../carlist/carinfo' becomes pages/carlist/carinfo. The
    // replace below resolves 'detail' against that page, giving pages/carlist/detail, and takes
    // its place with an empty query.
    await nav.push('../carlist/carinfo?id=3&name=%E8%BD%A6');
    await nav.replace('detail');
    expect(nav.stack.map((p) => [p.path, p.query])).toEqual([
      ['pages/home/home', {}],
      ['pages/search/carlist', { ishot: '1' }],
      ['pages/carlist/detail', {}],
    ]);
    // The call log keeps addresses as the caller wrote them, neither resolved nor decoded.
    expect(nav.urls('push')).toEqual(['/pages/search/carlist?ishot=1', '../carlist/carinfo?id=3&name=%E8%BD%A6']);
  });

  it('refuses to push a tab page but logs the call; switchTab closes pushed pages', async () => {
    const nav = new FakeNavigation({ tabs: [...tabPaths] });
    await nav.push('/pages/user/login');
    await expect(nav.push('/pages/my/my')).rejects.toThrow();
    await nav.switchTab('/pages/my/my');
    // Both the login page and the home page below it are gone; the tab page is the whole stack.
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/my/my']);
    await expect(nav.switchTab('/pages/user/login')).rejects.toThrow();
    // Refused calls are logged as well, so the four entries include the rejected push and the
    // rejected switchTab.
    expect(nav.calls.map((c) => c.kind)).toEqual(['push', 'push', 'switchTab', 'switchTab']);
  });

  it('back never pops the bottom page', async () => {
    const nav = new FakeNavigation({ tabs: [...tabPaths] });
    await nav.push('/pages/a/a');
    // Asks for five steps with one pushed page above the bottom, so the count is cut down to what
    // can be popped.
    nav.back(5);
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/home/home']);
  });
});

describe('createFakePlatform', () => {
  it('lets a test replace one service', () => {
    const nav = new FakeNavigation({ tabs: [...tabPaths], start: '/pages/my/my' });
    const platform = createFakePlatform({ nav });
    expect(platform.nav).toBe(nav);
    expect(platform.webView.canShow('javascript:x')).toBe(false);
  });
});
