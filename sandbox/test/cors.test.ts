/*
 * Checks which origins are given cross-origin headers, both on preflights and on the replies
 * themselves. The shared harness lists APP and SHELL but not STRANGER, and requests go through
 * h.raw because status and headers matter here, not just the envelope. Vary is expected for listed
 * and unlisted origins alike, since a cache could otherwise hand one origin's reply to another.
 * The last group calls loadSettings directly and needs no server.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { startHarness, type Harness } from './harness.js';

const APP = 'https://app.zorvant.example';
const SHELL = 'http://127.0.0.1:5173';
const STRANGER = 'https://evil.example';

let h: Harness;
beforeAll(() => {
  h = startHarness({ appOrigins: [APP, SHELL], corsMaxAgeSeconds: 600 });
});
afterAll(() => h.close());

/**
 * Builds the OPTIONS request a browser sends ahead of a POST that carries custom headers such as
 * token. The real method and headers are only announced in it, so no payload is needed.
 */
const preflight = (url: string, origin: string, headers = 'content-type,token,version_code') =>
  h.raw({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  });

/**
 * Vary can be a list, so "Accept-Encoding, Origin" is split and trimmed before the search. A
 * missing header becomes an empty text and gives false.
 */
const varies = (value: unknown) =>
  String(value ?? '')
    .split(',')
    .map((v) => v.trim())
    .includes('Origin');

// a refusal, an error, an unknown path, a wrong method, the probe, the payment stand-in, pictures
const REPLIES: Array<[string, InjectOptions]> = [
  [
    'a refused login',
    { method: 'POST', url: '/sys/appLogin', payload: { mobile: '13800000001', password: 'wrong', type: 1 } },
  ],
  [
    'a body that is not JSON',
    { method: 'POST', url: '/sys/appLogin', payload: '{', headers: { 'content-type': 'application/json' } },
  ],
  ['an unknown path', { method: 'POST', url: '/sys/nothing/here' }],
  ['a wrong method', { method: 'GET', url: '/sys/appLogin' }],
  ['the connectivity probe', { method: 'HEAD', url: '/sys/' }],
  ['the payment stand-in', { method: 'POST', url: '/sandbox/gateway/quote', payload: {} }],
  ['a picture', { method: 'GET', url: '/files/logo/logo.png' }],
  ['a missing picture', { method: 'GET', url: '/files/none/missing.png' }],
];

describe('cross-origin access for listed app origins', () => {
  it.each([APP, SHELL])('answers the preflight of %s with what the app sends, kept for the max age', async (origin) => {
    const res = await preflight('/sys/member/getAppInfo', origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/);
    // Header names ignore case, so the list is lower-cased before comparing. Further allowed
    // headers do not fail the check.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['token', 'version_code', 'content-type']));
    expect(res.headers['access-control-max-age']).toBe('600');
    expect(varies(res.headers.vary)).toBe(true);
  });

  it.each(['/sys/appLogin', '/sandbox/gateway/pay', '/files/logo/logo.png'])(
    'refuses the preflight of an origin not listed for %s',
    async (url) => {
      const res = await preflight(url, STRANGER);
      // Being refused takes both the 403 and the missing allow header. The three paths stand for
      // the API, the payment routes and the pictures.
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(varies(res.headers.vary)).toBe(true);
      expect(h.lines.some((l) => l.startsWith('[cors] refused preflight from https://evil.example'))).toBe(true);
    },
  );

  it.each(REPLIES)('names the listed origin on %s, and only that one', async (_what, options) => {
    // The entry's own headers are spread first and the origin added after them. Without the
    // spread, the malformed JSON case would lose its content type and test something else.
    const listed = await h.raw({ ...options, headers: { ...options.headers, origin: SHELL } });
    expect(listed.headers['access-control-allow-origin']).toBe(SHELL);
    expect(varies(listed.headers.vary)).toBe(true);
    // An unlisted origin is not turned away here as it is at the preflight. The request is
    // answered as usual, and the browser withholds the reply from the page because the allow
    // header is absent.
    const stranger = await h.raw({ ...options, headers: { ...options.headers, origin: STRANGER } });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    expect(varies(stranger.headers.vary)).toBe(true);
    // the answer itself is the same for both
    expect(stranger.statusCode).toBe(listed.statusCode);
  });

  it("gives the app's own documents no cross-origin answer", async () => {
    // Even a listed origin gets no header for the root path; access is granted for the API,
    // payment and picture paths tested above.
    const res = await h.raw({ method: 'GET', url: '/', headers: { origin: APP } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('without listed app origins', () => {
  it('answers no origin at all, as before', async () => {
    // The origins are handed over when a harness starts, so the default without any needs its own
    // instance, closed in the finally block even if an expectation throws.
    const plain = startHarness();
    try {
      const pre = await plain.raw({
        method: 'OPTIONS',
        url: '/sys/appLogin',
        headers: { origin: APP, 'access-control-request-method': 'POST' },
      });
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      const call = await plain.raw({ method: 'POST', url: '/sys/nothing', headers: { origin: APP } });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});

describe('the APP_ORIGINS setting', () => {
  it('reads a comma-separated list of origins', () => {
    // Three entries become two: the space after the comma is trimmed, the repeated origin is
    // dropped, and the first-seen order is kept.
    expect(
      loadSettings({ APP_ORIGINS: 'https://a.example, http://127.0.0.1:5173,https://a.example' }).appOrigins,
    ).toEqual(['https://a.example', 'http://127.0.0.1:5173']);
    expect(loadSettings({}).appOrigins).toEqual([]);
  });

  // An entry has to be an http or https scheme with a host and an optional port. The four values
  // break this by wildcard, by path, by lacking a scheme and by a foreign scheme, and the error
  // must name the setting.
  it.each(['*', 'https://a.example/app', 'a.example', 'ftp://a.example'])('refuses %j at start', (value) => {
    expect(() => loadSettings({ APP_ORIGINS: value })).toThrow('APP_ORIGINS');
  });
});
