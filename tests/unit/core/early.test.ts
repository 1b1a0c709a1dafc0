/*
 * Tests the requests that are started before the app asks for them, and how their answers reach
 * it. startHomeLead either sends the home tab's first calls or takes their answers from a block
 * written into the page, and starts loading the lead picture. takeEarly hands each answer out
 * once, to a request with the same address, body and token, and createHttp falls back to the
 * network when there is none. Waiting answers outlive a single test, so they are drained after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_BODY, homeListBody } from '@/config/homeLead';
import { answeredFromPage, NOTICE_CODE, startHomeLead, takeEarly } from '@/early';
import { FIRST_ANSWERS_ID, FIRST_CALLS, firstAnswersElement, readFirstAnswers } from '@/api/firstAnswers';
import { createHttp } from '@/platform/http';
import { settings } from '@/config/settings';

/**
 * The version code is turned into a string because header values are strings. The lookups below
 * pass these same headers, with the token added.
 */
const APP_HEADERS = { 'Content-Type': 'application/json;charset=UTF-8', version_code: String(settings.versionCode) };
const url = (path: string) => `${settings.backend}${path}`;
const BANNERS = JSON.stringify({ code: 200, data: [{ url: '/files/banner/banner-1.jpg' }] });

/**
 * Answers every address with the same text. A new Response is built per call, since a response
 * body can be read only once and five requests share this mock.
 */
function answering(text = BANNERS) {
  const fetchMock = vi.fn(async (_address: string, _init: RequestInit) => new Response(text, { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Reads the href attribute as written. The link's href property would return it resolved against
 * the page address and break the comparison with relative paths.
 */
const preloads = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

// Storage, the page's elements and the hash all steer startHomeLead, so each is put back to empty
// before the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  location.hash = '';
  // what a test left unasked
  for (const [path, body] of [
    ['/sys/attachment/getData', BANNER_BODY],
    ['/sys/attachment/getData', { cid: null }],
    ['/sys/kolvexattachment/getData', { type: 1 }],
    ['/sys/option/getData', {}],
    ['/sys/commodity/getTopList', homeListBody(1)],
  ] as const) {
    // Taking an answer removes it. Both tokens are tried, because an answer belongs to the token
    // it was asked with, and one left here could be handed to a request in a later test.
    for (const token of ['guesttoken', 'member-token'])
      takeEarly('POST', url(path), JSON.stringify(body), { ...APP_HEADERS, token });
  }
});

describe('the early script', () => {
  // Without a stored userInfo the token is the fixed guesttoken. With one, the token comes from
  // that record.
  it.each([
    ['a guest', undefined, 'guesttoken'],
    ['a member', { memberid: 7, token: 'member-token' }, 'member-token'],
  ])('asks the five first calls of the home tab as the app would for %s', async (_label, userInfo, token) => {
    if (userInfo) localStorage.setItem('userInfo', JSON.stringify(userInfo));
    const fetchMock = answering();
    await startHomeLead();
    // Pairs each address with its body and keeps the order of sending. The attachment address
    // occurs twice and is told apart by cid alone.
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
    await expect(takeEarly('POST', url('/sys/attachment/getData'), '{"cid":2}', headers)).resolves.toEqual({
      status: 200,
      text: BANNERS,
    });
    expect(takeEarly('POST', url('/sys/attachment/getData'), '{"cid":2}', headers)).toBeUndefined();
  });

  it('starts the notice picture and its sanitiser on a device that has not shown a notice, the first banner otherwise', async () => {
    // The build's file list travels in a meta element as paths separated by a space. The script
    // becomes a modulepreload and the stylesheet a preload.
    const meta = () => {
      const m = document.createElement('meta');
      m.name = NOTICE_CODE;
      m.content = '/assets/RichText-x.js /assets/RichText-x.css';
      document.head.appendChild(m);
    };
    answering();
    // The meta element has to be in the head before startHomeLead runs, as it is looked up there.
    meta();
    await startHomeLead();
    expect(preloads()).toEqual([
      `preload ${settings.noticeBackgroundUrl}`,
      'modulepreload /assets/RichText-x.js',
      'preload /assets/RichText-x.css',
    ]);

    // Clears the links of the first run, and the meta element with them. The stored popNum then
    // marks the device as one that has shown a notice, so the banner is loaded instead.
    document.head.innerHTML = '';
    localStorage.setItem('popNum', JSON.stringify('2026-12-01 00:00:00'));
    await startHomeLead();
    // the address the client hands the screen, so the shown picture finds it loaded
    expect(preloads()).toEqual([`preload ${url('/files/banner/banner-1.jpg')}`]);
  });

  it('starts no picture for a page opened on top of the home tab, nor for a refused answer', async () => {
    localStorage.setItem('popNum', JSON.stringify('2026-12-01 00:00:00'));
    answering();
    // The hash names another page, so the home tab would be covered and its banner is not worth
    // loading ahead.
    location.hash = '#/pages/user/login';
    await startHomeLead();
    expect(preloads()).toEqual([]);
    location.hash = '';
    // The reply has HTTP status 200 and does contain a picture, so it is the code 500 in the body
    // that must hold the preload back.
    answering(JSON.stringify({ code: 500, msg: 'busy', data: [{ url: '/files/banner/banner-1.jpg' }] }));
    await startHomeLead();
    expect(preloads()).toEqual([]);
  });
});

describe('the transport with early answers', () => {
  // The body is an object here, yet the lookup must receive '{"cid":2}'. It therefore has to be
  // serialised before the early answers are searched, or the text would not match the one sent
  // early.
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
    expect(early).toHaveBeenCalledWith('POST', '/sys/attachment/getData', '{"cid":2}', APP_HEADERS);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // A promise of undefined means that an early request was made but brought no answer. The
  // transport must then send the request itself, exactly once.
  it('asks again when the early request got no answer', async () => {
    const fetchImpl = vi.fn(async () => new Response('{"code":200}', { status: 200 }));
    const http = createHttp(fetchImpl, () => Promise.resolve(undefined));
    expect(await http.request(request)).toEqual({ statusCode: 200, data: '{"code":200}' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe('the first answers written into the page', () => {
  const PAGE_BANNERS = JSON.stringify({ code: 200, data: [{ url: '/files/banner/page.jpg' }] });
  // Every first call gets an answer, and the banner text names page.jpg where the network mock
  // names banner-1.jpg. The picture name thus tells which source was used.
  const answers = FIRST_CALLS.map((call) => ({
    ...call,
    text: call.body === '{"cid":2}' ? PAGE_BANNERS : JSON.stringify({ code: 200, data: [] }),
  }));
  // answers is typed loosely and then cast, so that the cases below can also write blocks the app
  // itself would reject.
  const written = (block: { at: number; answers: unknown }) => {
    document.body.innerHTML = firstAnswersElement(block as Parameters<typeof firstAnswersElement>[0]);
  };
  // The setting is in seconds while Date.now() counts milliseconds.
  const maxAge = settings.firstAnswersMaxAgeSeconds * 1000;
  const guest = { ...APP_HEADERS, token: 'guesttoken' };
  // Each call takes the guest's banner answer, so a second call in the same test is expected to
  // find nothing.
  const banners = () => takeEarly('POST', url('/sys/attachment/getData'), '{"cid":2}', guest);

  it('hands a fresh block to the first requests and starts its lead picture; the same requests asked again go out', async () => {
    localStorage.setItem('popNum', JSON.stringify('2026-12-01 00:00:00'));
    // Two seconds short of the age limit: still fresh, with room for the time the test itself
    // takes.
    written({ at: Date.now() - maxAge + 2000, answers });
    const fetchMock = answering();
    await startHomeLead();
    expect(answeredFromPage()).toBe(true);
    // the home tab asks them itself once it has painted
    expect(fetchMock).not.toHaveBeenCalled();
    expect(preloads()).toEqual([`preload ${url('/files/banner/page.jpg')}`]);
    await expect(banners()).resolves.toEqual({ status: 200, text: PAGE_BANNERS });
    expect(banners()).toBeUndefined();
    // and through the transport, a second ask reaches the network
    const http = createHttp(fetchMock, takeEarly);
    // The stored answer was taken above, so this goes through to fetch and returns the network's
    // banners, not the page's.
    const again = await http.request({
      method: 'POST',
      url: url('/sys/attachment/getData'),
      headers: guest,
      body: '{"cid":2}',
      timeout: 60000,
    });
    expect(again).toEqual({ statusCode: 200, data: BANNERS });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Age is limited in both directions: a block a second too old and one dated further ahead than
  // the limit are both refused. NaN has no form in JSON, so that block carries no usable time. A
  // block that answers none of the first calls counts as no block.
  it.each([
    ['stale (a kept copy of the page)', () => written({ at: Date.now() - maxAge - 1000, answers })],
    ['written ahead of this clock', () => written({ at: Date.now() + maxAge + 1000, answers })],
    ['absent', () => undefined],
    [
      'not JSON',
      () => (document.body.innerHTML = `<script type="application/json" id="${FIRST_ANSWERS_ID}">{at:</script>`),
    ],
    ['without a time', () => written({ at: Number.NaN, answers })],
    [
      'with answers of other calls only',
      () => written({ at: Date.now(), answers: [{ path: '/sys/member/getMyParent', body: '{}', text: '{}' }] }),
    ],
  ])('passes over a block that is %s and asks as without one', async (_label, write) => {
    write();
    answering();
    await startHomeLead();
    expect(answeredFromPage()).toBe(false);
    // The answer must be the one from fetch. The page's own banners here would mean that the
    // refused block had been used after all.
    await expect(banners()).resolves.toEqual({ status: 200, text: BANNERS });
    expect(banners()).toBeUndefined();
  });

  it("gives a member nothing from it: the block is a guest's", async () => {
    localStorage.setItem('userInfo', JSON.stringify({ memberid: 7, token: 'member-token' }));
    written({ at: Date.now(), answers });
    answering();
    await startHomeLead();
    expect(answeredFromPage()).toBe(false);
    // Asked with the member's token, the banner answer must be the one fetched for that member,
    // even though the block in the page is fresh.
    await expect(
      takeEarly('POST', url('/sys/attachment/getData'), '{"cid":2}', { ...APP_HEADERS, token: 'member-token' }),
    ).resolves.toEqual({ status: 200, text: BANNERS });
  });

  // The text holds a closing script tag, a line separator and an ampersand. Just one literal
  // closing tag may remain, the element's own, or the parser would end the block early and make a
  // second script. Script content is not entity-decoded, so writing & as an entity would alter the
  // text. Reading it back must give the identical string.
  it('keeps a rich text that closes its element inside the block', () => {
    const text = JSON.stringify({ code: 200, data: [{ comment: '</script><script>alert(1)</script>\u2028&' }] });
    const element = firstAnswersElement({ at: 5, answers: [{ ...FIRST_CALLS[0], text }] });
    expect(element.match(/<\/script>/g)).toHaveLength(1);
    document.body.innerHTML = element;
    expect(document.body.querySelectorAll('script')).toHaveLength(1);
    const read = readFirstAnswers(document.getElementById(FIRST_ANSWERS_ID)?.textContent, 5, 1);
    expect(read?.[0].text).toBe(text);
  });
});
