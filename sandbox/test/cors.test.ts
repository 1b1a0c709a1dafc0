/*
 * Checks how the sandbox server answers browsers from other origins, which cache headers it sends
 * and how the list of app origins is read from settings. The first two groups share one harness
 * that lists three origins with a max age of 600 seconds, and judge it by the status and headers
 * of raw requests. The later groups leave that harness alone: one starts a server with default
 * settings, one calls loadSettings directly, and the last runs the real entry point as a child
 * process.
 */
import { spawnSync } from 'node:child_process';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, repoRoot } from '../src/settings.js';
import { startHarness, type Harness } from './harness.js';

const APP = 'https://app.zorvant.example';
const SHELL = 'http://127.0.0.1:5173';
// what an iOS phone shell sends as its Origin
const IOS_SHELL = 'capacitor://localhost';
const STRANGER = 'https://evil.example';

/**
 * Assigned only when beforeAll runs, after the it.each tables have been built, so those tables may
 * hold plain request data but must not touch h.
 */
let h: Harness;
beforeAll(() => {
  h = startHarness({ appOrigins: [APP, SHELL, IOS_SHELL], corsMaxAgeSeconds: 600 });
});
afterAll(() => h.close());

/**
 * The access-control-request-method header is what makes an OPTIONS request a preflight. It asks
 * for POST whatever the url, pictures included.
 */
const preflight = (url: string, origin: string, headers = 'content-type,token,version_code') =>
  h.raw({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  });

/**
 * Compares whole list items, so "Accept-Encoding, Origin" counts but a longer name containing
 * Origin does not. String() joins an array of values with commas, which lets both header forms
 * pass through the same split.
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
  it.each([APP, SHELL, IOS_SHELL])(
    'answers the preflight of %s with what the app sends, kept for the max age',
    async (origin) => {
      const res = await preflight('/sys/member/getAppInfo', origin);
      expect(res.statusCode).toBe(204);
      // The caller's own origin has to come back, not a wildcard, which is why each listed origin
      // gets its own run.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/);
      // Header names are case-insensitive and the spacing after commas is free, so both are
      // levelled before comparing; arrayContaining then accepts extra names in any order.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['token', 'version_code', 'content-type']));
      expect(res.headers['access-control-max-age']).toBe('600');
      // The answer differs by origin, so a cache that ignored Origin could hand one origin's reply
      // to another.
      expect(varies(res.headers.vary)).toBe(true);
    },
  );

  it.each(['/sys/appLogin', '/sandbox/gateway/pay', '/files/logo/logo.png'])(
    'refuses the preflight of an origin not listed for %s',
    async (url) => {
      const res = await preflight(url, STRANGER);
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // A refusal must vary as well, or a cached one could be replayed to a listed origin.
      expect(varies(res.headers.vary)).toBe(true);
      expect(h.lines.some((l) => l.startsWith('[cors] refused preflight from https://evil.example'))).toBe(true);
    },
  );

  it.each(REPLIES)('names the listed origin on %s, and only that one', async (_what, options) => {
    // The inner spread keeps a case's own headers. Without it the malformed JSON case would lose
    // its content-type and test a different failure.
    const listed = await h.raw({ ...options, headers: { ...options.headers, origin: SHELL } });
    expect(listed.headers['access-control-allow-origin']).toBe(SHELL);
    expect(varies(listed.headers.vary)).toBe(true);
    const stranger = await h.raw({ ...options, headers: { ...options.headers, origin: STRANGER } });
    // The request is still answered; it is the missing header that makes a browser withhold the
    // reply from the calling page.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    expect(varies(stranger.headers.vary)).toBe(true);
    // the answer itself is the same for both
    expect(stranger.statusCode).toBe(listed.statusCode);
  });

  it.each(['capacitor://localhost/', 'CAPACITOR://LOCALHOST', 'capacitor://localhost.evil.example', 'null'])(
    'compares a shell origin as the header spells it: %j is refused',
    async (origin) => {
      const res = await preflight('/sys/appLogin', origin);
      expect(res.statusCode).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it("gives the app's own documents no cross-origin answer", async () => {
    // APP is a listed origin, so the missing header comes from the path asked for and not from the
    // caller.
    const res = await h.raw({ method: 'GET', url: '/', headers: { origin: APP } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('what browsers and proxies keep', () => {
  // The third item is the expected Cache-Control. With no-store nothing may be kept, while
  // no-cache allows a stored copy that is revalidated before each use.
  it.each<[string, InjectOptions, string | undefined]>([
    ['an API answer', { method: 'POST', url: '/sys/appLogin', payload: { mobile: '13800000001' } }, 'no-store'],
    ['an API read', { method: 'GET', url: '/sys/member/getAppInfo?id=1' }, 'no-store'],
    ['an unknown API path', { method: 'POST', url: '/sys/nothing/here' }, 'no-store'],
    ['the connectivity probe', { method: 'HEAD', url: '/sys/' }, 'no-store'],
    // pictures keep their own rules
    ['a picture', { method: 'GET', url: '/files/logo/logo.png' }, 'no-cache'],
  ])('marks %s %s', async (_what, options, cache) => {
    const res = await h.raw({ ...options, headers: { ...options.headers, origin: APP } });
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('without listed app origins', () => {
  it('answers no origin at all, as before', async () => {
    const plain = startHarness();
    // The shared afterAll closes only h, so this server needs its own finally to be closed when an
    // expectation fails.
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
    // Three entries give two: the space after the comma is trimmed and the repeated origin is
    // dropped, keeping first-seen order.
    expect(
      loadSettings({ APP_ORIGINS: 'https://a.example, http://127.0.0.1:5173,https://a.example' }).appOrigins,
    ).toEqual(['https://a.example', 'http://127.0.0.1:5173']);
    expect(loadSettings({}).appOrigins).toEqual([]);
  });

  it("takes phone shells' origins as they send them", () => {
    expect(
      loadSettings({ APP_ORIGINS: 'capacitor://localhost, IONIC://localhost,https://localhost' }).appOrigins,
    ).toEqual(['capacitor://localhost', 'ionic://localhost', 'https://localhost']);
  });

  it.each(['*', 'https://a.example/app', 'a.example', 'ftp://a.example', 'capacitor://localhost/www', 'ionic://'])(
    'refuses %j at start with one line naming the setting and the value',
    (value) => {
      // The replace puts a backslash before *, / and . so the value matches literally: "a.example"
      // becomes "a\.example". Only the start is anchored, leaving the end of the message free.
      expect(() => loadSettings({ APP_ORIGINS: value })).toThrow(
        new RegExp(`^\\[settings\\] APP_ORIGINS "${value.replace(/[*/.]/g, '\\$&')}" is neither an http\\(s\\) origin`),
      );
    },
  );
});

describe('starting with a bad APP_ORIGINS', () => {
  it('stops with one line that names the setting and the value, no stack', () => {
    // Exit status and stderr can only be seen from outside, hence a real process. The overrides
    // follow the process.env spread so that they win over inherited values, and cwd makes the
    // relative script path resolve.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        SANDBOX_DB: ':memory:',
        PORT: '0',
        APP_ORIGINS: 'https://m.example, capacitor://localhost/www',
      },
      encoding: 'utf8',
      timeout: 20000,
    });
    // If the child hangs, it is killed after 20 seconds and status is null, which fails here
    // before the test's own 30-second limit.
    expect(run.status).toBe(1);
    // Comparing the whole array of lines means a stack trace would fail as extra entries. The
    // valid first origin in the list shows that only the bad entry is named.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^\[settings\] APP_ORIGINS "capacitor:\/\/localhost\/www" /),
    ]);
  }, 30000);
});
