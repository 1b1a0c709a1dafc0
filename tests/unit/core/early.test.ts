/*
 * Covers the script that sends the home tab's first requests ahead of the app, and the transport
 * that later collects the answers. startHomeLead asks through the global fetch and may add preload
 * links to the document head. takeEarly hands an answer over once, to a request with the same
 * method, address, body and headers, and createHttp consults such a source before using its own
 * fetch. Answers nobody took outlive a test, so the cleanup has to drain them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_BODY, homeListBody } from '@/config/homeLead';
import { NOTICE_CODE, startHomeLead, takeEarly } from '@/early';
import { createHttp } from '@/platform/http';
import { settings } from '@/config/settings';

/**
 * These have to equal the headers of the early requests, since an answer is matched by them too;
 * the token is added per test.
 */
const APP_HEADERS = { 'Content-Type': 'application/json;charset=UTF-8', version_code: String(settings.versionCode) };
const url = (path: string) => `${settings.backend}${path}`;
/**
 * Kept as text because both takeEarly and the transport hand on the unparsed body.
 */
const BANNERS = JSON.stringify({ code: 200, data: [{ url: '/files/banner/banner-1.jpg' }] });

function answering(text = BANNERS) {
  // Builds a new Response for every call: a body can be read only once, and one start sends five
  // requests.
  const fetchMock = vi.fn(async (_address: string, _init: RequestInit) => new Response(text, { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Reads the attribute rather than the href property, which would resolve a relative address
 * against the page.
 */
const preloads = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.innerHTML = '';
  location.hash = '';
  // what a test left unasked
  for (const [path, body] of [
    ['/sys/attachment/getData', BANNER_BODY],
    ['/sys/attachment/getData', { cid: null }],
    ['/sys/kolvexattachment/getData', { type: 1 }],
    ['/sys/option/getData', {}],
    ['/sys/commodity/getTopList', homeListBody(1)],
  ] as const) {
    // Tests run both as a guest and as a member, so both tokens are tried. A combination with no
    // waiting answer just returns undefined.
    for (const token of ['guesttoken', 'member-token'])
      takeEarly('POST', url(path), JSON.stringify(body), { ...APP_HEADERS, token });
  }
});

describe('the early script', () => {
  it.each([
    ['a guest', undefined, 'guesttoken'],
    ['a member', { memberid: 7, token: 'member-token' }, 'member-token'],
  ])('asks the five first calls of the home tab as the app would for %s', async (_label, userInfo, token) => {
    if (userInfo) localStorage.setItem('userInfo', JSON.stringify(userInfo));
    const fetchMock = answering();
    await startHomeLead();
    // Joining address and body lets one comparison fix the count, the order and the exact JSON,
    // including that cid null is sent and not dropped.
    const sent = fetchMock.mock.calls.map(([address, init]) => `${address} ${String(init.body)}`);
    expect(sent).toEqual([
      `${url('/sys/kolvexattachment/getData')} {"type":1}`,
      `${url('/sys/attachment/getData')} {"cid":2}`,
      `${url('/sys/attachment/getData')} {"cid":null}`,
      `${url('/sys/option/getData')} {}`,
      `${url('/sys/commodity/getTopList')} {"pagenum":1,"pagesize":10,"status":1}`,
    ]);
    const headers = { ...APP_HEADERS, token };
    // another member's request is not answered with it; the same one is, once
    expect(
      takeEarly('POST', url('/sys/attachment/getData'), '{"cid":2}', { ...headers, token: 'other' }),
    ).toBeUndefined();
    // The attempt with the other token must not use up the answer, as it is still here for the
    // right one. Once taken it is gone, and the same request then gets undefined.
    await expect(takeEarly('POST', url('/sys/attachment/getData'), '{"cid":2}', headers)).resolves.toEqual({
      status: 200,
      text: BANNERS,
    });
    expect(takeEarly('POST', url('/sys/attachment/getData'), '{"cid":2}', headers)).toBeUndefined();
  });

  it('starts the notice picture and its sanitiser on a device that has not shown a notice, the first banner otherwise', async () => {
    const meta = () => {
      const m = document.createElement('meta');
      // The meta lists the files separated by a space. The script becomes a modulepreload link and
      // the stylesheet a plain preload link.
      m.name = NOTICE_CODE;
      m.content = '/assets/RichText-x.js /assets/RichText-x.css';
      document.head.appendChild(m);
    };
    answering();
    meta();
    await startHomeLead();
    expect(preloads()).toEqual([
      `preload ${settings.noticeBackgroundUrl}`,
      'modulepreload /assets/RichText-x.js',
      'preload /assets/RichText-x.css',
    ]);

    // Emptying the head removes the meta as well as the links of the first run, so the second run
    // starts clean.
    document.head.innerHTML = '';
    // A stored popNum marks the device as having shown a notice, which switches the preload from
    // the notice picture to the first banner.
    localStorage.setItem('popNum', JSON.stringify('2026-12-01 00:00:00'));
    await startHomeLead();
    // the address the client hands the screen, so the shown picture finds it loaded
    expect(preloads()).toEqual([`preload ${url('/files/banner/banner-1.jpg')}`]);
  });

  it('starts no picture for a page opened on top of the home tab, nor for a refused answer', async () => {
    // Set so that the banner would be the candidate; without it the notice picture would be in
    // play instead.
    localStorage.setItem('popNum', JSON.stringify('2026-12-01 00:00:00'));
    answering();
    location.hash = '#/pages/user/login';
    await startHomeLead();
    expect(preloads()).toEqual([]);
    location.hash = '';
    // The refused reply still carries a usable banner address, so only its code 500 can keep the
    // picture from being loaded.
    answering(JSON.stringify({ code: 500, msg: 'busy', data: [{ url: '/files/banner/banner-1.jpg' }] }));
    await startHomeLead();
    expect(preloads()).toEqual([]);
  });
});

describe('the transport with early answers', () => {
  const request = {
    method: 'POST' as const,
    url: '/sys/attachment/getData',
    headers: { ...APP_HEADERS },
    body: { cid: 2 },
    timeout: 60000,
  };

  it('hands back an early answer to the same request without asking again', async () => {
    const fetchImpl = vi.fn();
    const early = vi.fn(() => Promise.resolve({ status: 200, text: BANNERS }));
    expect(await createHttp(fetchImpl, early).request(request)).toEqual({ statusCode: 200, data: BANNERS });
    // The body is already serialised when the early source is asked, because the match is made on
    // the JSON text.
    expect(early).toHaveBeenCalledWith('POST', '/sys/attachment/getData', '{"cid":2}', APP_HEADERS);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('asks again when the early request got no answer', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"code":200}', { status: 200 }));
    // A promise that resolves to undefined means an early request was sent but failed. The
    // transport must then fetch by itself, exactly once, rather than report an error.
    const http = createHttp(fetchImpl, () => Promise.resolve(undefined));
    expect(await http.request(request)).toEqual({ statusCode: 200, data: '{"code":200}' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
